import { gzipSync, strToU8 } from 'fflate'
import { MarketRest } from '@/market/rest'
import type { HttpGet, MarketSocket } from '@/market/types'

/** A market socket driven by the test: it opens, delivers, fails and closes when told. */
export class FakeSocket implements MarketSocket {
  status: 'closed' | 'connecting' | 'open' = 'closed'
  readonly connects: string[] = []
  /** Messages sent on an open socket, parsed. */
  readonly sent: unknown[] = []
  /** Messages sent while the socket was not open. */
  readonly dropped: unknown[] = []
  private h = { open: () => {}, message: (_: Uint8Array) => {}, error: () => {}, close: () => {} }

  connect(url: string) {
    if (this.status !== 'closed') return
    this.connects.push(url)
    this.status = 'connecting'
  }
  isOpen() {
    return this.status === 'open'
  }
  send(text: string) {
    ;(this.isOpen() ? this.sent : this.dropped).push(JSON.parse(text))
  }
  onOpen(h: () => void) {
    this.h.open = h
  }
  onMessage(h: (frame: Uint8Array) => void) {
    this.h.message = h
  }
  onError(h: () => void) {
    this.h.error = h
  }
  onClose(h: () => void) {
    this.h.close = h
  }

  /** The connection opens. */
  opens() {
    this.status = 'open'
    this.h.open()
  }
  /** The service sends a message, gzip-compressed as it does; bytes go as they are. */
  receives(message: unknown) {
    this.h.message(message instanceof Uint8Array ? message : gzipSync(strToU8(JSON.stringify(message))))
  }
  fails() {
    this.h.error()
  }
  closes() {
    this.status = 'closed'
    this.h.close()
  }
}

/** A REST side answered by the test: `answer` gives the body for a URL, or throws for no answer. */
export class FakeRest {
  readonly urls: URL[] = []
  answer: (url: URL) => unknown = () => {
    throw new TypeError('no answer')
  }
  readonly rest: MarketRest

  constructor(base = 'http://market.test') {
    const get: HttpGet = async (url) => {
      const u = new URL(url)
      this.urls.push(u)
      return this.answer(u)
    }
    this.rest = new MarketRest(get, () => base)
  }
}

/** A history answer, newest first, of `n` one-minute bars ending at `lastId`, as the service sends it. */
export function historyAnswer(n: number, lastId = 1_700_000_000, close = (i: number) => 100 + i) {
  const data = []
  for (let i = n - 1; i >= 0; i--) {
    data.push({ id: lastId - (n - 1 - i) * 60, open: 100, close: close(i), low: 90, high: 120, vol: i + 1, amount: 1, count: 1 })
  }
  return { status: 'ok', ch: 'market.btcusdt.kline.1min', ts: 0, data }
}
