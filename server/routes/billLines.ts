/*
 * Serves the operations on lines of an open bill (hurrying, giving free, returning), the change of
 * covers, the practice requirements and the compositions of set meals. A request that works on a
 * line first passes `sentLineOf`, which finds the bill and admits only ordered lines; giving and
 * returning then check the quantity with `countOf` and hand over to `splitOff`. Lines, balance and
 * kitchen ticket change inside one transaction, with the balance updated after the split. Set
 * meals are put together from the seeded places and the store's own menu, so names and prices come
 * from the database and the structure from the seed.
 */
import type { Sql } from '../db.js'
import { billLines, LineStatus, printTicket, Speed, ticketLine, updateBalance, type LineRow } from '../bill.js'
import { Code, param, refuse, type Endpoint, type Params } from '../http.js'
import { DEFAULT_LIMITS, decimalWithin, wholeWithin } from '../limits.js'
import { REQUIREMENTS, SET_MEALS, type ComponentSeed, type PlaceSeed } from '../setMealSeed.js'
import { openBillOf, type BillRow } from '../state.js'
import { round2 } from '../util.js'

const signed: [string, string] = ['UserId', 'APPToken']

/** Price factors of the price codes (as the menu's): 0002 private rooms, 0003 members. */
const PRICE_FACTORS: Record<string, number> = { '0001': 1, '0002': 1.1, '0003': 0.9 }

/**
 * The `item_type` of a line given away. The same text is also the private-room price code in
 * `PRICE_FACTORS`; the two have nothing to do with each other.
 */
const FREE = '0002'

/** The open bill a request names, in the store it is sent for. */
function billOf(sql: Sql, p: Params, store: string): BillRow {
  // `store` is the name of the parameter that holds the store, since the endpoints spell it
  // differently (`ShopsID`, `ShopsId`). A bill of another store gets the same answer as one that
  // does not exist.
  const account = param.trimmed(p, 'Account')
  const bill = openBillOf(sql, account)
  if (!bill || bill.shopsid !== param.trimmed(p, store)) refuse(Code.notFound, `单据 ${account || '(空)'} 不存在或已关台`)
  return bill
}

/** One line of an open bill that an operation names by `SeqNum`; only ordered (sent) lines can be worked on. */
function sentLineOf(sql: Sql, p: Params, store: string, what: string): { bill: BillRow; line: LineRow } {
  const bill = billOf(sql, p, store)
  const seq = param.trimmed(p, 'SeqNum')
  const [line] = billLines(sql, bill.account, 'seqnum = ?', Number(seq))
  if (!line || seq === '') refuse(Code.notFound, `单据 ${bill.account} 没有第 ${seq || '(空)'} 行`)
  // Returned lines are tested first to get a message of their own; any other status than sent is
  // then reported as not yet ordered.
  if (line.status === LineStatus.returned) refuse(Code.refused, `${line.item_name} 已退,不能${what}`)
  if (line.status !== LineStatus.sent) refuse(Code.refused, `${line.item_name} 尚未下单,不能${what}`)
  return { bill, line }
}

/** A quantity of a line: more than 0 and at most what the line holds. */
function countOf(p: Params, line: LineRow): number {
  const n = decimalWithin(param.trimmed(p, 'ItemCount'), DEFAULT_LIMITS.maxCount)
  if (n === null || n <= 0) refuse(Code.refused, '数量不正确')
  // Quantities may be fractions, and subtraction leaves tiny errors: 0.3 - 0.1 is stored as
  // 0.19999999999999998. Without the tolerance a request for the remaining 0.2 would be refused as
  // too much.
  if (n > line.item_count + 1e-9) refuse(Code.refused, `数量大于${line.item_name}的下单数量`)
  return n
}

/** Guests at one table, at most: a banquet hall's worth. */
export const MAX_COVERS = 999

/**
 * `MAX` over no rows yields null, so the first line of an account gets 1. Returned and free lines
 * count too, so their numbers are not given out again while they stay on the bill.
 */
const nextSeq = (sql: Sql, account: string) =>
  (sql.get<{ n: number | null }>('SELECT MAX(seqnum) AS n FROM bill_lines WHERE account = ?', account)?.n ?? 0) + 1

/** Splits `count` off a line as a new line with `changes`; the whole line changes in place. Surcharges follow the quantity. */
function splitOff(sql: Sql, line: LineRow, count: number, changes: Partial<LineRow>): void {
  // `modification_price` is the surcharge of the whole line, not of one portion, so a part takes
  // its share: 1 of 3 portions with 10 in total takes 3.33. `??` lets an explicit 0 from `changes`
  // stand, which is how a free part loses its surcharge.
  const part = { ...line, ...changes, item_count: count, modification_price: changes.modification_price ?? round2((line.modification_price * count) / line.item_count) }
  // Uses the same tolerance as `countOf`; otherwise an amount accepted there as the full quantity
  // could leave a remainder of almost nothing as a line. The update does not touch `item_count` or
  // the sequence number.
  if (count >= line.item_count - 1e-9) {
    sql.run(
      'UPDATE bill_lines SET price = ?, item_type = ?, status = ?, modification_price = ?, remark = ? WHERE account = ? AND seqnum = ?',
      part.price, part.item_type, part.status, part.modification_price, part.remark, line.account, line.seqnum,
    )
    return
  }
  const left = line.item_count - count
  // The rest is found by subtracting the rounded share, so both parts add up to the old surcharge:
  // 10 - 3.33 = 6.67. The share comes off even when `changes` sets the new part's surcharge to 0,
  // so a free part lowers what is owed by it.
  sql.run('UPDATE bill_lines SET item_count = ?, modification_price = ? WHERE account = ? AND seqnum = ?',
    left, round2(line.modification_price - round2((line.modification_price * count) / line.item_count)), line.account, line.seqnum)
  // The values are matched to the table by position, all twenty of them, so a change to the
  // columns of `bill_lines` must be repeated here. `mast_data` is copied along, so a split set
  // meal keeps its composition on both lines.
  sql.run(
    'INSERT INTO bill_lines VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    line.account, nextSeq(sql, line.account), part.item_no, part.item_name, part.unit, part.unit_name, part.price, count,
    part.status, part.print_status, part.item_type, part.modification, part.modification_price, part.type_code, part.price_type,
    part.remark, part.mast_data, part.batch, new Date().toISOString(), part.device,
  )
}

// ---- set meals ---------------------------------------------------------------------------------

interface DishRow {
  item_no_out: string
  item_name: string
  unit: string
  unit_name: string
  /**
   * As returned by `dishOf`: the price for the requested price code, or the unit's own price where
   * that code has none.
   */
  price: number
}

function dishOf(sql: Sql, shopsid: string, itemNo: string, unit: string, priceCode: string): DishRow | undefined {
  // The `LEFT JOIN` keeps a dish that has no price under the code; an inner join would make it
  // vanish from the menu. An unknown item or unit gives no row and so undefined. A code price of 0
  // counts as a price, since only null falls back.
  const row = sql.get<DishRow & { code_price: number | null }>(
    `SELECT i.item_no_out, i.item_name, u.unit, u.unit_name, u.price, p.price AS code_price
       FROM menu_items i JOIN menu_units u ON u.shopsid = i.shopsid AND u.item_no = i.item_no
       LEFT JOIN menu_prices p ON p.shopsid = u.shopsid AND p.item_no = u.item_no AND p.unit = u.unit AND p.price_code = ?
      WHERE i.shopsid = ? AND i.item_no = ? AND u.unit = ?`,
    priceCode, shopsid, itemNo, unit,
  )
  return row && { ...row, price: row.code_price ?? row.price }
}

interface SetMeal {
  no: string
  /**
   * What precedes the last three characters of the meal's number, 'A' for A701. The seed names
   * dishes without it, so it is put in front again to find them on the menu.
   */
  prefix: string
  places: PlaceSeed[]
}

/** The set meal `MastItemNo` of a store, with its composition. */
function setMealOf(sql: Sql, shopsid: string, mastItemNo: string): SetMeal {
  const item = sql.get<{ item_no: string; item_type: string }>('SELECT item_no, item_type FROM menu_items WHERE shopsid = ? AND item_no = ?', shopsid, mastItemNo)
  if (!item) refuse(Code.notFound, `套餐 ${mastItemNo || '(空)'} 不存在`)
  const prefix = item.item_no.slice(0, -3)
  // The seed is keyed by the last three characters, so A701 and a B701 would share the entry '701'
  // and differ only in the prefix of their dishes.
  const places = SET_MEALS[item.item_no.slice(-3)]
  // Both conditions are needed: the menu must mark the item as a set meal, and the seed must hold
  // a composition for it.
  if (item.item_type.trim() !== '0001' || !places) refuse(Code.refused, `${mastItemNo} 不是套餐`)
  return { no: item.item_no, prefix, places }
}

function componentRecord(sql: Sql, shopsid: string, meal: SetMeal, place: PlaceSeed, dish: ComponentSeed, priceCode: string) {
  // `place` supplies the exchange group and `dish` the item, unit and count, so an alternative
  // keeps the group of the place it would fill. The `!` relies on each seeded dish being on the
  // store's menu in its unit, '01' unless the seed names another.
  const d = dishOf(sql, shopsid, meal.prefix + dish.item, dish.unit ?? '01', priceCode)!
  return {
    GroupCode: place.group?.code ?? '',
    GroupId: place.group?.id ?? '',
    GroupSum: 1,
    MastItemNo: meal.no,
    ItemNo: d.item_no_out,
    ItemName: d.item_name,
    Unit: d.unit,
    UnitName: d.unit_name,
    Price: d.price,
    ItemCount: dish.count,
    Modification: '',
  }
}

/**
 * Passes each place twice because a place is also its own default dish.
 */
const defaultComposition = (sql: Sql, shopsid: string, meal: SetMeal, priceCode: string) =>
  meal.places.map((place) => componentRecord(sql, shopsid, meal, place, place, priceCode))

/**
 * An empty code, or one such as 0009, reads as the standard 0001.
 */
const priceCodeOf = (p: Params, name: string) => (param.trimmed(p, name) in PRICE_FACTORS ? param.trimmed(p, name) : '0001')

/** The POS's bill-line operations, practice requirements, covers and set-meal compositions (port 9093). */
export const billLineEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/CA_PosBillNew_Proc/GetZFYQitem',
    comment: 'comment',
    auth: signed,
    required: ['shopsid'],
    store: 'shopsid',
    handle(p) {
      // an empty or unknown price type prices as standard
      const factor = PRICE_FACTORS[param.trimmed(p, 'pricetype')] ?? 1
      // The codes come from the position in `REQUIREMENTS` (Y01, Y02 and so on), so inserting an
      // entry in the middle renumbers those after it. Rounding turns 8 × 1.1 into a plain 8.8.
      return {
        value: {
          itemList: REQUIREMENTS.map(([Description, price], i) => ({
            Code: `Y${String(i + 1).padStart(2, '0')}`,
            Description,
            PriceAmount: round2(price * factor),
          })),
        },
      }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/AddPosBillSendOneMast',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsID', 'Account', 'SeqNum', 'Opid'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const { bill, line } = sentLineOf(sql, p, 'ShopsID', '催菜')
      // Ticket and print status belong together: if either fails, neither should remain.
      sql.tx(() => {
        printTicket(sql, { ...bill, kind: 'hurry', opid: param.trimmed(p, 'Opid'), lines: [ticketLine(line)] })
        // a hurried dish, held or not, goes to the kitchen now and fast
        sql.run('UPDATE bill_lines SET print_status = ? WHERE account = ? AND seqnum = ?', Speed.rush, bill.account, line.seqnum)
      })
      return { message: '催菜成功' }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/PosBillItem',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsID', 'Account', 'SeqNum', 'ItemCount', 'Opid'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const { bill, line } = sentLineOf(sql, p, 'ShopsID', '赠送')
      // Checked before the quantity, so a line already free is refused whatever count is sent.
      if (line.item_type.trim() === FREE) refuse(Code.refused, `${line.item_name} 已是赠菜`)
      const count = countOf(p, line)
      sql.tx(() => {
        // the free part is a line of its own: type 0002, nothing to pay, practices included
        splitOff(sql, line, count, { item_type: FREE, price: 0, modification_price: 0 })
        // Must follow `splitOff`, so that the new balance takes in the changed lines.
        updateBalance(sql, bill.account)
      })
      return { message: '赠送成功' }
    },
  },
  {
    method: 'GET',
    path: '/Coupon/ReturnBillItem',
    comment: 'comment',
    auth: signed,
    required: ['ProfitCenter', 'ShopsID', 'Account', 'SeqNum', 'ItemCount', 'Opid', 'DelCode'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const { bill, line } = sentLineOf(sql, p, 'ShopsID', '退菜')
      // Reasons are kept per store. An unknown `DelCode` is refused before the quantity is looked
      // at and before anything is written.
      const reason = sql.get<{ text: string }>('SELECT text FROM disuse_reasons WHERE shopsid = ? AND value = ?', bill.shopsid, param.trimmed(p, 'DelCode'))
      if (!reason) refuse(Code.refused, '请选择退菜原因')
      const count = countOf(p, line)
      // The ticket gets the line with `item_count` replaced by the returned count, as `line` still
      // holds the quantity read before the split.
      sql.tx(() => {
        // the returned part stays on the bill as a status 5 line that names its reason
        splitOff(sql, line, count, { status: LineStatus.returned, remark: `退菜原因: ${reason.text}` })
        updateBalance(sql, bill.account)
        // and the kitchen is told to stop or take it back
        printTicket(sql, { ...bill, kind: 'return', opid: param.trimmed(p, 'Opid'), lines: [{ ...ticketLine({ ...line, item_count: count }), reason: reason.text }] })
      })
      return { message: '退菜成功' }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/UpBillCovers',
    comment: 'comment',
    auth: signed,
    required: ['ShopsID', 'Account', 'FacilityNo', 'Covers', 'Opid'],
    store: 'ShopsID',
    handle(p, { sql }) {
      const bill = billOf(sql, p, 'ShopsID')
      // The table must be the one the bill is on now, so a request naming a different table
      // changes nothing.
      if (bill.facilityno !== param.trimmed(p, 'FacilityNo')) refuse(Code.refused, `单据 ${bill.account} 不在台号 ${param.trimmed(p, 'FacilityNo')} 上`)
      const covers = wholeWithin(param.trimmed(p, 'Covers'), MAX_COVERS)
      if (covers === null || covers < 1) refuse(Code.refused, '人数不正确')
      sql.run('UPDATE bills SET covers = ? WHERE account = ?', covers, bill.account)
      return { message: '修改成功' }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/GetGoodItemSub',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'MastItemNo'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      const meal = setMealOf(sql, shopsid, param.trimmed(p, 'MastItemNo'))
      return { values: defaultComposition(sql, shopsid, meal, priceCodeOf(p, 'PriceCode')) }
    },
  },
  {
    method: 'GET',
    path: '/FoodRepast/ChangeGoodItemSub',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'ItemNo', 'MastItemNo'],
    store: 'ShopsId',
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      const meal = setMealOf(sql, shopsid, param.trimmed(p, 'MastItemNo'))
      // Cuts the prefix off to compare with the seed's short numbers: 'A402' becomes '402'.
      const held = param.trimmed(p, 'ItemNo').slice(meal.prefix.length)
      // the dish as held may already be one of its group's others
      const place = meal.places.find((pl) => pl.item === held || pl.group?.others.some((o) => o.item === held))
      if (!place) refuse(Code.notFound, `套餐 ${meal.no} 没有菜品 ${param.trimmed(p, 'ItemNo') || '(空)'}`)
      // The place itself is a member, so a guest who took an alternative can go back to the
      // default. A dish without a group has no members and gets an empty list, not a refusal.
      const members = place.group ? [place, ...place.group.others] : []
      const priceCode = priceCodeOf(p, 'PriceType')
      return {
        values: members.filter((m) => m.item !== held).map((m) => {
          const { ItemNo, ItemName, Unit, UnitName, Price, ItemCount } = componentRecord(sql, shopsid, meal, place, m, priceCode)
          return { ItemNo, ItemName, Unit, UnitName, Price, ItemCount }
        }),
      }
    },
  },
  {
    method: 'GET',
    path: '/CA_PosBillNew_Proc/SelectInvtItemSubByAccount',
    comment: 'comment',
    auth: signed,
    required: ['ShopsId', 'Account', 'SeqNum'],
    store: 'ShopsId',
    handle(p, { sql }) {
      // Uses `billOf` and not `sentLineOf`, so the composition can also be read for lines that are
      // returned or not yet ordered.
      const bill = billOf(sql, p, 'ShopsId')
      const seq = param.trimmed(p, 'SeqNum')
      const [line] = billLines(sql, bill.account, 'seqnum = ?', Number(seq))
      if (!line || seq === '') refuse(Code.notFound, `单据 ${bill.account} 没有第 ${seq || '(空)'} 行`)
      // Null marks a line that is no set meal. Text that is not a list, or holds no objects,
      // leaves `stored` empty and leads to the default composition at the bill's price type.
      if (line.mast_data === null) refuse(Code.refused, `${line.item_name} 不是套餐`)
      let stored: Record<string, unknown>[] = []
      try {
        const v: unknown = JSON.parse(line.mast_data)
        if (Array.isArray(v)) stored = v.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
      } catch {
        // a composition that is no list reads as none
      }
      // an order that carried no composition was made up of the default one
      if (stored.length === 0) return { value: defaultComposition(sql, bill.shopsid, setMealOf(sql, bill.shopsid, line.item_no), bill.pricetype) }
      return {
        value: stored.map((c) => {
          // The unit name is looked up on the store's menu and replaces any the order carried; a
          // dish or unit not found there gets an empty name.
          const unit = sql.get<{ unit_name: string }>('SELECT unit_name FROM menu_units WHERE shopsid = ? AND item_no = ? AND unit = ?',
            bill.shopsid, String(c.ItemNo ?? '').trim(), String(c.Unit ?? '').trim())
          return { ...c, UnitName: unit?.unit_name ?? '' }
        }),
      }
    },
  },
]
