// The set-up the browser benches share: a fresh build, both stand-ins on a data dir of their own and one Chromium,
// all taken down again however the run ends.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'
import { buildApp, startServices } from '../scripts/services.mjs'

/** Runs `measure({ browser, urls })` against a fresh build and fresh stand-ins. */
export async function withAppInBrowser(measure) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found')
  await buildApp()
  const dataDir = mkdtempSync(join(tmpdir(), 'qorv-bench-'))
  const { urls, stop } = await startServices({ dataDir, quiet: true })
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
  try {
    await measure({ browser, urls })
  } finally {
    await browser.close()
    await stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
