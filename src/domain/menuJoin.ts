import type { ElectronicMenuPage, GridRow, MenuItem, PageItem, RelaxInvtTypePCView } from '../api/types'
import { isTrue, trimmed } from './codes'
import { addCounts } from './money'

/** The screen-made first category of the item grid. */
export const NEW_DISHES = '新品推荐'

export const PAGE_TEMPLATES = ['单图', '二图', '三图', '四图', '多图'] as const
export type PageTemplate = (typeof PAGE_TEMPLATES)[number]

/** Entries per page of the item grid. */
export const GRID_PAGE_SIZE = 4

/** A horizontal movement of this many px or less is a tap, not a swipe. */
export const SWIPE_THRESHOLD = 20

export const NO_PREVIOUS = '没有上一页'
export const NO_MORE = '没有更多菜品'
export const AT_BOTTOM = '已经到底了'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A count or limit as a decimal number: empty, absent and anything unreadable give 0. */
export function countOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string' || v.trim() === '') return 0
  const n = Number(v.trim())
  return Number.isFinite(n) ? n : 0
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** The menu item list's rows by trimmed item number, in list order. */
export function indexByItemNo(menu: readonly MenuItem[]): Map<string, MenuItem[]> {
  const index = new Map<string, MenuItem[]>()
  for (const row of menu) {
    if (!isRecord(row)) continue
    const key = trimmed(row.ItemNo)
    const same = index.get(key)
    if (same) same.push(row)
    else index.set(key, [row])
  }
  return index
}

const indexes = new WeakMap<readonly MenuItem[], { length: number; first: unknown; last: unknown; index: Map<string, MenuItem[]> }>()

/**
 * `indexByItemNo` of a list, kept while the list holds the same rows: screens change the rows'
 * counts and prices in place, never their item numbers, and replace the list as a whole. A menu
 * load would otherwise index 10,000 rows each time a menu screen is shown.
 */
export function menuIndex(menu: readonly MenuItem[]): Map<string, MenuItem[]> {
  const known = indexes.get(menu)
  const [first, last] = [menu[0], menu[menu.length - 1]]
  if (known && known.length === menu.length && known.first === first && known.last === last) return known.index
  const index = indexByItemNo(menu)
  indexes.set(menu, { length: menu.length, first, last, index })
  return index
}

// the fields that place a page item on its page: the join must not take them from the menu row
const PAGE_FIELDS = ['sitemno', 'stemplate', 'TypeCode'] as const

/**
 * One page item joined with its rows (see `joinPageItems`), which `pageJoin` made countable when the
 * reply came: a page joined later must not undo what a tap wrote to them since.
 */
function joinItem(item: PageItem, index: Map<string, MenuItem[]>): void {
  const rows = index.get(trimmed(item.sitemno)) ?? []
  const own = PAGE_FIELDS.map((f) => item[f])
  let total = 0
  for (const row of rows) {
    total = addCounts(total, countOf(row.ItemCount))
    Object.assign(item, row)
  }
  PAGE_FIELDS.forEach((f, i) => {
    if (own[i] !== undefined) item[f] = own[i]
  })
  item.unitList = rows.slice()
  item.ItemCount = total
  item.checked = false
}

/** The pages of a reply, each a page of its own with its item list; entries that are not pages are left out. */
function pagesOf(pages: unknown): ElectronicMenuPage[] {
  if (!Array.isArray(pages)) return []
  const out: ElectronicMenuPage[] = []
  for (const page of pages) {
    if (!isRecord(page)) continue
    const items = (Array.isArray(page.DetaiItem) ? page.DetaiItem : []).filter(isRecord) as PageItem[]
    out.push({ ...page, DetaiItem: items })
  }
  return out
}

/**
 * Joins every page item with its rows of the menu item list, in place: each matching row
 * gets a numeric `ItemCount` and `checked` false and goes into `unitList` (the row itself,
 * not a copy); the page item takes the fields of its last row and the sum of their counts.
 * Entries that are not pages, and page lists that are not lists, are left out.
 */
export function joinPageItems(pages: unknown, menu: readonly MenuItem[], index = indexByItemNo(menu)): ElectronicMenuPage[] {
  return pageJoin(pages, menu, index).all()
}

/**
 * The pages of a reply joined as `joinPageItems` joins them, page by page when asked: a menu
 * shows one page at first, and joining all 500 of a large menu at once takes longer than a frame.
 */
export interface PageJoin {
  /** every page, in reply order; a page's items are joined once it has been through `join` */
  readonly pages: ElectronicMenuPage[]
  /** joins the pages given that are not joined yet */
  join(pages: readonly (ElectronicMenuPage | undefined)[]): void
  /** joins further pages in order while `more()` says so; true once every page is joined */
  joinWhile(more: () => boolean): boolean
  /** joins what is left and gives every page */
  all(): ElectronicMenuPage[]
}

export function pageJoin(reply: unknown, menu: readonly MenuItem[], index = indexByItemNo(menu)): PageJoin {
  const pages = pagesOf(reply)
  const joined = new WeakSet<ElectronicMenuPage>()
  // The rows are made countable and unmarked at once, as a whole join would: a page joined
  // later, or never (the screen left first), leaves no row as the saved list had it.
  for (const page of pages)
    for (const item of page.DetaiItem)
      for (const row of index.get(trimmed(item.sitemno)) ?? []) {
        row.ItemCount = countOf(row.ItemCount)
        row.checked = false
      }
  let next = 0
  const joinOne = (page: ElectronicMenuPage) => {
    if (joined.has(page)) return
    joined.add(page)
    for (const item of page.DetaiItem) joinItem(item, index)
  }
  const joinWhile = (more: () => boolean): boolean => {
    for (; next < pages.length; next++) {
      if (joined.has(pages[next])) continue
      if (!more()) return false
      joinOne(pages[next])
    }
    return true
  }
  return {
    pages,
    join: (some) => some.forEach((p) => p && joinOne(p)),
    joinWhile,
    all: () => {
      joinWhile(() => true)
      return pages
    },
  }
}

/**
 * Joins the item grid rows with the menu item list, in place: `unitList` holds the item's
 * own rows, pictures and `DisplayType` come from the last of them, and the count is the
 * server row's own count plus theirs.
 */
export function joinGridRows(rows: unknown, menu: readonly MenuItem[], index = indexByItemNo(menu)): GridRow[] {
  if (!Array.isArray(rows)) return []
  const out: GridRow[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const grid = row as GridRow
    const units = index.get(trimmed(grid.ItemNo)) ?? []
    let total = countOf(grid.ItemCount)
    for (const unit of units) total = addCounts(total, countOf(unit.ItemCount))
    const last = units[units.length - 1]
    if (last) {
      grid.Images = last.Images
      grid.imgUrl = last.imgUrl
      grid.DisplayType = isEmpty(last.DisplayType) ? last.OrderIndex : last.DisplayType
    }
    grid.unitList = units.slice()
    grid.checked = false
    grid.ItemCount = total
    out.push(grid)
  }
  return out
}

/** Pages of `pageSize` entries: ⌈entries / pageSize⌉, 0 for none. */
export const pageCountOf = (entries: number, pageSize: number): number => (pageSize > 0 ? Math.ceil(entries / pageSize) : 0)

/** The entries of page `pageNum` (from 1). */
export function pageSlice<T>(entries: readonly T[], pageNum: number, pageSize: number): T[] {
  const from = (pageNum - 1) * pageSize
  return from < 0 ? [] : entries.slice(from, from + pageSize)
}

/** The first page item classifies the page; a page without items has neither category nor template. */
export const pageCategory = (page: ElectronicMenuPage | undefined): string | undefined => {
  const first = page?.DetaiItem?.[0]
  return first ? trimmed(first.TypeCode) : undefined
}

export function pageTemplate(page: ElectronicMenuPage | undefined): PageTemplate | undefined {
  const t = trimmed(page?.DetaiItem?.[0]?.stemplate)
  return (PAGE_TEMPLATES as readonly string[]).includes(t) ? (t as PageTemplate) : undefined
}

/** The pages of a category; with no category known yet, all pages. */
export function pagesOfCategory(pages: readonly ElectronicMenuPage[], category: RelaxInvtTypePCView | undefined): ElectronicMenuPage[] {
  if (!category) return pages.slice()
  const code = trimmed(category.TypeCode)
  return pages.filter((p) => pageCategory(p) === code)
}

/**
 * `pagesOfCategory` for every category at once, by trimmed category code, in page order: a
 * category change then picks its pages without reading every page of the menu.
 */
export function pagesByCategory(pages: readonly ElectronicMenuPage[]): Map<string, ElectronicMenuPage[]> {
  const by = new Map<string, ElectronicMenuPage[]>()
  for (const page of pages) {
    const code = pageCategory(page)
    if (code === undefined) continue
    const same = by.get(code)
    if (same) same.push(page)
    else by.set(code, [page])
  }
  return by
}

export const isNewDishes = (category: RelaxInvtTypePCView | undefined): boolean =>
  !!category && category.TypeCode === undefined && category.Description === NEW_DISHES

/**
 * The `TypeCode` a request for a category's rows sends: undefined (the parameter left out) for
 * a category without a code, "新品推荐" among them, since an empty code would ask for every item.
 */
export function categoryTypeCode(category: RelaxInvtTypePCView | undefined): string | undefined {
  const code = trimmed(category?.TypeCode)
  return code === '' ? undefined : code
}

/** The grid rows of a category, in server order: for "新品推荐" the rows marked new. */
export function gridRowsOfCategory(rows: readonly GridRow[], category: RelaxInvtTypePCView | undefined): GridRow[] {
  if (!category) return []
  if (isNewDishes(category)) return rows.filter((r) => isTrue(r.IsSaleOne))
  const code = trimmed(category.TypeCode)
  return rows.filter((r) => trimmed(r.TypeCode) === code)
}

/**
 * The categories of a reply, in bar order, each with `disable` false; the item grid puts
 * "新品推荐" first when the menu item list marks any item new. Undefined when the reply
 * carries no list (the screen keeps what it had).
 */
export function menuCategories(list: unknown, grid: boolean, menu: readonly MenuItem[]): RelaxInvtTypePCView[] | undefined {
  if (!Array.isArray(list)) return undefined
  const out = list.filter(isRecord).map((c) => Object.assign(c as RelaxInvtTypePCView, { disable: false }))
  if (grid && menu.some((r) => isTrue(r.IsSaleOne))) out.unshift({ Description: NEW_DISHES, IsSaleOne: 'True', disable: false })
  return out
}

export interface PagingState {
  pageNum: number
  pageCount: number
  utabsCurrent: number
  categoryCount: number
}

export type PageTurn =
  | { to: 'page'; pageNum: number }
  | { to: 'category'; index: number }
  | { to: 'none'; message: string }

/** Previous or next page; at a category's edge the neighbouring category, shown from its page 1. */
export function turnPage(direction: 'previous' | 'next', s: PagingState): PageTurn {
  if (direction === 'previous') {
    if (s.pageNum > 1) return { to: 'page', pageNum: s.pageNum - 1 }
    if (s.utabsCurrent <= 0) return { to: 'none', message: NO_PREVIOUS }
    return { to: 'category', index: s.utabsCurrent - 1 }
  }
  if (s.pageNum < s.pageCount) return { to: 'page', pageNum: s.pageNum + 1 }
  if (s.utabsCurrent + 1 >= s.categoryCount) return { to: 'none', message: NO_MORE }
  return { to: 'category', index: s.utabsCurrent + 1 }
}

/** A finger moved from `startX` to `endX`: right turns back, left turns on, 20 px or less is a tap. */
export function swipeDirection(startX: number, endX: number): 'previous' | 'next' | undefined {
  const dx = endX - startX
  if (Math.abs(dx) <= SWIPE_THRESHOLD) return undefined
  return dx > 0 ? 'previous' : 'next'
}

/** The order badge: the counts of the ordered rows; undefined (no badge) when nothing is ordered. */
export function badgeCount(menu: readonly MenuItem[]): number | undefined {
  let total = 0
  for (const row of menu) {
    if (isEmpty(row.ItemCount) || countOf(row.ItemCount) === 0) continue
    total = addCounts(total, countOf(row.ItemCount))
  }
  return total === 0 ? undefined : total
}

/** Sold out: a sell limit is kept, it is set, and nothing is left. An empty limit is never sold out. */
export const isSoldOut = (item: Partial<MenuItem>): boolean =>
  isTrue(item.CanSaleSum) && !isEmpty(item.CountSaleSum) && countOf(item.CountSaleSum) <= 0

/** The badge of "选规格": the item's count, at most 99, none at 0. */
export function unitChoiceBadge(count: unknown): number | undefined {
  const n = countOf(count)
  return n > 0 ? Math.min(n, 99) : undefined
}

/** Pictures of a tile, from the saved-file store only: which local path to show ('' for the placeholder). */
export function tilePicture(item: Partial<MenuItem>, grid: boolean): string {
  if (!grid && !isEmpty(item.pdaimages)) return trimmed(item.imgFourUrl)
  return !isEmpty(item.Images) ? trimmed(item.imgUrl) : ''
}

/** The saved pictures a composed page shows: every item's, but on "多图" only the first item has one. */
export function pagePictures(page: ElectronicMenuPage | undefined): string[] {
  const items = page?.DetaiItem ?? []
  return (pageTemplate(page) === '多图' ? items.slice(0, 1) : items).map((item) => tilePicture(item, false)).filter((p) => p !== '')
}

/** A tile's picture opens the dish detail unless `DisplayType` is 1. */
export const opensDetail = (item: Partial<MenuItem>): boolean => trimmed(item.DisplayType) !== '1'
