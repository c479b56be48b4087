import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const app = fileURLToPath(new URL('./app', import.meta.url))

// Unit and component tests: pure rules, screens on fake timers, servers over loopback.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': `${app}/src` } },
  test: {
    include: ['app/**/*.test.ts', 'servers/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['vant'] } },
  },
})
