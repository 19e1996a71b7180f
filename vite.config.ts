/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import app from './version.json' with { type: 'json' }

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: {
    __APP_NAME__: JSON.stringify(app.appName),
    __APP_VERSION__: JSON.stringify(app.versionName),
    __APP_VERSION_CODE__: JSON.stringify(app.versionCode),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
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
