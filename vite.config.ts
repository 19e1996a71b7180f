/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import app from './version.json' with { type: 'json' }

export default defineConfig({
  base: './',
  plugins: [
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
  build: { outDir: 'dist', chunkSizeWarningLimit: 800, manifest: true },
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
