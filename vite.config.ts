import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './scripts/vant-styles.ts'
import { serviceWorker } from './scripts/service-worker.ts'

const app = fileURLToPath(new URL('./app', import.meta.url))

export default defineConfig({
  root: app,
  publicDir: 'public',
  plugins: [vue(), vantStyles(), serviceWorker(`${app}/src/platform/web/sw.ts`)],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.QORV_APP_VERSION ?? '1.1.2'),
    // Raw Ed25519 public key (hex) that update packages must be signed for; without one none installs.
    __UPDATE_PUBLIC_KEY__: JSON.stringify(process.env.QORV_UPDATE_PUBLIC_KEY ?? ''),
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
  },
  preview: { host: '127.0.0.1' },
})
