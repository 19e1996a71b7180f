// @vitest-environment node
// `npm run dev` as a machine on the same Wi-Fi sees it. It binds the demo server's fixed ports and 5173.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from './app.js'

const other = Object.values(networkInterfaces()).flat().find((a) => a?.family === 'IPv4' && !a.address.startsWith('127.'))?.address
// the data folder is given as a link from outside into the project: it is inside all the same
const dataFolder = mkdtempSync(join(PROJECT_DIR, 'dev-data-probe-'))
const dataLink = join(mkdtempSync(join(tmpdir(), 'demo-dev-')), 'data')
symlinkSync(dataFolder, dataLink)
const probeDir = join(PROJECT_DIR, '.demo-data')
const probe = join(probeDir, 'dev-probe.sqlite')
let dev: ChildProcess

/** Status of a request, or the connection error's code. */
function status(secure: boolean, host: string, port: number, path: string, from?: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = (secure ? httpsRequest : httpRequest)({ host, port, path, localAddress: from, rejectUnauthorized: false, agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode!))
    })
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message))
    req.end()
  })
}

async function until(ready: () => Promise<boolean>, ms: number, what = 'the dev servers did not come up'): Promise<void> {
  const end = Date.now() + ms
  while (!(await ready())) {
    if (Date.now() > end) throw new Error(what)
    await new Promise((r) => setTimeout(r, 200))
  }
}

async function startDev(): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, DEMO_DATA_DIR: dataLink, DEMO_QUIET: '1', DEMO_TEST_SWITCHES: '1' }
  delete env.DEMO_DEV_HOST
  const child = spawn('node', ['scripts/dev.mjs'], { cwd: PROJECT_DIR, env, detached: true, stdio: 'ignore' })
  await until(async () => (await status(false, 'localhost', 5173, '/')) === 200 && (await status(true, 'localhost', 9092, '/__test/counts')) === 200, 60_000)
  return child
}

const PORTS: [boolean, number][] = [[false, 5173], [true, 9092], [true, 9093], [true, 9080]]

beforeAll(async () => {
  mkdirSync(probeDir, { recursive: true })
  writeFileSync(probe, 'SQLite format 3')
  writeFileSync(join(dataFolder, 'notes.txt'), 'kept with the data')
  dev = await startDev()
}, 90_000)

afterAll(() => {
  // the group as a whole, should a test have failed before the servers stopped
  try {
    if (dev?.pid) process.kill(-dev.pid, 'SIGKILL')
  } catch {
    // stopped already
  }
  rmSync(probe, { force: true })
  rmSync(dataFolder, { recursive: true, force: true })
  rmSync(dataLink, { force: true })
})

describe('the dev server', () => {
  it.each(['/.demo-data/dev-probe.sqlite', '/.demo-data/../.demo-data/dev-probe.sqlite', '/%2edemo-data/dev-probe.sqlite', `/@fs${probe}`])(
    'serves nothing of the demo data, asked as %s',
    async (path) => {
      expect(await status(false, 'localhost', 5173, path)).toBe(404)
    },
  )

  it('serves nothing of a data folder given as a link into the project', async () => {
    const inside = dataFolder.slice(PROJECT_DIR.length).replace(/^\/*/, '/')
    expect([await status(false, 'localhost', 5173, `${inside}/notes.txt`), await status(false, 'localhost', 5173, `${inside}/demo-cert.pem`)]).toEqual([404, 404])
  })

  it.skipIf(!other)('answers this machine only, and so do the test switches', async () => {
    expect(await status(false, other!, 5173, '/', other)).toBe('ECONNREFUSED')
    expect(await status(true, other!, 9092, '/__test/counts', other)).toBe(404)
    // the services themselves stay open to the tablets
    expect(await status(true, other!, 9092, '/User/Login', other)).toBe(200)
  })
})

describe('stopping the dev servers', () => {
  // a signal to the script alone, as a terminal's Ctrl-C or a service manager sends it
  it.each(['SIGINT', 'SIGTERM'] as const)('frees every port after %s', async (signal) => {
    if (dev.exitCode !== null || dev.signalCode !== null) dev = await startDev()
    process.kill(dev.pid!, signal)
    await until(async () => (await Promise.all(PORTS.map(([secure, port]) => status(secure, 'localhost', port, '/')))).every((s) => s === 'ECONNREFUSED'), 20_000, 'a server kept its port')
    await until(async () => dev.exitCode !== null, 5_000, 'the script did not end')
  }, 90_000)
})
