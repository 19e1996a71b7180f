import type { CapacitorConfig } from '@capacitor/cli'
import app from './version.json' with { type: 'json' }

const debug = process.env.CAP_DEBUG === '1'

const config: CapacitorConfig = {
  appId: app.appId,
  appName: app.appName,
  webDir: 'dist',
  // Release builds: no web debugging, no mixed or clear-text content, no bridge logging.
  // `CAP_DEBUG=1 npx cap sync` opens the web view to the desktop inspector for a debug build.
  loggingBehavior: debug ? 'debug' : 'none',
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: debug },
  ios: { webContentsDebuggingEnabled: debug },
  plugins: {
    // The server client sends through its own native adapter (src/platform/http.ts); patching
    // every fetch and XHR of the web view as well would re-encode bodies behind its back.
    CapacitorHttp: { enabled: false },
    // Hidden by the app once the first screen has rendered.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
