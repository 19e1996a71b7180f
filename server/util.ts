import { createHash } from 'node:crypto'

/** Digest the POS keeps for a password: MD5 over UTF-8 of the password followed by "kq", lower-case hex. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password + 'kq', 'utf8').digest('hex')
}

/** Fixed-width text as the POS's char(n) columns return it: padded with trailing blanks. */
export function char(text: string, width: number): string {
  return text.padEnd(width, ' ')
}

/** Local calendar date as YYYY-MM-DD, the form of the business date. */
export function localDate(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return localDate(new Date(y, m - 1, d + days))
}

/**
 * Reads the date forms the devices send ("2026-3-7", "2026-03-07", "2026/3/7", with or without a time)
 * and gives YYYY-MM-DD, or null when it is no date.
 */
export function normaliseDate(text: string): string | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T].*)?$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return localDate(date)
}

/** "2026-12-23" → "261223", the date part of account numbers. */
export function accountDate(date: string): string {
  return date.slice(2, 4) + date.slice(5, 7) + date.slice(8, 10)
}

/**
 * Compares dot-separated version names part by part as numbers ("90.23.1225.1204" < "90.23.1226.1").
 * A part that is not a number counts as -1, so a malformed version never passes a minimum.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  const part = (s: string | undefined) => (s === undefined ? 0 : /^\d+$/.test(s) ? Number(s) : -1)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = part(pa[i]) - part(pb[i])
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** Deterministic record marker in the GUID form the POS uses for snewid. */
export function recordMarker(...parts: (string | number)[]): string {
  const h = createHash('md5').update(parts.join('|')).digest('hex').toUpperCase()
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** Money as the POS writes it in text fields: two decimals. */
export function money(n: number): string {
  return n.toFixed(2)
}
