import { ref, watch } from 'vue'
import type { MenuItem } from '../../api/types'
import { inFlight } from '../../app/inFlight'
import { newest, type ScreenScope } from '../../app/screenScope'
import { appData } from '../../app/session'
import { keptMessage } from '../../domain/drafts'
import { unsentLineCount } from '../../domain/unsentLines'
import { toast } from '../../platform/feedback'
import { relaunch } from '../../platform/navigation'
import { ROUTES } from './menuShared'
import { staffSignIn } from './staffSignIn'

/** Says that the unsent dishes stay with the bill; they are on the device already. */
export function tellKept(menu: readonly MenuItem[]): void {
  const n = unsentLineCount(menu)
  if (n > 0) toast(keptMessage(n), 2000)
}

/**
 * The menus' way to the table map: the unsent dishes stay with the bill, and in guest mode
 * only through the staff sign-in, whose "确定" sends one request at a time and nothing once closing.
 */
export function useWayToTableMap(scope: ScreenScope, menu: () => readonly MenuItem[]) {
  const pwdOrderShow = ref(false)
  const userId = ref(appData.F_UserId)
  const pwdOrder = ref('')

  function leaveForTableMap(): void {
    tellKept(menu())
    relaunch(ROUTES.tableMap)
  }

  // "取消" while the sign-in is on its way: its reply, when it comes, leads nowhere
  const signIns = newest(scope)
  watch(
    pwdOrderShow,
    (shown) => {
      if (!shown) signIns.drop()
    },
    { flush: 'sync' },
  )

  const signInConfirm = inFlight(async (): Promise<void> => {
    if (!pwdOrderShow.value) return
    const still = signIns.ask()
    if (!(await staffSignIn(userId.value, pwdOrder.value)) || !still()) return
    pwdOrderShow.value = false
    leaveForTableMap()
  })

  return { pwdOrderShow, userId, pwdOrder, leaveForTableMap, signInConfirm }
}
