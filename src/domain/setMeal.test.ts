/*
 * Checks the steps around a set meal: editing one dish, reducing the dishes to the stored fields,
 * capping the quantity, finding the menu row and writing numbers as text. Edits return a new dish
 * built from the old one, so the expectations show both what an alternative replaces and what is
 * carried over. Quantities may be numbers or text, and several cases fix which of the two comes
 * out.
 */
import { describe, expect, it } from 'vitest'
import type { MenuItem, SetMealComponent } from '../api/types'
import { editedComponent, mastDataOf, plainQuantity, sellLimitCap, setMealRow, twoDecimals } from './setMeal'

/**
 * `over` comes last, so a test can replace a default, even with undefined, or add a field of its
 * own.
 */
const dish = (over: Partial<SetMealComponent> = {}): SetMealComponent => ({
  GroupCode: 'G2', GroupId: '12', GroupSum: 1, MastItemNo: 'A701', ItemNo: 'A201', ItemName: '宫保鸡丁',
  Unit: '01', UnitName: '份', Price: 48, ItemCount: 1, Modification: '少辣', ...over,
})
const alt = { ItemNo: 'A402', ItemName: '白米饭', Price: 3, Unit: '02', UnitName: '碗', ItemCount: 2, checked: true }
const practices = [
  { Description: '少辣', checked: true },
  { Description: '微辣', checked: false },
  { Description: '不要香菜', checked: true },
]

describe('editing a set-meal dish', () => {
  it('exchanges the dish for an alternative, its unit named as its own, and keeps its place and group', () => {
    const out = editedComponent(dish(), { alternative: alt, practices, free: '' })
    // The group fields and `MastItemNo` come from the old dish. The quantity 2 becomes the text
    // '2.00', and the alternative's `checked` must not be carried into the dish.
    expect(out).toEqual({
      GroupCode: 'G2', GroupId: '12', GroupSum: 1, MastItemNo: 'A701', UnitName: '碗',
      ItemNo: 'A402', ItemName: '白米饭', Price: 3, Unit: '02', ItemCount: '2.00', Modification: '少辣,不要香菜',
    })
    expect(plainQuantity(out.ItemCount)).toBe('2')
  })

  it.each([
    ['its own unit name', '碗', () => '份', '碗'],
    ['the menu\'s name of its unit', undefined, (no: string, unit: string) => (no === 'A402' && unit === '02' ? '碗' : undefined), '碗'],
    ['no name rather than the old dish\'s', undefined, () => undefined, ''],
  ])('an alternative keeps %s', (_, own, menuName, expected) => {
    // Spreading `UnitName: undefined` over `alt` removes its own name, which is what lets the
    // lookup be asked. The old dish is named '大份' so that a leftover name would show up in the
    // result.
    const out = editedComponent(dish({ UnitName: '大份' }), { alternative: { ...alt, UnitName: own }, practices, free: '', unitNameOf: menuName })
    expect(out.UnitName).toBe(expected)
  })

  it('joins the practices and the free text with ",", and clears the text when nothing is given', () => {
    expect(editedComponent(dish(), { practices, free: '多放葱' }).Modification).toBe('少辣,不要香菜,多放葱')
    const none = practices.map((p) => ({ ...p, checked: false }))
    // Without an alternative the quantity is left alone: it stays the number 1 and does not become
    // '1.00'.
    const out = editedComponent(dish(), { practices: none, free: '' })
    expect([out.Modification, out.ItemNo, out.ItemCount]).toEqual(['', 'A201', 1])
  })

  it('keeps exactly the ten composition fields in order, an absent practice text as empty', () => {
    const [entry] = mastDataOf([dish({ Modification: undefined, extra: 'x' })])
    // Comparing entries instead of the object makes the field order part of the check. `UnitName`
    // and `extra` are not among the ten fields and must be gone.
    expect(Object.entries(entry)).toEqual([
      ['GroupCode', 'G2'], ['GroupId', '12'], ['GroupSum', 1], ['MastItemNo', 'A701'], ['ItemNo', 'A201'],
      ['ItemName', '宫保鸡丁'], ['Unit', '01'], ['Price', 48], ['ItemCount', 1], ['Modification', ''],
    ])
  })
})

describe('the set meal’s sell limit', () => {
  it.each([
    ['True', 2, 2, 2],
    ['True', '3', 5, 3],
    ['True', 3, 2, null],
    ['True', '', 9, null],
    ['True', null, 9, null],
    ['False', 1, 4, null],
  ] as const)('CanSaleSum %s, limit %s, quantity %s: capped to %s', (CanSaleSum, CountSaleSum, ItemCount, capped) => {
    // A quantity equal to the limit still gives the limit, not null. The text limit '3' with
    // quantity 5 gives the number 3, and a limit that is empty or null caps nothing.
    expect(sellLimitCap({ CanSaleSum, CountSaleSum, ItemCount })).toBe(capped)
  })
})

describe('the set meal’s menu row', () => {
  const row = (ItemNo: string, Unit: string): MenuItem => ({ ItemNo, ItemName: ItemNo, Unit })
  const list = [row('A202 ', '01'), row('A701  ', '01'), row('A701', '02')]
  it('is the row of the unit ordered', () => {
    expect(setMealRow(list, { ItemNo: 'A701', Unit: '02 ' })).toBe(list[2])
    // With no unit given, the first row of the item in list order is taken, here the one of unit
    // 01.
    expect(setMealRow(list, { ItemNo: ' A701' })).toBe(list[1])
    expect(setMealRow(list, { ItemNo: 'A799', Unit: '01' })).toBeUndefined()
  })
})

describe('two decimals', () => {
  // 1.005 has no exact binary form and is stored slightly below that value, so it goes down to
  // 1.00, while 0.125 is exact and goes up. The empty text needs its own case because `Number('')`
  // is 0 and would otherwise be written as a price.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    ['48', '48.00'],
    [-0.001, '0.00'],
    ['', ''],
    ['时价', '时价'],
  ] as const)('%s → %s', (v, text) => expect(twoDecimals(v)).toBe(text))
})
