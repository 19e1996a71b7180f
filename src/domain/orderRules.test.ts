/*
 * Runs the pure rules behind a menu tile's plus and minus and the item order dialog against tables
 * of inputs and results. The tables follow a tap: whether it opens the dialog or changes the
 * count, what the practices, rights and sale limit replies mean, how a count is capped on each
 * path, and what the dialog takes as practice text, price and quantity. The rules share no state,
 * so every row stands alone and the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  canonicalPrice,
  capAfterAdd,
  clipCustomPractice,
  decideStep,
  dialogQuantity,
  directCount,
  isPriceText,
  priceRefusal,
  parsePractices,
  practiceText,
  rightsGranted,
  saleLimit,
  type Step,
} from './orderRules'

// Three flags combine for a plus: one practice, one unit or a changeable name or price is enough
// to open the dialog. Minus ignores all three.
describe('what a tap leads to', () => {
  it.each([
    // step, no practices, no units, name or price changeable → action, set-meal rule after
    ['plus', true, true, true, 'dialog', false],
    ['plus', true, true, false, 'direct', true],
    ['plus', true, false, false, 'dialog', false],
    ['plus', false, true, false, 'dialog', false],
    ['plus', false, false, true, 'dialog', false],
    ['minus', true, true, true, 'direct', false],
    ['minus', true, true, false, 'direct', false],
    ['minus', false, false, false, 'direct', false],
  ] as const)('%s with P=%s U=%s M=%s: %s', (step, noPractices, noUnits, modifiable, action, setMealAfter) => {
    expect(decideStep(step, { noPractices, noUnits, modifiable })).toEqual({ action, setMealAfter })
  })
})

// Null and an empty list must stay apart: an empty list means the item has no practices, null
// means the value was unreadable and stops the flow. A single JSON object parses but is no list,
// and bare text makes JSON.parse throw; both end as null.
describe('reading the practices of an item', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['  ', []],
    ['[]', []],
    ['[{"Name":"少辣","Price":"2"}]', [{ Name: '少辣', Price: '2' }]],
    [[{ Name: '加葱' }], [{ Name: '加葱' }]],
    ['{"Name":"少辣"}', null],
    ['少辣', null],
    [5, null],
  ])('%j gives %j', (value, practices) => {
    expect(parsePractices(value)).toEqual(practices)
  })
})

// Both halves must hold: error 0 and a level of at least 2. A level that is no number becomes NaN,
// and NaN >= 2 is false, so it refuses without a check of its own.
describe('the price right', () => {
  it.each([
    [{ error: 0, comment: '2' }, true],
    [{ error: '0', comment: ' 3 ' }, true],
    [{ error: 0, comment: '1' }, false],
    [{ error: 0, comment: '' }, false],
    [{ error: 0, comment: '高' }, false],
    [{ error: 0 }, false],
    [{ error: 1, comment: '5' }, false],
    [{ comment: '5' }, false],
    [undefined, false],
  ])('%j grants: %s', (reply, granted) => {
    expect(rightsGranted(reply)).toBe(granted)
  })
})

// The count matters only while CanSaleSum is true, so "False" with "0" is unlimited, not sold out.
// Zero and negative limits pass through unchanged; directCount and capAfterAdd deal with them.
describe('the quantity left for sale', () => {
  it.each([
    [{ CanSaleSum: 'True', CountSaleSum: '3' }, 3],
    [{ CanSaleSum: 'True', CountSaleSum: 0 }, 0],
    [{ CanSaleSum: 'True', CountSaleSum: '-1' }, -1],
    [{ CanSaleSum: 'True', CountSaleSum: '' }, null],
    [{ CanSaleSum: 'True', CountSaleSum: null }, null],
    [{ CanSaleSum: 'True' }, null],
    [{ CanSaleSum: 'False', CountSaleSum: '0' }, null],
    [{ CountSaleSum: '0' }, null],
  ])('%j: limit %s', (item, limit) => {
    expect(saleLimit(item)).toBe(limit)
  })
})

describe('a tile plus or minus', () => {
  it.each<[Step, number, number | null, number, boolean]>([
    ['minus', 1, null, 0, false],
    ['minus', 0, null, 0, false],
    ['minus', 0.5, null, 0, false],
    ['minus', 3, 2, 2, false],
    ['plus', 0, null, 1, false],
    ['plus', 2, 3, 3, false], // reaching the limit exactly is quiet
    ['plus', 3, 3, 3, true], // at the limit: stays and toasts
    ['plus', 5, 3, 3, true],
    ['plus', 0, 0, 0, true],
    ['plus', 0, -2, 0, true],
  ])('%s on %s with limit %s gives %s (toast %s)', (step, count, limit, result, capped) => {
    // Minus never looks at the limit, so 3 with limit 2 goes to 2 without a toast. A plus past the
    // limit returns the limit itself, which can lower a count: 5 with limit 3 tries 6 and ends at
    // 3.
    expect(directCount(step, count, limit)).toEqual({ count: result, capped })
  })
})

// Unlike the tile's plus, this path toasts on reaching the limit exactly. Worked row: others 2,
// unit 0 → 2, limit 3 gives a total of 4 and room for 3 - 2 = 1, so the unit ends at 1. With
// others at 4 the room is -1, and the count before the add is the floor.
describe('the sold-out cap after a dialog add', () => {
  it.each([
    // other units, unit before, unit after the add, limit → unit, toast
    [0, 0, 2, null, 2, false],
    [0, 0, 2, 3, 2, false],
    [0, 0, 3, 3, 3, true], // reaching the limit exactly does toast
    [0, 0, 5, 3, 3, true],
    // unit A holds 2, limit 3, one more in unit B: B ends at 1, not at 3
    [2, 0, 1, 3, 1, true],
    [2, 0, 2, 3, 1, true],
    // the other units alone pass the limit (it was lowered meanwhile): the unit keeps what it held
    [4, 0, 1, 3, 0, true],
    [4, 2, 3, 3, 2, true],
    // decimal counts: the room left is 0.3, not 0.30000000000000004
    [0.7, 0, 1, 1, 0.3, true],
  ])('others %s, unit %s → %s, limit %s: unit %s, toast %s', (others, before, unit, limit, capped, reached) => {
    expect(capAfterAdd(others, before, unit, limit)).toEqual({ unit: capped, reached })
  })
})

describe('the practice text', () => {
  const practices = [
    { Name: '少辣', checked: true },
    { Name: '加葱', checked: false },
    { Name: '去冰', checked: true },
  ]
  // The custom text always comes last and is trimmed first, so one made of spaces adds no trailing
  // separator.
  it.each([
    [';', '多放醋', '少辣;去冰;多放醋'],
    [',', '多放醋', '少辣,去冰,多放醋'],
    [';', '', '少辣;去冰'],
    [';', '   ', '少辣;去冰'],
  ])('joined with "%s" and custom text %j: %s', (sep, custom, text) => {
    expect(practiceText(practices, custom, sep)).toBe(text)
  })

  it('is the custom text alone, or empty, when nothing is chosen', () => {
    const none = practices.map((p) => ({ ...p, checked: false }))
    expect(practiceText(none, '打包', ';')).toBe('打包')
    expect(practiceText(none, '', ';')).toBe('')
  })

  // The toast comes at ten characters, when nothing has been cut yet, not just beyond it. The last
  // sample has twelve characters and loses two.
  it('keeps ten characters of the custom text and asks for the toast from the tenth on', () => {
    expect(clipCustomPractice('少放一点辣椒')).toEqual({ text: '少放一点辣椒', reached: false })
    expect(clipCustomPractice('一二三四五六七八九十')).toEqual({ text: '一二三四五六七八九十', reached: true })
    expect(clipCustomPractice('一二三四五六七八九十十一')).toEqual({ text: '一二三四五六七八九十', reached: true })
  })
})

describe('what the dialog accepts', () => {
  it.each([
    ['38', null],
    ['38.50', null],
    [' 0 ', null],
    ['.5', null],
    ['1.', null],
    [12, null],
    [12.5, null],
    [0, null],
    ['', '必要字段不能为空'],
    ['  ', '必要字段不能为空'],
    [undefined, '必要字段不能为空'],
    ['abc', '价格格式不正确'],
    ['-50', '价格格式不正确'],
    ['1e3', '价格格式不正确'],
    ['12,5', '价格格式不正确'],
    ['.', '价格格式不正确'],
    ['12.345', '价格格式不正确'],
    [12.345, '价格格式不正确'],
    [-1, '价格格式不正确'],
    [Number.NaN, '价格格式不正确'],
  ])('price %j: %s', (price, refusal) => {
    expect(priceRefusal(price)).toBe(refusal)
    // Ties the two checks together: a price is valid exactly when no refusal is given, so a change
    // to one that leaves the other behind fails here.
    expect(isPriceText(price)).toBe(refusal === null)
  })

  // Trailing zeros survive because the text is never turned into a number. "abc" comes back
  // untouched, so this function does not replace the price check.
  it.each([
    ['1.', '1'],
    ['.5', '0.5'],
    ['12.50', '12.50'],
    [' 38.00 ', '38.00'],
    ['0', '0'],
    ['12.05', '12.05'],
    ['abc', 'abc'],
  ])('a typed price %j is sent as %j', (typed, sent) => {
    expect(canonicalPrice(typed)).toBe(sent)
  })

  // Zero is a readable quantity and must not collapse into null, which stands for empty,
  // unreadable or negative input.
  it.each([
    [1, 1],
    ['2', 2],
    ['1.5', 1.5],
    [0, 0],
    ['', null],
    [null, null],
    ['x', null],
    [-1, null],
  ])('quantity %j reads as %j', (v, n) => {
    expect(dialogQuantity(v)).toBe(n)
  })
})
