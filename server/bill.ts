/*
 * Reads the lines of a bill, totals them and turns them into stored tickets. Rows from `billLines`
 * pass through `ticketLine`, which gives them their printed shape; `printTicket` keeps that shape
 * as JSON text, and `tickets` parses it back together with the names of outlet, table and
 * operator. The bill's stored balance is a copy of the sum over its sent lines, so `updateBalance`
 * has to run after such lines change.
 */
import type { Sql } from './db.js'
import { money } from './util.js'

/**
 * These numbers are stored in `bill_lines.status`, so changing one would give existing rows
 * another meaning. Only `sent` lines count towards `billAmount`.
 */
export const LineStatus = { onBill: 0, sent: 1, returned: 5 } as const
/**
 * Stored in `bill_lines.print_status`; `ticketLine` hands the number on unchanged as `speed`.
 */
export const Speed = { atOnce: 0, held: 1, rush: 2 } as const

export interface LineRow {
  account: string
  seqnum: number
  item_no: string
  item_name: string
  unit: string
  unit_name: string
  price: number
  item_count: number
  status: number
  print_status: number
  item_type: string
  modification: string
  modification_price: number
  type_code: string
  price_type: string
  remark: string
  /**
   * JSON text with the dishes of a set meal, or null; `ticketLine` unpacks it into `components`.
   */
  mast_data: string | null
  batch: string
  /** the tablet whose order put the line there; null: keyed in at the POS */
  device: string | null
  added_at: string
}

/**
 * `where` becomes part of the SQL text, so values belong in `args`, in the order of its
 * placeholders; they are bound after the account. The default `1 = 1` keeps the AND valid when
 * there is no further condition.
 */
export function billLines(sql: Sql, account: string, where = '1 = 1', ...args: unknown[]): LineRow[] {
  return sql.all<LineRow>(`SELECT * FROM bill_lines WHERE account = ? AND ${where} ORDER BY seqnum`, account, ...args)
}

/** What the bill's sent lines come to: quantity times price, and each line's practice surcharge once. */
export function billAmount(sql: Sql, account: string): number {
  // SUM over no rows still answers one row, with a NULL amount, hence the nullable type and the
  // fall back to 0 below.
  const row = sql.get<{ amount: number | null }>(
    'SELECT SUM(item_count * price + modification_price) AS amount FROM bill_lines WHERE account = ? AND status = ?',
    account, LineStatus.sent,
  )
  // Prices are floating point: three times 0.1 adds up to 0.30000000000000004, which becomes 30
  // cents and then 0.3.
  return Math.round((row?.amount ?? 0) * 100) / 100
}

export function updateBalance(sql: Sql, account: string): void {
  sql.run('UPDATE bills SET balance = ? WHERE account = ?', money(billAmount(sql, account)), account)
}

/** A quantity as printed: 2, 1.5. */
export const quantity = (n: number) => String(Math.round(n * 1000) / 1000)

export interface TicketLine {
  name: string
  count: number
  unit: string
  modification: string
  speed: number
  price: number
  /** quantity times price plus the surcharge */
  amount: number
  /** dishes of a set meal */
  components: { name: string; count: number; unit: string; modification: string }[]
  /** why a returned dish came back */
  reason?: string
}

export type TicketKind = 'order' | 'fire' | 'bill' | 'hurry' | 'return'

/**
 * `components` stays empty when `mast_data` is null, is not valid JSON, parses to something other
 * than an array, or holds a null entry, which throws inside the try.
 */
export function ticketLine(l: LineRow): TicketLine {
  let components: TicketLine['components'] = []
  if (l.mast_data) {
    try {
      const list = JSON.parse(l.mast_data) as Record<string, unknown>[]
      if (Array.isArray(list))
        components = list.map((c) => ({
          name: String(c.ItemName ?? c.ItemNo ?? ''),
          count: Number(c.ItemCount) || 0,
          unit: String(c.UnitName ?? ''),
          modification: String(c.Modification ?? ''),
        }))
    } catch {
      // a composition that is no list prints as none
    }
  }
  return {
    name: l.item_name,
    count: l.item_count,
    unit: l.unit_name,
    modification: l.modification,
    speed: l.print_status,
    price: l.price,
    amount: Math.round((l.item_count * l.price + l.modification_price) * 100) / 100,
    components,
  }
}

/**
 * Returns the new ticket's id. Covers are stored as 0 when the account has no bill.
 */
export function printTicket(
  sql: Sql,
  t: { shopsid: string; profitcenter: string; account: string; facilityno: string; kind: TicketKind; opid: string; lines: TicketLine[] },
): number {
  // a ticket says what it said when it was printed: a later change of covers is not on it
  const covers = sql.get<{ covers: number }>('SELECT covers FROM bills WHERE account = ?', t.account)?.covers ?? 0
  const r = sql.run(
    'INSERT INTO tickets (shopsid, profitcenter, account, facilityno, kind, opid, printed_at, lines, covers) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    t.shopsid, t.profitcenter, t.account, t.facilityno, t.kind, t.opid, new Date().toISOString(), JSON.stringify(t.lines), covers,
  )
  return Number(r.lastInsertRowid)
}

export interface TicketRecord {
  id: number
  shopsid: string
  profitcenter: string
  outlet: string
  account: string
  facilityno: string
  table: string
  covers: number
  kind: TicketKind
  opid: string
  operator: string
  printedAt: string
  lines: TicketLine[]
}

/** Printed tickets, newest first. */
export function tickets(sql: Sql, limit = 200): TicketRecord[] {
  // The left joins keep a ticket whose outlet, table or operator is no longer found: names become
  // empty and the operator falls back to `opid`. The operator id is trimmed and lower-cased
  // because `users.userid` is stored that way.
  const rows = sql.all<{
    id: number; shopsid: string; profitcenter: string; account: string; facilityno: string; kind: TicketKind; opid: string
    printed_at: string; lines: string; outlet: string | null; table_name: string | null; covers: number | null; username: string | null
  }>(
    `SELECT t.*, o.description AS outlet, f.description AS table_name, u.username
       FROM tickets t
       LEFT JOIN outlets o ON o.shopsid = t.shopsid AND o.code = t.profitcenter
       LEFT JOIN facilities f ON f.shopsid = t.shopsid AND f.profitcenter = t.profitcenter AND f.facilityno = t.facilityno
       LEFT JOIN users u ON u.userid = lower(trim(t.opid))
      ORDER BY t.id DESC LIMIT ?`,
    limit,
  )
  return rows.map((r) => ({
    id: r.id,
    shopsid: r.shopsid,
    profitcenter: r.profitcenter,
    outlet: r.outlet ?? '',
    account: r.account,
    facilityno: r.facilityno,
    table: r.table_name ?? '',
    covers: r.covers ?? 0,
    kind: r.kind,
    opid: r.opid,
    operator: r.username ?? r.opid,
    printedAt: r.printed_at,
    lines: JSON.parse(r.lines) as TicketLine[],
  }))
}
