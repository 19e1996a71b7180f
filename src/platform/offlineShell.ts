import { isNative } from './native'

/**
 * The web build's service worker keeps the app shell and the saved pictures, so a tablet keeps
 * showing the menu through a Wi-Fi drop. Only production web builds register it: the native
 * shells carry their files, and the dev server's modules are not a shell to keep.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || isNative || !('serviceWorker' in navigator)) return
  addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((e) => console.log('[shell] service worker not registered', String(e)))
  })
}
