import type { Sql } from '../db.js'
import { billLines, LineStatus, printTicket, quantity, Speed, ticketLine, updateBalance, type LineRow } from '../bill.js'
import { Code, limitsOf, param, refuse, type Endpoint, type Params } from '../http.js'
import { decimalWithin, LimitRefusal, parseJsonWithin, type Limits } from '../limits.js'
import { surchargeOf } from '../practices.js'
import { openBillOf, type BillRow } from '../state.js'
import { money } from '../util.js'

const signed: [string, string] = ['UserId', 'APPToken']

/** The open bill a request names, in the store (and outlet, when the request names one) it is sent for. */
function billOf(sql: Sql, p: Params, store: string, outlet?: string): BillRow {
  const account = param.trimmed(p, 'Account')
  const bill = openBillOf(sql, account)
  if (!bill || bill.shopsid !== param.trimmed(p, store) || (outlet !== undefined && bill.profitcenter !== param.trimmed(p, outlet)))
    refuse(Code.notFound, `单据 ${account || '(空)'} 不存在或已关台`)
  return bill
}

/** Bills of tables kept from the older table system answer their codes and prices as text. */
function textCodes(sql: Sql, bill: BillRow): boolean {
  return !!sql.get<{ text_codes: number }>(
    'SELECT text_codes FROM facilities WHERE shopsid = ? AND profitcenter = ? AND facilityno = ?',
    bill.shopsid, bill.profitcenter, bill.facilityno,
  )?.text_codes
}

function lineRecord(sql: Sql, l: LineRow, asText: boolean) {
  const out = sql.get<{ item_no_out: string }>('SELECT item_no_out FROM menu_items i JOIN bills b ON b.shopsid = i.shopsid WHERE b.account = ? AND i.item_no = ?', l.account, l.item_no)
  const code = (n: number) => (asText ? String(n) : n)
  return {
    Account: l.account,
    SeqNum: l.seqnum,
    ItemNo: out?.item_no_out ?? l.item_no,
    ItemName: l.item_name,
    Unit: l.unit,
    UnitName: l.unit_name,
    Price: asText ? money(l.price) : l.price,
    ItemCount: l.item_count,
    Status: code(l.status),
    PrintStatus: code(l.print_status),
    ItemType: l.item_type,
    Modification: l.modification,
    ModificationPrice: l.modification_price,
    TypeCode: l.type_code,
    PriceType: l.price_type,
    Remark: l.remark,
    ...(l.mast_data === null ? {} : { MastData: JSON.parse(l.mast_data) as unknown }),
  }
}

interface UnitRow {
  item_no: string
  item_name: string
  item_type: string
  type_code: string
  remark: string
  unit: string
  unit_name: string
  can_sale_sum: string
  count_sale_sum: number
}

interface Wanted {
  unit: UnitRow
  name: string
  price: number
  count: number
  speed: number
  modification: string
  priceType: string
  mastData: string | null
}

/**
 * The fields of an order line, in the order the devices send them; a set meal adds its composition. A POS
 * that reads the list strictly takes a field it does not know for the next one it expects, so a line with
 * any other field is refused here too, and with it the whole order.
 */
export const ORDER_LINE_FIELDS = ['ItemNo', 'ItemName', 'Price', 'ItemCount', 'PrintStatus', 'Remark', 'TypeCode', 'ItemType', 'PriceType', 'Unit', 'Modification']
const SET_MEAL_FIELDS = [...ORDER_LINE_FIELDS, 'MastData']

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** Reads one order line; a line the POS cannot take refuses the whole order. */
function readLine(sql: Sql, limits: Limits, shopsid: string, raw: unknown, n: number): Wanted {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse(Code.refused, `第${n}行不是菜品`)
  const l = raw as Record<string, unknown>
  const itemNo = text(l.ItemNo).trim()
  const unitCode = text(l.Unit).trim()
  const unit = sql.get<UnitRow>(
    `SELECT i.item_no, i.item_name, i.item_type, i.type_code, i.remark, u.unit, u.unit_name, u.can_sale_sum, u.count_sale_sum
       FROM menu_items i JOIN menu_units u ON u.shopsid = i.shopsid AND u.item_no = i.item_no
      WHERE i.shopsid = ? AND i.item_no = ? AND u.unit = ?`,
    shopsid, itemNo, unitCode,
  )
  if (!unit) refuse(Code.refused, `菜品 ${itemNo || '(空)'} 单位 ${unitCode || '(空)'} 不存在`)
  const setMeal = unit.item_type.trim() === '0001'
  const known = setMeal ? SET_MEAL_FIELDS : ORDER_LINE_FIELDS
  const extra = Object.keys(l).filter((k) => !known.includes(k))
  if (extra.length > 0) refuse(Code.refused, `第${n}行(${unit.item_name})含有不认识的字段: ${extra.join('、')}`)
  const count = decimalWithin(text(l.ItemCount), limits.maxCount)
  if (count === null || count <= 0) refuse(Code.refused, `${unit.item_name} 数量不正确(应大于0且不超过${limits.maxCount})`)
  const price = decimalWithin(text(l.Price), limits.maxPrice)
  if (price === null) refuse(Code.refused, `${unit.item_name} 价格不正确(应在0到${limits.maxPrice}之间)`)
  const speed = Number(text(l.PrintStatus).trim() || '0')
  if (!([Speed.atOnce, Speed.held, Speed.rush] as number[]).includes(speed)) refuse(Code.refused, `${unit.item_name} 上菜方式不正确`)
  let mastData: string | null = null
  if (setMeal) {
    const m = l.MastData ?? []
    if (!Array.isArray(m)) refuse(Code.refused, `${unit.item_name} 套餐内容不正确`)
    // the kitchen prints each dish with its unit, which the devices do not send
    mastData = JSON.stringify(m.map((c: unknown) => withUnitName(sql, shopsid, c)))
  }
  return {
    unit,
    name: text(l.ItemName).trim() || unit.item_name,
    price,
    count,
    speed,
    modification: text(l.Modification),
    priceType: text(l.PriceType).trim(),
    mastData,
  }
}

function withUnitName(sql: Sql, shopsid: string, c: unknown): unknown {
  if (!c || typeof c !== 'object' || Array.isArray(c)) return c
  const dish = c as Record<string, unknown>
  if (text(dish.UnitName) !== '') return dish
  const unit = sql.get<{ unit_name: string }>('SELECT unit_name FROM menu_units WHERE shopsid = ? AND item_no = ? AND unit = ?',
    shopsid, text(dish.ItemNo).trim(), text(dish.Unit).trim())
  return unit ? { ...dish, UnitName: unit.unit_name } : dish
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9

/** The same dish ordered the same way: unit, quantity, name, price, practice text and composition. */
function isCopy(w: Wanted, l: LineRow): boolean {
  return l.item_no === w.unit.item_no && l.unit === w.unit.unit && near(l.item_count, w.count) && l.item_name === w.name &&
    near(l.price, w.price) && l.modification === w.modification && (l.mast_data ?? '[]') === (w.mastData ?? '[]')
}

/** Each order line to a line of its own among `lines` that it is a copy of, while one is left; each line is matched once. */
function matchCopies(wanted: Wanted[], lines: LineRow[]): Map<Wanted, LineRow> {
  const left = [...lines]
  const matched = new Map<Wanted, LineRow>()
  for (const w of wanted) {
    const i = left.findIndex((l) => isCopy(w, l))
    if (i >= 0) matched.set(w, left.splice(i, 1)[0])
  }
  return matched
}

/**
 * A client that lost its connection sends the very submission again: the same stamp, from the same
 * tablet, each line a copy of a line of its own that the bill holds from it. Another submission of that
 * tablet stamped in the same millisecond carries other lines and is an order of its own. (One whose
 * lines are all copies of unsent lines of that tablet would take them over all the same.)
 */
function isResent(sql: Sql, account: string, device: string, batch: string, wanted: Wanted[]): boolean {
  if (batch === '') return false
  return matchCopies(wanted, billLines(sql, account, 'device = ? AND batch = ?', device, batch)).size === wanted.length
}

/**
 * Which unsent line each order line takes over (only its speed can change, nothing is added): one it is an
 * exact copy of that this tablet put on the bill (sent again after a lost answer or a failed print, or in
 * a burst), or that was keyed in at the POS. Everything else is new and goes on the bill as a line of its
 * own, so two tablets ordering the same dish keep both orders, and a tablet's second portion of a dish
 * stands beside its first.
 */
function takeOverTargets(sql: Sql, account: string, wanted: Wanted[], device: string): Map<Wanted, LineRow> {
  return matchCopies(wanted, billLines(sql, account, 'status = ? AND (device = ? OR device IS NULL)', LineStatus.onBill, device))
}

/** The test switch that makes this POS double or drop a line of every nth order it takes. */
export const LINES_FAULT = 'lines_fault'

function nextLinesFault(sql: Sql): 'double' | 'drop' | null {
  const raw = sql.meta(LINES_FAULT)
  if (!raw) return null
  const f = JSON.parse(raw) as { mode: 'double' | 'drop'; every: number; seen: number }
  f.seen += 1
  sql.setMeta(LINES_FAULT, JSON.stringify(f))
  return f.seen % f.every === 0 ? f.mode : null
}

/** The POS's order and kitchen endpoints (port 9093). */
export const orderEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/CA_PosBillNew_Proc/selectddan',
    comment: 'comment',
    auth: signed,
    required: ['groupid', 'shopsid', 'zhh'],
    store: 'shopsid',
    handle(p, { sql }) {
      const account = param.trimmed(p, 'zhh')
      if (!account) return { value: [] }
      const bill = openBillOf(sql, account)
      if (!bill || bill.shopsid !== param.trimmed(p, 'shopsid')) refuse(Code.notFound, `单据 ${account} 不存在或已关台`)
      const asText = textCodes(sql, bill)
      return { value: billLines(sql, account).map((l) => lineRecord(sql, l, asText)) }
    },
  },
  {
    method: 'POST',
    path: '/FoodRepast/AddBillitemNew',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsID', 'Account', 'OpId', 'FacilityNo', 'xhl'],
    store: 'ShopsID',
    handle(p, ctx) {
      const { sql } = ctx
      const bill = billOf(sql, p, 'ShopsID', 'ProfitCenter')
      if (bill.facilityno !== param.trimmed(p, 'FacilityNo')) refuse(Code.refused, `单据 ${bill.account} 不在台号 ${param.trimmed(p, 'FacilityNo')} 上`)
      let list: unknown
      try {
        list = parseJsonWithin(p.xhl, limitsOf(ctx))
      } catch (e) {
        if (e instanceof LimitRefusal) throw e
        refuse(Code.refused, '菜品列表格式不正确')
      }
      if (!Array.isArray(list)) refuse(Code.refused, '菜品列表格式不正确')
      if (list.length === 0) refuse(Code.refused, '没有要下单的菜品')
      const device = param.trimmed(p, 'ComputerIp')
      const batch = param.trimmed(p, 'RemainderRemark')
      const wanted = list.map((raw, i) => readLine(sql, limitsOf(ctx), bill.shopsid, raw, i + 1))
      if (isResent(sql, bill.account, device, batch, wanted)) return { message: '下单成功' }
      const targets = takeOverTargets(sql, bill.account, wanted, device)

      // a limited unit takes the order's lines only while all of them together fit what is left; a line taken
      // over was counted when it first went on the bill, and it is the same portion
      const asked = new Map<string, number>()
      const unitKey = (w: Wanted) => `${w.unit.item_no}|${w.unit.unit}`
      for (const w of wanted) if (!targets.has(w)) asked.set(unitKey(w), (asked.get(unitKey(w)) ?? 0) + w.count)
      const over = (w: Wanted) => !targets.has(w) && w.unit.can_sale_sum === 'True' && asked.get(unitKey(w))! > w.unit.count_sale_sum + 1e-9
      const refused = wanted.filter(over)
      const taken = wanted.filter((w) => !over(w))
      const fault = nextLinesFault(sql)
      if (fault === 'drop' && taken.length > 0) taken.pop()

      sql.tx(() => {
        let seq = sql.get<{ n: number | null }>('SELECT MAX(seqnum) AS n FROM bill_lines WHERE account = ?', bill.account)?.n ?? 0
        const now = new Date().toISOString()
        const insert = (w: Wanted, surcharge: number) =>
          sql.run(
            'INSERT INTO bill_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            bill.account, ++seq, w.unit.item_no, w.name, w.unit.unit, w.unit.unit_name, w.price, w.count, LineStatus.onBill, w.speed,
            w.unit.item_type.trim(), w.modification, surcharge, w.unit.type_code, w.priceType || bill.pricetype, w.unit.remark,
            w.mastData, batch, now, device,
          )
        for (const w of taken) {
          const target = targets.get(w)
          if (target) {
            // a copy of the line: only its speed can have changed since
            sql.run('UPDATE bill_lines SET print_status = ?, batch = ?, device = ? WHERE account = ? AND seqnum = ?',
              w.speed, batch, device, bill.account, target.seqnum)
            continue
          }
          insert(w, surchargeOf(sql, bill.shopsid, w.unit.item_no, w.modification) * w.count)
          if (w.unit.can_sale_sum === 'True')
            sql.run('UPDATE menu_units SET count_sale_sum = count_sale_sum - ? WHERE shopsid = ? AND item_no = ? AND unit = ?',
              w.count, bill.shopsid, w.unit.item_no, w.unit.unit)
        }
        if (fault === 'double' && taken[0]) insert(taken[0], surchargeOf(sql, bill.shopsid, taken[0].unit.item_no, taken[0].modification) * taken[0].count)
      })

      if (refused.length === 0) return { message: '下单成功' }
      const seen = new Set<string>()
      const names = refused
        .filter((w) => !seen.has(w.unit.item_no + w.unit.unit) && seen.add(w.unit.item_no + w.unit.unit))
        .map((w) => `${w.unit.item_name}(剩${quantity(w.unit.count_sale_sum)}${w.unit.unit_name})`)
      return {
        error: Code.askToConfirm,
        message: `以下菜品超出可售数量,未下单: ${names.join('、')}`,
        value: JSON.stringify(refused.map((w) => ({
          ItemNo: w.unit.item_no, ItemName: w.unit.item_name, Unit: w.unit.unit, UnitName: w.unit.unit_name,
          ItemCount: w.count, CountSaleSum: w.unit.count_sale_sum,
        }))),
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/AddPrintSend',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsID', 'Account', 'OpId', 'GroupId'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const bill = billOf(sql, p, 'ShopsID', 'ProfitCenter')
      const fresh = billLines(sql, bill.account, 'status = ?', LineStatus.onBill)
      if (fresh.length === 0) return { message: '没有新的菜品需要发送' }
      sql.tx(() => {
        printTicket(sql, { ...bill, kind: 'order', opid: param.trimmed(p, 'OpId'), lines: fresh.map(ticketLine) })
        sql.run('UPDATE bill_lines SET status = ? WHERE account = ? AND status = ?', LineStatus.sent, bill.account, LineStatus.onBill)
        updateBalance(sql, bill.account)
      })
      return { message: '已发送厨房' }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/AddPrintSend3',
    comment: 'comment',
    auth: signed,
    required: ['ShopsID', 'Account', 'ComputerIp', 'ComputerName', 'ProfitCenter', 'OpId'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const bill = billOf(sql, p, 'ShopsID', 'ProfitCenter')
      const held = billLines(sql, bill.account, 'status = ? AND print_status = ?', LineStatus.sent, Speed.held)
      if (held.length === 0) refuse(Code.refused, '没有叫起的菜品')
      sql.tx(() => {
        printTicket(sql, { ...bill, kind: 'fire', opid: param.trimmed(p, 'OpId'), lines: held.map(ticketLine) })
        sql.run('UPDATE bill_lines SET print_status = ? WHERE account = ? AND status = ? AND print_status = ?',
          Speed.atOnce, bill.account, LineStatus.sent, Speed.held)
      })
      return { message: `起菜成功,共${held.length}道菜` }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/AddPrintSend2',
    comment: 'comment',
    auth: signed,
    required: ['ShopsID', 'Account', 'ComputerIp', 'ComputerName', 'OpId'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const bill = billOf(sql, p, 'ShopsID')
      const sent = billLines(sql, bill.account, 'status = ?', LineStatus.sent)
      printTicket(sql, { ...bill, kind: 'bill', opid: param.trimmed(p, 'OpId'), lines: sent.map(ticketLine) })
      return { message: '打印成功' }
    },
  },
]
