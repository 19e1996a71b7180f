// Runs every bench/*.bench.ts with Vitest and prints each benchmark's mean time and,
// where its name gives the menu size as "(N rows)", the time per row.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const dir = mkdtempSync(join(tmpdir(), 'tavomi-bench-'))
const out = join(dir, 'bench.json')

const run = spawnSync('npx', ['vitest', 'bench', '--run', '--project', 'app', '--dir', 'bench', '--outputJson', out], {
  cwd: root,
  stdio: 'inherit',
})
if (run.status !== 0) {
  rmSync(dir, { recursive: true, force: true })
  process.exit(run.status ?? 1)
}

const report = JSON.parse(readFileSync(out, 'utf8'))
rmSync(dir, { recursive: true, force: true })

const lines = []
for (const file of report.files ?? []) {
  for (const group of file.groups ?? []) {
    for (const b of group.benchmarks ?? []) {
      const rows = Number(/\((\d+) rows\)/.exec(b.name)?.[1])
      const perRow = rows > 0 ? `  ${(b.mean / rows).toFixed(5)} ms/row` : ''
      lines.push(`${b.name.padEnd(52)} ${b.mean.toFixed(2).padStart(9)} ms${perRow}`)
    }
  }
}
console.log('\nmean time per run' + (lines.length ? '\n' + lines.join('\n') : ': no benchmarks found'))
