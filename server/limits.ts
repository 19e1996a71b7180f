import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Server, Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { baseHeaders } from './headers.js'
import { Code, type Params } from './http.js'
import { addressKey } from './sessions.js'

/** What one request may carry. Past any of these the request is refused before an endpoint reads it. */
export interface Limits {
  /** request body, bytes */
  bodyBytes: number
  /** one parameter's text, characters (the order list `xhl` is bounded by the body alone) */
  fieldChars: number
  /** nesting of JSON, in a body or in a parameter that carries JSON */
  jsonDepth: number
  /** entries of one JSON list */
  listItems: number
  /** portions of one order line */
  maxCount: number
  /** price of one portion */
  maxPrice: number
}

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 256 * 1024,
  fieldChars: 2000,
  jsonDepth: 16,
  listItems: 500,
  maxCount: 9999,
  maxPrice: 999999.99,
}

/** How long and how many connections a listener keeps for its clients. */
export interface ConnectionLimits {
  /** a request (headers and body) must have arrived whole within this, ms */
  requestMs: number
  /** a connection with nothing on it either way for this long is closed, ms */
  idleMs: number
  /** the TLS handshake, ms */
  handshakeMs: number
  /** how often connections are checked against `requestMs`: a slow request lasts at most the sum */
  checkEveryMs: number
  /** open connections of one listener */
  perListener: number
  /** open connections of one listener from one address (an IPv6 /64) */
  perAddress: number
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = {
  requestMs: 30_000,
  idleMs: 60_000,
  handshakeMs: 10_000,
  checkEveryMs: 5_000,
  perListener: 1_000,
  perAddress: 128,
}

/** Closes a connection at once when its listener or its address already holds the most it may. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.perListener
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '')
    const n = open.get(key) ?? 0
    if (n >= limits.perAddress) return socket.destroy()
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}

/** Parameters whose value is a JSON list of order lines; long by nature. */
const LIST_FIELDS = new Set(['xhl'])

/** A request the server will not read: answered with an HTTP 4xx status and the endpoint's envelope. */
export class LimitRefusal extends Error {
  readonly code: number = Code.refused
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text)
  }
}

export function checkFieldLengths(p: Params, limits: Limits): void {
  for (const [name, value] of Object.entries(p)) {
    if (name.length > 100) throw new LimitRefusal(400, '参数名过长')
    if (!LIST_FIELDS.has(name) && value.length > limits.fieldChars) throw new LimitRefusal(400, `参数 ${name} 过长(最多${limits.fieldChars}个字符)`)
  }
}

/**
 * The deepest nesting of a JSON text, found by one pass over its characters, so that a hostile
 * depth is refused before anything recursive (JSON.stringify, a walk) meets it.
 */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth)
    else if (c === 0x5d || c === 0x7d) depth--
  }
  return deepest
}

function longestList(v: unknown): number {
  if (Array.isArray(v)) return v.reduce<number>((m, x) => Math.max(m, longestList(x)), v.length)
  if (v && typeof v === 'object') return Object.values(v).reduce<number>((m, x) => Math.max(m, longestList(x)), 0)
  return 0
}

/** JSON.parse within the depth and list limits; a SyntaxError for text that is no JSON. */
export function parseJsonWithin(text: string, limits: Limits): unknown {
  if (jsonDepth(text) > limits.jsonDepth) throw new LimitRefusal(400, `JSON 嵌套过深(最多${limits.jsonDepth}层)`)
  const value: unknown = JSON.parse(text)
  if (longestList(value) > limits.listItems) throw new LimitRefusal(400, `列表过长(最多${limits.listItems}项)`)
  return value
}

const DECIMAL = /^\d{1,12}(\.\d{1,12})?$/

/**
 * A non-negative amount written in plain decimal notation ("12", "0.5", "98.00"), at most `max`;
 * null for anything else: "1e308", "0x10", "Infinity", " ", "-1", "1,5".
 */
export function decimalWithin(text: string, max: number): number | null {
  const t = text.trim()
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return n <= max ? n : null
}

/** A whole number in decimal notation from 0 to `max`, or null. */
export function wholeWithin(text: string, max: number): number | null {
  const t = text.trim()
  if (!/^\d{1,12}$/.test(t)) return null
  const n = Number(t)
  return n <= max ? n : null
}

/** How a listener's route writes its envelope; routes of `mount` carry it in their config. */
export interface EnvelopeShape {
  comment: 'comment' | 'Comment'
  textCodes?: boolean
}

export function envelopeOf(shape: EnvelopeShape | undefined, code: number, text: string): Record<string, unknown> {
  const s = shape ?? { comment: 'comment' }
  return { error: s.textCodes ? String(code) : code, [s.comment]: text }
}

const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
}

/**
 * A request that could not be read as HTTP (too long a request line or headers, a request not
 * whole in time) gets the envelope and the listener's headers, written on the connection, which then closes.
 */
export function clientErrorAnswer(policy: string) {
  return (err: NodeJS.ErrnoException, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    const [status, reason, text] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', '请求超时']
        : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
          : [400, 'Bad Request', '请求不正确']
    const body = JSON.stringify(envelopeOf(undefined, Code.refused, text))
    const headers = { ...baseHeaders(policy), 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' }
    if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`)
    socket.destroy()
  }
}

/** A path the router cannot decode (`/%zz`) or too long a path parameter: answered like any other bad request. */
export function frameworkErrorAnswer(policy: string) {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void => {
    reply
      .code(err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400)
      .headers(baseHeaders(policy))
      .type('application/json; charset=utf-8')
      .send(envelopeOf(undefined, Code.refused, '请求地址不正确'))
  }
}

/**
 * Every fault a route does not answer itself leaves in the envelope: a request the server will not
 * read gets its 4xx status and a plain reason, anything else 500 with a fixed text. Stacks and file
 * paths stay in the server's own log.
 */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const shape = (req.routeOptions?.config as { envelope?: EnvelopeShape } | undefined)?.envelope
    if (err instanceof LimitRefusal) return reply.code(err.status).send(envelopeOf(shape, err.code, err.text))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const text = CLIENT_FAULTS[err.code] ?? (err instanceof SyntaxError || err.code?.startsWith('FST_ERR_CTP') ? '请求内容格式不正确' : '请求不正确')
      return reply.code(status).send(envelopeOf(shape, Code.refused, text))
    }
    console.error(`${req.method} ${req.url.split('?')[0]}:`, err)
    return reply.code(500).send(envelopeOf(shape, Code.refused, '服务器内部错误'))
  })
}
