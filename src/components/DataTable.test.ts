/*
 * Mounts the table with plain data and reads the rows back by their ARIA role. It checks how a
 * long list fills up over time and how it reacts to new rows, then what a custom row slot
 * receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import DataTable from './DataTable.vue'

const columns = [{ key: 'n', title: '序号' }]
/**
 * The host component passes `rows` on as a prop, so a test can swap the list with `setProps` while
 * the same table stays mounted.
 */
const table = (rows: number[]) =>
  mount(
    defineComponent({
      props: { rows: { type: Array, required: true } },
      // The header is off because it would be counted as a row too.
      setup: (p) => () => h(DataTable<number>, { columns, rows: p.rows as number[], showHeader: false }, { cell: ({ row }: { row: number }) => String(row) }),
    }),
    { props: { rows } },
  )
const shownRows = (w: ReturnType<typeof table>) => w.findAll('[role="row"]').map((r) => r.text())

describe('DataTable', () => {
  it('renders a long list a slice at a time until every row is there, in order, and keeps rows over a change', async () => {
    vi.useFakeTimers()
    try {
      const rows = Array.from({ length: 75 }, (_, i) => i)
      const w = table(rows)
      expect(shownRows(w)).toHaveLength(20)
      await vi.runAllTimersAsync()
      await nextTick()
      expect(shownRows(w)).toEqual(rows.map(String))
      // a reload of the same bill keeps every row on screen
      await w.setProps({ rows: rows.map((r) => r + 100) })
      // No timer runs after the change: all 75 new rows must be there at once, not a first slice
      // of 20 again.
      expect(shownRows(w)).toHaveLength(75)
      await w.setProps({ rows: [1, 2] })
      expect(shownRows(w)).toEqual(['1', '2'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets a row slot draw a whole row, each cell with the width share of its column', () => {
    const cols = [{ key: 'a', title: 'A', grow: 3 }, { key: 'b', title: 'B' }]
    const w = mount(DataTable<string>, {
      props: { columns: cols, rows: ['x', 'y'] },
      slots: {
        row: ({ row, styles }: { row: string; styles: string[] }) =>
          styles.map((s, j) => h('div', { class: 'cell', role: 'cell', style: s }, `${row}${j}`)),
      },
    })
    // The header is on here and takes the first row.
    const rows = w.findAll('[role="row"]').slice(1)
    expect(rows.map((r) => r.findAll('[role="cell"]').map((c) => c.text()))).toEqual([['x0', 'x1'], ['y0', 'y1']])
    // Column b sets no `grow` and gets a share of 1.
    expect(rows[0].findAll('[role="cell"]').map((c) => c.attributes('style'))).toEqual(['flex-grow: 3;', 'flex-grow: 1;'])
  })
})
