import type { Stream } from './random'

/**
 * Bars packed in a Float64Array, REC numbers each: prices in ticks, amount, vol and count in whole units.
 * One layout for days, hours, minutes and seconds (a second is a bar whose four prices are equal).
 */
export const OPEN = 0
export const CLOSE = 1
export const HIGH = 2
export const LOW = 3
export const AMOUNT = 4
export const VOL = 5
export const COUNT = 6
export const REC = 7

/**
 * Shares `total` (a whole number) out in proportion to `weights[0 .. n)`, into `out[at + k * REC]`: whole
 * numbers that add up to `total` exactly. All weights zero share evenly.
 */
export function shareOut(total: number, weights: Float64Array, n: number, out: Float64Array, at: number) {
  let sum = 0
  for (let k = 0; k < n; k++) sum += weights[k]!
  let given = 0
  let cum = 0
  for (let k = 0; k < n; k++) {
    cum += sum > 0 ? weights[k]! : 1
    const upto = k === n - 1 ? total : Math.floor((total * cum) / (sum > 0 ? sum : n))
    out[at + k * REC] = upto - given
    given = upto
  }
}

/**
 * Fills `x[0 .. n]` with a Brownian path of `sd` a step from `open` at 0 to `close` at n that passes through
 * `high` at time `tHigh` and `low` at `tLow` (whole or half steps, inside 0 ... n), each point drawn given the
 * one before and the next pinned one, and reflected back inside [low, high]: near its extremes a path turns
 * back from them rather than running along them.
 */
function pinnedPath(x: Float64Array, n: number, open: number, close: number, high: number, tHigh: number, low: number, tLow: number, sd: number, rng: Stream) {
  const highFirst = tHigh < tLow
  const knotT = [0, highFirst ? tHigh : tLow, highFirst ? tLow : tHigh, n]
  const knotX = [open, highFirst ? high : low, highFirst ? low : high, close]
  let next = 1
  let tp = 0
  let xp = open
  x[0] = open
  for (let i = 1; i <= n; i++) {
    while (knotT[next]! < i) {
      tp = knotT[next]!
      xp = knotX[next]!
      next++
    }
    const tb = knotT[next]!
    const xb = knotX[next]!
    if (tb === i) {
      x[i] = xb
      next++
    } else {
      const span = tb - tp
      x[i] = reflect(xp + ((xb - xp) * (i - tp)) / span + sd * Math.sqrt(((i - tp) * (tb - i)) / span) * rng.normal(), low, high)
    }
    tp = i
    xp = x[i]!
  }
}

/** `v` mirrored at `lo` and `hi` until it lies between them. */
function reflect(v: number, lo: number, hi: number): number {
  const span = hi - lo
  if (span <= 0) return lo
  let r = (v - lo) % (2 * span)
  if (r < 0) r += 2 * span
  return lo + (r > span ? 2 * span - r : r)
}

/** Two distinct whole numbers in [from, to], in random order. */
function twoPlaces(from: number, to: number, rng: Stream): [number, number] {
  const span = to - from + 1
  const a = from + Math.floor(rng.uniform() * span)
  let b = from + Math.floor(rng.uniform() * (span - 1))
  if (b >= a) b++
  return [a, b]
}

/**
 * How far a Brownian bridge of `sd` from 0 to `d` rises above its higher end: its maximum is drawn exactly
 * from the bridge's law, P(max > m) = exp(-2 m (m - d) / sd²).
 */
export function rise(d: number, sd: number, u: number): number {
  const top = (d + Math.sqrt(d * d - 2 * sd * sd * Math.log(u))) / 2
  return top - Math.max(0, d)
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v)

// scratch space, reused by every split (the service runs one split at a time)
const path = new Float64Array(61)
const weights = new Float64Array(60)
const typical = new Float64Array(60)

/**
 * Splits the bar at `parent[at]` into `n` bars written to `out` from 0: the first opens at the parent's open,
 * each opens at the close of the one before, the last closes at the parent's close, the highest high and the
 * lowest low are the parent's, and amount, vol and count add up to the parent's (see `shareTotals`).
 */
export function splitBar(parent: Float64Array, at: number, n: number, vwap: number, rng: Stream, out: Float64Array) {
  const open = parent[at + OPEN]!
  const close = parent[at + CLOSE]!
  const high = parent[at + HIGH]!
  const low = parent[at + LOW]!
  const sd = (high - low) / (2 * Math.sqrt(n))
  const [kHigh, kLow] = twoPlaces(0, n - 1, rng)
  pinnedPath(path, n, open, close, high, kHigh + 0.5, low, kLow + 0.5, sd, rng)
  for (let k = 0; k <= n; k++) path[k] = clamp(Math.round(path[k]!), low, high)
  for (let k = 0; k < n; k++) {
    const o = path[k]!
    const c = path[k + 1]!
    const d = c - o
    const h = k === kHigh ? high : clamp(Math.round(Math.max(o, c) + rise(d, sd, rng.uniform())), Math.max(o, c), high)
    const l = k === kLow ? low : clamp(Math.round(Math.min(o, c) - rise(-d, sd, rng.uniform())), low, Math.min(o, c))
    const r = k * REC
    out[r + OPEN] = o
    out[r + CLOSE] = c
    out[r + HIGH] = h
    out[r + LOW] = l
    // more is traded where the price moves more
    weights[k] = (0.3 + rng.uniform()) * (1 + (sd > 0 ? (h - l) / (2 * sd) : 0))
  }
  shareTotals(parent, at, n, vwap, out)
}

/**
 * Splits the bar at `parent[at]` into its `n` seconds (single prices): the first second at the open, the last
 * at the close, and one each at the high and the low; amount, vol and count as `splitBar`.
 */
export function splitIntoPoints(parent: Float64Array, at: number, n: number, vwap: number, rng: Stream, out: Float64Array) {
  const open = parent[at + OPEN]!
  const close = parent[at + CLOSE]!
  const high = parent[at + HIGH]!
  const low = parent[at + LOW]!
  const sd = (high - low) / (2 * Math.sqrt(n - 1))
  const [sHigh, sLow] = twoPlaces(1, n - 2, rng)
  pinnedPath(path, n - 1, open, close, high, sHigh, low, sLow, sd, rng)
  for (let s = 0; s < n; s++) {
    const p = clamp(Math.round(path[s]!), low, high)
    const r = s * REC
    out[r + OPEN] = p
    out[r + CLOSE] = p
    out[r + HIGH] = p
    out[r + LOW] = p
    weights[s] = 0.2 + rng.uniform()
  }
  shareTotals(parent, at, n, vwap, out)
}

const TILT_LIMIT = 3 // the most a split leans its amounts: e^3 between the middle and an end of its range
const TILT_STEPS = 6

/**
 * Shares the parent's amount, count and vol over its `n` parts in `out`. The amounts follow `weights`, leant
 * towards the higher or lower priced parts (exponentially, found by Newton steps) so that the parts' amounts
 * at their typical prices come close to the parent's `vwap` (ticks); vol is then shared by amount times typical
 * price, so each part's vol over amount stays near its own prices, and all three add up exactly.
 */
function shareTotals(parent: Float64Array, at: number, n: number, vwap: number, out: Float64Array) {
  let lo = Infinity
  let hi = -Infinity
  for (let k = 0; k < n; k++) {
    const r = k * REC
    typical[k] = (out[r + OPEN]! + out[r + CLOSE]! + out[r + HIGH]! + out[r + LOW]!) / 4
    if (typical[k]! < lo) lo = typical[k]!
    if (typical[k]! > hi) hi = typical[k]!
  }
  if (hi > lo) {
    const mid = (hi + lo) / 2
    const half = (hi - lo) / 2
    const target = (vwap - mid) / half
    let lean = 0
    for (let step = 0; step < TILT_STEPS; step++) {
      let w = 0
      let wz = 0
      let wzz = 0
      for (let k = 0; k < n; k++) {
        const z = (typical[k]! - mid) / half
        const e = weights[k]! * Math.exp(lean * z)
        w += e
        wz += e * z
        wzz += e * z * z
      }
      const mean = wz / w
      const variance = wzz / w - mean * mean
      if (variance <= 1e-12) break
      lean = Math.max(-TILT_LIMIT, Math.min(TILT_LIMIT, lean - (mean - target) / variance))
    }
    for (let k = 0; k < n; k++) weights[k] = weights[k]! * Math.exp((lean * (typical[k]! - mid)) / half)
  }
  shareOut(parent[at + AMOUNT]!, weights, n, out, AMOUNT)
  for (let k = 0; k < n; k++) weights[k] = out[k * REC + AMOUNT]!
  shareOut(parent[at + COUNT]!, weights, n, out, COUNT)
  for (let k = 0; k < n; k++) weights[k] = out[k * REC + AMOUNT]! * typical[k]!
  shareOut(parent[at + VOL]!, weights, n, out, VOL)
}

/** Adds the bars `from .. to` (inclusive) of `bars` to `acc`, in time order. */
export function addBars(acc: Acc, bars: Float64Array, from: number, to: number) {
  for (let k = from; k <= to; k++) acc.add(bars, k * REC)
}

/** A bar built up from the bars inside it, oldest first. */
export class Acc {
  open = 0
  close = 0
  high = -Infinity
  low = Infinity
  amount = 0
  vol = 0
  count = 0
  empty = true

  add(bars: Float64Array, at: number) {
    if (this.empty) this.open = bars[at + OPEN]!
    this.empty = false
    this.close = bars[at + CLOSE]!
    if (bars[at + HIGH]! > this.high) this.high = bars[at + HIGH]!
    if (bars[at + LOW]! < this.low) this.low = bars[at + LOW]!
    this.amount += bars[at + AMOUNT]!
    this.vol += bars[at + VOL]!
    this.count += bars[at + COUNT]!
  }
}
