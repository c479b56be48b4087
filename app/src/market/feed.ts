import { asTick, feedPeriod, increaseOf, klineTopic } from './bars'
import { inflateFrame } from './frames'
import { CHART_BARS, type MarketRest } from './rest'
import type { DepthBook, KlineBar, KlineTick, MarketSocket, Ticker, TimerHandle, Timers } from './types'

export const RECONNECT_MS = 1000
/** The longest wait between two retries of a reload that failed after the socket closed. */
export const RELOAD_MAX_MS = 30000
export const DEPTH_POLL_MS = 5000

/** The feed fields a trading screen holds; the feed reads the pair and period from them whenever it needs them. */
export interface FeedState {
  socketHost: string
  coinInfo: { symbol_code: string; name: string }
  timer_type: string
  /** Oldest first; replaced whole, never changed in place. */
  tradelist: readonly KlineBar[]
  updateItem: KlineTick | null
  nowInfo: Ticker
  LastSubString: string | null
  deep_data: DepthBook
  deep_timer: TimerHandle | null
}

export function newFeedState(socketHost: string): FeedState {
  return {
    socketHost,
    coinInfo: { symbol_code: 'btcusdt', name: 'BTCUSD' },
    timer_type: '1min',
    tradelist: Object.freeze([]),
    updateItem: null,
    nowInfo: { increase: '' },
    LastSubString: null,
    deep_data: { bids: [], asks: [] },
    deep_timer: null,
  }
}

export interface FeedDeps {
  socket: MarketSocket
  rest: MarketRest
  timers: Timers
}

/**
 * The market-data feed of one trading screen: chart history, the candlestick subscription on the app's one
 * socket, and the depth poll. It acts on the screen's state object and keeps nothing of the screen's own.
 */
export class MarketFeed {
  private loads = 0
  /** A reload after a close failed: its retry waits `retryDelay`, and runs only while the screen shows. */
  private retryPending = false
  private retryTimer: TimerHandle | null = null
  private retryDelay = 0
  private visible = true
  private left = false

  constructor(
    readonly state: FeedState,
    private readonly deps: FeedDeps,
  ) {}

  /** The topic of the current pair and chart period. */
  topic(): string {
    return klineTopic(this.state.coinInfo.symbol_code, feedPeriod(this.state.timer_type))
  }

  /**
   * Loads the chart history, sets the ticker and starts a subscribe cycle. Resolves with what came:
   * bars, an answer without bars (chart emptied, no subscription), or no answer (nothing changed).
   */
  async logStart(): Promise<'bars' | 'empty' | 'failed'> {
    this.loads++
    this.cancelRetry()
    const s = this.state
    let bars: KlineBar[] | null
    try {
      bars = await this.deps.rest.history(s.coinInfo.symbol_code, feedPeriod(s.timer_type), CHART_BARS)
    } catch {
      return 'failed'
    }
    // an answer came: a later failed reload starts its back-off anew
    this.retryDelay = 0
    if (!bars?.length) {
      s.tradelist = Object.freeze([])
      s.nowInfo = { increase: '' }
      return 'empty'
    }
    s.tradelist = Object.freeze(bars)
    const newest = bars[bars.length - 1]!
    s.nowInfo = { ...newest, increase: increaseOf(newest.open, newest.close) }
    this.marketWS()
    return 'bars'
  }

  /** A subscribe cycle: subscribe to the current topic and install this cycle's handlers. */
  marketWS(): void {
    const message = JSON.stringify({ sub: this.topic(), id: this.state.coinInfo.symbol_code })
    const { socket, timers } = this.deps
    this.connectWS(message)
    socket.onMessage((frame) => this.onFrame(frame, message))
    socket.onError(() => timers.setTimeout(() => this.connectWS(message), RECONNECT_MS))
    socket.onClose(() => void this.reloadAfterClose())
  }

  /** Connects unless open, sends at once (reaching the service only on an open socket) and again on opening. */
  connectWS(message: string): void {
    const { socket } = this.deps
    if (!socket.isOpen()) socket.connect(this.state.socketHost)
    socket.send(message)
    socket.onOpen(() => socket.send(message))
  }

  /** Unsubscribes `topic`, or else the last acknowledged one; with neither, sends nothing. */
  unMarketWS(topic?: string): void {
    const t = topic ?? this.state.LastSubString
    if (t) this.deps.socket.send(JSON.stringify({ unsub: t }))
  }

  /** Loads the depth of the current pair; a request that fails changes nothing. */
  async getOrdersHistory(): Promise<void> {
    try {
      this.state.deep_data = await this.deps.rest.depth(this.state.coinInfo.symbol_code)
    } catch {
      /* no answer: the book stays */
    }
  }

  /** Stops the running poll, loads the depth at once, then every 5000 ms the depth and `alsoEvery`. */
  startPoll(alsoEvery?: () => void): void {
    this.stopPoll()
    void this.getOrdersHistory()
    this.state.deep_timer = this.deps.timers.setInterval(() => {
      void this.getOrdersHistory()
      alsoEvery?.()
    }, DEPTH_POLL_MS)
  }

  stopPoll(): void {
    if (this.state.deep_timer !== null) this.deps.timers.clearInterval(this.state.deep_timer)
    this.state.deep_timer = null
  }

  /** The screen shows again: a retry that waited for it runs at once. */
  show(): void {
    this.visible = true
    if (this.retryPending && this.retryTimer === null) void this.reloadAfterClose()
  }

  /** The screen is hidden: the poll stops and a retry of a failed reload waits until it shows again. */
  hide(): void {
    this.visible = false
    this.stopPoll()
    this.clearRetryTimer()
  }

  /** The screen has left: no retry runs again (a close still reloads, as the last installed handler). */
  leave(): void {
    this.hide()
    this.left = true
    this.cancelRetry()
  }

  private onFrame(frame: Uint8Array, message: string): void {
    const msg = inflateFrame(frame)
    if (!msg) return
    const s = this.state
    if ('ping' in msg) {
      this.deps.socket.send(JSON.stringify({ pong: msg.ping }))
    } else if (typeof msg.unsubbed === 'string') {
      s.LastSubString = null
    } else if (typeof msg.subbed === 'string') {
      s.LastSubString = msg.subbed
    } else if (msg.status === 'error') {
      this.deps.timers.setTimeout(() => this.connectWS(message), RECONNECT_MS)
    } else if ('ch' in msg && msg.ch !== this.topic()) {
      if (typeof msg.ch === 'string') this.unMarketWS(msg.ch)
    } else if ('tick' in msg) {
      const tick = asTick(msg.tick)
      if (!tick) return
      s.updateItem = tick
      s.nowInfo = { ...tick, increase: increaseOf(tick.open, tick.close) }
    }
  }

  /**
   * A closed socket reloads the history at once, whether the screen shows, is hidden or has left, which then
   * subscribes again. Only when that request gets no answer does a retry follow, after 1, 2, 4 ... 30 s and
   * only while the screen shows; it ends when bars or an empty answer come, or the screen loads on its own.
   */
  private async reloadAfterClose(): Promise<void> {
    const reload = this.logStart()
    const load = this.loads
    if ((await reload) !== 'failed') return
    // a newer load (a pair or period change, another close) has the feed now
    if (this.loads !== load || this.left) return
    this.retryDelay = Math.min(Math.max(this.retryDelay * 2, RECONNECT_MS), RELOAD_MAX_MS)
    this.retryPending = true
    if (!this.visible) return
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null
      void this.reloadAfterClose()
    }, this.retryDelay)
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) this.deps.timers.clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private cancelRetry(): void {
    this.clearRetryTimer()
    this.retryPending = false
  }
}
