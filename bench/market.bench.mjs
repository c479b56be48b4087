// Market data: frames decoded per second (fflate, the browser's DecompressionStream, Node's zlib as the
// reference), and the chart in Chromium: loading 2000 bars, applying one tick.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync as zlibGunzip } from 'node:zlib'
import { gunzipSync } from 'fflate'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'
import { buildHarness, serveHarness } from '../e2e/harness/market/serve.mjs'
import { encodeFrame } from '../servers/market/protocol.ts'
import { Simulator } from '../servers/market/simulator.ts'

const FRAMES = 2000 // distinct frames, cycled
const DECODES = 100000
const STREAM_DECODES = 5000
const BARS = 2000
const LOAD_RUNS = 15
const TICKS = 1000

const rate = (n) => `${Math.round(n).toLocaleString('en-US')} frames/s`
const ms = (n) => `${n.toFixed(2)} ms`

// Frames as the stand-in sends them: pushes of a running one-minute bar, second by second.
const sim = new Simulator(1)
const start = Math.floor(Date.now() / 1000) - FRAMES
const frames = []
for (let i = 0; i < FRAMES; i++) {
  const now = start + i
  frames.push(encodeFrame({ ch: 'market.btcusdt.kline.1min', ts: now * 1000, tick: sim.wire('btcusdt', sim.current('btcusdt', '1min', now)) }))
}
const bytes = frames.reduce((n, f) => n + f.length, 0) / FRAMES
console.log(`frames: ${FRAMES} pushes of a running bar, ${bytes.toFixed(0)} bytes each on average`)

const decoder = new TextDecoder()
function nodeRate(decode) {
  const t0 = performance.now()
  for (let i = 0; i < DECODES; i++) decode(frames[i % FRAMES])
  return DECODES / ((performance.now() - t0) / 1000)
}
nodeRate((f) => JSON.parse(decoder.decode(gunzipSync(f)))) // warm-up
console.log(`Node  fflate gunzipSync + TextDecoder + JSON.parse   ${rate(nodeRate((f) => JSON.parse(decoder.decode(gunzipSync(f)))))}`)
console.log(`Node  zlib gunzipSync + JSON.parse (reference)       ${rate(nodeRate((f) => JSON.parse(zlibGunzip(f).toString('utf8'))))}`)

// A fresh range of bars for the chart, as the history answer gives them, oldest first.
const history = sim.history('btcusdt', '1min', BARS, start + FRAMES).reverse()
const bars = history.map((b) => {
  const w = sim.wire('btcusdt', b)
  return { open: w.open, high: w.high, low: w.low, close: w.close, volume: w.vol, timestamp: w.id * 1000 }
})
const running = sim.wire('btcusdt', history.at(-1))
const ticks = Array.from({ length: TICKS }, (_, i) => ({ ...running, close: running.close + (i % 7) - 3, vol: running.vol + i }))

const executablePath = findChromium()
if (!executablePath) {
  console.log('Chromium not found: browser figures skipped')
  process.exit(0)
}
const outDir = mkdtempSync(join(tmpdir(), 'qorv-market-bench-'))
let browser
let served
try {
  await buildHarness(outDir)
  served = await serveHarness(outDir)
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(`${served.url}bench.html`)
  await page.waitForFunction(() => window.__bench !== undefined)
  const b64 = frames.map((f) => f.toString('base64'))
  await page.evaluate(({ b64 }) => window.__bench.fflate(b64, 20000), { b64 }) // warm-up
  const fflate = await page.evaluate(({ b64, n }) => window.__bench.fflate(b64, n), { b64, n: DECODES })
  const inflateOnly = await page.evaluate(({ b64, n }) => window.__bench.fflateInflateOnly(b64, n), { b64, n: DECODES })
  const stream = await page.evaluate(({ b64, n }) => window.__bench.stream(b64, n), { b64, n: STREAM_DECODES })
  console.log(`Chromium  fflate gunzipSync + TextDecoder + JSON.parse   ${rate(fflate)}`)
  console.log(`Chromium  fflate gunzipSync alone                        ${rate(inflateOnly)}`)
  console.log(`Chromium  DecompressionStream + JSON.parse, one by one   ${rate(stream)}  (fflate ${(fflate / stream).toFixed(1)}x)`)
  const load = await page.evaluate(({ bars, runs }) => window.__bench.load(bars, runs), { bars, runs: LOAD_RUNS })
  console.log(`Chromium  chart load of ${BARS} bars (median of ${LOAD_RUNS})   call ${ms(load.callMs)}, to the next painted frame ${ms(load.paintedMs)}`)
  const tick = await page.evaluate(({ bars, ticks }) => window.__bench.tick(bars, ticks), { bars, ticks })
  console.log(`Chromium  one tick on ${BARS} bars (median of ${TICKS})       call ${ms(tick.callMs)}, with the chart's follow-up work ${ms(tick.settledMs)}`)
  if (tick.appended !== 0) console.log(`  (ticks appended ${tick.appended} bars: they should only update the running one)`)
} finally {
  await browser?.close()
  await served?.close()
  rmSync(outDir, { recursive: true, force: true })
}
