/** A candlestick as the market-data service sends it (history answers and pushes). */
export interface KlineTick {
  /** Opening time of the bar, whole seconds. */
  id: number
  open: number
  close: number
  low: number
  high: number
  vol: number
}

/** A candlestick as the chart takes it. */
export interface KlineBar {
  open: number
  high: number
  low: number
  close: number
  volume: number
  /** Milliseconds. */
  timestamp: number
}

/** The price header: the newest bar or tick, with its change in per cent as text with two decimals. */
export type Ticker = Partial<KlineBar> & Partial<KlineTick> & { increase: string }

/** One order-book level: price and amount. */
export type DepthLevel = [number, number]

export interface DepthBook {
  bids: DepthLevel[]
  asks: DepthLevel[]
  [field: string]: unknown
}

/** The one socket of the app. Exactly one handler of each kind is live: the latest installed. */
export interface MarketSocket {
  /** Opens a socket to `url` unless one is open or opening. */
  connect(url: string): void
  isOpen(): boolean
  /** Sent only on an open socket; otherwise dropped, not queued. */
  send(text: string): void
  onOpen(handler: () => void): void
  /** Delivers every frame as bytes. */
  onMessage(handler: (frame: Uint8Array) => void): void
  onError(handler: () => void): void
  onClose(handler: () => void): void
}

/** A GET that resolves with the parsed JSON body (undefined when the body is not JSON) and rejects when no answer comes. */
export type HttpGet = (url: string) => Promise<unknown>

export type TimerHandle = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}
