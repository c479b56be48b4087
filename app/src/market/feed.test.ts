/*
 * Drives a MarketFeed through a fake socket and a fake REST transport under a mocked clock, and
 * checks what the feed sends, requests and writes into its state. A load goes through `logStart`:
 * history answer, chart and ticker, then a subscribe cycle whose handlers the fake socket fires by
 * `opens`, `receives`, `fails` and `closes`. State, socket, transport and feed are rebuilt before
 * each test, so a test changes them freely. Timing is asserted in exact milliseconds, which works
 * because the timers and `Date.now` run on the same fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { gzipSync, strToU8 } from 'fflate'
import { increaseOf } from './bars'
import { FakeRest, FakeSocket, historyAnswer } from '@/test/fakeTransport'
import { DEPTH_POLL_MS, MarketFeed, newFeedState, RECONNECT_MS, RELOAD_MAX_MS, type FeedState } from './feed'
import { CHART_BARS, DEPTH_LEVELS, DEPTH_TYPE, HISTORY_PATH } from './rest'
import { webTimers } from './web'

const WS = 'ws://market.test/ws'
const BTC_1MIN = 'market.btcusdt.kline.1min'
/**
 * The subscribe message as the feed builds it: the topic plus the pair's symbol as `id`. A test
 * for another pair must pass both, since the default id is btcusdt.
 */
const sub = (topic: string, id = 'btcusdt') => ({ sub: topic, id })

let socket: FakeSocket
let http: FakeRest
let state: FeedState
let feed: MarketFeed

/**
 * Advancing by zero runs what is due now and lets pending promise callbacks finish, so a request
 * begun without being awaited is settled while the clock stays put.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Feeds made here share the test's socket and transport, as the screens of the app share one
 * socket, so a second feed can take over the first one's handlers.
 */
const newFeed = (s: FeedState) => new MarketFeed(s, { socket, rest: http.rest, timers: webTimers })

/**
 * A throwing answer makes the request reject, which the feed treats as no answer at all. That
 * differs from an answer without bars, which empties the chart.
 */
const offline = () => {
  http.answer = () => {
    throw new TypeError('offline')
  }
}

/** From now on, the times of the history requests, in ms after this call. */
function historyTimes() {
  const t0 = Date.now()
  const times: number[] = []
  const history = http.rest.history.bind(http.rest)
  // The time is noted before the real method runs, so a request that fails is counted too. The
  // original is bound beforehand because the spy takes its place on the object.
  vi.spyOn(http.rest, 'history').mockImplementation((...args) => (times.push(Date.now() - t0), history(...args)))
  return () => times
}

/** Entry of a screen with a history answer: the chart loads, the socket opens and subscribes. */
async function enter() {
  // The load must finish first: it is the subscribe cycle at its end that registers the handler
  // which `opens` fires.
  await feed.logStart()
  socket.opens()
}

beforeEach(() => {
  // The clock is faked before the feed exists, so no interval or retry of a test is set on real
  // time.
  vi.useFakeTimers()
  socket = new FakeSocket()
  http = new FakeRest()
  // History requests get three bars and other paths get a small depth book, so a test overrides
  // the answer just where it needs another outcome.
  http.answer = (u) => (u.pathname === HISTORY_PATH ? historyAnswer(3) : { status: 'ok', tick: { bids: [[1, 2]], asks: [[3, 4]] } })
  state = newFeedState(WS)
  feed = newFeed(state)
})
afterEach(() => vi.useRealTimers())

describe('history load', () => {
  it('asks for 2000 bars of the feed period and hands them to the chart oldest first, in milliseconds', async () => {
    http.answer = () => historyAnswer(3, 1_700_000_120, (i) => [101, 102, 103.5][i]!)
    await feed.logStart()
    expect(http.urls[0]!.search).toBe(`?symbol=btcusdt&period=1min&size=${CHART_BARS}`)
    // The bar times are 60 s apart and end at the given second: 1,700,000,120 s becomes
    // 1,700,000,120,000 ms. The ticker is the newest bar plus its change, so it must match the
    // last entry of the list.
    expect(state.tradelist.map((b) => [b.timestamp, b.close, b.volume])).toEqual([
      [1_699_999_999_000 + 1000, 101, 1],
      [1_700_000_060_000, 102, 2],
      [1_700_000_120_000, 103.5, 3],
    ])
    expect(state.nowInfo).toEqual({ ...state.tradelist[2], increase: '3.50' })
  })

  it('subscribes after the bars arrive, at once on an open socket', async () => {
    socket.status = 'open'
    await feed.logStart()
    // One message, not two: the immediate send reaches the open socket, and the opening handler
    // has no opening left to fire on.
    expect(socket.sent).toEqual([sub(BTC_1MIN)])
    expect(socket.connects).toEqual([])
  })

  it('drops the subscribe sent while the socket opens and subscribes on opening', async () => {
    await feed.logStart()
    expect(socket.connects).toEqual([WS])
    // `connectWS` sends right after asking to connect, when the socket is not open yet. The copy
    // that counts is the one its opening handler sends.
    expect(socket.dropped).toEqual([sub(BTC_1MIN)])
    socket.opens()
    expect(socket.sent).toEqual([sub(BTC_1MIN)])
  })

  it.each([
    ['no bars', { status: 'ok', data: [] }],
    ['no data', { status: 'error', 'err-code': 'invalid-parameter', 'err-msg': 'invalid period' }],
    ['not JSON', undefined],
  ])('empties the chart and the ticker on an answer with %s, and does not subscribe', async (_, answer) => {
    // A full entry first gives the chart and ticker contents, so that emptying them can be seen;
    // the sent list is then cleared of the entry's own subscribe.
    await enter()
    socket.sent.length = 0
    http.answer = () => answer
    expect(await feed.logStart()).toBe('empty')
    expect(state.tradelist).toEqual([])
    expect(state.nowInfo).toEqual({ increase: '' })
    expect(socket.sent).toEqual([])
  })

  it('changes nothing and does not subscribe when no answer comes', async () => {
    await enter()
    // Holding the old list is enough for the later comparison, because the feed replaces the list
    // whole and freezes it.
    const before = { list: state.tradelist, now: state.nowInfo }
    socket.sent.length = 0
    http.answer = () => {
      throw new TypeError('offline')
    }
    expect(await feed.logStart()).toBe('failed')
    expect({ list: state.tradelist, now: state.nowInfo }).toEqual(before)
    expect(socket.sent).toEqual([])
  })
})

describe('message handler', () => {
  const push = (ch: string, tick: Record<string, number>) => ({ ch, ts: 1, tick })
  const tick = { id: 1_700_000_060, open: 200, close: 203, low: 199, high: 204, vol: 7, amount: 1, count: 2 }

  // The values 0 and null are here because the handler must test for the presence of `ping`, not
  // its truth; otherwise those pings would go unanswered.
  it.each([123, 'abc', 0, null, { t: 1 }, [1, 2]])('answers a ping of %j with a pong of the same value', async (value) => {
    await enter()
    socket.receives({ ping: value })
    expect(socket.sent.at(-1)).toEqual({ pong: value })
  })

  it('hands a push of the current topic to the chart and the ticker', async () => {
    await enter()
    socket.receives(push(BTC_1MIN, tick))
    // The feed keeps the price fields, `id` and `vol` of a tick and leaves out `amount` and
    // `count`. Open 200 and close 203 give 3 / 200 = 1.50 percent.
    const { amount, count, ...read } = tick
    expect(state.updateItem).toEqual(read)
    expect(state.nowInfo).toEqual({ ...read, increase: '1.50' })
  })

  // The edge rows: 100 to 99.999 is -0.001 percent, which rounds to zero and must not show a minus
  // sign, and an open of 0 gives 0.00 instead of a division by zero.
  it.each([
    [100, 101.5, '1.50'],
    [100, 99.75, '-0.25'],
    [100, 100, '0.00'],
    [100, 99.999, '0.00'],
    [0, 5, '0.00'],
  ])('writes the change from %d to %d as %s', (open, close, text) => {
    expect(increaseOf(open, close)).toBe(text)
  })

  it('unsubscribes a stray topic and leaves the chart and the ticker alone', async () => {
    await enter()
    const before = { list: state.tradelist, now: state.nowInfo, item: state.updateItem }
    socket.receives(push('market.ethusdt.kline.1min', tick))
    expect(socket.sent.at(-1)).toEqual({ unsub: 'market.ethusdt.kline.1min' })
    expect({ list: state.tradelist, now: state.nowInfo, item: state.updateItem }).toEqual(before)
  })

  it("after a pair change unsubscribes the old pair's next push", async () => {
    await enter()
    socket.receives({ id: 'btcusdt', status: 'ok', subbed: BTC_1MIN, ts: 1 })
    state.coinInfo = { symbol_code: 'ethusdt', name: 'ETH/USDT' }
    // Loading the new pair sends no unsubscribe for the old one. The old topic is dropped when its
    // next push no longer matches the topic computed from the state.
    await feed.logStart()
    expect(socket.sent.at(-1)).toEqual(sub('market.ethusdt.kline.1min', 'ethusdt'))
    socket.receives(push(BTC_1MIN, tick))
    expect(socket.sent.at(-1)).toEqual({ unsub: BTC_1MIN })
    expect(state.updateItem).toBeNull()
  })

  it('follows the acknowledgements in LastSubString, and a stray unsubscribed clears it too', async () => {
    await enter()
    socket.receives({ id: 'btcusdt', status: 'ok', subbed: BTC_1MIN, ts: 1 })
    expect(state.LastSubString).toBe(BTC_1MIN)
    // The handler clears the field on an `unsubbed` frame without comparing topics, so the
    // argument-less `unMarketWS` below finds nothing to unsubscribe.
    socket.receives({ status: 'ok', unsubbed: 'market.ethusdt.kline.1min', ts: 2 })
    expect(state.LastSubString).toBeNull()
    // a period change now sends no unsubscribe
    socket.sent.length = 0
    feed.unMarketWS()
    state.timer_type = '5min'
    await feed.logStart()
    expect(socket.sent).toEqual([sub('market.btcusdt.kline.5min')])
  })

  it('sends no unsubscribe for a period change made before any acknowledgement', async () => {
    await enter()
    socket.sent.length = 0
    feed.unMarketWS()
    expect(socket.sent).toEqual([])
  })

  // Both chart types map to the period 1min, so switching between them unsubscribes and subscribes
  // the same topic, in that order. Reversed, the unsubscribe would end the new subscription.
  it('lets "sharing" and "1min" share one topic and one history period', async () => {
    await enter()
    socket.receives({ id: 'btcusdt', status: 'ok', subbed: BTC_1MIN, ts: 1 })
    socket.sent.length = 0
    state.timer_type = 'sharing'
    feed.unMarketWS()
    await feed.logStart()
    expect(http.urls.at(-1)!.searchParams.get('period')).toBe('1min')
    expect(socket.sent).toEqual([{ unsub: BTC_1MIN }, sub(BTC_1MIN)])
    // a push of that topic is current for "sharing"
    socket.receives(push(BTC_1MIN, tick))
    expect(state.updateItem?.close).toBe(203)
  })

  // The rows stop at different points: the first three yield no record from `inflateFrame`, the
  // fourth passes the topic check but is refused by `asTick`, and the last matches no branch.
  it.each([
    ['bytes that are not gzip', new Uint8Array([1, 2, 3, 4])],
    ['gzip of text that is not JSON', gzipSync(strToU8('{"ping": '))],
    ['gzip of JSON that is not an object', gzipSync(strToU8('[{"ping": 1}]'))],
    ['a push whose tick is not a bar', { ch: BTC_1MIN, tick: { id: 'x', open: 1 } }],
    ['a frame of no known kind', { hello: 1 }],
  ])('drops %s and goes on with the next frame', async (_, frame) => {
    await enter()
    const sent = socket.sent.length
    socket.receives(frame)
    expect(socket.sent.length).toBe(sent)
    expect(state.updateItem).toBeNull()
    // A ping that still gets its pong shows that the bad frame neither threw out of the handler
    // nor removed it.
    socket.receives({ ping: 9 })
    expect(socket.sent.at(-1)).toEqual({ pong: 9 })
  })

  // Both feeds use one socket, and a subscribe cycle replaces the handlers of the one before. Were
  // the first feed's handler still running, it would take the ethusdt push for a stray topic and
  // unsubscribe it.
  it('runs only the handlers of the latest cycle: the last screen to subscribe gets the pushes', async () => {
    await enter()
    const other = newFeedState(WS)
    other.coinInfo = { symbol_code: 'ethusdt', name: 'ETH/USDT' }
    await newFeed(other).logStart()
    socket.receives(push('market.ethusdt.kline.1min', tick))
    expect(other.updateItem?.close).toBe(203)
    expect(state.updateItem).toBeNull()
  })
})

describe('reconnect', () => {
  it.each([
    ['a socket error', () => socket.fails()],
    ['a status "error" frame', () => socket.receives({ status: 'error', 'err-code': 'bad-request', 'err-msg': 'x', ts: 1 })],
  ])('connects and subscribes again 1000 ms after %s', async (_, cause) => {
    await enter()
    // `connectWS` connects only when the socket is not open; left open, the fake would just get
    // the subscribe again and no second connect would be recorded.
    socket.status = 'closed'
    socket.sent.length = 0
    cause()
    // Stopping one millisecond short pins the delay from both sides: no connect at 999 ms, one at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS - 1)
    expect(socket.connects).toEqual([WS])
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.connects).toEqual([WS, WS])
    socket.opens()
    expect(socket.sent).toEqual([sub(BTC_1MIN)])
  })

  // The subscribe text is built once per cycle and captured by its handlers. Changing the period
  // in the state without a new load therefore still reconnects with the 1min topic.
  it('reconnects with the subscribe of the cycle whose handler saw the error', async () => {
    await enter()
    state.timer_type = '5min'
    socket.fails()
    socket.status = 'closed'
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    socket.opens()
    expect(socket.sent.at(-1)).toEqual(sub(BTC_1MIN))
  })

  // The screen actions are functions because this table is built before `beforeEach` has made a
  // feed; they read `feed` when the test calls them.
  it.each([
    ['shows', true, () => {}],
    ['shows', false, () => {}],
    ['is hidden', true, () => feed.hide()],
    ['is hidden', false, () => feed.hide()],
    ['has left', true, () => feed.leave()],
    ['has left', false, () => feed.leave()],
  ])('reloads the history at once when the socket closes while the screen %s (opened before: %s), and subscribes again', async (_, opened, screen) => {
    await feed.logStart()
    if (opened) socket.opens()
    screen()
    const times = historyTimes()
    socket.closes()
    await settle()
    expect(times()).toEqual([0])
    // The second connect comes from the subscribe cycle that follows the answered reload, which is
    // why it happens even for a screen that has left.
    expect(socket.connects).toEqual([WS, WS])
    socket.opens()
    expect(socket.sent.at(-1)).toEqual(sub(BTC_1MIN))
  })

  // Each of these reloads gets bars, so no back-off builds up, and each starts a new cycle whose
  // handler catches the next close.
  it('reloads at once after every close, also of a socket that never opened', async () => {
    await feed.logStart()
    const times = historyTimes()
    for (let i = 0; i < 4; i++) {
      socket.closes()
      await vi.advanceTimersByTimeAsync(10_000)
    }
    expect(times()).toEqual([0, 10000, 20000, 30000])
  })

  it('retries a reload that got no answer after 1, 2, 4 ... 30 s, until bars come; the next close reloads at once', async () => {
    await enter()
    const times = historyTimes()
    const history = http.answer
    offline()
    socket.closes()
    await vi.advanceTimersByTimeAsync(120_000)
    // The waits double from 1 s and are capped: 1, 2, 4, 8, 16, then 30 instead of 32, then 30
    // again. Summed, they give these times, and the next retry is due at 121 s.
    expect(times()).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000])
    http.answer = history
    await vi.advanceTimersByTimeAsync(RELOAD_MAX_MS)
    expect(times()).toHaveLength(9)
    socket.opens()
    expect(socket.sent.at(-1)).toEqual(sub(BTC_1MIN))
    await vi.advanceTimersByTimeAsync(RELOAD_MAX_MS * 2)
    expect(times()).toHaveLength(9)
    offline()
    socket.closes() // at 210 s
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    // The answer at 121 s set the delay back to zero, so after the close at 210 s the first retry
    // waits 1 s again, not 30 s.
    expect(times().slice(-3)).toEqual([121000, 210000, 211000])
  })

  // The close at 500 ms cancels the retry due at 1000 ms but keeps the delay reached so far. Its
  // own failure doubles 1000 to 2000 ms, so the next request falls at 2500 ms.
  it('a close while a retry waits reloads at once, in place of the retry, and the back-off goes on', async () => {
    await enter()
    offline()
    const times = historyTimes()
    socket.closes()
    await vi.advanceTimersByTimeAsync(500)
    socket.closes()
    await vi.advanceTimersByTimeAsync(2000)
    expect(times()).toEqual([0, 500, 2500])
  })

  it.each([
    ['a close while the screen is hidden', () => (feed.hide(), socket.closes())],
    ['hiding the screen during the back-off', () => (socket.closes(), feed.hide())],
  ])('after %s the retry of a failed reload waits until the screen shows, then runs at once', async (_, hideAndClose) => {
    await enter()
    offline()
    const times = historyTimes()
    // In both orders the screen is already hidden when the failed request settles, so the retry is
    // marked as pending but no timer is set.
    hideAndClose()
    await vi.advanceTimersByTimeAsync(RELOAD_MAX_MS * 4)
    expect(times()).toEqual([0])
    feed.show()
    await settle()
    expect(times()).toEqual([0, RELOAD_MAX_MS * 4])
    // The failure while hidden already set the delay to 1 s, so the one after showing doubles it
    // to 2 s, and the third request comes exactly at the end of this wait.
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_MS)
    expect(times()).toHaveLength(3)
  })

  it('a feed whose screen has left retries no failed reload', async () => {
    await enter()
    offline()
    const times = historyTimes()
    socket.closes()
    await settle()
    // Leaving clears both the timer and the pending mark, so the `show` that follows finds no
    // retry to run.
    feed.leave()
    feed.show()
    await vi.advanceTimersByTimeAsync(RELOAD_MAX_MS * 4)
    expect(times()).toEqual([0])
  })

  it("starts the back-off anew once a load of the screen's own has brought an answer", async () => {
    await enter()
    const history = http.answer
    offline()
    const times = historyTimes()
    socket.closes()
    await vi.advanceTimersByTimeAsync(3500) // the reloads at 0, 1000 and 3000 ms get no answer
    http.answer = history
    await feed.logStart() // a pair change, answered
    offline()
    socket.closes()
    await vi.advanceTimersByTimeAsync(RECONNECT_MS)
    // The two entries at 3500 are the screen's own load and the reload by the close right after
    // it. The answered load reset the delay, so the retry comes at 4500; without the reset it
    // would wait 8 s.
    expect(times()).toEqual([0, 1000, 3000, 3500, 3500, 4500])
  })

  it('stops retrying after a close once the screen loads on its own', async () => {
    await enter()
    offline()
    socket.closes()
    await settle()
    void feed.logStart() // a pair or period change
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3)
    // The three requests are the entry, the reload by the close and the screen's own load. That
    // last one fails too, but a retry is scheduled only for reloads that a close began.
    expect(http.urls).toHaveLength(3)
  })
})

describe('depth poll', () => {
  it('loads the depth at once and every 5000 ms with the extra requests, until stopped', async () => {
    const extra = vi.fn()
    feed.startPoll(extra)
    await settle()
    expect(http.urls.map((u) => u.search)).toEqual([`?symbol=btcusdt&depth=${DEPTH_LEVELS}&type=${DEPTH_TYPE}`])
    expect(state.deep_data).toEqual({ bids: [[1, 2]], asks: [[3, 4]] })
    await vi.advanceTimersByTimeAsync(DEPTH_POLL_MS * 2)
    expect(http.urls).toHaveLength(3)
    // Three depth requests but two extra calls: the load made at the start does not run the extra
    // function, only the interval does.
    expect(extra).toHaveBeenCalledTimes(2)
    feed.stopPoll()
    await vi.advanceTimersByTimeAsync(DEPTH_POLL_MS * 2)
    expect(http.urls).toHaveLength(3)
    expect(state.deep_timer).toBeNull()
  })

  it('runs one poll at a time: starting again stops the running one', async () => {
    feed.startPoll()
    feed.startPoll()
    await vi.advanceTimersByTimeAsync(DEPTH_POLL_MS)
    // Two immediate loads plus one tick of the surviving interval make three; had the first
    // interval kept running, there would be four.
    expect(http.urls).toHaveLength(3)
  })

  // The book is filled beforehand so that the outcomes differ visibly: an answer replaces it, even
  // with empty sides, while a rejected request leaves [5, 6] in place. In the last row only [2, 3]
  // survives, and asks that are not a list become an empty side.
  it.each([
    ['an answer without tick empties the book', () => ({ status: 'error' }), { bids: [], asks: [] }],
    ['no answer keeps it', () => Promise.reject(new TypeError('offline')), { bids: [[5, 6]], asks: [] }],
    ['levels that are not two numbers are left out', () => ({ tick: { bids: [[1, 'x'], [2, 3]], asks: 'no' } }), { bids: [[2, 3]], asks: [] }],
  ])('%s', async (_, answer, book) => {
    state.deep_data = { bids: [[5, 6]], asks: [] }
    http.answer = answer
    await feed.getOrdersHistory()
    expect(state.deep_data).toEqual(book)
  })
})
