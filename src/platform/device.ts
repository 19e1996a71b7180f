import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { isNative } from './native'

export interface DeviceFacts {
  platform: string
  deviceId: string
  model: string
  brand: string
  /** the app version as the device information reports it */
  version: string
}

const WEB_DEVICE_ID = 'tavomi-device-id'

/** The web build makes a device id once and keeps it. */
function webDeviceId(): string {
  let id = localStorage.getItem(WEB_DEVICE_ID)
  if (!id) {
    id = 'web-' + crypto.randomUUID()
    localStorage.setItem(WEB_DEVICE_ID, id)
  }
  return id
}

export async function deviceInfo(): Promise<DeviceFacts> {
  if (!isNative) {
    return { platform: 'web', deviceId: webDeviceId(), model: 'Browser', brand: 'Web', version: __APP_VERSION__ }
  }
  const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()])
  return { platform: info.platform, deviceId: id.identifier, model: info.model, brand: info.manufacturer, version: app.version }
}

/** The app's version name. */
export async function appVersionName(): Promise<string> {
  if (!isNative) return __APP_VERSION__
  return (await App.getInfo()).version
}

/** Locks the primary portrait orientation; a browser that refuses is left as it is. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative) await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    else await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait-primary')
  } catch {
    // desktop browsers cannot lock; nothing depends on it
  }
}

export function exitApp(): void {
  if (isNative) {
    void App.exitApp()
    return
  }
  // A browser tab or installed web app may not close itself: starting afresh, without the hash,
  // is a restart, which signs out and shows the sign-in screen.
  location.replace(location.pathname + location.search)
}

/** Calls back with true when the app comes to the foreground and false when it leaves it. */
export function onAppStateChange(listener: (active: boolean) => void): void {
  if (isNative) {
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive))
    return
  }
  document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
}
