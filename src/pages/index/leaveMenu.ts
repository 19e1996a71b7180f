import { ref, watch } from 'vue'
import type { MenuItem } from '../../api/types'
import { inFlight } from '../../app/inFlight'
import { newest, type ScreenScope } from '../../app/screenScope'
import { appData } from '../../app/session'
import { leaveWithUnsentMessage, unsentLineCount } from '../../domain/unsentLines'
import { confirm } from '../../platform/feedback'
import { relaunch } from '../../platform/navigation'
import { ROUTES } from './menuShared'
import { staffSignIn } from './staffSignIn'

/** True when the menu may be left for the table map: nothing unsent, or the waiter says so. */
export async function mayLeaveForTableMap(menu: readonly MenuItem[]): Promise<boolean> {
  const n = unsentLineCount(menu)
  return n === 0 || confirm({ message: leaveWithUnsentMessage(n) })
}

/**
 * The menus' way to the table map: asked first when dishes are unsent, and in guest mode only
 * through the staff sign-in, whose "确定" sends one request at a time and nothing once closing.
 */
export function useWayToTableMap(scope: ScreenScope, menu: () => readonly MenuItem[]) {
  const pwdOrderShow = ref(false)
  const userId = ref(appData.F_UserId)
  const pwdOrder = ref('')

  async function leaveForTableMap(): Promise<void> {
    if (await mayLeaveForTableMap(menu())) relaunch(ROUTES.tableMap)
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
    await leaveForTableMap()
  })

  return { pwdOrderShow, userId, pwdOrder, leaveForTableMap, signInConfirm }
}
