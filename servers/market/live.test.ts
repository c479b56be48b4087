/*
 * Drives the feed through a fake socket and fake timers, so queue size and waiting time are set
 * exactly and no network is involved. Sent frames are unpacked back into plain messages for
 * comparison. The feed is never started, so no market steps mix with the replies.
 */
import { EventEmitter } from 'node:events'
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { BYTE_BUDGET, LiveFeed, OVER_BUDGET_MS } from './live'
import { CloseCode, encodeFrame } from './protocol'
import { Simulator } from './simulator'

/**
 * Months count from 0, so 4 is May.
 */
const NOW_MS = Date.UTC(2026, 4, 13, 10, 17, 42, 250)

/** A socket whose queue the test sets: what the feed sends, and the close code it gave. */
class HeldSocket extends EventEmitter {
  readyState: number = WebSocket.OPEN
  bufferedAmount = 0
  readonly sent: Record<string, unknown>[] = []
  closeCode: number | null = null

  send(frame: Buffer) {
    this.sent.push(JSON.parse(gunzipSync(frame).toString('utf8')))
  }
  /** Closes at once, as a peer that answers the close frame. */
  close(code: number) {
    this.closeCode = code
    this.terminate()
  }
  terminate() {
    this.readyState = WebSocket.CLOSED
    // Emitted synchronously, so the feed detaches and its closing promise settles without a timer
    // having to run.
    this.emit('close')
  }
  /** A client frame arriving. */
  receive(message: unknown) {
    this.emit('message', Buffer.from(JSON.stringify(message)), false)
  }
}

describe('the byte budget of a socket', () => {
  let feed: LiveFeed
  let ws: HeldSocket
  beforeEach(() => {
    vi.useFakeTimers()
    // The ping period far exceeds the budget wait, so only the ping sent on attaching occurs.
    feed = new LiveFeed(new Simulator(1), { clock: () => NOW_MS, pingMs: 60_000, tickMs: 1000 })
    ws = new HeldSocket()
  })
  afterEach(async () => {
    await feed.stop()
    vi.useRealTimers()
  })

  it('lets no frame of any kind out past the budget, and closes a socket that stays over with 1008, pongs or not', () => {
    // Set before attaching, because the immediate first ping must be refused to arm the timer.
    ws.bufferedAmount = BYTE_BUDGET
    feed.attach(ws as unknown as WebSocket)
    ws.receive({ sub: 'market.btcusdt.kline.1min', id: 'btcusdt' })
    ws.receive({ sub: 'market.nope.kline.1min' })
    ws.receive({ ping: 1 })
    // the ping's value is the clock: a client that never reads can still answer it
    ws.receive({ pong: NOW_MS })
    expect(ws.sent).toEqual([])
    // Later refusals do not restart the wait: at 2999 ms the socket is open, at 3000 it closes.
    vi.advanceTimersByTime(OVER_BUDGET_MS - 1)
    expect(ws.closeCode).toBeNull()
    vi.advanceTimersByTime(1)
    expect(ws.closeCode).toBe(CloseCode.policyViolation)
  })

  it('keeps a socket that drains within the wait, and sends to it again', () => {
    ws.bufferedAmount = BYTE_BUDGET
    feed.attach(ws as unknown as WebSocket)
    // One byte under is enough, since the feed refuses at `>=`.
    ws.bufferedAmount = BYTE_BUDGET - 1
    vi.advanceTimersByTime(OVER_BUDGET_MS)
    expect(ws.closeCode).toBeNull()
    ws.receive({ ping: 7 })
    expect(ws.sent).toEqual([{ pong: 7 }])
  })
})

it('puts each frame in a buffer of its own size, so that a queued frame holds no more than its bytes', () => {
  const frame = encodeFrame({ ping: NOW_MS })
  // A small Buffer may be a slice of Node's shared pool, whose whole memory it would keep alive.
  expect(frame.buffer.byteLength).toBe(frame.length)
})
