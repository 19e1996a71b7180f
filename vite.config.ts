/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs'
import { isAbsolute, posix, relative, resolve, sep } from 'node:path'
import app from './version.json' with { type: 'json' }

/**
 * Vant embeds its icon font in its CSS (34 KB of base64 that no gzip shrinks), which put it on the
 * login screen's critical path. Here it becomes a file of its own that the browser fetches only
 * when an icon is drawn.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return
      const font = Buffer.from(m[1], 'base64')
      const dir = 'node_modules/.cache/vant-icon'
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}/${name}`, font)
      // its copy on another host is dropped with every remote font source (postcss.config.mjs)
      return code.replace(m[0], `url("/${dir}/${name}")`)
    },
  }
}

/**
 * The dev server serves the project folder; the demo server's data (database, key, certificate)
 * lives in it. Those are no part of the app, whatever the path's spelling.
 */
function noDemoData(): Plugin {
  // as the folders really are: a data folder given as a link into the project is inside it
  const real = (d: string) => (existsSync(d) ? realpathSync(d) : resolve(d))
  const hidden = ['.demo-data', ...(process.env.DEMO_DATA_DIR ? [process.env.DEMO_DATA_DIR] : [])]
    .map((d) => relative(real(process.cwd()), real(d)).split(sep).join('/'))
    .filter((d) => d !== '' && !d.startsWith('..') && !isAbsolute(d))
  return {
    name: 'no-demo-data',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let path = (req.url ?? '').split('?')[0]
        try {
          path = decodeURIComponent(path)
        } catch {
          // undecodable: compared as it came
        }
        const rel = posix.normalize(path.replace(/\\/g, '/')).replace(/^\/+(@fs\/+)?/, '')
        const inside = (d: string) => rel === d || rel.startsWith(`${d}/`) || rel.includes(`/${d}/`) || rel.endsWith(`/${d}`)
        if (hidden.some(inside) || /\.sqlite(-wal|-shm)?$|\.pem$/i.test(rel)) {
          res.statusCode = 404
          res.end('Not Found')
          return
        }
        next()
      })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    noDemoData(),
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'generateSW',
      // registered by src/platform/offlineShell.ts, only in production web builds
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: app.appName,
        short_name: app.appName,
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ff6100',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell: every screen's code, so a screen first opened during a Wi-Fi drop still opens
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        globIgnores: ['.vite/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // the saved pictures (Cache Storage of src/platform/savedFiles.ts) by their own address;
        // nothing else is cached at run time: the servers' replies always come from the servers
        runtimeCaching: [{ urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/__saved/'), handler: 'CacheOnly', options: { cacheName: 'tavomi-saved-files' } }],
      },
    }),
  ],
  define: {
    __APP_NAME__: JSON.stringify(app.appName),
    __APP_VERSION__: JSON.stringify(app.versionName),
    __APP_VERSION_CODE__: JSON.stringify(app.versionCode),
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    manifest: true,
    // The screens' chunks load ahead, while the app idles: compiling all their functions as they load
    // spares the first opening of a screen that work (a cold menu spent 70 ms of a 4× tablet on it).
    rollupOptions: { output: { postBanner: (chunk) => (chunk.isEntry ? '' : '//# allFunctionsCalledOnLoad') } },
  },
  server: { fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.demo-data/**', '*.sqlite*'] } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/testSetup.ts'], server: { deps: { inline: ['vant'] } } },
      },
      // the demo server binds fixed ports: its tests run one file at a time
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', fileParallelism: false } },
      { test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
