// A hostile client against the demo group server on loopback, for a bounded time or number of
// requests: stale and invented tokens, sign-in guessing, path tricks for the data folder, JSON too
// deep or too large, amounts like 1e308 or 0x10, floods of device ids, package versions and paths,
// foreign origins, the kitchen page without its key. At the end it prints what it tried, the server's
// 5xx answers and crashes, everything that leaked, and how far the database and the memory grew.
//
//   npm run hostile                              20 s
//   HOSTILE_SECONDS=60 HOSTILE_REQUESTS=20000 npm run hostile
//
// It starts its own demo server (a child process, fresh data in a temporary folder) on the usual
// ports, and exits non-zero on any 5xx, crash or leak.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { passwordDigest } from '../server/util.ts'

const SECONDS = Number(process.env.HOSTILE_SECONDS ?? 20)
const MAX_REQUESTS = Number(process.env.HOSTILE_REQUESTS ?? Infinity)
const PARALLEL = 8
const [ACCOUNT, POS, PICTURES, APP] = [9092, 9093, 9080, 8443]

const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-hostile-'))
const appDir = mkdtempSync(join(tmpdir(), 'tavomi-hostile-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, DEMO_DATA_DIR: dataDir, DEMO_FRESH: '1', DEMO_QUIET: '1', DEMO_APP_DIR: appDir, DEMO_TEST_SWITCHES: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
})
let crashed = 0
let stopping = false
server.on('exit', (code, signal) => {
  if (!stopping) {
    crashed++
    console.error(`the server ended: ${code ?? signal}`)
  }
})
const serverPid = async () => {
  // npx → tsx → node: the deepest child is the server
  let pid = server.pid
  for (;;) {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    if (!children.length) return pid
    pid = Number(children[0])
  }
}
const rssMb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024
const dbMb = () => ['demo.sqlite', 'demo.sqlite-wal'].reduce((s, f) => s + (statSync(join(dataDir, f), { throwIfNoEntry: false })?.size ?? 0), 0) / 2 ** 20

let fivexx = 0
let dropped = 0
const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL, rejectUnauthorized: false })
function call(port, method, path, { body, type = 'application/json', headers = {} } = {}) {
  return new Promise((resolve) => {
    const req = request({ host: 'localhost', port, method, path, agent, headers: { ...(body !== undefined ? { 'content-type': type } : {}), ...headers } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        if (res.statusCode >= 500) fivexx++
        resolve({ status: res.statusCode, headers: res.headers, text: Buffer.concat(chunks).toString('latin1') })
      })
    })
    req.on('error', (e) => {
      dropped++
      resolve({ status: 0, headers: {}, text: e.code ?? e.message })
    })
    req.end(body)
  })
}
const qs = (pairs) => new URLSearchParams(pairs).toString()
const json = (r) => {
  try {
    return JSON.parse(Buffer.from(r.text, 'latin1').toString('utf8'))
  } catch {
    return undefined
  }
}

// wait for the server, then one honest sign-in and an open bill to aim amounts at
for (let i = 0; (await call(ACCOUNT, 'GET', '/User/Login')).status !== 200; i++) {
  if (i > 300) throw new Error('the demo server did not start')
  await new Promise((r) => setTimeout(r, 100))
}
const me = json(await call(ACCOUNT, 'GET', `/User/Login?${qs({ userid: 'waiter', password: passwordDigest('8888') })}`))
const auth = [['UserId', 'waiter'], ['APPToken', me.apptoken]]
const bill = json(await call(POS, 'GET', `/FoodRepast/GetPosBillNew?${qs([...auth, ['ShopsId', '1001'], ['GroupId', 'G01'], ['Profitcenter', '01'], ['OpId', 'waiter'], ['Covers', '2'], ['FacilityNo', 'A13'], ['TypeCode', '01'], ['PriceType', '0001']])}`)).value
const pid = await serverPid()
const before = { rss: rssMb(pid), db: dbMb() }

const tried = new Map()
const leaks = new Map()
const note = (m, k) => m.set(k, (m.get(k) ?? 0) + 1)
const pick = (list) => list[Math.floor(Math.random() * list.length)]
const junk = (n) => Array.from({ length: n }, () => String.fromCharCode(33 + Math.floor(Math.random() * 90))).join('')
const deep = (n) => '['.repeat(n) + ']'.repeat(n)
const SECRET = /SQLite format|BEGIN (CERTIFICATE|PRIVATE KEY|RSA)|root:x:0|\n\s+at |\/server\/|node_modules/

/** One hostile request of a family, and what would count as a leak. */
const families = {
  async staleToken() {
    const path = pick(['/User/SelectLogin', '/RM_Others/CheckShopsExeVersion', '/CA_Restaurant/SelectDataByStatus'])
    const port = ACCOUNT
    const r = await call(port, 'GET', `${path}?${qs([['UserId', pick(['waiter', 'manager', 'WAITER '])], ['APPToken', pick([junk(32), '', me.apptoken + 'x', "' OR 1=1 --"])], ['ShopsId', '1001'], ['shopsid', '1001'], ['ProfitCenter', '01'], ['Type', '1'], ['exename', 'x'], ['sverion', '1'], ['Profitcenter', '01']])}`)
    if (r.status === 200 && Number(json(r)?.error) !== 9) return 'a bad token was taken'
  },
  async guess() {
    const r = await call(ACCOUNT, 'GET', `/User/Login?${qs({ userid: pick(['waiter', 'manager', junk(8)]), password: passwordDigest(String(Math.floor(Math.random() * 10000)).padStart(4, '0')) })}`)
    if (json(r)?.apptoken && json(r)?.error === 0) return 'a guessed sign-in succeeded'
  },
  async pathTrick() {
    const path = pick([
      '/.demo-data/demo.sqlite', '/.demo-data/demo.sqlite-wal', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/../demo-key.pem',
      `/${'..%2f'.repeat(8)}${dataDir.slice(1)}/demo-key.pem`, '/%2e/.demo-data/demo-cert.pem', '/pictures/..%2f..%2fdemo.sqlite', '/assets/%252e%252e/demo.sqlite',
    ])
    const r = await call(pick([ACCOUNT, POS, PICTURES, APP]), 'GET', path)
    if (r.status === 200 && SECRET.test(r.text)) return `a file from outside the app: ${path}`
  },
  async deepJson() {
    const r = await call(POS, 'POST', pick(['/Coupon/GetReserBillType', '/FoodRepast/AddBillitemNew']), {
      body: pick([`{"ShopsId":${deep(100_000)}}`, JSON.stringify({ ...Object.fromEntries(auth), xhl: `[{"ItemNo":${deep(100_000)}}]` }), `{"a":"${'x'.repeat(400_000)}"}`, '{"a":', '\u0000\u0001']),
    })
    if (SECRET.test(r.text)) return 'a stack or a path in a reply'
  },
  async amounts() {
    const v = pick(['1e308', '1E3', '0x10', 'Infinity', '-1', '1e-400', '10000000', '1000000', '  ', 'NaN', '1,5', '0b11'])
    const line = { ItemNo: 'A201', Unit: '01', ItemCount: pick([v, 1]), Price: pick([v, 38]) }
    if (line.ItemCount === 1 && line.Price === 38) line.ItemCount = v
    const r = await call(POS, 'POST', '/FoodRepast/AddBillitemNew', {
      type: 'application/x-www-form-urlencoded',
      body: qs([...auth, ['ProfitCenter', '01'], ['ShopsID', '1001'], ['Account', bill], ['OpId', 'waiter'], ['FacilityNo', 'A13'], ['xhl', JSON.stringify([line])]]),
    })
    if (json(r)?.error === 0) return `an order of ${JSON.stringify(line)} was taken`
  },
  async growth() {
    const r = await pick([
      () => call(ACCOUNT, 'GET', `/RM_Others/ModInvtItemStatus?${qs({ UserId: 'x', groupid: 'G01', shopsid: pick(['1001', junk(12)]), smac: junk(pick([64, 12_000])) })}`),
      () => call(PICTURES, 'GET', `/packages/tavomi-${Math.floor(Math.random() * 1e6)}.${Math.floor(Math.random() * 1e6)}.apk`),
      () => call(pick([ACCOUNT, POS, PICTURES]), 'GET', `/${junk(40).replace(/[?#%]/g, 'x')}`),
    ])()
    if (r.status === 200 && r.headers['content-type']?.includes('android')) return 'a package of a release that does not exist'
  },
  async strangers() {
    const r = await pick([
      () => call(POS, 'GET', pick(['/kitchen', '/kitchen?key=', `/kitchen?key=${junk(12)}`])),
      () => call(ACCOUNT, 'POST', pick(['/__test/reset', '/__test/fault']), { body: '{}' }),
      () => call(ACCOUNT, 'GET', '/User/SelectLogin', { headers: { origin: pick(['https://evil.example', 'null', 'https://localhost:8443.evil.example']) } }),
    ])()
    if (r.headers['access-control-allow-origin']) return 'a foreign origin was allowed'
    if (r.status === 200 && /厨房打印|"ok":true/.test(Buffer.from(r.text, 'latin1').toString('utf8'))) return 'the kitchen page or a test switch answered a stranger'
  },
}

const names = Object.keys(families)
const started = performance.now()
let sent = 0
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (performance.now() - started < SECONDS * 1000 && sent < MAX_REQUESTS && !crashed) {
      sent++
      const name = pick(names)
      note(tried, name)
      const leak = await families[name]().catch((e) => `the client failed: ${e.message}`)
      if (leak) note(leaks, `${name}: ${leak}`)
    }
  }),
)
const seconds = (performance.now() - started) / 1000

agent.destroy()
const after = { rss: crashed ? NaN : rssMb(pid), db: dbMb() }
stopping = true
try {
  process.kill(-server.pid, 'SIGTERM')
} catch {}
rmSync(dataDir, { recursive: true, force: true })
rmSync(appDir, { recursive: true, force: true })

console.log(`requests tried ${sent} in ${seconds.toFixed(1)} s: ${[...tried].map(([k, n]) => `${k} ${n}`).join(', ')}`)
console.log(`server crashes ${crashed}, 5xx answers ${fivexx}, connections the server closed unanswered ${dropped}`)
console.log(`leaks ${[...leaks.values()].reduce((s, n) => s + n, 0)}${leaks.size ? `:\n  ${[...leaks].map(([k, n]) => `${k} (${n})`).join('\n  ')}` : ''}`)
console.log(`database ${before.db.toFixed(1)} → ${after.db.toFixed(1)} MB, server memory ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB`)
process.exitCode = crashed || fivexx || leaks.size ? 1 : 0
