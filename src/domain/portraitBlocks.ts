import type { GridRow, MenuItem, RelaxInvtTypePCView } from '../api/types'
import { trimmed } from './codes'
import { AT_BOTTOM, NEW_DISHES, countOf, gridRowsOfCategory, indexByItemNo, isNewDishes, joinGridRows } from './menuJoin'

/** The four tile forms of the scrolling menu, by `DisplayType`. */
export type TileForm = 'tall' | 'wide' | 'half' | 'row'

export function tileForm(displayType: unknown): TileForm {
  switch (countOf(displayType)) {
    case 6:
      return 'tall'
    case 4:
      return 'wide'
    case 2:
      return 'half'
    default:
      return 'row'
  }
}

/** A heading entry carries only the category name shown above the block that follows it. */
export const headingEntry = (TypeName: unknown): GridRow => ({
  ItemName: '',
  ItemNo: '',
  ItemCount: '',
  TypeName: trimmed(TypeName) === '' ? '' : String(TypeName),
})

export const isHeading = (entry: { ItemName?: unknown }): boolean => trimmed(entry.ItemName) === ''

/** Highest `DisplayType` first; equal values keep their order (Array.prototype.sort is stable). */
export const byDisplayType = <T extends { DisplayType?: unknown }>(rows: readonly T[]): T[] =>
  rows.slice().sort((a, b) => countOf(b.DisplayType) - countOf(a.DisplayType))

/**
 * The block of a category: its heading, then its rows by `DisplayType`. "新品推荐" always has
 * its heading; any other category without rows gives nothing, so no heading stands alone.
 */
export function categoryBlock(rows: readonly GridRow[], category: RelaxInvtTypePCView | undefined): GridRow[] {
  if (!category) return []
  const kept = byDisplayType(gridRowsOfCategory(rows, category))
  if (isNewDishes(category)) return [headingEntry(NEW_DISHES), ...kept]
  if (kept.length === 0) return []
  // a row without its category name still shows which category follows
  const name = trimmed(kept[0].TypeName) === '' ? category.Description : kept[0].TypeName
  return [headingEntry(name), ...kept]
}

/**
 * Search results as tiles: one per item whose name matches, built from its first row of the
 * menu item list and joined like a grid row, so it carries its `unitList` and its count is
 * that of its units. The list's own rows are never changed here.
 */
export function searchTiles(menu: readonly MenuItem[], matches: (name: unknown) => boolean, index = indexByItemNo(menu)): GridRow[] {
  const seen = new Set<string>()
  const firsts: GridRow[] = []
  for (const row of menu) {
    const no = trimmed(row.ItemNo)
    if (seen.has(no) || !matches(row.ItemName)) continue
    seen.add(no)
    firsts.push({ ...row, ItemCount: '' })
  }
  return byDisplayType(joinGridRows(firsts, menu, index))
}

export type BottomStep = { to: 'none' } | { to: 'end'; message: string } | { to: 'next'; index: number }

/** The list reached its lower edge: nothing while searching, the end after the last category, else the next one. */
export function reachBottomStep(searchText: string, reachBottomNum: number, categoryCount: number): BottomStep {
  if (searchText !== '') return { to: 'none' }
  if (reachBottomNum + 1 >= categoryCount) return { to: 'end', message: AT_BOTTOM }
  return { to: 'next', index: reachBottomNum + 1 }
}

/**
 * One line of the laid-out list: a heading alone, or up to two cards side by side. On a phone two
 * "half" cards or two row cards share a line and a big card (tall or wide) is alone; on a tablet
 * (`tablet`) any two cards share a line, and two row cards. The list is windowed by lines, so that
 * a chunk boundary never splits a pair.
 */
export interface Line {
  /** position of the line's first entry in the list */
  at: number
  entries: GridRow[]
}

export function layoutLines(list: readonly GridRow[], tablet = false): Line[] {
  const pairOf = (form: TileForm): string | undefined => (form === 'row' ? 'row' : form === 'half' || tablet ? 'card' : undefined)
  const lines: Line[] = []
  for (let i = 0; i < list.length; i++) {
    const e = list[i]
    const last = lines[lines.length - 1]
    const mate = last && last.entries.length === 1 && !isHeading(last.entries[0]) ? last.entries[0] : undefined
    const pair = isHeading(e) ? undefined : pairOf(tileForm(e.DisplayType))
    if (mate && pair && pairOf(tileForm(mate.DisplayType)) === pair) last.entries.push(e)
    else lines.push({ at: i, entries: [e] })
  }
  return lines
}

/** A run of lines rendered or left out as one: a new chunk starts at every heading and after `size` lines. */
export interface Chunk {
  /** position of the chunk's first entry: stable while the list only grows */
  at: number
  lines: Line[]
}

export function chunkLines(lines: readonly Line[], size = 8): Chunk[] {
  const chunks: Chunk[] = []
  for (const line of lines) {
    const last = chunks[chunks.length - 1]
    if (!last || last.lines.length >= size || isHeading(line.entries[0])) chunks.push({ at: line.at, lines: [line] })
    else last.lines.push(line)
  }
  return chunks
}

/**
 * Heights of each line's form as CSS lengths, never more than it takes: a placeholder's height
 * until the chunk was measured. A chunk that renders taller only grows the list; one that rendered
 * shorter would pull the end of the list up under the finger and report the end once more.
 * The picture heights are the menu's own (`--pic-…`, set by the screen for a phone or a tablet).
 */
export const LINE_HEIGHT: Record<TileForm | 'heading', string> = {
  heading: '48px',
  tall: 'var(--pic-tall)',
  wide: 'var(--pic-wide)',
  half: 'var(--pic-half)',
  row: 'min(calc(var(--rpx) * 120), 96px)',
}

export function estimatedHeight(chunk: Chunk): string {
  const counts = new Map<TileForm | 'heading', number>()
  for (const line of chunk.lines) {
    const first = line.entries[0]
    const form = isHeading(first) ? 'heading' : tileForm(first.DisplayType)
    counts.set(form, (counts.get(form) ?? 0) + 1)
  }
  return `calc(${[...counts].map(([form, n]) => `${LINE_HEIGHT[form]} * ${n}`).join(' + ')})`
}
