/*
 * Replaces one outlet's menu, tables and bills with a large generated set. Everything is computed
 * from running indexes and remainders, so the same business date gives the same dishes, pages and
 * tables on each run. The menu is written first and the tables after it, because the long bill
 * copies names and prices from the new menu rows. Names, codes and counts come from the constants
 * at the top, whose lengths have to fit `SCALE`.
 */
import type { Sql } from './db.js'
import { accountDate, recordMarker, round2 } from './util.js'

/**
 * A large outlet for measuring the app at scale: the waiter's outlet (1001/01) gets 5,000 dishes
 * in two units each (10,000 menu rows, one tile-sized picture per dish), 40 categories, 500
 * composed pages, 300 tables in 10 areas and one bill of 200 lines. Written over the ordinary
 * seed, so sign-ins, shifts and settings stay as they are.
 */
export const SCALE = { items: 5000, categories: 40, pages: 500, areas: 10, tablesPerArea: 30, billLines: 200 }

const SHOP = '1001'
const OUTLET = '01'

/** The table that holds the 200-line bill. */
export const SCALE_BIG_BILL_TABLE = '宴会厅01'

/**
 * Must hold as many names as SCALE.categories (40): dishes are dealt out by that number, but the
 * per-category lists are built from this array.
 */
const CATEGORY_NAMES = [
  '凉菜', '热菜', '汤羹', '主食', '点心', '酒水', '套餐', '海鲜', '烧腊', '小炒',
  '炖品', '煲仔', '铁板', '火锅', '烧烤', '素菜', '甜品', '粥品', '面食', '饮品',
  '茶饮', '果汁', '白酒', '红酒', '啤酒', '湘菜', '粤菜', '鲁菜', '淮扬菜', '东北菜',
  '西北菜', '云南菜', '日料', '西餐', '沙拉', '汉堡', '披萨', '牛排', '儿童餐', '时令菜',
]
const FLAVOURS = ['香辣', '蒜蓉', '清蒸', '红烧', '干锅', '椒盐', '酸菜', '麻辣', '孜然', '糖醋', '葱爆', '黑椒', '秘制', '酱香', '豉汁', '剁椒', '金汤', '藤椒', '宫保', '鱼香']
const MAINS = ['牛肉', '鸡丁', '鱼片', '虾仁', '排骨', '豆腐', '茄子', '土豆丝', '鸭血', '肥肠', '羊排', '鱿鱼', '花甲', '牛蛙', '鸡翅', '猪蹄', '里脊', '鳝段', '毛肚', '藕片', '西兰花', '菜心', '蘑菇', '年糕', '鲈鱼']
/**
 * Template name and the number of dishes on such a page. Five pages in a row hold 1 + 2 + 3 + 4 +
 * 8 = 18 dishes, so 500 pages hold 1,800.
 */
const TEMPLATES: [string, number][] = [['单图', 1], ['二图', 2], ['三图', 3], ['四图', 4], ['多图', 8]]
const AREA_NAMES = ['大厅', '宴会厅', '包厢', '露台', '二楼', '三楼', '花园', '雅座', '吧台', '贵宾厅']
const PRICE_CODES: [string, number][] = [['0001', 1], ['0002', 1.1], ['0003', 0.9]]

/**
 * Turns a 0-based index into a 1-based number: 0 gives S00001 and 4999 gives S05000.
 */
const itemNo = (n: number) => `S${String(n + 1).padStart(5, '0')}`
const categoryCode = (c: number) => `C${String(c + 1).padStart(2, '0')}`

/** The name of the large outlet's dish `n` (0-based): some 4,000 distinct names over 5,000 dishes. */
export function scaleItemName(n: number): string {
  // Index 41 gives category 1 and combination 1, hence 热菜 + 蒜蓉 + 牛肉. The main ingredient moves on
  // after 20 flavours, so index 800 (category 0, combination 20) is 凉菜香辣鸡丁.
  const c = n % SCALE.categories
  const combo = Math.floor(n / SCALE.categories)
  const base = `${FLAVOURS[combo % FLAVOURS.length]}${MAINS[Math.floor(combo / FLAVOURS.length) % MAINS.length]}`
  // Category names of three characters are left off, so their dishes share names across those
  // categories.
  return `${CATEGORY_NAMES[c].length <= 2 ? CATEGORY_NAMES[c] : ''}${base}`
}

/**
 * Both steps and the `scale` mark share one transaction. The order matters: `billLines` looks up
 * dishes that `replaceMenu` has just inserted.
 */
export function seedScale(sql: Sql, today: string): void {
  sql.tx(() => {
    replaceMenu(sql)
    replaceTables(sql, today)
    sql.setMeta('scale', '1')
  })
}

function replaceMenu(sql: Sql): void {
  // Pages belong to an outlet, while dishes and categories belong to the whole store, hence the
  // two kinds of delete. Rows that refer to dishes go before the dishes themselves.
  for (const t of ['menu_page_items', 'menu_pages'])
    sql.run(`DELETE FROM ${t} WHERE shopsid = ? AND profitcenter = ?`, SHOP, OUTLET)
  for (const t of ['item_practices', 'menu_prices', 'menu_units', 'menu_items', 'menu_types'])
    sql.run(`DELETE FROM ${t} WHERE shopsid = ?`, SHOP)

  CATEGORY_NAMES.forEach((name, c) => sql.run('INSERT INTO menu_types VALUES (?, ?, ?, ?)', SHOP, categoryCode(c), name, c))

  const byCategory: string[][] = CATEGORY_NAMES.map(() => [])
  // Dishes are dealt round the categories, 125 to each. The different remainders spread the
  // special cases: every 13th dish has the 'True' flag and every 5th a remark.
  for (let n = 0; n < SCALE.items; n++) {
    const c = n % SCALE.categories
    const no = itemNo(n)
    byCategory[c].push(no)
    const name = scaleItemName(n)
    sql.run(
      'INSERT INTO menu_items VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      SHOP, no, no, name, categoryCode(c), n % 97 === 0 ? '0001' : '0000', n % 13 === 0 ? 'True' : 'False',
      n % 3 === 0 ? '' : '2', n, n % 5 === 0 ? '微辣' : '', 1, 1, 0, 0, '', 0, 'False', 'False', recordMarker(SHOP, no, 1),
    )
    const price = 18 + (n % 120)
    // Prices run from 18 to 137. The first dish costs 18 and its large unit Math.round(28.8) = 29;
    // for the 18, the other two price codes give 20 and 16.
    const units: [string, string, number][] = [['01', '例', price], ['02', '大份', Math.round(price * 1.6)]]
    units.forEach(([code, unitName, p], ui) => {
      // Every 50th dish carries a limit in both units: 10 set and 5 still available.
      const limited = n % 50 === 0
      sql.run('INSERT INTO menu_units VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', SHOP, no, code, unitName, p, '0001', 0, limited ? 'True' : 'False', limited ? 5 : 0, limited ? 10 : 0, ui)
      for (const [priceCode, factor] of PRICE_CODES)
        sql.run('INSERT INTO menu_prices VALUES (?, ?, ?, ?, ?)', SHOP, no, code, priceCode, round2(Math.round(p * factor)))
    })
    if (n % 2 === 0) {
      ;[['少辣', null], ['微辣', null], ['加料', 5]].forEach(([pname, surcharge], i) =>
        sql.run('INSERT INTO item_practices VALUES (?, ?, ?, ?, ?, ?)', SHOP, no, i, `Z${String(i + 1).padStart(2, '0')}`, pname, surcharge))
    }
  }

  // pages go round the categories, each category taking its dishes in order
  const next = CATEGORY_NAMES.map(() => 0)
  for (let p = 0; p < SCALE.pages; p++) {
    // Spreads 500 pages evenly over 40 categories in runs: pages 1 to 13 belong to the first
    // category, 14 to 25 to the second.
    const c = Math.floor((p * SCALE.categories) / SCALE.pages)
    const [template, size] = TEMPLATES[p % TEMPLATES.length]
    const page = p + 1
    sql.run('INSERT INTO menu_pages VALUES (?, ?, ?, ?, ?, ?)', SHOP, OUTLET, page, `${CATEGORY_NAMES[c]}${page}`, categoryCode(c), template)
    for (let i = 0; i < size; i++) {
      const items = byCategory[c]
      // `next` remembers where each category stopped, so its following page carries on from there.
      // The remainder starts the list again if the dishes run out, which 125 per category do not
      // at these sizes.
      sql.run('INSERT INTO menu_page_items VALUES (?, ?, ?, ?, ?)', SHOP, OUTLET, page, i, items[next[c]++ % items.length])
    }
  }
}

function replaceTables(sql: Sql, today: string): void {
  // Bill lines are found through their account, so the accounts have to be read, and the lines
  // deleted, before the bills go.
  const accounts = sql.all<{ account: string }>('SELECT account FROM bills WHERE shopsid = ? AND profitcenter = ?', SHOP, OUTLET)
  for (const { account } of accounts) sql.run('DELETE FROM bill_lines WHERE account = ?', account)
  sql.run('DELETE FROM bills WHERE shopsid = ? AND profitcenter = ?', SHOP, OUTLET)
  sql.run('DELETE FROM reservations WHERE shopsid = ? AND profitcenter = ?', SHOP, OUTLET)
  sql.run('DELETE FROM facilities WHERE shopsid = ? AND profitcenter = ?', SHOP, OUTLET)
  sql.run('DELETE FROM areas WHERE shopsid = ? AND profitcenter = ?', SHOP, OUTLET)

  const now = new Date().toISOString()
  // The same counter key as in the ordinary seed, so for the same date the account numbers carry
  // on from that sequence.
  const billSeq = `bill:${accountDate(today)}`
  let ord = 0
  AREA_NAMES.forEach((areaName, a) => {
    const typecode = String(a + 1).padStart(2, '0')
    sql.run('INSERT INTO areas VALUES (?, ?, ?, ?, ?, ?)', SHOP, OUTLET, typecode, areaName, a === 2 ? 1 : 0, a)
    for (let t = 1; t <= SCALE.tablesPerArea; t++) {
      const no = `T${typecode}${String(t).padStart(2, '0')}`
      // Counts the tables across all areas from 0 to 299; the remainders below pick the
      // out-of-service, dirty and occupied ones.
      const k = ord++
      sql.run(
        'INSERT INTO facilities VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        SHOP, OUTLET, no, `${areaName}${String(t).padStart(2, '0')}`, typecode, t % 3 === 0 ? 10 : 4, '',
        k % 41 === 7 ? 1 : 0, k % 17 === 3 ? 1 : 0, '', '0001', 0, k,
      )
      // about a quarter of the tables have an open bill; the big bill's table is one of them
      if (k % 4 === 1 || (a === 1 && t === 1)) {
        const account = `P${accountDate(today)}${String(sql.next(billSeq)).padStart(4, '0')}`
        sql.run('INSERT INTO bills VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)', account, SHOP, OUTLET, no, 4, '0001', '0.00', 'Q', today, 'waiter', now)
        if (a === 1 && t === 1) billLines(sql, account, now)
      }
    }
  })
}

/**
 * Fills the bill with lines copied from the menu and then replaces the '0.00' balance it was
 * opened with.
 */
function billLines(sql: Sql, account: string, now: string): void {
  let total = 0
  for (let i = 0; i < SCALE.billLines; i++) {
    // 37 shares no factor with 5,000, so the 200 lines name 200 different dishes spread over the
    // menu.
    const n = (i * 37) % SCALE.items
    const no = itemNo(n)
    const unit = i % 4 === 0 ? '02' : '01'
    // The `!` relies on each generated dish having both units, 01 and 02.
    const row = sql.get<{ item_name: string; type_code: string; unit_name: string; price: number }>(
      'SELECT i.item_name, i.type_code, u.unit_name, u.price FROM menu_items i JOIN menu_units u ON u.shopsid = i.shopsid AND u.item_no = i.item_no WHERE i.shopsid = ? AND i.item_no = ? AND u.unit = ?',
      SHOP, no, unit,
    )!
    const count = 1 + (i % 3)
    // Every tenth line gets status 0 and stays out of the total, so 180 of the 200 lines are
    // charged.
    const status = i % 10 === 9 ? 0 : 1
    if (status === 1) total += row.price * count
    sql.run(
      'INSERT INTO bill_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      account, i + 1, no, row.item_name, unit, row.unit_name, row.price, count, status, i % 7 === 0 ? 1 : 0,
      '0000', i % 5 === 0 ? '少辣' : '', 0, row.type_code, '0001', '', null, 'seed', now, null,
    )
  }
  sql.run('UPDATE bills SET balance = ? WHERE account = ?', total.toFixed(2), account)
}
