// A hostile client against the demo group server on loopback, for a bounded time or number of
// requests: stale and invented tokens, sign-in guessing, path tricks for the data folder, JSON too
// deep or too large, amounts like 1e308 or 0x10, floods of device ids, package versions and paths,
// foreign origins, the kitchen page without its key, the test switches under encoded spellings from an
// address that is not loopback; meanwhile slow clients send bodies and headers a byte at a time and
// hold connections. At the end it prints what it tried, the server's 5xx answers and crashes,
// everything that leaked, the connections the slow clients held, and how far the database and the
// memory grew.
//
//   npm run hostile                              20 s, then until the slow clients are closed
//   HOSTILE_SECONDS=60 HOSTILE_REQUESTS=20000 HOSTILE_SLOW=1000 npm run hostile
//
// It starts its own demo server (a child process, fresh data in a temporary folder) on the usual
// ports, and exits non-zero on any 5xx, crash or leak, or a slow client held past the server's time-outs.
// The test switches are on when this machine has an address that is not loopback (the switches are
// then tried from it), off otherwise.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:https'
import { connect as tcpConnect } from 'node:net'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import { DEFAULT_CONNECTIONS } from '../server/limits.ts'
import { passwordDigest } from '../server/util.ts'

const SECONDS = Number(process.env.HOSTILE_SECONDS ?? 20)
const MAX_REQUESTS = Number(process.env.HOSTILE_REQUESTS ?? Infinity)
const PARALLEL = 8
const SLOW = Number(process.env.HOSTILE_SLOW ?? 600)
// the slow clients come from an address of their own, so that their cap does not hold the other families
const SLOW_FROM = '127.0.0.2'
// a device on the network: the test switches must not answer it, however their path is spelt
const LAN = Object.values(networkInterfaces()).flat().find((a) => a?.family === 'IPv4' && !a.address.startsWith('127.'))?.address
const [ACCOUNT, POS, PICTURES, APP] = [9092, 9093, 9080, 8443]

const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-hostile-'))
const appDir = mkdtempSync(join(tmpdir(), 'tavomi-hostile-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, DEMO_DATA_DIR: dataDir, DEMO_FRESH: '1', DEMO_QUIET: '1', DEMO_APP_DIR: appDir, DEMO_TEST_SWITCHES: LAN ? '1' : '' },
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
const fds = (pid) => readdirSync(`/proc/${pid}/fd`).length
const rssMb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024
const dbMb = () => ['demo.sqlite', 'demo.sqlite-wal'].reduce((s, f) => s + (statSync(join(dataDir, f), { throwIfNoEntry: false })?.size ?? 0), 0) / 2 ** 20

let fivexx = 0
let dropped = 0
const agent = new Agent({ keepAlive: true, maxSockets: PARALLEL, rejectUnauthorized: false })
function call(port, method, path, { body, type = 'application/json', headers = {}, from } = {}) {
  return new Promise((resolve) => {
    const req = request({ host: from ?? 'localhost', localAddress: from, port, method, path, agent, headers: { ...(body !== undefined ? { 'content-type': type } : {}), ...headers } }, (res) => {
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
const before = { rss: rssMb(pid), db: dbMb(), fds: fds(pid) }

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
      () => call(ACCOUNT, 'GET', '/User/SelectLogin', { headers: { origin: pick(['https://evil.example', 'null', 'https://localhost:8443.evil.example']) } }),
    ])()
    if (r.headers['access-control-allow-origin']) return 'a foreign origin was allowed'
    if (r.status === 200 && /厨房打印/.test(Buffer.from(r.text, 'latin1').toString('utf8'))) return 'the kitchen page answered a stranger'
  },
  async switches() {
    const name = pick(['reset', 'sessions/expire', 'release', 'counts'])
    const path = pick([`/__test/${name}`, `/%5F_test/${name}`, `/_%5Ftest/${name}`, `/__%74est/${name}`, `/%5f%5f%74%65%73%74/${name}`])
    const r = await call(ACCOUNT, name === 'counts' ? 'GET' : 'POST', path, { body: name === 'counts' ? undefined : '{}', from: LAN })
    if (r.status !== 404) return `a test switch answered ${LAN ?? 'loopback'} as ${path}`
  },
}

// Slow clients, each on a connection of its own: a body announced at 200,000 bytes or headers that never
// end, a byte every 2 s, or a connection that never begins its handshake. Each one the server closes is
// opened again until the run ends; then the script waits for the server to close the rest.
const slow = { opened: 0, refused: 0, timedOut: 0, open: 0, longest: 0 }
const slowSockets = new Set()
let slowRunning = true
function slowClient() {
  if (!slowRunning) return
  const kind = pick(['body', 'headers', 'silent'])
  const raw = tcpConnect({ host: '127.0.0.1', port: pick([ACCOUNT, POS, PICTURES, APP]), localAddress: SLOW_FROM })
  const socket = kind === 'silent' ? raw : tlsConnect({ socket: raw, rejectUnauthorized: false, servername: 'localhost' })
  const since = performance.now()
  let established = false
  let answer = ''
  let timer
  slow.opened++
  slowSockets.add(socket)
  raw.once('connect', () => {
    established = true
    slow.open++
  })
  if (kind !== 'silent')
    socket.once('secureConnect', () => {
      socket.write(kind === 'body' ? 'POST /FoodRepast/AddBillitemNew HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n' : 'GET /User/Login HTTP/1.1\r\nHost: localhost\r\n')
      timer = setInterval(() => socket.write(kind === 'body' ? 'x' : 'X'), 2000)
    })
  socket.on('data', (c) => (answer += c.toString('latin1')))
  socket.on('error', () => {})
  socket.once('close', () => {
    clearInterval(timer)
    slowSockets.delete(socket)
    const held = (performance.now() - since) / 1000
    if (established) slow.open--
    // closed within the handshake: the address was at its cap
    if (held < 0.5 && !answer) slow.refused++
    else slow.longest = Math.max(slow.longest, held)
    if (answer.startsWith('HTTP/1.1 408')) slow.timedOut++
    setTimeout(slowClient, 50)
  })
}
for (let i = 0; i < SLOW; i++) slowClient()

// the server's open files, sampled: what the slow clients make it hold
let mostFds = before.fds
const sampler = setInterval(() => {
  try {
    mostFds = Math.max(mostFds, fds(pid))
  } catch {}
}, 250)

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
const heldAtEnd = slow.open
clearInterval(sampler)
const during = { rss: crashed ? NaN : rssMb(pid), fds: crashed ? NaN : fds(pid) }

// no new slow clients; the server must close the rest within its time-outs
slowRunning = false
const bound = (DEFAULT_CONNECTIONS.requestMs + DEFAULT_CONNECTIONS.checkEveryMs + DEFAULT_CONNECTIONS.handshakeMs) / 1000 + 5
const waitFrom = performance.now()
while (slowSockets.size && (performance.now() - waitFrom) / 1000 < bound && !crashed) await new Promise((r) => setTimeout(r, 250))
const heldPastBound = slowSockets.size
for (const s of slowSockets) s.destroy()

agent.destroy()
const after = { rss: crashed ? NaN : rssMb(pid), db: dbMb(), fds: crashed ? NaN : fds(pid) }
stopping = true
try {
  process.kill(-server.pid, 'SIGTERM')
} catch {}
rmSync(dataDir, { recursive: true, force: true })
rmSync(appDir, { recursive: true, force: true })

console.log(`requests tried ${sent} in ${seconds.toFixed(1)} s: ${[...tried].map(([k, n]) => `${k} ${n}`).join(', ')}`)
console.log(`server crashes ${crashed}, 5xx answers ${fivexx}, connections the server closed unanswered ${dropped}`)
console.log(`leaks ${[...leaks.values()].reduce((s, n) => s + n, 0)}${leaks.size ? `:\n  ${[...leaks].map(([k, n]) => `${k} (${n})`).join('\n  ')}` : ''}`)
console.log(`test switches ${LAN ? `on, tried from ${LAN}` : 'off (this machine has no address but loopback), tried from loopback'}`)
console.log(`slow clients from ${SLOW_FROM}: ${slow.opened} connections (${SLOW} at a time), ${slow.refused} closed at once at the cap, ${slow.timedOut} answered 408; open: ${heldAtEnd} when the run ended (the server's open files at most ${mostFds}, ${before.fds} before), the longest ${slow.longest.toFixed(1)} s; ${heldPastBound} still open ${bound} s later`)
console.log(`database ${before.db.toFixed(1)} → ${after.db.toFixed(1)} MB, server memory ${before.rss.toFixed(0)} → ${during.rss.toFixed(0)} (end of run) → ${after.rss.toFixed(0)} MB, server file descriptors ${before.fds} → ${during.fds} → ${after.fds}`)
process.exitCode = crashed || fivexx || leaks.size || heldPastBound ? 1 : 0
