// The landscape menu's load and page turns on a large outlet: a 10,000-row menu item list
// (5,000 dishes in two units) with 500 composed pages, and the same dishes as grid rows.
import { bench, describe } from 'vitest'
import { storedRows } from './rows'
import type { ElectronicMenuPage, MenuItem, RelaxInvtTypePCView } from '../src/api/types'
import { gridRowsOfCategory, joinGridRows, joinPageItems, pageSlice, pagesOfCategory, turnPage } from '../src/domain/menuJoin'

const ROWS = 10_000
const PAGES = 500
const CATEGORIES = 40
const TEMPLATES = ['单图', '二图', '三图', '四图', '多图']
const PER_TEMPLATE = [1, 2, 3, 4, 8]

// rows as wide as the device keeps them; item numbers carry the POS's padding, so every lookup trims
const menu: MenuItem[] = storedRows(ROWS / 2, (i) => `D${String(i).padStart(5, '0')}  `)
const categories: RelaxInvtTypePCView[] = Array.from({ length: CATEGORIES }, (_, c) => ({ Description: `分类${c}`, TypeCode: `T${c}` }))

// pages as the reply brings them: JSON, every page item repeating its page's category and template
const pagesReply = (): ElectronicMenuPage[] => {
  const pages: ElectronicMenuPage[] = []
  let dish = 0
  for (let p = 0; p < PAGES; p++) {
    const t = p % TEMPLATES.length
    const TypeCode = `T${p % CATEGORIES}`
    pages.push({ DetaiItem: Array.from({ length: PER_TEMPLATE[t] }, () => ({ sitemno: `D${String(dish++ % 5000).padStart(5, '0')}`, stemplate: TEMPLATES[t], TypeCode })) })
  }
  return JSON.parse(JSON.stringify(pages))
}
const gridReply = () => JSON.parse(JSON.stringify(menu.filter((r) => r.Unit === '01').map(({ ItemNo, ItemName, Price, Unit, UnitName, TypeCode }) => ({ ItemNo, ItemName, Price, Unit, UnitName, TypeCode, ItemCount: '' }))))

const joined = joinPageItems(pagesReply(), menu)
let category = 0
let pageNum = 1

describe(`landscape menu, ${ROWS} rows and ${PAGES} pages`, () => {
  const replies = Array.from({ length: 30 }, pagesReply)
  let n = 0
  bench(`load, ${PAGES} composed pages (${ROWS} rows)`, () => {
    const pages = joinPageItems(replies[n++ % replies.length], menu)
    pageSlice(pagesOfCategory(pages, categories[0]), 1, 1)
  }, { time: 1000 })

  const grids = Array.from({ length: 30 }, gridReply)
  let g = 0
  bench(`load, item grid (${ROWS} rows)`, () => {
    const rows = joinGridRows(grids[g++ % grids.length], menu)
    pageSlice(gridRowsOfCategory(rows, categories[0]), 1, 4)
  }, { time: 1000 })

  bench(`page turn, ${PAGES} composed pages`, () => {
    const pages = pagesOfCategory(joined, categories[category])
    const step = turnPage('next', { pageNum, pageCount: pages.length, utabsCurrent: category, categoryCount: CATEGORIES })
    if (step.to === 'page') pageNum = step.pageNum
    else {
      category = step.to === 'category' ? step.index : 0
      pageNum = 1
    }
    pageSlice(pagesOfCategory(joined, categories[category]), pageNum, 1)
  }, { time: 1000 })
})
