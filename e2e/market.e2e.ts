import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM helper
import { buildHarness, serveHarness } from './harness/market/serve.mjs'
// @ts-expect-error plain ESM helper shared with npm start
import { freePort } from '../scripts/services.mjs'
import { CHART_BARS } from '../app/src/market/rest'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
let harness: { url: string; close: () => Promise<void> }
let outDir: string

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'qorv-chart-harness-'))
  ;[browser] = await Promise.all([launch(), buildHarness(outDir)])
  // Serving waits for the build above, which fills the directory.
  harness = await serveHarness(outDir)
})
afterAll(async () => {
  // The browser goes first, so that no page is still connected when the harness server closes; the
  // files are removed last.
  await browser?.close()
  await harness?.close()
  rmSync(outDir, { recursive: true, force: true })
})

/**
 * `harness` is set in `beforeAll`, so this can be called only from within a test.
 * `URLSearchParams` escapes the two addresses so that they survive inside a query.
 */
const harnessUrl = (market: { marketWs: string; marketRest: string }, mode = 'live') =>
  `${harness.url}?${new URLSearchParams({ ws: market.marketWs, rest: market.marketRest, mode })}`

const barCount = (page: Page) => page.evaluate(() => window.__harness.bars().length)
const ticks = (page: Page) => page.evaluate(() => window.__harness.ticks())

/** The chart's newest bar beside the feed's latest tick. */
const newest = (page: Page) =>
  page.evaluate(() => {
    // Bars and tick are read in one call, so that no tick can arrive between the two and make them
    // disagree.
    const bars = window.__harness.bars()
    const t = window.__harness.state.updateItem
    // The spread hands back a plain copy of the tick's fields; before the first tick the empty
    // value is passed on as it is.
    return { bar: bars.at(-1), tick: t && { ...t }, count: bars.length }
  })

describe('chart with the live feed', () => {
  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('shows 2000 bars from the stand-in and then its live ticks (%s)', async (name, viewport) => {
    const { page, context, errors } = await open(browser, viewport)
    await page.goto(harnessUrl(urls()))
    await page.waitForFunction((n) => window.__harness.bars().length === n, CHART_BARS, { timeout: 10000 })
    // Waiting for ticks after the history shows that the feed goes on, not just that the first
    // load worked.
    await page.waitForFunction(() => window.__harness.ticks() >= 2, null, { timeout: 5000 })
    const { bar, tick, count } = await newest(page)
    // the tick updated the running bar, or opened the next one when a minute turned
    expect([CHART_BARS, CHART_BARS + 1]).toContain(count)
    // A tick's `id` is in seconds and a bar's `timestamp` in milliseconds, hence the factor of
    // 1000.
    expect(bar).toMatchObject({ timestamp: tick!.id * 1000, close: tick!.close, high: tick!.high, low: tick!.low })
    expect(await page.evaluate(() => window.__harness.state.LastSubString)).toBe('market.btcusdt.kline.1min')
    const box = await page.locator('#tradingview-container').boundingBox()
    // The chart follows the viewport in width but keeps a height of 500 px on both.
    expect(box).toMatchObject({ width: viewport.width, height: 500 })
    await screenshot(page, `market-chart-${name}`)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('chart driven by hand', () => {
  it('keeps 2000 bars through ticks of the running bar, appends a later one, empties and restyles', async () => {
    const { page, context, errors } = await open(browser, WIDE)
    await page.goto(harnessUrl(urls(), 'driven'))
    // The harness state is written from outside in this mode, so the chart must exist first.
    await page.waitForFunction(() => window.__charts?.length === 1)
    const start = 1_700_000_000
    await page.evaluate(
      ({ n, start }) => {
        const list = Array.from({ length: n }, (_, i) => ({ open: 100, high: 102, low: 99, close: 101, volume: 5, timestamp: (start + i * 60) * 1000 }))
        // The list is replaced as a whole and frozen, so the chart has to take it without changing
        // it in place.
        window.__harness.state.tradelist = Object.freeze(list)
      },
      { n: CHART_BARS, start },
    )
    await page.waitForFunction((n) => window.__harness.bars().length === n, CHART_BARS)
    // The start time of the last bar in seconds: with 2000 bars, 1,700,000,000 + 1999 * 60 =
    // 1,700,119,940.
    const lastId = start + (CHART_BARS - 1) * 60
    // All ten ticks carry the id of the last bar, so they must change that bar and add none.
    for (let i = 1; i <= 10; i++) {
      await page.evaluate(
        ({ id, i }) => {
          window.__harness.state.updateItem = { id, open: 100, close: 100 + i, low: 99, high: 100 + i, vol: i }
        },
        { id: lastId, i },
      )
    }
    await page.waitForFunction(() => window.__harness.bars().at(-1)?.close === 110)
    // The volume is replaced, not added up: the last tick's 10 remains, where a running sum of 1
    // to 10 alone would give 55.
    expect(await newest(page)).toMatchObject({ count: CHART_BARS, bar: { close: 110, high: 110, volume: 10, timestamp: lastId * 1000 } })

    // An id one minute later belongs to no existing bar, so it must open a new one and raise the
    // count by one.
    await page.evaluate((id) => {
      window.__harness.state.updateItem = { id, open: 110, close: 111, low: 110, high: 111, vol: 1 }
    }, lastId + 60)
    await page.waitForFunction((n) => window.__harness.bars().length === n, CHART_BARS + 1)

    expect(await page.evaluate(() => window.__harness.chartType())).toBe('candle_solid')
    await page.evaluate(() => (window.__harness.candleStyle.value = 'area'))
    await page.waitForFunction(() => window.__harness.chartType() === 'area')
    await screenshot(page, 'market-chart-area')
    await page.evaluate(() => (window.__harness.candleStyle.value = 'solid'))
    await page.waitForFunction(() => window.__harness.chartType() === 'candle_solid')
    // Switching the style to area and back must leave the bars in place, the appended one
    // included.
    expect(await barCount(page)).toBe(CHART_BARS + 1)

    // An empty list has to clear the chart, not be taken as "no change".
    await page.evaluate(() => (window.__harness.state.tradelist = Object.freeze([])))
    await page.waitForFunction(() => window.__harness.bars().length === 0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('stand-in restarted', () => {
  // Kept outside the test so that the teardown can kill the server started last, even when an
  // expectation fails midway.
  let child: ChildProcess | null = null
  afterAll(() => {
    child?.kill('SIGKILL')
  })

  // Starts a market server on the given port and returns it once its health address answers. It
  // gives up when the process exits by itself or when 15 seconds have passed.
  const startMarket = async (port: number) => {
    const c = spawn(process.execPath, ['--import', 'tsx', 'servers/market/server.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, MARKET_HOST: '127.0.0.1', MARKET_PORT: String(port), MARKET_SEED: '42' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    const deadline = Date.now() + 15000
    for (;;) {
      if (c.exitCode !== null) throw new Error('market stand-in exited')
      try {
        // A refused connection throws and is swallowed, so the loop tries again after 100 ms.
        if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return c
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error('market stand-in did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  it('resumes the live ticks after a restart, without reloading the page', async () => {
    // One port serves both starts, because the page keeps the address it was opened with.
    const port = (await freePort()) as number
    child = await startMarket(port)
    const market = { marketWs: `ws://127.0.0.1:${port}/ws`, marketRest: `http://127.0.0.1:${port}` }
    const { page, context } = await open(browser, PHONE)
    await page.goto(harnessUrl(market))
    await page.waitForFunction(() => window.__harness.ticks() >= 1, null, { timeout: 10000 })
    // The random mark lives on `window` and would be lost in a reload, so finding it again at the
    // end proves the page stayed.
    const mark = await page.evaluate(() => ((window as unknown as { __mark: number }).__mark = Math.random()))

    const killed = child
    await new Promise((r) => {
      // The listener is attached before the kill, so the exit cannot be missed. Once the process
      // is gone, the port can be taken again.
      killed.once('exit', r)
      killed.kill('SIGKILL')
    })
    // The first pause lets ticks already on their way arrive; the second must then pass without a
    // new one, which shows the feed has really stopped.
    await new Promise((r) => setTimeout(r, 1500))
    const before = await ticks(page)
    await new Promise((r) => setTimeout(r, 1500))
    expect(await ticks(page)).toBe(before)

    // Retries after 1, 2, 4 and 8 s add up to 15 s, which fits into the 20 s allowed below.
    child = await startMarket(port)
    // A reload that got no answer is retried 1, 2, 4, 8 ... s later, so a slow restart can wait for the next step.
    await page.waitForFunction((n) => window.__harness.ticks() >= n + 2, before, { timeout: 20000 })
    expect(await page.evaluate(() => (window as unknown as { __mark: number }).__mark)).toBe(mark)
    const { bar, tick } = await newest(page)
    // The chart must take the new ticks into its newest bar, not merely count them.
    expect(bar).toMatchObject({ timestamp: tick!.id * 1000, close: tick!.close })
    await context.close()
  })
})
