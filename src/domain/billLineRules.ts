import type { PracticeRequirement } from '../api/types'
import { trimmed } from './codes'
import { asCount, capMessage, MESSAGES, priceRefusal, saleLimit } from './orderRules'
import { practiceText } from './practicePaging'

/** Rules of the order list's line operations: the edit popup, give free, return and covers. */

/** What a number box holds: a number, or the text typed (empty when cleared). */
export type BoxValue = string | number
export const boxValue = (v: unknown): BoxValue => (typeof v === 'number' || typeof v === 'string' ? v : '')

export const LINE_MESSAGES = {
  noCount: '请输入数量',
  overCount: '输入数量大于下单菜品数',
  noReason: '请选择退菜原因',
  noReturnCount: '请输入退菜数量',
} as const

/** Empty, missing or 0: the number boxes never go below 0, so that is the only lower bound. */
const isNone = (v: unknown): boolean => asCount(v) === 0

/** Give free: a quantity, and no more than the line holds. Null when it may be sent. */
export function giveFreeRefusal(count: unknown, lineCount: unknown): string | null {
  if (isNone(count)) return LINE_MESSAGES.noCount
  if (asCount(count) > asCount(lineCount)) return LINE_MESSAGES.overCount
  return null
}

/** Return: a reason, then a quantity, then no more than the line holds; the first that fails speaks. */
export function returnRefusal(reason: unknown, count: unknown, lineCount: unknown): string | null {
  if (trimmed(reason) === '') return LINE_MESSAGES.noReason
  if (isNone(count)) return LINE_MESSAGES.noReturnCount
  if (asCount(count) > asCount(lineCount)) return LINE_MESSAGES.overCount
  return null
}

/** Covers: a whole number from 1 (the box allows nothing else); empty or 0 is refused. */
export const coversRefusal = (covers: unknown): string | null => (isNone(covers) ? LINE_MESSAGES.noCount : null)

/**
 * The edit popup's fields. A quantity must be there; the name must not be empty and the price
 * must be a price (the dialog's rule), so no "abc", "-5" or "12.345" reaches the list or the POS.
 */
export function editRefusal(name: unknown, price: unknown, count: unknown): string | null {
  if (isNone(count)) return MESSAGES.noQuantity
  if (trimmed(name) === '') return MESSAGES.missingField
  return priceRefusal(price)
}

/**
 * The sell-limit cap of an edited quantity: at or above what is left, the quantity becomes
 * what is left (announced, reaching it exactly included). It never raises a quantity, and an
 * empty `CountSaleSum` is no limit, as on the menus.
 */
export function editCap(count: number, line: { CanSaleSum?: unknown; CountSaleSum?: unknown; [field: string]: unknown }): { count: number; message: string | null } {
  const limit = saleLimit(line)
  if (limit === null || count < limit) return { count, message: null }
  const capped = Math.max(0, Math.min(count, limit))
  return { count: capped, message: capMessage(capped) }
}

/** A practice tag's text: the price in brackets when the outlet prices practices and it has one. */
export function requirementLabel(p: PracticeRequirement, priced: boolean): string {
  const amount = p.PriceAmount
  const hasPrice = amount !== undefined && amount !== null && amount !== '' && amount !== 0
  return priced && hasPrice ? `${p.Description}(${String(amount)})` : p.Description
}

/** The order list's practice text: ticked requirements, then the free text, joined by ";". */
export const listPracticeText = (list: readonly PracticeRequirement[], free: string): string => practiceText(list, free, ';')

/**
 * A line's practice text read back into the edit popup: the parts that are practices of the
 * list are ticked, the others stay as free text, so confirming unchanged gives the text back.
 */
export function practicesOf<P extends PracticeRequirement>(text: unknown, list: readonly P[]): { ticked: P[]; free: string } {
  const byName = new Map(list.map((p) => [p.Description, p]))
  const ticked: P[] = []
  const rest: string[] = []
  for (const part of (typeof text === 'string' ? text : '').split(';')) {
    if (part === '') continue
    const p = byName.get(part)
    if (p && !ticked.includes(p)) ticked.push(p)
    else rest.push(part)
  }
  return { ticked, free: rest.join(';') }
}

/** The parts of a line an edit names. */
export interface LineEdit {
  ItemName: unknown
  Price: unknown
  ItemCount: unknown
  /** empty removes the practice text */
  Modification: string
}

interface EditableLine {
  ItemNo?: unknown
  Unit?: unknown
  ItemName?: unknown
  Price?: unknown
  ItemCount?: unknown
  Modification?: unknown
}

/**
 * Writes an edit. A pending menu row changes together with every other pending menu row of
 * its item and unit (the first of them takes the practice text); a bill line changes alone.
 * A bill line and a menu row of the same dish never change each other.
 */
export function applyEdit<T extends EditableLine>(menuRows: readonly T[], edited: T, edit: LineEdit): void {
  const targets = menuRows.includes(edited)
    ? menuRows.filter((r) => trimmed(r.ItemNo) === trimmed(edited.ItemNo) && trimmed(r.Unit) === trimmed(edited.Unit))
    : [edited]
  targets.forEach((t, i) => {
    t.ItemName = edit.ItemName
    t.Price = edit.Price
    t.ItemCount = edit.ItemCount
    if (i === 0) t.Modification = edit.Modification
  })
}

/** A reply that is an envelope with its code: anything else leaves the outcome unknown. */
export const answered = (r: { error?: unknown } | null | undefined): boolean => !!r && r.error !== undefined && r.error !== null

interface LineState {
  SeqNum?: unknown
  ItemCount?: unknown
  Status?: unknown
  ItemType?: unknown
}

/**
 * Whether an operation on a bill line took, read from the bill after it: the line (found by its
 * number) is gone, or holds another quantity, status or type than before.
 */
export function lineChanged(before: LineState, after: readonly LineState[]): boolean {
  const now = after.find((l) => String(l.SeqNum) === String(before.SeqNum))
  if (!now) return true
  return asCount(now.ItemCount) !== asCount(before.ItemCount) || asCount(now.Status) !== asCount(before.Status) || trimmed(now.ItemType) !== trimmed(before.ItemType)
}

export type LineOperation = '催菜' | '赠菜' | '退菜'

/**
 * What the waiter is told after an operation whose answer never came: whether the bill shows it
 * done (null: the bill could not be read). A hurry leaves no mark on the bill, so its outcome stays unknown.
 */
export function lostAnswerMessage(op: LineOperation, happened: boolean | null): string {
  if (op === '催菜') return '网络异常，催菜结果未知，请与厨房确认'
  const what = op === '赠菜' ? '赠送' : '退菜'
  if (happened === null) return `网络异常，${what}结果未知，请重新加载账单后查看`
  return happened ? `网络异常，已核对账单：${what}已完成` : `网络异常，已核对账单：${what}未完成，可重新操作`
}
