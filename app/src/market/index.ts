import { settings } from '@/core/settings'
import { MarketFeed, newFeedState, type FeedDeps, type FeedState } from './feed'
import { installMarketRest, marketRest } from './service'
import type { MarketSocket } from './types'
import { webTimers, WebMarketSocket } from './web'

export type * from './types'
export type { FeedState } from './feed'
export { DEPTH_POLL_MS, MarketFeed, RECONNECT_MS } from './feed'
export { feedPeriod, increaseOf, klineTopic, SHARING } from './bars'
export { CHART_BARS } from './rest'
export { marketRest } from './service'

let socket: MarketSocket | null = null
let deps: Omit<FeedDeps, 'socket'> | null = null

/** The app's one market-data socket, shared by every screen's feed. */
export function marketSocket(): MarketSocket {
  return (socket ??= new WebMarketSocket())
}

/** Tests install doubles; null restores the web implementations. */
export function installMarketTransport(t: { socket?: MarketSocket; deps?: Omit<FeedDeps, 'socket'> } | null): void {
  socket = t?.socket ?? null
  deps = t?.deps ?? null
  installMarketRest(t?.deps?.rest ?? null)
}

function feedDeps(): Omit<FeedDeps, 'socket'> {
  return (deps ??= { rest: marketRest(), timers: webTimers })
}

/** A screen's feed state, pointing at the configured socket address. */
export const marketFeedState = (): FeedState => newFeedState(settings().marketWsUrl)

/** The feed over a screen's state (best a reactive one), on the app's one socket. */
export function marketFeed(state: FeedState): MarketFeed {
  return new MarketFeed(state, { socket: marketSocket(), ...feedDeps() })
}
