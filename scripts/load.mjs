// Load on the demo group server over loopback: simulated tablets open tables, order, send to the
// kitchen and close the bills, for a bounded time. At the end every bill and every kitchen ticket
// is compared with what was sent, so a line lost or taken twice shows.
//
//   npm run load                         50 tablets, 120 s
//   LOAD_TABLETS=10 LOAD_SECONDS=20 npm run load
//
// It starts its own demo server (fresh data in a temporary folder) on the usual ports.
import { Agent, request } from 'node:https'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer } from '../server/app.ts'
import { passwordDigest } from '../server/util.ts'

const TABLETS = Number(process.env.LOAD_TABLETS ?? 50)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 120)
const ACCOUNT = 9092
const POS = 9093
const SHOP = '1001'
const OUTLET = '01'

const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-load-'))
const server = await startDemoServer({ dataDir, fresh: true, testSwitches: true, quiet: true })

const latencies = new Map() // path -> ms[]
const errors = new Map() // "path: reason" -> n
const note = (m, k) => m.set(k, (m.get(k) ?? 0) + 1)

function call(agent, port, method, path, params, form = false) {
  const query = new URLSearchParams(params).toString()
  const body = method === 'POST' ? query : undefined
  const started = performance.now()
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
          const ms = performance.now() - started
          if (!latencies.has(path)) latencies.set(path, [])
          latencies.get(path).push(ms)
          try {
            resolve(JSON.parse(text))
          } catch {
            note(errors, `${path}: HTTP ${res.statusCode}, not JSON`)
            resolve(undefined)
          }
        })
      },
    )
    req.on('error', (e) => {
      note(errors, `${path}: ${e.code ?? e.message}`)
      resolve(undefined)
    })
    req.end(body)
  })
}

const ok = (r) => r !== undefined && Number(r.error) === 0
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// ---- what the outlet offers -------------------------------------------------------------------
const setupAgent = new Agent({ keepAlive: true })
const first = await call(setupAgent, ACCOUNT, 'GET', '/User/Login', [['userid', 'waiter'], ['password', passwordDigest('8888')]])
const me = [['UserId', 'waiter'], ['APPToken', first.apptoken]]
const businessDate = (await call(setupAgent, POS, 'GET', '/HT_Room/SelectHotelDate', [...me, ['ShopsId', SHOP], ['GroupId', 'G01']])).comment
const tableList = await call(setupAgent, POS, 'GET', '/FoodRepast/SelectRestaurantView1', [...me, ['ShopsId', SHOP], ['ProfitCenter', OUTLET], ['type', '0']])
// tables a tablet may open: no bill, in service, in an area of the map
const free = tableList.List_F.filter((t) => !String(t.account ?? '').trim() && t.status !== 'I' && t.CalcType !== 'M').map((t) => ({ no: t.facilityno.trim(), area: t.typecode.trim() }))
const menu = (await call(setupAgent, POS, 'GET', '/FoodRepast/GetGoodItems', [...me, ['ProfitCenter', OUTLET], ['ShopsId', SHOP], ['currPage', '1'], ['pageSize', '10000'], ['IsPdaUse', '1'], ['TypeCode', '']])).value
// dishes without a sell limit, so every line sent must be taken
const dishes = menu.filter((r) => r.CanSaleSum !== 'True' && r.ItemType.trim() !== '0001')

const waiting = []
function takeTable() {
  const t = free.shift()
  return t ? Promise.resolve(t) : new Promise((resolve) => waiting.push(resolve))
}
function giveTable(t) {
  const next = waiting.shift()
  if (next) next(t)
  else free.push(t)
}

// ---- the tablets ------------------------------------------------------------------------------
const sent = new Map() // "account|item|unit" -> count
const bills = new Set()
let ordersTaken = 0
let ordersRefused = 0
let printed = 0
const deadline = Date.now() + SECONDS * 1000
const billMismatches = []
let billsChecked = 0
const differences = (a, b) => [...new Set([...a.keys(), ...b.keys()])].filter((k) => (a.get(k) ?? 0) !== (b.get(k) ?? 0))

async function tablet(n) {
  const agent = new Agent({ keepAlive: true, maxSockets: 2 })
  const login = await call(agent, ACCOUNT, 'GET', '/User/Login', [['userid', 'waiter'], ['password', passwordDigest('8888')]])
  const id = [['UserId', 'waiter'], ['APPToken', login.apptoken]]
  await sleep(n * 20) // tablets come in over a second, not all in one tick
  while (Date.now() < deadline) {
    const table = await takeTable()
    if (Date.now() >= deadline) return giveTable(table)
    const check = await call(agent, POS, 'GET', '/CA_Restaurant/SelectDataTai', [...id, ['FacilityNo', table.no], ['ShopsId', SHOP], ['ProfitCenter', OUTLET], ['hoteldate', businessDate]])
    const opened = ok(check)
      ? await call(agent, POS, 'GET', '/FoodRepast/GetPosBillNew', [
          ...id, ['ShopsId', SHOP], ['GroupId', 'G01'], ['Profitcenter', OUTLET], ['OpId', 'waiter'], ['Covers', String(1 + (n % 6))],
          ['FacilityNo', table.no], ['TypeCode', table.area], ['PriceType', '0001'],
        ])
      : undefined
    if (!ok(opened)) {
      giveTable(table)
      await sleep(50)
      continue
    }
    const account = String(opened.value).trim()
    bills.add(account)
    for (let round = 0; round < 3 && Date.now() < deadline; round++) {
      // one to three different dishes per order
      const picked = new Map()
      const lines = 1 + Math.floor(Math.random() * 3)
      while (picked.size < lines) {
        const d = dishes[Math.floor(Math.random() * dishes.length)]
        picked.set(`${d.ItemNo.trim()}|${d.Unit}`, d)
      }
      const xhl = [...picked.values()].map((d) => ({
        ItemNo: d.ItemNo.trim(), ItemName: d.ItemName, Price: String(d.Price), ItemCount: String(1 + Math.floor(Math.random() * 3)), PrintStatus: 0,
        Remark: '', TypeCode: d.TypeCode, ItemType: d.ItemType.trim(), PriceType: '0001', Unit: d.Unit, Modification: '',
      }))
      const order = await call(agent, POS, 'POST', '/FoodRepast/AddBillitemNew', [
        ...id, ['ProfitCenter', OUTLET], ['ShopsID', SHOP], ['Account', account], ['OpId', 'waiter'], ['FacilityNo', table.no],
        ['ComputerIp', `tablet-${n}`], ['ComputerName', 'load'], ['RemainderRemark', `${Date.now()}@${n}`], ['DiscountPrice', ''],
        ['sVersionType', '1'], ['xhl', JSON.stringify(xhl)],
      ], true)
      if (!ok(order)) {
        ordersRefused += 1
        continue
      }
      ordersTaken += 1
      for (const l of xhl) {
        const k = `${account}|${l.ItemNo}|${l.Unit}`
        sent.set(k, (sent.get(k) ?? 0) + Number(l.ItemCount))
      }
      const print = await call(agent, POS, 'GET', '/FoodRepast/AddPrintSend', [...id, ['ProfitCenter', OUTLET], ['ShopsID', SHOP], ['Account', account], ['OpId', 'waiter'], ['GroupId', 'G01']])
      if (ok(print)) printed += 1
    }
    // before the bill closes: does it hold exactly what this tablet sent?
    const held = await call(agent, POS, 'GET', '/CA_PosBillNew_Proc/selectddan', [...id, ['groupid', 'G01'], ['shopsid', SHOP], ['zhh', account]])
    if (ok(held)) {
      const onBill = new Map()
      for (const l of held.value) {
        const k = `${account}|${String(l.ItemNo).trim()}|${l.Unit}`
        onBill.set(k, (onBill.get(k) ?? 0) + Number(l.ItemCount))
      }
      const mine = new Map([...sent].filter(([k]) => k.startsWith(account + '|')))
      billMismatches.push(...differences(mine, onBill))
      billsChecked += 1
    }
    await call(agent, POS, 'GET', '/FoodRepast/GetPosBillClose', [
      ...id, ['ShopsId', SHOP], ['profitcenter', OUTLET], ['GroupId', 'G01'], ['FacilityNo', table.no], ['hoteldate', businessDate],
      ['computerIp', ':'], ['computerName', ''], ['Account', account], ['OpId', 'waiter'],
    ])
    giveTable(table)
  }
  agent.destroy()
}

console.log(`load: ${TABLETS} tablets for ${SECONDS} s on ${free.length} free tables, ${dishes.length} dishes`)
const started = Date.now()
await Promise.all(Array.from({ length: TABLETS }, (_, i) => tablet(i)))
const wall = (Date.now() - started) / 1000

// ---- what the server holds --------------------------------------------------------------------
const printedLines = new Map()
const allTickets = await call(setupAgent, ACCOUNT, 'GET', '/__test/tickets', [['limit', '100000000']])
const byName = new Map(dishes.map((d) => [`${d.ItemName}|${d.UnitName}`, `${d.ItemNo.trim()}|${d.Unit}`]))
let tickets = 0
for (const t of allTickets) {
  if (t.kind !== 'order' || !bills.has(t.account)) continue
  tickets += 1
  for (const l of t.lines) {
    const k = `${t.account}|${byName.get(`${l.name}|${l.unit}`) ?? l.name}`
    printedLines.set(k, (printedLines.get(k) ?? 0) + Number(l.count))
  }
}
const lostOrDoubled = differences(sent, printedLines)

const all = [...latencies.values()].flat().sort((x, y) => x - y)
const pct = (xs, p) => (xs.length ? xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] : 0)
const linesSent = [...sent.values()].length
console.log(`\nwall time ${wall.toFixed(1)} s, ${all.length} requests (${(all.length / wall).toFixed(0)}/s)`)
console.log(`bills opened ${bills.size}, orders taken ${ordersTaken}, refused ${ordersRefused}, kitchen tickets printed ${tickets} (print calls ${printed}), order lines ${linesSent}`)
console.log(`latency all requests: p50 ${pct(all, 50).toFixed(1)} ms, p99 ${pct(all, 99).toFixed(1)} ms, max ${all.at(-1)?.toFixed(1)} ms`)
for (const [path, xs] of [...latencies].sort()) {
  xs.sort((x, y) => x - y)
  console.log(`  ${path.padEnd(40)} n=${String(xs.length).padStart(6)}  p50 ${pct(xs, 50).toFixed(1).padStart(6)} ms  p99 ${pct(xs, 99).toFixed(1).padStart(6)} ms`)
}
console.log(`errors: ${errors.size ? [...errors].map(([k, v]) => `${k} ×${v}`).join('; ') : 'none'}`)
console.log(`lines lost or doubled (sent vs printed): ${lostOrDoubled.length}${lostOrDoubled.length ? ' ' + lostOrDoubled.slice(0, 5).join(', ') : ''}`)
console.log(`bills checked before closing ${billsChecked}: lines lost or doubled (sent vs bill) ${billMismatches.length}${billMismatches.length ? ' ' + billMismatches.slice(0, 5).join(', ') : ''}`)

await server.close()
rmSync(dataDir, { recursive: true, force: true })
process.exitCode = lostOrDoubled.length || billMismatches.length || errors.size ? 1 : 0
