import type { MenuItem } from '../../api/types'
import { leaveWithUnsentMessage, unsentLineCount } from '../../domain/unsentLines'
import { confirm } from '../../platform/feedback'

/** True when the menu may be left for the table map: nothing unsent, or the waiter says so. */
export async function mayLeaveForTableMap(menu: readonly MenuItem[]): Promise<boolean> {
  const n = unsentLineCount(menu)
  return n === 0 || confirm({ message: leaveWithUnsentMessage(n) })
}
