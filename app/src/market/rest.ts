import { depthBook, historyBars } from './bars'
import type { DepthBook, HttpGet, KlineBar } from './types'

export const HISTORY_PATH = '/market/history/kline'
export const DEPTH_PATH = '/market/depth'
/** Bars the chart loads at a time. */
export const CHART_BARS = 2000
export const DEPTH_LEVELS = 10
export const DEPTH_TYPE = 'step3'

export const historyUrl = (base: string, symbol: string, period: string, size: number) =>
  `${base}${HISTORY_PATH}?${new URLSearchParams({ symbol, period, size: String(size) })}`

export const depthUrl = (base: string, symbol: string) =>
  `${base}${DEPTH_PATH}?${new URLSearchParams({ symbol, depth: String(DEPTH_LEVELS), type: DEPTH_TYPE })}`

/** The service's REST side: no headers of the app's own, no loading indicator. */
export class MarketRest {
  constructor(
    private readonly get: HttpGet,
    private readonly base: () => string,
  ) {}

  /** Bars oldest first; null when the answer holds no `data` list; rejects when no answer comes. */
  async history(symbol: string, period: string, size: number): Promise<KlineBar[] | null> {
    return historyBars(await this.get(historyUrl(this.base(), symbol, period, size)))
  }

  /** The order book; empty when the answer holds no `tick`; rejects when no answer comes. */
  async depth(symbol: string): Promise<DepthBook> {
    return depthBook(await this.get(depthUrl(this.base(), symbol)))
  }
}
