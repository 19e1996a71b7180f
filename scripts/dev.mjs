// Vite's dev server against the demo group server, both stopped together.
// The dev server answers this machine only unless DEMO_DEV_HOST names the address to listen on;
// the test switches stay off unless DEMO_TEST_SWITCHES=1 (and then answer this machine only).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const DEV_PORT = 5173
const devHost = process.env.DEMO_DEV_HOST?.trim() || 'localhost'
// the dev page is another origin than the app server's: the services must answer it
const devOrigins = [...new Set([`http://localhost:${DEV_PORT}`, `http://${devHost}:${DEV_PORT}`])]
const corsOrigins = [process.env.DEMO_CORS_ORIGINS, ...devOrigins].filter(Boolean).join(',')

// The tools are started by node itself, not through npx: npx does not pass a signal on, so the
// servers under it kept their ports after a Ctrl-C. tsx passes it on to the demo server.
const tool = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url))
const start = (args, env = process.env) => spawn(process.execPath, args, { stdio: 'inherit', env })
const children = [
  start([tool('tsx/dist/cli.mjs'), 'server/main.ts'], { ...process.env, DEMO_CORS_ORIGINS: corsOrigins }),
  start([tool('vite/bin/vite.js'), '--host', devHost, '--port', String(DEV_PORT), '--strictPort']),
]
const running = new Set(children)

let stopping = false
const stop = () => {
  if (!stopping) {
    stopping = true
    // one that does not stop within a few seconds is ended
    setTimeout(() => running.forEach((c) => c.kill('SIGKILL')), 5000).unref()
  }
  running.forEach((c) => c.kill('SIGTERM'))
}
for (const c of children)
  c.on('exit', (code, signal) => {
    running.delete(c)
    if (!stopping) process.exitCode = code ?? (signal ? 1 : 0)
    // one server alone is of no use: stop the other one too
    stop()
  })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop)
// whatever else ends this process, no server is left behind
process.on('exit', () => running.forEach((c) => c.kill('SIGKILL')))
