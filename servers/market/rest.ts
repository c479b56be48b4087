import { isPeriod } from './periods'
import { ErrCode, ErrMsg, klineTopic } from './protocol'
import { DEPTH_SIZES, DEPTH_TYPES, FULL_DEPTH, MAX_HISTORY, type Simulator } from './simulator'

export const DEFAULT_HISTORY = 150
export const DEFAULT_DEPTH = 20

type Query = URLSearchParams

/**
 * A checked REST query: a key that names its answer (equal keys, equal answers within one second) and the
 * work that makes it; or the error code and text it is refused with.
 */
export type RestRequest =
  | { key: string; answer: (nowMs: number) => Record<string, unknown> }
  | { refused: readonly [code: string, msg: string] }

/** "/market/history/kline": `symbol`, `period`, `size` (1 ... 2000, default 150); bars newest first. */
export function klineRequest(q: Query, sim: Simulator): RestRequest {
  const symbol = q.get('symbol')
  const period = q.get('period')
  if (!sim.has(symbol)) return { refused: [ErrCode.invalidParameter, ErrMsg.invalidSymbol] }
  if (!isPeriod(period)) return { refused: [ErrCode.invalidParameter, ErrMsg.invalidPeriod] }
  const sizeText = q.get('size')
  const size = sizeText === null ? DEFAULT_HISTORY : /^\d{1,5}$/.test(sizeText) ? Number(sizeText) : NaN
  if (!(size >= 1 && size <= MAX_HISTORY)) return { refused: [ErrCode.badRequest, ErrMsg.invalidSize] }
  return {
    key: `kline ${symbol} ${period} ${size}`,
    answer: (nowMs) => {
      const bars = sim.history(symbol, period, size, Math.floor(nowMs / 1000))
      return { status: 'ok', ch: klineTopic(symbol, period), ts: nowMs, data: bars.map((b) => sim.wire(symbol, b)) }
    },
  }
}

/** "/market/depth": `symbol`, `type` "step0" ... "step5", `depth` 5, 10 or 20 (default 20, or 150 for "step0"). */
export function depthRequest(q: Query, sim: Simulator): RestRequest {
  const symbol = q.get('symbol')
  const type = q.get('type')
  const depthText = q.get('depth')
  if (!sim.has(symbol)) return { refused: [ErrCode.invalidParameter, ErrMsg.invalidSymbol] }
  const step = DEPTH_TYPES.indexOf(type as (typeof DEPTH_TYPES)[number])
  if (step < 0) return { refused: [ErrCode.invalidParameter, ErrMsg.invalidType] }
  if (depthText !== null && !(/^\d+$/.test(depthText) && (DEPTH_SIZES as readonly number[]).includes(Number(depthText)))) {
    return { refused: [ErrCode.invalidParameter, ErrMsg.invalidDepth] }
  }
  const depth = depthText === null ? (step === 0 ? FULL_DEPTH : DEFAULT_DEPTH) : Number(depthText)
  return {
    key: `depth ${symbol} ${step} ${depth}`,
    answer: (nowMs) => {
      const tick = sim.depth(symbol, step, depth, Math.floor(nowMs / 1000), nowMs)
      return { status: 'ok', ch: `market.${symbol}.depth.${type}`, ts: nowMs, tick }
    },
  }
}
