import { codeIs, isTrue, trimmed } from './codes'
import { addCounts } from './money'

/** The rules of a tile's plus and minus and of the item order dialog. */

export type Step = 'plus' | 'minus'

export const MESSAGES = {
  noPriceRight: '暂无临时菜点单权限,请联系管理员',
  noQuantity: '数量不能为空',
  missingField: '必要字段不能为空',
  badPrice: '价格格式不正确',
  customTooLong: '不能超过十个汉字',
  billLineFixed: '该菜已在账单上，只能改上菜速度',
} as const

/** How long the rights refusal and the direct plus's limit toast stay. */
export const LONG_TOAST_MS = 5000

export const CUSTOM_PRACTICE_MAX = 10

export const capMessage = (limit: unknown): string => `该商品只有${trimmed(limit)}份`

/** A count or quantity as a decimal number; empty or unreadable gives 0. */
export function asCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  const text = trimmed(v)
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

interface SaleFields {
  CanSaleSum?: unknown
  CountSaleSum?: unknown
}

/**
 * The quantity left for sale, or null when the item has no limit. An empty
 * `CountSaleSum` is no limit (read as 0 it would make an available dish unorderable).
 */
export function saleLimit(item: SaleFields): number | null {
  if (!isTrue(item.CanSaleSum)) return null
  const text = trimmed(item.CountSaleSum)
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export const isSetMeal = (item: { ItemType?: unknown }): boolean => trimmed(item.ItemType) === '0001'

/** The price right counts as granted only for error 0 and a level of 2 or more. */
export function rightsGranted(reply: { error?: unknown; comment?: unknown } | undefined): boolean {
  if (!reply || !codeIs(reply.error, 0)) return false
  const text = trimmed(reply.comment)
  return text !== '' && Number(text) >= 2
}

export interface StepFacts {
  /** `Value` of the practices reply is empty or absent */
  noPractices: boolean
  /** the tapped item's `unitList` is empty */
  noUnits: boolean
  /** `CanModifyName` or `CanModifyPrice` is "True" */
  modifiable: boolean
}

export interface StepDecision {
  action: 'dialog' | 'direct'
  /** a direct plus that may lead on to the set-meal detail */
  setMealAfter: boolean
}

/** Minus always changes the count directly; plus opens the dialog unless there is nothing to choose. */
export function decideStep(step: Step, f: StepFacts): StepDecision {
  if (step === 'minus') return { action: 'direct', setMealAfter: false }
  if (f.noPractices && f.noUnits && !f.modifiable) return { action: 'direct', setMealAfter: true }
  return { action: 'dialog', setMealAfter: false }
}

/**
 * The practices in `Value`: a JSON list (a list already is taken as it is); empty or absent
 * means none. Null when it is anything else, which stops the flow.
 */
export function parsePractices<T = Record<string, unknown>>(value: unknown): T[] | null {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value as T[]
  if (typeof value !== 'string') return null
  if (value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as T[]) : null
  } catch {
    return null
  }
}

/**
 * A tile's plus or minus on the item's count. Minus never goes below 0. Plus stops at
 * the limit and says so when the step would pass it; reaching the limit exactly is quiet.
 * The cap never raises a count (a negative limit still leaves at least 0).
 */
export function directCount(step: Step, count: number, limit: number | null): { count: number; capped: boolean } {
  if (step === 'minus') return { count: Math.max(0, addCounts(count, -1)), capped: false }
  const next = addCounts(count, 1)
  if (limit === null || next <= limit) return { count: next, capped: false }
  return { count: Math.max(0, limit), capped: true }
}

/**
 * The sold-out cap after a dialog add into one unit row. Only the unit just added is
 * lowered, so that the item's total over its units ends at the limit; it never falls below
 * what it held before the add (a limit already passed by the other units leaves it as it was),
 * and the other units keep their counts. `reached` (the toast) holds whenever the total is
 * at or above the limit, exactly reaching it included.
 */
export function capAfterAdd(
  otherUnits: number,
  unitBefore: number,
  unitAfterAdd: number,
  limit: number | null,
): { unit: number; reached: boolean } {
  if (limit === null) return { unit: unitAfterAdd, reached: false }
  const total = addCounts(otherUnits, unitAfterAdd)
  if (total < limit) return { unit: unitAfterAdd, reached: false }
  const room = addCounts(limit, -otherUnits)
  return { unit: Math.max(unitBefore, Math.min(unitAfterAdd, room)), reached: true }
}

/** The landscape menu joins practices with ";", the portrait menu with ",". */
export const practiceSeparator = (portrait: boolean): string => (portrait ? ',' : ';')

/** The chosen practices in list order, then the custom text when there is one. */
export function practiceText(practices: readonly { Name?: unknown; checked?: boolean }[], custom: string, separator: string): string {
  const parts = practices.filter((p) => p.checked).map((p) => trimmed(p.Name))
  const own = custom.trim()
  if (own !== '') parts.push(own)
  return parts.join(separator)
}

/** The custom practice holds at most ten characters; `reached` asks for the toast. */
export function clipCustomPractice(text: string): { text: string; reached: boolean } {
  const chars = Array.from(text)
  return { text: chars.slice(0, CUSTOM_PRACTICE_MAX).join(''), reached: chars.length >= CUSTOM_PRACTICE_MAX }
}

// a non-negative decimal with at most two decimals: cents are the smallest amount the bill holds
const PRICE_TEXT = /^(\d+(\.\d{0,2})?|\.\d{1,2})$/

/**
 * A price typed in waiter mode: a non-negative decimal number with at most two decimals, so no
 * "abc", "-50" or "12.345" reaches the order list or the POS. Only a typed price is checked: the
 * catalogue's own price is taken as it comes.
 */
export function isPriceText(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 && Math.round(v * 100) / 100 === v
  return PRICE_TEXT.test(trimmed(v))
}

/** What a typed price is refused with, or null when it may be taken: empty, or not a price. */
export function priceRefusal(v: unknown): string | null {
  if (trimmed(v) === '') return MESSAGES.missingField
  return isPriceText(v) ? null : MESSAGES.badPrice
}

/**
 * A typed price as it goes on the line: trimmed, in the form typed ("12.50" stays "12.50"); only
 * the forms that are no plain decimal are mended ("1." → "1", ".5" → "0.5"). Text that is not a
 * price comes back trimmed, as it was.
 */
export function canonicalPrice(v: unknown): string {
  const text = trimmed(v)
  if (!PRICE_TEXT.test(text)) return text
  const mended = text.endsWith('.') ? text.slice(0, -1) : text
  return mended.startsWith('.') ? `0${mended}` : mended
}

/**
 * The dialog's quantity: a positive number to add, 0 for nothing, or null when it is
 * empty or not a number. The landscape menu refuses both 0 and null.
 */
export function dialogQuantity(v: unknown): number | null {
  const text = trimmed(v)
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n >= 0 ? n : null
}
