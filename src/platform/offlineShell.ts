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

// A screen opened after a new version replaced the files asks for code that is gone: a restart
// (the login screen, as after any reload) loads the new version whole.
// Not twice within a short time: code that is missing after the restart too will not come by reloading.
addEventListener('vite:preloadError', () => {
  const last = Number(sessionStorage.getItem('tavomi-reloaded-at') ?? 0)
  if (Date.now() - last < 30_000) return
  sessionStorage.setItem('tavomi-reloaded-at', String(Date.now()))
  location.reload()
})
