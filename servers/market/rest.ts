/*
 * Answers the REST queries for candlestick history and order book depth. Both check their
 * parameters one after another and return the error body for the first that fails, so the
 * simulator is asked only with checked values. The caller hands in the time in milliseconds: it
 * goes into the reply as `ts`, and its whole second picks the moment of the market to show.
 */
import { isPeriod } from './periods'
import { ErrCode, ErrMsg, errorReply, klineTopic } from './protocol'
import { DEPTH_SIZES, DEPTH_TYPES, FULL_DEPTH, MAX_HISTORY, type Simulator } from './simulator'

export const DEFAULT_HISTORY = 150
export const DEFAULT_DEPTH = 20

type Query = URLSearchParams

/** "/market/history/kline": `symbol`, `period`, `size` (1 ... 2000, default 150); bars newest first. */
export function klineAnswer(q: Query, sim: Simulator, nowMs: number): Record<string, unknown> {
  const symbol = q.get('symbol')
  const period = q.get('period')
  if (!sim.has(symbol)) return errorReply(ErrCode.invalidParameter, ErrMsg.invalidSymbol, nowMs)
  if (!isPeriod(period)) return errorReply(ErrCode.invalidParameter, ErrMsg.invalidPeriod, nowMs)
  const sizeText = q.get('size')
  // A missing size takes the default. Text that is not one to five digits becomes NaN, which fails
  // the range check below, so "1.5", "-3" and an empty size are refused rather than rounded.
  const size = sizeText === null ? DEFAULT_HISTORY : /^\d{1,5}$/.test(sizeText) ? Number(sizeText) : NaN
  if (!(size >= 1 && size <= MAX_HISTORY)) return errorReply(ErrCode.badRequest, ErrMsg.invalidSize, nowMs)
  const bars = sim.history(symbol, period, size, Math.floor(nowMs / 1000))
  return { status: 'ok', ch: klineTopic(symbol, period), ts: nowMs, data: bars.map((b) => sim.wire(symbol, b)) }
}

/** "/market/depth": `symbol`, `type` "step0" ... "step5", `depth` 5, 10 or 20 (default 20, or 150 for "step0"). */
export function depthAnswer(q: Query, sim: Simulator, nowMs: number): Record<string, unknown> {
  const symbol = q.get('symbol')
  const type = q.get('type')
  const depthText = q.get('depth')
  if (!sim.has(symbol)) return errorReply(ErrCode.invalidParameter, ErrMsg.invalidSymbol, nowMs)
  const step = DEPTH_TYPES.indexOf(type as (typeof DEPTH_TYPES)[number])
  if (step < 0) return errorReply(ErrCode.invalidParameter, ErrMsg.invalidType, nowMs)
  // The digits test is needed because Number() would also read "1e1" as 10, an allowed depth.
  if (depthText !== null && !(/^\d+$/.test(depthText) && (DEPTH_SIZES as readonly number[]).includes(Number(depthText)))) {
    return errorReply(ErrCode.invalidParameter, ErrMsg.invalidDepth, nowMs)
  }
  const depth = depthText === null ? (step === 0 ? FULL_DEPTH : DEFAULT_DEPTH) : Number(depthText)
  const tick = sim.depth(symbol, step, depth, Math.floor(nowMs / 1000), nowMs)
  return { status: 'ok', ch: `market.${symbol}.depth.${type}`, ts: nowMs, tick }
}
