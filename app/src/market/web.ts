import type { HttpGet, MarketSocket, Timers } from './types'

/** Requests and socket connections give up after this long. */
export const NETWORK_TIMEOUT_MS = 60000

const noop = () => {}
// readyState values (the constructor's statics are absent where WebSocket is not global)
const CONNECTING = 0
const OPEN = 1

/** The browser's WebSocket as the app's one market socket; events of a socket it has replaced are ignored. */
export class WebMarketSocket implements MarketSocket {
  private ws: WebSocket | null = null
  private open: () => void = noop
  private message: (frame: Uint8Array) => void = noop
  private error: () => void = noop
  private close: () => void = noop

  constructor(private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  connect(url: string): void {
    if (this.ws && (this.ws.readyState === CONNECTING || this.ws.readyState === OPEN)) return
    let ws: WebSocket
    try {
      ws = this.create(url)
    } catch {
      this.ws = null
      setTimeout(() => this.error(), 0)
      return
    }
    this.ws = ws
    ws.binaryType = 'arraybuffer'
    const timer = setTimeout(() => {
      if (ws.readyState === CONNECTING) ws.close()
    }, NETWORK_TIMEOUT_MS)
    const live = () => this.ws === ws
    ws.onopen = () => {
      clearTimeout(timer)
      if (live()) this.open()
    }
    ws.onmessage = (e: MessageEvent) => {
      if (!live()) return
      const d: unknown = e.data
      // a text frame is passed on as bytes too: it does not inflate and is dropped
      this.message(d instanceof ArrayBuffer ? new Uint8Array(d) : new TextEncoder().encode(String(d)))
    }
    ws.onerror = () => {
      if (live()) this.error()
    }
    ws.onclose = () => {
      clearTimeout(timer)
      if (!live()) return
      this.ws = null
      this.close()
    }
  }

  isOpen(): boolean {
    return this.ws?.readyState === OPEN
  }

  send(text: string): void {
    if (this.isOpen()) this.ws!.send(text)
  }

  onOpen(handler: () => void): void {
    this.open = handler
  }

  onMessage(handler: (frame: Uint8Array) => void): void {
    this.message = handler
  }

  onError(handler: () => void): void {
    this.error = handler
  }

  onClose(handler: () => void): void {
    this.close = handler
  }
}

/** GET through fetch with the network time-out; a body that is not JSON resolves as undefined. */
export const webHttpGet: HttpGet = async (url) => {
  const res = await fetch(url, { signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) })
  const text = await res.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export const webTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h),
}
