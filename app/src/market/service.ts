import { settings } from '@/core/settings'
import { MarketRest } from './rest'
import { webHttpGet } from './web'

let rest: MarketRest | null = null

/**
 * The market-data REST requests (chart history, sparklines, depth). Kept apart from the feed, so that a
 * screen that opens no socket (the home screen's sparklines) loads neither the feed nor its inflater.
 */
export function marketRest(): MarketRest {
  return (rest ??= new MarketRest(webHttpGet, () => settings().marketRestUrl))
}

/** Tests install a double; null restores the web one. */
export function installMarketRest(r: MarketRest | null): void {
  rest = r
}
