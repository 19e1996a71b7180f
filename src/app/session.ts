/**
 * The session record and the app-wide settings. Memory only: a restart of the app
 * means signing in again.
 */
export interface AppData {
  F_ShopsID: string
  F_ShopsName: string
  F_GroupID: string
  F_ProfitCenter: string
  F_APPToken: string
  F_UserId: string
  F_UserName: string
  F_IsAdministrator: unknown
  F_Version: string
  F_DeviceId: string
  /** the group's server, scheme and host without port; unset until a sign-in */
  F_SerUrl_Data?: string
}

export const emptyAppData = (): AppData => ({
  F_ShopsID: '',
  F_ShopsName: '',
  F_GroupID: '',
  F_ProfitCenter: '',
  F_APPToken: '',
  F_UserId: '',
  F_UserName: '',
  F_IsAdministrator: '',
  F_Version: '',
  F_DeviceId: '',
})

export const appData: AppData = emptyAppData()

export const globalData = {
  appData,
  btnBgColor: '#ff6100',
  background: '#fff',
  iconColor: '#000',
  titleColor: { fontSize: '20rpx' },
}

/** The shift chosen at sign-in (memory only): a new reservation starts on it. */
export const signedInShift = { code: '', name: '' }

/** Display name of the app, also sent to the servers as the app's name. */
export const APP_NAME: string = __APP_NAME__

/** Address of the central account server (scheme and host, no port): a build setting. */
export const ACCOUNT_SERVER: string = (import.meta.env.VITE_ACCOUNT_SERVER || 'https://localhost').replace(/\/+$/, '')
