/*
 * Starts the demo server from DEMO_* environment variables, prints where its services listen and
 * how to sign in, then runs until a signal stops it. Settings are read once, at startup, so a
 * change needs a restart. A malformed number or a failed start ends the process with exit code 1
 * before the banner is printed.
 */
import { PORTS, PROJECT_DIR, startDemoServer } from './app.js'
import { join } from 'node:path'

const env = process.env
/**
 * Only the exact texts "1" and "true" switch a flag on; "TRUE" or "yes" count as off.
 */
const flag = (v: string | undefined) => v === '1' || v === 'true'

/**
 * Unset or blank gives undefined, which leaves the choice to startDemoServer.
 */
const number = (name: string): number | undefined => {
  const v = env[name]?.trim()
  if (!v) return undefined
  const n = Number(v)
  // The pattern refuses notations Number() accepts, such as "1e3" or "0x10"; the comparison
  // refuses "0", which the pattern lets through.
  if (!/^\d+(\.\d+)?$/.test(v) || !(n > 0)) {
    console.error(`${name} must be a positive number, not "${v}"`)
    process.exit(1)
  }
  return n
}
/**
 * Blank entries are dropped: "a, ,b" gives ["a", "b"], and an unset variable gives an empty list.
 */
const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)

const passwords = { waiter: env.DEMO_WAITER_PASSWORD ?? '8888', manager: env.DEMO_MANAGER_PASSWORD ?? '6666' }

const server = await startDemoServer({
  host: env.DEMO_HOST,
  dataDir: env.DEMO_DATA_DIR ?? join(PROJECT_DIR, '.demo-data'),
  fresh: flag(env.DEMO_FRESH),
  testSwitches: flag(env.DEMO_TEST_SWITCHES),
  appDir: env.DEMO_APP_DIR || undefined,
  appPort: env.DEMO_APP_PORT ? Number(env.DEMO_APP_PORT) : undefined,
  passwords,
  quiet: flag(env.DEMO_QUIET),
  cors: !flag(env.DEMO_NO_CORS),
  scale: flag(env.DEMO_SCALE),
  sessionIdleMinutes: number('DEMO_SESSION_IDLE_MINUTES'),
  signInFailures: number('DEMO_SIGNIN_FAILURES'),
  corsOrigins: list(env.DEMO_CORS_ORIGINS),
  limits: { maxCount: number('DEMO_MAX_COUNT'), maxPrice: number('DEMO_MAX_PRICE') },
  kitchenKey: env.DEMO_KITCHEN_KEY?.trim() || undefined,
}).catch((e: NodeJS.ErrnoException) => {
  console.error(e.code === 'EADDRINUSE' ? `Port taken (${e.message}): is another demo server running?` : e)
  // process.exit never returns, so past this point server is a started server and needs no
  // undefined check.
  process.exit(1)
})

console.log(`Demo group server for ${server.host} (data in ${server.dataDir})
  central account server + account service  ${server.urls.account}   (port ${PORTS.account})
  POS service                               ${server.urls.pos}   (port ${PORTS.pos})
  picture server                            ${server.urls.pictures}   (port ${PORTS.pictures})
  kitchen page                              ${server.kitchenUrl}${server.appUrl ? `\n  web app                                   ${server.appUrl}` : ''}${flag(env.DEMO_NO_CORS) ? '\n  CORS off: only the native shells can use it, not a browser on another origin' : ''}${flag(env.DEMO_TEST_SWITCHES) ? `\n  test switches (this machine only)         ${server.urls.account}/__test/` : ''}

Sign-ins:
  waiter   / ${passwords.waiter}   王小二: 滨江大酒店 (1001), 中餐厅 (01), 午市 (1)
  manager  / ${passwords.manager}   李经理: 滨江大酒店 (1001) and 湖畔度假酒店 (2002)

Certificate public key (SPKI, for --ignore-certificate-errors-spki-list):
  ${server.spki}
`)

/**
 * Waits for the server to close before exiting, since process.exit would cut off work still
 * pending.
 */
const stop = async () => {
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
