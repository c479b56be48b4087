/*
 * Runs one market server on a local port, sends it generated request lines and WebSocket frames,
 * then checks that an ordinary health check and subscribe still succeed. The generators draw from
 * one shared seeded stream, so adding or reordering a draw changes the input that follows it.
 * Answers to the hostile input are not examined: the closing probe decides.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createMarketServer } from './app'
import { MAX_FRAMES_PER_SECOND } from './live'
import { Client, rawExchange } from './testkit'

// Random and hostile input at a running stand-in: whatever comes, it must go on answering. Seeded, so that a
// failure comes back the same.
const SEED = 20260513
const REQUESTS = 300
const SOCKETS = 30

/**
 * `int(n)` stays below `n`, so `text(20)` gives 0 to 19 characters, control characters included.
 */
function random(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift comes before the division, so the result lies in [0, 1) and `pick` cannot
    // index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!
  const text = (n: number) => String.fromCharCode(...Array.from({ length: int(n) }, () => int(0x7f)))
  return { next, int, pick, text }
}

/**
 * Names such as `toString` are inherited by plain objects, so a lookup without an own-property
 * check finds something under them.
 */
const HOSTILE_KEYS = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'toJSON', 'then', 'length']
const TARGETS = [
  '//[',
  '/market/depth?symbol=',
  '/%',
  '/%zz',
  '//x/ws',
  '*',
  'http://[::1',
  '/market/history/kline?size=1e9&period=1min&symbol=btcusdt',
  '/ws?x=%ff',
  '/../../etc/passwd',
  '/market/history/kline?symbol=toString&period=__proto__',
]
const METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS', 'PUT', 'BREW', 'G\u0000T', '']

const rnd = random(SEED)

/** A JSON value of any kind, objects keyed by the names that trip code which trusts its input. */
function value(depth: number): unknown {
  // Past depth 3 only the scalar cases 0 to 4 can be drawn, which ends the recursion: containers
  // sit at depths 0 to 3.
  switch (rnd.int(depth > 3 ? 5 : 8)) {
    case 0:
      return rnd.text(20)
    case 1:
      return rnd.pick([0, -1, 1e308, -1e-308, 2 ** 53 + 1, Date.now()])
    case 2:
      return rnd.pick([true, false, null])
    case 3:
      return `market.${rnd.pick(['btcusdt', 'nope', ''])}.kline.${rnd.pick(['1min', '1year', '2min', 'toString'])}`
    case 4:
      return ''
    case 5:
      return Array.from({ length: rnd.int(4) }, () => value(depth + 1))
    default:
      // `fromEntries` defines own properties, so even `__proto__` becomes a real key that is
      // written to the JSON. A repeated key keeps its last value.
      return Object.fromEntries(Array.from({ length: 1 + rnd.int(3) }, () => [rnd.pick(HOSTILE_KEYS), value(depth + 1)]))
  }
}

/** A client frame: a message of the protocol's fields with random values, or text and bytes that are none. */
function frame(): string | Buffer {
  switch (rnd.int(6)) {
    case 0:
      return rnd.text(200)
    case 1:
      return Buffer.from(Array.from({ length: rnd.int(300) }, () => rnd.int(256)))
    case 2:
      // Valid JSON, but an array: once parsed, the feed drops it without a reply.
      return `${'['.repeat(1000)}${']'.repeat(1000)}`
    case 3:
      // Written by hand because `JSON.stringify` turns Infinity into null; parsing 1e999 gives
      // Infinity, which reaches the finite-number check for a ping.
      return `{"${rnd.pick(['sub', 'unsub', 'ping', 'pong'])}":1e999,"id":-0}`
    default: {
      const m: Record<string, unknown> = {}
      // Keys are drawn independently, so one frame may hold several commands or none; the feed
      // acts on the first of pong, ping, sub and unsub.
      for (const k of ['sub', 'unsub', 'ping', 'pong', 'id', ...HOSTILE_KEYS]) if (rnd.next() < 0.3) m[k] = value(0)
      return JSON.stringify(m)
    }
  }
}

function requestText(): string {
  // Random text may hold spaces and line breaks, which break up the request line itself.
  const target = rnd.next() < 0.7 ? rnd.pick(TARGETS) : `/${rnd.text(40)}`
  const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'
  const headers = rnd.next() < 0.3 ? upgrade : ''
  const encoding = rnd.next() < 0.5 ? `Accept-Encoding: ${rnd.pick(['gzip', '*;q=', 'gzip;q=abc', rnd.text(30)])}\r\n` : ''
  return `${rnd.pick(METHODS)} ${target} HTTP/1.1\r\nHost: x\r\n${headers}${encoding}Connection: close\r\n\r\n`
}

const market = createMarketServer({ seed: 9, pingMs: 200, tickMs: 100 })
let port = 0
beforeAll(async () => {
  // Port 0 lets the system choose a free port, known only once the server is listening.
  await new Promise<void>((r) => market.server.listen(0, '127.0.0.1', r))
  port = (market.server.address() as AddressInfo).port
})
afterAll(() => market.close())

/** The stand-in still answers a health check and a subscribe. */
async function stillServing() {
  expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200)
  const c = new Client(`ws://127.0.0.1:${port}/ws`)
  await c.open()
  c.send({ sub: 'market.btcusdt.kline.1min', id: 'btcusdt' })
  // Bar pushes carry `ch`, while the acknowledgement carries `subbed`, so this waits for real
  // market data.
  await c.next((f) => f.ch === 'market.btcusdt.kline.1min')
  c.ws.terminate()
}

it('goes on answering after random and hostile request lines', async () => {
  // Six rounds of 50 simultaneous exchanges.
  for (let i = 0; i < REQUESTS; i += 50) {
    await Promise.all(Array.from({ length: 50 }, () => rawExchange(port, requestText(), 500)))
  }
  await stillServing()
})

it('goes on answering after random and hostile frames', async () => {
  await Promise.all(
    Array.from({ length: SOCKETS }, async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
      // Node throws on an `error` event without a listener, which would fail the run.
      ws.on('error', () => {})
      await new Promise((r) => ws.once('open', r))
      // within the frame rate, so that the frames are read, not refused
      for (let i = 0; i < MAX_FRAMES_PER_SECOND / 2 && ws.readyState === WebSocket.OPEN; i++) {
        const f = frame()
        ws.send(f, { binary: Buffer.isBuffer(f) })
      }
      // Leaves time for queued frames to arrive, since `terminate` cuts the socket without a
      // closing handshake.
      await new Promise((r) => setTimeout(r, 100))
      ws.terminate()
    }),
  )
  await stillServing()
})
