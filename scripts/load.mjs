// Load on the demo group server over loopback, and a check that nothing an order was acknowledged for
// is lost or doubled. Each table is served by two tablets. For a bounded time they open tables, order,
// send to the kitchen, read the bill back and close it; some orders come from both tablets at once for
// the same dish, some are sent three times in a burst, and some come as two different orders from one
// tablet stamped in the same millisecond. Then, one at a time, orders meet a POS that
// loses the answer, answers too late, drops the request or fails, and the tablet reconciles as the app
// does: it reloads the bill and sends only what did not land. At the end every acknowledged line is
// reconciled against every bill and every kitchen ticket.
//
//   npm run load                                  50 tablets, 20 s
//   LOAD_TABLETS=50 LOAD_SECONDS=120 npm run load the figures in docs/reliability.md
//   LOAD_LINES_FAULT=double npm run load          a POS that puts a line of every 50th order on the bill twice
//   LOAD_LINES_FAULT=drop LOAD_LINES_FAULT_EVERY=10 npm run load   … or leaves one off: the run must fail
//
// It starts its own demo server (fresh data in a temporary folder) on the usual ports, and exits
// non-zero when any request is refused or errs, or any line is lost, doubled or left unsent.
import { Agent, request } from 'node:https'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer } from '../server/app.ts'
import { passwordDigest } from '../server/util.ts'

const TABLETS = Number(process.env.LOAD_TABLETS ?? 50)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20)
const LINES_FAULT = process.env.LOAD_LINES_FAULT ?? ''
const LINES_FAULT_EVERY = Number(process.env.LOAD_LINES_FAULT_EVERY ?? 50)
const FAULT_ROUNDS = Number(process.env.LOAD_FAULT_ROUNDS ?? 3)
const ACCOUNT = 9092
const POS = 9093
const SHOP = '1001'
const OUTLET = '01'
/** how long a tablet waits for an answer; the fault cases wait less than the slow POS takes */
const TIME_OUT = 10_000
const SHORT_TIME_OUT = 500

const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-load-'))
const server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, quiet: true })

const latencies = new Map() // path -> ms[]
const failures = new Map() // "path: reason" -> n
const note = (m, k, n = 1) => m.set(k, (m.get(k) ?? 0) + n)
let requests = 0

/** One request; resolves with the reply, or with `{ unknown }` when no usable answer came. */
function call(agent, port, method, path, params, { form = false, timeout = TIME_OUT } = {}) {
  const query = new URLSearchParams(params).toString()
  const body = method === 'POST' ? query : undefined
  const started = performance.now()
  requests += 1
  return new Promise((resolve) => {
    const req = request(
      {
        host: 'localhost', port, method, agent, ca: server.cert,
        path: method === 'GET' ? `${path}?${query}` : path,
        headers: body ? { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json', 'content-length': Buffer.byteLength(body) } : {},
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          if (!latencies.has(path)) latencies.set(path, [])
          latencies.get(path).push(performance.now() - started)
          try {
            const reply = JSON.parse(text)
            resolve(reply && typeof reply === 'object' && 'error' in reply ? reply : { unknown: `HTTP ${res.statusCode}, no envelope` })
          } catch {
            resolve({ unknown: `HTTP ${res.statusCode}, not JSON` })
          }
        })
        res.on('error', (e) => resolve({ unknown: e.code ?? e.message }))
      },
    )
    req.setTimeout(timeout, () => req.destroy(Object.assign(new Error('time-out'), { code: 'TIMEOUT' })))
    req.on('error', (e) => resolve({ unknown: e.code ?? e.message }))
    req.end(body)
  })
}

const ok = (r) => Number(r.error) === 0 && !r.unknown
/** A reply the run cannot accept: noted, and the run will fail. */
function mustBeOk(path, r) {
  if (ok(r)) return true
  note(failures, `${path}: ${r.unknown ?? `error ${r.error} ${r.comment ?? r.Comment ?? ''}`.trim()}`)
  return false
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const testSwitch = (path, body) =>
  new Promise((resolve, reject) => {
    const data = JSON.stringify(body ?? {})
    const req = request({ host: 'localhost', port: ACCOUNT, method: 'POST', path: `/__test/${path}`, ca: server.cert, agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`/__test/${path}: HTTP ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end(data)
  })
/** A test switch's JSON answer, which is no envelope (a list of tickets or bill lines). */
const testGet = (path) =>
  new Promise((resolve, reject) => {
    request({ host: 'localhost', port: ACCOUNT, method: 'GET', path: `/__test/${path}?limit=100000000`, ca: server.cert, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => (res.statusCode === 200 ? resolve(JSON.parse(text)) : reject(new Error(`/__test/${path}: HTTP ${res.statusCode}`))))
    }).on('error', reject).end()
  })

// ---- what the outlet offers -------------------------------------------------------------------
const setupAgent = new Agent({ keepAlive: true })
async function signIn(agent) {
  const r = await call(agent, ACCOUNT, 'GET', '/User/Login', [['userid', 'waiter'], ['password', passwordDigest('8888')]])
  if (!r.apptoken) throw new Error(`sign-in failed: ${JSON.stringify(r)}`)
  return [['UserId', 'waiter'], ['APPToken', r.apptoken]]
}
const me = await signIn(setupAgent)
const businessDate = (await call(setupAgent, POS, 'GET', '/HT_Room/SelectHotelDate', [...me, ['ShopsId', SHOP], ['GroupId', 'G01']])).comment
const tableList = await call(setupAgent, POS, 'GET', '/FoodRepast/SelectRestaurantView1', [...me, ['ShopsId', SHOP], ['ProfitCenter', OUTLET], ['type', '0']])
// tables a tablet may open: no bill, in service, in an area of the map
const free = tableList.List_F.filter((t) => !String(t.account ?? '').trim() && t.status !== 'I' && t.CalcType !== 'M').map((t) => ({ no: t.facilityno.trim(), area: t.typecode.trim() }))
const menu = (await call(setupAgent, POS, 'GET', '/FoodRepast/GetGoodItems', [...me, ['ProfitCenter', OUTLET], ['ShopsId', SHOP], ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value
// dishes without a sell limit, so every line sent must be taken
const dishes = menu.filter((r) => r.CanSaleSum !== 'True' && r.ItemType.trim() !== '0001')
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)]

const waiting = []
const takeTable = () => (free.length ? Promise.resolve(free.shift()) : new Promise((resolve) => waiting.push(resolve)))
function giveTable(t) {
  const next = waiting.shift()
  if (next) next(t)
  else free.push(t)
}

// ---- what was acknowledged, per bill ----------------------------------------------------------
const acknowledged = new Map() // account -> Map("item|unit" -> count)
const lineKey = (l) => `${String(l.ItemNo).trim()}|${String(l.Unit).trim()}`
function acknowledge(account, xhl) {
  if (!acknowledged.has(account)) acknowledged.set(account, new Map())
  for (const l of xhl) note(acknowledged.get(account), lineKey(l), Number(l.ItemCount))
}
const figures = { orders: 0, lines: 0, pairs: 0, bursts: 0, sameStamp: 0, faultCases: 0, reconciled: 0, resent: 0, readBacks: 0, readBackMismatches: 0 }
const mismatchExamples = []

/** Per dish and unit: what one holds that the other does not, in portions. */
function compare(expected, actual) {
  let lost = 0
  let doubled = 0
  const keys = []
  for (const k of new Set([...expected.keys(), ...actual.keys()])) {
    const d = (actual.get(k) ?? 0) - (expected.get(k) ?? 0)
    if (Math.abs(d) < 1e-9) continue
    if (d < 0) lost -= d
    else doubled += d
    keys.push(`${k} ${d > 0 ? '+' : ''}${d}`)
  }
  return { lost, doubled, keys }
}

function orderLines(n) {
  const picked = new Map()
  while (picked.size < n) {
    const d = pick(dishes)
    picked.set(lineKey(d), d)
  }
  return [...picked.values()].map((d) => dishLine(d, 1 + Math.floor(Math.random() * 3)))
}
/** An order line as the order list sends a menu row: these fields in this order, values as the menu gives them. */
const dishLine = (d, count) => ({
  ItemNo: d.ItemNo.trim(), ItemName: d.ItemName, Price: d.Price, ItemCount: `${count}.00`, PrintStatus: 0,
  Remark: d.Remark, TypeCode: d.TypeCode, ItemType: d.ItemType, PriceType: d.PriceType, Unit: d.Unit, Modification: '',
})
const otherCount = (n) => 1 + (n % 3)

// ---- a tablet ---------------------------------------------------------------------------------
class Tablet {
  constructor(name) {
    this.name = name
    this.agent = new Agent({ keepAlive: true, maxSockets: 4 })
  }
  async signIn() {
    this.id = await signIn(this.agent)
  }
  order(bill, xhl, timeout = TIME_OUT, stamp = `${Date.now()}@`) {
    return call(this.agent, POS, 'POST', '/FoodRepast/AddBillitemNew', [
      ...this.id, ['ProfitCenter', OUTLET], ['ShopsID', SHOP], ['Account', bill.account], ['OpId', 'waiter'], ['FacilityNo', bill.table.no],
      ['ComputerIp', this.name], ['ComputerName', 'load/tablet'], ['RemainderRemark', stamp], ['DiscountPrice', ''],
      ['sVersionType', '1'], ['xhl', JSON.stringify(xhl)],
    ], { form: true, timeout })
  }
  print(bill, timeout) {
    return call(this.agent, POS, 'GET', '/FoodRepast/AddPrintSend', [...this.id, ['ProfitCenter', OUTLET], ['ShopsID', SHOP], ['Account', bill.account], ['OpId', 'waiter'], ['GroupId', 'G01']], { timeout })
  }
  lines(bill) {
    return call(this.agent, POS, 'GET', '/CA_PosBillNew_Proc/selectddan', [...this.id, ['groupid', 'G01'], ['shopsid', SHOP], ['zhh', bill.account]])
  }
  async open(table, covers) {
    const check = await call(this.agent, POS, 'GET', '/CA_Restaurant/SelectDataTai', [...this.id, ['FacilityNo', table.no], ['ShopsId', SHOP], ['ProfitCenter', OUTLET], ['hoteldate', businessDate]])
    if (!mustBeOk('/CA_Restaurant/SelectDataTai', check)) return undefined
    const opened = await call(this.agent, POS, 'GET', '/FoodRepast/GetPosBillNew', [
      ...this.id, ['ShopsId', SHOP], ['GroupId', 'G01'], ['Profitcenter', OUTLET], ['OpId', 'waiter'], ['Covers', String(covers)],
      ['FacilityNo', table.no], ['TypeCode', table.area], ['PriceType', '0001'],
    ])
    if (!mustBeOk('/FoodRepast/GetPosBillNew', opened)) return undefined
    return { account: String(opened.value).trim(), table }
  }
  close(bill) {
    return call(this.agent, POS, 'GET', '/FoodRepast/GetPosBillClose', [
      ...this.id, ['ShopsId', SHOP], ['profitcenter', OUTLET], ['GroupId', 'G01'], ['FacilityNo', bill.table.no], ['hoteldate', businessDate],
      ['computerIp', ':'], ['computerName', ''], ['Account', bill.account], ['OpId', 'waiter'],
    ])
  }

  /** An order that must be taken; not taken, it fails the run. */
  async mustOrder(bill, xhl, stamp) {
    if (!mustBeOk('/FoodRepast/AddBillitemNew', await this.order(bill, xhl, TIME_OUT, stamp))) return false
    acknowledge(bill.account, xhl)
    figures.orders += 1
    figures.lines += xhl.length
    return true
  }

  /** Orders and sends to the kitchen. */
  async orderAndPrint(bill, xhl) {
    return (await this.mustOrder(bill, xhl)) && mustBeOk('/FoodRepast/AddPrintSend', await this.print(bill))
  }

  /** Does the bill hold, sent to the kitchen, exactly what was acknowledged for it? */
  async readBack(bill) {
    const r = await this.lines(bill)
    if (!mustBeOk('/CA_PosBillNew_Proc/selectddan', r)) return
    figures.readBacks += 1
    const sent = new Map()
    for (const l of r.value) if (Number(l.Status) === 1) note(sent, lineKey(l), Number(l.ItemCount))
    const unsent = r.value.filter((l) => Number(l.Status) === 0).length
    const { keys } = compare(acknowledged.get(bill.account) ?? new Map(), sent)
    if (keys.length || unsent) {
      figures.readBackMismatches += 1
      if (mismatchExamples.length < 5) mismatchExamples.push(`${bill.account}: ${keys.join(', ')}${unsent ? ` ${unsent} unsent` : ''}`)
    }
  }
}

// ---- the load: two tablets per table ----------------------------------------------------------
const deadline = Date.now() + SECONDS * 1000
const bills = new Set()

async function crew(n, a, b) {
  await sleep(n * 40) // crews come in over a second or two, not all in one tick
  while (Date.now() < deadline) {
    const table = await takeTable()
    if (Date.now() >= deadline) return giveTable(table)
    const bill = await a.open(table, 1 + (n % 6))
    if (!bill) {
      giveTable(table)
      await sleep(50)
      continue
    }
    bills.add(bill.account)
    for (let round = 0; round < 3 && Date.now() < deadline; round++) {
      const kind = Math.random()
      if (kind < 0.2) {
        // both tablets order the same dish at the same moment, half the time the very same line, and maybe more
        figures.pairs += 1
        const d = pick(dishes)
        const na = 1 + Math.floor(Math.random() * 3)
        const xa = [dishLine(d, na), ...orderLines(1).filter((l) => lineKey(l) !== lineKey(d))]
        const xb = [dishLine(d, Math.random() < 0.5 ? na : otherCount(na))]
        await Promise.all([a.orderAndPrint(bill, xa), b.orderAndPrint(bill, xb)])
      } else if (kind < 0.3) {
        // one tablet sends two different orders stamped in the same millisecond, the second with another
        // count of a dish of the first: both stand
        figures.sameStamp += 1
        const first = orderLines(1 + Math.floor(Math.random() * 2))
        const second = [dishLine(dishes.find((d) => lineKey(d) === lineKey(first[0])), otherCount(Number(first[0].ItemCount)))]
        const stamp = `${Date.now()}@`
        await Promise.all([a.mustOrder(bill, first, stamp), a.mustOrder(bill, second, stamp)])
        mustBeOk('/FoodRepast/AddPrintSend', await a.print(bill))
      } else if (kind < 0.5) {
        // the same order three times, 120 ms apart, before its kitchen print: it stands once
        figures.bursts += 1
        const xhl = orderLines(1 + Math.floor(Math.random() * 2))
        const replies = []
        for (let i = 0; i < 3; i++) {
          replies.push(a.order(bill, xhl))
          if (i < 2) await sleep(120)
        }
        const all = await Promise.all(replies)
        if (all.every((r) => mustBeOk('/FoodRepast/AddBillitemNew', r))) {
          acknowledge(bill.account, xhl)
          figures.orders += 1
          figures.lines += xhl.length
        }
        mustBeOk('/FoodRepast/AddPrintSend', await a.print(bill))
      } else {
        await (round % 2 ? b : a).orderAndPrint(bill, orderLines(1 + Math.floor(Math.random() * 3)))
      }
      await a.readBack(bill)
    }
    mustBeOk('/FoodRepast/GetPosBillClose', await a.close(bill))
    giveTable(table)
  }
}

// ---- faults, one at a time: the tablet reconciles before it sends again -------------------------
const FAULTS = [
  { name: 'answer lost after the POS took the order', path: '/FoodRepast/AddBillitemNew', fault: { mode: 'lose' } },
  { name: 'POS takes the order after the tablet gave up', path: '/FoodRepast/AddBillitemNew', fault: { mode: 'slow', ms: SHORT_TIME_OUT * 3, holdBill: true } },
  { name: 'request dropped unanswered', path: '/FoodRepast/AddBillitemNew', fault: { mode: 'drop' } },
  { name: 'gateway answers 504 without the POS', path: '/FoodRepast/AddBillitemNew', fault: { mode: 'status', status: 504 } },
  { name: 'kitchen print answer lost after printing', path: '/FoodRepast/AddPrintSend', fault: { mode: 'lose' } },
]

/**
 * An order whose outcome is unknown: keep the bill's lines from before sending, reload, take the new
 * lines that match what was sent (dish, unit, quantity; any status) as landed, send only the rest.
 */
async function reconcileAndResend(tablet, bill, before, xhl) {
  figures.reconciled += 1
  const r = await tablet.lines(bill)
  if (!mustBeOk('/CA_PosBillNew_Proc/selectddan', r)) return undefined
  const fresh = r.value.filter((l) => !before.has(l.SeqNum))
  const missing = xhl.filter((s) => {
    const i = fresh.findIndex((l) => lineKey(l) === lineKey(s) && Number(l.ItemCount) === Number(s.ItemCount))
    if (i < 0) return true
    fresh.splice(i, 1)
    return false
  })
  if (missing.length === 0) return []
  figures.resent += 1
  return missing
}

async function faultCases() {
  const t = new Tablet('tab-faults')
  await t.signIn()
  for (const f of FAULTS) {
    for (let i = 0; i < FAULT_ROUNDS; i++) {
      figures.faultCases += 1
      const table = await takeTable()
      const bill = await t.open(table, 2)
      if (!bill) {
        giveTable(table)
        continue
      }
      bills.add(bill.account)
      const loaded = await t.lines(bill)
      const before = new Set(mustBeOk('/CA_PosBillNew_Proc/selectddan', loaded) ? loaded.value.map((l) => l.SeqNum) : [])
      const xhl = orderLines(2)
      await testSwitch('fault', { path: f.path, ...f.fault, times: 1 })
      let reply = await t.order(bill, xhl, SHORT_TIME_OUT)
      if (f.path === '/FoodRepast/AddBillitemNew') {
        if (ok(reply)) note(failures, `${f.name}: the fault did not show`)
        // the outcome is unknown until the bill says what the POS holds
        let missing = await reconcileAndResend(t, bill, before, xhl)
        if (missing?.length) {
          reply = await t.order(bill, missing)
          if (!mustBeOk('/FoodRepast/AddBillitemNew', reply)) missing = undefined
        }
        if (missing) {
          acknowledge(bill.account, xhl)
          figures.orders += 1
          figures.lines += xhl.length
        }
        mustBeOk('/FoodRepast/AddPrintSend', await t.print(bill))
      } else {
        if (!mustBeOk('/FoodRepast/AddBillitemNew', reply)) continue
        acknowledge(bill.account, xhl)
        figures.orders += 1
        figures.lines += xhl.length
        const printed = await t.print(bill, SHORT_TIME_OUT)
        if (ok(printed)) note(failures, `${f.name}: the fault did not show`)
        // printed or not? The bill says: lines still unsent are printed again, nothing else
        figures.reconciled += 1
        const r = await t.lines(bill)
        if (mustBeOk('/CA_PosBillNew_Proc/selectddan', r) && r.value.some((l) => Number(l.Status) === 0)) {
          figures.resent += 1
          mustBeOk('/FoodRepast/AddPrintSend', await t.print(bill))
        }
      }
      await testSwitch('faults/clear')
      await t.readBack(bill)
      mustBeOk('/FoodRepast/GetPosBillClose', await t.close(bill))
      giveTable(table)
    }
  }
}

// ---- run --------------------------------------------------------------------------------------
if (LINES_FAULT) await testSwitch('lines-fault', { mode: LINES_FAULT, every: LINES_FAULT_EVERY })
const crews = Math.max(1, Math.floor(TABLETS / 2))
console.log(`load: ${crews * 2} tablets (two per table) for ${SECONDS} s on ${free.length} free tables, ${dishes.length} dishes${LINES_FAULT ? `; the POS will ${LINES_FAULT} a line of every ${LINES_FAULT_EVERY}th order` : ''}`)
const pairs = Array.from({ length: crews }, (_, i) => [new Tablet(`tab-${i}-a`), new Tablet(`tab-${i}-b`)])
await Promise.all(pairs.flat().map((t) => t.signIn()))
const started = Date.now()
await Promise.all(pairs.map(([a, b], i) => crew(i, a, b)))
const wall = (Date.now() - started) / 1000
// the figures are the load's; the fault cases wait on purpose
const loadLatencies = new Map([...latencies].map(([path, xs]) => [path, [...xs]]))
await faultCases()

// ---- every acknowledged line against the bills and the kitchen tickets ------------------------
const onBills = new Map() // account -> Map(key -> sent count)
let leftUnsent = 0
for (const l of await testGet('bill-lines')) {
  if (!bills.has(l.account)) continue
  if (l.Status === 0) leftUnsent += 1
  if (l.Status !== 1) continue
  if (!onBills.has(l.account)) onBills.set(l.account, new Map())
  note(onBills.get(l.account), lineKey(l), l.ItemCount)
}
const byName = new Map(dishes.map((d) => [`${d.ItemName}|${d.UnitName}`, lineKey(d)]))
const printedLines = new Map()
let tickets = 0
for (const t of await testGet('tickets')) {
  if (t.kind !== 'order' || !bills.has(t.account)) continue
  tickets += 1
  if (!printedLines.has(t.account)) printedLines.set(t.account, new Map())
  for (const l of t.lines) note(printedLines.get(t.account), byName.get(`${l.name}|${l.unit}`) ?? l.name, Number(l.count))
}
function reconcile(actualByBill) {
  const total = { lost: 0, doubled: 0, bills: 0, examples: [] }
  for (const account of bills) {
    const { lost, doubled, keys } = compare(acknowledged.get(account) ?? new Map(), actualByBill.get(account) ?? new Map())
    total.lost += lost
    total.doubled += doubled
    if (keys.length) {
      total.bills += 1
      if (total.examples.length < 5) total.examples.push(`${account}: ${keys.join(', ')}`)
    }
  }
  return total
}
const vsBills = reconcile(onBills)
const vsTickets = reconcile(printedLines)
const portions = [...acknowledged.values()].reduce((s, m) => s + [...m.values()].reduce((x, y) => x + y, 0), 0)

const all = [...loadLatencies.values()].flat().sort((x, y) => x - y)
const pct = (xs, p) => (xs.length ? xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : 0)
console.log(`\nload phase ${wall.toFixed(1)} s; ${requests} requests in all (${(all.length / wall).toFixed(0)}/s answered during the load)`)
console.log(`bills ${bills.size}; orders acknowledged ${figures.orders} (both tablets at once ${figures.pairs}, two from one tablet in one millisecond ${figures.sameStamp}, bursts of three ${figures.bursts}), order lines ${figures.lines}, portions ${portions}; kitchen tickets ${tickets}`)
console.log(`fault cases ${figures.faultCases}: reconciled ${figures.reconciled}, sent again ${figures.resent}`)
console.log(`latency during the load, all requests: p50 ${pct(all, 50).toFixed(1)} ms, p99 ${pct(all, 99).toFixed(1)} ms, max ${all.at(-1)?.toFixed(1)} ms`)
for (const [path, xs] of [...loadLatencies].sort()) {
  xs.sort((x, y) => x - y)
  console.log(`  ${path.padEnd(40)} n=${String(xs.length).padStart(6)}  p50 ${pct(xs, 50).toFixed(1).padStart(6)} ms  p99 ${pct(xs, 99).toFixed(1).padStart(6)} ms`)
}
console.log(`refused or erring requests: ${failures.size ? [...failures].map(([k, v]) => `${k} ×${v}`).join('; ') : 'none'}`)
console.log(`read-backs ${figures.readBacks}: not matching what was acknowledged ${figures.readBackMismatches}${mismatchExamples.length ? ` (${mismatchExamples.join('; ')})` : ''}`)
console.log(`bills vs acknowledged lines: ${vsBills.lost} lost, ${vsBills.doubled} doubled (portions, on ${vsBills.bills} bills), ${leftUnsent} lines left unsent${vsBills.examples.length ? ` (${vsBills.examples.join('; ')})` : ''}`)
console.log(`kitchen tickets vs acknowledged lines: ${vsTickets.lost} lost, ${vsTickets.doubled} doubled${vsTickets.examples.length ? ` (${vsTickets.examples.join('; ')})` : ''}`)

await server.close()
rmSync(dataDir, { recursive: true, force: true })
const failed = failures.size || figures.readBackMismatches || vsBills.lost || vsBills.doubled || leftUnsent || vsTickets.lost || vsTickets.doubled
console.log(failed ? 'load: FAILED' : 'load: passed')
process.exitCode = failed ? 1 : 0
