import type { Sql } from './db.js'
import { surchargeOf } from './practices.js'

export const videoPath = (itemNo: string) => `/videos/${itemNo.trim()}.webm`

/** Level of the right to change prices of dishes that allow it; 2 or more grants it. */
export const PRICE_RIGHT = 'POSBillAddItemUpPrice'
export const SEED_RIGHTS: [string, string, number][] = [
  ['waiter', PRICE_RIGHT, 2],
  ['manager', PRICE_RIGHT, 1],
]

/**
 * Composed pages, by item number without the store's prefix ("201" is A201 in 1001, B201 in 2002).
 * The first item of a page names its category; every template is used, 201 stands on two pages,
 * and every category has a page, so each dish can be found on one.
 */
const PAGES: { name: string; template: string; items: string[] }[] = [
  { name: '凉菜招牌', template: '单图', items: ['106'] },
  { name: '凉菜', template: '四图', items: ['101', '102', '103', '104'] },
  { name: '凉菜小点', template: '三图', items: ['105', '107', '108'] },
  { name: '镇店之宝', template: '单图', items: ['214'] },
  { name: '川味双拼', template: '二图', items: ['201', '202'] },
  { name: '家常小炒', template: '四图', items: ['203', '204', '205', '206'] },
  { name: '本帮菜', template: '三图', items: ['207', '208', '209'] },
  { name: '热菜一览', template: '多图', items: ['210', '211', '212', '213', '215', '216', '217'] },
  { name: '厨师推荐', template: '四图', items: ['218', '219', '220', '201'] },
  { name: '汤羹', template: '二图', items: ['306', '301'] },
  { name: '汤羹一览', template: '多图', items: ['303', '302', '304', '305'] },
  { name: '主食', template: '四图', items: ['401', '403', '404', '406'] },
  { name: '主食一览', template: '多图', items: ['405', '402', '407'] },
  { name: '点心', template: '四图', items: ['501', '502', '503', '504'] },
  { name: '点心小食', template: '三图', items: ['505', '506', '507'] },
  { name: '酒水', template: '多图', items: ['606', '601', '602', '603', '604', '605', '607', '608'] },
  { name: '套餐推荐', template: '单图', items: ['703'] },
  { name: '套餐', template: '四图', items: ['701', '702', '704'] },
]

/** Outlets with composed pages; the others answer none and their menus show the item grid. */
export const OUTLETS_WITH_PAGES: [string, string][] = [['1001', '01'], ['2002', '01']]

/** Practices per category, by item prefix-less number for dish-specific ones: [name, surcharge or null]. */
const CATEGORY_PRACTICES: Record<string, [string, number | null][]> = {
  '01': [['少辣', null], ['不要香菜', null], ['多醋', null]],
  '02': [['少辣', null], ['微辣', null], ['特辣', null], ['加麻', 2], ['加蒜蓉', 5], ['不要香菜', null]],
  '03': [['少盐', null], ['加胡椒', null], ['加料', 8]],
  '04': [['加蛋', 3], ['少油', null], ['打包', 1]],
  '06': [['常温', null], ['冰镇', null]],
}
const ITEM_PRACTICES: Record<string, [string, number | null][]> = {
  '214': [['片皮', null], ['两吃', 20], ['三吃', 38]],
}
/** dishes offered without practices although their category has some */
const WITHOUT_PRACTICES = new Set(['215', '220', '402', '605'])

export interface StoreRef {
  id: string
  prefix: string
}

export function seedMenuExtras(sql: Sql, stores: StoreRef[]): void {
  for (const [userid, fn, level] of SEED_RIGHTS) sql.run('INSERT INTO user_rights VALUES (?, ?, ?)', userid, fn, level)

  for (const store of stores) {
    const items = sql.all<{ item_no: string; type_code: string }>('SELECT item_no, type_code FROM menu_items WHERE shopsid = ?', store.id)
    for (const { item_no, type_code } of items) {
      const bare = item_no.slice(store.prefix.length)
      if (WITHOUT_PRACTICES.has(bare)) continue
      const list = ITEM_PRACTICES[bare] ?? CATEGORY_PRACTICES[type_code] ?? []
      list.forEach(([name, price], i) =>
        sql.run('INSERT INTO item_practices VALUES (?, ?, ?, ?, ?, ?)', store.id, item_no, i, `Z${String(i + 1).padStart(2, '0')}`, name, price))
    }

    for (const [shopsid, pc] of OUTLETS_WITH_PAGES) {
      if (shopsid !== store.id) continue
      PAGES.forEach((p, pi) => {
        const first = `${store.prefix}${p.items[0]}`
        const typecode = sql.get<{ type_code: string }>('SELECT type_code FROM menu_items WHERE shopsid = ? AND item_no = ?', shopsid, first)!.type_code
        sql.run('INSERT INTO menu_pages VALUES (?, ?, ?, ?, ?, ?)', shopsid, pc, pi + 1, p.name, typecode, p.template)
        p.items.forEach((no, i) => sql.run('INSERT INTO menu_page_items VALUES (?, ?, ?, ?, ?)', shopsid, pc, pi + 1, i, `${store.prefix}${no}`))
      })
    }
  }
}

interface LineSeed {
  item: string
  unit?: string
  count: number
  status: number
  print?: number
  modification?: string
  /** given free: type "0002", price 0 */
  free?: boolean
}

/**
 * Lines of two open bills: A01 (大厅, codes as numbers) adds up to its balance of 268.00;
 * V08 (包厢, codes as text, room prices) has a line on the bill that was never sent.
 */
const BILL_LINES: { shopsid: string; pc: string; table: string; lines: LineSeed[] }[] = [
  {
    shopsid: '1001', pc: '01', table: 'A01',
    lines: [
      { item: 'A201', count: 1, status: 1, modification: '微辣;加麻' },
      { item: 'A202', unit: '02', count: 1, status: 1 },
      { item: 'A601', count: 4, status: 1, modification: '冰镇' },
      { item: 'A501', count: 1, status: 1, print: 1 },
      { item: 'A203', count: 1, status: 1, print: 2 },
      { item: 'A105', count: 1, status: 1, free: true },
      { item: 'A402', count: 2, status: 1 },
      { item: 'A305', count: 1, status: 5 },
      { item: 'A401', count: 2, status: 0, modification: '加蛋' },
    ],
  },
  {
    shopsid: '1001', pc: '01', table: 'V08',
    lines: [
      { item: 'A703', count: 2, status: 1 },
      { item: 'A214', unit: '02', count: 2, status: 1, modification: '片皮' },
      { item: 'A607', count: 6, status: 1 },
      { item: 'A209', unit: '02', count: 4, status: 1, modification: '加蒜蓉' },
      { item: 'A306', count: 4, status: 1, print: 1 },
      { item: 'A605', count: 10, status: 0 },
    ],
  },
]

export function seedBillLines(sql: Sql, now: string): void {
  for (const b of BILL_LINES) {
    const bill = sql.get<{ account: string; pricetype: string }>(
      'SELECT account, pricetype FROM bills WHERE shopsid = ? AND profitcenter = ? AND facilityno = ? AND closed_at IS NULL',
      b.shopsid, b.pc, b.table,
    )!
    b.lines.forEach((l, i) => {
      const unit = l.unit ?? '01'
      const row = sql.get<{ item_name: string; type_code: string; item_type: string; remark: string; unit_name: string; price: number; code_price: number | null }>(
        `SELECT i.item_name, i.type_code, i.item_type, i.remark, u.unit_name, u.price, p.price AS code_price
           FROM menu_items i JOIN menu_units u ON u.shopsid = i.shopsid AND u.item_no = i.item_no
           LEFT JOIN menu_prices p ON p.shopsid = u.shopsid AND p.item_no = u.item_no AND p.unit = u.unit AND p.price_code = ?
          WHERE i.shopsid = ? AND i.item_no = ? AND u.unit = ?`,
        bill.pricetype, b.shopsid, l.item, unit,
      )!
      const modification = l.modification ?? ''
      sql.run(
        'INSERT INTO bill_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        bill.account, i + 1, l.item, row.item_name, unit, row.unit_name, l.free ? 0 : (row.code_price ?? row.price), l.count,
        l.status, l.print ?? 0, l.free ? '0002' : row.item_type.trim(), modification,
        surchargeOf(sql, b.shopsid, l.item, modification) * l.count, row.type_code, bill.pricetype, row.remark,
        row.item_type.trim() === '0001' ? '[]' : null, 'seed', now, null,
      )
    })
  }
}
