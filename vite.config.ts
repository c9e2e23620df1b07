import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { phoneBuild } from './phone/vite-plugin.mjs'
import { vantIcons } from './scripts/vant-icons.ts'
import { vantWidgets } from './scripts/vant-widgets.ts'
import { preloadChunks } from './scripts/preload-chunks.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { startBudget, startChunk } from './scripts/start-chunk.ts'
import { doorChunks, doorPreload } from './scripts/doors.ts'
import { withoutFetchAdapter } from './scripts/axios-adapters.ts'

const SIMULATOR = /[\\/]src[\\/]platform[\\/]simulator[\\/]index\.ts$/
// the phone's side of the platform layer, which the phone build loads before the client starts
const PHONE_PLATFORM = /[\\/]src[\\/]platform[\\/]phone\.ts$/
// the screens a link, a push or a notice opens the app into
const DOORS = {
  '/good_detail': /[\\/]src[\\/]auction[\\/]goods-detail\.vue$/,
  '/order_detail': /[\\/]src[\\/]orders[\\/]order-detail\.vue$/,
}
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8080)

export default defineConfig(({ mode, command }) => ({
  // The phone loads the client from a file, so every asset is addressed relative to the page.
  base: './',
  plugins: [
    vue(),
    // the client names its transport; axios's fetch adapter never runs
    withoutFetchAdapter(),
    // Vant widgets are imported where templates use them, with their styles, so the first
    // screen carries only the widgets it shows.
    Components({ resolvers: [vantWidgets()], dts: false, dirs: [] }),
    // mode `phone`: the Cordova app's www/
    phoneBuild(),
    // the icon font and its stylesheet carry only the icons the client names
    { ...vantIcons(fileURLToPath(new URL('.', import.meta.url))), apply: 'build' },
    // a simulator build starts the device simulator before the client, a phone build loads the
    // phone's platform layer: fetch it at once
    mode === 'simulator' && preloadChunks(SIMULATOR),
    mode === 'phone' && preloadChunks(PHONE_PLATFORM),
    compileHints(mode === 'simulator' ? SIMULATOR : mode === 'phone' ? PHONE_PLATFORM : null),
    // a start into a door fetches its chunk at once; the phone app always starts on the tabs
    // (its links arrive once it runs), and its page allows no inline script
    mode !== 'phone' && doorPreload(DOORS),
    // the start script stays within its weight
    startBudget(),
  ],
  // Every component is written with the Composition API (Vant's too): the build leaves out Vue's
  // support for the Options API (data, methods, lifecycle options), a few KB of the start script.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // qs's guard helpers are a tenth of the first screen's script; the browser needs none
      'side-channel': fileURLToPath(new URL('./scripts/side-channel.cjs', import.meta.url)),
      // the devtools bridge of Vuex and Vue Router never runs in a build
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./scripts/devtools-api.js', import.meta.url)) } : {}),
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: process.env.KAVORA_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { ...startChunk(/[\\/]src[\\/]main\.ts$/), priority: 2 },
            ...doorChunks(DOORS, 1),
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': `http://127.0.0.1:${sandboxPort}`,
      '/sandbox': `http://127.0.0.1:${sandboxPort}`,
      '/images': `http://127.0.0.1:${sandboxPort}`,
      '/wechat': `http://127.0.0.1:${sandboxPort}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.spec.ts', 'sandbox/**/*.spec.ts', 'phone/*.spec.ts', 'scripts/*.spec.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 20000,
    // the sandbox's unit tests drive its control surface, as the browser tests do
    env: { SANDBOX_CONTROL: '1' },
    // Vant's ES build imports its CSS; let Vite handle it in tests too
    server: { deps: { inline: ['vant'] } },
  },
}))
