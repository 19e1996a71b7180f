// @vitest-environment node
// Runs the order endpoints over a seeded database in memory: no ports, so it can sit beside the HTTP tests.
import { beforeEach, describe, expect, it } from 'vitest'
import { tickets } from '../bill.js'
import { runEndpoint, type Context, type Params } from '../http.js'
import { signedInContext } from '../testDb.js'
import { billLineEndpoints } from './billLines.js'
import { orderEndpoints } from './orders.js'

type Reply = Record<string, any>

let ctx: Context
/**
 * The account of the seeded bill on table A01. It starts with nine lines, so the first line a test
 * adds gets SeqNum 10.
 */
let A01: string
/** a tablet's clock: each submission is stamped as the app stamps it, in milliseconds */
let now: number
const store = { UserId: 'waiter', APPToken: 'T0', ShopsID: '1001', ProfitCenter: '01', GroupId: 'G01', OpId: 'waiter' }

beforeEach(() => {
  ctx = signedInContext()
  const sql = ctx.sql
  A01 = sql.get<{ account: string }>('SELECT account FROM bills WHERE facilityno = ? AND shopsid = ?', 'A01', '1001')!.account
  now = 1767000000000
})

/**
 * Runs an endpoint without HTTP. Parameters of the call override those in store. A handler's
 * message comes back as comment, with error 0 on success.
 */
function call(path: string, p: Params): Reply {
  return runEndpoint([...orderEndpoints, ...billLineEndpoints].find((e) => e.path === path)!, { ...store, ...p }, ctx)
}
/** A line as the app sends it: the fields in their order, nothing else. */
const dish = (ItemNo: string, ItemCount: number | string, extra: Reply = {}) => ({
  ItemNo, ItemName: '宫保鸡丁', Price: '48', ItemCount, PrintStatus: 0, Remark: '', TypeCode: '02', ItemType: '0000', PriceType: '0001', Unit: '01', Modification: '', ...extra,
})
/**
 * The default stamp is worked out on each call, so two orders without an explicit stamp are
 * separate submissions. Pass the same stamp to imitate one sent again.
 */
const order = (tablet: string, xhl: unknown[], stamp = `${(now += 1)}@`) =>
  call('/FoodRepast/AddBillitemNew', { ComputerIp: tablet, ComputerName: 'brand/model', Account: A01, FacilityNo: 'A01', RemainderRemark: stamp, xhl: JSON.stringify(xhl) })
const printSend = () => call('/FoodRepast/AddPrintSend', { Account: A01 })
const lines = (): Reply[] => call('/CA_PosBillNew_Proc/selectddan', { groupid: 'G01', shopsid: '1001', zhh: A01 }).value
/**
 * Pairs of line number and count, for lines the kitchen does not have yet (Status 0).
 */
const unsent = (item = 'A201') => lines().filter((l) => l.ItemNo === item && l.Status === 0).map((l) => [l.SeqNum, l.ItemCount])
const left = (item: string) => ctx.sql.get<{ n: number }>('SELECT count_sale_sum AS n FROM menu_units WHERE shopsid = ? AND item_no = ? AND unit = ?', '1001', item, '01')!.n

describe('which unsent line an order line takes over', () => {
  it.each([
    ['another tablet’s copy is an order of its own', 'tab-2', [dish('A201', 2)], [[10, 2], [11, 2]]],
    ['the same tablet sending its line again takes it over', 'tab-1', [dish('A201', 2)], [[10, 2]]],
    ['a second portion of the same dish stands beside the first', 'tab-1', [dish('A201', 1)], [[10, 2], [11, 1]]],
    ['the new portion and the unsent line sent again, as the order list sends them', 'tab-1', [dish('A201', 1), dish('A201', 2)], [[10, 2], [11, 1]]],
    ['another practice text is another portion', 'tab-1', [dish('A201', 2, { Modification: '微辣' })], [[10, 2], [11, 2]]],
    ['another price is another portion', 'tab-1', [dish('A201', 2, { Price: '38' })], [[10, 2], [11, 2]]],
    ['another name is another portion', 'tab-1', [dish('A201', 2, { ItemName: '宫保鸡丁(大)' })], [[10, 2], [11, 2]]],
    ['a copy matches one line only', 'tab-1', [dish('A201', 2), dish('A201', 2)], [[10, 2], [11, 2]]],
  ])('%s', (_, tablet, xhl, expected) => {
    expect(order('tab-1', [dish('A201', 2)]).error).toBe(0)
    expect(order(tablet, xhl).error).toBe(0)
    expect(unsent()).toEqual(expected)
  })

  it('takes the serving speed of a copy and leaves its count for sale alone', () => {
    // Both columns are needed: the count is ignored unless can_sale_sum is 'True'.
    ctx.sql.run("UPDATE menu_units SET can_sale_sum = 'True', count_sale_sum = 3 WHERE item_no = 'A201'")
    order('tab-1', [dish('A201', 2)])
    expect(left('A201')).toBe(1)
    // Only the speed differs, so this is still a copy. Counted as new, it would ask for 2 with 1
    // left and be refused.
    expect(order('tab-1', [dish('A201', 2, { PrintStatus: 1 })]).error).toBe(0)
    expect([lines().filter((l) => l.ItemNo === 'A201' && l.Status === 0).map((l) => [l.SeqNum, l.ItemCount, l.PrintStatus]), left('A201')]).toEqual([[[10, 2, 1]], 1])
    // the last portion: sent again it is still the same portion; another tablet's is one too many
    const refused = order('tab-2', [dish('A201', 2)])
    // Error 2 asks the tablet to confirm, and value holds the refused lines as JSON text.
    expect([refused.error, JSON.parse(refused.value).map((r: Reply) => r.ItemNo)]).toEqual([2, ['A201']])
    expect([unsent(), left('A201')]).toEqual([[[10, 2]], 1])
  })

  it('takes a line keyed in at the POS over from any tablet, and a copy of a line the kitchen has is a new order', () => {
    const keyedIn = lines().find((l) => l.SeqNum === 9)!
    // Name, price and practice text are copied from the line because each takes part in the
    // comparison.
    const copy = dish('A401', keyedIn.ItemCount, { ItemName: keyedIn.ItemName, Price: keyedIn.Price, Modification: keyedIn.Modification })
    expect(order('tab-7', [copy]).error).toBe(0)
    expect(unsent('A401')).toEqual([[9, 2]])
    printSend()
    expect(order('tab-7', [copy]).error).toBe(0)
    expect(lines().filter((l) => l.ItemNo === 'A401').map((l) => [l.SeqNum, l.Status])).toEqual([[9, 1], [10, 0]])
  })

  it('keeps every portion when two tablets order the same dish between one order and its kitchen print', () => {
    for (let i = 0; i < 3; i++) {
      order('tab-1', [dish('A201', 1)])
      order('tab-2', [dish('A201', 1), dish('A203', 1)])
      printSend()
    }
    // Tickets come newest first, so this is the third round's. Its third 宫保鸡丁 is really A203,
    // since dish gives every item that default name.
    const [ticket] = tickets(ctx.sql).filter((t) => t.kind === 'order')
    expect(ticket.lines.map((l) => [l.name, l.count])).toEqual([['宫保鸡丁', 1], ['宫保鸡丁', 1], ['宫保鸡丁', 1]])
    // The seeded bill already has one A201 sent; three rounds with one from each tablet add six.
    expect(lines().filter((l) => l.ItemNo === 'A201' && l.Status === 1).reduce((n, l) => n + l.ItemCount, 0)).toBe(1 + 6)
  })

  it('prints the unit of each dish of a set meal', () => {
    // UnitName is taken out of each component, so the unit on the ticket can only come from the
    // server's own lookup.
    const dishes = call('/FoodRepast/GetGoodItemSub', { ShopsId: '1001', MastItemNo: 'A701', PriceCode: '0001' }).values.map(({ UnitName: _, ...c }: Reply) => c)
    order('tab-1', [{ ...dish('A701', 1, { ItemName: '商务套餐A', Price: 128, ItemType: '0001' }), MastData: dishes }])
    printSend()
    const [ticket] = tickets(ctx.sql)
    expect(ticket.lines.find((l) => l.name === '商务套餐A')!.components.map((c) => c.unit)).toEqual(['份', '份', '份', '份', '例', '份'])
  })
})

describe('a submission sent again', () => {
  // Generated stamps start one millisecond later, so this one cannot collide with them.
  const stamp = '1767000000000@'

  it('takes two orders of one tablet stamped in the same millisecond, the same submission once, and another tablet’s with that stamp', () => {
    // The second order shares tablet and stamp with the first but has other lines, so it counts.
    // The third repeats the first and adds nothing. The fourth comes from another tablet and
    // counts, which leaves four new lines.
    const sent: [string, Reply[]][] = [['tab-1', [dish('A201', 1)]], ['tab-1', [dish('A203', 2), dish('A201', 2)]], ['tab-1', [dish('A201', 1)]], ['tab-2', [dish('A201', 1)]]]
    for (const [tablet, xhl] of sent) expect(order(tablet, xhl, stamp)).toEqual({ error: 0, comment: '下单成功' })
    expect(lines().slice(9).map((l) => [l.ItemNo, l.ItemCount])).toEqual([['A201', 1], ['A203', 2], ['A201', 2], ['A201', 1]])
  })

  it('is taken once even when the kitchen has it meanwhile', () => {
    order('tab-1', [dish('A201', 1), dish('A203', 2)], stamp)
    printSend()
    // A repeat is looked up by tablet and stamp whatever the line's status. By unsent lines alone,
    // both dishes would be ordered again.
    expect(order('tab-1', [dish('A201', 1), dish('A203', 2)], stamp).error).toBe(0)
    expect(lines().slice(9).map((l) => [l.ItemNo, l.Status])).toEqual([['A201', 1], ['A203', 1]])
  })

  it('taken in part, it is answered with the same refusal and adds nothing', () => {
    ctx.sql.run("UPDATE menu_units SET can_sale_sum = 'True', count_sale_sum = 0 WHERE item_no = 'A217'")
    const xhl = [dish('A217', 1), dish('A201', 1)]
    const first = order('tab-1', xhl, stamp)
    // Only A201 reached the bill, so the repeat does not match in full and is worked through
    // again: A201 takes over its own unsent line and A217 is refused as before.
    expect(order('tab-1', xhl, stamp)).toEqual(first)
    expect(first.error).toBe(2)
    expect(lines().slice(9).map((l) => [l.ItemNo, l.ItemCount])).toEqual([['A201', 1]])
  })
})

describe('the fields of an order line', () => {
  it.each([
    ['a line number', dish('A201', 1, { SeqNum: 10 })],
    ['a composition on a dish that is no set meal', { ...dish('A201', 1), MastData: [] }],
    ['a unit name', dish('A201', 1, { UnitName: '份' })],
  ])('refuses the whole order when a line carries %s', (_, line) => {
    const r = order('tab-1', [dish('A203', 1), line])
    // The faulty line is sent second, hence 第2行.
    expect([r.error, r.comment]).toEqual([5, expect.stringContaining('第2行')])
    // Lines are all read before the first is written, so the valid A203 ahead of the faulty one is
    // not added either.
    expect(lines()).toHaveLength(9)
  })
})
