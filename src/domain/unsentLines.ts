import type { MenuItem } from '../api/types'
import { countOf } from './menuJoin'

/** Lines chosen on the menus and not yet ordered: the menu rows that hold a quantity. */
export function unsentLineCount(menu: readonly MenuItem[]): number {
  let n = 0
  for (const row of menu) if (countOf(row.ItemCount) > 0) n++
  return n
}

/** What the menus ask before the table map, whose start drops every unsent line. */
export const leaveWithUnsentMessage = (n: number): string => `有${n}道菜未下单，离开后将清空，确定离开吗?`
