/** The group's server address from the sign-in reply's `serverip`. */
export function serverAddress(serverip: unknown): string {
  const host = typeof serverip === 'string' ? serverip.trim() : ''
  return host.slice(0, 5) === 'https' ? host : `https://${host}`
}

/** Keys whose values never reach a log line. */
const SECRET_KEY = /pass|pwd|token|digest|secret/i

// A reply repeats the same few keys thousands of times: each is judged once.
const judged = new Map<string, boolean>()
function isSecretKey(key: string): boolean {
  let secret = judged.get(key)
  if (secret === undefined) {
    secret = SECRET_KEY.test(key)
    if (judged.size < 10_000) judged.set(key, secret)
  }
  return secret
}

const MAX_DEPTH = 6

function holdsSecret(value: unknown, depth: number): boolean {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) return value.some((v) => holdsSecret(v, depth + 1))
  const record = value as Record<string, unknown>
  for (const k in record) if (isSecretKey(k) || holdsSecret(record[k], depth + 1)) return true
  return false
}

/**
 * A reply or request fit for the console: a copy with passwords, digests and tokens removed,
 * or the value itself when it holds none (a menu reply of 10,000 rows is not copied to be logged).
 */
export function redacted(value: unknown, depth = 0): unknown {
  return holdsSecret(value, depth) ? redactedCopy(value, depth) : value
}

function redactedCopy(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redactedCopy(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '***' : redactedCopy(v, depth + 1)
  }
  return out
}
