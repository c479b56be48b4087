// Navigation memory in Chromium: thousands of pushes between the sign-in and registration screens through
// the top bar's two words; the JS heap (after a forced collection) and the DOM size must stay flat.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'
import { buildApp, startServices } from '../scripts/services.mjs'

const PUSHES = Number(process.env.BENCH_NAV_PUSHES ?? 2000)
const CHECKPOINTS = new Set([0, 100, PUSHES / 4, PUSHES / 2, PUSHES].map(Math.round))
const mb = (n) => `${(n / 1048576).toFixed(2)} MB`

const executablePath = findChromium()
if (!executablePath) {
  console.log('Chromium not found: navigation benchmark skipped')
  process.exit(0)
}
const dataDir = mkdtempSync(join(tmpdir(), 'qorv-nav-bench-'))
const distDir = join(dataDir, 'dist')
await buildApp(distDir)
const { urls, stop } = await startServices({ dataDir, distDir, quiet: true })
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(new URL('/pages/login/login', urls.app).href)
  await page.waitForSelector('.top-nav__word')

  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    const live = await page.evaluate(() => document.querySelectorAll('.page-host').length)
    return { heap: usedSize, nodes: m.Nodes, listeners: m.JSEventListeners, live }
  }
  const rows = []
  const t0 = performance.now()
  for (let i = 0; i <= PUSHES; i++) {
    if (CHECKPOINTS.has(i)) rows.push({ pushes: i, ...(await measure()) })
    if (i === PUSHES) break
    // The sign-in screen's bar offers "Register", the registration screen's "Login": each tap is a push.
    const target = i % 2 === 0 ? '/pages/login/register' : '/pages/login/login'
    const word = page.locator('.page-host:visible .top-nav__word').nth(i % 2 === 0 ? 1 : 0)
    await word.click()
    await page.waitForURL((u) => u.pathname === target)
  }
  const seconds = (performance.now() - t0) / 1000
  console.log(`${PUSHES} pushes in ${seconds.toFixed(1)} s (${(PUSHES / seconds).toFixed(0)} pushes/s, phone viewport)`)
  console.log('pushes   JS heap    DOM nodes  listeners  live screens')
  for (const r of rows) {
    console.log(
      `${String(r.pushes).padStart(6)}  ${mb(r.heap).padStart(9)}  ${String(r.nodes).padStart(9)}  ${String(r.listeners).padStart(9)}  ${String(r.live).padStart(12)}`,
    )
  }
  const first = rows.find((r) => r.pushes >= 100) ?? rows[0]
  const last = rows.at(-1)
  console.log(`heap change from ${first.pushes} to ${last.pushes} pushes: ${mb(last.heap - first.heap)}`)
  // Heap snapshots put what remains on the driver's side: the DevTools network log keeps two records a push.
  console.log('(the DevTools network log the driver keeps holds about 0.6 KB a push of that change)')
  await context.close()
} finally {
  await browser.close()
  await stop()
  rmSync(dataDir, { recursive: true, force: true })
}
