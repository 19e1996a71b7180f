// @vitest-environment node
// Runs the endpoints over a seeded database in memory: no ports, so it can sit beside the HTTP tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { tickets } from '../bill.js'
import { runEndpoint, type Context, type Params } from '../http.js'
import { signedInContext } from '../testDb.js'
import { billLineEndpoints } from './billLines.js'
import { orderEndpoints } from './orders.js'

/**
 * Endpoints answer with records of different shapes, so field names are not checked by the
 * compiler: a misspelt one reads as undefined and shows up only in an expectation.
 */
type Reply = Record<string, any>

let ctx: Context
let A01: string
let V08: string
/**
 * Signs in every request. `call` spreads it first, so a test could override either field through
 * its own parameters.
 */
const me = { UserId: 'waiter', APPToken: 'T0' }
const store = { ShopsID: '1001', ProfitCenter: '01', GroupId: 'G01', Opid: 'waiter', ComputerIp: ':', ComputerName: '' }

/**
 * Both lists are needed: the lines are read back through `selectddan` and the set meal is ordered
 * through `AddBillitemNew`, and neither path is among `billLineEndpoints`.
 */
const endpoints = [...billLineEndpoints, ...orderEndpoints]
/**
 * Goes through `runEndpoint` instead of calling `handle`, so a refusal comes back as a reply with
 * an `error` code that tests can compare. A path found in neither list leaves `def` undefined,
 * despite the `!`.
 */
function call(path: string, p: Params): Reply {
  const def = endpoints.find((e) => e.path === path)!
  return runEndpoint(def, { ...me, ...p }, ctx)
}
const lines = (account: string): Reply[] => call('/CA_PosBillNew_Proc/selectddan', { groupid: 'G01', shopsid: '1001', zhh: account }).value
const line = (account: string, seq: number) => lines(account).find((l) => l.SeqNum === seq)!
/**
 * Reads the stored column, not a sum over the lines, so it shows whether an operation really wrote
 * the new balance. The value is text with two decimals.
 */
const balance = (account: string) => ctx.sql.get<{ balance: string }>('SELECT balance FROM bills WHERE account = ?', account)!.balance

// Every test starts from a newly built context, so A01 is back at 268.00 whatever an earlier test
// gave away or returned. The accounts are looked up by table, not written out.
beforeEach(() => {
  ctx = signedInContext()
  const sql = ctx.sql
  const bill = (t: string) => sql.get<{ account: string }>('SELECT account FROM bills WHERE facilityno = ? AND shopsid = ?', t, '1001')!.account
  A01 = bill('A01')
  V08 = bill('V08')
})

describe('practice requirements', () => {
  it('offers more than twenty, some priced, by the price type when one is sent', () => {
    // Leaves the `pricetype` key out when no argument is given, so `list()` and `list('')` cover
    // two different requests: none sent, and an empty one.
    const list = (pricetype?: string) =>
      call('/CA_PosBillNew_Proc/GetZFYQitem', { shopsid: '1001', ...(pricetype === undefined ? {} : { pricetype }) }).value.itemList as Reply[]
    const plain = list()
    expect(plain.length).toBeGreaterThan(20)
    expect(plain.filter((r) => r.PriceAmount > 0).map((r) => [r.Description, r.PriceAmount])).toContainEqual(['加料', 8])
    // The standard 8 times the 0002 factor 1.1 gives 8.8; an empty price type falls back to factor
    // 1 and stays at 8.
    expect(list('0002').find((r) => r.Description === '加料')!.PriceAmount).toBe(8.8)
    expect(list('').find((r) => r.Description === '加料')!.PriceAmount).toBe(8)
  })
})

describe('operations on ordered lines', () => {
  it('hurries a dish with a hurry ticket, and refuses lines that are not ordered', () => {
    expect(call('/FoodRepast/AddPosBillSendOneMast', { ...store, Account: A01, SeqNum: '4', ItemNo: 'A501', type: '1' })).toMatchObject({ error: 0, comment: '催菜成功' })
    // `tickets` lists the newest first, so the first entry is the one just printed.
    const [t] = tickets(ctx.sql)
    expect([t.kind, t.account, t.lines.map((l) => l.name)]).toEqual(['hurry', A01, ['小笼包']])
    expect(line(A01, 4).PrintStatus).toBe(2)
    for (const SeqNum of ['8', '9', '99'])
      expect(call('/FoodRepast/AddPosBillSendOneMast', { ...store, Account: A01, SeqNum, ItemNo: 'x', type: '1' }).error).not.toBe(0)
  })

  it('splits a free part off as a "0002" line, gives a whole line free in place, and the balance follows', () => {
    expect(balance(A01)).toBe('268.00')
    expect(call('/FoodRepast/PosBillItem', { ...store, Account: A01, SeqNum: '7', ItemCount: '1' })).toMatchObject({ error: 0, comment: '赠送成功' })
    // A split-off part takes the next sequence number, so it is found at the end of the list.
    const free = lines(A01).at(-1)!
    expect([line(A01, 7).ItemCount, free.ItemName, free.ItemCount, free.ItemType, free.Price, free.Status]).toEqual([1, '白米饭', 1, '0002', 0, 1])
    expect(balance(A01)).toBe('265.00')
    // the whole of a line with a surcharge: nothing is left to pay for it
    call('/FoodRepast/PosBillItem', { ...store, Account: A01, SeqNum: '1', ItemCount: '1' })
    expect(line(A01, 1)).toMatchObject({ ItemType: '0002', Price: 0, ItemCount: 1, ModificationPrice: 0 })
    expect(balance(A01)).toBe('215.00')
  })

  it.each([
    ['more than the line holds', { SeqNum: '7', ItemCount: '3' }],
    ['nothing', { SeqNum: '7', ItemCount: '0' }],
    ['a free line', { SeqNum: '6', ItemCount: '1' }],
    ['a line not yet ordered', { SeqNum: '9', ItemCount: '1' }],
  ])('refuses to give %s free', (_, p) => {
    // All four answer 5, but from different checks: the first two fail in `countOf`, the free line
    // on its type before the count is read, and the unordered line in `sentLineOf`.
    expect(call('/FoodRepast/PosBillItem', { ...store, Account: A01, ...p }).error).toBe(5)
  })

  it('returns part of a line with its reason, or the whole line, and refuses without a known reason', () => {
    expect(call('/Coupon/ReturnBillItem', { ...store, Account: A01, SeqNum: '3', ItemCount: '1', HotelDate: '2026-02-27', Kind: '00', DelCode: '02' }))
      .toMatchObject({ error: 0, comment: '退菜成功' })
    const returned = lines(A01).at(-1)!
    expect([line(A01, 3).ItemCount, returned.ItemCount, returned.Status, returned.Remark]).toEqual([3, 1, 5, '退菜原因: 上菜太慢'])
    expect(balance(A01)).toBe('256.00')
    // the kitchen gets a return ticket for the part returned, with its reason
    const [t] = tickets(ctx.sql)
    expect([t.kind, t.account, t.lines.map((l) => [l.name, l.count, l.reason])]).toEqual(['return', A01, [[returned.ItemName, 1, '上菜太慢']]])
    call('/Coupon/ReturnBillItem', { ...store, Account: A01, SeqNum: '3', ItemCount: '3', DelCode: '01' })
    expect([line(A01, 3).Status, line(A01, 3).Remark]).toEqual([5, '退菜原因: 客人不要了'])
    expect(balance(A01)).toBe('220.00')
    expect(call('/Coupon/ReturnBillItem', { ...store, Account: A01, SeqNum: '2', ItemCount: '1', DelCode: '99' })).toMatchObject({ error: 5, comment: '请选择退菜原因' })
    expect(call('/Coupon/ReturnBillItem', { ...store, Account: A01, SeqNum: '2', ItemCount: '2', DelCode: '01' }).error).toBe(5)
  })

  it('changes the covers to a whole number from 1 on the bill’s own table', () => {
    const covers = (Covers: string, FacilityNo = 'A01') => call('/FoodRepast/UpBillCovers', { ...store, Account: A01, FacilityNo, Covers }).error
    expect([covers('6'), covers('0'), covers('2.5'), covers('3', 'A02')]).toEqual([0, 5, 5, 5])
    // The three refused requests must leave the 6 from the first one in place.
    expect(ctx.sql.get<{ covers: number }>('SELECT covers FROM bills WHERE account = ?', A01)!.covers).toBe(6)
  })

  it('keeps on a printed ticket the covers it was printed with', () => {
    call('/FoodRepast/AddPosBillSendOneMast', { ...store, Account: A01, SeqNum: '4', ItemNo: 'A501', type: '1' })
    const printedWith = tickets(ctx.sql)[0].covers
    call('/FoodRepast/UpBillCovers', { ...store, Account: A01, FacilityNo: 'A01', Covers: String(printedWith + 5) })
    call('/FoodRepast/AddPosBillSendOneMast', { ...store, Account: A01, SeqNum: '4', ItemNo: 'A501', type: '1' })
    // Newest first: the second ticket shows the new covers, and the first still shows the old ones
    // although both belong to the same bill.
    expect(tickets(ctx.sql).map((t) => t.covers)).toEqual([printedWith + 5, printedWith])
  })
})

describe('set meals', () => {
  const composition = (MastItemNo: string, ShopsId = '1001'): Reply => call('/FoodRepast/GetGoodItemSub', { ShopsId, GroupId: 'G01', MastItemNo, PriceCode: '0001' })
  const alternatives = (ItemNo: string, MastItemNo = 'A701'): Reply => call('/FoodRepast/ChangeGoodItemSub', { ShopsId: '1001', ItemNo, MastItemNo, PriceType: '0001' })

  it('gives every seeded set meal a default composition with exchange groups', () => {
    for (const no of ['A701', 'A702', 'A703', 'A704']) {
      const r = composition(no)
      expect(r.error).toBe(0)
      // A `GroupCode` marks a place whose dish can be exchanged; an empty one marks a fixed dish.
      // Each meal must have both kinds.
      expect(r.values.some((c: Reply) => c.GroupCode !== '') && r.values.some((c: Reply) => c.GroupCode === '')).toBe(true)
      expect(r.values.every((c: Reply) => c.MastItemNo === no && c.ItemName && c.UnitName && c.Modification === '')).toBe(true)
    }
    // B701 is not on the menu of store 1001, which answers 7; A201 is on it but is no set meal,
    // which answers 5.
    expect(composition('B701', '1001').error).toBe(7)
    expect(composition('A201').error).toBe(5)
  })

  it('offers the alternatives of a dish’s own group, also for a dish already exchanged, and none without a group', () => {
    expect(alternatives('A401').values.map((a: Reply) => [a.ItemName, a.ItemCount])).toEqual([['白米饭', 2], ['葱油拌面', 1]])
    // With A402 already held, the default A401 is offered back and A402 itself is left out.
    expect(alternatives('A402').values.map((a: Reply) => a.ItemNo)).toEqual(['A401', 'A404'])
    expect(alternatives('A211').values).toEqual([])
    expect(alternatives('A999').error).toBe(7)
  })

  it('keeps the composition an order carries and answers it for the ordered line', () => {
    // `UnitName` is taken out before ordering, so the 碗 expected further down can only come from
    // the menu's units.
    const dishes = composition('A701').values.map(({ UnitName: _, ...c }: Reply) => c)
    dishes[5] = { ...dishes[5], ItemNo: 'A402', ItemName: '白米饭', Price: 3, ItemCount: '2.00', Modification: '少盐' }
    const order = call('/FoodRepast/AddBillitemNew', {
      ...store, OpId: 'waiter', Account: A01, FacilityNo: 'A01',
      xhl: JSON.stringify([{ ItemNo: 'A701', ItemName: '商务套餐A', Unit: '01', Price: 128, ItemCount: 1, PrintStatus: 0, MastData: dishes }]),
    })
    expect(order.error).toBe(0)
    const seq = lines(A01).at(-1)!.SeqNum
    const onBill = call('/CA_PosBillNew_Proc/SelectInvtItemSubByAccount', { ShopsId: '1001', Account: A01, SeqNum: String(seq) })
    expect(onBill.value[5]).toMatchObject({ ItemNo: 'A402', ItemName: '白米饭', ItemCount: '2.00', Modification: '少盐', UnitName: '碗', GroupCode: 'ZS' })
    // the seeded set meal was ordered without one: the default, at the bill's room prices
    const v08 = call('/CA_PosBillNew_Proc/SelectInvtItemSubByAccount', { ShopsId: '1001', Account: V08, SeqNum: '1' })
    expect(v08.value.map((c: Reply) => c.ItemName)).toContain('北京烤鸭')
    expect(call('/CA_PosBillNew_Proc/SelectInvtItemSubByAccount', { ShopsId: '1001', Account: A01, SeqNum: '2' }).error).toBe(5)
  })
})
