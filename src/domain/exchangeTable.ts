import type { TableStatusRecord } from '../api/types'
import { codeIs, trimmed } from './codes'

/** Tile styles of the change-table screen: in use, reserved, empty. */
export type TargetStyle = 'actionZY' | 'actionYD' | 'actionKZ'

export const TARGET_COLOURS: Record<TargetStyle, string> = {
  actionZY: '#0093dd',
  actionYD: '#84c225',
  actionKZ: '#b0ccf0',
}

const isResourceK = (row: TableStatusRecord): boolean => trimmed(row.ResourceType) === 'K'

/**
 * Whether a table may take the bill: not a "K" resource, no open bill, and `StatusNo`
 * not the number 2. The comparison is strict on purpose: a `StatusNo` of text "2" is
 * still offered, drawn as reserved.
 */
export function isTarget(row: TableStatusRecord): boolean {
  return !isResourceK(row) && row.StatusNo !== 2 && !codeIs(row.Status, 0)
}

export function targetStyle(row: TableStatusRecord): TargetStyle {
  if (codeIs(row.Status, 0)) return 'actionZY'
  if (codeIs(row.StatusNo, 2) || isResourceK(row)) return 'actionYD'
  return 'actionKZ'
}

export interface TargetTile {
  row: TableStatusRecord
  style: TargetStyle
}

/** The tiles drawn for a list, in list order. */
export const targetTiles = (rows: readonly TableStatusRecord[]): TargetTile[] =>
  rows.filter(isTarget).map((row) => ({ row, style: targetStyle(row) }))

/** Rows whose name the matcher accepts; an empty keyword keeps all. */
export function rowsMatching(
  rows: readonly TableStatusRecord[],
  keyword: string,
  matches: (name: string, keyword: string) => boolean,
): TableStatusRecord[] {
  if (keyword === '') return [...rows]
  return rows.filter((r) => matches(typeof r.Description === 'string' ? r.Description : trimmed(r.Description), keyword))
}

export const moveQuestion = (name: unknown): string => `是否换台到【${typeof name === 'string' ? name : trimmed(name)}】`
