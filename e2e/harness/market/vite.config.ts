import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const here = fileURLToPath(new URL('.', import.meta.url))
const appSrc = fileURLToPath(new URL('../../../app/src', import.meta.url))

// A page of its own around the chart module and the feed (not a route of the app), plus the benchmark page.
export default defineConfig({
  root: here,
  base: './',
  plugins: [vue()],
  resolve: {
    alias: [
      // the probe records each chart the module creates, so a test can read what it holds
      { find: /^klinecharts$/, replacement: `${here}probe.ts` },
      { find: '@', replacement: appSrc },
    ],
  },
  build: {
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: `${here}index.html`, bench: `${here}bench.html` } },
  },
  preview: { host: '127.0.0.1' },
})
