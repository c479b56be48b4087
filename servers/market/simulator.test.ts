import { describe, expect, it } from 'vitest'
import { PAIRS, PERIODS } from '../shared/pairs'
import { barStart, nextBarStart, type Period } from './periods'
import { DEPTH_TYPES, ORIGIN, Simulator } from './simulator'

const NOW = Date.UTC(2026, 4, 13, 10, 17, 42) / 1000
const ALL_PERIODS = Object.keys(PERIODS) as Period[]
const sim = new Simulator(7)

describe('simulated market', () => {
  it('is the same for the same seed and differs for another', () => {
    const again = new Simulator(7).history('ethusdt', '5min', 50, NOW)
    expect(again).toEqual(sim.history('ethusdt', '5min', 50, NOW))
    expect(new Simulator(8).history('ethusdt', '5min', 50, NOW)).not.toEqual(again)
  })

  it.each(ALL_PERIODS)('gives well-formed %s bars, newest first, each starting where its period starts', (period) => {
    const bars = sim.history('solusdt', period, 300, NOW)
    expect(bars[0]!.id).toBe(barStart(period, NOW))
    bars.forEach((b, i) => {
      expect(b.low).toBeGreaterThan(0)
      expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close))
      expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close))
      expect(b.amount).toBeGreaterThan(0)
      expect(b.count).toBeGreaterThanOrEqual(0)
      expect(b.id).toBeGreaterThanOrEqual(ORIGIN)
      if (i > 0) expect(nextBarStart(period, b.id)).toBe(bars[i - 1]!.id)
    })
  })

  it('stops the history at the opening of the market', () => {
    const months = sim.history('btcusdt', '1mon', 2000, NOW)
    expect(months.at(-1)!.id).toBe(ORIGIN)
    expect(months).toHaveLength((2026 - 2018) * 12 + 5)
    expect(months.at(-1)!.open / 100).toBe(PAIRS[0]!.start)
  })

  it.each([
    ['1min', Date.UTC(2026, 4, 13, 10, 17) / 1000],
    ['4hour', Date.UTC(2026, 4, 13, 8) / 1000],
    ['1day', Date.UTC(2026, 4, 13) / 1000],
    ['1week', Date.UTC(2026, 4, 11) / 1000], // a Monday
    ['1mon', Date.UTC(2026, 4, 1) / 1000],
  ] as const)('starts the running %s bar at %i', (period, start) => {
    expect(barStart(period, NOW)).toBe(start)
  })

  it('grows the running minute bar second by second into the bar the history keeps', () => {
    const start = barStart('1min', NOW)
    let prev = sim.bar('xrpusdt', '1min', start, start)
    for (let t = start + 1; t < start + 60; t++) {
      const b = sim.bar('xrpusdt', '1min', start, t)
      expect(b.open).toBe(prev.open)
      expect(b.close).toBe(sim.price('xrpusdt', t))
      expect(b.high).toBeGreaterThanOrEqual(prev.high)
      expect(b.low).toBeLessThanOrEqual(prev.low)
      expect(b.amount).toBeGreaterThan(prev.amount)
      prev = b
    }
    expect(sim.history('xrpusdt', '1min', 2, start + 60)[1]).toEqual(prev)
  })

  it.each(ALL_PERIODS)('opens every %s bar at the price of its first second and closes at the latest', (period) => {
    const [running, done] = sim.history('dogeusdt', period, 2, NOW)
    expect(running!.open).toBe(sim.price('dogeusdt', running!.id))
    expect(running!.close).toBe(sim.price('dogeusdt', NOW))
    expect(done!.close).toBe(sim.price('dogeusdt', running!.id - 1))
  })

  it.each(['btcusdt', 'xrpusdt', 'dogeusdt'].flatMap((symbol) => DEPTH_TYPES.map((_, step) => [symbol, step] as const)))(
    'puts the %s book (step %i) around the last price, spread evenly outwards',
    (symbol, step) => {
      const book = sim.depth(symbol, step, 20, NOW, NOW * 1000)
      const last = sim.price(symbol, NOW) / 10 ** sim.decimals(symbol)
      expect(book.bids).toHaveLength(20)
      expect(book.asks).toHaveLength(20)
      expect(book.bids[0]![0]).toBeLessThan(last)
      expect(book.asks[0]![0]).toBeGreaterThan(last)
      const gap = book.asks[1]![0] - book.asks[0]![0]
      for (let i = 1; i < 20; i++) {
        expect(book.bids[i - 1]![0] - book.bids[i]![0]).toBeCloseTo(gap, 8)
        expect(book.asks[i]![0] - book.asks[i - 1]![0]).toBeCloseTo(gap, 8)
      }
      expect(book.bids.at(-1)![0]).toBeGreaterThan(0)
      for (const [, amount] of [...book.bids, ...book.asks]) expect(amount).toBeGreaterThan(0)
    },
  )

  it('widens the book with each step', () => {
    const gaps = DEPTH_TYPES.map((_, step) => {
      const { asks } = sim.depth('btcusdt', step, 5, NOW, 0)
      return Math.round((asks[1]![0] - asks[0]![0]) * 100) / 100
    })
    expect(gaps).toEqual([0.01, 0.01, 0.1, 1, 10, 100])
  })
})
