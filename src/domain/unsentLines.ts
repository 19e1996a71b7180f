import type { MenuItem } from '../api/types'
import { countOf } from './menuJoin'

/** Lines chosen on the menus and not yet ordered: the menu rows that hold a quantity. */
export function unsentLineCount(menu: readonly MenuItem[]): number {
  let n = 0
  for (const row of menu) if (countOf(row.ItemCount) > 0) n++
  return n
}
