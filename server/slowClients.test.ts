// @vitest-environment node
// Clients that send slowly or hold connections open, on loopback, against short time-outs and caps:
// a bounded number of sockets for a bounded time. Binds the demo server's fixed ports.
import { mkdtempSync, rmSync } from 'node:fs'
import { connect as tcpConnect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from './app.js'

const POS = 9093
const LIMITS = { requestMs: 1500, checkEveryMs: 200, handshakeMs: 1500, idleMs: 10_000, perAddress: 16 }
const dataDir = mkdtempSync(join(tmpdir(), 'demo-slow-'))
let server: DemoServer

beforeAll(async () => {
  server = await startDemoServer({ dataDir, fresh: true, quiet: true, connections: LIMITS })
})

afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

interface Held {
  /** what the server wrote before it closed the connection */
  closed: Promise<string>
  socket: Socket
}

/** TLS over a connection from the given local address. */
const tlsFrom = (from: string, onSecure?: () => void) =>
  tlsConnect({ socket: tcpConnect({ host: '127.0.0.1', port: POS, localAddress: from }), rejectUnauthorized: false, servername: 'localhost' }, onSecure)

/** A TLS connection from `from` that writes `head` and then one byte of `drip` every 200 ms, until the server closes it. */
function slowClient(from: string, head: string, drip: string): Held {
  const socket = tlsFrom(from)
  let i = 0
  const timer = setInterval(() => socket.write(drip[i++ % drip.length]), 200)
  socket.once('secureConnect', () => socket.write(head))
  const chunks: Buffer[] = []
  socket.on('data', (c: Buffer) => chunks.push(c))
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer)
      resolve(Buffer.concat(chunks).toString('utf8'))
    }),
  )
  socket.on('error', () => {})
  return { closed, socket }
}

/** A plain TCP connection that never starts the handshake. */
function silentClient(from: string): Held {
  const socket = tcpConnect({ host: '127.0.0.1', port: POS, localAddress: from })
  socket.on('error', () => {})
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve(''))) }
}

/** An honest request from `from`: its HTTP status. */
function honest(from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = tlsFrom(from, () =>
      socket.write('GET /FoodRepast/GetPosBillNew HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    )
    let text = ''
    socket.on('data', (c: Buffer) => (text += c.toString('latin1')))
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)))
    socket.on('error', reject)
  })
}

const BODY_HEAD = 'POST /FoodRepast/AddBillitemNew HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200000\r\n\r\n'

describe('slow clients', () => {
  it.each([
    ['a body', BODY_HEAD, '{"ShopsId":"1001"'],
    ['headers', 'POST /FoodRepast/AddBillitemNew HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: yes\r\n'],
  ])('closes twelve connections that send %s one byte at a time once the request time is up, and answers others meanwhile', async (_what, head, drip) => {
    const slow = Array.from({ length: 12 }, () => slowClient('127.0.0.2', head, drip))
    expect(await honest('127.0.0.3')).toBe(200)
    const answers = await Promise.all(slow.map((s) => s.closed))
    for (const text of answers) {
      expect(text).toMatch(/^HTTP\/1\.1 408 /)
      expect(text).toMatch(/x-content-type-options: nosniff/i)
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ error: 5, comment: '请求超时' })
    }
    expect(await honest('127.0.0.2')).toBe(200)
  }, 20_000)

  it('holds no more connections of one address than its cap, while other addresses come in', async () => {
    const held = Array.from({ length: LIMITS.perAddress }, () => silentClient('127.0.0.4'))
    await Promise.all(held.map((h) => new Promise((r) => h.socket.once('connect', r))))
    // the one past the cap is closed unread; another address is answered
    const extra = silentClient('127.0.0.4')
    expect(await extra.closed).toBe('')
    expect(await honest('127.0.0.5')).toBe(200)
    // the held ones never began their handshake: they are closed when its time is up, and the address may come in again
    await Promise.all(held.map((h) => h.closed))
    expect(await honest('127.0.0.4')).toBe(200)
  }, 20_000)
})
