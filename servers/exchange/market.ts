import { numberToUnits, PRICE_DECIMALS, toUnits } from './money'

/** A pair's latest price and its change since the day's open, prices in 1e-8 units, change in basis points. */
export interface Quote {
  price: number
  changeBp: number
}

const FRESH_MS = 1000
const TIMEOUT_MS = 1500

interface Bar {
  open: number
  close: number
}

/**
 * Prices from the market-data service's candlestick history. When the service does not answer,
 * the last known price is used, or the pair's seed price, so that the exchange keeps working.
 */
export class MarketPrices {
  private known = new Map<string, { quote: Quote; at: number }>()
  private inflight = new Map<string, Promise<Quote>>()
  // Bumped by invalidate(): a lookup that began before it neither stores its answer nor is joined after it.
  private generation = 0

  constructor(
    private readonly baseUrl: string,
    private readonly seeds: ReadonlyMap<string, number>,
    private readonly clock: () => number = Date.now,
  ) {}

  async quote(symbol: string): Promise<Quote> {
    const hit = this.known.get(symbol)
    if (hit && this.clock() - hit.at < FRESH_MS) return hit.quote
    const running = this.inflight.get(symbol)
    if (running) return running
    const generation = this.generation
    const p = this.fetchQuote(symbol, generation).finally(() => {
      if (this.inflight.get(symbol) === p) this.inflight.delete(symbol)
    })
    this.inflight.set(symbol, p)
    return p
  }

  async price(symbol: string): Promise<number> {
    return (await this.quote(symbol)).price
  }

  /**
   * For price lists, which show and do not trade at the price: the last known quote at once, however old,
   * with a fresh one asked for behind it when it is older than FRESH_MS. Only a pair with no known quote
   * yet waits for the market-data service.
   */
  async shownQuote(symbol: string): Promise<Quote> {
    const hit = this.known.get(symbol)
    if (!hit) return this.quote(symbol)
    if (this.clock() - hit.at >= FRESH_MS) void this.quote(symbol)
    return hit.quote
  }

  /** Asks for the pairs' quotes ahead of the first price list. */
  warm(symbols: Iterable<string>) {
    for (const s of symbols) void this.quote(s)
  }

  /** Forgets cached quotes (tests move the price between calls). */
  invalidate() {
    this.known.clear()
    this.inflight.clear()
    this.generation++
  }

  private fallback(symbol: string): Quote {
    return this.known.get(symbol)?.quote ?? { price: this.seeds.get(symbol) ?? 0, changeBp: 0 }
  }

  private async fetchQuote(symbol: string, generation: number): Promise<Quote> {
    if (!this.baseUrl) return this.fallback(symbol)
    // The running day bar holds both: its close is the latest price, its open the day's opening price.
    const day = await this.lastBar(symbol, '1day')
    if (!day) return this.fallback(symbol)
    const price = numberToUnits(day.close, PRICE_DECIMALS)
    if (price === null || price <= 0) return this.fallback(symbol)
    const open = numberToUnits(day.open, PRICE_DECIMALS)
    const changeBp = open && open > 0 ? Math.round(((price - open) * 10000) / open) : 0
    const quote = { price, changeBp }
    if (generation === this.generation) this.known.set(symbol, { quote, at: this.clock() })
    return quote
  }

  private async lastBar(symbol: string, period: string): Promise<Bar | null> {
    try {
      const url = `${this.baseUrl}/market/history/kline?symbol=${encodeURIComponent(symbol)}&period=${period}&size=1`
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      if (!res.ok) return null
      const body = (await res.json()) as { status?: unknown; data?: unknown }
      const bar = Array.isArray(body.data) ? (body.data[0] as Record<string, unknown> | undefined) : undefined
      if (body.status !== 'ok' || !bar) return null
      const open = Number(bar.open)
      const close = Number(bar.close)
      return Number.isFinite(open) && Number.isFinite(close) && close > 0 ? { open, close } : null
    } catch {
      return null
    }
  }
}

export const seedPrice = (start: number) => toUnits(start.toFixed(PRICE_DECIMALS), PRICE_DECIMALS) ?? 0
