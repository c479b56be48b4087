import { PAIRS, type PairSeed } from '../shared/pairs'
import { barStart, nextBarStart, prevBarStart, sampleStep, type Period } from './periods'
import { normal, uniform } from './random'

/** 2018-01-01 00:00 UTC, a Monday: the simulated market opens here, so no bar starts earlier. */
export const ORIGIN = 1514764800
export const MAX_HISTORY = 2000
/** Depth levels are aggregated by the tick size times 10^k for "step0" ... "step5". */
export const DEPTH_TYPES = ['step0', 'step1', 'step2', 'step3', 'step4', 'step5'] as const
export const DEPTH_SIZES = [5, 10, 20] as const

const BLOCK = 3600 // seconds between the points of the coarse walk
const SECOND_VOL = 1e-4 // log-price standard deviation per second
const REVERSION = 5e-4 // pull of the coarse walk back to the opening price, per block
const HOURLY_TURNOVER = 4e6 // quote currency traded per hour, on average
const TRADE_TURNOVER = 600 // quote currency of an average trade
const MAX_BLOCKS = 256 // blocks of single seconds kept, about 7 MB
const DENSE_STEP = 15 // bars sampled this finely read whole blocks
const MAX_CLOSED = 100000 // finished bars kept

// Streams of randomness, one per purpose.
const S_WALK = 1
const S_BRIDGE = 2
const S_HOUR = 3
const S_MINUTE = 4
const S_DEPTH = 5
const S_VOL = 6

/** A candlestick as the service sends it; prices in units of the pair's tick, `amount` in 1e-6, `vol` in 1e-4. */
export interface Bar {
  id: number
  open: number
  close: number
  low: number
  high: number
  amount: number
  vol: number
  count: number
}

export interface WireBar {
  id: number
  open: number
  close: number
  low: number
  high: number
  amount: number
  vol: number
  count: number
}

export interface DepthBook {
  bids: [number, number][]
  asks: [number, number][]
  version: number
  ts: number
}

interface PairWalk {
  seed: PairSeed
  index: number
  vol: number // this pair's volatility factor
  logs: Float64Array // coarse walk, log-price offset at ORIGIN + k * BLOCK
  known: number // points of `logs` computed
  cumAmount: Float64Array // base amount traded before ORIGIN + k * BLOCK
  hourAmount: (k: number) => number
  minuteCache: Map<number, Float64Array>
}

/**
 * The deterministic market: per pair a mean-reverting random walk of the log price, computed hour by hour
 * from ORIGIN and filled in between by a Brownian bridge down to single seconds, plus a traded amount that
 * grows steadily through each minute. History, live bars and depth all read the same path.
 */
export class Simulator {
  private readonly walks = new Map<string, PairWalk>()
  private readonly blocks = new Map<number, Float64Array>()
  private readonly closed = new Map<string, Bar>()

  constructor(readonly seed: number) {
    PAIRS.forEach((p, index) => {
      const vol = 0.75 + 0.5 * uniform(seed, S_VOL, index)
      const hourAmount = (k: number) => (HOURLY_TURNOVER / p.start) * (0.4 + 1.2 * uniform(seed, S_HOUR, index, k))
      this.walks.set(p.symbol_code, {
        seed: p,
        index,
        vol,
        logs: new Float64Array(1024),
        known: 1,
        cumAmount: new Float64Array(1024),
        hourAmount,
        minuteCache: new Map(),
      })
    })
  }

  has(symbol: unknown): symbol is string {
    return typeof symbol === 'string' && this.walks.has(symbol)
  }

  decimals(symbol: string): number {
    return this.walk(symbol).seed.decimals
  }

  /** The price at second `t`, in units of the pair's tick (10^-decimals). */
  price(symbol: string, t: number): number {
    const w = this.walk(symbol)
    const s = Math.max(0, t - ORIGIN)
    const k = Math.floor(s / BLOCK)
    this.extend(w, k + 1)
    const log = this.bridge(w, k, s - k * BLOCK)
    return Math.max(1, Math.round(w.seed.start * Math.exp(log) * 10 ** w.seed.decimals))
  }

  /**
   * The bar of `period` starting at `start`, as it stands at second `upto` (its last second when it is
   * over). The high and low are taken at about sixty evenly spaced points and at `upto`.
   */
  bar(symbol: string, period: Period, start: number, upto: number): Bar {
    const end = nextBarStart(period, start)
    if (upto < end - 1) return this.makeBar(symbol, period, start, upto)
    // a bar that is over never changes
    const key = `${symbol} ${period} ${start}`
    let bar = this.closed.get(key)
    if (!bar) {
      bar = this.makeBar(symbol, period, start, end - 1)
      if (this.closed.size >= MAX_CLOSED) this.closed.delete(this.closed.keys().next().value!)
      this.closed.set(key, bar)
    }
    return bar
  }

  private makeBar(symbol: string, period: Period, start: number, last: number): Bar {
    const step = sampleStep(period)
    if (step <= DENSE_STEP) {
      const w = this.walk(symbol)
      for (let k = this.blockOf(start); k <= this.blockOf(last); k++) this.fillBlock(w, k)
    }
    const open = this.price(symbol, start)
    const close = this.price(symbol, last)
    let high = Math.max(open, close)
    let low = Math.min(open, close)
    for (let t = start + step; t < last; t += step) {
      const p = this.price(symbol, t)
      if (p > high) high = p
      if (p < low) low = p
    }
    const before = this.amountBefore(symbol, start)
    const after = this.amountBefore(symbol, last + 1)
    const amount = Math.round((after - before) * 1e6)
    const typical = (open + close + high + low) / 4 / 10 ** this.decimals(symbol)
    const tradeSize = TRADE_TURNOVER / this.walk(symbol).seed.start
    const count = Math.floor(after / tradeSize) - Math.floor(before / tradeSize)
    return { id: start, open, close, low, high, amount, vol: Math.round((amount / 1e6) * typical * 1e4), count }
  }

  /** The running bar of `period` at second `now`. */
  current(symbol: string, period: Period, now: number): Bar {
    return this.bar(symbol, period, barStart(period, now), now)
  }

  /** Up to `size` bars ending with the running one, newest first; none start before ORIGIN. */
  history(symbol: string, period: Period, size: number, now: number): Bar[] {
    const bars: Bar[] = []
    for (let start = barStart(period, now); bars.length < size && start >= ORIGIN; start = prevBarStart(period, start)) {
      bars.push(this.bar(symbol, period, start, now))
    }
    return bars
  }

  /** The order book around the price at second `now`: `levels` a side, aggregated by `step` (0 ... 5). */
  depth(symbol: string, step: number, levels: number, now: number, ts: number): DepthBook {
    const w = this.walk(symbol)
    const d = w.seed.decimals
    const price = this.price(symbol, now)
    const e = Math.floor(Math.log10(price / 10 ** d))
    const unit = step === 0 ? 1 : Math.max(1, Math.round(10 ** (e + step - 7 + d)))
    const bestBid = Math.floor((price - 1) / unit) * unit
    const bestAsk = (Math.floor(price / unit) + 1) * unit
    const baseAmount = HOURLY_TURNOVER / 600 / w.seed.start
    const level = (p: number): [number, number] => {
      const u = uniform(this.seed, S_DEPTH + w.index * 16, p, now)
      const amount = Math.round(baseAmount * (0.02 + 2 * u * u) * 1e4) / 1e4
      return [p / 10 ** d, amount]
    }
    const bids: [number, number][] = []
    const asks: [number, number][] = []
    for (let i = 0; i < levels; i++) {
      const b = bestBid - i * unit
      if (b > 0) bids.push(level(b))
      asks.push(level(bestAsk + i * unit))
    }
    return { bids, asks, version: now, ts }
  }

  /** A bar in the service's own form: prices and amounts as decimal numbers. */
  wire(symbol: string, bar: Bar): WireBar {
    const p = 10 ** this.decimals(symbol)
    return {
      id: bar.id,
      open: bar.open / p,
      close: bar.close / p,
      low: bar.low / p,
      high: bar.high / p,
      amount: bar.amount / 1e6,
      vol: bar.vol / 1e4,
      count: bar.count,
    }
  }

  private blockOf(t: number): number {
    return Math.floor(Math.max(0, t - ORIGIN) / BLOCK)
  }

  private walk(symbol: string): PairWalk {
    const w = this.walks.get(symbol)
    if (!w) throw new Error(`unknown pair ${symbol}`)
    return w
  }

  /** Computes the coarse walk and the cumulative amount up to point `k`. */
  private extend(w: PairWalk, k: number) {
    if (k < w.known) return
    if (k >= w.logs.length) {
      const size = Math.max(k + 1, w.logs.length * 2)
      const logs = new Float64Array(size)
      logs.set(w.logs)
      const cum = new Float64Array(size)
      cum.set(w.cumAmount)
      w.logs = logs
      w.cumAmount = cum
    }
    const sd = SECOND_VOL * w.vol * Math.sqrt(BLOCK)
    for (let i = w.known; i <= k; i++) {
      w.logs[i] = w.logs[i - 1]! * (1 - REVERSION) + sd * normal(this.seed, S_WALK, w.index, i - 1)
      w.cumAmount[i] = w.cumAmount[i - 1]! + w.hourAmount(i - 1)
    }
    w.known = k + 1
  }

  /** Log-price offset at second `s` of block `k`, bridging the block's two ends by halving. */
  private bridge(w: PairWalk, k: number, s: number): number {
    const full = this.blocks.get(w.index * 0x10000000 + k)
    if (full) return full[s]!
    let lo = 0
    let hi = BLOCK
    let xlo = w.logs[k]!
    let xhi = w.logs[k + 1]!
    if (s === 0) return xlo
    for (;;) {
      const mid = (lo + hi) >> 1
      const xmid = this.midpoint(w, k, lo, hi, mid, xlo, xhi)
      if (s === mid) return xmid
      if (s < mid) {
        hi = mid
        xhi = xmid
      } else {
        lo = mid
        xlo = xmid
      }
    }
  }

  /** Every second of block `k` at once, for bars that read most of them; the same values as `bridge`. */
  private fillBlock(w: PairWalk, k: number) {
    const key = w.index * 0x10000000 + k
    if (this.blocks.has(key)) return
    this.extend(w, k + 1)
    const x = new Float64Array(BLOCK + 1)
    x[0] = w.logs[k]!
    x[BLOCK] = w.logs[k + 1]!
    const fill = (lo: number, hi: number) => {
      if (hi - lo < 2) return
      const mid = (lo + hi) >> 1
      x[mid] = this.midpoint(w, k, lo, hi, mid, x[lo]!, x[hi]!)
      fill(lo, mid)
      fill(mid, hi)
    }
    fill(0, BLOCK)
    if (this.blocks.size >= MAX_BLOCKS) this.blocks.delete(this.blocks.keys().next().value!)
    this.blocks.set(key, x)
  }

  private midpoint(w: PairWalk, k: number, lo: number, hi: number, mid: number, xlo: number, xhi: number): number {
    const span = hi - lo
    const sd = SECOND_VOL * w.vol * Math.sqrt(((mid - lo) * (hi - mid)) / span)
    return xlo + ((xhi - xlo) * (mid - lo)) / span + sd * normal(this.seed, S_BRIDGE + w.index * 16, k, mid)
  }

  /** Base amount traded before second `t`: whole hours from the running sum, then minute by minute. */
  private amountBefore(symbol: string, t: number): number {
    const w = this.walk(symbol)
    const s = Math.max(0, t - ORIGIN)
    const k = Math.floor(s / BLOCK)
    this.extend(w, k + 1)
    const inBlock = s - k * BLOCK
    const minute = Math.floor(inBlock / 60)
    const shares = this.minuteShares(w, k)
    const share = shares[minute]! + (shares[minute + 1]! - shares[minute]!) * ((inBlock % 60) / 60)
    return w.cumAmount[k]! + w.hourAmount(k) * share
  }

  /** Cumulative shares of an hour's amount at each minute boundary (0 ... 1). */
  private minuteShares(w: PairWalk, k: number): Float64Array {
    let shares = w.minuteCache.get(k)
    if (shares) return shares
    shares = new Float64Array(61)
    for (let m = 0; m < 60; m++) shares[m + 1] = shares[m]! + 0.2 + uniform(this.seed, S_MINUTE + w.index * 16, k, m)
    const total = shares[60]!
    for (let m = 1; m <= 60; m++) shares[m] = shares[m]! / total
    if (w.minuteCache.size > 512) w.minuteCache.clear()
    w.minuteCache.set(k, shares)
    return shares
  }
}
