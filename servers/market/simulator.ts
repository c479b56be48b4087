import { PAIRS, type PairSeed } from '../shared/pairs'
import { Acc, addBars, AMOUNT, CLOSE, COUNT, HIGH, LOW, OPEN, REC, rise, splitBar, splitIntoPoints, VOL } from './path'
import { barStart, nextBarStart, prevBarStart, type Period } from './periods'
import { normal, Stream, uniform } from './random'

/** 2018-01-01 00:00 UTC, a Monday: the simulated market opens here, so no bar starts earlier. */
export const ORIGIN = 1514764800
export const MAX_HISTORY = 2000
/** Depth levels are aggregated by the pair's tick times 10^k for "step0" ... "step5". */
export const DEPTH_TYPES = ['step0', 'step1', 'step2', 'step3', 'step4', 'step5'] as const
export const DEPTH_SIZES = [5, 10, 20] as const
/** Levels a side of "step0" when no depth is asked. */
export const FULL_DEPTH = 150

const DAY = 86400
const HOUR = 3600
const MINUTE = 60
const SECOND_VOL = 1e-4 // log-price standard deviation per second
const REVERSION = 0.012 // pull of the daily walk back to the opening price, per day
const DAILY_TURNOVER = 9.6e7 // quote currency traded per day, on average
const TRADE_TURNOVER = 600 // quote currency of an average trade
const VOL_DECIMALS = 4 // vol is counted in 1e-4 of the quote currency

// Bounded caches of split bars; every value can be computed again, so a miss costs time only.
const DAY_SPLITS = 384
const HOUR_SPLITS = 1024
const MINUTE_SPLITS = 256

// Streams of randomness, one per purpose.
const S_WALK = 1
const S_DAY_HIGH = 2
const S_DAY_LOW = 3
const S_DAY_AMOUNT = 4
const S_DEPTH = 5
const S_VOL = 6
const S_DAY_SPLIT = 7
const S_HOUR_SPLIT = 8
const S_MINUTE_SPLIT = 9

/**
 * A candlestick: prices in units of the pair's tick, `amount` in units of 10^-amountDecimals of the base
 * currency, `vol` in 1e-4 of the quote currency, all whole numbers, so that bars add up exactly.
 */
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

/** A candlestick as the service sends it: decimal numbers. */
export type WireBar = Bar

export interface DepthBook {
  bids: [number, number][]
  asks: [number, number][]
  version: number
  ts: number
}

interface PairPath {
  seed: PairSeed
  index: number
  /** Log-price standard deviation of a day. */
  daySd: number
  tick: number
  /** Units of amount in one base currency unit. */
  amountUnit: number
  /** Vol units per amount unit times tick. */
  volScale: number
  /** Log-price offset at each day's close. */
  logs: Float64Array
  /** Each day's bar, REC numbers a day. */
  days: Float64Array
  known: number
}

class Lru {
  private readonly map = new Map<number, Float64Array>()
  constructor(private readonly size: number) {}

  get(key: number): Float64Array | undefined {
    const v = this.map.get(key)
    if (v) {
      this.map.delete(key)
      this.map.set(key, v)
    }
    return v
  }

  set(key: number, v: Float64Array) {
    if (this.map.size >= this.size) this.map.delete(this.map.keys().next().value!)
    this.map.set(key, v)
  }
}

/**
 * The deterministic market. Per pair a mean-reverting random walk gives each day's open, close, high, low,
 * amount, vol (the amount at the day's typical price) and count, in order from ORIGIN. Each day is split into
 * hours, each hour into minutes and each minute into seconds, every split drawn from its own keyed randomness
 * and exact: the parts open and close where their whole does, reach its high and low and add up to its
 * amount, vol and count. So a bar of any period is the aggregation of the 1min bars inside it, a running bar
 * (the seconds so far) only widens, and a long bar costs no more than its days. History, live bars and depth
 * read this one path.
 */
export class Simulator {
  private readonly paths = new Map<string, PairPath>()
  private readonly daySplits = new Lru(DAY_SPLITS)
  private readonly hourSplits = new Lru(HOUR_SPLITS)
  private readonly minuteSplits = new Lru(MINUTE_SPLITS)

  constructor(readonly seed: number) {
    PAIRS.forEach((p, index) => {
      const amountDecimals = Math.min(6, Math.max(0, Math.round(Math.log10(p.start)) + 1))
      this.paths.set(p.symbol_code, {
        seed: p,
        index,
        daySd: SECOND_VOL * (0.75 + 0.5 * uniform(seed, S_VOL, index)) * Math.sqrt(DAY),
        tick: 10 ** p.decimals,
        amountUnit: 10 ** amountDecimals,
        volScale: 10 ** (VOL_DECIMALS - p.decimals - amountDecimals),
        logs: new Float64Array(1024),
        days: new Float64Array(1024 * REC),
        known: 0,
      })
    })
  }

  has(symbol: unknown): symbol is string {
    return typeof symbol === 'string' && this.paths.has(symbol)
  }

  decimals(symbol: string): number {
    return this.path(symbol).seed.decimals
  }

  /** The price at second `t`, in units of the pair's tick (10^-decimals). */
  price(symbol: string, t: number): number {
    const w = this.path(symbol)
    const s = Math.max(0, t - ORIGIN)
    return this.minuteSplit(w, Math.floor(s / MINUTE))[(s % MINUTE) * REC + CLOSE]!
  }

  /** The bar of `period` starting at `start`, as it stands at second `upto` (its last second when it is over). */
  bar(symbol: string, period: Period, start: number, upto: number): Bar {
    const w = this.path(symbol)
    const acc = new Acc()
    const from = Math.max(start, ORIGIN)
    this.addRange(acc, w, from - ORIGIN, Math.max(from, Math.min(nextBarStart(period, start) - 1, upto)) - ORIGIN)
    return { id: start, open: acc.open, close: acc.close, low: acc.low, high: acc.high, amount: acc.amount, vol: acc.vol, count: acc.count }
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

  /** The order book around the price at second `now`: `levels` a side, aggregated by 10^`step` ticks. */
  depth(symbol: string, step: number, levels: number, now: number, ts: number): DepthBook {
    const w = this.path(symbol)
    const price = this.price(symbol, now)
    const unit = 10 ** step
    const bestBid = Math.floor((price - 1) / unit) * unit
    const bestAsk = (Math.floor(price / unit) + 1) * unit
    const baseAmount = DAILY_TURNOVER / 14400 / w.seed.start
    const level = (p: number): [number, number] => {
      const u = uniform(this.seed, S_DEPTH + w.index * 16, p, now)
      const amount = Math.round(baseAmount * (0.02 + 2 * u * u) * 1e4) / 1e4
      return [p / w.tick, amount]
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
    const w = this.path(symbol)
    return {
      id: bar.id,
      open: bar.open / w.tick,
      close: bar.close / w.tick,
      low: bar.low / w.tick,
      high: bar.high / w.tick,
      amount: bar.amount / w.amountUnit,
      vol: bar.vol / 10 ** VOL_DECIMALS,
      count: bar.count,
    }
  }

  private path(symbol: string): PairPath {
    const w = this.paths.get(symbol)
    if (!w) throw new Error(`unknown pair ${symbol}`)
    return w
  }

  /** Adds seconds `a .. b` after ORIGIN to `acc`: whole days, hours and minutes, and seconds at the ends. */
  private addRange(acc: Acc, w: PairPath, a: number, b: number) {
    for (let d = Math.floor(a / DAY); d <= Math.floor(b / DAY); d++) {
      const da = Math.max(a, d * DAY)
      const db = Math.min(b, d * DAY + DAY - 1)
      if (db - da === DAY - 1) {
        acc.add(this.day(w, d), d * REC)
        continue
      }
      const hours = this.daySplit(w, d)
      for (let h = Math.floor(da / HOUR); h <= Math.floor(db / HOUR); h++) {
        const ha = Math.max(da, h * HOUR)
        const hb = Math.min(db, h * HOUR + HOUR - 1)
        if (hb - ha === HOUR - 1) {
          acc.add(hours, (h - d * 24) * REC)
          continue
        }
        const minutes = this.hourSplit(w, h)
        for (let m = Math.floor(ha / MINUTE); m <= Math.floor(hb / MINUTE); m++) {
          const ma = Math.max(ha, m * MINUTE)
          const mb = Math.min(hb, m * MINUTE + MINUTE - 1)
          if (mb - ma === MINUTE - 1) acc.add(minutes, (m - h * 60) * REC)
          else addBars(acc, this.minuteSplit(w, m), ma - m * MINUTE, mb - m * MINUTE)
        }
      }
    }
  }

  /** The days array with day `d` computed. */
  private day(w: PairPath, d: number): Float64Array {
    this.extend(w, d)
    return w.days
  }

  /** Computes the daily walk up to day `d`. */
  private extend(w: PairPath, d: number) {
    if (d < w.known) return
    if (d >= w.logs.length) {
      const size = Math.max(d + 1, w.logs.length * 2)
      const logs = new Float64Array(size)
      logs.set(w.logs)
      const days = new Float64Array(size * REC)
      days.set(w.days)
      w.logs = logs
      w.days = days
    }
    const priceAt = (log: number) => Math.max(1, Math.round(w.seed.start * Math.exp(log) * w.tick))
    for (let i = w.known; i <= d; i++) {
      const before = i === 0 ? 0 : w.logs[i - 1]!
      const after = before * (1 - REVERSION) + w.daySd * normal(this.seed, S_WALK, w.index, i)
      w.logs[i] = after
      const open = i === 0 ? priceAt(0) : w.days[(i - 1) * REC + CLOSE]!
      const close = priceAt(after)
      const highLog = Math.max(before, after) + rise(after - before, w.daySd, uniform(this.seed, S_DAY_HIGH, w.index, i))
      const lowLog = Math.min(before, after) - rise(before - after, w.daySd, uniform(this.seed, S_DAY_LOW, w.index, i))
      // busier days move more
      const busy = (0.5 + uniform(this.seed, S_DAY_AMOUNT, w.index, i)) * (0.6 + (0.25 * (highLog - lowLog)) / w.daySd)
      const amount = Math.round((DAILY_TURNOVER / w.seed.start) * busy * w.amountUnit)
      const r = i * REC
      w.days[r + OPEN] = open
      w.days[r + CLOSE] = close
      const high = Math.max(priceAt(highLog), open, close)
      const low = Math.min(priceAt(lowLog), open, close)
      w.days[r + HIGH] = high
      w.days[r + LOW] = low
      w.days[r + AMOUNT] = amount
      w.days[r + VOL] = Math.round(amount * ((open + close + high + low) / 4) * w.volScale)
      w.days[r + COUNT] = Math.round(((amount / w.amountUnit) * w.seed.start) / TRADE_TURNOVER)
    }
    w.known = d + 1
  }

  /** The parts of the `k`-th bar of a length after ORIGIN: from `cache`, or made by `split` into `n` fresh bars. */
  private parts(cache: Lru, w: PairPath, k: number, n: number, split: (out: Float64Array) => void): Float64Array {
    const key = k * PAIRS.length + w.index
    let parts = cache.get(key)
    if (!parts) {
      parts = new Float64Array(n * REC)
      split(parts)
      cache.set(key, parts)
    }
    return parts
  }

  /** The 24 hours of day `d`. */
  private daySplit(w: PairPath, d: number): Float64Array {
    return this.parts(this.daySplits, w, d, 24, (out) => {
      const days = this.day(w, d)
      splitBar(days, d * REC, 24, this.vwap(w, days, d * REC), new Stream(this.seed, S_DAY_SPLIT + w.index * 16, d), out)
    })
  }

  /** The 60 minutes of hour `h` after ORIGIN. */
  private hourSplit(w: PairPath, h: number): Float64Array {
    return this.parts(this.hourSplits, w, h, 60, (out) => {
      const hours = this.daySplit(w, Math.floor(h / 24))
      const at = (h % 24) * REC
      splitBar(hours, at, 60, this.vwap(w, hours, at), new Stream(this.seed, S_HOUR_SPLIT + w.index * 16, h), out)
    })
  }

  /** The 60 seconds of minute `m` after ORIGIN. */
  private minuteSplit(w: PairPath, m: number): Float64Array {
    return this.parts(this.minuteSplits, w, m, 60, (out) => {
      const minutes = this.hourSplit(w, Math.floor(m / 60))
      const at = (m % 60) * REC
      splitIntoPoints(minutes, at, 60, this.vwap(w, minutes, at), new Stream(this.seed, S_MINUTE_SPLIT + w.index * 16, m), out)
    })
  }

  /** The average price (ticks) a bar traded at. */
  private vwap(w: PairPath, bars: Float64Array, at: number): number {
    const amount = bars[at + AMOUNT]!
    return amount > 0 ? bars[at + VOL]! / (amount * w.volScale) : bars[at + CLOSE]!
  }
}
