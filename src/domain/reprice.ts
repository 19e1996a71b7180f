import { trimmed } from './codes'

/** The fields repricing reads and writes; `MenuItem` rows fit it. */
export interface PricedRow {
  ItemNo?: unknown
  Unit?: unknown
  Price?: unknown
}

const keyOf = (row: PricedRow): string => `${trimmed(row.ItemNo)}\u0000${trimmed(row.Unit)}`

const isRow = (row: unknown): row is PricedRow => typeof row === 'object' && row !== null && trimmed((row as PricedRow).ItemNo) !== ''

/**
 * Copies each priced row's `Price` onto the menu rows of the same item and unit (both
 * trimmed), in place: the rows are the shared list's own, pending quantities included.
 * One index over the priced rows keeps it linear on menus of thousands of rows; when the
 * server lists an item and unit twice, the later price holds. Rows without an item number
 * or a price, and entries that are not rows, change nothing. Returns how many menu rows took a price.
 */
export function copyPrices(list: readonly unknown[], priced: readonly unknown[]): number {
  const prices = new Map<string, unknown>()
  for (const row of priced) {
    if (!isRow(row) || row.Price === undefined || row.Price === null || row.Price === '') continue
    prices.set(keyOf(row), row.Price)
  }
  if (prices.size === 0) return 0
  let changed = 0
  for (const row of list) {
    if (!isRow(row)) continue
    const key = keyOf(row)
    if (!prices.has(key)) continue
    row.Price = prices.get(key)
    changed++
  }
  return changed
}
