// Market data: history requests to the stand-in per period and the memory they leave, frames decoded per
// second (fflate, the browser's DecompressionStream, Node's zlib as the reference), the stand-in under abuse
// (bench/market-abuse.mjs), and the chart in Chromium: loading 2000 bars, applying one tick.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { gunzipSync as zlibGunzip } from 'node:zlib'
import { gunzipSync } from 'fflate'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'
import { buildHarness, serveHarness } from '../e2e/harness/market/serve.mjs'
import { abuseFigures } from './market-abuse.mjs'
import { createMarketServer } from '../servers/market/app.ts'
import { encodeFrame } from '../servers/market/protocol.ts'
import { Simulator } from '../servers/market/simulator.ts'
import { PAIRS, PERIODS } from '../servers/shared/pairs.ts'

const FRAMES = 2000 // distinct frames, cycled
/**
 * At 2000 distinct frames, 100000 decodes go through the set 50 times. STREAM_DECODES is smaller,
 * but the results are rates per second, so they still compare.
 */
const DECODES = 100000
const STREAM_DECODES = 5000
const BARS = 2000
const LOAD_RUNS = 15
const TICKS = 1000

/**
 * An odd count gives the median a true middle: of 7 timings, index 7 >> 1 = 3 is the fourth
 * smallest.
 */
const HISTORY_REPEATS = 7

const rate = (n) => `${Math.round(n).toLocaleString('en-US')} frames/s`
const ms = (n) => `${n.toFixed(2)} ms`
const mb = (n) => `${(n / 1048576).toFixed(1)} MB`
/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values: 120 samples give index 60, the 61st smallest. An empty array yields undefined,
 * which ms() cannot format.
 */
const median = (xs) => xs.slice().sort((a, b) => a - b)[xs.length >> 1]

// The flag shows only in contexts created after it is set, so gc is fetched from a new one; this
// script's own global does not gain it.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc')

/**
 * A fresh stand-in on a free port, so that its caches start empty. `nextSecond` moves its clock on by a second,
 * so that the next answer is made anew, not the one kept for the second.
 */
async function freshMarket() {
  let shiftMs = 0
  const market = createMarketServer({ seed: 1, clock: () => Date.now() + shiftMs })
  await new Promise((r) => market.server.listen(0, '127.0.0.1', r))
  return { market, base: `http://127.0.0.1:${market.server.address().port}`, nextSecond: () => (shiftMs += 1000) }
}

/**
 * The time covers the whole exchange as a client sees it: request, answer, body and JSON parsing.
 */
async function timedHistory(base, symbol, period) {
  const t0 = performance.now()
  const body = await (await fetch(`${base}/market/history/kline?symbol=${symbol}&period=${period}&size=2000`)).json()
  return { ms: performance.now() - t0, bars: body.data.length }
}

// History of 2000 bars (as far back as the market goes), through REST: the first request on a fresh
// stand-in, then the same again, each a second later.
{
  const { market, base } = await freshMarket()
  await timedHistory(base, 'ethusdt', '1min') // warm-up of the code, not of btcusdt's caches
  await market.close()
}
console.log('history of 2000 bars over REST, btcusdt: first request on a fresh stand-in / median of the next')
for (const period of Object.keys(PERIODS)) {
  const { market, base, nextSecond } = await freshMarket()
  const first = await timedHistory(base, 'btcusdt', period)
  const again = []
  for (let i = 0; i < HISTORY_REPEATS; i++) {
    nextSecond()
    again.push((await timedHistory(base, 'btcusdt', period)).ms)
  }
  console.log(`  ${period.padEnd(6)} ${String(first.bars).padStart(4)} bars   ${ms(first.ms).padStart(10)} / ${ms(median(again))}`)
  await market.close()
}
{
  const { market, base } = await freshMarket()
  // typed arrays live outside the JS heap: count both
  const used = () => {
    gc()
    const m = process.memoryUsage()
    return { js: m.heapUsed + m.arrayBuffers, rss: m.rss }
  }
  const before = used()
  const kept = () => {
    const now = used()
    return `heap and array buffers ${mb(now.js)} (+${mb(Math.max(0, now.js - before.js))} since the stand-in started), rss ${mb(now.rss)}`
  }
  await timedHistory(base, 'btcusdt', '1mon')
  console.log(`memory after a 2000-bar 1mon request: ${kept()}`)
  for (const symbol of PAIRS.map((p) => p.symbol_code)) {
    for (const period of Object.keys(PERIODS)) await timedHistory(base, symbol, period)
  }
  console.log(`memory after 2000 bars of every period for every pair: ${kept()}`)
  await market.close()
}

// The work of one push step: the running bar of every period of every pair, second after second.
{
  const live = new Simulator(1)
  const topics = PAIRS.flatMap((p) => Object.keys(PERIODS).map((period) => [p.symbol_code, period]))
  const from = Math.floor(Date.now() / 1000)
  // An untimed call per topic first, so that whatever a topic's first use costs stays out of the
  // steps.
  for (const [symbol, period] of topics) live.current(symbol, period, from)
  const steps = []
  // Time is passed in, not waited for: 120 consecutive seconds are simulated as fast as they
  // compute, one sample each.
  for (let t = from + 1; t <= from + 120; t++) {
    const t0 = performance.now()
    for (const [symbol, period] of topics) live.current(symbol, period, t)
    steps.push(performance.now() - t0)
  }
  console.log(`one push step, running bars of all ${topics.length} topics (median of ${steps.length} seconds): ${ms(median(steps))}, slowest ${ms(Math.max(...steps))}`)
}

await abuseFigures()

const sim = new Simulator(1)
/**
 * The frames are one second apart and end just before now: i = 1999 gives start + 1999, a second
 * short of the current time. Over that span the 1min bar changes some 33 times.
 */
const start = Math.floor(Date.now() / 1000) - FRAMES
const frames = []
for (let i = 0; i < FRAMES; i++) {
  const now = start + i
  frames.push(encodeFrame({ ch: 'market.btcusdt.kline.1min', ts: now * 1000, tick: sim.wire('btcusdt', sim.current('btcusdt', '1min', now)) }))
}
const bytes = frames.reduce((n, f) => n + f.length, 0) / FRAMES
console.log(`frames: ${FRAMES} pushes of a running bar, ${bytes.toFixed(0)} bytes each on average`)

const decoder = new TextDecoder()
/**
 * Cycles through the frames and divides by elapsed seconds: 100000 decodes in 2000 ms would give
 * 50000 frames/s.
 */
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
/**
 * The chart takes volume and a timestamp in milliseconds, where the wire form has vol and id.
 */
const bars = history.map((b) => {
  const w = sim.wire('btcusdt', b)
  return { open: w.open, high: w.high, low: w.low, close: w.close, volume: w.vol, timestamp: w.id * 1000 }
})
/**
 * history was reversed to oldest first, so its last element is the newest bar.
 */
const running = sim.wire('btcusdt', history.at(-1))
/**
 * Every tick keeps the running bar's id, so the chart has a bar to update, not one to add. The
 * close cycles from -3 (i = 0) to +3 (i = 6) around the original and the volume grows with i, so
 * no two ticks are equal.
 */
const ticks = Array.from({ length: TICKS }, (_, i) => ({ ...running, close: running.close + (i % 7) - 3, vol: running.vol + i }))

const executablePath = findChromium()
// The Node figures are already printed and no temporary directory exists yet, so leaving here
// needs no cleanup.
if (!executablePath) {
  console.log('Chromium not found: browser figures skipped')
  process.exit(0)
}
const outDir = mkdtempSync(join(tmpdir(), 'qorv-market-bench-'))
/**
 * Declared outside the try so that finally can reach them; either is still undefined if an earlier
 * step threw, hence the optional calls there.
 */
let browser
let served
try {
  await buildHarness(outDir)
  served = await serveHarness(outDir)
  browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(`${served.url}bench.html`)
  // The page sets __bench from its own script; an evaluate before that would fail.
  await page.waitForFunction(() => window.__bench !== undefined)
  // Arguments to evaluate are serialised on their way to the page, so the gzip bytes travel as
  // base64 text.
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
  // A tick counted as appended means the figures above timed adding bars, not updating one.
  if (tick.appended !== 0) console.log(`  (ticks appended ${tick.appended} bars: they should only update the running one)`)
} finally {
  await browser?.close()
  await served?.close()
  rmSync(outDir, { recursive: true, force: true })
}
