import { appData } from './session'
import { storage } from '../platform/storage'
import { appVersionName, deviceInfo, lockPortrait, type DeviceFacts } from '../platform/device'

/** Asks the device and the version name; each answer is applied when it comes, and nothing waits for them. */
function askDevice(apply: (d: DeviceFacts) => void): void {
  void lockPortrait()
  deviceInfo().then(apply, () => undefined)
  appVersionName().then(
    (v) => {
      storage.set('appversion', v)
      appData.F_Version = v
    },
    () => undefined,
  )
}

/** Once per process start, before the login screen opens. */
export function startUp(): void {
  askDevice((d) => {
    storage.set('platform', d.platform)
    appData.F_DeviceId = d.deviceId
  })
}

/** Each time the app comes to the foreground, the first time included. */
export function eachShow(): void {
  askDevice((d) => {
    storage.set('version', d.version)
    storage.set('platform', d.platform)
    storage.set('deviceId', d.deviceId)
    storage.set('deviceModel', d.model)
    storage.set('deviceBrand', d.brand)
  })
}
