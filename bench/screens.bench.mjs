// Cold deep links to the trading screens, the market list and home in Chromium at 4x CPU throttling on the
// slow mobile network (150 ms latency, 1.6 Mbps), phone viewport, signed out and signed in as the demo user:
// the layout-shift sum, the blocking time (long-task time over 50 ms) and the longest task in the first 5 s,
// and on the trading screens the time until the chart has drawn its bars and the socket's first tick has been
// handled (the chart with its live price). Medians of 5.
import { gunzipSync } from 'node:zlib'
import { withAppInBrowser } from './app-in-browser.mjs'

const RUNS = 5
const THROTTLE = 4
const VIEWPORT = { width: 412, height: 823 }
const LATENCY_MS = 150
const BYTES_PER_S = (1.6e6 / 8) | 0
const NETWORK = { offline: false, latency: LATENCY_MS, downloadThroughput: BYTES_PER_S, uploadThroughput: BYTES_PER_S }
const WINDOW_MS = 5000
// how long a load is watched for the chart to go live before it counts as not live
const WATCH_MS = 8000
const ROUTES = ['/pages/trade/cut', '/pages/trade/forever', '/pages/trade/market', '/']
const CHARTED = new Set(['/pages/trade/cut', '/pages/trade/forever'])
const DEMO = { email: 'demo@qorv.example', password: process.env.DEMO_PASSWORD ?? 'QorvDemo#2024' }
// a chart with bars draws at least this many rounded rects (candles and MACD bars); an empty one draws none
const BAR_RECTS = 20

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Watches shifts, long tasks, chart rects and socket messages from the first byte, on the page's clock. */
function watchScript(barRects) {
  const w = window
  w.__bench = { shifts: [], tasks: [], chartAt: null, wsTimes: [] }
  const b = w.__bench
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) b.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) b.tasks.push({ t: e.startTime, d: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  let rects = 0
  const proto = CanvasRenderingContext2D.prototype
  for (const name of ['roundRect', 'rect']) {
    const orig = proto[name]
    if (!orig) continue
    proto[name] = function (...args) {
      if (++rects === barRects) b.chartAt = performance.now()
      return orig.apply(this, args)
    }
  }
  const WS = w.WebSocket
  w.WebSocket = function (...args) {
    const ws = new WS(...args)
    // added before the app's own handler, so it stamps the task that handles each frame
    ws.addEventListener('message', () => b.wsTimes.push(performance.now()))
    return ws
  }
  w.WebSocket.prototype = WS.prototype
  Object.assign(w.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 })
}

const hasTick = (payload) => {
  try {
    return 'tick' in JSON.parse(gunzipSync(Buffer.from(payload, 'base64')).toString('utf8'))
  } catch {
    return false
  }
}

/** One cold load of `url` in `context` (its storage kept, its cache cleared). */
async function coldLoad(context, url, charted) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  const frames = []
  cdp.on('Network.webSocketFrameReceived', (e) => frames.push(e.response.opcode === 2 && hasTick(e.response.payloadData)))
  await page.addInitScript(watchScript, BAR_RECTS)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((ms) => performance.now() >= ms, WATCH_MS, { polling: 500, timeout: WATCH_MS + 30000 })
  const b = await page.evaluate(() => window.__bench)
  await page.close()
  const inWindow = (t) => t < WINDOW_MS
  const tasks = b.tasks.filter((x) => inWindow(x.t))
  const firstTick = frames.indexOf(true)
  const tickAt = firstTick >= 0 ? b.wsTimes[firstTick] : undefined
  return {
    cls: b.shifts.filter((s) => inWindow(s.t)).reduce((s, x) => s + x.v, 0),
    tbt: tasks.reduce((s, x) => s + Math.max(0, x.d - 50), 0),
    longest: tasks.reduce((m, x) => Math.max(m, x.d), 0),
    live: charted && b.chartAt !== null && tickAt !== undefined ? Math.max(b.chartAt, tickAt) : null,
  }
}

async function signIn(context, app) {
  const page = await context.newPage()
  await page.goto(new URL('/pages/login/login', app).href)
  await page.fill('.page-host:last-child input[data-test="email"]', DEMO.email)
  await page.fill('.page-host:last-child input[data-test="password"]', DEMO.password)
  await page.click('.page-host:last-child [data-test="login"]')
  await page.waitForURL('**/pages/index/index')
  await page.waitForSelector('.page-host:last-child .top-nav__email')
  await page.close()
}

await withAppInBrowser(async ({ browser, urls }) => {
  console.log(`screen loads, Chromium ${THROTTLE}x CPU, ${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1e6} Mbps, ${VIEWPORT.width}x${VIEWPORT.height}`)
  console.log(`cold deep links, median of ${RUNS}; shifts and tasks in the first ${WINDOW_MS / 1000} s; chart live = bars drawn and the first tick handled`)
  for (const state of ['signed out', 'signed in']) {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
    if (state === 'signed in') await signIn(context, urls.app)
    console.log(`  ${state}:`)
    for (const route of ROUTES) {
      const loads = []
      // signed out, the trading screens push the sign-in screen over their chart
      const charted = CHARTED.has(route) && state === 'signed in'
      for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(context, new URL(route, urls.app).href, charted))
      const lives = loads.map((l) => l.live)
      const live = !charted
        ? '-'
        : lives.every((x) => x !== null)
          ? `${(median(lives) / 1000).toFixed(2)} s`
          : `not live in ${WATCH_MS / 1000} s in ${lives.filter((x) => x === null).length} of ${RUNS}`
      console.log(
        `    ${route.padEnd(22)} layout shift ${median(loads.map((l) => l.cls)).toFixed(3)}, ` +
          `blocking ${median(loads.map((l) => l.tbt)).toFixed(0)} ms, longest task ${median(loads.map((l) => l.longest)).toFixed(0)} ms, ` +
          `chart live ${live}`,
      )
    }
    await context.close()
  }
})
