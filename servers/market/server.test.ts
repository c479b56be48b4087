/*
 * Exercises a market server from outside over real sockets, on ports the system picks: its REST
 * answers, its WebSocket feed and how feed sockets end. Expected values are not stored but
 * computed from `market.sim`, the server's own simulator, which gives the same bar for the same
 * seed, pair, period and second, so a reply's or push's `ts` is enough to rebuild what it should
 * hold. The REST group freezes the clock to compare whole bodies; the feed group runs without a
 * set clock and accepts any number as `ts`. The first two groups share one server each, started
 * before and closed after their tests, while tests that move time or stop the server make their
 * own.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { Client, rawExchange } from './testkit'
import { acceptsGzip, createMarketServer, MAX_PIPELINED } from './app'
import { MAX_FRAMES_PER_SECOND } from './live'
import { CloseCode, ErrMsg, klineTopic } from './protocol'
import { DEFAULT_DEPTH, DEFAULT_HISTORY } from './rest'
import { FULL_DEPTH } from './simulator'
import { PAIRS, PERIODS } from '../shared/pairs'

/**
 * 10:17:42.250 UTC. The odd 250 ms tell a `ts` in milliseconds from one rounded to the second, and
 * leave room to move the clock by 500 ms without leaving second 42. The time also lies well inside
 * a 5min bar (10:15 to 10:20), so adding a few seconds starts no new one.
 */
const NOW_MS = Date.UTC(2026, 4, 13, 10, 17, 42, 250)
const PING_MS = 150

describe('REST', () => {
  const market = createMarketServer({ seed: 3, clock: () => NOW_MS })
  let base = ''
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((r) => market.server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(market.server.address() as AddressInfo).port}`
  })
  afterAll(() => market.close())

  const get = async (path: string) => {
    const res = await fetch(base + path)
    return { res, body: (await res.json()) as Record<string, unknown> }
  }

  it('answers the history newest first, as the simulator has it, with CORS open', async () => {
    const { res, body } = await get('/market/history/kline?symbol=btcusdt&period=5min&size=3')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const bars = market.sim.history('btcusdt', '5min', 3, Math.floor(NOW_MS / 1000))
    expect(body).toEqual({
      status: 'ok',
      ch: 'market.btcusdt.kline.5min',
      ts: NOW_MS,
      data: bars.map((b) => market.sim.wire('btcusdt', b)),
    })
  })

  // Counts bars back to ORIGIN, the start of 2018: eight full years and five months give 96 + 5 =
  // 101 monthly bars, and nine yearly ones, the running bar included. `history` stops there
  // although 2000 were asked, while 1min has far more than 2000 to give.
  it.each([
    ['1min', '', DEFAULT_HISTORY],
    ['1min', '&size=1', 1],
    ['1min', '&size=2000', 2000],
    ['1mon', '&size=2000', (2026 - 2018) * 12 + 5],
    ['1year', '&size=2000', 2026 - 2018 + 1],
  ])('gives the number of %s bars asked (%s), as far back as the market goes', async (period, size, count) => {
    const { body } = await get(`/market/history/kline?symbol=ethusdt&period=${period}${size}`)
    expect(body.data).toHaveLength(count)
  })

  // The checks run symbol, period, size, and the first failure names the error, so each query here
  // has a single fault or has its earliest one reported. "1.5" and "abc" fail the digits-only
  // pattern and become NaN, which no range comparison accepts.
  it.each([
    ['symbol=btcusdt&period=1min&size=0', 'bad-request', ErrMsg.invalidSize],
    ['symbol=btcusdt&period=1min&size=2001', 'bad-request', ErrMsg.invalidSize],
    ['symbol=btcusdt&period=1min&size=abc', 'bad-request', ErrMsg.invalidSize],
    ['symbol=btcusdt&period=1min&size=1.5', 'bad-request', ErrMsg.invalidSize],
    ['symbol=btcusdt&period=2min', 'invalid-parameter', ErrMsg.invalidPeriod],
    ['symbol=btcusdt', 'invalid-parameter', ErrMsg.invalidPeriod],
    ['symbol=BTCUSDT&period=1min', 'invalid-parameter', ErrMsg.invalidSymbol],
    ['period=1min', 'invalid-parameter', ErrMsg.invalidSymbol],
  ])('refuses the history query %s', async (query, code, msg) => {
    const { res, body } = await get(`/market/history/kline?${query}`)
    // A refused query is still HTTP 200, with the error only in the body; a wrong path or method
    // gets a real 404 or 405.
    expect(res.status).toBe(200)
    expect(body).toEqual({ status: 'error', 'err-code': code, 'err-msg': msg, ts: NOW_MS })
  })

  it('answers the depth around the last price', async () => {
    const { body } = await get('/market/depth?symbol=btcusdt&depth=10&type=step3')
    expect(body).toMatchObject({ status: 'ok', ch: 'market.btcusdt.depth.step3', ts: NOW_MS })
    const tick = body.tick as { bids: number[][]; asks: number[][]; version: number; ts: number }
    expect(tick.bids).toHaveLength(10)
    expect(tick.asks).toHaveLength(10)
    expect(tick.ts).toBe(NOW_MS)
    const last = market.sim.price('btcusdt', Math.floor(NOW_MS / 1000)) / 100
    expect(tick.bids[0]![0]).toBeLessThan(last)
    expect(tick.asks[0]![0]).toBeGreaterThan(last)
    // "step3" groups by 10^3 ticks, and with this pair's two decimals that is 1000 / 100 = 10
    // between neighbouring levels. The comparison is approximate because the prices are divided
    // into floating-point numbers.
    expect(tick.asks[1]![0]! - tick.asks[0]![0]!).toBeCloseTo(10, 8)
  })

  // Full bid sides depend on the price level, since `depth` leaves out bids at or below zero. For
  // "step5" a level is 10^5 ticks, or 1000 in this pair's price, so 20 bids exist only while the
  // price is above 20000.
  it.each([
    ['step0', FULL_DEPTH],
    ['step1', DEFAULT_DEPTH],
    ['step5', DEFAULT_DEPTH],
  ])('gives the %s book without a depth %i levels a side', async (type, levels) => {
    const { body } = await get(`/market/depth?symbol=btcusdt&type=${type}`)
    const tick = body.tick as { bids: number[][]; asks: number[][] }
    expect([tick.bids.length, tick.asks.length]).toEqual([levels, levels])
  })

  // "1e1" is the subtle case: `Number` reads it as 10, an allowed depth, so only the digits test
  // refuses it. A missing `type` is refused like an unknown one, because neither is found in
  // DEPTH_TYPES.
  it.each([
    ['symbol=xrpusdt&depth=10', ErrMsg.invalidType],
    ['symbol=xrpusdt&depth=10&type=step6', ErrMsg.invalidType],
    ['symbol=xrpusdt&depth=15&type=step0', ErrMsg.invalidDepth],
    ['symbol=xrpusdt&depth=1e1&type=step0', ErrMsg.invalidDepth],
    ['symbol=nope&depth=10&type=step0', ErrMsg.invalidSymbol],
  ])('refuses the depth query %s', async (query, msg) => {
    const { body } = await get(`/market/depth?${query}`)
    expect(body).toEqual({ status: 'error', 'err-code': 'invalid-parameter', 'err-msg': msg, ts: NOW_MS })
  })

  it('answers health and preflight', async () => {
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
    const pre = await fetch(`${base}/market/depth`, { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
  })

  it.each([
    ['/market/other', 'GET', 404, 'not-found', ErrMsg.notFound],
    ['/market/depth', 'POST', 405, 'method-not-allowed', ErrMsg.methodNotAllowed],
    ['/market/history/kline', 'DELETE', 405, 'method-not-allowed', ErrMsg.methodNotAllowed],
  ])('answers %s by %s with %i and the error body', async (path, method, status, code, msg) => {
    const res = await fetch(base + path, { method })
    expect(res.status).toBe(status)
    expect(await res.json()).toEqual({ status: 'error', 'err-code': code, 'err-msg': msg, ts: NOW_MS })
  })

  /** One GET with the given Accept-Encoding (none when undefined), the raw bytes as they came. */
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // Goes through `node:http` because `fetch` adds an Accept-Encoding of its own and unpacks
      // gzip before the caller sees it, which would hide both things under test.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
      request(base + path, { headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (b: Buffer) => parts.push(b))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }))
      })
        .on('error', reject)
        .end()
    })

  // An entry naming gzip outranks the wildcard: "gzip;q=0, *" refuses gzip although "*" alone
  // accepts it. No header at all means an uncompressed reply.
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['*', true],
    ['deflate, br', false],
    ['gzip;q=0, deflate', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    [undefined, false],
  ])('a history reply for Accept-Encoding %s is gzip: %s, and reads the same', async (accept, zipped) => {
    // 55 bars take the JSON past GZIP_MIN_BYTES, below which a body is not compressible. The
    // frozen clock gives both requests the same `ts`, so the unpacked bytes can be compared
    // exactly.
    const path = '/market/history/kline?symbol=btcusdt&period=5min&size=55'
    const plain = await raw(path)
    const got = await raw(path, accept)
    expect(got.encoding).toBe(zipped ? 'gzip' : undefined)
    expect(zipped ? gunzipSync(got.body) : got.body).toEqual(plain.body)
    if (zipped) expect(got.body.length).toBeLessThan(plain.body.length / 2)
  })

  it('leaves small replies as they are', async () => {
    expect((await raw('/healthz', 'gzip')).encoding).toBeUndefined()
    expect((await raw('/market/history/kline?symbol=btcusdt&period=5min&size=1', 'gzip')).encoding).toBeUndefined()
  })

  const port = () => (market.server.address() as AddressInfo).port
  // A full set of handshake headers, so that Node treats the request as an upgrade, which reaches
  // the server by another event than a plain request does.
  const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'

  it.each([
    ['a request', 'Connection: close\r\n'],
    ['an upgrade', upgrade],
  ])('answers %s whose target is no URL with 400 and the error body, and stays up', async (_, headers) => {
    // Written to a raw socket, as `fetch` would not send such a target. "//[" reads as the start
    // of a host with an unclosed IPv6 bracket, on which URL parsing throws, so either path has to
    // catch that to answer 400 and keep the process up.
    const { text } = await rawExchange(port(), `GET //[ HTTP/1.1\r\nHost: x\r\n${headers}\r\n`)
    expect(text).toMatch(/^HTTP\/1\.1 400 /)
    // The body begins 4 characters after the start of the blank line (two CR LF pairs). Parsing
    // the rest as it stands works only while the reply is not sent chunked, as chunk sizes would
    // be mixed into the JSON.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      status: 'error',
      'err-code': 'bad-request',
      'err-msg': ErrMsg.invalidRequest,
      ts: NOW_MS,
    })
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
  })

  it('answers pipelined requests up to the bound, and cuts a connection that sends more without reading', async () => {
    // Each request asks another size and so has another key in `RestReplies`: none can be answered
    // from the body kept for its neighbour.
    const ask = (n: number) =>
      Array.from({ length: n }, (_, i) => `GET /market/history/kline?symbol=btcusdt&period=1min&size=${i + 1} HTTP/1.1\r\nHost: x\r\n\r\n`).join('')
    const within = await rawExchange(port(), ask(MAX_PIPELINED), 1000)
    // Exactly MAX_PIPELINED requests all get their answer and the connection stays open; the bound
    // itself is still allowed.
    expect(within.text.match(/HTTP\/1\.1 200 /g)).toHaveLength(MAX_PIPELINED)
    expect(within.closed).toBe(false)
    const over = await rawExchange(port(), ask(MAX_PIPELINED * 100))
    expect(over.closed).toBe(true)
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
  })

  it('keeps an answer for its second only', async () => {
    let nowMs = NOW_MS
    // A server of its own, because this test moves the clock and the shared one's must stay at
    // NOW_MS.
    const m = createMarketServer({ seed: 3, clock: () => nowMs })
    await new Promise<void>((r) => m.server.listen(0, '127.0.0.1', r))
    const path = `http://127.0.0.1:${(m.server.address() as AddressInfo).port}/market/history/kline?symbol=btcusdt&period=1min&size=2`
    const ask = async () => (await (await fetch(path)).json()) as { ts: number; data: unknown[] }
    const first = await ask()
    nowMs += 500
    // 42.750 is still second 42, so the kept body comes back whole, its old `ts` included; an
    // answer made anew would carry the later `ts` and fail here. The kept body is also dropped by
    // a timer after one real second, so the two requests must follow each other promptly.
    expect(await ask()).toEqual(first)
    nowMs += 1000
    const later = await ask()
    // 43.750 is a new second: everything kept is forgotten and the answer is made again.
    expect(later.ts).toBe(nowMs)
    expect(later.data[0]).toEqual(m.sim.wire('btcusdt', m.sim.current('btcusdt', '1min', Math.floor(nowMs / 1000))))
    await m.close()
  })

  it.each([
    ['gzip', true],
    [' x-gzip ; q=0.5', true],
    ['identity', false],
    ['', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, ok) => {
    expect(acceptsGzip(header)).toBe(ok)
  })
})

describe('WebSocket feed', () => {
  const market = createMarketServer({ seed: 3, pingMs: PING_MS, tickMs: 100 })
  let url = ''
  const clients: Client[] = []
  beforeAll(async () => {
    await new Promise<void>((r) => market.server.listen(0, '127.0.0.1', r))
    url = `ws://127.0.0.1:${(market.server.address() as AddressInfo).port}/ws`
  })
  afterEach(() => {
    // `splice(0)` empties the shared list while handing out its clients, so none is terminated
    // again after a later test.
    clients.splice(0).forEach((c) => c.ws.terminate())
  })
  afterAll(() => market.close())

  const connect = async () => {
    const c = new Client(url)
    clients.push(c)
    await c.open()
    // answer pings so that the client stays
    c.ws.on('message', () => {
      // Takes the newest decoded frame, so this listener has to run after the one that fills
      // `frames`; listeners run in the order they were added.
      const f = c.frames.at(-1)!
      if ('ping' in f) c.send({ pong: f.ping })
    })
    return c
  }

  it.each([
    ['btcusdt', '1min'],
    ['solusdt', '1year'],
  ] as const)('acknowledges a subscribe, then pushes the running %s %s bar on every change, as gzip binary frames', async (symbol, period) => {
    const c = await connect()
    const topic = `market.${symbol}.kline.${period}`
    c.send({ sub: topic, id: symbol })
    const ack = await c.next((f) => 'subbed' in f)
    expect(ack).toEqual({ id: symbol, status: 'ok', subbed: topic, ts: expect.any(Number) })
    const first = await c.next((f) => f.ch === topic)
    // The next search starts behind the first push, which would otherwise match again.
    const from = c.frames.indexOf(first) + 1
    const second = await c.next((f) => f.ch === topic, from)
    for (const push of [first, second]) {
      const tick = push.tick as Record<string, number>
      expect(Object.keys(tick).sort()).toEqual(['amount', 'close', 'count', 'high', 'id', 'low', 'open', 'vol'])
      const sec = Math.floor((push.ts as number) / 1000)
      // The push's own `ts` names the second it describes, so the same bar can be recomputed
      // whenever the frame happens to arrive.
      expect(tick).toEqual(market.sim.wire(symbol, market.sim.current(symbol, period, sec)))
    }
    expect(second.tick).not.toEqual(first.tick)
    expect(c.raw.every((r) => r.binary)).toBe(true)
  })

  it('acknowledges an unsubscribe and stops the pushes', async () => {
    const c = await connect()
    const topic = 'market.ethusdt.kline.15min'
    c.send({ sub: topic, id: 7 })
    await c.next((f) => f.ch === topic)
    c.send({ unsub: topic, id: 8 })
    const ack = await c.next((f) => 'unsubbed' in f)
    expect(ack).toEqual({ id: 8, status: 'ok', unsubbed: topic, ts: expect.any(Number) })
    // Counted only after the acknowledgement: a push sent before it is legitimate and must not
    // fail the test.
    const after = c.frames.length
    // Longer than one second, so at least one change of the running bar falls into the wait and a
    // subscription still alive would show itself.
    await new Promise((r) => setTimeout(r, 1200))
    expect(c.frames.slice(after).filter((f) => f.ch === topic)).toEqual([])
  })

  // The bad topics fail at different points of `parseTopic`: "2min" has the right shape but is no
  // period, "nope" is no known pair, and the depth topic does not match the pattern.
  it.each([
    [{ sub: 'market.btcusdt.kline.2min', id: 'a' }, 'invalid topic market.btcusdt.kline.2min', 'a'],
    [{ sub: 'market.nope.kline.1min', id: 'b' }, 'invalid topic market.nope.kline.1min', 'b'],
    [{ sub: 'market.btcusdt.depth.step0' }, 'invalid topic market.btcusdt.depth.step0', undefined],
    [{ unsub: 'market.btcusdt.kline.1min', id: 'c' }, 'unsub with not subbed topic market.btcusdt.kline.1min', 'c'],
    ['{"sub": ', 'not json string', undefined],
    [{ ping: 'x' }, 'invalid ping', undefined],
  ])('answers %j with an error', async (message, msg, id) => {
    const c = await connect()
    c.send(message)
    const err = await c.next((f) => f.status === 'error')
    expect(err).toEqual({ ...(id !== undefined && { id }), status: 'error', 'err-code': 'bad-request', 'err-msg': msg, ts: expect.any(Number) })
  })

  // Turning `{ toString: 1 }` into text throws a TypeError, which is why error texts quote such
  // values as JSON. The array is the opposite trap: converted to text it would read as a valid
  // topic, so `parseTopic` checks for a string before matching.
  it.each([
    [{ sub: { toString: 1 } }, 'invalid topic {"toString":1}'],
    [{ unsub: { toString: 1 } }, 'unsub with not subbed topic {"toString":1}'],
    [{ sub: ['market.btcusdt.kline.1min'] }, 'invalid topic ["market.btcusdt.kline.1min"]'],
    [{ unsub: null }, 'unsub with not subbed topic null'],
    [{ ping: { valueOf: 1 } }, 'invalid ping'],
  ])('answers %j, a field of another type, with an error and goes on serving', async (message, msg) => {
    const c = await connect()
    // A malformed pong has to pass without an error frame, or the search below would find that
    // error before the expected one.
    c.send({ pong: { toString: 1 } })
    c.send(message)
    expect(await c.next((f) => f.status === 'error')).toMatchObject({ 'err-msg': msg })
    c.send({ sub: 'market.btcusdt.kline.1min' })
    await c.next((f) => 'subbed' in f)
  })

  // String and number ids are echoed in the tests above; these other JSON types are dropped from
  // the acknowledgement, yet the subscribe itself still succeeds.
  it.each([[{ toString: 1 }], [[1]], [null], [true]])('acknowledges a subscribe whose id is %j without echoing the id', async (id) => {
    const c = await connect()
    c.send({ sub: 'market.btcusdt.kline.1min', id })
    expect(await c.next((f) => 'subbed' in f)).toEqual({ status: 'ok', subbed: 'market.btcusdt.kline.1min', ts: expect.any(Number) })
  })

  it('takes subscribes to every topic at once', async () => {
    const c = await connect()
    const topics = PAIRS.flatMap((p) => Object.keys(PERIODS).map((period) => klineTopic(p.symbol_code, period)))
    // Sent in one burst, so the frame rate limit has to leave room for pairs times periods; adding
    // pairs or periods can break this test unless MAX_FRAMES_PER_SECOND grows with them.
    for (const sub of topics) c.send({ sub })
    await c.next(() => c.frames.filter((f) => 'subbed' in f).length === topics.length, 0, 5000)
    expect(c.frames.filter((f) => f.status === 'error')).toEqual([])
  })

  it('answers a client that sends past the frame rate with the error form, then closes it with 1008', async () => {
    const c = await connect()
    // three seconds' worth, so that one second surely holds more than the rate
    for (let i = 0; i < 3 * MAX_FRAMES_PER_SECOND; i++) c.send({ ping: i })
    // Pings under the limit are answered with pongs first, so the error is searched for and not
    // expected as the first frame.
    expect(await c.next((f) => f.status === 'error')).toEqual({
      status: 'error',
      'err-code': 'too-many-requests',
      'err-msg': ErrMsg.tooManyRequests,
      ts: expect.any(Number),
    })
    expect(await c.waitClosed(3000)).toBe(true)
    expect(c.closeCode).toBe(CloseCode.policyViolation)
  })

  it("answers a client's ping with its value", async () => {
    const c = await connect()
    c.send({ ping: 1234 })
    expect(await c.next((f) => 'pong' in f)).toEqual({ pong: 1234 })
  })

  it('keeps a client that answers its pings', async () => {
    const c = await connect()
    // Four pings are twice what a silent client gets before it is dropped, so still being
    // connected shows that the pongs count.
    await c.next((f) => c.frames.filter((x) => 'ping' in x).length >= 4, 0, PING_MS * 8)
    expect(c.closed).toBe(false)
  })

  it('refuses a WebSocket on another path with the error body', async () => {
    const ws = new WebSocket(url.replace(/\/ws$/, '/other'))
    // With a listener for this event, `ws` hands over the HTTP response and does not fail the
    // handshake itself, so status and body can be read.
    const res = await new Promise<import('node:http').IncomingMessage>((r) => ws.once('unexpected-response', (_req, res) => r(res)))
    expect(res.statusCode).toBe(404)
    const chunks: Buffer[] = []
    for await (const chunk of res) chunks.push(chunk as Buffer)
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toEqual({
      status: 'error',
      'err-code': 'not-found',
      'err-msg': ErrMsg.notFound,
      ts: expect.any(Number),
    })
    ws.on('error', () => {}) // cutting a refused handshake reports one
    ws.terminate()
  })
})

describe('WebSocket lifetime', () => {
  /** A market of its own on a free port, and the feed's address. */
  const listen = async (options: Omit<Parameters<typeof createMarketServer>[0], 'seed'>) => {
    const market = createMarketServer({ seed: 5, ...options })
    await new Promise<void>((r) => market.server.listen(0, '127.0.0.1', r))
    return { market, url: `ws://127.0.0.1:${(market.server.address() as AddressInfo).port}/ws` }
  }

  // The client comes straight from `Client`, not from `connect`, so nothing answers its pings.
  // With a 400 ms period, pings go out at about 0 and 400 ms and the close follows at about 800
  // ms, inside the limit of 2.5 × 400 = 1000 ms.
  it('pings at once and drops a client that answers none with a close frame after the second ping', async () => {
    const pingMs = 400
    const { market, url } = await listen({ pingMs })
    const c = new Client(url)
    await c.open()
    const opened = Date.now()
    // Waits far longer than the close should take, so that one coming a period late is caught by
    // the time check below.
    expect(await c.waitClosed(pingMs * 6)).toBe(true)
    // two ping periods, not three
    expect(Date.now() - opened).toBeLessThan(pingMs * 2.5)
    expect(c.frames.filter((f) => 'ping' in f)).toHaveLength(2)
    expect(c.closeCode).toBe(CloseCode.policyViolation)
    await market.close()
  })

  it('closes its sockets with "going away" when it stops', async () => {
    const { market, url } = await listen({})
    const c = new Client(url)
    await c.open()
    c.send({ sub: 'market.btcusdt.kline.1min' })
    await c.next((f) => 'subbed' in f)
    await market.close()
    // Checked without a further wait: `close` is expected to resolve only once its clients have
    // seen the close.
    expect(c.closed).toBe(true)
    expect(c.closeCode).toBe(CloseCode.goingAway)
  })

  it('pushes every second that changed the running bar, also when a step comes late', async () => {
    let nowMs = NOW_MS
    const { market, url } = await listen({ clock: () => nowMs, tickMs: 50 })
    const c = new Client(url)
    await c.open()
    const topic = 'market.btcusdt.kline.5min'
    c.send({ sub: topic })
    await c.next((f) => f.ch === topic)
    // Leaves out the push that follows the subscribe, so only those caused by the leap are
    // counted.
    const from = c.frames.length
    // the clock leaps four seconds between two steps
    nowMs += 4000
    await c.next(() => c.frames.slice(from).filter((f) => f.ch === topic).length >= 4, from)
    // Four more 50 ms steps with the clock standing still, in which a repeated or surplus push
    // would show up.
    await new Promise((r) => setTimeout(r, 200))
    const pushes = c.frames.slice(from).filter((f) => f.ch === topic)
    const second = Math.floor(NOW_MS / 1000)
    // From 42.250 to 46.250 the feed makes up seconds 43, 44 and 45, each stamped at its whole
    // second, and stamps the current one, 46, with the clock's exact time.
    expect(pushes.map((f) => f.ts)).toEqual([1, 2, 3].map((k) => (second + k) * 1000).concat(nowMs))
    for (const [k, push] of pushes.entries()) {
      // `k` counts from 0 and the first push belongs to the second after the start, hence `second
      // + k + 1`. Each late push must hold the bar as it stood in its own second, not the newest
      // bar four times.
      expect(push.tick).toEqual(market.sim.wire('btcusdt', market.sim.current('btcusdt', '5min', second + k + 1)))
    }
    c.ws.terminate()
    await market.close()
  })
})
