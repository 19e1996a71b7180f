/*
 * Runs the sign-in screen: it sends the credentials, keeps the session in `appData` and storage,
 * then narrows down to a store, an outlet and a shift. Taking a store loads the outlets and taking
 * an outlet loads the shifts; a list of exactly one row is taken without asking, so one sign-in
 * can run through to a chosen shift. Picking a store or outlet by hand clears the choices below
 * it. The list requests take no arguments here, so `appData` is filled in before they are sent.
 * `versionGate` comes last, recording the shift and opening the table map.
 */
import { reactive, ref, type Ref } from 'vue'
import { appData, signedInShift } from '../../app/session'
import { checkShopsExeVersion, login, selectLogin, selectRestaurant, selectShiftList } from '../../api/login'
import type { Choice, OutletRow, ShiftRow, StoreRow } from '../../api/types'
import { codeIs, trimmed } from '../../domain/codes'
import { serverAddress } from '../../domain/signIn'
import { trailing } from '../../domain/timing'
import { savePassword, readPassword } from '../../platform/credentials'
import { lockPortrait } from '../../platform/device'
import { toast } from '../../platform/feedback'
import { md5Hex } from '../../platform/md5'
import { relaunch, onLoad, onUnload } from '../../platform/navigation'
import { getText, storage } from '../../platform/storage'

/** The digest the sign-in sends: MD5 of the typed password followed by "kq". */
export const passwordDigest = (password: string): string => md5Hex(password + 'kq')

/**
 * A missing or non-array list counts as empty, so such a reply leaves a picker without rows
 * instead of throwing. The rows themselves are not checked against `T`.
 */
const rowsOf = <T>(list: unknown): T[] => (Array.isArray(list) ? (list as T[]) : [])

export function useLogin() {
  const loginForm = reactive({ userid: '', password: '' })
  const tokenShow = ref('')
  const menList = ref<Choice<StoreRow>[]>([])
  const canList = ref<Choice<OutletRow>[]>([])
  const banList = ref<Choice<ShiftRow>[]>([])
  const menvalue = ref('')
  const canvalue = ref('')
  const banvalue = ref('')
  const version = ref(getText('appversion'))

  onLoad(() => {
    loginForm.userid = getText('loginId')
    void readPassword().then((p) => {
      // Reading the password is asynchronous, so whatever the user typed meanwhile wins over the
      // stored one.
      if (loginForm.password === '') loginForm.password = p
    })
    void lockPortrait()
  })
  onUnload(() => void lockPortrait())

  // the action waits 500 ms after the last tap; the button looks pressed from the first tap until it is done
  const loginPending = ref(false)
  const confirmPending = ref(false)
  // Each call makes its own delayed action, so signing in and confirming do not restart each
  // other's wait. `finally` releases the button after an early return and a rejection alike.
  function pressedAtOnce(pending: Ref<boolean>, action: () => Promise<void>): () => void {
    const later = trailing(() => void action().finally(() => (pending.value = false)), 500)
    return () => {
      pending.value = true
      later()
    }
  }

  async function signIn(): Promise<void> {
    // Both fields are copied before the request, so edits made while it is under way do not change
    // which id and password are stored afterwards.
    const typedId = loginForm.userid
    const typedPassword = loginForm.password
    const r = await login({ userid: typedId, password: passwordDigest(typedPassword) })
    const token = trimmed(r.apptoken)
    // without the server's address every later request would go to "https://"
    if (token === '' || trimmed(r.serverip) === '') {
      if (token !== '') console.log('[login] a token came without serverip; sign-in not taken')
      return
    }
    storage.set('cancelUpdate', false)
    // The token and the server address go into `appData` before `loadStores` sends the next
    // request.
    appData.F_APPToken = token
    tokenShow.value = token
    // A blank or missing id in the reply falls back to the typed one: ' Waiter ' gives Waiter, ''
    // gives what was typed.
    appData.F_UserId = trimmed(r.userid) || typedId
    appData.F_UserName = trimmed(r.username)
    appData.F_SerUrl_Data = serverAddress(r.serverip)
    appData.F_IsAdministrator = r.IsAdministrator
    storage.set('loginId', typedId)
    void savePassword(typedPassword)
    await loadStores()
  }

  async function loadStores(): Promise<void> {
    const r = await selectLogin()
    menList.value = rowsOf<StoreRow>(r.User_value).map((row) => ({ ...row, text: String(row.ShopsName ?? ''), value: String(row.ShopsID ?? '') }))
    // Only a list of exactly one row passes: an empty one has no first element, and two or more
    // wait for the picker.
    if (menList.value.length <= 1 && menList.value[0]) {
      menvalue.value = menList.value[0].value
      await takeStore(menvalue.value)
    }
  }

  /** The picker chose a store: outlet and shift start over. */
  function storeChosen(value: string): void {
    menvalue.value = value
    canvalue.value = ''
    banvalue.value = ''
    canList.value = []
    banList.value = []
    void takeStore(value)
  }

  // An unknown value changes nothing. `F_ShopsID` is set before the outlets are requested, because
  // `loadOutlets` copies it first and compares it again when the reply comes.
  async function takeStore(value: string): Promise<void> {
    const row = menList.value.find((s) => s.value === value)
    if (!row) return
    appData.F_ShopsID = row.ShopsID
    storage.set('F_ShopsID', row.ShopsID)
    appData.F_GroupID = row.GroupId
    appData.F_ShopsName = row.ShopsName
    await loadOutlets()
  }

  async function loadOutlets(): Promise<void> {
    const forStore = appData.F_ShopsID
    const r = await selectRestaurant()
    // a reply for a store the user has since changed away from is stale
    if (forStore !== appData.F_ShopsID) return
    // The code is trimmed, so '01  ' becomes '01', the value `takeOutlet` looks up and puts in
    // `F_ProfitCenter`.
    canList.value = rowsOf<OutletRow>(r.ProfitCenter_value).map((row) => ({ ...row, text: String(row.Description ?? ''), value: trimmed(row.Code) }))
    if (canList.value.length <= 1 && canList.value[0]) {
      canvalue.value = canList.value[0].value
      await takeOutlet(canvalue.value)
    }
  }

  // The shift chosen under the previous outlet is cleared at once, not when the new list arrives,
  // so it cannot be confirmed with the new outlet meanwhile.
  function outletChosen(value: string): void {
    canvalue.value = value
    banvalue.value = ''
    banList.value = []
    void takeOutlet(value)
  }

  async function takeOutlet(value: string): Promise<void> {
    const row = canList.value.find((o) => o.value === value)
    if (!row) return
    appData.F_ProfitCenter = row.value
    storage.set('BillItemStatusView', row.BillItemStatusView)
    storage.set('tableTitle', row.Description)
    await loadShifts()
  }

  async function loadShifts(): Promise<void> {
    // The key joins store and outlet, for instance 1001/01, so a reply is dropped when either has
    // changed, even if the new store has an outlet with the same code.
    const forOutlet = `${appData.F_ShopsID}/${appData.F_ProfitCenter}`
    const r = await selectShiftList()
    if (forOutlet !== `${appData.F_ShopsID}/${appData.F_ProfitCenter}`) return
    banList.value = rowsOf<ShiftRow>(r.value).map((row) => ({ ...row, text: String(row.Description ?? ''), value: String(row.Shift ?? '') }))
    if (banList.value.length <= 1 && banList.value[0]) banvalue.value = banList.value[0].value
  }

  // Only the code is kept here; the shift reaches the session when `versionGate` passes.
  function shiftChosen(value: string): void {
    banvalue.value = value
  }

  async function versionGate(): Promise<void> {
    // The version is checked before the selections, so a refused version is reported even when
    // nothing has been chosen yet.
    const r = await checkShopsExeVersion()
    if (!codeIs(r.error, 0)) {
      toast('请更新到最新版本后使用')
      return
    }
    if (!menvalue.value || !canvalue.value || !banvalue.value) {
      toast('请选择门店、餐厅、班次')
      return
    }
    const shift = banList.value.find((b) => b.value === banvalue.value)
    // The shared object is changed in place, so modules that imported `signedInShift`, such as the
    // reservation screen, see the new shift. If the list has no matching row, the name is left
    // empty.
    Object.assign(signedInShift, { code: banvalue.value, name: shift?.text ?? '' })
    relaunch('pages/chooseTable/chooseTable')
  }

  return {
    loginForm,
    tokenShow,
    menList,
    canList,
    banList,
    menvalue,
    canvalue,
    banvalue,
    version,
    loginClick: pressedAtOnce(loginPending, signIn),
    confirmClick: pressedAtOnce(confirmPending, versionGate),
    loginPending,
    confirmPending,
    storeChosen,
    outletChosen,
    shiftChosen,
  }
}
