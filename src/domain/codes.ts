/** Server codes come as numbers or texts; "0" and 0 are the same code. */
export function codeIs(error: unknown, ...codes: number[]): boolean {
  if (error === undefined || error === null) return false
  const text = String(error).trim()
  if (text === '') return false
  return codes.some((c) => text === String(c))
}

/** Codes the response hook keeps quiet: success and the codes whose callers act on them. */
export const QUIET_CODES = [0, 1, 10, 23, 33]

/** Server flags are the text "True" or anything else. */
export const isTrue = (flag: unknown): boolean => flag === 'True'

/** POS codes may carry surrounding blanks. */
export const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
