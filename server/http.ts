import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sql } from './db.js'
import { checkFieldLengths, DEFAULT_LIMITS, type EnvelopeShape, type Limits } from './limits.js'
import { DEFAULT_IDLE_MINUTES, sessionUser, type SignInThrottle } from './sessions.js'

/** Request parameters by their exact (case-sensitive) names; every value is text. */
export type Params = Record<string, string>

/** Result codes. The app keeps 0, 1, 10, 23 and 33 quiet and shows the message of every other one. */
export const Code = {
  ok: 0,
  menuChanged: 1,
  askToConfirm: 2,
  missingParameter: 3,
  badSignIn: 4,
  refused: 5,
  noStoreAccess: 6,
  notFound: 7,
  sessionLost: 9,
  hasReservations: 23,
  hasOpenBill: 33,
} as const

export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly text: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(text)
  }
}

export function refuse(code: number, text: string, fields?: Record<string, unknown>): never {
  throw new Refusal(code, text, fields)
}

export interface Context {
  sql: Sql
  /** host announced to the devices; also in picture and package addresses */
  host: string
  ports: { account: number; pos: number; pictures: number }
  /** caps on what a request may carry; the defaults when absent */
  limits?: Limits
  /** a token unused for longer is refused; 12 hours when absent */
  sessionIdleMs?: number
  /** failed sign-ins per user and address; none when absent */
  signIns?: SignInThrottle
}

export interface Caller extends Context {
  /** signed-in user (lower-case id), for endpoints that carry a token */
  userid: string
  /** the client's address, as the listener saw it */
  address: string
}

export const limitsOf = (ctx: Context): Limits => ctx.limits ?? DEFAULT_LIMITS
export const idleMsOf = (ctx: Context): number => ctx.sessionIdleMs ?? DEFAULT_IDLE_MINUTES * 60_000

/**
 * What a handler gives back: the reply's fields, plus `error` (default 0) and `message`, which goes
 * into the message field this endpoint fills (`comment` or `Comment`).
 */
export type Answer = Record<string, unknown> & { error?: number; message?: string }

export interface Endpoint {
  method: 'GET' | 'POST'
  path: string
  /** the spelling of the message field this endpoint fills */
  comment: 'comment' | 'Comment'
  /** this endpoint writes its codes as text ("0") rather than numbers */
  textCodes?: boolean
  /** names of the user id and token parameters, for endpoints that carry a token */
  auth?: [string, string]
  /** parameters that must be present (an empty value is present) */
  required?: string[]
  /** parameter naming the store, which the signed-in user must be allowed to work in */
  store?: string
  handle(p: Params, caller: Caller): Answer
}

/** First value per name, decoded from the URL form (`+` is a blank, `%xx` UTF-8). */
export function parseQuery(text: string): Params {
  const out: Params = {}
  for (const [k, v] of new URLSearchParams(text)) if (!(k in out)) out[k] = v
  return out
}

function asParams(body: unknown): Params {
  const out: Params = {}
  if (body && typeof body === 'object' && !Array.isArray(body))
    for (const [k, v] of Object.entries(body)) out[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  return out
}

/** A POST reads its body first and the query for whatever the body lacks. */
export function requestParams(req: FastifyRequest): Params {
  const query = (req.query ?? {}) as Params
  return req.method === 'POST' ? { ...query, ...asParams(req.body) } : { ...query }
}

export function runEndpoint(def: Endpoint, p: Params, ctx: Context, address = ''): Record<string, unknown> {
  const envelope = (code: number, text: string, fields: Record<string, unknown>) => ({
    error: def.textCodes ? String(code) : code,
    [def.comment]: text,
    ...fields,
  })
  checkFieldLengths(p, limitsOf(ctx))
  try {
    for (const name of [...(def.auth ?? []), ...(def.required ?? [])])
      if (!(name in p)) refuse(Code.missingParameter, `缺少参数: ${name}`)
    let userid = ''
    if (def.auth) {
      const u = sessionUser(ctx.sql, p[def.auth[0]], p[def.auth[1]], idleMsOf(ctx))
      if (!u) refuse(Code.sessionLost, '登录已失效,请重新登录')
      userid = u
      const store = def.store ? (p[def.store] ?? '').trim() : ''
      if (store && !ctx.sql.get('SELECT 1 FROM user_stores WHERE userid = ? AND shopsid = ?', userid, store))
        refuse(Code.noStoreAccess, `无权访问门店 ${store}`)
    }
    const { error = Code.ok, message = '', ...fields } = def.handle(p, { ...ctx, userid, address })
    return envelope(error, message, fields)
  } catch (e) {
    if (e instanceof Refusal) return envelope(e.code, e.text, e.fields)
    throw e
  }
}

export function mount(app: FastifyInstance, defs: Endpoint[], ctx: Context): void {
  for (const def of defs) {
    app.route({
      method: def.method,
      url: def.path,
      // faults the route does not answer itself are written in its envelope (server/limits.ts)
      config: { envelope: { comment: def.comment, textCodes: def.textCodes } satisfies EnvelopeShape },
      handler: async (req, reply) => {
        reply.type('application/json; charset=utf-8')
        return runEndpoint(def, requestParams(req), ctx, req.ip)
      },
    })
  }
}

/** Small readers over the parameters. */
export const param = {
  trimmed: (p: Params, name: string) => (p[name] ?? '').trim(),
  /** a whole number in decimal notation ("0x10" and "1e9" are none), else the fallback */
  int: (p: Params, name: string, fallback: number) => {
    const t = (p[name] ?? '').trim()
    return /^-?\d{1,9}$/.test(t) ? Number(t) : fallback
  },
}
