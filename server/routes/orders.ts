import type { Sql } from '../db.js'
import { billLines, LineStatus, printTicket, quantity, Speed, ticketLine, updateBalance, type LineRow } from '../bill.js'
import { Code, param, refuse, type Endpoint, type Params } from '../http.js'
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
  /** the unsent bill line this line takes over, when the device names one */
  seqNum: number | null
}

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))

/** Reads one order line; a line the POS cannot take refuses the whole order. */
function readLine(sql: Sql, shopsid: string, raw: unknown, n: number): Wanted {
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
  const count = Number(text(l.ItemCount).trim())
  if (text(l.ItemCount).trim() === '' || !Number.isFinite(count) || count <= 0) refuse(Code.refused, `${unit.item_name} 数量不正确`)
  const price = Number(text(l.Price).trim())
  if (text(l.Price).trim() === '' || !Number.isFinite(price) || price < 0) refuse(Code.refused, `${unit.item_name} 价格不正确`)
  const speed = Number(text(l.PrintStatus).trim() || '0')
  if (!([Speed.atOnce, Speed.held, Speed.rush] as number[]).includes(speed)) refuse(Code.refused, `${unit.item_name} 上菜方式不正确`)
  const setMeal = unit.item_type.trim() === '0001'
  let mastData: string | null = null
  if (setMeal) {
    const m = l.MastData ?? []
    if (!Array.isArray(m)) refuse(Code.refused, `${unit.item_name} 套餐内容不正确`)
    mastData = JSON.stringify(m)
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
    seqNum: /^\d+$/.test(text(l.SeqNum).trim()) ? Number(text(l.SeqNum).trim()) : null,
  }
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
    handle(p, { sql }) {
      const bill = billOf(sql, p, 'ShopsID', 'ProfitCenter')
      if (bill.facilityno !== param.trimmed(p, 'FacilityNo')) refuse(Code.refused, `单据 ${bill.account} 不在台号 ${param.trimmed(p, 'FacilityNo')} 上`)
      let list: unknown
      try {
        list = JSON.parse(p.xhl)
      } catch {
        refuse(Code.refused, '菜品列表格式不正确')
      }
      if (!Array.isArray(list)) refuse(Code.refused, '菜品列表格式不正确')
      if (list.length === 0) refuse(Code.refused, '没有要下单的菜品')
      const batch = param.trimmed(p, 'RemainderRemark')
      // the same submission again (a client that resent it after its connection dropped): taken once already
      if (batch !== '' && sql.get('SELECT 1 AS one FROM bill_lines WHERE account = ? AND batch = ?', bill.account, batch)) return { message: '下单成功' }
      const read = list.map((raw, i) => readLine(sql, bill.shopsid, raw, i + 1))
      // a line that names an unsent line of the bill takes it over; one naming a line that is
      // no longer unsent (printed meanwhile) is on the bill already and is not added again
      const unsentNow = billLines(sql, bill.account, 'status = ?', LineStatus.onBill)
      const heldBy = (w: Wanted) => unsentNow.find((l) => l.seqnum === w.seqNum && l.item_no === w.unit.item_no && l.unit === w.unit.unit)
      const wanted = read.filter((w) => w.seqNum === null || heldBy(w) !== undefined)
      if (wanted.length === 0) return { message: '下单成功' }
      // what a line asks of the sell limit beyond what its taken-over line already holds
      const extra = (w: Wanted) => w.count - (w.seqNum === null ? 0 : Number(heldBy(w)?.item_count ?? 0))

      // a limited unit takes the order's lines only while all of them together fit what is left
      const asked = new Map<string, number>()
      for (const w of wanted) asked.set(`${w.unit.item_no}|${w.unit.unit}`, (asked.get(`${w.unit.item_no}|${w.unit.unit}`) ?? 0) + extra(w))
      const over = (w: Wanted) => w.unit.can_sale_sum === 'True' && asked.get(`${w.unit.item_no}|${w.unit.unit}`)! > w.unit.count_sale_sum
      const refused = wanted.filter(over)
      const taken = wanted.filter((w) => !over(w))

      sql.tx(() => {
        // a line the bill already holds unsent (same dish and unit) is taken over rather than added again
        const unsent = billLines(sql, bill.account, 'status = ?', LineStatus.onBill)
        let seq = sql.get<{ n: number | null }>('SELECT MAX(seqnum) AS n FROM bill_lines WHERE account = ?', bill.account)?.n ?? 0
        const now = new Date().toISOString()
        for (const w of taken) {
          const surcharge = surchargeOf(sql, bill.shopsid, w.unit.item_no, w.modification) * w.count
          const i = unsent.findIndex((l) => (w.seqNum === null || l.seqnum === w.seqNum) && l.item_no === w.unit.item_no && l.unit === w.unit.unit)
          const taking = extra(w)
          if (i >= 0) {
            const [line] = unsent.splice(i, 1)
            sql.run(
              `UPDATE bill_lines SET item_name = ?, price = ?, item_count = ?, print_status = ?, modification = ?, modification_price = ?,
                 mast_data = ?, batch = ? WHERE account = ? AND seqnum = ?`,
              w.name, w.price, w.count, w.speed, w.modification, surcharge, w.mastData, batch, bill.account, line.seqnum,
            )
          } else {
            sql.run(
              'INSERT INTO bill_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
              bill.account, ++seq, w.unit.item_no, w.name, w.unit.unit, w.unit.unit_name, w.price, w.count, LineStatus.onBill, w.speed,
              w.unit.item_type.trim(), w.modification, surcharge, w.unit.type_code, w.priceType || bill.pricetype, w.unit.remark,
              w.mastData, batch, now,
            )
          }
          if (w.unit.can_sale_sum === 'True')
            sql.run('UPDATE menu_units SET count_sale_sum = count_sale_sum - ? WHERE shopsid = ? AND item_no = ? AND unit = ?',
              taking, bill.shopsid, w.unit.item_no, w.unit.unit)
        }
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
