// `npm run bench`: logic benchmarks (Vitest bench), then the built app against the demo server
// seeded as a large outlet (browser figures, Lighthouse, built sizes). Prints one table with each
// figure beside its budget and writes bench/results.json. See bench/README.md.
//   --skip logic,browser,lighthouse,build   leave parts out (build: use dist/ as it is)
//   --out <file>                            write the results elsewhere
//   --dist <dir>                            measure a build made elsewhere (with --skip build), e.g. an older commit's
//   --only covers,turns,…                   only these parts of the browser run (see ROADS in browser.ts)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoServer } from '../server/app'
import { ensureChromium } from '../e2e/chromium'
import { browserBenchmarks, ROADS, type Road } from './browser'
import { MACHINE, table, withinBudget, type Figure } from './figures'
import { lighthouseScores } from './lighthouse'
import { screenSizes } from './sizes'

const root = new URL('..', import.meta.url).pathname
const arg = (name: string) => {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
const skip = new Set((arg('--skip') ?? '').split(',').filter(Boolean))
const out = arg('--out') ?? join(root, 'bench', 'results.json')
const dist = arg('--dist') ?? join(root, 'dist')
const onlyArg = arg('--only')?.split(',').filter(Boolean)
const unknown = onlyArg?.filter((r) => !(ROADS as readonly string[]).includes(r))
if (unknown?.length) throw new Error(`--only knows ${ROADS.join(', ')}; not ${unknown.join(', ')}`)
const only = onlyArg && new Set(onlyArg as Road[])
const log = (s: string) => console.log(`[bench] ${s}`)
const figures: Figure[] = []

/**
 * Rules that run on a tap must fit one 60 Hz frame; the joins of a menu load must stay under one
 * long task. Work done after a reply in the background (picture pass, repricing, sell counts) is
 * reported without a budget: its share shows in the browser figures of the roads it is on.
 */
const LOGIC_BUDGETS: [RegExp, number | undefined][] = [
  [/page turn|badge|slicing|loadCount|draft of a tap/, 1000 / 60],
  [/^load,|start-up check/, 50],
  [/./, undefined],
]

function logic(): void {
  const dir = mkdtempSync(join(tmpdir(), 'tavomi-bench-'))
  const file = join(dir, 'bench.json')
  const run = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'app', '--dir', 'bench', '--outputJson', file], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) throw new Error('the logic benchmarks failed')
  const report = JSON.parse(readFileSync(file, 'utf8'))
  rmSync(dir, { recursive: true, force: true })
  for (const f of report.files ?? [])
    for (const g of f.groups ?? [])
      for (const b of g.benchmarks ?? []) {
        const max = LOGIC_BUDGETS.find(([re]) => re.test(b.name))![1]
        figures.push({ group: 'logic', name: b.name, value: b.mean, unit: 'ms', budget: max === undefined ? undefined : { max }, note: `mean; p99 ${b.p99.toFixed(2)} ms` })
      }
}

if (!skip.has('logic')) logic()

if (!skip.has('browser') || !skip.has('lighthouse')) {
  if (!skip.has('build')) {
    log('building the app')
    const b = spawnSync('npx', ['vite', 'build', '--manifest'], { cwd: root, stdio: 'inherit' })
    if (b.status !== 0) throw new Error('the build failed')
  }
  const chromiumPath = ensureChromium()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavomi-bench-data-'))
  log('starting the demo server with the large outlet')
  const server = await startDemoServer({ dataDir, fresh: true, scale: true, appDir: dist, quiet: true })
  const appUrl = server.appUrl!
  try {
    let firstScreen: string[] = []
    if (!skip.has('browser')) {
      const r = await browserBenchmarks({ chromiumPath, appUrl, distDir: dist, log, only })
      figures.push(...r.figures)
      firstScreen = r.firstScreenFiles
      figures.push(...screenSizes(dist, firstScreen))
    }
    if (!skip.has('lighthouse')) figures.push(...(await lighthouseScores(chromiumPath, appUrl)))
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// what an over-budget figure spent its time on stays in the results; for the others it is noise
for (const f of figures) if (withinBudget(f) !== false) delete f.slowest
console.log('\n' + table(figures) + '\n')
const budgeted = figures.filter((f) => withinBudget(f) !== undefined)
const missed = budgeted.filter((f) => withinBudget(f) === false)
const machine = figures.find((f) => f.name === MACHINE)?.value
// the budgets hold on a machine as fast as the one they were set on: say how fast this one was
const speed = machine === undefined || machine === null ? '' : `, machine figure ${machine.toFixed(1)} ms (fixed script work; a higher value is a slower machine)`
for (const f of missed) if (f.slowest) console.log(`  ${f.name}: ${[f.slowest.event, f.slowest.script, f.slowest.frame].filter(Boolean).join('; ')}`)
console.log(missed.length ? `${missed.length} of ${budgeted.length} figure(s) over budget${speed}: ${missed.map((f) => f.name).join('; ')}` : `every figure with a budget is within it (${budgeted.length})${speed}`)
// a run kept for comparison (`before`) stays in the file a new run writes
let before: unknown
try {
  before = JSON.parse(readFileSync(out, 'utf8')).before
} catch {
  before = undefined
}
writeFileSync(out, JSON.stringify({ measuredAt: new Date().toISOString(), node: process.version, cpuSlowdown: 4, machine: machine ?? null, figures, before }, null, 2) + '\n')
log(`written ${out}`)
process.exit(0)
