/**
 * Set-meal compositions and the practice requirements, fixed data of the demo POS. Dishes are named
 * by item number without the store's prefix ("201" is A201 in 1001, B201 in 2002); names, unit names
 * and prices come from the store's menu when asked.
 */

export interface ComponentSeed {
  item: string
  unit?: string
  count: number
}

/** One dish of a set meal; with a group, the dish can be exchanged for one of the group's others. */
export interface PlaceSeed extends ComponentSeed {
  group?: { code: string; id: string; others: ComponentSeed[] }
}

const g = (code: string, id: string, ...others: ComponentSeed[]) => ({ code, id, others })

export const SET_MEALS: Record<string, PlaceSeed[]> = {
  // 商务套餐A: 四菜一汤
  '701': [
    { item: '104', count: 1, group: g('LC', '1', { item: '103', count: 1 }, { item: '105', count: 1 }) },
    { item: '201', count: 1, group: g('RC', '2', { item: '203', count: 1 }, { item: '204', count: 1 }, { item: '205', count: 1 }) },
    { item: '211', count: 1 },
    { item: '218', count: 1, group: g('SC', '3', { item: '210', count: 1 }) },
    { item: '304', count: 1 },
    { item: '401', count: 1, group: g('ZS', '4', { item: '402', count: 2 }, { item: '404', count: 1 }) },
  ],
  // 商务套餐B: 五菜一汤
  '702': [
    { item: '101', count: 1, group: g('LC', '5', { item: '102', count: 1 }, { item: '107', count: 1 }) },
    { item: '206', count: 1, group: g('RC', '6', { item: '207', count: 1 }, { item: '213', count: 2 }) },
    { item: '203', count: 1 },
    { item: '216', count: 1, group: g('LA', '7', { item: '212', count: 1 }) },
    { item: '211', count: 1 },
    { item: '301', count: 1, group: g('TG', '8', { item: '303', unit: '01', count: 1 }, { item: '305', count: 1 }) },
    { item: '402', count: 3 },
  ],
  // 家庭欢聚套餐
  '703': [
    { item: '106', count: 1 },
    { item: '214', count: 1 },
    { item: '202', unit: '02', count: 1, group: g('YU', '9', { item: '208', count: 1 }) },
    { item: '206', count: 1, group: g('RC', '10', { item: '207', count: 1 }, { item: '213', count: 4 }) },
    { item: '216', count: 1 },
    { item: '303', count: 1 },
    { item: '501', count: 2, group: g('DX', '11', { item: '503', count: 2 }, { item: '505', count: 2 }) },
    { item: '402', count: 5 },
  ],
  // 情侣套餐: 含甜品两份
  '704': [
    { item: '101', count: 1, group: g('LC', '12', { item: '102', count: 1 }) },
    { item: '209', count: 1 },
    { item: '212', count: 1, group: g('RC', '13', { item: '205', count: 1 }, { item: '204', count: 1 }) },
    { item: '301', count: 1 },
    { item: '504', count: 2, group: g('TP', '14', { item: '507', count: 2 }) },
    { item: '603', count: 1, group: g('YL', '15', { item: '602', count: 2 }, { item: '604', count: 2 }) },
  ],
}

/** The whole-table and per-line practice requirements: [description, surcharge or 0]. */
export const REQUIREMENTS: [string, number][] = [
  ['少辣', 0], ['微辣', 0], ['中辣', 0], ['特辣', 0], ['不要辣', 0], ['少盐', 0], ['少油', 0], ['少糖', 0],
  ['不要葱', 0], ['不要香菜', 0], ['不要蒜', 0], ['不要姜', 0], ['免味精', 0], ['多醋', 0], ['走冰', 0], ['常温', 0],
  ['先上凉菜', 0], ['汤最后上', 0], ['打包', 1], ['分装', 2], ['加饭', 3], ['加蛋', 3], ['加料', 8], ['加大份', 10],
]
