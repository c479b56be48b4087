/*
 * Runs MarketPrices against a stubbed fetch whose answers stay pending until the test releases
 * them, with a clock the test sets by hand. Holding an answer back shows which calls return from
 * memory and which wait. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MarketPrices } from './market'

const UNITS = 1e8

/** A market-data service whose answers the test releases one lookup at a time. */
function market() {
  const waiting: { close: number; release: () => void }[] = []
  let close = 100
  vi.stubGlobal(
    'fetch',
    vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          // The close is fixed when the request is made, so a later setClose changes only requests
          // asked after it.
          const at = close
          waiting.push({ close: at, release: () => resolve(Response.json({ status: 'ok', data: [{ open: 100, close: at }] })) })
        }),
    ),
  )
  return {
    setClose: (c: number) => (close = c),
    /** Answers every request asked so far. */
    releaseAll: async () => {
      for (const w of waiting.splice(0)) w.release()
      // One turn of the timer queue lets the released answers pass through the awaits in
      // MarketPrices and be stored before the next assertion.
      await new Promise((r) => setTimeout(r, 0))
    },
    asked: () => (fetch as unknown as { mock: { calls: unknown[] } }).mock.calls.length,
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('MarketPrices', () => {
  it('answers a price list from the last known quote at once and refreshes a stale one behind it', async () => {
    const m = market()
    let now = 0
    const prices = new MarketPrices('http://market', new Map(), () => now)
    const first = prices.shownQuote('btcusdt')
    await m.releaseAll()
    expect((await first).price).toBe(100 * UNITS)

    now += 5000
    m.setClose(120)
    const asked = m.asked()
    // the service has not answered the refresh: the list still gets its answer
    expect((await prices.shownQuote('btcusdt')).price).toBe(100 * UNITS)
    expect(m.asked()).toBeGreaterThan(asked)
    await m.releaseAll()
    expect((await prices.shownQuote('btcusdt')).price).toBe(120 * UNITS)
    // trading still waits for a fresh price
    now += 5000
    m.setClose(130)
    const trade = prices.price('btcusdt')
    await m.releaseAll()
    expect(await trade).toBe(130 * UNITS)
  })

  it('neither keeps nor shares a lookup that began before invalidate', async () => {
    const m = market()
    const prices = new MarketPrices('http://market', new Map(), () => 0)
    // This lookup holds close 100. Invalidate drops it from the running ones, so the quote below
    // asks again and gets 150.
    prices.warm(['btcusdt'])
    m.setClose(150)
    prices.invalidate()
    const after = prices.quote('btcusdt')
    await m.releaseAll()
    expect((await after).price).toBe(150 * UNITS)
    expect((await prices.shownQuote('btcusdt')).price).toBe(150 * UNITS)
  })
})
