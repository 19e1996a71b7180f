// @vitest-environment node
// Sessions, the sign-in throttle and the device rows over a seeded database in memory: no ports.
import { beforeEach, describe, expect, it } from 'vitest'
import { createSchema, openDb, Sql } from './db.js'
import { runEndpoint, type Context } from './http.js'
import { accountEndpoints, DEVICES_KEPT } from './routes/account.js'
import { seed } from './seed.js'
import { openSession, sessionUser, SignInThrottle } from './sessions.js'
import { passwordDigest } from './util.js'

const HOUR = 3_600_000
const IDLE = 12 * HOUR

let sql: Sql
beforeEach(() => {
  sql = new Sql(openDb(':memory:'))
  createSchema(sql.db)
  seed(sql, { today: '2026-02-27', passwords: { waiter: '8888', manager: '6666' } })
})

describe('sessions', () => {
  it('keeps a token while it is used within the idle time and refuses it once it lay idle longer', () => {
    const t0 = Date.UTC(2026, 1, 27, 8)
    const token = openSession(sql, 'waiter', IDLE, t0)
    expect(sessionUser(sql, 'Waiter ', token, IDLE, t0 + IDLE - 1)).toBe('waiter')
    // that use counts as activity: the idle time starts again from it
    expect(sessionUser(sql, 'waiter', token, IDLE, t0 + 2 * IDLE - 2)).toBe('waiter')
    expect(sessionUser(sql, 'waiter', token, IDLE, t0 + 3 * IDLE)).toBeNull()
  })

  it('lets tablets that share an account keep their sessions when one of them signs in again', () => {
    const now = Date.UTC(2026, 1, 27, 8)
    const first = openSession(sql, 'waiter', IDLE, now)
    const second = openSession(sql, 'waiter', IDLE, now + HOUR)
    expect([sessionUser(sql, 'waiter', first, IDLE, now + HOUR), sessionUser(sql, 'waiter', second, IDLE, now + HOUR)]).toEqual(['waiter', 'waiter'])
    expect(sessionUser(sql, 'manager', first, IDLE, now + HOUR)).toBeNull()
  })

  it('drops expired sessions when a new one opens', () => {
    const now = Date.UTC(2026, 1, 27, 8)
    openSession(sql, 'waiter', IDLE, now)
    openSession(sql, 'manager', IDLE, now + IDLE + 1)
    expect(sql.all('SELECT userid FROM sessions')).toEqual([{ userid: 'manager' }])
  })
})

describe('sign-in throttle', () => {
  it('makes a key wait after five failures within a minute, longer each time, and forgets a quiet key', () => {
    const t = new SignInThrottle(5, 60_000, 15 * 60_000)
    const keys = ['user:waiter']
    let now = 0
    for (let i = 0; i < 4; i++) t.failed(keys, (now += 1000))
    expect(t.waitMs(keys, now)).toBe(0)
    t.failed(keys, (now += 1000))
    expect(t.waitMs(keys, now)).toBe(60_000)
    now += 60_000
    expect(t.waitMs(keys, now)).toBe(0)
    for (let i = 0; i < 5; i++) t.failed(keys, (now += 1000))
    expect(t.waitMs(keys, now)).toBe(120_000)
    // failures spread wider than a minute never lock
    now += 60 * 60_000
    for (let i = 0; i < 10; i++) t.failed(keys, (now += 15_000))
    expect(t.waitMs(keys, now)).toBe(0)
  })

  it('keeps a bounded number of keys, dropping the oldest', () => {
    const t = new SignInThrottle(1, 60_000, 60_000, 3)
    for (const k of ['a', 'b', 'c', 'd']) t.failed([k], 0)
    expect(['a', 'b', 'c', 'd'].map((k) => t.waitMs([k], 0) > 0)).toEqual([false, true, true, true])
  })
})

describe('sign-in and device acknowledgements through the endpoints', () => {
  const login = accountEndpoints.find((e) => e.path === '/User/Login')!
  const ack = accountEndpoints.find((e) => e.path === '/RM_Others/ModInvtItemStatus')!
  const ctx = (): Context => ({ sql, host: 'localhost', ports: { account: 9092, pos: 9093, pictures: 9080 }, signIns: new SignInThrottle() })
  const signIn = (c: Context, userid: string, password: string, address: string) =>
    runEndpoint(login, { userid, password: passwordDigest(password) }, c, address)

  it('refuses the sixth failed sign-in within a minute, even with the right password, for that user and for that address', () => {
    const c = ctx()
    for (let i = 0; i < 5; i++) expect(signIn(c, 'waiter', `000${i}`, '10.0.0.7').error).toBe(4)
    const throttled = signIn(c, 'waiter', '8888', '10.0.0.8')
    expect(throttled).toMatchObject({ error: 5 })
    expect(throttled.comment).toMatch(/^登录失败次数过多,请\d+秒后再试$/)
    expect(throttled.apptoken).toBeUndefined()
    // the guessing address is held for other users too; another address and user are not
    expect(signIn(c, 'manager', '6666', '10.0.0.7').error).toBe(5)
    expect(signIn(c, 'manager', '6666', '10.0.0.9')).toMatchObject({ error: 0, comment: '登录成功' })
  })

  it('keeps device ids short and the rows of acknowledgements bounded, the oldest dropped first', () => {
    const c = ctx()
    const send = (smac: string) => runEndpoint(ack, { UserId: 'waiter', groupid: 'G01', shopsid: '1001', smac }, c)
    expect(send('d'.repeat(65))).toMatchObject({ error: '5' })
    expect(send('d'.repeat(64))).toMatchObject({ error: '0' })
    for (let i = 0; i < DEVICES_KEPT + 10; i++) send(`device-${i}`)
    // an old device that acknowledges again counts as new
    send('device-0')
    const rows = sql.all<{ smac: string }>('SELECT smac FROM menu_markers ORDER BY rowid')
    expect(rows.length).toBe(DEVICES_KEPT)
    expect(rows.at(-1)!.smac).toBe('device-0')
    expect(rows.map((r) => r.smac)).not.toContain('device-1')
  })
})
