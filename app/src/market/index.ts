import { settings } from '@/core/settings'
import { MarketFeed, newFeedState, type FeedDeps, type FeedState } from './feed'
import { MarketRest } from './rest'
import type { MarketSocket } from './types'
import { webHttpGet, webTimers, WebMarketSocket } from './web'

export type * from './types'
export type { FeedState } from './feed'
export { DEPTH_POLL_MS, MarketFeed, RECONNECT_MS } from './feed'
export { feedPeriod, increaseOf, klineTopic, SHARING } from './bars'
export { CHART_BARS } from './rest'

let socket: MarketSocket | null = null
let deps: Omit<FeedDeps, 'socket'> | null = null

/** The app's one market-data socket, shared by every screen's feed. */
export function marketSocket(): MarketSocket {
  return (socket ??= new WebMarketSocket())
}

/** The market-data REST requests (chart history, sparklines, depth). */
export function marketRest(): MarketRest {
  return feedDeps().rest
}

/** Tests install doubles; null restores the web implementations. */
export function installMarketTransport(t: { socket?: MarketSocket; deps?: Omit<FeedDeps, 'socket'> } | null): void {
  socket = t?.socket ?? null
  deps = t?.deps ?? null
}

function feedDeps(): Omit<FeedDeps, 'socket'> {
  return (deps ??= { rest: new MarketRest(webHttpGet, () => settings().marketRestUrl), timers: webTimers })
}

/** A screen's feed state, pointing at the configured socket address. */
export const marketFeedState = (): FeedState => newFeedState(settings().marketWsUrl)

/** The feed over a screen's state (best a reactive one), on the app's one socket. */
export function marketFeed(state: FeedState): MarketFeed {
  return new MarketFeed(state, { socket: marketSocket(), ...feedDeps() })
}
