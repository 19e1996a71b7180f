import type { BillLine, MenuItem, OrderLine, Params, SentComponent } from '../api/types'
import { codeIs, trimmed } from './codes'
import { amount, compare, decimal, negate, numberOf, plainNumber, sum, times, toNumber, twoDecimals, type Decimal } from './money'

/** A line of the pending table: a menu row with a quantity, or a bill line not yet ordered. */
export type CartLine = MenuItem | BillLine

export const SET_MEAL = '0001'
export const FREE_LINE = '0002'

/** A quantity that counts: present and not numerically zero ("", 0 and "0.00" do not). */
export const hasCount = (v: unknown): boolean => numberOf(v) !== 0

export const isOrdered = (line: CartLine): boolean => codeIs(line.Status, 1)

/** A line that may still be sent: its status is neither 5 nor 1. */
export const isOrderable = (line: CartLine): boolean => !codeIs(line.Status, 5, 1)

/** A line the POS holds: it has its number on the bill. */
export const isBillLine = (line: CartLine): line is BillLine => line.SeqNum !== undefined && line.SeqNum !== null && line.SeqNum !== ''

/** Collected into an order: no status yet, or 0 whether the POS gives it as a number or a text. */
export const isToSend = (line: CartLine): boolean =>
  line.Status === undefined || line.Status === null || line.Status === '' || codeIs(line.Status, 0)

export interface CartView {
  /** pending lines: menu rows first, in list order, then the bill's lines with status 0 */
  caiList: CartLine[]
  /** how many of `caiList` are menu rows (only those can be deleted here) */
  menuLines: number
  caiDDanList: BillLine[]
  shoppingCount: number
  shoppingPriceCount: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Rebuilds both tables and the totals from the menu item list and, when given, the bill's
 * lines, with the waiter's held edits on the bill's unsent lines. Writes the two-decimal quantity into each counted menu row and the two-decimal
 * price into each bill line, as the rows are shown and sent so.
 */
export function loadCount(menu: readonly MenuItem[], billLines?: unknown, held?: ReadonlyMap<string, HeldEdit>): CartView {
  const caiList: CartLine[] = []
  for (const row of menu) {
    if (!hasCount(row.ItemCount)) continue
    row.ItemCount = twoDecimals(row.ItemCount)
    row.ModificationPrice = 0
    caiList.push(row)
  }
  const menuLines = caiList.length
  const caiDDanList: BillLine[] = []
  for (const line of Array.isArray(billLines) ? billLines : []) {
    if (!isRecord(line)) continue
    const bill = line as BillLine
    if (codeIs(bill.Status, 5)) continue
    if (codeIs(bill.Status, 0) && held?.has(String(bill.SeqNum))) Object.assign(bill, held.get(String(bill.SeqNum)))
    bill.Price = twoDecimals(bill.Price)
    if (bill.ModificationPrice === undefined || bill.ModificationPrice === null || bill.ModificationPrice === '') bill.ModificationPrice = 0
    if (codeIs(bill.Status, 0)) caiList.push(bill)
    else caiDDanList.push(bill)
  }
  const all = [...caiList, ...caiDDanList]
  const amounts: Decimal[] = all.map((l) => times(l.ItemCount, l.Price))
  // an ordered line's surcharge is for the whole line: counted once, not per unit
  for (const l of caiDDanList) if (numberOf(l.ModificationPrice) !== 0) amounts.push(decimal(l.ModificationPrice))
  return {
    caiList,
    menuLines,
    caiDDanList,
    shoppingCount: toNumber(sum(all.map((l) => decimal(l.ItemCount)))),
    shoppingPriceCount: twoDecimals(toNumber(sum(amounts))),
  }
}

/** A serving-speed choice of the order and whole-table popups. */
export interface SpeedChoice {
  name: '立即上菜' | '等下上菜' | '加急上菜'
  checked: boolean
  value: 0 | 1 | 2
}
export const speedChoices = (): SpeedChoice[] => [
  { name: '立即上菜', checked: true, value: 0 },
  { name: '等下上菜', checked: false, value: 1 },
  { name: '加急上菜', checked: false, value: 2 },
]

/** Serving speed of a line: 0 at once, 1 on call, anything else rush. */
export function speedTag(printStatus: unknown): '即起' | '叫起' | '加急' {
  if (codeIs(printStatus, 0)) return '即起'
  if (codeIs(printStatus, 1)) return '叫起'
  return '加急'
}

/** The next serving speed of a tap: 0 → 1 → 2 → 0. */
export function nextSpeed(printStatus: unknown): number {
  if (codeIs(printStatus, 0)) return 1
  if (codeIs(printStatus, 1)) return 2
  return 0
}

/** What a row of either table shows. */
export interface LineCells {
  tag: string
  name: string
  /** "--" and the practice text, or empty */
  practice: string
  /** "做法加价:￥" and the surcharge, or empty */
  surcharge: string
  free: boolean
  quantity: string
  price: string
  amount: string
  ordered: boolean
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function lineCells(line: CartLine): LineCells {
  const ordered = isOrdered(line)
  const practice = text(line.Modification)
  return {
    tag: speedTag(line.PrintStatus),
    name: text(line.ItemName),
    practice: practice === '' ? '' : `--${practice}`,
    surcharge: numberOf(line.ModificationPrice) !== 0 ? `做法加价:￥${twoDecimals(line.ModificationPrice)}` : '',
    free: ordered && trimmed(line.ItemType) === FREE_LINE,
    quantity: `${plainNumber(line.ItemCount)}/${text(line.UnitName)}`,
    price: text(line.Price),
    amount: String(amount(line.ItemCount, line.Price)),
    ordered,
  }
}

/**
 * A practice text with the whole-table requirement added: "P" and "R" give "P,R". A text
 * that already ends with it (a line the POS holds from an earlier attempt) keeps it once.
 */
export function withRequirement(practice: unknown, total: string): string {
  const p = text(practice)
  if (total === '' || p === total || p.endsWith(`,${total}`)) return p
  return p === '' ? total : `${p},${total}`
}

function componentOf(c: unknown, total: string): SentComponent {
  const r = isRecord(c) ? c : {}
  return {
    GroupCode: r.GroupCode,
    GroupId: r.GroupId,
    GroupSum: r.GroupSum,
    MastItemNo: r.MastItemNo,
    ItemNo: r.ItemNo,
    ItemName: r.ItemName,
    Unit: r.Unit,
    Price: r.Price,
    ItemCount: r.ItemCount,
    Modification: withRequirement(r.Modification, total),
  }
}

/**
 * The order lines of a submission. The whole-table requirement goes on the outgoing
 * copies only, so a refused or unanswered attempt leaves the lines as they were and the
 * next attempt sends it once again, not twice.
 */
export function orderLines(caiList: readonly CartLine[], total: string): OrderLine[] {
  return caiList.filter(isToSend).map((l) => {
    // a bill line not yet ordered goes exactly as the bill holds it: the POS takes only an exact copy
    // of it over, and anything added to it (the whole-table requirement too) would put the dish on twice
    const requirement = isBillLine(l) ? '' : total
    const line: OrderLine = {
      ItemNo: trimmed(l.ItemNo),
      ItemName: l.ItemName,
      Price: l.Price,
      ItemCount: l.ItemCount,
      PrintStatus: l.PrintStatus,
      Remark: l.Remark,
      TypeCode: l.TypeCode,
      ItemType: l.ItemType,
      PriceType: l.PriceType,
      Unit: l.Unit,
      Modification: withRequirement(l.Modification, requirement),
    }
    if (trimmed(l.ItemType) === SET_MEAL) line.MastData = (Array.isArray(l.MastData) ? l.MastData : []).map((c) => componentOf(c, requirement))
    return line
  })
}

export interface OrderFormInput {
  UserId: string
  APPToken: string
  ProfitCenter: string
  ShopsID: string
  /** the bill's account number */
  Account: string
  FacilityNo: string
  deviceId: string
  deviceBrand: string
  deviceModel: string
  /** milliseconds since the epoch */
  now: number
  xhl: readonly OrderLine[]
}

/** The fields of /FoodRepast/AddBillitemNew, in the order the POS reads them. */
export function orderForm(f: OrderFormInput): Params {
  return [
    ['UserId', f.UserId],
    ['APPToken', f.APPToken],
    ['ProfitCenter', f.ProfitCenter],
    ['ShopsID', f.ShopsID],
    ['Account', f.Account],
    ['OpId', f.UserId],
    ['FacilityNo', f.FacilityNo],
    ['ComputerIp', f.deviceId],
    ['ComputerName', `${f.deviceBrand}/${f.deviceModel}`],
    ['RemainderRemark', `${Math.trunc(f.now)}@`],
    ['DiscountPrice', ''],
    ['sVersionType', 1],
    ['xhl', JSON.stringify(f.xhl)],
  ]
}

/** Dish and unit as one key, both trimmed. */
export const unitKey = (itemNo: unknown, unit: unknown): string => `${trimmed(itemNo)}|${trimmed(unit)}`

/** What the POS refused (code 2): whole items, and single units where a refused row names its unit. */
export interface Refusal {
  items: Set<string>
  units: Set<string>
}

export const isRefused = (r: Refusal, itemNo: unknown, unit: unknown): boolean => r.items.has(trimmed(itemNo)) || r.units.has(unitKey(itemNo, unit))

/** The refused list of a code 2 reply: a JSON text, or a list, of rows with `ItemNo` and maybe `Unit`. */
export function refusedItems(value: unknown): Refusal {
  let rows = value
  if (typeof rows === 'string') {
    try {
      rows = JSON.parse(rows)
    } catch {
      rows = []
    }
  }
  const out: Refusal = { items: new Set(), units: new Set() }
  if (!Array.isArray(rows)) return out
  for (const r of rows) {
    if (!isRecord(r) || trimmed(r.ItemNo) === '') continue
    if (trimmed(r.Unit) === '') out.items.add(trimmed(r.ItemNo))
    else out.units.add(unitKey(r.ItemNo, r.Unit))
  }
  return out
}

export const NOTHING_REFUSED: Refusal = { items: new Set(), units: new Set() }

/**
 * Empties a choice field of a menu row. The field is set to undefined, not deleted: a deleted
 * field turns the row into a slow dictionary object, and every later pass over the 10,000 rows
 * (joins, counts, the tiles) pays for it. Saved and sent rows read the same either way.
 */
export function emptyField(row: MenuItem, field: 'ItemCount' | 'pricedPractices'): void {
  if (row[field] !== undefined) row[field] = undefined
}

function resetRow(row: MenuItem): void {
  emptyField(row, 'ItemCount')
  row.Modification = ''
  emptyField(row, 'pricedPractices')
  if (trimmed(row.ItemType) === SET_MEAL) row.MastData = []
  if (row.DisplayType === undefined || row.DisplayType === null || row.DisplayType === '') row.DisplayType = row.OrderIndex
  row.PrintStatus = 0
}

/**
 * After an order was taken: every menu row of an ordered item, in all its units, is
 * reset; what the POS refused keeps its lines (the whole item, or just the refused unit).
 */
export function clearOrdered(menu: readonly MenuItem[], caiList: readonly CartLine[], refused: Refusal): void {
  const taken = new Set<string>()
  for (const l of caiList) if (!isRefused(refused, l.ItemNo, l.Unit)) taken.add(trimmed(l.ItemNo))
  if (taken.size === 0) return
  for (const row of menu) if (taken.has(trimmed(row.ItemNo)) && !isRefused(refused, row.ItemNo, row.Unit)) resetRow(row)
}

/**
 * Menu rows of the lines the POS turned out to hold: each is lowered by what was sent, so a
 * portion added after the send stays pending; a row left with nothing is cleared.
 */
export function lowerTaken(menu: readonly MenuItem[], taken: readonly OrderLine[]): void {
  const sentPerKey = new Map<string, Decimal>()
  for (const l of taken) {
    const key = unitKey(l.ItemNo, l.Unit)
    sentPerKey.set(key, sum([sentPerKey.get(key) ?? decimal(0), decimal(l.ItemCount)]))
  }
  for (const row of menu) {
    const sent = sentPerKey.get(unitKey(row.ItemNo, row.Unit))
    if (!sent || !hasCount(row.ItemCount)) continue
    const left = sum([decimal(row.ItemCount), negate(sent)])
    if (compare(left, decimal(0)) <= 0) resetRow(row)
    else row.ItemCount = twoDecimals(toNumber(left))
  }
}

/** The highest line number on the bill: a line above it came after. */
export function highestSeq(lines: readonly BillLine[]): number {
  let top = 0
  for (const l of lines) {
    const n = Number(isRecord(l) ? l.SeqNum : undefined)
    if (Number.isFinite(n) && n > top) top = n
  }
  return top
}

const sameText = (a: unknown, b: unknown): boolean => text(a) === text(b)
const sameAmount = (a: unknown, b: unknown): boolean => compare(decimal(a), decimal(b)) === 0

/** A bill line that could be the sent line: same dish and unit, name, price, quantity, speed and practice text. */
const standsFor = (bill: BillLine, sent: OrderLine): boolean =>
  unitKey(bill.ItemNo, bill.Unit) === unitKey(sent.ItemNo, sent.Unit) &&
  sameText(bill.ItemName, sent.ItemName) &&
  sameAmount(bill.Price, sent.Price) &&
  sameAmount(bill.ItemCount, sent.ItemCount) &&
  numberOf(bill.PrintStatus) === numberOf(sent.PrintStatus) &&
  sameText(bill.Modification, sent.Modification)

/** What the bill says of an order whose answer never came. */
export interface LostOrderCheck {
  /** the bill holds them, and nothing new on it could be another tablet's */
  taken: OrderLine[]
  /** a line on the bill fits each, but another tablet could have put it there: the waiter decides */
  doubtful: { sent: OrderLine; line: BillLine }[]
  /** nothing new on the bill stands for them: not landed, or not yet */
  missing: OrderLine[]
  /** the numbers of the bill lines matched to taken or doubtful ones */
  claimed: string[]
}

/**
 * An order whose answer never came, checked against the bill. Only lines new since the
 * snapshot taken right before the send (a number above `since`, not claimed by an earlier
 * check) count, each for one sent line that it matches in every field the kitchen reads. The
 * order counts as taken only when the new lines are exactly it and none went to the kitchen
 * (this tablet never printed it): a new line of another dish, a second fitting line, a printed
 * one, or only part of the order found all say another tablet may have ordered meanwhile.
 */
export function checkLostOrder(since: number, claimed: readonly string[], after: readonly BillLine[], sent: readonly OrderLine[]): LostOrderCheck {
  const seen = new Set(claimed)
  const fresh = after.filter((l) => isRecord(l) && Number(l.SeqNum) > since && !seen.has(String(l.SeqNum)))
  const free = [...fresh]
  const pairs: { sent: OrderLine; line: BillLine }[] = []
  const missing: OrderLine[] = []
  for (const l of sent) {
    const i = free.findIndex((b) => standsFor(b, l))
    if (i < 0) missing.push(l)
    else pairs.push({ sent: l, line: free.splice(i, 1)[0] })
  }
  const claimedNow = pairs.map((p) => String(p.line.SeqNum))
  const sure = missing.length === 0 && free.length === 0 && pairs.every((p) => codeIs(p.line.Status, 0))
  if (sure) return { taken: pairs.map((p) => p.sent), doubtful: [], missing, claimed: claimedNow }
  return { taken: [], doubtful: pairs, missing, claimed: claimedNow }
}

/** What a waiter changed on a bill line not yet ordered: it holds over every reload until the line is sent. */
export type HeldEdit = Partial<Record<'ItemName' | 'Price' | 'ItemCount' | 'Modification' | 'PrintStatus', unknown>>

/** "删": the quantity of one item in one unit goes; its practices and speed stay. */
export function clearUnit(menu: readonly MenuItem[], itemNo: unknown, unit: unknown): void {
  const no = trimmed(itemNo)
  const u = trimmed(unit)
  for (const row of menu) if (trimmed(row.ItemNo) === no && trimmed(row.Unit) === u) emptyField(row, 'ItemCount')
}

/** "全部删除": every quantity goes, nothing else. */
export function clearAllCounts(menu: readonly MenuItem[]): void {
  for (const row of menu) emptyField(row, 'ItemCount')
}

/** The confirmation before sending. */
export const orderTitleOf = (n: number): string => `您点了${n}道菜,下单后做法/口味不可改变,确定要下单吗?`
