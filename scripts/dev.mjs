// Vite's dev server against the demo group server, both stopped together.
// The dev server answers this machine only unless DEMO_DEV_HOST names the address to listen on;
// the test switches stay off unless DEMO_TEST_SWITCHES=1 (and then answer this machine only).
import { spawn } from 'node:child_process'

const DEV_PORT = 5173
const devHost = process.env.DEMO_DEV_HOST?.trim() || 'localhost'
// the dev page is another origin than the app server's: the services must answer it
const devOrigins = [...new Set([`http://localhost:${DEV_PORT}`, `http://${devHost}:${DEV_PORT}`])]
const corsOrigins = [process.env.DEMO_CORS_ORIGINS, ...devOrigins].filter(Boolean).join(',')

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, DEMO_CORS_ORIGINS: corsOrigins } }),
  spawn('npx', ['vite', '--host', devHost, '--port', String(DEV_PORT), '--strictPort'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 }))
