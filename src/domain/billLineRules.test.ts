/*
 * Pins down the rules for changing a bill line as tables of input and expected result: when a
 * return, a free dish or an edit is refused, and with which message. The later groups check how
 * practice text is split and joined again, how a sell limit caps a quantity, and which rows an
 * edit touches. Quantities and prices appear as numbers and as texts such as "2.00", so the rules
 * have to compare them by value.
 */
import { describe, expect, it } from 'vitest'
import { applyEdit, editCap, editRefusal, giveFreeRefusal, listPracticeText, practicesOf, requirementLabel, returnRefusal } from './billLineRules'

describe('quantity checks of give free and return', () => {
  // The reason is checked before the quantity, so a row missing both gets the reason message.
  // Returning 2 of "2.00" passes, 3 does not, and a part such as 0.5 is allowed.
  it.each([
    // reason, count, line quantity → first refusal
    ['', '', 2, '请选择退菜原因'],
    ['', 5, 2, '请选择退菜原因'],
    ['01', '', 2, '请输入退菜数量'],
    ['01', 0, 2, '请输入退菜数量'],
    ['01', 3, '2.00', '输入数量大于下单菜品数'],
    ['01', 2, '2.00', null],
    ['01', 0.5, 2, null],
  ])('return with reason %j and quantity %j of %j: %s', (reason, count, line, expected) => {
    expect(returnRefusal(reason, count, line)).toBe(expected)
  })

  it.each([
    [undefined, 2, '请输入数量'],
    ['0', 2, '请输入数量'],
    [3, '2.00', '输入数量大于下单菜品数'],
    [2, '2.00', null],
  ])('give free %j of %j: %s', (count, line, expected) => {
    expect(giveFreeRefusal(count, line)).toBe(expected)
  })
})

describe('the edit popup', () => {
  const list = ['微辣', '加麻', '少油'].map((Description) => ({ Description }))
  // Only a whole piece between ";" counts as a tick: "少油,葱花另放" is not equal to "少油" and stays free
  // text. Ticks are read in the order of the text but written in the order of the list, so
  // "加麻;不要香菜;微辣" comes back as "微辣;加麻;不要香菜".
  it.each([
    ['微辣;加麻;少油,葱花另放', ['微辣', '加麻'], '少油,葱花另放', '微辣;加麻;少油,葱花另放'],
    ['加麻;不要香菜;微辣', ['加麻', '微辣'], '不要香菜', '微辣;加麻;不要香菜'],
    ['微辣,加麻', [], '微辣,加麻', '微辣,加麻'],
    ['', [], '', ''],
    [undefined, [], '', ''],
  ])('reads %j back as ticks %j and free text %j; confirming unchanged gives %j', (text, ticked, free, back) => {
    const read = practicesOf(text, list)
    expect([read.ticked.map((p) => p.Description), read.free]).toEqual([ticked, free])
    // `includes` compares by identity, so `practicesOf` has to return the list's own objects;
    // copies would leave every box unticked here.
    const ticks = list.map((p) => ({ ...p, checked: read.ticked.includes(p) }))
    expect(listPracticeText(ticks, read.free)).toBe(back)
  })

  // A name of blanks counts as empty and a third decimal is refused, while a price of 0 is valid.
  it.each([
    ['宫保鸡丁', '38.00', '', '数量不能为空'],
    ['宫保鸡丁', '38.00', 0, '数量不能为空'],
    ['宫保鸡丁', '', 1, '必要字段不能为空'],
    ['宫保鸡丁', 'abc', 1, '价格格式不正确'],
    ['宫保鸡丁', '-5', 1, '价格格式不正确'],
    ['宫保鸡丁', '12.345', 1, '价格格式不正确'],
    [' ', '38', 1, '必要字段不能为空'],
    ['宫保鸡丁', '0', 1, null],
    ['宫保鸡丁', 12.5, '2.00', null],
  ])('name %j, price %j, quantity %j: %s', (name, price, count, expected) => {
    expect(editRefusal(name, price, count)).toBe(expected)
  })

  // Reaching the limit already gives the message: 3 of 3 stays 3 but is announced. A limit of -1
  // caps at 0, not below.
  it.each([
    ['at the limit: kept and announced', 3, { CanSaleSum: 'True', CountSaleSum: 3 }, 3, '该商品只有3份'],
    ['over it: capped', 5, { CanSaleSum: 'True', CountSaleSum: '3' }, 3, '该商品只有3份'],
    ['under it: quiet', 2, { CanSaleSum: 'True', CountSaleSum: 3 }, 2, null],
    ['no limit flag', 5, { CanSaleSum: 'False', CountSaleSum: 3 }, 5, null],
    ['an empty limit is none', 5, { CanSaleSum: 'True', CountSaleSum: '' }, 5, null],
    ['a negative limit never goes below 0', 2, { CanSaleSum: 'True', CountSaleSum: -1 }, 0, '该商品只有0份'],
  ])('sell limit, %s', (_, count, line, capped, message) => {
    expect(editCap(count, line)).toEqual({ count: capped, message })
  })

  it('joins ticked requirements and the free text with ";" and prices tags only when the outlet does', () => {
    const list = [
      { Description: '少辣', checked: true },
      { Description: '加蛋', PriceAmount: 3, checked: false },
      { Description: '打包', PriceAmount: '1', checked: true },
    ]
    // "加蛋" is not ticked and drops out, and an empty free text must leave no ";" at the end.
    expect(listPracticeText(list, '多放葱')).toBe('少辣;打包;多放葱')
    expect(listPracticeText(list, '')).toBe('少辣;打包')
    expect(listPracticeText([], '')).toBe('')
    expect(list.map((p) => requirementLabel(p, true))).toEqual(['少辣', '加蛋(3)', '打包(1)'])
    expect(requirementLabel({ Description: '加蛋', PriceAmount: 3 }, false)).toBe('加蛋')
    // An empty price gets no tag, even with tags switched on.
    expect(requirementLabel({ Description: '少盐', PriceAmount: '' }, true)).toBe('少盐')
  })

  const edit = { ItemName: '宫保鸡丁(大)', Price: '40', ItemCount: 2, Modification: '少辣' }

  it('changes the pending menu rows of the item and unit; the first takes the practice text', () => {
    // Codes match without their trailing blanks: "A01 " and "01 " belong to the same dish and
    // unit, while unit 02 is left alone.
    const rows = [
      { ItemNo: 'A01 ', Unit: '01', ItemCount: '1.00', Modification: 'x' },
      { ItemNo: 'A01', Unit: '02', ItemCount: '1.00', Modification: 'y' },
      { ItemNo: 'A01', Unit: '01 ', ItemCount: '3.00', Modification: 'z' },
    ]
    const bill = { ItemNo: 'A01', Unit: '01', ItemCount: 4, Modification: 'b' }
    // The third row is the one edited, yet the new text goes to the first match. Both matches get
    // quantity 2, and the third keeps its "z".
    applyEdit(rows, rows[2], edit)
    expect(rows.map((r) => [r.ItemCount, r.Modification])).toEqual([[2, '少辣'], ['1.00', 'y'], [2, 'z']])
    expect(bill.ItemCount).toBe(4)
  })

  it('changes only the bill line tapped, never a menu row of the same dish', () => {
    const rows: { ItemNo: string; Unit: string; ItemCount: unknown; Modification: string }[] = [{ ItemNo: 'A01', Unit: '01', ItemCount: '1.00', Modification: 'x' }]
    const bill = { ItemNo: 'A01', Unit: '01', ItemCount: 4 as unknown, Modification: 'b' }
    // The line has the same item and unit as the menu row but is not an element of `rows`, so it
    // alone changes. The empty practice text must replace "b", not be skipped as missing.
    applyEdit(rows, bill, { ...edit, Modification: '' })
    expect(rows[0]).toMatchObject({ ItemCount: '1.00', Modification: 'x' })
    expect(bill).toMatchObject({ ItemCount: 2, Modification: '', ItemName: '宫保鸡丁(大)' })
  })
})
