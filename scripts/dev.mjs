// Vite's dev server against the demo group server, both stopped together.
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, DEMO_TEST_SWITCHES: process.env.DEMO_TEST_SWITCHES ?? '1' } }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 }))
