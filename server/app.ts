import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, realpathSync } from 'node:fs'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cacheControlOf, compressedAppFiles } from './appFiles.js'
import { loadOrCreateCert } from './cert.js'
import { createSchema, hasCurrentSchema, openDb, Sql } from './db.js'
import { allowedOrigins, appPolicy, SERVICE_POLICY, securityHeaders } from './headers.js'
import { mount, parseQuery, type Context } from './http.js'
import {
  capConnections, clientErrorAnswer, DEFAULT_CONNECTIONS, DEFAULT_LIMITS, envelopeErrors, frameworkErrorAnswer, LimitRefusal, parseJsonWithin,
  type ConnectionLimits, type Limits,
} from './limits.js'
import { accountEndpoints } from './routes/account.js'
import { billLineEndpoints } from './routes/billLines.js'
import { accountMenuEndpoints, posMenuEndpoints } from './routes/menuBrowse.js'
import { kitchenRoutes } from './routes/kitchen.js'
import { orderEndpoints } from './routes/orders.js'
import { pictureRoutes } from './routes/pictures.js'
import { posEndpoints } from './routes/pos.js'
import { reservationEndpoints } from './routes/reservations.js'
import { sellOutEndpoints } from './routes/sellOut.js'
import { testSwitches } from './routes/testSwitches.js'
import { seed } from './seed.js'
import { seedScale } from './scaleSeed.js'
import { DEFAULT_IDLE_MINUTES, SignInThrottle } from './sessions.js'
import { nightAudit } from './state.js'
import { Traffic } from './traffic.js'
import { localDate, passwordDigest } from './util.js'

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url))

/** Files of the demo data wherever they lie: no app serves them. */
const DATA_FILE = /\.sqlite(-wal|-shm)?$|\.pem$/i

export const PORTS = { account: 9092, pos: 9093, pictures: 9080 }

export interface DemoServerOptions {
  /** host announced as the group's server (serverip) and named in the certificate; default localhost */
  host?: string
  /** where the database, key and certificate live; default <project>/.demo-data */
  dataDir?: string
  /** start from the seed state, whatever the database holds */
  fresh?: boolean
  /** enable the /__test/ switches */
  testSwitches?: boolean
  /** also serve this folder (the built web app) over HTTPS, falling back to index.html */
  appDir?: string
  appPort?: number
  passwords?: { waiter?: string; manager?: string }
  /** no request log on stdout */
  quiet?: boolean
  /** answer cross-origin requests (default); off, the listeners behave like a group server that sends no CORS headers */
  cors?: boolean
  /** seed the waiter's outlet as a large one (server/scaleSeed.ts) */
  scale?: boolean
  /** a token unused for this long is refused (code 9); default 720 (12 hours) */
  sessionIdleMinutes?: number
  /** failed sign-ins a minute of one user from one address before a wait (an address alone: twice as many); default 5 */
  signInFailures?: number
  /** origins allowed besides the app server's own and the native shells' (e.g. the dev server's) */
  corsOrigins?: string[]
  /** caps on requests and amounts; the defaults of server/limits.ts for whatever is not given */
  limits?: Partial<Limits>
  /** time-outs and caps of connections; the defaults of server/limits.ts for whatever is not given */
  connections?: Partial<ConnectionLimits>
  /** key of the kitchen page (`/kitchen?key=`); default: one made at the first start and kept in the database */
  kitchenKey?: string
}

export interface DemoServer {
  close(): Promise<void>
  host: string
  spki: string
  /** the certificate in PEM form, for clients that want to trust it rather than skip the check */
  cert: string
  dataDir: string
  urls: { account: string; pos: string; pictures: string }
  appUrl?: string
  kitchenKey: string
  /** the kitchen page's address with its key */
  kitchenUrl: string
}

function newListener(tls: { key: string; cert: string }, limits: Limits, connections: ConnectionLimits, policy: string): FastifyInstance {
  const app = Fastify({
    // a client that sends slowly or not at all must not hold a connection for ever
    https: {
      ...tls,
      handshakeTimeout: connections.handshakeMs,
      requestTimeout: connections.requestMs,
      headersTimeout: connections.requestMs,
      connectionsCheckingInterval: connections.checkEveryMs,
    },
    requestTimeout: connections.requestMs,
    connectionTimeout: connections.idleMs,
    logger: false,
    forceCloseConnections: true,
    bodyLimit: limits.bodyBytes,
    routerOptions: { caseSensitive: true, querystringParser: parseQuery },
    clientErrorHandler: clientErrorAnswer(policy),
    frameworkErrors: frameworkErrorAnswer(policy),
  })
  capConnections(app.server, connections)
  securityHeaders(app, policy)
  envelopeErrors(app)
  // lenient bodies: an empty JSON body is an empty object, text bodies may carry JSON
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim()
    if (!s) return done(null, {})
    try {
      done(null, parseJsonWithin(s, limits))
    } catch (e) {
      done(e instanceof LimitRefusal ? e : Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseQuery(String(body))))
  return app
}

function requestLog(app: FastifyInstance, port: number): void {
  app.addHook('onResponse', async (req, reply) => {
    // path only: queries carry tokens and password digests
    console.log(`${port} ${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
}

/** Listens on every interface: a tablet on the network reaches DEMO_HOST, the tests reach localhost. */
async function listen(app: FastifyInstance, port: number): Promise<void> {
  try {
    await app.listen({ port, host: '::' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EAFNOSUPPORT' && (e as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw e
    await app.listen({ port, host: '0.0.0.0' })
  }
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = (opts.host ?? 'localhost').trim() || 'localhost'
  const dataDir = resolve(opts.dataDir ?? join(PROJECT_DIR, '.demo-data'))
  mkdirSync(dataDir, { recursive: true })
  const connections: ConnectionLimits = { ...DEFAULT_CONNECTIONS }
  for (const [k, v] of Object.entries(opts.connections ?? {})) if (v !== undefined) connections[k as keyof ConnectionLimits] = v
  const passwords = { waiter: opts.passwords?.waiter ?? '8888', manager: opts.passwords?.manager ?? '6666' }

  const tls = await loadOrCreateCert(dataDir, host)
  const db = openDb(join(dataDir, 'demo.sqlite'))
  const sql = new Sql(db)
  const reseed = (keepSessions: boolean) => {
    seed(sql, { today: localDate(), passwords, keepSessions })
    if (opts.scale) seedScale(sql, localDate())
  }

  if (!hasCurrentSchema(db)) createSchema(db)
  const otherScale = (sql.meta('scale') === '1') !== Boolean(opts.scale)
  if (opts.fresh || sql.meta('seeded_at') === undefined || otherScale) reseed(false)
  else {
    nightAudit(sql)
    // the passwords come from the settings of this start; only their digests are kept
    sql.run('UPDATE users SET pwd_digest = ? WHERE userid = ?', passwordDigest(passwords.waiter), 'waiter')
    sql.run('UPDATE users SET pwd_digest = ? WHERE userid = ?', passwordDigest(passwords.manager), 'manager')
  }

  const limits: Limits = { ...DEFAULT_LIMITS }
  for (const [k, v] of Object.entries(opts.limits ?? {})) if (v !== undefined) limits[k as keyof Limits] = v
  const signIns = new SignInThrottle(opts.signInFailures ?? 5)
  const ctx: Context = { sql, host, ports: PORTS, limits, sessionIdleMs: (opts.sessionIdleMinutes ?? DEFAULT_IDLE_MINUTES) * 60_000, signIns }
  if (!opts.kitchenKey && !sql.meta('kitchen_key')) sql.setMeta('kitchen_key', randomBytes(6).toString('hex'))
  const kitchenKey = opts.kitchenKey || sql.meta('kitchen_key')!
  const appPort = opts.appPort ?? 8443
  const origins = allowedOrigins(host, appPort, opts.corsOrigins)
  const traffic = new Traffic()
  const listeners: FastifyInstance[] = []

  const make = async (port: number, fill: (app: FastifyInstance) => void | Promise<void>, policy = SERVICE_POLICY) => {
    const app = newListener(tls, limits, connections, policy)
    if (opts.cors !== false) await app.register(cors, { origin: origins, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 600 })
    traffic.install(app)
    if (!opts.quiet) requestLog(app, port)
    await fill(app)
    listeners.push(app)
    return app
  }

  const close = async () => {
    await Promise.allSettled(listeners.map((l) => l.close()))
    if (db.open) db.close()
  }

  try {
    await make(PORTS.account, (app) => {
      mount(app, [...accountEndpoints, ...accountMenuEndpoints], ctx)
      if (opts.testSwitches) return testSwitches(app, { ctx, traffic, signIns, reseed: () => reseed(true) })
    })
    await make(PORTS.pos, (app) => {
      mount(app, [...posEndpoints, ...posMenuEndpoints, ...orderEndpoints, ...reservationEndpoints, ...sellOutEndpoints, ...billLineEndpoints], ctx)
      kitchenRoutes(app, ctx, kitchenKey)
    })
    await make(PORTS.pictures, (app) => pictureRoutes(app, ctx))

    let appUrl: string | undefined
    if (opts.appDir) {
      const root = resolve(opts.appDir)
      const port = appPort
      if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} holds no index.html: build the app first`)
      // compared as the folders really are: a data folder given as a link into the app folder is inside it
      const underRoot = relative(realpathSync(root), realpathSync(dataDir))
      if (underRoot === '' || !(underRoot.startsWith('..') || isAbsolute(underRoot))) throw new Error(`the data folder ${dataDir} lies inside the app folder ${root}: it would be served`)
      await make(port, async (app) => {
        // no hidden file or folder (.vite, .git, .demo-data …) is part of the app, nor any database or key
        app.addHook('onRequest', async (req, reply) => {
          let path: string
          try {
            path = decodeURIComponent(req.url.split('?')[0])
          } catch {
            path = req.url
          }
          if (path.split(/[\\/]/).some((seg) => seg.startsWith('.')) || DATA_FILE.test(path)) return reply.code(404).send({ message: 'Not Found' })
        })
        compressedAppFiles(app, root)
        await app.register(fastifyStatic, {
          root,
          wildcard: true,
          cacheControl: false,
          setHeaders: (res, file) => res.header('cache-control', cacheControlOf(relative(root, file).split(sep).join('/'))),
        })
        // the web app routes inside one page: a page address it does not have gets that page, a missing file stays missing
        app.setNotFoundHandler((req, reply) => {
          const last = req.url.split('?')[0].split('/').pop() ?? ''
          const page = req.method === 'GET' && (!last.includes('.') || String(req.headers.accept ?? '').includes('text/html'))
          return page ? reply.type('text/html; charset=utf-8').sendFile('index.html') : reply.code(404).send({ message: 'Not Found' })
        })
      }, appPolicy(readFileSync(join(root, 'index.html'), 'utf8')))
      appUrl = `https://${host}:${port}/`
    }

    for (const [app, port] of listeners.map((l, i) => [l, [PORTS.account, PORTS.pos, PORTS.pictures, appPort][i]] as const))
      await listen(app, port)

    const base = (port: number) => `https://${host}:${port}`
    return {
      close,
      host,
      spki: tls.spki,
      cert: tls.cert,
      dataDir,
      urls: { account: base(PORTS.account), pos: base(PORTS.pos), pictures: base(PORTS.pictures) },
      appUrl,
      kitchenKey,
      kitchenUrl: `${base(PORTS.pos)}/kitchen?key=${encodeURIComponent(kitchenKey)}`,
    }
  } catch (e) {
    await close()
    throw e
  }
}
