/*
 * Covers the reservation form from its first values to its checks: date texts, the generated
 * number, the failure messages, and the picker rows and records read from a reply. The form tests
 * start from a form that passes and change one or two fields, so a reported failure can be traced
 * to that change. Replies are given as JSON text, and unusable ones must give an empty result
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import {
  dateOfText,
  dateText,
  destineNumber,
  emptyReservationForm,
  firstRecord,
  formFailures,
  pickerRows,
  startingRow,
  type ReservationForm,
} from './reservation'

describe('the reservation date', () => {
  it.each([
    [new Date(2026, 2, 1), '2026-3-1'],
    [new Date(2026, 2, 7), '2026-3-7'],
    [new Date(2026, 11, 23), '2026-12-23'],
    [new Date(2027, 0, 9, 23, 59), '2027-1-9'],
  ])('%s is written %s', (d, text) => {
    // The months passed to `Date` count from 0, so 2 is written as 3. Local time is used on both
    // sides, which keeps 23:59 on its own day.
    expect(dateText(d)).toBe(text)
  })

  it.each([
    ['2026-3-1', new Date(2026, 2, 1)],
    ['2026-03-01', new Date(2026, 2, 1)],
    ['2026/03/01 18:00:00', new Date(2026, 2, 1)],
    ['2026-02-30', null],
    ['明天', null],
    ['', null],
  ])('the server text %j names %s', (text, day) => {
    // '2026-02-30' fits the pattern, but `Date` rolls it over to 2 March. Comparing the month and
    // day afterwards is what turns it into null.
    expect(dateOfText(text)).toEqual(day)
  })
})

describe('the reservation number', () => {
  it.each([
    [0, 'L0'],
    [0.00000004, 'L0'],
    [0.12345678, 'L1234568'],
    [0.99999999, 'L10000000'],
  ])('random %d gives %s', (random, text) => {
    // The passed function replaces `Math.random`, so the result is fixed. 0.12345678 becomes
    // 1234567.8 and rounds to 1234568; 0.99999999 rounds up to 10000000, one digit longer than the
    // largest number below it.
    expect(destineNumber(() => random)).toBe(text)
  })
})

describe('the form rules', () => {
  const filled = (over: Partial<ReservationForm> = {}): ReservationForm => ({
    name: '张先生',
    phone: '13812345678',
    num: '8',
    reservationTime: '2026-3-1',
    type: '01',
    shift: '1',
    fixingNo: 'V01',
    saler: 'S01',
    comment: '',
    ...over,
  })

  it('passes a filled form, with or without a remark and whatever the guest count holds', () => {
    expect(formFailures(filled())).toEqual({})
    // '八位' converts to NaN, and `NaN <= 0` is false, so the guest count rule lets the words
    // through.
    expect(formFailures(filled({ comment: '靠窗', num: '八位' }))).toEqual({})
  })

  it('names every empty field with its own message', () => {
    // An empty phone breaks both of its rules, yet only the first message is reported, so the
    // required rule has to stand before the format rule.
    expect(formFailures(emptyReservationForm())).toEqual({
      name: '请输入客户姓名',
      phone: '请输入客户电话',
      num: '请输入客户数量',
      reservationTime: '请选择预订日期',
      saler: '请选择销售员',
      shift: '请选择班次',
      type: '请选择单类型',
      fixingNo: '请选择包厢',
    })
  })

  it.each([['0'], ['00'], [' 0 '], ['0.0'], ['-2']])('refuses a reservation for %j guests', (num) => {
    // These texts are not blank, so they pass the required rule and reach the numeric one, where
    // '00', ' 0 ' and '0.0' all convert to 0.
    expect(formFailures(filled({ num }))).toEqual({ num: '请输入正确的客户数量' })
  })

  it.each([
    [[], undefined, undefined],
    [[{ value: 'V01', text: '牡丹厅' }, { value: 'A12', text: '大厅12' }], { code: 'A12' }, 'A12'],
    [[{ value: '1', text: '午市' }, { value: '2', text: '晚市' }], { code: '9', name: '晚市' }, '2'],
    [[{ value: 'V01', text: '牡丹厅' }], { code: 'X09' }, 'V01'],
    [[{ value: 'V01', text: '牡丹厅' }], { code: '' }, 'V01'],
  ])('a new reservation starts on the row of the table or shift the waiter came with, else the first: %#', (rows, wanted, code) => {
    // The code is tried before the name: code '9' matches no row, so '晚市' finds the row with value
    // '2'. An empty list has no first row, hence the `?.`.
    expect(startingRow(rows, wanted)?.value).toBe(code)
  })

  it('counts a name of blanks as no name', () => {
    expect(formFailures(filled({ name: '   ' }))).toEqual({ name: '请输入客户姓名' })
  })

  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('phone %j passes: %s', (phone, ok) => {
    // The format rule tests the text as typed, so a leading blank fails although the required rule
    // trims it.
    expect(formFailures(filled({ phone }))).toEqual(ok ? {} : { phone: '手机号格式不正确' })
  })
})

describe('picker rows and the reservation record from a reply', () => {
  it('shows Description and keeps the trimmed code, skipping rows that are not records', () => {
    // The null and the 'x' have to be dropped before any field is read, since reading a field of
    // null would throw.
    const value = JSON.stringify([{ Description: '牡丹厅', FacilityNo: 'V01   ' }, null, 'x', { Description: '大厅01', FacilityNo: 'A01' }])
    expect(pickerRows(value, 'FacilityNo')).toEqual([
      { text: '牡丹厅', value: 'V01' },
      { text: '大厅01', value: 'A01' },
    ])
  })

  it.each([['not json'], ['{"Description":"x"}'], ['数据为空'], [''], [undefined], [42]])('a Value of %j gives an empty picker', (value) => {
    // Text that is not JSON, the empty text included, throws inside the parser and is caught. The
    // object parses but is no array, and undefined and 42 are never parsed at all.
    expect(pickerRows(value, 'Code')).toEqual([])
  })

  it('takes the first record of the JSON array, and none from anything else', () => {
    expect(firstRecord(JSON.stringify([{ Name: '王总' }, { Name: '李女士' }]))).toEqual({ Name: '王总' })
    expect(firstRecord('[]')).toBeNull()
    // The array is valid here, but its first element is a number and not a record.
    expect(firstRecord('[1]')).toBeNull()
    expect(firstRecord('{')).toBeNull()
  })
})
