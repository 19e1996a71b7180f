import { appData } from './session'
import { storage } from '../platform/storage'
import { appVersionName, deviceInfo, lockPortrait } from '../platform/device'

/** Once per process start, before the login screen opens. */
export function startUp(): void {
  void lockPortrait()
  deviceInfo().then(
    (d) => {
      storage.set('platform', d.platform)
      appData.F_DeviceId = d.deviceId
    },
    () => undefined,
  )
  appVersionName().then(
    (v) => {
      storage.set('appversion', v)
      appData.F_Version = v
    },
    () => undefined,
  )
}

/** Each time the app comes to the foreground, the first time included. */
export function eachShow(): void {
  void lockPortrait()
  deviceInfo().then(
    (d) => {
      storage.set('version', d.version)
      storage.set('platform', d.platform)
      storage.set('deviceId', d.deviceId)
      storage.set('deviceModel', d.model)
      storage.set('deviceBrand', d.brand)
    },
    () => undefined,
  )
  appVersionName().then(
    (v) => {
      storage.set('appversion', v)
      appData.F_Version = v
    },
    () => undefined,
  )
}
