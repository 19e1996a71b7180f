/*
 * Checks that prices move from one set of rows onto another by item number and unit, written into
 * the rows themselves. The tests therefore look at the rows they passed in after the call, and
 * only one of them reads the returned count. The menu rows start at price 10, so a 10 afterwards
 * means that nothing was copied.
 */
import { describe, expect, it } from 'vitest'
import { copyPrices, type PricedRow } from './reprice'

/**
 * `over` is spread last so that it replaces the defaults. Each call makes a new object, which
 * matters because `copyPrices` writes into the rows it is given.
 */
const menuRow = (over: PricedRow & Record<string, unknown> = {}) => ({ ItemNo: 'A01', Unit: '01', Price: 10, ...over })

describe('copying table prices onto the menu', () => {
  it.each([
    ['the same item and unit', menuRow(), { ItemNo: 'A01', Unit: '01', Price: 38 }, 38],
    ['item and unit with blanks on either side', menuRow({ ItemNo: 'A01 ', Unit: ' 01' }), { ItemNo: ' A01', Unit: '01  ', Price: '38.00' }, '38.00'],
    ['the same item in another unit', menuRow({ Unit: '02' }), { ItemNo: 'A01', Unit: '01', Price: 38 }, 10],
    ['another item in the same unit', menuRow({ ItemNo: 'A02' }), { ItemNo: 'A01', Unit: '01', Price: 38 }, 10],
    ['a priced row without a price', menuRow(), { ItemNo: 'A01', Unit: '01' }, 10],
    ['a priced row with an empty price', menuRow(), { ItemNo: 'A01', Unit: '01', Price: '' }, 10],
    ['a priced row of price 0', menuRow(), { ItemNo: 'A01', Unit: '01', Price: 0 }, 0],
  ])('%s', (_case, row, priced, price) => {
    copyPrices([row], [priced])
    // `toBe` also fixes the type: the text '38.00' must arrive as that text, not as the number 38.
    // A price of 0 counts as a price, unlike an empty or absent one.
    expect(row.Price).toBe(price)
  })

  it('changes the rows in place, keeps what is being ordered and counts the repriced rows', () => {
    const pending = menuRow({ ItemCount: 2, Modification: '少辣' })
    const other = menuRow({ ItemNo: 'B07', Price: 22 })
    const list = [pending, other]
    expect(copyPrices(list, [{ ItemNo: 'A01', Unit: '01', Price: 12 }])).toBe(1)
    // Identity, not equality: a replaced row would lose its link to whoever else holds the object.
    expect(list[0]).toBe(pending)
    expect(pending).toEqual({ ItemNo: 'A01', Unit: '01', Price: 12, ItemCount: 2, Modification: '少辣' })
    expect(other.Price).toBe(22)
  })

  it('gives every unit of an item its own price and lets a later duplicate win', () => {
    const small = menuRow({ Unit: '01' })
    const large = menuRow({ Unit: '02' })
    // Item A01 in unit 01 is listed at 20 and later at 21. Both share one key, so 21 overwrites 20
    // before any menu row is touched, while unit 02 has a key of its own.
    copyPrices(
      [small, large],
      [
        { ItemNo: 'A01', Unit: '01', Price: 20 },
        { ItemNo: 'A01', Unit: '02', Price: 35 },
        { ItemNo: 'A01', Unit: '01', Price: 21 },
      ],
    )
    expect([small.Price, large.Price]).toEqual([21, 35])
  })

  it('passes over entries that are not rows or have no item number', () => {
    const blank = menuRow({ ItemNo: '  ', Unit: '01' })
    const row = menuRow()
    const list: unknown[] = [null, 7, blank, row]
    // The blank menu row and the row priced 99 would both reduce to an empty item number with unit
    // 01. They must be refused on both sides, or the blank row would take the 99.
    expect(() => copyPrices(list, [undefined, 'x', { ItemNo: '', Unit: '01', Price: 99 }, { ItemNo: 'A01', Unit: '01', Price: 30 }])).not.toThrow()
    expect(blank.Price).toBe(10)
    expect(row.Price).toBe(30)
  })
})
