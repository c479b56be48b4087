import type { DepthBook, DepthLevel, KlineBar, KlineTick } from './types'
// Relative: the end-to-end tests load this module without the app's path alias.
import { twoPlaces } from '../screen/format'

/** "sharing" draws a line from one-minute data. */
export const SHARING = 'sharing'
export const ONE_MINUTE = '1min'

/** The period the history request and the topic carry for a chart period. */
export const feedPeriod = (chartPeriod: string): string => (chartPeriod === SHARING ? ONE_MINUTE : chartPeriod)

export const klineTopic = (symbol: string, period: string): string => `market.${symbol}.kline.${period}`

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The fields the app reads of a service bar; null when one of them is not a number. */
export function asTick(value: unknown): KlineTick | null {
  if (typeof value !== 'object' || value === null) return null
  const { id, open, close, low, high, vol } = value as Record<string, unknown>
  if (!num(id) || !num(open) || !num(close) || !num(low) || !num(high)) return null
  return { id, open, close, low, high, vol: num(vol) ? vol : 0 }
}

/** A service bar as the chart takes it: seconds become milliseconds, `vol` becomes `volume`. */
export const tickToBar = (t: KlineTick): KlineBar => ({
  open: t.open,
  high: t.high,
  low: t.low,
  close: t.close,
  volume: t.vol,
  timestamp: t.id * 1000,
})

/** Change inside a bar in per cent, two decimals: "1.50", "-0.25", "0.00". */
export function increaseOf(open: number, close: number): string {
  const pct = open === 0 ? 0 : ((close - open) / open) * 100
  return twoPlaces(pct) ?? '0.00'
}

/**
 * The bars of a history answer, oldest first (the service sends them newest first); null when the answer
 * holds no `data` list. Bars that are not well formed are left out.
 */
export function historyBars(answer: unknown): KlineBar[] | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return null
  const bars: KlineBar[] = []
  for (let i = data.length - 1; i >= 0; i--) {
    const t = asTick(data[i])
    if (t) bars.push(tickToBar(t))
  }
  return bars
}

const asLevels = (v: unknown): DepthLevel[] =>
  Array.isArray(v) ? v.filter((l): l is DepthLevel => Array.isArray(l) && num(l[0]) && num(l[1])).map((l) => [l[0], l[1]]) : []

/** The book of a depth answer, levels in the order sent; an empty book when the answer holds no `tick`. */
export function depthBook(answer: unknown): DepthBook {
  const tick = typeof answer === 'object' && answer !== null ? (answer as { tick?: unknown }).tick : undefined
  if (typeof tick !== 'object' || tick === null) return { bids: [], asks: [] }
  const t = tick as Record<string, unknown>
  return { ...t, bids: asLevels(t.bids), asks: asLevels(t.asks) }
}
