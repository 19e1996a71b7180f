// @vitest-environment node
// Sessions, the sign-in throttle and the device rows over a seeded database in memory: no ports.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Sql } from './db.js'
import { runEndpoint, type Context } from './http.js'
import { accountEndpoints, DEVICES_KEPT } from './routes/account.js'
import { addressKey, openSession, sessionUser, SignInThrottle } from './sessions.js'
import { seededDb } from './testDb.js'
import { passwordDigest } from './util.js'

/**
 * Every time in these tests is passed in as a number, so hours of idling are simulated without
 * waiting.
 */
const HOUR = 3_600_000
const IDLE = 12 * HOUR

let sql: Sql
// A fresh database for each test, since sessions and device rows left by one test would change the
// row lists that others compare.
beforeEach(() => {
  sql = seededDb()
})

describe('sessions', () => {
  it('keeps a token while it is used within the idle time and refuses it once it lay idle longer', () => {
    const t0 = Date.UTC(2026, 1, 27, 8)
    const token = openSession(sql, 'waiter', IDLE, t0)
    // One millisecond before the limit. The padded, capitalised id still matches because
    // sessionUser trims and lower-cases it, and it returns the stored id.
    expect(sessionUser(sql, 'Waiter ', token, IDLE, t0 + IDLE - 1)).toBe('waiter')
    // that use counts as activity: the idle time starts again from it
    expect(sessionUser(sql, 'waiter', token, IDLE, t0 + 2 * IDLE - 2)).toBe('waiter')
    // The last use was at t0 + 2 * IDLE - 2, so the token has now been idle for IDLE + 2 ms.
    expect(sessionUser(sql, 'waiter', token, IDLE, t0 + 3 * IDLE)).toBeNull()
  })

  it('lets tablets that share an account keep their sessions when one of them signs in again', () => {
    const now = Date.UTC(2026, 1, 27, 8)
    const first = openSession(sql, 'waiter', IDLE, now)
    const second = openSession(sql, 'waiter', IDLE, now + HOUR)
    expect([sessionUser(sql, 'waiter', first, IDLE, now + HOUR), sessionUser(sql, 'waiter', second, IDLE, now + HOUR)]).toEqual(['waiter', 'waiter'])
    // The lookup matches token and user id together, so a valid token sent with another user's id
    // finds no row.
    expect(sessionUser(sql, 'manager', first, IDLE, now + HOUR)).toBeNull()
  })

  it('drops expired sessions when a new one opens', () => {
    const now = Date.UTC(2026, 1, 27, 8)
    openSession(sql, 'waiter', IDLE, now)
    // The extra millisecond matters: openSession deletes rows with last_seen strictly before now -
    // IDLE, so a session idle for exactly IDLE would survive.
    openSession(sql, 'manager', IDLE, now + IDLE + 1)
    expect(sql.all('SELECT userid FROM sessions')).toEqual([{ userid: 'manager' }])
  })

  // Guards the write interval of min(60 s, idle / 2). For 0.5 min it is 15 s: the use at 15 s is
  // not written, the one at 30 s is still accepted and is written. With a flat 60 s nothing would
  // be written in time and the use at 45 s would be refused.
  it.each([0.5, 1, 2])('keeps a token in use every half of an idle time of %s min', (minutes) => {
    const idle = minutes * 60_000
    let now = Date.UTC(2026, 1, 27, 8)
    const token = openSession(sql, 'waiter', idle, now)
    for (let i = 0; i < 10; i++) expect(sessionUser(sql, 'waiter', token, idle, (now += idle / 2))).toBe('waiter')
    expect(sessionUser(sql, 'waiter', token, idle, now + idle + 1)).toBeNull()
  })
})

describe('sign-in throttle', () => {
  const from = (address: string, user = 'waiter') => ({ user, address })

  it('makes a user at an address wait after five failures within a minute, longer each time, and forgets a quiet one', () => {
    const t = new SignInThrottle(5)
    const at = from('10.0.0.7')
    let now = 0
    // Failures at 1 to 4 s stay under the limit of five; the fifth, at 5 s, locks the pair until
    // 65 s.
    for (let i = 0; i < 4; i++) t.failed(at, (now += 1000))
    expect(t.waitMs(at, now)).toBe(0)
    t.failed(at, (now += 1000))
    expect(t.waitMs(at, now)).toBe(60_000)
    now += 60_000
    expect(t.waitMs(at, now)).toBe(0)
    // The second lockout doubles to 120 s because the pair was quiet for far less than 15 minutes.
    // The address does not reach its own limit of ten: by 66 s its first five failures are over a
    // minute old or are dropped as the loop goes on.
    for (let i = 0; i < 5; i++) t.failed(at, (now += 1000))
    expect(t.waitMs(at, now)).toBe(120_000)
    // failures spread wider than a minute never lock
    now += 60 * 60_000
    // The hour of quiet cleared the earlier lockouts. At 15 s apart the one-minute window holds at
    // most four failures, as one exactly 60 s old no longer counts.
    for (let i = 0; i < 10; i++) t.failed(at, (now += 15_000))
    expect(t.waitMs(at, now)).toBe(0)
  })

  it('holds an address that guesses many users, and no other address', () => {
    const t = new SignInThrottle(5)
    // Ten different users give each pair a single failure, but the address reaches its limit of 2
    // * 5 on the tenth, at 9 ms. It is locked until 60,009, which leaves 59,999 ms at time 10 even
    // for a user not tried before.
    for (let i = 0; i < 10; i++) t.failed(from('10.0.0.7', `user${i}`), i)
    expect(t.waitMs(from('10.0.0.7', 'manager'), 10)).toBe(60_000 - 1)
    expect(t.waitMs(from('10.0.0.8', 'manager'), 10)).toBe(0)
  })

  it('lets guesses spread over many addresses hold a user for seconds only, never for minutes', () => {
    const t = new SignInThrottle(5)
    let now = 0
    for (let round = 0; round < 5; round++) {
      // A new address for each guess keeps the pair and address counts at one, so the 100 failures
      // add up under the user key alone.
      for (let i = 0; i < 100; i++) t.failed(from(`10.${round}.${i >> 8}.${i & 255}`), (now += 10))
      // Asked from an address without failures of its own, so the wait comes from the user's lock.
      // It stays at 10 s in all five rounds because that rule's first and longest waits are equal.
      expect(t.waitMs(from('10.9.9.9'), now)).toBe(10_000)
      now += 10_000
      expect(t.waitMs(from('10.9.9.9'), now)).toBe(0)
    }
  })

  it('counts an IPv6 device by its /64, whatever address it takes inside it', () => {
    // Three spellings of one prefix: shortened, with leading zeros, and in capitals with a zone
    // suffix. All must give the same key, or a device could reset its count by changing the
    // spelling.
    expect(['2001:db8:1:2::a', '2001:0db8:0001:0002:ffff:0:0:1', '2001:DB8:1:2:1:2:3:4%eth0'].map(addressKey)).toEqual(Array(3).fill('2001:db8:1:2::/64'))
    expect([addressKey('::ffff:192.168.1.20'), addressKey('192.168.1.20'), addressKey('fe80::1')]).toEqual(['192.168.1.20', '192.168.1.20', 'fe80:0:0:0::/64'])
    const t = new SignInThrottle(5)
    // Five addresses inside one /64 share a pair key, so together they reach the limit of five;
    // the neighbouring /64 stays free.
    for (let i = 0; i < 5; i++) t.failed(from(`2001:db8:1:2::${i + 1}`), i)
    expect(t.waitMs(from('2001:db8:1:2:abcd::9'), 5)).toBeGreaterThan(0)
    expect(t.waitMs(from('2001:db8:1:3::1'), 5)).toBe(0)
  })

  it('never forgets a live lock when the keys are full, dropping the oldest unlocked key instead', () => {
    const t = new SignInThrottle(5, {}, 40)
    // Locks the pair until 60,004 ms. The address and user keys have five failures too, but stay
    // below their limits and so may be dropped.
    for (let i = 0; i < 5; i++) t.failed(from('10.0.0.7'), i)
    // a flood of fresh addresses and invented users, one failure each
    for (let i = 0; i < 5000; i++) t.failed(from(`fd00:${i.toString(16)}::1`, `x${i}`), 10 + i)
    expect(t.size).toBeLessThanOrEqual(40)
    // The flood ends at 5,009 ms, well within the lock. The open address and user keys were pushed
    // out, so this wait can come only from the pair's lock.
    expect(t.waitMs(from('10.0.0.7'), 6000)).toBeGreaterThan(0)
  })
})

describe('sign-in and device acknowledgements through the endpoints', () => {
  const login = accountEndpoints.find((e) => e.path === '/User/Login')!
  const ack = accountEndpoints.find((e) => e.path === '/RM_Others/ModInvtItemStatus')!
  // Each call makes a new throttle, so a test must keep one context for all its requests if
  // failures are to add up.
  const ctx = (): Context => ({ sql, host: 'localhost', ports: { account: 9092, pos: 9093, pictures: 9080 }, signIns: new SignInThrottle() })
  const signIn = (c: Context, userid: string, password: string, address: string) =>
    runEndpoint(login, { userid, password: passwordDigest(password) }, c, address)

  it('refuses the sixth failed sign-in of a user from one address, even with the right password, and lets the user in from another', () => {
    const c = ctx()
    // Wrong passwords answer 4 and a throttled attempt answers 5; the fifth failure still answers
    // 4 although it sets the lock.
    for (let i = 0; i < 5; i++) expect(signIn(c, 'waiter', `000${i}`, '10.0.0.7').error).toBe(4)
    const throttled = signIn(c, 'waiter', '8888', '10.0.0.7')
    expect(throttled).toMatchObject({ error: 5 })
    expect(throttled.comment).toMatch(/^登录失败次数过多,请\d+秒后再试$/)
    expect(throttled.apptoken).toBeUndefined()
    // a stranger's guesses do not keep the waiter out at the waiter's own tablet
    expect(signIn(c, 'waiter', '8888', '10.0.0.8')).toMatchObject({ error: 0, comment: '登录成功' })
    expect(signIn(c, 'manager', '6666', '10.0.0.9')).toMatchObject({ error: 0, comment: '登录成功' })
  })

  it('keeps device ids short and the rows of acknowledgements bounded, the oldest dropped first', () => {
    const c = ctx()
    // This endpoint answers with error as a string, unlike the number from the sign-in.
    const send = (smac: string) => runEndpoint(ack, { UserId: 'waiter', groupid: 'G01', shopsid: '1001', smac }, c)
    expect(send('d'.repeat(65))).toMatchObject({ error: '5' })
    expect(send('d'.repeat(64))).toMatchObject({ error: '0' })
    // With the 64-character id this makes DEVICES_KEPT + 11 distinct devices, so eleven rows have
    // to go.
    for (let i = 0; i < DEVICES_KEPT + 10; i++) send(`device-${i}`)
    // an old device that acknowledges again counts as new
    send('device-0')
    // Row order stands for age here, so the device that acknowledged last must come last.
    const rows = sql.all<{ smac: string }>('SELECT smac FROM menu_markers ORDER BY rowid')
    expect(rows.length).toBe(DEVICES_KEPT)
    expect(rows.at(-1)!.smac).toBe('device-0')
    expect(rows.map((r) => r.smac)).not.toContain('device-1')
  })
})
