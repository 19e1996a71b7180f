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
  /** the bill line this order line was read from, when it names one */
  seqNum: number | null
}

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
  const count = decimalWithin(text(l.ItemCount), limits.maxCount)
  if (count === null || count <= 0) refuse(Code.refused, `${unit.item_name} 数量不正确(应大于0且不超过${limits.maxCount})`)
  const price = decimalWithin(text(l.Price), limits.maxPrice)
  if (price === null) refuse(Code.refused, `${unit.item_name} 价格不正确(应在0到${limits.maxPrice}之间)`)
  const speed = Number(text(l.PrintStatus).trim() || '0')
  if (!([Speed.atOnce, Speed.held, Speed.rush] as number[]).includes(speed)) refuse(Code.refused, `${unit.item_name} 上菜方式不正确`)
  const setMeal = unit.item_type.trim() === '0001'
  let mastData: string | null = null
  if (setMeal) {
    const m = l.MastData ?? []
    if (!Array.isArray(m)) refuse(Code.refused, `${unit.item_name} 套餐内容不正确`)
    // the kitchen prints each dish with its unit, which the devices do not send
    mastData = JSON.stringify(m.map((c: unknown) => withUnitName(sql, shopsid, c)))
  }
  const seq = text(l.SeqNum).trim()
  return {
    unit,
    name: text(l.ItemName).trim() || unit.item_name,
    price,
    count,
    speed,
    modification: text(l.Modification),
    priceType: text(l.PriceType).trim(),
    mastData,
    seqNum: seq !== '' && Number.isInteger(Number(seq)) ? Number(seq) : null,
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

/**
 * Which bill line each order line stands for. An unsent line is taken over (its count replaced, not
 * added to) only by an order line that is a copy of it: one that names its SeqNum, or one from the
 * tablet that put it there (a tablet sending again after a lost answer or a failed print), or, for a
 * line keyed in at the POS, any tablet's. Everything else is new and goes on the bill as a line of its
 * own, so two tablets ordering the same dish keep both orders. 'sent': the named line went to the
 * kitchen meanwhile, so the POS holds it already.
 */
function takeOverTargets(sql: Sql, account: string, wanted: Wanted[], device: string): Map<Wanted, LineRow | 'sent'> {
  const lines = billLines(sql, account)
  const unsent = lines.filter((l) => l.status === LineStatus.onBill)
  const targets = new Map<Wanted, LineRow | 'sent'>()
  const sameDish = (w: Wanted, l: LineRow) => l.item_no === w.unit.item_no && l.unit === w.unit.unit
  const claim = (w: Wanted, fits: (l: LineRow) => boolean) => {
    const i = unsent.findIndex((l) => sameDish(w, l) && fits(l))
    if (i >= 0) targets.set(w, unsent.splice(i, 1)[0])
    return i >= 0
  }
  for (const w of wanted) {
    if (w.seqNum === null || claim(w, (l) => l.seqnum === w.seqNum)) continue
    if (lines.some((l) => l.seqnum === w.seqNum && l.status === LineStatus.sent && sameDish(w, l))) targets.set(w, 'sent')
  }
  for (const w of wanted) if (!targets.has(w)) claim(w, (l) => l.device === device || l.device === null)
  return targets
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
      // the same submission again from the same tablet (a client that resent it after its connection dropped):
      // taken once already. Two tablets may stamp a submission in the same millisecond, so the tablet counts too.
      if (batch !== '' && sql.get('SELECT 1 AS one FROM bill_lines WHERE account = ? AND device = ? AND batch = ?', bill.account, device, batch))
        return { message: '下单成功' }
      const wanted = list.map((raw, i) => readLine(sql, limitsOf(ctx), bill.shopsid, raw, i + 1))
      const targets = takeOverTargets(sql, bill.account, wanted, device)

      // a limited unit takes the order's lines only while all of them together fit what is left; a line taken
      // over was counted when it first went on the bill, so only what it grows by counts again
      const asked = new Map<string, number>()
      const unitKey = (w: Wanted) => `${w.unit.item_no}|${w.unit.unit}`
      for (const w of wanted) {
        const t = targets.get(w)
        if (t === 'sent') continue
        asked.set(unitKey(w), (asked.get(unitKey(w)) ?? 0) + w.count - (t ? t.item_count : 0))
      }
      const over = (w: Wanted) => targets.get(w) !== 'sent' && w.unit.can_sale_sum === 'True' && asked.get(unitKey(w))! > w.unit.count_sale_sum + 1e-9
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
          // the kitchen has it already: sending it again must not put it on the bill twice
          if (target === 'sent') continue
          const surcharge = surchargeOf(sql, bill.shopsid, w.unit.item_no, w.modification) * w.count
          if (target) {
            sql.run(
              `UPDATE bill_lines SET item_name = ?, price = ?, item_count = ?, print_status = ?, modification = ?, modification_price = ?,
                 mast_data = ?, batch = ?, device = ? WHERE account = ? AND seqnum = ?`,
              w.name, w.price, w.count, w.speed, w.modification, surcharge, w.mastData, batch, device, bill.account, target.seqnum,
            )
          } else insert(w, surcharge)
          if (w.unit.can_sale_sum === 'True')
            sql.run('UPDATE menu_units SET count_sale_sum = count_sale_sum - ? WHERE shopsid = ? AND item_no = ? AND unit = ?',
              w.count - (target ? target.item_count : 0), bill.shopsid, w.unit.item_no, w.unit.unit)
        }
        if (fault === 'double' && taken[0] && targets.get(taken[0]) !== 'sent') insert(taken[0], surchargeOf(sql, bill.shopsid, taken[0].unit.item_no, taken[0].modification) * taken[0].count)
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
