// Home screen in Chromium at 4x CPU throttling against both stand-ins: time from navigation to the popular
// rows shown, and the JS and CSS the screen loads (gzip), which must not include the chart library.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'
import { buildApp, startServices } from '../scripts/services.mjs'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const RUNS = 5
const THROTTLE = 4
const POPULAR = 3
const VIEWPORTS = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } }
// Strings only the chart library's code holds.
const CHART_MARKERS = ['applyNewData', 'klinecharts']

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/**
 * One cold load: a fresh context, throttled. Answers ms to the rows in place, ms to the splash screen lifting
 * (it covers the app for a fixed time after launch), and the scripts and styles fetched.
 */
async function coldLoad(browser, appUrl, viewport) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  const assets = new Map()
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.set(new URL(r.url()).pathname, type)
  })
  await page.addInitScript((n) => {
    new MutationObserver((_, obs) => {
      if (window.__rowsShownAt === undefined && document.querySelectorAll('.home__popular .pair-table__pair').length >= n)
        window.__rowsShownAt = performance.now()
      const splash = !!document.getElementById('splash')
      if (splash) window.__splashSeen = true
      if (window.__splashGoneAt === undefined && window.__splashSeen && !splash) window.__splashGoneAt = performance.now()
      if (window.__rowsShownAt !== undefined && window.__splashGoneAt !== undefined) obs.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, POPULAR)
  await page.goto(appUrl)
  await page.waitForFunction(() => window.__rowsShownAt !== undefined && window.__splashGoneAt !== undefined, null, {
    timeout: 60000,
  })
  const [ms, splashMs] = await page.evaluate(() => [window.__rowsShownAt, window.__splashGoneAt])
  await page.waitForLoadState('networkidle')
  await context.close()
  return { ms, splashMs, assets }
}

function assetBytes(assets) {
  const out = { script: { raw: 0, gzip: 0, files: 0 }, stylesheet: { raw: 0, gzip: 0, files: 0 }, chart: [] }
  for (const [path, type] of assets) {
    const body = readFileSync(join(dist, path))
    out[type].raw += body.length
    out[type].gzip += gzipSync(body).length
    out[type].files++
    if (type === 'script' && CHART_MARKERS.some((m) => body.includes(m))) out.chart.push(path)
  }
  return out
}

async function run() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found')
  await buildApp()
  const dataDir = mkdtempSync(join(tmpdir(), 'qorv-bench-'))
  const { urls, stop } = await startServices({ dataDir, quiet: true })
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
  try {
    console.log(`home screen, Chromium ${THROTTLE}x CPU throttling, ${RUNS} cold loads per viewport`)
    for (const [name, viewport] of Object.entries(VIEWPORTS)) {
      const loads = []
      for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, urls.app, viewport))
      const times = loads.map((l) => l.ms)
      const b = assetBytes(loads[0].assets)
      console.log(
        `  ${name}: navigation to ${POPULAR} popular rows shown: median ${median(times).toFixed(0)} ms ` +
          `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}); ` +
          `splash lifts at median ${median(loads.map((l) => l.splashMs)).toFixed(0)} ms`,
      )
      console.log(
        `  ${name}: JS ${kb(b.script.gzip)} gzip (${kb(b.script.raw)} raw, ${b.script.files} files); ` +
          `CSS ${kb(b.stylesheet.gzip)} gzip (${kb(b.stylesheet.raw)} raw, ${b.stylesheet.files} files); ` +
          `chart library: ${b.chart.length ? `LOADED in ${b.chart.join(', ')}` : 'not loaded'}`,
      )
    }
  } finally {
    await browser.close()
    await stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await run()
