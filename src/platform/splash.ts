import { SplashScreen } from '@capacitor/splash-screen'
import { isNative } from './native'

/**
 * Lifts the shell's launch screen. Called once the first screen is mounted; waiting one more
 * frame lets the web view paint it, so the launch screen never gives way to a blank page.
 */
export function hideSplash(): void {
  if (!isNative) return
  requestAnimationFrame(() => {
    SplashScreen.hide().catch(() => undefined)
  })
}
