// @vitest-environment node
// What an outside client meets: limits, headers, origins, the kitchen key and what a stranger may not reach.
// The server holds fixed ports: the server tests run one file at a time.
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app.js'
import { APP_VERSION } from './seed.js'
import { addDays, localDate, passwordDigest } from './util.js'

type Reply = Record<string, any>
interface Raw {
  status: number
  text: string
  headers: Record<string, string | string[] | undefined>
}

const ACCOUNT = 9092
const POS = 9093
const PICTURES = 9080
const APP = 8443
const META = "default-src 'self'; script-src 'self'; object-src 'none'; connect-src 'self' https:"

let server: DemoServer
const dataDir = mkdtempSync(join(tmpdir(), 'demo-hostile-'))
const appDir = mkdtempSync(join(tmpdir(), 'demo-hostile-app-'))

function send(
  port: number,
  method: string,
  path: string,
  { body, type = 'application/json', headers = {}, from }: { body?: string; type?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: from ?? 'localhost',
        localAddress: from,
        port,
        method,
        path,
        ca: server.cert,
        rejectUnauthorized: !from,
        servername: 'localhost',
        agent: false,
        headers: { ...(body !== undefined ? { 'content-type': type } : {}), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const get = async (port: number, path: string, params: [string, string][] = []): Promise<Reply> =>
  JSON.parse((await send(port, 'GET', `${path}?${new URLSearchParams(params)}`)).text)
const sw = async (name: string, body: unknown = {}) => JSON.parse((await send(ACCOUNT, 'POST', `/__test/${name}`, { body: JSON.stringify(body) })).text)
const signIn = (userid: string, password: string) => get(ACCOUNT, '/User/Login', [['userid', userid], ['password', passwordDigest(password)]])

beforeAll(async () => {
  mkdirSync(join(appDir, '.vite'))
  writeFileSync(join(appDir, '.vite', 'manifest.json'), '{}')
  writeFileSync(join(appDir, 'copy.sqlite'), 'SQLite format 3')
  writeFileSync(join(appDir, 'key.pem'), '-----BEGIN PRIVATE KEY-----')
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${META}"><title>登录</title>`)
  server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, quiet: true, appDir, appPort: APP })
})

afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(appDir, { recursive: true, force: true })
})

beforeEach(async () => {
  await sw('reset')
})

describe('sessions and sign-in', () => {
  it('refuses an idle token with the lost-session code', async () => {
    const { apptoken } = await signIn('waiter', '8888')
    const stores = () => get(ACCOUNT, '/User/SelectLogin', [['UserId', 'waiter'], ['APPToken', apptoken]])
    expect((await stores()).error).toBe(0)
    await sw('sessions/expire', { userid: 'waiter' })
    expect(await stores()).toMatchObject({ error: 9, comment: '登录已失效,请重新登录' })
  })

  it('throttles the sixth failed sign-in within a minute in the envelope, and a reset lifts it', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('waiter', 'guess')).error).toBe(4)
    const throttled = await send(ACCOUNT, 'GET', `/User/Login?userid=waiter&password=${passwordDigest('8888')}`)
    expect(throttled.status).toBe(200)
    expect(JSON.parse(throttled.text)).toMatchObject({ error: 5, comment: expect.stringMatching(/^登录失败次数过多/) })
    await sw('reset')
    expect((await signIn('waiter', '8888')).error).toBe(0)
  })
})

describe('headers and origins', () => {
  it('sends the page policy with frame-ancestors, nosniff and no referrer on every reply of the app server', async () => {
    for (const path of ['/', '/index.html', '/no-such-file.js']) {
      const { headers } = await send(APP, 'GET', path, { headers: { accept: 'text/html' } })
      expect(headers['content-security-policy']).toBe(`${META}; frame-ancestors 'none'`)
      expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
    }
    const service = await send(POS, 'GET', '/no-such-path')
    expect(service.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(service.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends HSTS to a host name, not to localhost, whose plain-HTTP dev server it would break', async () => {
    expect((await send(APP, 'GET', '/', { headers: { host: 'tavomi.example:8443' } })).headers['strict-transport-security']).toBe('max-age=31536000')
    expect((await send(APP, 'GET', '/')).headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['a query past 16 KB', ACCOUNT, `/User/Login?userid=waiter&password=${'x'.repeat(17_000)}`, 431],
    ['a path that does not decode', ACCOUNT, '/%zz', 400],
    ['a path that does not decode, on the POS', POS, '/FoodRepast/%E0%A4%A', 400],
    ['a path that does not decode, on the app server', APP, '/%zz', 400],
  ])('answers %s in the envelope with the headers', async (_name, port, path, status) => {
    const res = await send(port, 'GET', path)
    expect(res.status).toBe(status)
    expect(JSON.parse(res.text)).toMatchObject({ error: 5, comment: expect.stringMatching(/\S/) })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer'])
  })

  it.each([
    ['https://localhost:8443', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['https://localhost:8443.evil.example', false],
    ['null', false],
  ])('answers the origin %s across origins: %s', async (origin, allowed) => {
    const preflight = await send(POS, 'OPTIONS', '/Coupon/GetReserBillType', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    const plain = await send(ACCOUNT, 'GET', '/User/SelectLogin', { headers: { origin } })
    expect([preflight.headers['access-control-allow-origin'], plain.headers['access-control-allow-origin']]).toEqual(allowed ? [origin, origin] : [undefined, undefined])
  })
})

describe('input limits', () => {
  let token: string
  let account: string
  beforeEach(async () => {
    token = (await signIn('waiter', '8888')).apptoken
    const opened = await get(POS, '/FoodRepast/GetPosBillNew', [
      ['UserId', 'waiter'], ['APPToken', token], ['ShopsId', '1001'], ['GroupId', 'G01'], ['Profitcenter', '01'], ['OpId', 'waiter'],
      ['Covers', '2'], ['FacilityNo', 'A12'], ['TypeCode', '01'], ['PriceType', '0001'],
    ])
    expect(opened.error).toBe(0)
    account = opened.value
  })

  const orderForm = (xhl: string) =>
    new URLSearchParams({ UserId: 'waiter', APPToken: token, ProfitCenter: '01', ShopsID: '1001', Account: account, OpId: 'waiter', FacilityNo: 'A12', xhl }).toString()
  const line = (over: Record<string, unknown>) => JSON.stringify([{ ItemNo: 'A201', Unit: '01', ItemCount: 1, Price: 38, ...over }])
  const deep = '['.repeat(100_000) + ']'.repeat(100_000)

  it.each([
    ['a count of 1e308', line({ ItemCount: 1e308 }), 200, '数量不正确'],
    ['a count of "1e3"', line({ ItemCount: '1e3' }), 200, '数量不正确'],
    ['a count of "0x10"', line({ ItemCount: '0x10' }), 200, '数量不正确'],
    ['a count past 9,999', line({ ItemCount: 10000 }), 200, '数量不正确'],
    ['a price of 1e308', line({ Price: 1e308 }), 200, '价格不正确'],
    ['a price of "Infinity"', line({ Price: 'Infinity' }), 200, '价格不正确'],
    ['a price past 999,999.99', line({ Price: 1000000 }), 200, '价格不正确'],
    ['a dish nested 100,000 deep', `[{"ItemNo":${deep}}]`, 400, '嵌套过深'],
    ['an order list of 501 lines', JSON.stringify(Array(501).fill(JSON.parse(line({}))[0])), 400, '列表过长'],
  ])('refuses %s in the envelope and leaves the bill as it was', async (_name, xhl, status, reason) => {
    // as JSON, so that the deep list fits in the body limit unescaped
    const res = await send(POS, 'POST', '/FoodRepast/AddBillitemNew', { body: JSON.stringify(Object.fromEntries(new URLSearchParams(orderForm(xhl)))) })
    expect(res.status).toBe(status)
    const reply = JSON.parse(res.text)
    expect(reply.error).toBe(5)
    expect(reply.comment).toContain(reason)
    const lines = await get(POS, '/CA_PosBillNew_Proc/selectddan', [['UserId', 'waiter'], ['APPToken', token], ['groupid', 'G01'], ['shopsid', '1001'], ['zhh', account]])
    expect(lines.value).toEqual([])
  })

  it.each([
    ['1000', '人数不正确'],
    ['999999999', '人数不正确'],
    ['1e2', '人数不正确'],
    ['-1', '人数不正确'],
    ['', '人数必须大于0'],
    ['999', '开台成功'],
  ])('opens a bill with %j covers as a change of covers would: %s', async (covers, comment) => {
    const opened = await get(POS, '/FoodRepast/GetPosBillNew', [
      ['UserId', 'waiter'], ['APPToken', token], ['ShopsId', '1001'], ['GroupId', 'G01'], ['Profitcenter', '01'], ['OpId', 'waiter'],
      ['Covers', covers], ['FacilityNo', 'A13'], ['TypeCode', '01'], ['PriceType', '0001'],
    ])
    expect(opened).toMatchObject({ error: comment === '开台成功' ? 0 : 5, comment })
  })

  it('takes a sane order after all that', async () => {
    const res = await send(POS, 'POST', '/FoodRepast/AddBillitemNew', { body: orderForm(line({ ItemCount: '2', Price: '38.00' })), type: 'application/x-www-form-urlencoded' })
    expect(JSON.parse(res.text)).toMatchObject({ error: 0, comment: '下单成功' })
  })

  it.each([
    ['a JSON body nested 100,000 deep', POS, '/Coupon/GetReserBillType', { body: `{"ShopsId":${deep}}` }, 400],
    ['a body past 256 KB', POS, '/Coupon/GetReserBillType', { body: JSON.stringify({ ShopsId: 'x'.repeat(300_000) }) }, 413],
    ['a 12 KB device id', ACCOUNT, `/RM_Others/ModInvtItemStatus?UserId=w&groupid=G01&shopsid=1001&smac=${'d'.repeat(12_000)}`, {}, 400],
    ['a body that is no JSON', POS, '/Coupon/GetReserBillType', { body: '{"ShopsId":' }, 400],
  ] as [string, number, string, { body?: string }, number][])('answers %s with a 4xx envelope and a reason, never a 500 or a stack', async (_name, port, path, opts, status) => {
    const res = await send(port, opts.body === undefined ? 'GET' : 'POST', path, opts)
    expect(res.status).toBe(status)
    const reply = JSON.parse(res.text)
    expect(Number(reply.error)).toBe(5)
    expect(reply.comment ?? reply.Comment).toMatch(/\S/)
    expect(res.text).not.toMatch(/ at |\/server\/|node_modules/)
  })
})

describe('what a stranger reaches', () => {
  it('serves packages of the releases there are only', async () => {
    const apk = (v: string) => send(PICTURES, 'GET', `/packages/tavomi-${v}.apk`).then((r) => r.status)
    expect([await apk(APP_VERSION), await apk('90.23.1226.1')]).toEqual([200, 404])
    await sw('release', { APPVersion: '90.23.1226.1' })
    expect(await apk('90.23.1226.1')).toBe(200)
  })

  it('shows the kitchen page only with its key, and only the current business day', async () => {
    const db = new Database(join(dataDir, 'demo.sqlite'))
    const printed = (date: string, account: string) =>
      db.prepare("INSERT INTO tickets (shopsid, profitcenter, account, facilityno, kind, opid, printed_at, lines) VALUES ('1001', '01', ?, 'A01', 'order', 'waiter', ?, '[]')")
        .run(account, new Date(`${date}T12:00:00`).toISOString())
    printed(addDays(localDate(), -1), 'YESTERDAY01')
    printed(localDate(), 'TODAY01')
    db.close()
    for (const key of ['', 'wrong', server.kitchenKey.slice(0, -1)]) expect((await send(POS, 'GET', `/kitchen?key=${key}`)).status).toBe(403)
    const page = await send(POS, 'GET', `/kitchen?key=${server.kitchenKey}`)
    expect(page.status).toBe(200)
    expect(page.text).toContain('TODAY01')
    expect(page.text).not.toContain('YESTERDAY01')
  })

  it('keeps hidden folders and files outside the app out of the app server', async () => {
    for (const path of ['/copy.sqlite', '/key.pem', '/KEY.PEM', '/%6Bey.pem', '/.vite/manifest.json', '/.demo-data/demo.sqlite', '/%2e%2e/demo.sqlite', '/..%2f..%2fetc/passwd', '/assets/..%2f.vite/manifest.json']) {
      const res = await send(APP, 'GET', path, { headers: { 'accept-encoding': 'br' } })
      expect([path, res.status]).toEqual([path, 404])
    }
  })

  it('refuses to start with a data folder that is a link into the app folder', async () => {
    const inside = join(appDir, 'data')
    mkdirSync(inside, { recursive: true })
    const link = join(mkdtempSync(join(tmpdir(), 'demo-link-')), 'data')
    symlinkSync(inside, link)
    await expect(startDemoServer({ dataDir: link, quiet: true, appDir, appPort: APP })).rejects.toThrow(/inside the app folder/)
    rmSync(link, { force: true })
    rmSync(inside, { recursive: true, force: true })
  })

  it('counts the requests of paths a route answers, not invented ones', async () => {
    for (const path of ['/User/Login', '/no/such/path', `/${'x'.repeat(40)}`]) await send(ACCOUNT, 'GET', path)
    expect(JSON.parse((await send(ACCOUNT, 'GET', '/__test/counts')).text)).toEqual({ '/User/Login': 1 })
  })

  // an address of this machine that is not loopback: the request then comes from "another host"
  const other = Object.values(networkInterfaces()).flat().find((a) => a?.family === 'IPv4' && !a.address.startsWith('127.'))?.address
  it.skipIf(!other)('hides the test switches from any address but loopback, however spelt', async () => {
    for (const path of ['/__test/counts', '/%5F_test/counts', '/_%5Ftest/counts', '/__%74est/counts'])
      expect([path, (await send(ACCOUNT, 'GET', path, { from: other })).status]).toEqual([path, 404])
    expect((await send(ACCOUNT, 'POST', '/__test/reset', { from: other, body: '{}' })).status).toBe(404)
    expect((await send(ACCOUNT, 'GET', '/__test/counts')).status).toBe(200)
  })
})
