import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { Sql } from './db.js'

export const DEFAULT_IDLE_MINUTES = 12 * 60

/** Several tablets may share one staff account; a user's oldest sessions beyond this many are ended. */
const SESSIONS_PER_USER = 200

/**
 * A token's last use is written at most this often, so a busy tablet does not write on every request;
 * at most half the idle time, so that a token in use never looks idle.
 */
const touchEveryMs = (idleMs: number) => Math.min(60_000, idleMs / 2)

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
  if (row.last_seen < iso(now - touchEveryMs(idleMs))) sql.run('UPDATE sessions SET last_seen = ? WHERE token = ?', iso(now), t)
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

/** When a key waits: after `perMinute` failures within a minute, `firstWaitMs`, doubling with every further lockout up to `maxWaitMs`. */
export interface ThrottleRule {
  perMinute: number
  firstWaitMs: number
  maxWaitMs: number
}

/** Who tries to sign in: the user id as sent (lower case) and the client's address. */
export interface SignInAttempt {
  user: string
  address: string
}

/**
 * The key of an address: an IPv4 address as it stands (also when written IPv4-mapped), an IPv6
 * address by its /64, since one device on a network picks new addresses inside its prefix at will.
 */
export function addressKey(address: string): string {
  const a = address.trim().toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '').replace(/%.*$/, '')
  if (isIP(a) !== 6) return a
  const [head, tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // an embedded IPv4 tail lies past the first 64 bits and does not matter here
  const groups = a.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/**
 * Failed sign-ins, counted three ways, each with its own rule:
 * - a user from one address (`pair`): the hard lock against guessing a password from a device;
 * - an address, whatever users it names (`address`): the hard lock against one device guessing many users;
 * - a user from anywhere (`user`): high and short, against guessing spread over many addresses,
 *   so that strangers cannot keep a waiter out for longer than a few seconds.
 * A key forgets its lockouts after a quiet `maxWaitMs` of its rule. The keys kept are bounded; when
 * full, the oldest unlocked key goes, never one that is still locked.
 */
export class SignInThrottle {
  /** keys not locked now, oldest failure first */
  private open = new Map<string, Strikes>()
  /** keys whose lock has not run out when last looked at */
  private locked = new Map<string, Strikes>()
  readonly rules: Record<'pair' | 'address' | 'user', ThrottleRule>

  constructor(
    /** failures a minute of one user from one address before the hard lock */
    readonly perMinute = 5,
    rules: Partial<Record<'pair' | 'address' | 'user', ThrottleRule>> = {},
    /** keys kept at most: a flood of invented user ids and addresses must not grow memory */
    readonly maxKeys = 10_000,
  ) {
    this.rules = {
      pair: { perMinute, firstWaitMs: 60_000, maxWaitMs: 15 * 60_000 },
      // several waiters may share a tablet and mistype: the device is held a little later than a pair
      address: { perMinute: 2 * perMinute, firstWaitMs: 60_000, maxWaitMs: 15 * 60_000 },
      user: { perMinute: 100, firstWaitMs: 10_000, maxWaitMs: 10_000 },
      ...rules,
    }
  }

  private keys({ user, address }: SignInAttempt): [string, ThrottleRule][] {
    const at = addressKey(address)
    return [
      [`pair:${user}|${at}`, this.rules.pair],
      [`address:${at}`, this.rules.address],
      [`user:${user}`, this.rules.user],
    ]
  }

  private find(key: string): Strikes | undefined {
    return this.locked.get(key) ?? this.open.get(key)
  }

  /** How long the longest lock over this attempt still lasts, in ms; 0 when none is locked. */
  waitMs(attempt: SignInAttempt, now = Date.now()): number {
    return Math.max(0, ...this.keys(attempt).map(([k]) => (this.find(k)?.lockedUntil ?? 0) - now))
  }

  failed(attempt: SignInAttempt, now = Date.now()): void {
    for (const [k, rule] of this.keys(attempt)) {
      let s = this.find(k)
      this.open.delete(k)
      this.locked.delete(k)
      if (s && now - s.lastFailure > rule.maxWaitMs && now >= s.lockedUntil) s = undefined
      if (!s) {
        if (!this.makeRoom(now)) continue
        s = { failures: [], lockedUntil: 0, lockouts: 0, lastFailure: now }
      }
      s.lastFailure = now
      s.failures = s.failures.filter((t) => now - t < 60_000)
      s.failures.push(now)
      if (s.failures.length >= rule.perMinute) {
        s.lockedUntil = now + Math.min(rule.firstWaitMs * 2 ** s.lockouts, rule.maxWaitMs)
        s.lockouts++
        s.failures = []
      }
      // newest last: the oldest open key is the first to go when the keys are full
      ;(s.lockedUntil > now ? this.locked : this.open).set(k, s)
    }
  }

  /** Room for one more key: the oldest open key goes, after locks that ran out have been opened again. False when every key kept is locked. */
  private makeRoom(now: number): boolean {
    if (this.open.size + this.locked.size < this.maxKeys) return true
    if (this.open.size === 0)
      for (const [k, s] of this.locked)
        if (s.lockedUntil <= now) {
          this.locked.delete(k)
          this.open.set(k, s)
        }
    const oldest = this.open.keys().next()
    if (oldest.done) return false
    this.open.delete(oldest.value)
    return true
  }

  /** A right password ends that user's strikes from that address; the address and the user keep theirs. */
  succeeded(attempt: SignInAttempt): void {
    const [pair] = this.keys(attempt)[0]
    this.open.delete(pair)
    this.locked.delete(pair)
  }

  clear(): void {
    this.open.clear()
    this.locked.clear()
  }

  get size(): number {
    return this.open.size + this.locked.size
  }
}

export const throttleText = (waitMs: number) => `登录失败次数过多,请${Math.ceil(waitMs / 1000)}秒后再试`
