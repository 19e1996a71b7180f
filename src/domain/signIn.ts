/** The group's server address from the sign-in reply's `serverip`. */
export function serverAddress(serverip: unknown): string {
  const host = typeof serverip === 'string' ? serverip.trim() : ''
  return host.slice(0, 5) === 'https' ? host : `https://${host}`
}

/** Keys whose values never reach a log line. */
const SECRET_KEY = /pass|pwd|token|digest|secret/i

/** A copy of a reply or request fit for the console: passwords, digests and tokens removed. */
export function redacted(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redacted(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? '***' : redacted(v, depth + 1)
  }
  return out
}
