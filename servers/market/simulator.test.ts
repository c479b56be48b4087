/*
 * Checks that bars, prices and order books come out of one consistent, repeatable price path.
 * Times are fixed seconds since the epoch, not the clock, and the tests that query a market share
 * one simulator, with fresh ones beside it in the first. The two helpers rebuild a longer bar from
 * its 1min bars; other tests hold bars against single prices, period boundaries and earlier states
 * of the same bar.
 */
import { describe, expect, it } from 'vitest'
import { PAIRS, PERIODS } from '../shared/pairs'
import { barStart, nextBarStart, type Period } from './periods'
import { DEPTH_TYPES, ORIGIN, Simulator, type Bar } from './simulator'

/**
 * Months count from 0, so this is 13 May 2026, 10:17:42 UTC; 42 seconds into a minute, it leaves
 * the running bar of every period unfinished.
 */
const NOW = Date.UTC(2026, 4, 13, 10, 17, 42) / 1000
const ALL_PERIODS = Object.keys(PERIODS) as Period[]
const sim = new Simulator(7)
const utc = (...parts: [number, number, number?, number?, number?, number?]) => Date.UTC(...parts) / 1000

/** The 1min bars from `start` up to second `upto`, oldest first, the last one running at `upto`. */
function minutes(symbol: string, start: number, upto: number): Bar[] {
  const bars: Bar[] = []
  // `start` must fall on a full minute; `upto` cuts only the last bar, since bar() stops the
  // earlier ones at their own last second.
  for (let t = start; t <= upto; t += 60) bars.push(sim.bar(symbol, '1min', t, upto))
  return bars
}

/** The bar that `bars` make together, oldest first. */
const aggregate = (id: number, bars: Bar[]): Bar => ({
  id,
  open: bars[0]!.open,
  close: bars.at(-1)!.close,
  low: Math.min(...bars.map((b) => b.low)),
  high: Math.max(...bars.map((b) => b.high)),
  amount: bars.reduce((n, b) => n + b.amount, 0),
  vol: bars.reduce((n, b) => n + b.vol, 0),
  count: bars.reduce((n, b) => n + b.count, 0),
})

describe('simulated market', () => {
  it('is the same for the same seed, whatever was asked before, and differs for another', () => {
    const fresh = new Simulator(7)
    // These calls leave the walk and the caches filled, while the simulator on the other side of
    // each comparison starts empty.
    fresh.history('ethusdt', '1year', 10, NOW)
    fresh.history('ethusdt', '1min', 1000, NOW - 86400 * 400)
    for (const period of ['5min', '1day', '1mon'] as const) {
      expect(fresh.history('ethusdt', period, 50, NOW)).toEqual(new Simulator(7).history('ethusdt', period, 50, NOW))
    }
    expect(new Simulator(8).history('ethusdt', '5min', 50, NOW)).not.toEqual(sim.history('ethusdt', '5min', 50, NOW))
  })

  it.each(ALL_PERIODS)('gives well-formed %s bars, newest first, each starting where its period starts', (period) => {
    for (const symbol of ['solusdt', 'dogeusdt']) {
      const bars = sim.history(symbol, period, 300, NOW)
      expect(bars[0]!.id).toBe(barStart(period, NOW))
      bars.forEach((b, i) => {
        expect(b.low).toBeGreaterThan(0)
        expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close))
        expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close))
        expect(b.amount).toBeGreaterThan(0)
        expect(b.vol).toBeGreaterThan(0)
        // whole units, small enough to add up exactly
        for (const v of [b.open, b.close, b.high, b.low, b.amount, b.vol, b.count]) expect(Number.isSafeInteger(v)).toBe(true)
        expect(b.id).toBeGreaterThanOrEqual(ORIGIN)
        // Newest first, so the previous array element is the next bar in time; equality means no
        // gap and no overlap.
        if (i > 0) expect(nextBarStart(period, b.id)).toBe(bars[i - 1]!.id)
      })
    }
  })

  it.each([
    ['1mon', (2026 - 2018) * 12 + 5],
    ['1year', 2026 - 2018 + 1],
  ] as const)('stops the %s history at the opening of the market', (period, count) => {
    // 2000 is more than exist, so ORIGIN ends the list: 8 * 12 months of 2018 to 2025 plus January
    // to May make 101 bars.
    const bars = sim.history('btcusdt', period, 2000, NOW)
    expect(bars).toHaveLength(count)
    expect(bars.at(-1)!.id).toBe(ORIGIN)
    expect(bars.at(-1)!.open / 100).toBe(PAIRS[0]!.start)
  })

  it.each([
    ['1min', utc(2026, 4, 13, 10, 17)],
    ['4hour', utc(2026, 4, 13, 8)],
    ['1day', utc(2026, 4, 13)],
    ['1week', utc(2026, 4, 11)], // a Monday
    ['1mon', utc(2026, 4, 1)],
    ['1year', utc(2026, 0, 1)],
  ] as const)('starts the running %s bar at %i', (period, start) => {
    expect(barStart(period, NOW)).toBe(start)
  })

  // closed bars, and running ones that end inside a minute
  it.each([
    ['5min', 'btcusdt', utc(2026, 4, 13, 10, 15), NOW],
    ['15min', 'xrpusdt', utc(2026, 4, 13, 9, 45), utc(2026, 4, 13, 9, 59, 59)],
    ['30min', 'ethusdt', utc(2026, 4, 13, 10), NOW],
    ['60min', 'dogeusdt', utc(2026, 4, 13, 9), utc(2026, 4, 13, 9, 59, 59)],
    ['4hour', 'solusdt', utc(2026, 4, 13, 8), NOW],
    ['1day', 'bnbusdt', utc(2026, 4, 12), utc(2026, 4, 12, 23, 59, 59)],
    ['1week', 'adausdt', utc(2026, 4, 4), utc(2026, 4, 10, 23, 59, 59)],
    ['1mon', 'ltcusdt', utc(2024, 1, 1), utc(2024, 1, 29, 23, 59, 59)],
    ['1year', 'linkusdt', utc(2019, 0, 1), utc(2019, 0, 20, 6, 30, 12)],
  ] as const)('makes each %s bar (%s) the aggregation of the 1min bars inside it', (period, symbol, start, upto) => {
    // Exact equality can hold because bars are whole numbers. The linkusdt case makes the
    // simulator join parts of every size: 19 days, 6 hours, 30 minutes and 13 seconds, against
    // minutes alone on the other side.
    expect(sim.bar(symbol, period, start, upto)).toEqual(aggregate(start, minutes(symbol, start, upto)))
  })

  it.each(ALL_PERIODS)('only widens the running %s bar, second by second, into the bar the history keeps', (period) => {
    // across a minute's, an hour's and a day's turn
    const from = utc(2026, 4, 13, 23, 58, 30)
    const start = barStart(period, from)
    // The 1min bar ends 29 seconds on and those from 5min to 1day 89 seconds on, at midnight;
    // longer ones run the full 200 into the next day.
    const end = Math.min(nextBarStart(period, start) - 1, from + 200)
    let prev = sim.bar('ethusdt', period, start, from)
    for (let t = from + 1; t <= end; t++) {
      const b = sim.bar('ethusdt', period, start, t)
      expect(b.open).toBe(prev.open)
      expect(b.close).toBe(sim.price('ethusdt', t))
      expect(b.high).toBeGreaterThanOrEqual(prev.high)
      expect(b.low).toBeLessThanOrEqual(prev.low)
      expect(b.amount).toBeGreaterThanOrEqual(prev.amount)
      expect(b.vol).toBeGreaterThanOrEqual(prev.vol)
      expect(b.count).toBeGreaterThanOrEqual(prev.count)
      prev = b
    }
    // One second after the end a new bar is running, so index 1 holds the closed one.
    if (end < from + 200) expect(sim.history('ethusdt', period, 2, end + 1)[1]).toEqual(prev)
  })

  it.each(ALL_PERIODS)('opens every %s bar at the price of its first second and closes at the latest', (period) => {
    const [running, done] = sim.history('dogeusdt', period, 2, NOW)
    expect(running!.open).toBe(sim.price('dogeusdt', running!.id))
    expect(running!.close).toBe(sim.price('dogeusdt', NOW))
    expect(done!.close).toBe(sim.price('dogeusdt', running!.id - 1))
  })

  it.each(PAIRS.flatMap((p) => DEPTH_TYPES.map((_, step) => [p.symbol_code, step] as const)))(
    'puts the %s book (step %i) around the last price, levels 10^step ticks apart',
    (symbol, step) => {
      const book = sim.depth(symbol, step, 20, NOW, NOW * 1000)
      // The size of one tick, 0.01 for two decimals; the simulator keeps the inverse, 100.
      const tick = 10 ** -sim.decimals(symbol)
      const ticks = sim.price(symbol, NOW)
      const last = ticks * tick
      expect(book.asks).toHaveLength(20)
      // bids stop above zero
      expect(book.bids.length).toBe(Math.min(20, Math.floor((ticks - 1) / 10 ** step)))
      expect(book.bids[0]?.[0] ?? 0).toBeLessThan(last)
      expect(book.asks[0]![0]).toBeGreaterThan(last)
      // Reversed, the bids rise too, so one check of positive gaps serves both sides; its
      // tolerance absorbs the rounding of decimal prices.
      for (const side of [book.asks, book.bids.slice().reverse()]) {
        for (let i = 1; i < side.length; i++) expect(side[i]![0] - side[i - 1]![0]).toBeCloseTo(tick * 10 ** step, 10)
      }
      for (const [price, amount] of [...book.bids, ...book.asks]) {
        expect(price).toBeGreaterThan(0)
        expect(amount).toBeGreaterThan(0)
      }
    },
  )
})
