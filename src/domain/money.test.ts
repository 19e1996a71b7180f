/*
 * Pins the decimal helpers to exact texts and numbers. Rounding, products and plain quantities
 * take raw numbers, numeric texts or junk, which counts as 0, while `sum` takes values already
 * turned into decimals and `toNumber` brings the result back for an exact `toBe`.
 */
import { describe, expect, it } from 'vitest'
import { addCounts, amount, decimal, plainNumber, sum, times, toNumber, twoDecimals } from './money'

describe('two decimals from the stored value, a tie away from zero', () => {
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'], // stored a little below 1.005
    [2, '2.00'],
    ['1', '1.00'],
    ['18', '18.00'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [2.675, '2.67'], // stored below
    [1.255, '1.25'], // stored below
    [0.375, '0.38'], // exact tie
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j gives %s', (v, text) => {
    expect(twoDecimals(v)).toBe(text)
  })
})

describe('decimal arithmetic of amounts', () => {
  it.each([
    [3, '19.90', 59.7],
    ['1.50', '12.00', 18],
    [0.1, 3, 0.3],
    ['2.00', 10, 20],
    [1e-7, 10, 0.000001],
    [0, '12', 0],
  ])('%j × %j is %j', (count, price, result) => {
    expect(amount(count, price)).toBe(result)
  })

  it('sums without binary drift', () => {
    expect(toNumber(sum([decimal(0.1), decimal(0.2)]))).toBe(0.3)
    // The three values meet at two decimals, the largest scale among them: 5970 + 1 - 70 = 5901,
    // read back as 59.01. A negative decimal simply subtracts.
    expect(toNumber(sum([times(3, 19.9), times(1, '0.01'), decimal(-0.7)]))).toBe(59.01)
    expect(toNumber(sum([]))).toBe(0)
  })

  it('shows quantities without trailing zeros', () => {
    expect([plainNumber('2.00'), plainNumber('1.50'), plainNumber(3)]).toEqual(['2', '1.5', '3'])
  })
})

describe('counts added in decimal', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1.1, 2.2, 3.3],
    ['0.1', 0, 0.1],
    [2, 3, 5],
    [1.5, -0.7, 0.8],
    ['', 'x', 0],
  ])('%j + %j is %j', (a, b, total) => {
    expect(addCounts(a, b)).toBe(total)
  })
})
