import type { CapacitorConfig } from '@capacitor/cli'
import app from './version.json' with { type: 'json' }

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // The server client sends through its own native adapter (src/platform/http.ts); patching
    // every fetch and XHR of the web view as well would re-encode bodies behind its back.
    CapacitorHttp: { enabled: false },
    // Hidden by the app once the first screen has rendered.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
