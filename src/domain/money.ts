/**
 * Money and quantities. Amounts are multiplied and summed in decimal, so 3 × 19.90 is 59.7;
 * a two-decimal text rounds the stored binary value, a tie going away from zero.
 */

/** A decimal value m / 10^s, exact. */
export interface Decimal {
  m: bigint
  s: number
}

const ZERO: Decimal = { m: 0n, s: 0 }

/** A number or numeric text as a number; anything else (empty, words) is 0. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** The value as a decimal, read from the shortest text of its number (19.90 → 19.9). */
export function decimal(v: unknown): Decimal {
  const text = String(numberOf(v))
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text)
  if (!match) return ZERO
  const [, sign, whole, fraction = '', exp = '0'] = match
  let m = BigInt(sign + whole + fraction)
  let s = fraction.length - Number(exp)
  if (s < 0) {
    m *= 10n ** BigInt(-s)
    s = 0
  }
  return { m, s }
}

function scaled(d: Decimal, s: number): bigint {
  return d.m * 10n ** BigInt(s - d.s)
}

export function times(a: unknown, b: unknown): Decimal {
  const x = decimal(a)
  const y = decimal(b)
  return { m: x.m * y.m, s: x.s + y.s }
}

export function sum(values: readonly Decimal[]): Decimal {
  const s = values.reduce((top, d) => Math.max(top, d.s), 0)
  return { m: values.reduce((acc, d) => acc + scaled(d, s), 0n), s }
}

export const negate = (d: Decimal): Decimal => ({ m: -d.m, s: d.s })

/** Below zero when a < b, zero when equal, above zero when a > b. */
export function compare(a: Decimal, b: Decimal): number {
  const d = sum([a, negate(b)]).m
  return d < 0n ? -1 : d > 0n ? 1 : 0
}

/** The nearest number to the decimal (exact for the amounts of a bill). */
export function toNumber(d: Decimal): number {
  const negative = d.m < 0n
  const digits = (negative ? -d.m : d.m).toString().padStart(d.s + 1, '0')
  const text = d.s === 0 ? digits : `${digits.slice(0, -d.s)}.${digits.slice(-d.s)}`
  return Number((negative ? '-' : '') + text)
}

/** Quantity times price as a plain number: 1.5 × 12.00 is 18, 3 × 19.90 is 59.7. */
export const amount = (count: unknown, price: unknown): number => toNumber(times(count, price))

/**
 * A number with exactly two decimals, rounded from the exact binary value: 0.125 gives
 * "0.13", 1.005 (stored a little below) gives "1.00", 2 gives "2.00".
 */
export function twoDecimals(v: unknown): string {
  // toFixed rounds the exact value and takes the larger magnitude on a tie
  const text = numberOf(v).toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

/** A quantity without trailing zeros: "2.00" shows 2, "1.50" shows 1.5. */
export const plainNumber = (v: unknown): string => String(numberOf(v))
