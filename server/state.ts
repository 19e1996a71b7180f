/*
 * Reads tables, bills and reservations of a store from the database and opens new bills. A table's
 * state is not stored as such but derived by one shared query, which joins it to its open bill and
 * to the reservations for the store's business date. Opening a bill starts from such a table row,
 * takes the business date, draws an account number from it and writes the bill, after which the
 * same query shows the table as occupied. Unknown stores, outlets and tables are refused.
 */
import type { Sql } from './db.js'
import { Code, refuse } from './http.js'
import { accountDate, localDate } from './util.js'

export interface TableRow {
  shopsid: string
  profitcenter: string
  facilityno: string
  description: string
  typecode: string
  mostperson: number
  calctype: string
  out_of_service: number
  cleanid: number
  resourcetype: string
  pricetype: string
  text_codes: number
  private_room: number
  /**
   * Null when the table has no open bill, as are the other fields taken from the bill; openBill
   * relies on this to detect an occupied table.
   */
  account: string | null
  covers: number | null
  balance: string | null
  logflag: string | null
  /**
   * Renamed in the query so that the bill's price type does not collide with the table's own
   * pricetype.
   */
  bill_pricetype: string | null
  reserved_today: number
}

export interface BillRow {
  account: string
  shopsid: string
  profitcenter: string
  facilityno: string
  covers: number
  pricetype: string
  balance: string
  logflag: string
  hotel_date: string
  closed_at: string | null
}

export interface ReservationRow {
  account: string
  shopsid: string
  profitcenter: string
  destine_no: string
  name: string
  phone: string
  males: string
  arrival_date: string
  shift: string
  facilityno: string
  saleman_id: string
  bill_type: string
  comment: string
  status: string
}

/** Reservation states; booked and confirmed ones hold their table. */
export const Reservation = { booked: '1', confirmed: '2', arrived: '3', cancelled: '4' } as const
/**
 * SQL text, ('1', '2'), placed straight into queries; it must be built from constants only.
 */
export const HOLDING = `('${Reservation.booked}', '${Reservation.confirmed}')`

export function hotelDate(sql: Sql, shopsid: string): string {
  const row = sql.get<{ hotel_date: string }>('SELECT hotel_date FROM stores WHERE shopsid = ?', shopsid)
  if (!row) refuse(Code.notFound, `门店 ${shopsid} 不存在`)
  return row.hotel_date
}

/** The POS rolls the business date forward at night audit; a demo left running over night does it at start. */
export function nightAudit(sql: Sql, today: string = localDate()): void {
  // Stores already at or past `today` are left alone, so running this again changes nothing. Bills
  // keep the date they were opened under.
  sql.run('UPDATE stores SET hotel_date = ? WHERE hotel_date < ?', today, today)
}

export function requireOutlet(sql: Sql, shopsid: string, profitcenter: string): void {
  if (!sql.get('SELECT 1 FROM outlets WHERE shopsid = ? AND code = ?', shopsid, profitcenter))
    refuse(Code.notFound, `餐厅 ${profitcenter || '(空)'} 不存在`)
}

/**
 * The closed_at test belongs in the join: in a WHERE clause it would work on finished rows instead
 * of choosing which bill to attach, and a table with only closed bills would vanish. A table with
 * two open bills would appear twice. Callers append their own WHERE and use the aliases f and a.
 */
const TABLE_SELECT = `
  SELECT f.*, COALESCE(a.private_rooms, 0) AS private_room,
    b.account, b.covers, b.balance, b.logflag, b.pricetype AS bill_pricetype,
    EXISTS (SELECT 1 FROM reservations r
            WHERE r.shopsid = f.shopsid AND r.profitcenter = f.profitcenter AND r.facilityno = f.facilityno
              AND r.arrival_date = s.hotel_date AND r.status IN ${HOLDING}) AS reserved_today
  FROM facilities f
  JOIN stores s ON s.shopsid = f.shopsid
  LEFT JOIN areas a ON a.shopsid = f.shopsid AND a.profitcenter = f.profitcenter AND a.typecode = f.typecode
  LEFT JOIN bills b ON b.shopsid = f.shopsid AND b.profitcenter = f.profitcenter AND b.facilityno = f.facilityno
                   AND b.closed_at IS NULL`

/** Every table of an outlet with its open bill and whether it is held by a reservation today. */
export function outletTables(sql: Sql, shopsid: string, profitcenter: string): TableRow[] {
  // Tables whose area has no entry sort as area 999.
  return sql.all<TableRow>(
    `${TABLE_SELECT} WHERE f.shopsid = ? AND f.profitcenter = ? ORDER BY COALESCE(a.ord, 999), f.ord`,
    shopsid,
    profitcenter,
  )
}

export function tableOrRefuse(sql: Sql, shopsid: string, profitcenter: string, facilityno: string): TableRow {
  const row = sql.get<TableRow>(`${TABLE_SELECT} WHERE f.shopsid = ? AND f.profitcenter = ? AND f.facilityno = ?`, shopsid, profitcenter, facilityno)
  if (!row) refuse(Code.notFound, `台号 ${facilityno || '(空)'} 不存在`)
  return row
}

export const isOutOfService = (t: TableRow) => t.out_of_service === 1 || t.calctype === 'M'
/**
 * openBill does not test this, so a reservation alone does not stop a table from being seated.
 */
export const isReserved = (t: TableRow) => t.reserved_today === 1 || t.resourcetype === 'K'

/**
 * A closed bill gives undefined, just like an unknown account.
 */
export function openBillOf(sql: Sql, account: string): BillRow | undefined {
  return sql.get<BillRow>('SELECT * FROM bills WHERE account = ? AND closed_at IS NULL', account)
}

export function newAccount(sql: Sql, prefix: 'P' | 'R', date: string): string {
  const kind = prefix === 'P' ? 'bill' : 'reservation'
  // Bills and reservations count separately for each date. A counter of 7 gives an ending of 0007;
  // 12345 is kept whole and makes the number longer.
  return `${prefix}${accountDate(date)}${String(sql.next(`${kind}:${accountDate(date)}`)).padStart(4, '0')}`
}

/** Opens a bill on a table after the checks the POS makes; gives the new account number. */
export function openBill(
  sql: Sql,
  t: TableRow,
  o: { covers: number; pricetype: string; opid: string; reservation?: string },
): string {
  // All checks come before the first write. Occupancy is judged from the row passed in, so `t`
  // must be freshly read.
  if (isOutOfService(t)) refuse(Code.refused, `${t.description} 维修停用中,不能开台`)
  if (t.account) refuse(Code.refused, `${t.description} 已开台,单号 ${t.account}`)
  if (!Number.isInteger(o.covers) || o.covers < 1) refuse(Code.refused, '人数必须大于0')
  const date = hotelDate(sql, t.shopsid)
  const account = newAccount(sql, 'P', date)
  // Values go by column position, so a change to the columns of bills must be matched here.
  sql.run(
    'INSERT INTO bills VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)',
    account, t.shopsid, t.profitcenter, t.facilityno, o.covers, o.pricetype || '0001', '0.00', '', date, o.opid,
    new Date().toISOString(), o.reservation ?? null,
  )
  // a table that is seated again has been cleaned meanwhile
  sql.run('UPDATE facilities SET cleanid = 0 WHERE shopsid = ? AND profitcenter = ? AND facilityno = ?', t.shopsid, t.profitcenter, t.facilityno)
  return account
}

/** Reservations holding tables of an outlet on a date (all tables, or one). */
export function holdingReservations(sql: Sql, shopsid: string, profitcenter: string, date: string, facilityno?: string): ReservationRow[] {
  // The table number is bound twice: null switches the filter off, while an empty string still
  // filters.
  return sql.all<ReservationRow>(
    `SELECT * FROM reservations WHERE shopsid = ? AND profitcenter = ? AND arrival_date = ? AND status IN ${HOLDING}
       AND (? IS NULL OR facilityno = ?) ORDER BY shift, account`,
    shopsid, profitcenter, date, facilityno ?? null, facilityno ?? null,
  )
}
