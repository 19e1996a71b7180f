// The rules that run on every tap or reply of a large outlet: the order badge, the order list's
// tables from a 200-line bill, repricing and the sell-count refresh over a 10,000-row menu.
import { bench, describe } from 'vitest'
import { storedRows } from './rows'
import type { MenuItem } from '../src/api/types'
import { clearChoices, draftOf, withDraft, type Drafts } from '../src/domain/drafts'
import { copyByItemAndUnit } from '../src/domain/menuCache'
import { badgeCount, countOf, gridRowsOfCategory, joinGridRows, pageSlice } from '../src/domain/menuJoin'
import { loadCount } from '../src/domain/orderList'
import { copyPrices } from '../src/domain/reprice'

const ROWS = 10_000
// rows as wide as the device keeps them: the rules copy and compare whole rows
const menu: MenuItem[] = storedRows(ROWS / 2, (i) => `S${String(i + 1).padStart(5, '0')}`)
const billLines = () =>
  Array.from({ length: 200 }, (_, i) => ({ ItemNo: menu[i * 37].ItemNo, ItemName: menu[i * 37].ItemName, Unit: '01', Price: 38, ItemCount: 1 + (i % 3), Status: i % 10 === 9 ? 0 : 1, PrintStatus: 0, ModificationPrice: i % 5 === 0 ? 2 : 0 }))
const prices = () => JSON.parse(JSON.stringify(menu.map(({ ItemNo, Unit, Price }) => ({ ItemNo, Unit, Price: Number(Price) + 1 }))))
const sellCounts = () => JSON.parse(JSON.stringify(menu.filter((r) => r.CanSaleSum === 'True').map(({ ItemNo, Unit }) => ({ ItemNo, Unit, CountSaleSum: 3 }))))
const grid = joinGridRows(menu.filter((r) => r.Unit === '01'), menu)
const category = { Description: '分类3', TypeCode: 'T3' }

describe(`hot rules, ${ROWS} rows`, () => {
  bench(`order badge (${ROWS} rows)`, () => {
    badgeCount(menu)
  })

  // the rows after a visit: a menu's load made every row countable, the next bill's opening took
  // the choices off; every later pass over them pays for how that left the rows
  const visited: MenuItem[] = storedRows(ROWS / 2, (i) => `S${String(i + 1).padStart(5, '0')}`)
  for (const row of visited) row.ItemCount = countOf(row.ItemCount)
  clearChoices(visited)
  bench(`order badge, rows after a visit (${ROWS} rows)`, () => {
    badgeCount(visited)
  })

  const bills = Array.from({ length: 20 }, billLines)
  let b = 0
  bench(`loadCount with a 200-line bill (${ROWS} rows)`, () => {
    loadCount(menu, bills[b++ % bills.length])
  })

  // what a tap costs to keep the bill's unsent dishes: its pending rows found, and every bill's draft written as the store does
  const otherBills: Drafts = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`B${i}`, { lines: draftOf(menu).slice(0, 10) }]))
  bench(`keeping the draft of a tap (${ROWS} rows)`, () => {
    JSON.parse(JSON.stringify(withDraft(otherBills, 'B99', { lines: draftOf(menu) })))
  })

  bench(`grid slicing, one category page (${ROWS} rows)`, () => {
    pageSlice(gridRowsOfCategory(grid, category), 3, 4)
  })

  const priceReplies = Array.from({ length: 5 }, prices)
  let p = 0
  bench(`repricing (${ROWS} rows)`, () => {
    copyPrices(menu, priceReplies[p++ % priceReplies.length])
  }, { time: 1000 })

  const countReplies = Array.from({ length: 5 }, sellCounts)
  let c = 0
  bench(`sell-count refresh (${ROWS} rows)`, () => {
    copyByItemAndUnit(menu, countReplies[c++ % countReplies.length], 'CountSaleSum')
  })
})
