/*
 * Checks how menu rows become the portrait list: rows are ordered by display type, gathered under
 * a heading per category or into search tiles, then laid out in lines and cut into chunks.
 * Headings travel in the same list as dishes, so the layout and chunk cases depend on them as
 * boundaries. The step taken at the lower edge, to the next category or to an end message, is
 * covered in between. Rows come from small builders, so each test spells out just the fields it
 * depends on.
 */
import { describe, expect, it } from 'vitest'
import type { GridRow, MenuItem, RelaxInvtTypePCView } from '../api/types'
import { AT_BOTTOM, NEW_DISHES } from './menuJoin'
import { byDisplayType, categoryBlock, chunkLines, isHeading, layoutLines, reachBottomStep, searchTiles, tileForm } from './portraitBlocks'

/**
 * The overrides are spread last, so a test can replace the default category as well as add a
 * DisplayType.
 */
const grid = (ItemNo: string, over: Partial<GridRow> = {}): GridRow => ({ ItemNo, ItemName: `菜${ItemNo}`, TypeCode: 'T1', TypeName: '热菜', ...over })
const category = (TypeCode: string, Description = `分类${TypeCode}`): RelaxInvtTypePCView => ({ Description, TypeCode })
const NEW: RelaxInvtTypePCView = { Description: NEW_DISHES, IsSaleOne: 'True' }
/**
 * Flattens a block to short labels, with headings marked by "#", so one comparison covers both the
 * heading's text and the row order.
 */
const numbers = (list: GridRow[]) => list.map((e) => (isHeading(e) ? `#${String(e.TypeName)}` : e.ItemNo))

describe('the order within a block', () => {
  it('puts 6 before 4 before 2 before anything else, and keeps the server order of equal values', () => {
    const rows = [
      grid('a', { DisplayType: 1 }),
      grid('b', { DisplayType: '2' }),
      grid('c', { DisplayType: 6 }),
      grid('d', { DisplayType: '' }),
      grid('e', { DisplayType: 4 }),
      grid('f', { DisplayType: '6' }),
      grid('g', { DisplayType: 2 }),
    ]
    // Numbers and numeric strings rank alike: c (6) and f ("6") tie and stay in input order, as do
    // b and g. The unranked a and d come last, also in input order, though one holds 1 and the
    // other is empty.
    expect(byDisplayType(rows).map((r) => r.ItemNo)).toEqual(['c', 'f', 'e', 'b', 'g', 'a', 'd'])
  })

  // Only 6, 4 and 2 have a card form, with surrounding spaces ignored; other values, 3 included,
  // fall back to a plain row.
  it.each([
    [6, 'tall'],
    ['4', 'wide'],
    [' 2 ', 'half'],
    [1, 'row'],
    [3, 'row'],
    ['', 'row'],
    [undefined, 'row'],
  ])('draws DisplayType %j as a %s tile', (value, form) => {
    expect(tileForm(value)).toBe(form)
  })
})

describe('a category block', () => {
  const rows = [grid('a', { DisplayType: 1 }), grid('x', { TypeCode: 'T2', TypeName: '凉菜', IsSaleOne: 'True' }), grid('b', { DisplayType: 4, IsSaleOne: 'True' })]

  it('starts with the heading of its first row and holds only the rows of its code, ordered', () => {
    expect(numbers(categoryBlock(rows, category('T1')))).toEqual(['#热菜', 'b', 'a'])
  })

  it('gives "新品推荐" the rows marked new, under its own heading', () => {
    // Membership here goes by IsSaleOne, not by TypeCode, so b and x come together from two
    // categories. The heading must be the category's own, since the first row would give "热菜".
    expect(numbers(categoryBlock(rows, NEW))).toEqual([`#${NEW_DISHES}`, 'b', 'x'])
  })

  it('gives an empty category no heading at all', () => {
    expect(categoryBlock(rows, category('T9'))).toEqual([])
    expect(categoryBlock(rows, undefined)).toEqual([])
  })

  it('names the heading after the category when the rows carry no category name', () => {
    expect(numbers(categoryBlock([grid('a', { TypeName: '' })], category('T1', '热菜')))).toEqual(['#热菜', 'a'])
  })

  it('has heading entries with empty name, number and count', () => {
    expect(categoryBlock(rows, category('T1'))[0]).toEqual({ ItemName: '', ItemNo: '', ItemCount: '', TypeName: '热菜' })
  })
})

describe('reaching the lower edge', () => {
  it.each([
    ['a search text is present', '宫保', 0, 3, { to: 'none' }],
    ['a category follows', '', 0, 3, { to: 'next', index: 1 }],
    ['the last category is shown', '', 2, 3, { to: 'end', message: AT_BOTTOM }],
    ['there are no categories', '', 0, 0, { to: 'end', message: AT_BOTTOM }],
  ])('when %s', (_, text, at, count, step) => {
    // A search text wins over the position: with category 0 of 3 shown it still yields no step.
    // With no categories at all, index 0 counts as the end rather than leading to a category 1
    // that does not exist.
    expect(reachBottomStep(text, at, count)).toEqual(step)
  })
})

describe('search results', () => {
  const menu = (): MenuItem[] => [
    { ItemNo: 'A202 ', ItemName: '水煮鱼', Unit: '01', ItemCount: 1, DisplayType: 2 },
    { ItemNo: 'A202', ItemName: '水煮鱼', Unit: '02', ItemCount: 2, DisplayType: 2 },
    { ItemNo: 'A203', ItemName: '鱼香肉丝', Unit: '01', DisplayType: 6 },
    { ItemNo: 'A204', ItemName: '红烧肉', Unit: '01' },
  ]

  it('are one tile per matching item, ordered, carrying all its units and their count', () => {
    const list = menu()
    const tiles = searchTiles(list, (name) => String(name).includes('鱼'))
    // "A202 " and "A202" count as one item despite the trailing space, and the tile keeps the
    // number as its first row spells it. A203 moves ahead because its DisplayType 6 outranks 2.
    expect(tiles.map((t) => t.ItemNo)).toEqual(['A203', 'A202 '])
    expect(tiles[1].unitList).toEqual([list[0], list[1]])
    // Identity matters, not just equal content: the unit list holds the menu's own row objects, so
    // a count changed through either is seen by both.
    expect(tiles[1].unitList![0]).toBe(list[0])
    expect(tiles[1].ItemCount).toBe(3)
  })

  it('leave the menu item list’s own rows as they were', () => {
    const list = menu()
    searchTiles(list, () => true)
    expect(list[0]).toEqual(menu()[0])
    // toEqual treats a key holding undefined as absent, so this separate check is needed to show
    // that no unitList key was put on the shared row.
    expect('unitList' in list[0]).toBe(false)
  })
})

describe('lines and chunks of the laid-out list', () => {
  const half = (n: string) => grid(n, { DisplayType: 2 })
  const heading = { ItemName: '', ItemNo: '', ItemCount: '', TypeName: '热菜' }

  // A phone pairs half cards only, while a tablet also pairs tall with tall and wide with half.
  // Because w1 takes a on a tablet, the later pairs shift to b with c. Two plain rows share a line
  // on both, but f stays alone before the tall g, and h before a heading.
  it.each([
    ['a phone', false, [['#'], ['t1'], ['t2'], ['w1'], ['a', 'b'], ['c'], ['d', 'e'], ['f'], ['g'], ['h'], ['#'], ['i']]],
    ['a tablet', true, [['#'], ['t1', 't2'], ['w1', 'a'], ['b', 'c'], ['d', 'e'], ['f'], ['g'], ['h'], ['#'], ['i']]],
  ])('pairs cards on %s as its width allows, rows with rows, never across a heading', (_, tablet, expected) => {
    const row = (n: string) => grid(n, { DisplayType: 1 })
    const tall = (n: string) => grid(n, { DisplayType: 6 })
    const list = [heading, tall('t1'), tall('t2'), grid('w1', { DisplayType: 4 }), half('a'), half('b'), half('c'), row('d'), row('e'), row('f'), tall('g'), row('h'), heading, row('i')]
    expect(layoutLines(list, tablet).map((l) => l.entries.map((e) => e.ItemNo || '#'))).toEqual(expected)
  })

  it('starts a chunk at every heading and after the chunk size, so appending never changes earlier chunks', () => {
    const block = (n: number) => [heading, ...Array.from({ length: n }, (_, i) => grid(`r${i}`, { DisplayType: 6 }))]
    const first = chunkLines(layoutLines(block(5)), 4)
    const grown = chunkLines(layoutLines([...block(5), ...block(1)]), 4)
    expect(first.map((c) => [c.at, c.lines.length])).toEqual([[0, 4], [4, 2]])
    // Five tiles and a heading make six lines, cut at 4 into 4 and 2. The second chunk has room
    // for two more, yet the new heading opens a chunk at 6; filling the gap instead would alter a
    // chunk that already existed.
    expect(grown.map((c) => [c.at, c.lines.length])).toEqual([[0, 4], [4, 2], [6, 2]])
  })
})
