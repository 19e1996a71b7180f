import type { CapacitorConfig } from '@capacitor/cli'
import app from './version.json' with { type: 'json' }

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: { SplashScreen: { launchAutoHide: false } },
}

export default config
