import { trimmed } from './codes'

/** The reservation form, every value text. */
export interface ReservationForm {
  name: string
  phone: string
  num: string
  reservationTime: string
  type: string
  shift: string
  fixingNo: string
  saler: string
  comment: string
}

export type CheckedField = Exclude<keyof ReservationForm, 'comment'>

export const emptyReservationForm = (): ReservationForm => ({
  name: '',
  phone: '',
  num: '',
  reservationTime: '',
  type: '',
  shift: '',
  fixingNo: '',
  saler: '',
  comment: '',
})

/** Year, month and day joined by hyphens, month and day without leading zeros: 2026-3-1. */
export const dateText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/**
 * The calendar day a date text names ("2026-3-1", "2026-03-01", "2026/03/01 18:00:00"),
 * at local midnight; null when the text names no real day.
 */
export function dateOfText(text: unknown): Date | null {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** A fresh reservation number: "L" and a whole number from 0 to 10,000,000. */
export const destineNumber = (random: () => number = Math.random): string => `L${Math.round(random() * 10_000_000)}`

/** A mobile number: 11 digits, "1", then one of 3, 4, 5, 7, 8, 9, then nine digits. */
export const PHONE_PATTERN = /^1[345789]\d{9}$/

export interface FormRule {
  message: string
  /** required rules are also checked as the field changes or loses focus; the others only on save */
  required: boolean
  passes(value: string): boolean
}

// A name of blanks is no name: the required rules look at the trimmed text.
const required = (message: string): FormRule => ({ message, required: true, passes: (v) => trimmed(v) !== '' })

export const RESERVATION_RULES: Record<CheckedField, FormRule[]> = {
  name: [required('请输入客户姓名')],
  phone: [required('请输入客户电话'), { message: '手机号格式不正确', required: false, passes: (v) => PHONE_PATTERN.test(v) }],
  // no reservation is for nobody: a count that reads as a number is one guest at least (any other text is the guest's own words)
  num: [required('请输入客户数量'), { message: '请输入正确的客户数量', required: false, passes: (v) => !(Number(trimmed(v)) <= 0) || trimmed(v) === '' }],
  reservationTime: [required('请选择预订日期')],
  saler: [required('请选择销售员')],
  shift: [required('请选择班次')],
  type: [required('请选择单类型')],
  fixingNo: [required('请选择包厢')],
}

/** The message of the first rule each field fails; fields that pass are absent. */
export function formFailures(form: ReservationForm): Partial<Record<CheckedField, string>> {
  const out: Partial<Record<CheckedField, string>> = {}
  for (const field of Object.keys(RESERVATION_RULES) as CheckedField[]) {
    const failed = RESERVATION_RULES[field].find((r) => !r.passes(form[field]))
    if (failed) out[field] = failed.message
  }
  return out
}

/** A server value as text, untrimmed: names keep their blanks. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** One picker row: what is shown and the code chosen with it. */
export interface PickerRow {
  text: string
  value: string
}

/**
 * Picker rows from a reply's `Value`, a JSON text holding an array: `Description` is
 * shown, the row's `codeKey` is the trimmed code. Anything but such an array gives none.
 */
export function pickerRows(value: unknown, codeKey: string): PickerRow[] {
  let rows: unknown
  try {
    rows = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    return []
  }
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => ({ text: textOf(r.Description), value: trimmed(r[codeKey]) }))
}

/** The first record of a reply's `Value` (JSON text of an array), or null. */
export function firstRecord<T extends object>(value: unknown): T | null {
  let rows: unknown
  try {
    rows = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    return null
  }
  const first: unknown = Array.isArray(rows) ? rows[0] : null
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as T) : null
}

/**
 * The row a new reservation starts on: the one the waiter came with (the table tapped, the shift
 * signed in to), by code or else by name, and otherwise the list's first.
 */
export function startingRow(rows: readonly PickerRow[], wanted?: { code: string; name?: string }): PickerRow | undefined {
  const code = trimmed(wanted?.code)
  const name = trimmed(wanted?.name)
  return (code && rows.find((r) => r.value === code)) || (name && rows.find((r) => trimmed(r.text) === name)) || rows[0]
}
