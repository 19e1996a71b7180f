/** One measured figure with its budget, as printed and written to bench/results.json. */
export interface Figure {
  group: string
  name: string
  /** null: could not be measured in this run (see note) */
  value: number | null
  unit: 'ms' | 'KiB' | 'MB' | 'score' | 'count'
  /** the figure must stay at or under (`max`) or at or over (`min`) this */
  budget?: { max?: number; min?: number }
  note?: string
  /** for a figure over its budget: its slowest event and its longest frame, with the script that ran in it */
  slowest?: { event?: string; script?: string; frame?: string }
}

/** The figure that tells how fast the machine was during the run; every browser figure moves with it. */
export const MACHINE = 'machine: fixed script work, not throttled'

export const withinBudget = (f: Figure): boolean | undefined => {
  if (!f.budget || f.value === null) return undefined
  if (f.budget.max !== undefined && f.value > f.budget.max) return false
  if (f.budget.min !== undefined && f.value < f.budget.min) return false
  return true
}

const shown = (v: number | null, unit: string) => (v === null ? '—' : `${unit === 'score' || unit === 'count' ? Math.round(v) : v.toFixed(v >= 100 ? 0 : 1)} ${unit}`)

export function budgetText(f: Figure): string {
  if (!f.budget) return ''
  const parts = []
  if (f.budget.max !== undefined) parts.push(`≤ ${shown(f.budget.max, f.unit)}`)
  if (f.budget.min !== undefined) parts.push(`≥ ${shown(f.budget.min, f.unit)}`)
  return parts.join(', ')
}

/** The table printed at the end of a run: figure, value, budget, and whether it holds. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ok = withinBudget(f)
    return [f.group, f.name, shown(f.value, f.unit), budgetText(f), ok === undefined ? '' : ok ? 'ok' : 'MISSED', f.note ?? '']
  })
  const head = ['group', 'figure', 'value', 'budget', '', 'note']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}
