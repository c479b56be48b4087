import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vant-styles.ts'
import { serviceWorker } from './scripts/service-worker.ts'
import { startChain } from './scripts/start-chain.ts'
import { PLAIN_PREFIX } from './app/src/platform/web/plainStore.ts'
import { DEFAULT_LANG } from './app/src/i18n/packFiles.ts'
import { decodeStored, langOf, StorageKey } from './app/src/core/storage.ts'

const app = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: app,
  publicDir: 'public',
  plugins: [
    vue(),
    vantStyles(),
    serviceWorker(`${app}/src/platform/web/sw.ts`),
    startChain({
      srcDir: `${app}/src/`,
      routeTable: `${app}/src/core/routes.ts`,
      home: '/pages/index/index',
      // The stored language is the plain store's item of its key, in the storage module's encoding.
      langItem: `${PLAIN_PREFIX}${StorageKey.lang}`,
      decode: decodeStored,
      langOf,
      defaultLang: DEFAULT_LANG,
      // The chart module, which the trading screens load on demand when they show, travels with their chunks.
      eager: /[\\/]src[\\/]market[\\/]tradingview\.vue$/,
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.QORV_APP_VERSION ?? '1.1.2'),
    // Raw Ed25519 public key (hex) that update packages must be signed for; without one none installs.
    __UPDATE_PUBLIC_KEY__: JSON.stringify(process.env.QORV_UPDATE_PUBLIC_KEY ?? ''),
    // Every component is written with setup; the options form of components is left out of the bundle.
    __VUE_OPTIONS_API__: false,
    __VUE_I18N_FULL_INSTALL__: false,
    __VUE_I18N_LEGACY_API__: false,
    __INTLIFY_PROD_DEVTOOLS__: false,
    __INTLIFY_DROP_MESSAGE_COMPILER__: true,
  },
  resolve: {
    alias: {
      '@': `${app}/src`,
      // Texts are plain, so the runtime build without the message compiler serves.
      'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // Few files for the first screen: on a slow link each request pays its own round trip, six at a time.
        // What the entry loads is one chunk; the home screen with everything it loads beyond that another.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'home', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue/, priority: 1 },
          ],
        },
      },
    },
  },
  preview: { host: '127.0.0.1' },
})
