/*
 * Serves the reservation screen: its pick lists, one reservation's details, and numbering,
 * checking, saving and cancelling. A new booking normally takes a number from NewDestine, asks
 * JudgeReserStatus about a clash, and is written by SaveReserData, which does not depend on either
 * call having been made. Lists and details go out as JSON text inside Value. Cancelling and
 * changing share one rule on status, while arrival is handled in pos.ts, which sets the status
 * that blocks both.
 */
import type { Sql } from '../db.js'
import { Code, param, refuse, type Endpoint, type Params } from '../http.js'
import { HOLDING, hotelDate, newAccount, Reservation, requireOutlet, tableOrRefuse, type ReservationRow } from '../state.js'
import { normaliseDate } from '../util.js'

const signed: [string, string] = ['UserId', 'APPToken']

/** The reservation screen's endpoints all answer their codes as text and their message as `Comment`. */
const base = { comment: 'Comment', textCodes: true, auth: signed, store: 'ShopsId' } as const

/**
 * Every endpoint here spells these two parameters alike, so unlike its namesake in pos.ts this one
 * needs no names passed in.
 */
function outletOf(sql: Sql, p: Params): { shopsid: string; pc: string } {
  const shopsid = param.trimmed(p, 'ShopsId')
  const pc = param.trimmed(p, 'ProfitCenter')
  requireOutlet(sql, shopsid, pc)
  return { shopsid, pc }
}

/**
 * The table name is put straight into the SQL because a placeholder cannot stand for one, so it
 * must stay a literal in the calling code and never come from a request. An unknown code gives
 * empty text, which SaveReserData uses as its test for existence.
 */
function describe(sql: Sql, table: string, shopsid: string, code: string): string {
  return sql.get<{ description: string }>(`SELECT description FROM ${table} WHERE shopsid = ? AND code = ?`, shopsid, code)?.description ?? ''
}

/**
 * Separate from describe because reser_shifts is keyed by shift, not code. It too gives empty text
 * for an unknown one.
 */
function shiftName(sql: Sql, shopsid: string, shift: string): string {
  return sql.get<{ description: string }>('SELECT description FROM reser_shifts WHERE shopsid = ? AND shift = ?', shopsid, shift)?.description ?? ''
}

/**
 * Looks within the store but not the outlet; a reservation of another store is reported as not
 * existing.
 */
function reservationOf(sql: Sql, shopsid: string, account: string): ReservationRow {
  const r = sql.get<ReservationRow>('SELECT * FROM reservations WHERE shopsid = ? AND account = ?', shopsid, account)
  if (!r) refuse(Code.notFound, `预订单 ${account || '(空)'} 不存在`)
  return r
}

/** The devices may change or cancel booked reservations only; `what` is 修改 or 取消. */
function requireChangeable(r: ReservationRow, what: string): void {
  // Each barred status gets its own message, and a booked reservation passes all three tests.
  if (r.status === Reservation.confirmed) refuse(Code.refused, `该预订已确认,请到前台${what}`)
  if (r.status === Reservation.arrived) refuse(Code.refused, `该预订已到达,不能${what}`)
  if (r.status === Reservation.cancelled) refuse(Code.refused, '该预订已取消')
}

export const reservationEndpoints: Endpoint[] = [
  {
    ...base,
    method: 'GET',
    path: '/Coupon/NewDestine',
    required: ['ShopsId', 'HotelDate', 'GroupId', 'ProfitCenter'],
    // Hands out a number and writes no reservation. The number is based on the store's own
    // business date, not on the HotelDate sent.
    handle(p, { sql }) {
      const { shopsid } = outletOf(sql, p)
      return { Value: newAccount(sql, 'R', hotelDate(sql, shopsid)) }
    },
  },
  {
    ...base,
    method: 'GET',
    path: '/Coupon/CallReserData',
    required: ['ShopsId', 'Account'],
    // The request names no outlet, so the table is looked up under the outlet stored with the
    // reservation.
    handle(p, { sql }) {
      const shopsid = param.trimmed(p, 'ShopsId')
      const r = reservationOf(sql, shopsid, param.trimmed(p, 'Account'))
      const table = sql.get<{ description: string }>(
        'SELECT description FROM facilities WHERE shopsid = ? AND profitcenter = ? AND facilityno = ?',
        shopsid, r.profitcenter, r.facilityno,
      )
      // Codes go out beside their names. A table, shift, salesperson or bill type that has since
      // been removed shows an empty name, and the reservation can still be opened.
      const record = {
        Account: r.account,
        Name: r.name,
        Phone: r.phone,
        Males: r.males,
        status: r.status,
        DestineNo: r.destine_no,
        Arrivaldate: r.arrival_date,
        Shift: r.shift,
        ShiftName: shiftName(sql, shopsid, r.shift),
        FacilityNo: r.facilityno,
        FacilityName: table?.description ?? '',
        SaleManId: r.saleman_id,
        SaleManName: describe(sql, 'salers', shopsid, r.saleman_id),
        BillType: r.bill_type,
        BillTypeName: describe(sql, 'bill_types', shopsid, r.bill_type),
        Comment: r.comment,
      }
      // A list of one, so the device reads it the same way as the pick lists.
      return { Value: JSON.stringify([record]) }
    },
  },
  {
    ...base,
    method: 'POST',
    path: '/Coupon/GetReserBillType',
    required: ['ShopsId'],
    handle(p, { sql }) {
      const rows = sql.all('SELECT code AS Code, description AS Description FROM bill_types WHERE shopsid = ? ORDER BY ord', param.trimmed(p, 'ShopsId'))
      return { Value: JSON.stringify(rows) }
    },
  },
  {
    ...base,
    method: 'POST',
    path: '/coupon/GetReserShift',
    required: ['ShopsId', 'ProfitCenter'],
    // The outlet must be valid, but the shifts themselves are kept per store.
    handle(p, { sql }) {
      const { shopsid } = outletOf(sql, p)
      const rows = sql.all('SELECT shift AS Shift, description AS Description FROM reser_shifts WHERE shopsid = ? ORDER BY ord', shopsid)
      return { Value: JSON.stringify(rows) }
    },
  },
  {
    ...base,
    method: 'POST',
    path: '/Coupon/GetReserSaler',
    required: ['ShopsId'],
    // SaveReserData accepts only a SaleManId found in this same table.
    handle(p, { sql }) {
      const rows = sql.all('SELECT code AS Code, description AS Description FROM salers WHERE shopsid = ? ORDER BY ord', param.trimmed(p, 'ShopsId'))
      return { Value: JSON.stringify(rows) }
    },
  },
  {
    ...base,
    method: 'GET',
    path: '/Coupon/GetReserFixingNo',
    required: ['ShopsId', 'HotelDate', 'ProfitCenter', 'TypeCode'],
    // An empty TypeCode lists every area, which is why the area is bound twice. The left join
    // keeps tables whose area has no row; they count as not private and sort at 999. With a hall
    // at ord 1 and private rooms at ord 2, the private rooms come first, then the hall, then
    // tables without an area.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p)
      const area = param.trimmed(p, 'TypeCode')
      // private rooms first: they are what guests book
      const rows = sql.all(
        `SELECT f.facilityno AS FacilityNo, f.description AS Description
           FROM facilities f LEFT JOIN areas a ON a.shopsid = f.shopsid AND a.profitcenter = f.profitcenter AND a.typecode = f.typecode
          WHERE f.shopsid = ? AND f.profitcenter = ? AND (? = '' OR f.typecode = ?)
          ORDER BY COALESCE(a.private_rooms, 0) DESC, COALESCE(a.ord, 999), f.ord`,
        shopsid, pc, area, area,
      )
      return { Value: JSON.stringify(rows) }
    },
  },
  {
    ...base,
    method: 'GET',
    path: '/Coupon/JudgeReserStatus',
    required: ['ShopsId', 'ProfitCenter', 'HotelDate', 'Account', 'Shift', 'FacilityNo'],
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p)
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'FacilityNo'))
      const shift = param.trimmed(p, 'Shift')
      // the check gets no arrival date: it looks at the business date the device sends
      const date = normaliseDate(p.HotelDate) ?? hotelDate(sql, shopsid)
      // The reservation's own account is left out so that editing it does not clash with itself;
      // an empty account leaves nothing out. Of several clashes the one with the lowest account is
      // named.
      const other = sql.get<ReservationRow>(
        `SELECT * FROM reservations WHERE shopsid = ? AND profitcenter = ? AND facilityno = ? AND arrival_date = ?
           AND shift = ? AND account <> ? AND status IN ${HOLDING} ORDER BY account LIMIT 1`,
        shopsid, pc, t.facilityno, date, shift, param.trimmed(p, 'Account'),
      )
      if (!other) return {}
      // A question to the user, not a refusal: SaveReserData does not repeat this check, so a
      // confirmed double booking goes through.
      return {
        error: Code.askToConfirm,
        message: `${t.description}${shiftName(sql, shopsid, shift)}已有预订(${other.name},${other.account}),是否继续预订?`,
      }
    },
  },
  {
    ...base,
    method: 'GET',
    path: '/Coupon/SaveReserData',
    required: [
      'ShopsId', 'ProfitCenter', 'HotelDate', 'ArrivalDate', 'Account', 'DestineNo', 'Shift', 'FacilityNo', 'Name',
      'Phone', 'SaleManId', 'Males', 'BillType', 'Comment',
    ],
    // Checks every field before the first write, then updates the reservation if the account
    // exists and inserts it otherwise.
    handle(p, { sql }) {
      const { shopsid, pc } = outletOf(sql, p)
      const name = param.trimmed(p, 'Name')
      if (!name) refuse(Code.refused, '客户姓名不能为空')
      // Unlike in JudgeReserStatus there is no fallback to the business date: a booking saved
      // under a guessed day would be worse than a refusal.
      const arrival = normaliseDate(p.ArrivalDate)
      if (!arrival) refuse(Code.refused, `预订日期不正确: ${p.ArrivalDate}`)
      const t = tableOrRefuse(sql, shopsid, pc, param.trimmed(p, 'FacilityNo'))
      const shift = param.trimmed(p, 'Shift')
      // An empty name means there is no such shift; the next two checks use describe in the same
      // way.
      if (!shiftName(sql, shopsid, shift)) refuse(Code.notFound, `班次 ${shift || '(空)'} 不存在`)
      const saler = param.trimmed(p, 'SaleManId')
      if (!describe(sql, 'salers', shopsid, saler)) refuse(Code.notFound, `销售员 ${saler || '(空)'} 不存在`)
      const billType = param.trimmed(p, 'BillType')
      if (!describe(sql, 'bill_types', shopsid, billType)) refuse(Code.notFound, `单类型 ${billType || '(空)'} 不存在`)

      const now = new Date().toISOString()
      // The order is binding. These ten values fill the first ten placeholders of the update and
      // the fourth to thirteenth of the insert, so a new field has to be placed in all three.
      const fields = [
        param.trimmed(p, 'DestineNo'), name, param.trimmed(p, 'Phone'), param.trimmed(p, 'Males'), arrival, shift,
        t.facilityno, saler, billType, p.Comment,
      ]
      let account = param.trimmed(p, 'Account')
      // Searched across stores on purpose: an account held by another store is then refused below
      // instead of reaching the insert.
      const existing = account ? sql.get<ReservationRow>('SELECT * FROM reservations WHERE account = ?', account) : undefined
      if (existing) {
        if (existing.shopsid !== shopsid) refuse(Code.notFound, `预订单 ${account} 不存在`)
        requireChangeable(existing, '修改')
        // The status is not among the columns set; it stays booked, the state requireChangeable
        // has just let through.
        sql.run(
          `UPDATE reservations SET destine_no = ?, name = ?, phone = ?, males = ?, arrival_date = ?, shift = ?,
             facilityno = ?, saleman_id = ?, bill_type = ?, comment = ?, updated_at = ? WHERE account = ?`,
          ...fields, now, account,
        )
      } else {
        // a device whose NewDestine failed sends no account: the POS numbers the reservation itself
        if (!account) account = newAccount(sql, 'R', hotelDate(sql, shopsid))
        // Names no columns, so the values must follow the table's column order: 3 keys, the 10
        // fields, then status, business date and time make the 16 placeholders. An account from
        // NewDestine arrives here too, since it has no row yet.
        sql.run(
          'INSERT INTO reservations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          account, shopsid, pc, ...fields, Reservation.booked, hotelDate(sql, shopsid), now,
        )
      }
      // The device needs the account back, as it may have been created only in this call.
      return { message: '保存成功', Value: account }
    },
  },
  {
    ...base,
    method: 'GET',
    path: '/Coupon/CacelReserDataNew',
    required: ['ShopsId', 'HotelDate', 'GroupId', 'ProfitCenter', 'Account', 'FacilityNo', 'Opid', 'AComputerIp', 'AComputerName'],
    // The row is kept and only its status changes, so the reservation can still be looked up. A
    // second cancel is refused by requireChangeable.
    handle(p, { sql }) {
      const { shopsid } = outletOf(sql, p)
      const r = reservationOf(sql, shopsid, param.trimmed(p, 'Account'))
      requireChangeable(r, '取消')
      sql.run('UPDATE reservations SET status = ?, updated_at = ? WHERE account = ?', Reservation.cancelled, new Date().toISOString(), r.account)
      return { message: '取消成功' }
    },
  },
]
