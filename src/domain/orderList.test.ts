/*
 * Pins how menu rows and bill lines become the pending and ordered tables, then an outgoing order
 * form, and what happens to the rows once the order is taken, partly refused or left unanswered.
 * `loadCount` and the clearing functions write into the rows they are given, so the tests build
 * fresh rows with `menuRow` and `billLine` and then assert on those same objects. `orderLines`
 * returns new objects instead, and its output feeds both the form and the check against the bill.
 */
import { describe, expect, it } from 'vitest'
import type { BillLine, MenuItem, OrderLine } from '../api/types'
import { formBody } from '../common/config/request'
import {
  checkLostOrder, clearOrdered, clearUnit, highestSeq, isOrderable, lineCells, loadCount, lowerTaken, nextSpeed, orderForm, orderLines, refusedItems, speedTag, withRequirement,
} from './orderList'

/**
 * The item number carries a trailing blank, so a test passes only where the code trims before
 * comparing or sending. There is no quantity by default: a row stays out of the pending table
 * until a test gives it an `ItemCount`.
 */
const menuRow = (over: Partial<MenuItem> = {}): MenuItem => ({
  ItemNo: 'A01 ',
  ItemName: '宫保鸡丁',
  Unit: '01',
  UnitName: '份',
  Price: '38.00',
  PrintStatus: 0,
  Modification: '',
  Remark: '',
  TypeCode: 'T1',
  ItemType: '0000',
  PriceType: '0001',
  ...over,
})
/**
 * Status 1 makes the line an ordered one by default; tests of pending lines override it with 0.
 * The price is a number here and a text in `menuRow`, so both forms pass through the totals.
 */
const billLine = (over: Partial<BillLine> = {}): BillLine => ({
  Account: 'B1',
  SeqNum: 1,
  ItemNo: 'B07',
  ItemName: '清蒸鲈鱼',
  Unit: '01',
  UnitName: '条',
  Price: 88,
  ItemCount: 1,
  Status: 1,
  PrintStatus: 0,
  ItemType: '0000',
  Modification: '',
  ...over,
})

describe('loadCount', () => {
  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['0.00', '0.00'],
    ['absent', undefined],
    ['none', null],
  ])('leaves out a menu row whose quantity is %s', (_, ItemCount) => {
    const view = loadCount([menuRow({ ItemCount })])
    expect(view.caiList).toEqual([])
    expect(view.shoppingCount).toBe(0)
    expect(view.shoppingPriceCount).toBe('0.00')
  })

  it('lists a counted menu row as the row itself, its quantity written back with two decimals', () => {
    const row = menuRow({ ItemCount: 1, ModificationPrice: 5 })
    const view = loadCount([menuRow({ ItemNo: 'X' }), row])
    // `toBe` checks identity, not equal content: the pending table must hold the menu row itself,
    // because later edits and clearing work on that object. The surcharge of 5 is set to 0, since
    // a surcharge adds to the total only on ordered lines.
    expect(view.caiList[0]).toBe(row)
    expect(row.ItemCount).toBe('1.00')
    expect(row.ModificationPrice).toBe(0)
    expect(view.menuLines).toBe(1)
  })

  it('puts bill lines by status: 0 with the pending ones (number or text), 5 nowhere, the rest ordered', () => {
    const lines = [
      billLine({ SeqNum: 1, Status: 1 }),
      billLine({ SeqNum: 2, Status: 0, ItemCount: 2 }),
      billLine({ SeqNum: 3, Status: 5, ItemCount: 9 }),
      billLine({ SeqNum: 4, Status: '0' }),
      billLine({ SeqNum: 5, Status: 3 }),
    ]
    const view = loadCount([menuRow({ ItemCount: '1' })], lines)
    expect(view.caiList.map((l) => l.SeqNum ?? 'menu')).toEqual(['menu', 2, 4])
    expect(view.caiDDanList.map((l) => l.SeqNum)).toEqual([1, 5])
    expect(view.menuLines).toBe(1)
    expect(view.shoppingCount).toBe(6)
    expect(view.caiList.filter(isOrderable)).toHaveLength(3)
    expect(view.caiDDanList.filter(isOrderable).map((l) => l.SeqNum)).toEqual([5])
  })

  it('turns bill prices into two-decimal texts and a missing surcharge into 0', () => {
    const line = billLine({ Price: 12.5, ModificationPrice: '' })
    loadCount([], [line])
    expect(line).toMatchObject({ Price: '12.50', ModificationPrice: 0 })
  })

  // The surcharge cases differ only in status: ordered, 2 × 10.00 + 3 = 23.00 with the 3 added
  // once for the line; pending, 2 × 10 = 20.00 with the 3 left out. The last case adds 2 × 38 and
  // 88 to 164.00.
  it.each([
    ['1.5 × 12.00', [menuRow({ ItemCount: 1.5, Price: '12.00' })], [], '18.00'],
    ['3 × 19.90 in decimal', [menuRow({ ItemCount: 3, Price: 19.9 })], [], '59.70'],
    ['an ordered surcharge counted once', [], [billLine({ ItemCount: 2, Price: '10.00', ModificationPrice: 3 })], '23.00'],
    ['no surcharge on a pending bill line', [], [billLine({ Status: 0, ItemCount: 2, Price: 10, ModificationPrice: 3 })], '20.00'],
    ['both tables', [menuRow({ ItemCount: 2, Price: '38' })], [billLine({ Price: '88.00' })], '164.00'],
  ])('totals %s', (_, menu, bill, total) => {
    expect(loadCount(menu, bill).shoppingPriceCount).toBe(total)
  })

  it('takes a reply without a list as no bill lines', () => {
    // The second argument is unknown data from a reply, so anything but an array counts as an
    // empty bill and the menu rows are still listed.
    expect(loadCount([menuRow({ ItemCount: 1 })], 'nothing').caiList).toHaveLength(1)
  })
})

describe('a row as shown', () => {
  it('shows amount and quantity as plain numbers, the practice, the surcharge and the free mark', () => {
    // 1.50 × 12.00 shows as 18 and the quantity as 1.5, both without trailing zeros, while the
    // surcharge keeps two decimals. The free mark needs type 0002 and ordered status together, so
    // the menu row of that type in the second check is not free.
    const cells = lineCells(billLine({ ItemCount: '1.50', Price: '12.00', Modification: '少辣', ModificationPrice: '3', ItemType: '0002' }))
    expect(cells).toMatchObject({ tag: '即起', quantity: '1.5/条', amount: '18', practice: '--少辣', surcharge: '做法加价:￥3.00', free: true, ordered: true })
    expect(lineCells(menuRow({ ItemCount: '3.00', Price: '19.90', ItemType: '0002' }))).toMatchObject({ amount: '59.7', practice: '', surcharge: '', free: false, ordered: false })
  })

  // A missing speed falls into the last branch: it shows as rush, and a tap moves it to 0, just as
  // from 2. Text codes work like numbers.
  it.each([
    [0, '即起', 1],
    ['1', '叫起', 2],
    [2, '加急', 0],
    [undefined, '加急', 0],
  ])('speed %j shows %s and a tap moves it to %j', (p, tag, next) => {
    expect(speedTag(p)).toBe(tag)
    expect(nextSpeed(p)).toBe(next)
  })
})

describe('order lines', () => {
  // A function rather than a shared constant, so each test gets its own components. The first one
  // carries a field `extra` that must not be sent, the second a practice of its own to which the
  // requirement is joined.
  const setMeal = () =>
    menuRow({
      ItemNo: ' M01',
      ItemName: '双人套餐',
      ItemType: '0001',
      ItemCount: '1.00',
      Modification: '',
      MastData: [
        { GroupCode: 'G1', GroupId: 1, GroupSum: 1, MastItemNo: 'M01', ItemNo: 'A01', ItemName: '宫保鸡丁', Unit: '01', Price: 0, ItemCount: 1, Modification: '', extra: 'x' },
        { GroupCode: 'G2', GroupId: 2, GroupSum: 1, MastItemNo: 'M01', ItemNo: 'C03', ItemName: '米饭', Unit: '01', Price: 0, ItemCount: 2, Modification: '软' },
      ],
    })

  it('sends the fields in order, values as held, MastData on set meals only', () => {
    const [plain, meal] = orderLines([menuRow({ ItemCount: '2.00', PrintStatus: 2, Modification: '少辣' }), setMeal()], '')
    // The order of the keys is checked as well as their presence, because the lines are later
    // written with `JSON.stringify`, which keeps insertion order. `MastData` must be absent here,
    // not merely empty.
    expect(Object.keys(plain)).toEqual(['ItemNo', 'ItemName', 'Price', 'ItemCount', 'PrintStatus', 'Remark', 'TypeCode', 'ItemType', 'PriceType', 'Unit', 'Modification'])
    expect(plain).toMatchObject({ ItemNo: 'A01', Price: '38.00', ItemCount: '2.00', PrintStatus: 2, Modification: '少辣' })
    expect(Object.keys(meal.MastData![0])).toEqual(['GroupCode', 'GroupId', 'GroupSum', 'MastItemNo', 'ItemNo', 'ItemName', 'Unit', 'Price', 'ItemCount', 'Modification'])
    expect(meal.ItemNo).toBe('M01')
  })

  it('appends the whole-table requirement to outgoing lines and components only, once per attempt', () => {
    const lines = [menuRow({ ItemCount: '1.00', Modification: '' }), menuRow({ ItemNo: 'A02', ItemCount: '1.00', Modification: '少辣' }), setMeal()]
    const first = orderLines(lines, '不要葱')
    const again = orderLines(lines, '不要葱')
    // The second call starts from the same rows as the first. Had the first written the
    // requirement into them, or into their components, a retry would no longer start from the
    // waiter's own texts.
    expect(again).toEqual(first)
    expect(first.map((l) => l.Modification)).toEqual(['不要葱', '少辣,不要葱', '不要葱'])
    expect(first[2].MastData!.map((c) => c.Modification)).toEqual(['不要葱', '软,不要葱'])
    expect(lines.map((l) => l.Modification)).toEqual(['', '少辣', ''])
    expect((lines[2].MastData as { Modification: string }[]).map((c) => c.Modification)).toEqual(['', '软'])
  })

  // The requirement counts as present only when it is the whole text or follows a comma at the
  // end. In the last case the character before it is part of a longer word, so it is added after
  // all.
  it.each([
    ['empty', '', '不要葱'],
    ['a practice', '少辣', '少辣,不要葱'],
    ['it already', '不要葱', '不要葱'],
    ['a practice and it already', '少辣,不要葱', '少辣,不要葱'],
    ['it inside another word', '少辣,多不要葱', '少辣,多不要葱,不要葱'],
  ])('adds the whole-table requirement once to a text with %s', (_, practice, out) => {
    expect(withRequirement(practice, '不要葱')).toBe(out)
  })

  it('sends a bill line not yet ordered with the fields of a menu line, in the same order', () => {
    const [menu, bill] = orderLines([menuRow({ ItemCount: '1.00' }), billLine({ Status: 0, SeqNum: 4, Account: 'B1', ItemCount: 2 })], '')
    // `Account` and `SeqNum` are dropped. Fields the bill line lacks, such as `Remark`, are still
    // set as keys with the value undefined, which is why the two key lists can be equal.
    expect(Object.keys(bill)).toEqual(Object.keys(menu))
    expect(bill).toMatchObject({ ItemNo: 'B07', ItemCount: 2, Price: 88 })
  })

  // Status 3 is collected by no order even though `isOrderable` accepts it: `isToSend` wants an
  // absent, empty or zero status.
  it.each([
    ['absent', undefined, 1],
    ['empty', '', 1],
    ['number 0', 0, 1],
    ['text 0', '0', 1],
    ['ordered', 1, 0],
    ['other', 3, 0],
  ])('collects a line whose status is %s: %i', (_, Status, n) => {
    expect(orderLines([billLine({ Status })], '')).toHaveLength(n)
  })
})

describe('the order form', () => {
  // Built once and only read by both tests. The token has a plus, the table number a space, and
  // the practice an ampersand, each of which form encoding must change; the fixed `now` makes the
  // time field predictable.
  const form = orderForm({
    UserId: 'w1',
    APPToken: 't+k',
    ProfitCenter: 'P1',
    ShopsID: 'S1',
    Account: 'B2026',
    FacilityNo: 'A 01',
    deviceId: 'dev-1',
    deviceBrand: 'Acme',
    deviceModel: 'Tab 10',
    now: 1767000000123,
    xhl: orderLines([menuRow({ ItemCount: '1.00', Modification: '少辣&甜' })], ''),
  })

  it('lists every field in order with the time in milliseconds and "@"', () => {
    expect(form.map(([k]) => k)).toEqual(['UserId', 'APPToken', 'ProfitCenter', 'ShopsID', 'Account', 'OpId', 'FacilityNo', 'ComputerIp', 'ComputerName', 'RemainderRemark', 'DiscountPrice', 'sVersionType', 'xhl'])
    expect(Object.fromEntries(form)).toMatchObject({ OpId: 'w1', ComputerName: 'Acme/Tab 10', RemainderRemark: '1767000000123@', DiscountPrice: '', sVersionType: 1 })
    // Index 12 is `xhl`, the last of the thirteen fields. The lines travel as one JSON text inside
    // the form, not as separate fields.
    expect(String(form[12][1])).toBe(
      '[{"ItemNo":"A01","ItemName":"宫保鸡丁","Price":"38.00","ItemCount":"1.00","PrintStatus":0,"Remark":"","TypeCode":"T1","ItemType":"0000","PriceType":"0001","Unit":"01","Modification":"少辣&甜"}]',
    )
  })

  it('is encoded as a browser encodes a form', () => {
    const body = formBody(form)
    expect(body.startsWith('UserId=w1&APPToken=t%2Bk&ProfitCenter=P1&ShopsID=S1&Account=B2026&OpId=w1&FacilityNo=A+01&ComputerIp=dev-1&ComputerName=Acme%2FTab+10&RemainderRemark=1767000000123%40&DiscountPrice=&sVersionType=1&xhl=')).toBe(true)
    // Decoding must give back the same JSON text. An ampersand left bare in the practice would end
    // the field early and cut the order short; the next check finds it as %26.
    expect(new URLSearchParams(body).get('xhl')).toBe(form[12][1])
    expect(body).toContain('%E5%B0%91%E8%BE%A3%26%E7%94%9C')
  })
})

describe('after an order is taken', () => {
  it('resets every unit of the ordered items and keeps the refused ones', () => {
    const menu = [
      menuRow({ ItemNo: 'A01', Unit: '01', ItemCount: '1.00', Modification: '少辣', PrintStatus: 2, DisplayType: '', OrderIndex: 4 }),
      menuRow({ ItemNo: ' A01', Unit: '02', ItemCount: '2.00', DisplayType: 1, OrderIndex: 5 }),
      menuRow({ ItemNo: 'M01', ItemType: '0001 ', ItemCount: '1.00', MastData: [{ ItemNo: 'x' }] }),
      menuRow({ ItemNo: 'B02', ItemCount: '3.00', Modification: '免辣' }),
    ]
    const refused = refusedItems(JSON.stringify([{ ItemNo: 'B02 ', CountSaleSum: 1 }]))
    // The row with unit 02 is not in the list passed here, yet its quantity goes too, because rows
    // are matched by item number across units. B02 is refused as a whole item and keeps both
    // quantity and practice.
    clearOrdered(menu, [menu[0], menu[2], menu[3]], refused)
    expect(menu.map((r) => r.ItemCount)).toEqual([undefined, undefined, undefined, '3.00'])
    // An empty `DisplayType` takes the row's `OrderIndex`, 4 here; the next row already has 1 and
    // keeps it.
    expect(menu[0]).toMatchObject({ Modification: '', PrintStatus: 0, DisplayType: 4 })
    expect(menu[1].DisplayType).toBe(1)
    expect(menu[2].MastData).toEqual([])
    expect(menu[3].Modification).toBe('免辣')
  })

  // A row without a unit refuses the whole item, a row with one refuses just that unit, and a row
  // without an item number is skipped. Unreadable text gives an empty refusal, so `clearOrdered`
  // would then keep nothing back.
  it.each([
    ['JSON text', '[{"ItemNo":"A01"}]', ['A01'], []],
    ['list', [{ ItemNo: ' B02' }, { x: 1 }], ['B02'], []],
    ['list naming units', [{ ItemNo: 'B02 ', Unit: ' 02' }, { ItemNo: 'C01', Unit: '' }], ['C01'], ['B02|02']],
    ['broken text', '[{', [], []],
    ['nothing', undefined, [], []],
  ])('reads a refused list from a %s', (_, value, items, units) => {
    const r = refusedItems(value)
    expect([[...r.items], [...r.units]]).toEqual([items, units])
  })

  it('keeps pending only the refused unit where the refusal names one; the units the POS took are cleared', () => {
    const menu = [
      menuRow({ ItemNo: 'D01', Unit: '01', UnitName: '瓶', ItemCount: '2.00' }),
      menuRow({ ItemNo: 'D01 ', Unit: '02', UnitName: '箱', ItemCount: '1.00' }),
      menuRow({ ItemNo: 'D01', Unit: '03', ItemCount: '1.00' }),
    ]
    // Units 01 and 03 put D01 among the taken items, which alone would reset all three rows. The
    // second refusal check, made for each menu row, is what spares unit 02.
    clearOrdered(menu, menu, refusedItems([{ ItemNo: 'D01', Unit: '02' }]))
    expect(menu.map((r) => r.ItemCount)).toEqual([undefined, '1.00', undefined])
  })

  it('deletes one unit of an item listed in two units, keeping its practices', () => {
    const menu = [menuRow({ Unit: '01', ItemCount: '1.00', Modification: '少辣' }), menuRow({ Unit: '02 ', ItemCount: '2.00' })]
    // The blanks differ between the arguments and the rows on purpose: item and unit are both
    // trimmed before comparing. Unlike the reset after an order, this empties only the quantity.
    clearUnit(menu, 'A01', '01 ')
    expect(menu.map((r) => r.ItemCount)).toEqual([undefined, '2.00'])
    expect(menu[0].Modification).toBe('少辣')
  })
})

describe('an order whose answer never came, checked against the bill', () => {
  // Goes through `orderLines`, so the check gets lines shaped as they are really sent, with the
  // item number trimmed and no whole-table requirement added.
  const sent = (lines: [string, string, string][]) =>
    orderLines(lines.map(([ItemNo, Unit, ItemCount]) => menuRow({ ItemNo, Unit, ItemCount })), '')
  // a bill line as the POS would hold a line sent by `sent`, unsent unless told otherwise
  const on = (SeqNum: number, ItemNo: string, Unit: string, ItemCount: number, over: Partial<BillLine> = {}) =>
    billLine({ SeqNum, ItemNo, Unit, ItemCount, Status: 0, ItemName: '宫保鸡丁', Price: '38.00', PrintStatus: 0, Modification: '', ...over })
  const A = ['A01', '01', '1.00'] as [string, string, string]
  const C = ['C03', '01', '2.00'] as [string, string, string]
  const names = (ls: readonly OrderLine[]) => ls.map((l) => l.ItemNo)

  it.each([
    // what the bill holds above the snapshot (line 4) → taken, doubtful, missing
    ['nothing landed', [], [A], [], [], ['A01']],
    ['the whole order, unsent', [on(5, 'A01 ', '01', 1), on(6, 'C03', '01', 2)], [A, C], ['A01', 'C03'], [], []],
    ['a line from before the snapshot is no sign', [on(3, 'A01', '01', 1)], [A], [], [], ['A01']],
    ['another unit', [on(5, 'A01', '02', 1)], [A], [], [], ['A01']],
    ['less than was sent', [on(5, 'A01', '01', 1)], [['A01', '01', '2.00']], [], [], ['A01']],
    ['another price', [on(5, 'A01', '01', 1, { Price: 30 })], [A], [], [], ['A01']],
    ['another speed', [on(5, 'A01', '01', 1, { PrintStatus: 2 })], [A], [], [], ['A01']],
    ['another practice text', [on(5, 'A01', '01', 1, { Modification: '少辣' })], [A], [], [], ['A01']],
    ['another name', [on(5, 'A01', '01', 1, { ItemName: '宫保虾球' })], [A], [], [], ['A01']],
    // another tablet may have ordered the same dish meanwhile
    ['the same dish, sent to the kitchen: another tablet printed it', [on(5, 'A01', '01', 1, { Status: 1 })], [A], [], ['A01'], []],
    ['the same dish beside another dish no one here sent', [on(5, 'A01', '01', 1), on(6, 'B07', '01', 1)], [A], [], ['A01'], []],
    ['two fitting lines for one sent', [on(5, 'A01', '01', 1), on(6, 'A01', '01', 1)], [A], [], ['A01'], []],
    ['a partial take: one line of two found', [on(5, 'A01', '01', 1)], [A, C], [], ['A01'], ['C03']],
  ])('%s', (_, after, lines, taken, doubtful, missing) => {
    const check = checkLostOrder(4, [], after, sent(lines as [string, string, string][]))
    expect([names(check.taken), names(check.doubtful.map((d) => d.sent)), names(check.missing)]).toEqual([taken, doubtful, missing])
  })

  it('matches each bill line once and never again in a later check', () => {
    const first = checkLostOrder(4, [], [on(5, 'A01', '01', 1, { Status: 1 })], sent([A]))
    expect(first.claimed).toEqual(['5'])
    // the waiter said it was not this tablet's: the next check does not take it for the order
    expect(names(checkLostOrder(4, first.claimed, [on(5, 'A01', '01', 1, { Status: 1 })], sent([A])).missing)).toEqual(['A01'])
  })

  it.each([
    ['the row as sent', '2.00', '2.00', undefined],
    ['a row grown meanwhile keeps what was added', '3.00', '2.00', '1.00'],
    ['a row lowered meanwhile goes', '1.00', '2.00', undefined],
  ])('lowers %s by what was taken', (_, now, sentCount, left) => {
    const row = menuRow({ ItemCount: now, Modification: '少辣' })
    const other = menuRow({ ItemNo: 'C03', ItemCount: '1.00' })
    // Works by subtraction: 3.00 - 2.00 leaves 1.00 on the row, while 1.00 - 2.00 is below zero
    // and resets it like an exact match. C03 was not among the taken lines and keeps its quantity.
    lowerTaken([row, other], sent([['A01', '01', sentCount]]))
    expect([row.ItemCount, other.ItemCount]).toEqual([left, '1.00'])
  })

  it('takes the highest line number of the bill as the snapshot', () => {
    // Numbers are compared as numbers: as texts, "7" would rank above "12". An empty bill gives 0,
    // so every line with a positive number then counts as new.
    expect(highestSeq([on(3, 'A01', '01', 1), on(12, 'A01', '01', 1), billLine({ SeqNum: '7' })])).toBe(12)
    expect(highestSeq([])).toBe(0)
  })
})
