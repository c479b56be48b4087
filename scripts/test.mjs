// npm test: install if needed, type-check, unit and component tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ensureChromium, ensurePackages } from './ensure.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
ensurePackages()
// Set before any step runs, because `run` hands `process.env` to its child processes.
process.env.CHROMIUM_PATH = ensureChromium()
const out = `${root}.tmp`
mkdirSync(out, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }

/**
 * Runs one step as a child Node process and adds the counts from its JSON report to `totals`. A
 * step that exits non-zero ends the whole script, so the later steps do not run.
 */
function run(label, args, report) {
  console.log(`\n== ${label}`)
  // Without this, a step that dies before writing its report would be counted with the numbers of
  // an earlier run.
  if (report) rmSync(report, { force: true })
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (report && existsSync(report)) {
    const j = JSON.parse(readFileSync(report, 'utf8'))
    totals.passed += j.numPassedTests ?? 0
    totals.failed += j.numFailedTests ?? 0
    totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0)
  }
  if (r.status !== 0) {
    console.error(`\n${label} failed`)
    // The type check writes no report, so its failure leaves `totals.failed` at 0; the floor of 1
    // keeps the summary from saying "0 failed".
    console.log(`${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`)
    process.exit(r.status ?? 1)
  }
}

const vitest = `${root}node_modules/vitest/vitest.mjs`
const reporters = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`]
run('type check', [`${root}node_modules/vue-tsc/bin/vue-tsc.js`, '--noEmit', '-p', 'tsconfig.json'])
run('unit and component tests', [vitest, 'run', ...reporters(`${out}/unit.json`)], `${out}/unit.json`)
run(
  'end-to-end tests',
  [vitest, 'run', '-c', 'vitest.e2e.config.ts', ...reporters(`${out}/e2e.json`)],
  `${out}/e2e.json`,
)
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
