/*
 * Lets a test put the running server into a chosen state over HTTP. The exported function opens a
 * Fastify scope, hangs the loopback check on it and registers the routes inside, so a request
 * passes the check before a handler sees it. Handlers read a loosely typed JSON body through
 * `body` and `text`, answer 400 through `bad` when it does not fit, and otherwise write to the
 * database, its meta entries or the shared `traffic` object.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../http.js'
import { Refusal } from '../http.js'
import { tickets } from '../bill.js'
import { PICTURE_PATHS, replaceDishPicture } from '../menu.js'
import { PRICE_RIGHT } from '../menuSeed.js'
import { pagesOffKey } from './menuBrowse.js'
import { LINES_FAULT } from './orders.js'
import { checkFault, type Fault, type Traffic } from '../traffic.js'
import { isLoopback } from '../headers.js'
import { ageSessions, type SignInThrottle } from '../sessions.js'

type Body = Record<string, unknown>

/**
 * `ctx` supplies the database, `traffic` holds the injected faults and the counts, and a caller
 * without a sign-in throttle can leave `signIns` out.
 */
export interface TestSwitchDeps {
  ctx: Context
  traffic: Traffic
  signIns?: SignInThrottle
  /** back to the seed state */
  reseed(): void
}

/**
 * Keeps "not sent" apart from "sent empty": null and undefined become undefined, while '' stays ''
 * and the number 5 becomes '5'.
 */
const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v))

function bad(reply: FastifyReply, message: string) {
  return reply.code(400).send({ ok: false, message })
}

/**
 * Switches for the tests, on the account listener under /__test/, only when enabled. They rewrite the
 * whole state: from another host they are not there at all. The check belongs to the switches' own
 * scope, so it holds for every spelling of a path that the router takes to one of them (`/%5F_test/…`).
 */
export async function testSwitches(app: FastifyInstance, deps: TestSwitchDeps): Promise<void> {
  await app.register(async (scope) => {
    // Fastify keeps a hook within the scope that adds it, so the listener's other routes stay
    // reachable from the network. onRequest runs before the body is parsed, and returning the
    // reply stops the request there.
    scope.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) return reply.callNotFound()
    })
    testSwitchRoutes(scope, deps)
  })
}

function testSwitchRoutes(app: FastifyInstance, { ctx, traffic, signIns, reseed }: TestSwitchDeps): void {
  const { sql } = ctx
  // A missing or non-object body becomes {}, so the handlers can read fields without a check and
  // report them as missing.
  const body = (b: unknown): Body => (b && typeof b === 'object' ? (b as Body) : {})

  // Faults, counts and the sign-in throttle are cleared separately because they are held in
  // objects beside the database.
  app.post('/__test/reset', async () => {
    reseed()
    traffic.clearFaults()
    traffic.clearCounts()
    signIns?.clear()
    return { ok: true }
  })

  app.post('/__test/sessions/expire', async (req) => {
    const userid = text(body(req.body).userid)
    return { ok: true, expired: ageSessions(sql, userid) }
  })

  app.post('/__test/fault', async (req, reply) => {
    // Partial until checkFault has found no problem; only then is the cast to a full Fault
    // justified.
    const f = body(req.body) as Partial<Fault>
    const problem = checkFault(f)
    if (problem) return bad(reply, problem)
    traffic.setFault(f as Fault)
    return { ok: true }
  })

  app.post('/__test/faults/clear', async () => {
    traffic.clearFaults()
    // The lines fault is kept as a meta entry, not in `traffic`, so it has to be cleared on its
    // own.
    sql.setMeta(LINES_FAULT, null)
    return { ok: true }
  })

  app.get('/__test/counts', async () => traffic.countsObject())

  app.post('/__test/counts/clear', async () => {
    traffic.clearCounts()
    return { ok: true }
  })

  app.post('/__test/min-version', async (req, reply) => {
    const version = text(body(req.body).version)
    if (!version) return bad(reply, 'version is required')
    sql.setMeta('min_version', version)
    return { ok: true }
  })

  app.post('/__test/release', async (req) => {
    const b = body(req.body)
    // `raw` wins over the named fields and is stored as plain text, so it need not be valid JSON.
    if (b.raw !== undefined) {
      sql.setMeta('release_raw', String(b.raw))
    } else {
      // Drops an earlier raw text, so that it does not stay beside the object written next.
      sql.setMeta('release_raw', null)
      const release: Body = {}
      // A field that was not sent stays out of the object instead of becoming empty, and a number
      // such as 5 is stored as '5'.
      for (const k of ['APPDescription', 'APPVersion', 'UpdateServer']) if (b[k] !== undefined) release[k] = String(b[k])
      sql.setMeta('release', JSON.stringify(release))
    }
    return { ok: true }
  })

  app.post('/__test/menu-change', async (req, reply) => {
    const b = body(req.body)
    try {
      return { ok: true, ...replaceDishPicture(sql, text(b.itemNo) ?? 'A201', text(b.shopsid)) }
    } catch (e) {
      // A Refusal is an expected answer and becomes a 400 with its text; other errors go on to
      // Fastify's error handling.
      if (e instanceof Refusal) return bad(reply, e.text)
      throw e
    }
  })

  app.post('/__test/setting', async (req, reply) => {
    const b = body(req.body)
    const [shopsid, profitcenter, section, entry] = ['shopsid', 'profitcenter', 'section', 'entry'].map((k) => text(b[k])?.trim())
    const data = text(b.data)
    // profitcenter and data may be empty strings, so they are tested against undefined only. The
    // seed stores a store-wide setting under an empty profitcenter.
    if (!shopsid || profitcenter === undefined || !section || !entry || data === undefined)
      return bad(reply, 'shopsid, profitcenter, section, entry and data are required')
    sql.run(
      `INSERT INTO settings VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (shopsid, profitcenter, section, entry) DO UPDATE SET data = excluded.data`,
      shopsid, profitcenter, section, entry, data,
    )
    return { ok: true }
  })

  app.post('/__test/electronic-menu', async (req, reply) => {
    const b = body(req.body)
    const shopsid = text(b.shopsid)?.trim()
    const profitcenter = text(b.profitcenter)?.trim()
    if (!shopsid || !profitcenter || typeof b.pages !== 'boolean') return bad(reply, 'shopsid, profitcenter and pages (true or false) are required')
    // The entry records that pages are off, hence the inversion: true removes it and false stores
    // '1'.
    sql.setMeta(pagesOffKey(shopsid, profitcenter), b.pages ? null : '1')
    return { ok: true }
  })

  app.post('/__test/rights', async (req, reply) => {
    const b = body(req.body)
    const userid = text(b.userid)?.trim().toLowerCase()
    const level = Number(b.level)
    if (!userid || !Number.isInteger(level)) return bad(reply, 'userid and a whole-number level are required')
    // A second call for the same user and function overwrites the level. A blank functionname
    // counts as missing and falls back to PRICE_RIGHT.
    sql.run(
      'INSERT INTO user_rights VALUES (?, ?, ?) ON CONFLICT (userid, functionname) DO UPDATE SET level = excluded.level',
      userid, text(b.functionname)?.trim() || PRICE_RIGHT, level,
    )
    return { ok: true }
  })

  app.post('/__test/stock', async (req, reply) => {
    const b = body(req.body)
    const itemNo = text(b.itemNo)?.trim()
    // Undefined means "leave the quantity alone", which 0 must not mean, since 0 is a valid stock.
    const count = b.CountSaleSum === undefined ? undefined : Number(b.CountSaleSum)
    const limited = text(b.CanSaleSum)
    if (!itemNo || (count === undefined && limited === undefined) || (count !== undefined && !Number.isFinite(count)))
      return bad(reply, 'itemNo and CanSaleSum or a numeric CountSaleSum are required')
    // COALESCE keeps a column whose new value is null, and a null unit or shopsid switches that
    // filter off. Each filter value is bound twice because its condition has two placeholders.
    // sale_sum is not touched.
    const res = sql.run(
      `UPDATE menu_units SET can_sale_sum = COALESCE(?, can_sale_sum), count_sale_sum = COALESCE(?, count_sale_sum)
        WHERE item_no = ? AND (? IS NULL OR unit = ?) AND (? IS NULL OR shopsid = ?)`,
      limited ?? null, count ?? null, itemNo, text(b.unit) ?? null, text(b.unit) ?? null, text(b.shopsid) ?? null, text(b.shopsid) ?? null,
    )
    if (res.changes === 0) return bad(reply, `no unit of ${itemNo} matches`)
    return { ok: true, changed: res.changes }
  })

  // Puts a text of the test's choosing where the server's own names stand (hostile-input stories).
  const TEXT_TARGETS: Record<string, string[]> = {
    dish: ['UPDATE menu_items SET item_name = ? WHERE item_no = ?', 'UPDATE bill_lines SET item_name = ? WHERE item_no = ?'],
    table: ['UPDATE facilities SET description = ? WHERE facilityno = ?'],
    area: ['UPDATE areas SET description = ? WHERE typecode = ?'],
    category: ['UPDATE menu_types SET typename = ? WHERE typecode = ?'],
    reservation: ['UPDATE reservations SET name = ? WHERE destine_no = ?', 'UPDATE reservations SET comment = ? WHERE destine_no = ?'],
  }
  app.post('/__test/text', async (req, reply) => {
    const b = body(req.body)
    const kind = text(b.kind)
    const key = text(b.key)?.trim()
    const value = text(b.text)
    if (!key || value === undefined) return bad(reply, 'key and text are required')
    // Pictures are handled before the table of statements because their paths sit in one JSON meta
    // entry, which is read, changed and written back whole.
    if (kind === 'picture') {
      // the dish's first picture path as the server will give it, whatever it holds
      const paths = JSON.parse(sql.meta(PICTURE_PATHS) ?? '{}') as Record<string, string>
      paths[key] = value
      sql.setMeta(PICTURE_PATHS, JSON.stringify(paths))
      return { ok: true }
    }
    const statements = kind ? TEXT_TARGETS[kind] : undefined
    if (!statements) return bad(reply, `kind must be one of ${[...Object.keys(TEXT_TARGETS), 'picture'].join(', ')}`)
    let changed = 0
    // Each statement binds the text first and the key second. The sum counts updated rows per
    // statement, so one reservation gives 2: once for its name and once for its comment.
    for (const s of statements) changed += sql.run(s, value, key).changes
    if (changed === 0) return bad(reply, `no ${kind} ${key}`)
    return { ok: true, changed }
  })

  app.get('/__test/tickets', async (req) => {
    // `limit`: how many of the newest (default 200), for a load run that checks every one
    const limit = Number((req.query as Record<string, string> | undefined)?.limit)
    // A missing, fractional, zero or negative limit is passed on as undefined, which leaves the
    // number to `tickets`.
    return tickets(sql, Number.isInteger(limit) && limit > 0 ? limit : undefined)
  })

  // A POS that answers "下单成功" but puts a line of every nth order on the bill twice, or leaves one off:
  // what a check of the bills must catch.
  app.post('/__test/lines-fault', async (req, reply) => {
    const b = body(req.body)
    // Left out, `every` is 1, so each order counts; mode 'off' does not look at it. Setting a
    // fault starts `seen` at 0 again.
    const every = b.every === undefined ? 1 : Number(b.every)
    if (b.mode === 'off') sql.setMeta(LINES_FAULT, null)
    else if ((b.mode === 'double' || b.mode === 'drop') && Number.isInteger(every) && every > 0)
      sql.setMeta(LINES_FAULT, JSON.stringify({ mode: b.mode, every, seen: 0 }))
    else return bad(reply, 'mode must be double, drop or off; every a positive whole number')
    return { ok: true }
  })

  // Every line of every bill, closed ones too: what a load run checks its orders against at the end.
  app.get('/__test/bill-lines', async () =>
    sql.all<{ account: string; seqnum: number; item_no: string; unit: string; item_count: number; status: number; device: string | null }>(
      'SELECT account, seqnum, item_no, unit, item_count, status, device FROM bill_lines ORDER BY account, seqnum',
    ).map((l) => ({ account: l.account, SeqNum: l.seqnum, ItemNo: l.item_no, Unit: l.unit, ItemCount: l.item_count, Status: l.status, device: l.device })))
}
