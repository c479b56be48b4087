// Cold loads of the home screen in Chromium at 4x CPU throttling against both stand-ins, on a slow mobile
// network (150 ms latency, 1.6 Mbps) and without one: when the splash is gone and when the popular rows are in
// view, each on its own, beside the physical floor of the same load (its bytes at that bandwidth plus the round
// trips that cannot overlap); and the JS and CSS the screen loads (gzip), which must hold neither the chart
// library, nor the market feed with its inflater, nor the update package reader.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { withAppInBrowser } from './app-in-browser.mjs'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const RUNS = 5
const THROTTLE = 4
const POPULAR = 3
const VIEWPORTS = { phone: { width: 390, height: 844 }, wide: { width: 1280, height: 800 } }
const LATENCY_MS = 150
const BYTES_PER_S = (1.6e6 / 8) | 0
const PROFILES = {
  'slow network': { offline: false, latency: LATENCY_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S },
  'no network profile': null,
}
// Requests that must follow one another before the rows: the document, its scripts, the API calls and the
// sparkline histories. (On a real link each API call also waits for its CORS preflight, as the API takes its
// token and language in headers; Chromium's network emulation lets preflights through undelayed.)
const FLOOR_ROUND_TRIPS = ['document', 'scripts', 'API calls', 'histories']
// What the rows wait for; pictures, the icon and preflights (no body) are left out.
const NEEDED_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])
// Strings only that code holds.
const MARKERS = {
  'chart library': ['applyNewData', 'klinecharts'],
  inflater: ['invalid block type'],
  'market feed': ['unsubbed'],
  'update package reader': ['QORVUPD1'],
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ms = (n) => `${n.toFixed(0)} ms`

/**
 * One cold load in a fresh context. Answers the ms (from navigation start) at which the splash went and the
 * popular rows were in the page, the scripts and styles fetched, and every request with its start, end and
 * bytes on the wire (ms on the page's clock).
 */
async function coldLoad(browser, appUrl, viewport, network) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  const requests = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    // the wall clock of the start tells the offset of this request's monotonic stamps
    requests.set(e.requestId, { url: e.request.url, type: e.type, method: e.request.method, wallOffset: e.wallTime - e.timestamp, start: e.wallTime })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp + r.wallOffset, bytes: e.encodedDataLength })
  })
  const assets = new Map()
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.set(new URL(r.url()).pathname, type)
  })
  // Cheap on every change (a layout forced here would slow the very load it times), and reported through a
  // binding rather than polled: a poll would run the driver's own script in the page while it loads.
  let report
  const reported = new Promise((resolve) => (report = resolve))
  await page.exposeBinding('__qorvBenchReport', (_source, times) => report(times))
  await page.addInitScript((n) => {
    let rowsAt
    let splashAt
    let splashSeen = false
    new MutationObserver((_, obs) => {
      if (rowsAt === undefined && document.querySelectorAll('.home__popular .pair-table__pair').length >= n) rowsAt = performance.now()
      const splash = !!document.getElementById('splash')
      if (splash) splashSeen = true
      if (splashAt === undefined && splashSeen && !splash) splashAt = performance.now()
      if (rowsAt === undefined || splashAt === undefined) return
      obs.disconnect()
      window.__qorvBenchReport({ rowsAt, splashAt, origin: performance.timeOrigin })
    }).observe(document, { childList: true, subtree: true })
  }, POPULAR)
  await page.goto(appUrl, { waitUntil: 'commit' })
  let timer
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no rows in 60 s')), 60000)))
  const { rowsAt: rowsMs, splashAt: splashMs, origin } = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer))
  await page.waitForLoadState('networkidle')
  await context.close()
  const onPage = (wallS) => wallS * 1000 - origin
  const reqs = [...requests.values()]
    .filter((r) => r.end !== undefined)
    .map((r) => ({ ...r, start: onPage(r.start), end: onPage(r.end) }))
  return { rowsMs, splashMs, assets, requests: reqs }
}

/** The longest run of requests each asked for only after the one before it had arrived. */
function chainLength(reqs) {
  const byEnd = [...reqs].sort((a, b) => a.end - b.end)
  const depth = new Map()
  for (const r of byEnd) {
    let d = 1
    for (const p of byEnd) if (p.end <= r.start) d = Math.max(d, (depth.get(p) ?? 0) + 1)
    depth.set(r, d)
  }
  return Math.max(0, ...depth.values())
}

/** What the rows had to wait for: every request of those types done by then. */
function beforeRows(load) {
  const needed = load.requests.filter((r) => r.end <= load.rowsMs && NEEDED_TYPES.has(r.type))
  const bytes = needed.reduce((s, r) => s + r.bytes, 0)
  return { bytes, count: needed.length, chain: chainLength(needed) }
}

function assetBytes(assets) {
  const out = { script: { raw: 0, gzip: 0, files: 0 }, stylesheet: { raw: 0, gzip: 0, files: 0 }, found: {} }
  for (const [path, type] of assets) {
    const body = readFileSync(join(dist, path))
    out[type].raw += body.length
    out[type].gzip += gzipSync(body).length
    out[type].files++
    if (type !== 'script') continue
    for (const [what, marks] of Object.entries(MARKERS)) if (marks.some((m) => body.includes(m))) (out.found[what] ??= []).push(path)
  }
  return out
}

const spread = (xs) => `median ${ms(median(xs))} (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))})`

await withAppInBrowser(async ({ browser, urls }) => {
  console.log(`home screen, Chromium ${THROTTLE}x CPU throttling, ${RUNS} cold loads per viewport and network`)
  console.log(`slow network: ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbps each way (CDP network emulation)`)
  for (const [name, viewport] of Object.entries(VIEWPORTS)) {
    let first
    for (const [profile, network] of Object.entries(PROFILES)) {
      const loads = []
      for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, urls.app, viewport, network))
      first ??= loads[0]
      // the rows are in view once they are in the page and the splash no longer covers them
      const visible = loads.map((l) => Math.max(l.rowsMs, l.splashMs))
      console.log(`  ${name}, ${profile}:`)
      console.log(`    splash gone:              ${spread(loads.map((l) => l.splashMs))}`)
      console.log(`    ${POPULAR} popular rows in page:   ${spread(loads.map((l) => l.rowsMs))}`)
      console.log(`    rows visible:             ${spread(visible)}`)
      if (network) {
        const need = loads.map(beforeRows)
        const bytes = median(need.map((n) => n.bytes))
        const wire = (bytes / BYTES_PER_S) * 1000
        const trips = FLOOR_ROUND_TRIPS.length * LATENCY_MS
        console.log(
          `    requests before the rows: ${median(need.map((n) => n.count))}, at most ${median(need.map((n) => n.chain))} one after another ` +
            `(floor ${FLOOR_ROUND_TRIPS.length}: ${FLOOR_ROUND_TRIPS.join(', ')})`,
        )
        console.log(
          `    physical floor:           ${ms(wire + trips)} = ${kb(bytes)} on the wire at ${(BYTES_PER_S * 8) / 1e6} Mbps (${ms(wire)}) ` +
            `+ ${FLOOR_ROUND_TRIPS.length} x ${LATENCY_MS} ms round trips`,
        )
      }
    }
    const b = assetBytes(first.assets)
    const found = Object.keys(MARKERS)
      .map((what) => `${what}: ${b.found[what] ? `LOADED in ${b.found[what].join(', ')}` : 'not loaded'}`)
      .join('; ')
    console.log(
      `  ${name}: first-screen JS ${kb(b.script.gzip)} gzip (${kb(b.script.raw)} raw, ${b.script.files} files); ` +
        `CSS ${kb(b.stylesheet.gzip)} gzip (${kb(b.stylesheet.raw)} raw, ${b.stylesheet.files} files); ${found}`,
    )
  }
})
