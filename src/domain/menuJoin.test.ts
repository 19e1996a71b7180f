/*
 * Checks how composed pages and item grid rows are joined with the menu item list, and what the
 * screens then derive from them: page slices, categories, page turns, badges and pictures. The
 * join works in place and shares the list's own row objects, so a count written through one tile
 * shows on the others; several tests therefore compare identity, not just content. For the same
 * reason lists that are joined more than once are built by functions, giving each join untouched
 * rows. The later groups test plain calculations with tables that sit on the edges of each rule.
 */
import { describe, expect, it } from 'vitest'
import type { ElectronicMenuPage, GridRow, MenuItem, PageItem, RelaxInvtTypePCView } from '../api/types'
import {
  categoryTypeCode,
  NEW_DISHES,
  badgeCount,
  gridRowsOfCategory,
  isSoldOut,
  joinGridRows,
  joinPageItems,
  menuCategories,
  pageJoin,
  menuIndex,
  pageCountOf,
  pagePictures,
  pageSlice,
  pagesByCategory,
  pagesOfCategory,
  unitChoiceBadge,
  swipeDirection,
  tilePicture,
  turnPage,
} from './menuJoin'

const menuRow = (over: Partial<MenuItem> = {}): MenuItem => ({ ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '01', TypeCode: 'T1', ...over })
/**
 * A page item names its dish in `sitemno`, not `ItemNo`; that is the field the join looks up.
 */
const pageItem = (over: Partial<PageItem> = {}): PageItem => ({ sitemno: 'A01', stemplate: '四图', TypeCode: 'T1', ...over })
/**
 * A page has no category or template of its own; both are read from its first item, so the order
 * of the arguments matters.
 */
const page = (...items: PageItem[]): ElectronicMenuPage => ({ DetaiItem: items })
const category = (TypeCode: string): RelaxInvtTypePCView => ({ Description: `分类${TypeCode}`, TypeCode })

describe('joining page items with the menu item list', () => {
  it('takes the last unit row, sums the counts and keeps the list’s own rows', () => {
    const small = menuRow({ ItemNo: 'A01 ', Unit: '01', UnitName: '小份', Price: 28, ItemCount: '2', checked: true })
    const large = menuRow({ ItemNo: ' A01', Unit: '02', UnitName: '大份', Price: 48, ItemCount: 1.5 })
    const other = menuRow({ ItemNo: 'B02', ItemCount: 3 })
    // The unrelated row stands between the two units to show that rows are gathered by item
    // number, not by being neighbours.
    const menu = [small, other, large]
    const [joined] = joinPageItems([page(pageItem({ sitemno: ' A01 ' }))], menu)
    const item = joined.DetaiItem[0]
    // Rows are assigned onto the item in list order, so the last one, "02", decides name and
    // price, while the counts add up: 0 + 2 + 1.5 = 3.5.
    expect(item).toMatchObject({ Unit: '02', UnitName: '大份', Price: 48, ItemCount: 3.5, checked: false })
    expect(item.unitList).toHaveLength(2)
    // Identity matters here: a copy would let a count changed on the tile drift away from the
    // shared list.
    expect(item.unitList![0]).toBe(small)
    expect(item.unitList![1]).toBe(large)
    // the rows themselves now carry numbers and are unmarked
    expect(small).toMatchObject({ ItemCount: 2, checked: false })
  })

  it('keeps the page’s own category and template over those of the row', () => {
    // Assigning the row overwrites `TypeCode` and `stemplate`, so the join remembers the page's
    // values first and puts them back. Without that, a recommended dish would leave the "REC" page
    // for its ordinary category.
    const [joined] = joinPageItems([page(pageItem({ TypeCode: 'REC', stemplate: '单图' }))], [menuRow({ TypeCode: 'T1', stemplate: 'x' })])
    expect(joined.DetaiItem[0]).toMatchObject({ TypeCode: 'REC', stemplate: '单图', ItemNo: 'A01' })
  })

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['none', null],
    ['unreadable', 'abc'],
  ])('reads an %s count as 0', (_, count) => {
    const [joined] = joinPageItems([page(pageItem())], [menuRow({ ItemCount: count })])
    expect(joined.DetaiItem[0].ItemCount).toBe(0)
  })

  it('gives an item missing from the list no unit rows and no count', () => {
    const [joined] = joinPageItems([page(pageItem({ sitemno: 'Z99', ItemName: '服务器名' }))], [menuRow()])
    // With no matching row nothing is assigned, so the name the server sent with the page item
    // survives.
    expect(joined.DetaiItem[0]).toMatchObject({ unitList: [], ItemCount: 0, ItemName: '服务器名' })
  })

  it('shares one row between the tiles of an item on two pages', () => {
    const row = menuRow()
    const pages = joinPageItems([page(pageItem()), page(pageItem({ TypeCode: 'T2' }))], [row])
    // `unitList` is a new array for each tile, but the row inside is the same object, which is why
    // the 4 appears on the second page.
    pages[0].DetaiItem[0].unitList![0].ItemCount = 4
    expect(pages[1].DetaiItem[0].unitList![0].ItemCount).toBe(4)
  })

  it.each([undefined, null, 'x', {}])('reads a reply of %s as no pages', (value) => {
    expect(joinPageItems(value, [])).toEqual([])
  })
})

describe('joining pages as they are asked for', () => {
  // A function, because joining rewrites the rows' counts and marks; a shared constant would carry
  // one test's changes into the next.
  const rows = () => [menuRow({ ItemNo: 'A01', ItemCount: '2', checked: true }), menuRow({ ItemNo: 'B01', ItemName: '回锅肉', ItemCount: '', checked: true })]

  it('joins only the pages asked for, yet makes every row countable and unmarked at once', () => {
    const menu = rows()
    // The string is dropped before pages are numbered, so the page of B01 becomes `pages[1]`, not
    // `pages[2]`.
    const join = pageJoin([page(pageItem()), 'not a page', page(pageItem({ sitemno: 'B01' }))], menu)
    expect(join.pages).toHaveLength(2)
    // An undefined entry is skipped, so a caller may ask for a neighbouring page that does not
    // exist.
    join.join([join.pages[1], undefined])
    expect(join.pages[1].DetaiItem[0]).toMatchObject({ ItemName: '回锅肉', ItemCount: 0, unitList: [menu[1]] })
    expect(join.pages[0].DetaiItem[0].unitList).toBeUndefined()
    // A01's page is still unjoined, yet its row already holds the number 2. This happens when
    // `pageJoin` is called, not when a page is joined, so that a late join cannot reset a count
    // the user has changed meanwhile.
    expect(menu.map((r) => [r.ItemCount, r.checked])).toEqual([[2, false], [0, false]])
  })

  it('goes on in order while asked, skips pages joined already, and ends as the whole join', () => {
    const join = pageJoin([page(pageItem()), page(pageItem({ sitemno: 'B01' })), page(pageItem())], rows())
    join.join([join.pages[1]])
    // The budget allows one join. Page 0 uses it up, page 1 is passed over without asking because
    // it is joined already, and page 2 is refused, so the call reports false.
    let budget = 1
    expect(join.joinWhile(() => budget-- > 0)).toBe(false)
    expect(join.pages.map((p) => p.DetaiItem[0].unitList !== undefined)).toEqual([true, true, false])
    // Compared with a whole join of equal but separate data, so joining piecemeal and out of order
    // must leave no trace in the result.
    expect(join.all()).toEqual(joinPageItems([page(pageItem()), page(pageItem({ sitemno: 'B01' })), page(pageItem())], rows()))
    // Nothing is left to join, so the callback is not consulted and the answer is true although it
    // would refuse.
    expect(join.joinWhile(() => false)).toBe(true)
  })
})

describe('the kept index of the menu item list', () => {
  it('is reused while the list holds the same rows, and rebuilt once a row is added or replaced', () => {
    const list = [menuRow(), menuRow({ Unit: '02' }), menuRow({ ItemNo: 'B01' })]
    const first = menuIndex(list)
    expect(first.get('A01')).toHaveLength(2)
    // Changing a field in place leaves the list's length and its end rows as they were, so the
    // same index object must come back.
    list[0].ItemCount = 3
    expect(menuIndex(list)).toBe(first)
    list.push(menuRow({ ItemNo: 'C01' }))
    expect(menuIndex(list).get('C01')).toHaveLength(1)
    // The length stays 4, so the rebuild is triggered by the different last row; C01 must then be
    // gone from the keys.
    list[list.length - 1] = menuRow({ ItemNo: 'D01' })
    expect([...menuIndex(list).keys()]).toEqual(['A01', 'B01', 'D01'])
  })
})

describe('joining item grid rows', () => {
  it('adds the server’s own count to the unit rows’ counts and takes pictures from the last row', () => {
    const menu = [
      menuRow({ ItemNo: 'A01 ', Unit: '01', ItemCount: 2, Images: '/a.png', imgUrl: 'saved:a', DisplayType: 3 }),
      menuRow({ ItemNo: 'A01', Unit: '02', ItemCount: '1', Images: '/b.png', imgUrl: 'saved:b', DisplayType: '', OrderIndex: 9 }),
    ]
    const [row] = joinGridRows([{ ItemNo: ' A01', ItemName: '宫保鸡丁', ItemCount: '1' }], menu)
    // The count is the server's own 1 plus 2 and 1 from the units. The last unit's `DisplayType`
    // is empty, so its `OrderIndex` of 9 is used rather than the first unit's 3.
    expect(row).toMatchObject({ ItemCount: 4, Images: '/b.png', imgUrl: 'saved:b', DisplayType: 9, checked: false })
    expect(row.unitList![0]).toBe(menu[0])
  })

  it('keeps the server row’s own fields when the list lacks the item', () => {
    // Pictures are overwritten only when a unit row exists; otherwise the server's `Images` would
    // be lost to undefined.
    const [row] = joinGridRows([{ ItemNo: 'Z9', ItemName: '新菜', Images: '/z.png', ItemCount: '' }], [menuRow()])
    expect(row).toMatchObject({ ItemCount: 0, Images: '/z.png', unitList: [] })
    expect(row.imgUrl).toBeUndefined()
  })
})

describe('page slicing', () => {
  const nine = Array.from({ length: 9 }, (_, i) => i)
  it('cuts nine grid items into four, four and one', () => {
    expect(pageCountOf(9, 4)).toBe(3)
    // Page numbers start at 1, so page 3 begins at entry (3 - 1) × 4 = 8 and the slice simply ends
    // short.
    expect([1, 2, 3].map((n) => pageSlice(nine, n, 4))).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8]])
  })

  it('gives an empty category no pages and an empty first page', () => {
    expect(pageCountOf(0, 4)).toBe(0)
    expect(pageSlice([], 1, 4)).toEqual([])
  })

  it('picks the pages of a category by the first item, and all pages before categories are known', () => {
    // The first page mixes T1 and T2 but belongs to T1 alone. The page without items has no
    // category: it is found under none, yet counts among the three returned when no category is
    // given.
    const pages = [page(pageItem({ TypeCode: ' T1' }), pageItem({ TypeCode: 'T2' })), page(pageItem({ TypeCode: 'T2' })), page()]
    expect(pagesOfCategory(pages, category('T1 '))).toEqual([pages[0]])
    expect(pagesOfCategory(pages, category('T2'))).toEqual([pages[1]])
    expect(pagesOfCategory(pages, category('T9'))).toEqual([])
    expect(pagesOfCategory(pages, undefined)).toHaveLength(3)
    // sorted out once for every category, the pages are the same
    const by = pagesByCategory(pages)
    // The empty page gets no key, so looking up a category can never return it by accident.
    expect([...by.keys()]).toEqual(['T1', 'T2'])
    for (const code of ['T1', 'T2']) expect(by.get(code)).toEqual(pagesOfCategory(pages, category(code)))
  })
})

describe('categories', () => {
  // Built anew for each call, since `menuCategories` writes `disable` onto the reply's own
  // objects.
  const reply = () => [category('T1'), category('T2')]
  it('puts "新品推荐" first only in the item grid and only when an item is marked new', () => {
    const marked = [menuRow({ IsSaleOne: 'True' })]
    expect(menuCategories(reply(), true, marked)!.map((c) => c.Description)).toEqual([NEW_DISHES, '分类T1', '分类T2'])
    expect(menuCategories(reply(), false, marked)!.map((c) => c.Description)).toEqual(['分类T1', '分类T2'])
    // The mark is matched by exact spelling: a lower-case "true" must not bring up the extra
    // category.
    expect(menuCategories(reply(), true, [menuRow({ IsSaleOne: 'true' })])).toHaveLength(2)
    expect(menuCategories(reply(), true, [])!.every((c) => c.disable === false)).toBe(true)
  })

  it('gives nothing for a reply without a list, so the screen keeps its categories', () => {
    // Undefined differs from an empty array, which would be a valid reply without categories.
    expect(menuCategories(undefined, true, [])).toBeUndefined()
  })

  it('picks the grid rows of a category, and the marked ones for "新品推荐"', () => {
    const rows: GridRow[] = [
      { ItemNo: 'A', ItemName: 'a', TypeCode: 'T1 ', IsSaleOne: 'True' },
      { ItemNo: 'B', ItemName: 'b', TypeCode: 'T2' },
      { ItemNo: 'C', ItemName: 'c', TypeCode: 'T2', IsSaleOne: 'True' },
    ]
    // An empty reply leaves the added category alone in the list. It has no `TypeCode`, and that
    // together with its description is how the grid recognises it.
    const [fresh] = menuCategories([], true, [menuRow({ IsSaleOne: 'True' })])!
    // The marked rows come from T1 and T2 alike, so this category cuts across the ordinary ones.
    expect(gridRowsOfCategory(rows, fresh).map((r) => r.ItemNo)).toEqual(['A', 'C'])
    expect(gridRowsOfCategory(rows, category('T1')).map((r) => r.ItemNo)).toEqual(['A'])
  })

  it.each([
    [' T1 ', 'T1'],
    ['', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('asks for the rows of a category coded %j with TypeCode %j (left out without a code)', (code, sent) => {
    expect(categoryTypeCode({ Description: '凉菜', TypeCode: code })).toBe(sent)
  })
})

describe('turning pages', () => {
  // All cases run with three categories, so index 2 is the last. An empty category has a page
  // count of 0, which makes page 1 both its first and last page: turning either way leaves it
  // instead of getting stuck.
  it.each<[string, 'previous' | 'next', { pageNum: number; pageCount: number; utabsCurrent: number }, ReturnType<typeof turnPage>]>([
    ['back inside a category', 'previous', { pageNum: 2, pageCount: 3, utabsCurrent: 1 }, { to: 'page', pageNum: 1 }],
    ['back over a category edge', 'previous', { pageNum: 1, pageCount: 3, utabsCurrent: 1 }, { to: 'category', index: 0 }],
    ['back from the very first page', 'previous', { pageNum: 1, pageCount: 3, utabsCurrent: 0 }, { to: 'none', message: '没有上一页' }],
    ['on inside a category', 'next', { pageNum: 2, pageCount: 3, utabsCurrent: 1 }, { to: 'page', pageNum: 3 }],
    ['on over a category edge', 'next', { pageNum: 3, pageCount: 3, utabsCurrent: 1 }, { to: 'category', index: 2 }],
    ['on from the very last page', 'next', { pageNum: 3, pageCount: 3, utabsCurrent: 2 }, { to: 'none', message: '没有更多菜品' }],
    ['on from an empty category', 'next', { pageNum: 1, pageCount: 0, utabsCurrent: 1 }, { to: 'category', index: 2 }],
    ['back from an empty category', 'previous', { pageNum: 1, pageCount: 0, utabsCurrent: 1 }, { to: 'category', index: 0 }],
  ])('%s', (_, direction, state, expected) => {
    expect(turnPage(direction, { ...state, categoryCount: 3 })).toEqual(expected)
  })

  // The threshold itself still counts as a tap: 100 to 120 moves exactly 20 and gives nothing,
  // while 121 turns back and 79 turns on.
  it.each([
    [100, 121, 'previous'],
    [100, 120, undefined],
    [100, 80, undefined],
    [100, 79, 'next'],
    [100, 100, undefined],
  ])('a finger from %i to %i turns %s', (start, end, expected) => {
    expect(swipeDirection(start, end)).toBe(expected)
  })
})

describe('badges and the sold-out stamp', () => {
  it('sums the ordered rows and shows no badge for nothing ordered', () => {
    expect(badgeCount([menuRow({ ItemCount: 2 }), menuRow({ ItemCount: '1.5' }), menuRow({ ItemCount: '' }), menuRow()])).toBe(3.5)
    // A sum of 0 becomes undefined, so the screen shows no badge rather than a "0".
    expect(badgeCount([menuRow({ ItemCount: 0 }), menuRow({ ItemCount: '0' }), menuRow({ ItemCount: null })])).toBeUndefined()
    expect(badgeCount([])).toBeUndefined()
    // counts are summed in decimal: 1.1 + 2.2 is 3.3 on the badge
    expect(badgeCount([menuRow({ ItemCount: 1.1 }), menuRow({ ItemCount: '2.2' })])).toBe(3.3)
  })

  // An empty limit would also read as 0, so it has to be told apart from a real 0 before
  // comparing; otherwise dishes with no limit entered would be stamped sold out. Values below 0
  // count as sold out.
  it.each([
    ['True', '0', true],
    ['True', -1, true],
    ['True', 0, true],
    ['True', '', false],
    ['True', null, false],
    ['True', undefined, false],
    ['True', '2', false],
    ['False', '0', false],
    [undefined, 0, false],
  ])('CanSaleSum %s with CountSaleSum %s is sold out: %s', (CanSaleSum, CountSaleSum, expected) => {
    expect(isSoldOut({ CanSaleSum, CountSaleSum } as Partial<MenuItem>)).toBe(expected)
  })

  it.each([
    [0, undefined],
    ['', undefined],
    [3, 3],
    [99, 99],
    [150, 99],
  ])('"选规格" with a count of %s shows %s', (count, expected) => {
    expect(unitChoiceBadge(count)).toBe(expected)
  })
})

describe('tile pictures', () => {
  const item: Partial<MenuItem> = { Images: '/a.png', imgUrl: 'saved:a', pdaimages: 'https://x/p.png', imgFourUrl: 'saved:p' }
  // Which saved path is shown depends on the server's picture field, not on the path: a leftover
  // `imgUrl` without `Images` is ignored. A PDA picture that has no saved path gives the
  // placeholder and does not fall back to the first picture.
  it.each<[string, Partial<MenuItem>, boolean, string]>([
    ['the PDA picture first on composed pages', item, false, 'saved:p'],
    ['the first picture in the item grid', item, true, 'saved:a'],
    ['the first picture without a PDA picture', { ...item, pdaimages: '' }, false, 'saved:a'],
    ['the placeholder without any picture', { imgUrl: 'saved:stale' }, false, ''],
    ['the placeholder when the PDA picture was never saved', { ...item, imgFourUrl: undefined }, false, ''],
  ])('%s', (_, it_, grid, expected) => {
    expect(tilePicture(it_, grid)).toBe(expected)
  })

  it('reads the pictures a page shows: every tile’s, on "多图" only its first, none for a tile without one', () => {
    // Each item gets both the server field and a saved path, since `tilePicture` needs the first
    // to look at the second.
    const pic = (n: string, stemplate = '四图') => pageItem({ stemplate, Images: `/${n}.png`, imgUrl: `saved:${n}` })
    expect(pagePictures(page(pic('a'), pageItem(), pic('b')))).toEqual(['saved:a', 'saved:b'])
    // On this template the second tile has a saved picture too, but it is cut off before the paths
    // are read.
    expect(pagePictures(page(pic('a', '多图'), pic('b', '多图')))).toEqual(['saved:a'])
    expect(pagePictures(undefined)).toEqual([])
  })
})
