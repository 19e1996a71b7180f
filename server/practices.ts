import type { Sql } from './db.js'

export interface PracticeRow {
  code: string
  name: string
  price: number | null
}

export function practicesOf(sql: Sql, shopsid: string, itemNo: string): PracticeRow[] {
  return sql.all<PracticeRow>('SELECT code, name, price FROM item_practices WHERE shopsid = ? AND item_no = ? ORDER BY ord', shopsid, itemNo)
}

/**
 * Surcharge of one portion for a practice text: the prices of the item's practices named in it.
 * The menus join practices with ";" and the portrait screens with ","; free texts cost nothing.
 */
export function surchargeOf(sql: Sql, shopsid: string, itemNo: string, modification: string): number {
  const names = new Set(modification.split(/[;,]/).map((s) => s.trim()).filter(Boolean))
  if (names.size === 0) return 0
  let sum = 0
  for (const p of practicesOf(sql, shopsid, itemNo)) if (p.price !== null && names.has(p.name)) sum += p.price
  return Math.round(sum * 100) / 100
}
