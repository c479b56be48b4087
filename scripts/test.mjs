// npm test: install if needed, type-check, unit and component tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ensureChromium, ensurePackages } from './ensure.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
ensurePackages()
process.env.CHROMIUM_PATH = ensureChromium()

function run(label, args) {
  console.log(`\n== ${label}`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`\n${label} failed`)
    process.exit(r.status ?? 1)
  }
}

run('type check', [`${root}node_modules/vue-tsc/bin/vue-tsc.js`, '--noEmit', '-p', 'tsconfig.json'])
run('unit and component tests', [`${root}node_modules/vitest/vitest.mjs`, 'run'])
run('end-to-end tests', [`${root}node_modules/vitest/vitest.mjs`, 'run', '-c', 'vitest.e2e.config.ts'])
