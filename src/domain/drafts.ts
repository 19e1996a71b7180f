import type { MenuItem, OrderLine } from '../api/types'
import { trimmed } from './codes'
import { countOf } from './menuJoin'
import { emptyField, SET_MEAL, unitKey } from './orderList'

/** A practice that costs extra, as the order dialog offered it; the POS sets the surcharge when it takes the line. */
export interface PricedPractice {
  Name: string
  Price: string | number
}

/** One unsent dish as kept on the device for its bill: what the waiter chose, nothing of the menu row besides. */
export interface DraftLine {
  ItemNo: string
  Unit: string
  ItemName: string
  Price?: string | number
  ItemCount: string | number
  Modification: string
  PrintStatus: number
  /** a set meal's composition */
  MastData?: unknown[]
  pricedPractices?: PricedPractice[]
}

/** An order sent whose answer had not come: the bill before it and the new lines sent. */
export interface InDoubt {
  /** the highest line number on the bill right before the send */
  since: number
  /** bill lines above `since` already matched to sent lines */
  claimed: string[]
  sent: OrderLine[]
}

/** What is kept for one bill. */
export interface Draft {
  lines: DraftLine[]
  inDoubt?: InDoubt
}

/** Every bill's draft, by the bill's account. */
export type Drafts = Record<string, Draft>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const copies = (list: readonly unknown[]): unknown[] => list.map((c) => (isRecord(c) ? { ...c } : c))
const isPending = (row: MenuItem): boolean => countOf(row.ItemCount) > 0

/** The pending rows of the menu, as lines to keep. Only rows with a quantity are read further. */
export function draftOf(menu: readonly MenuItem[]): DraftLine[] {
  const lines: DraftLine[] = []
  for (const row of menu) {
    if (!isPending(row)) continue
    const line: DraftLine = {
      ItemNo: trimmed(row.ItemNo),
      Unit: trimmed(row.Unit),
      ItemName: String(row.ItemName ?? ''),
      Price: row.Price,
      ItemCount: row.ItemCount as string | number,
      Modification: String(row.Modification ?? ''),
      PrintStatus: Number(row.PrintStatus) || 0,
    }
    if (trimmed(row.ItemType) === SET_MEAL && Array.isArray(row.MastData)) line.MastData = copies(row.MastData)
    if (Array.isArray(row.pricedPractices) && row.pricedPractices.length > 0) line.pricedPractices = copies(row.pricedPractices) as PricedPractice[]
    lines.push(line)
  }
  return lines
}

/**
 * Takes every choice off the menu rows, whichever bill they were made for, so that a bill
 * opened from the table map starts from its own draft alone.
 */
export function clearChoices(menu: readonly MenuItem[]): void {
  for (const row of menu) {
    const chosen = row.ItemCount !== undefined || (row.Modification ?? '') !== '' || row.pricedPractices !== undefined
    if (!chosen && (Number(row.PrintStatus) || 0) === 0) continue
    emptyField(row, 'ItemCount')
    emptyField(row, 'pricedPractices')
    row.Modification = ''
    row.PrintStatus = 0
    if (trimmed(row.ItemType) === SET_MEAL) row.MastData = []
  }
}

export interface Restored {
  /** dishes back on their rows */
  restored: number
  /** names of the dishes no row of the menu holds any more */
  dropped: string[]
}

/** Puts a bill's kept dishes back on the menu rows of the same dish and unit; a dish the menu lost is named, not kept. */
export function restoreDraft(menu: readonly MenuItem[], lines: readonly DraftLine[]): Restored {
  const rows = new Map<string, MenuItem[]>()
  for (const row of menu) {
    const key = unitKey(row.ItemNo, row.Unit)
    const same = rows.get(key)
    if (same) same.push(row)
    else rows.set(key, [row])
  }
  const out: Restored = { restored: 0, dropped: [] }
  for (const line of lines) {
    const same = rows.get(unitKey(line.ItemNo, line.Unit))
    if (!same) {
      out.dropped.push(line.ItemName)
      continue
    }
    out.restored++
    for (const row of same) {
      row.ItemCount = line.ItemCount
      row.ItemName = line.ItemName
      if (line.Price !== undefined) row.Price = line.Price
      row.Modification = line.Modification
      row.PrintStatus = line.PrintStatus
      if (line.MastData) row.MastData = copies(line.MastData)
      if (line.pricedPractices) row.pricedPractices = line.pricedPractices.map((p) => ({ ...p }))
      else emptyField(row, 'pricedPractices')
    }
  }
  return out
}

/** The kept drafts as the device holds them; anything else there reads as none. */
export function draftsFrom(stored: unknown): Drafts {
  if (!isRecord(stored)) return {}
  const out: Drafts = {}
  for (const [account, d] of Object.entries(stored)) {
    if (!isRecord(d) || !Array.isArray(d.lines)) continue
    const lines = d.lines.filter((l): l is DraftLine => isRecord(l) && typeof l.ItemNo === 'string' && typeof l.Unit === 'string')
    const inDoubt = isRecord(d.inDoubt) && typeof d.inDoubt.since === 'number' && Array.isArray(d.inDoubt.claimed) && Array.isArray(d.inDoubt.sent) ? (d.inDoubt as unknown as InDoubt) : undefined
    if (lines.length > 0 || inDoubt) out[account] = inDoubt ? { lines, inDoubt } : { lines }
  }
  return out
}

/** The drafts with one bill's replaced; a bill with nothing left to keep leaves them. */
export function withDraft(drafts: Drafts, account: string, draft: Draft): Drafts {
  const out = { ...drafts }
  if (draft.lines.length === 0 && !draft.inDoubt) delete out[account]
  else out[account] = draft
  return out
}

/** The dialog's chosen practices that cost extra, kept with the line for the order list to show. */
export function pricedOf(practices: readonly { Name?: unknown; Price?: unknown; checked?: boolean }[]): PricedPractice[] {
  const out: PricedPractice[] = []
  for (const p of practices) {
    if (!p.checked || trimmed(p.Price) === '' || Number(trimmed(p.Price)) === 0) continue
    out.push({ Name: String(p.Name ?? ''), Price: p.Price as string | number })
  }
  return out
}

export const keptMessage = (n: number): string => `${n}道菜未下单，已为本桌保留`

/** The one line that says what came back; empty when nothing was kept. */
export function restoredMessage(r: Restored): string {
  const gone = r.dropped.length > 0 ? `${r.dropped.join('、')}已不在菜单上，未恢复` : ''
  if (r.restored === 0) return gone
  const back = `已恢复本桌未下单的${r.restored}道菜`
  return gone === '' ? back : `${back}；${gone}`
}

/** Said beside 总计 while a pending line has priced practices: the POS adds their surcharges when it takes the order. */
export const SURCHARGES_LATER = '不含做法加价'

/**
 * The priced practices a pending line still holds in its practice text (an edit may have
 * taken some away), each as the dialog offered it: "加蛋(2)".
 */
export function pricedPracticesOf(line: { Modification?: unknown; pricedPractices?: unknown }): string[] {
  if (!Array.isArray(line.pricedPractices) || line.pricedPractices.length === 0) return []
  const chosen = new Set(String(line.Modification ?? '').split(/[;,]/).map((p) => p.trim()))
  const out: string[] = []
  for (const p of line.pricedPractices as unknown[]) {
    if (isRecord(p) && chosen.has(String(p.Name ?? '').trim())) out.push(`${String(p.Name)}(${String(p.Price)})`)
  }
  return out
}

/** The line under a pending dish that names its priced practices; empty without any. */
export function pricedPracticesText(line: { Modification?: unknown; pricedPractices?: unknown }): string {
  const priced = pricedPracticesOf(line)
  return priced.length === 0 ? '' : `做法加价另计：${priced.join('、')}`
}
