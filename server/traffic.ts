import type { FastifyInstance, FastifyRequest } from 'fastify'

export type FaultMode = 'slow' | 'drop' | 'lose' | 'status' | 'code' | 'notjson' | 'body'

export interface Fault {
  path: string
  mode: FaultMode
  ms?: number
  status?: number
  error?: number | string
  comment?: string
  Comment?: string
  /** `body` mode: the JSON reply, sent as it stands (missing fields, wrong types) */
  body?: unknown
  /** `slow` mode: hold the bill the request names until it is done */
  holdBill?: boolean
  /** how many requests it applies to; unlimited when absent */
  times?: number
}

const MODES: FaultMode[] = ['slow', 'drop', 'lose', 'status', 'code', 'notjson', 'body']

export function checkFault(f: Partial<Fault>): string | null {
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a path beginning with "/"'
  if (!MODES.includes(f.mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`
  if (f.mode === 'status' && !(Number.isInteger(f.status) && f.status! >= 100 && f.status! <= 599)) return 'status needs an HTTP status'
  if (f.mode === 'body' && f.body === undefined) return 'body mode needs a body'
  if (f.times !== undefined && !(Number.isInteger(f.times) && f.times > 0)) return 'times must be a positive whole number'
  return null
}

const MAX_COUNTED_PATHS = 5000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The bill account a request names (`Account`, or `zhh` when reading its lines). */
function billNamed(req: FastifyRequest): string {
  const pick = (o: unknown, k: string) => (o && typeof o === 'object' && typeof (o as Record<string, unknown>)[k] === 'string' ? String((o as Record<string, unknown>)[k]).trim() : '')
  return pick(req.body, 'Account') || pick(req.query, 'Account') || pick(req.query, 'zhh')
}

/**
 * Request counts per path and the faults set by the test switches, shared by all listeners.
 * A fault path ending in "*" applies to every path that begins with the rest.
 */
export class Traffic {
  readonly counts = new Map<string, number>()
  private faults = new Map<string, Fault>()
  /** bills a slow request is working on, across all listeners */
  private busyBills = new Map<string, Promise<void>>()

  setFault(f: Fault): void {
    this.faults.set(f.path, { ...f })
  }

  clearFaults(): void {
    this.faults.clear()
  }

  clearCounts(): void {
    this.counts.clear()
  }

  countsObject(): Record<string, number> {
    return Object.fromEntries(this.counts)
  }

  private count(key: string): void {
    // invented paths must not grow memory: past the cap only paths already counted go on counting
    if (this.counts.size >= MAX_COUNTED_PATHS && !this.counts.has(key)) return
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1)
  }

  /** The fault for this path, used up by one when it is limited. */
  private take(path: string): Fault | undefined {
    let f = this.faults.get(path)
    if (!f) for (const g of this.faults.values()) if (g.path.endsWith('*') && path.startsWith(g.path.slice(0, -1))) f = g
    if (!f) return undefined
    if (f.times !== undefined && --f.times <= 0) this.faults.delete(f.path)
    return f
  }

  /** Counts every request a route answers and plays its fault before the endpoint sees it. */
  install(app: FastifyInstance): void {
    // `lose`: the endpoint does its work, then the connection closes before the reply leaves
    const losing = new WeakSet<object>()
    app.addHook('onSend', async (req, reply, payload) => {
      if (!losing.has(req)) return payload
      reply.hijack()
      req.raw.socket.destroy()
      return payload
    })
    // `slow` waits once the request has been read, so a slow POS still takes what was posted. With
    // `holdBill` it holds the bill meanwhile, as a POS with a lock per bill does: a later request for that
    // bill (a device reading it back after giving up) waits until the slow one is done and sees what it did.
    const slowed = new WeakMap<object, { ms: number; holdBill: boolean }>()
    const holding = new WeakMap<object, () => void>()
    app.addHook('preHandler', async (req) => {
      const bill = billNamed(req)
      while (bill && this.busyBills.has(bill)) await this.busyBills.get(bill)
      const slow = slowed.get(req)
      if (slow === undefined) return
      if (bill && slow.holdBill) {
        let done = () => {}
        this.busyBills.set(bill, new Promise<void>((r) => (done = r)))
        holding.set(req, () => {
          holding.delete(req)
          this.busyBills.delete(bill)
          done()
        })
      }
      await sleep(slow.ms)
    })
    // the handler has run once the reply is on its way (or the device has gone)
    const release = async (req: object) => holding.get(req)?.()
    app.addHook('onSend', async (req, _reply, payload) => {
      await release(req)
      return payload
    })
    app.addHook('onResponse', release)
    app.addHook('onRequest', async (req, reply) => {
      if (req.method === 'OPTIONS') return
      const path = req.url.split('?')[0]
      const route = req.routeOptions.url
      if (route?.startsWith('/__test/')) return
      // paths no route answers are not counted: a stranger's invented paths would push real ones out
      if (route !== undefined) this.count(path)
      if (route !== undefined && path.startsWith('/pictures/')) this.count('pictures')
      const f = this.take(path)
      if (!f) return
      switch (f.mode) {
        case 'slow':
          slowed.set(req, { ms: f.ms ?? 5000, holdBill: f.holdBill === true })
          return
        case 'drop':
          reply.hijack()
          req.raw.socket.destroy()
          return reply
        case 'lose':
          losing.add(req)
          return
        case 'body':
          return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(f.body))
        case 'status':
          return reply.code(f.status!).type('text/html; charset=utf-8').send(`<html><body><h1>${f.status}</h1></body></html>`)
        case 'code': {
          const comment = f.comment ?? '服务器繁忙,请稍后重试'
          return reply.code(200).send({ error: f.error ?? 99, comment, Comment: f.Comment ?? comment })
        }
        case 'notjson':
          return reply.code(200).type('text/html; charset=utf-8').send('<html><body>系统维护中</body></html>')
      }
    })
  }
}
