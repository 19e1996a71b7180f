/*
 * Checks how a list is cut into pages of ten and how ticked descriptions become one text. The
 * turning test feeds each result's page number into the next call, since the functions keep no
 * position themselves.
 */
import { describe, expect, it } from 'vitest'
import { firstPracticePage, nextPracticePage, practiceText } from './practicePaging'

const entries = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
/**
 * Both ends are included: `range(21, 23)` builds 1 to 23 and drops the first 20, leaving 21, 22
 * and 23.
 */
const range = (from: number, to: number) => entries(to).slice(from - 1)

describe('practice paging', () => {
  it('turns 23 entries over ten a page and back to the first after the last', () => {
    const list = entries(23)
    let p = firstPracticePage(list)
    expect([p.page, p.count, p.shown]).toEqual([1, 3, range(1, 10)])
    const seen: number[][] = []
    for (let i = 0; i < 3; i++) {
      // With 3 pages the page goes 1 → 2 → 3, and then `3 < 3` fails, so the third turn gives page
      // 1.
      p = nextPracticePage(list, p.page)
      seen.push(p.shown)
    }
    expect(seen).toEqual([range(11, 20), range(21, 23), range(1, 10)])
  })

  it.each([
    [0, 0, []],
    [10, 1, range(1, 10)],
  ])('with %i entries stays on the first page (%i pages)', (n, count, shown) => {
    const p = nextPracticePage(entries(n), 1)
    expect([p.page, p.count, p.shown]).toEqual([1, count, shown])
  })
})

describe('practice text', () => {
  const list = [
    { Description: '少辣', checked: true },
    { Description: '不要葱', checked: false },
    { Description: '打包', checked: true },
  ]
  it.each([
    [';', '多放醋', '少辣;打包;多放醋'],
    [',', '多放醋', '少辣,打包,多放醋'],
    [',', '', '少辣,打包'],
  ] as const)('joins ticked practices in list order and the free text with "%s"', (sep, free, text) => {
    expect(practiceText(list, free, sep)).toBe(text)
  })

  it('is the free text alone, or empty, when nothing is ticked', () => {
    // Copies are unticked because `list` is shared by the tests of this block.
    const none = list.map((p) => ({ ...p, checked: false }))
    expect([practiceText(none, '免葱', ','), practiceText(none, '', ';')]).toEqual(['免葱', ''])
  })
})
