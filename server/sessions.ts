import { randomBytes } from 'node:crypto'
import type { Sql } from './db.js'

export const DEFAULT_IDLE_MINUTES = 12 * 60

/** Several tablets may share one staff account; a user's oldest sessions beyond this many are ended. */
const SESSIONS_PER_USER = 200

/** A token's last use is written at most this often, so a busy tablet does not write on every request. */
const TOUCH_EVERY_MS = 60_000

const iso = (ms: number) => new Date(ms).toISOString()

/** A new token for the user. Expired sessions go at the same time, so the table stays small. */
export function openSession(sql: Sql, userid: string, idleMs: number, now = Date.now()): string {
  const token = randomBytes(16).toString('hex').toUpperCase()
  sql.tx(() => {
    sql.run('DELETE FROM sessions WHERE last_seen < ?', iso(now - idleMs))
    sql.run('INSERT INTO sessions (token, userid, created_at, last_seen) VALUES (?, ?, ?, ?)', token, userid, iso(now), iso(now))
    sql.run(
      `DELETE FROM sessions WHERE userid = ? AND token NOT IN
         (SELECT token FROM sessions WHERE userid = ? ORDER BY last_seen DESC LIMIT ${SESSIONS_PER_USER})`,
      userid, userid,
    )
  })
  return token
}

/** The signed-in user (lower-case id) a token belongs to, while it has been used within the idle time. */
export function sessionUser(sql: Sql, userId: string | undefined, token: string | undefined, idleMs: number, now = Date.now()): string | null {
  const id = (userId ?? '').trim().toLowerCase()
  const t = (token ?? '').trim()
  if (!id || !t) return null
  const row = sql.get<{ userid: string; last_seen: string }>('SELECT userid, last_seen FROM sessions WHERE token = ? AND userid = ?', t, id)
  if (!row || row.last_seen < iso(now - idleMs)) return null
  if (row.last_seen < iso(now - TOUCH_EVERY_MS)) sql.run('UPDATE sessions SET last_seen = ? WHERE token = ?', iso(now), t)
  return row.userid
}

/** Makes sessions look idle for longer than any idle time (all of them, or one user's). */
export function ageSessions(sql: Sql, userid?: string): number {
  const old = iso(0)
  return userid
    ? sql.run('UPDATE sessions SET last_seen = ? WHERE userid = ?', old, userid.trim().toLowerCase()).changes
    : sql.run('UPDATE sessions SET last_seen = ?', old).changes
}

interface Strikes {
  failures: number[]
  lockedUntil: number
  lockouts: number
  lastFailure: number
}

/**
 * Failed sign-ins per key (a user id, an address). After `perMinute` failures within a minute the key
 * waits `firstWaitMs`; every further lockout doubles the wait up to `maxWaitMs`. A key forgets its
 * lockouts after a quiet `maxWaitMs`.
 */
export class SignInThrottle {
  private strikes = new Map<string, Strikes>()

  constructor(
    readonly perMinute = 5,
    readonly firstWaitMs = 60_000,
    readonly maxWaitMs = 15 * 60_000,
    /** keys kept at most: a flood of invented user ids must not grow memory */
    readonly maxKeys = 10_000,
  ) {}

  /** How long the longest lock over these keys still lasts, in ms; 0 when none is locked. */
  waitMs(keys: string[], now = Date.now()): number {
    return Math.max(0, ...keys.map((k) => (this.strikes.get(k)?.lockedUntil ?? 0) - now))
  }

  failed(keys: string[], now = Date.now()): void {
    for (const k of keys) {
      let s = this.strikes.get(k)
      if (s && now - s.lastFailure > this.maxWaitMs && now >= s.lockedUntil) s = undefined
      if (!s) s = { failures: [], lockedUntil: 0, lockouts: 0, lastFailure: now }
      this.strikes.delete(k)
      s.lastFailure = now
      s.failures = s.failures.filter((t) => now - t < 60_000)
      s.failures.push(now)
      if (s.failures.length >= this.perMinute) {
        s.lockedUntil = now + Math.min(this.firstWaitMs * 2 ** s.lockouts, this.maxWaitMs)
        s.lockouts++
        s.failures = []
      }
      // newest last: the oldest key is the first to go when the map is full
      this.strikes.set(k, s)
      if (this.strikes.size > this.maxKeys) this.strikes.delete(this.strikes.keys().next().value!)
    }
  }

  succeeded(key: string): void {
    this.strikes.delete(key)
  }

  clear(): void {
    this.strikes.clear()
  }
}

export const throttleText = (waitMs: number) => `登录失败次数过多,请${Math.ceil(waitMs / 1000)}秒后再试`
