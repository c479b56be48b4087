import { WebSocket } from 'ws'
import { CloseCode, ErrCode, ErrMsg, encodeFrame, errorReply, parseTopic } from './protocol'
import type { Bar, Simulator } from './simulator'
import type { Period } from './periods'

export interface LiveOptions {
  pingMs: number
  tickMs: number
  clock: () => number
}

// Bytes a socket may have waiting to go out; past it no frame of any kind is queued for it.
export const BYTE_BUDGET = 256 * 1024
// A socket still over its budget this long after a frame was refused is closed.
export const OVER_BUDGET_MS = 3000
// Frames a client may send in one second: the app sends a few subscribes and a pong now and then, a client of
// every topic subscribes all 100 at once.
export const MAX_FRAMES_PER_SECOND = 200
// A late step pushes the seconds it missed, up to this many.
const MAX_CATCH_UP = 10
// Steps run this long after the second turns, so that the clock has surely turned.
const STEP_LAG_MS = 5
// How long a closing socket may take to answer our close frame before it is cut.
const CLOSE_GRACE_MS = 1000

interface Session {
  ws: WebSocket
  topics: Set<string>
  /** Pings sent since the last matching pong (their values, oldest first). */
  unanswered: number[]
  pinger: NodeJS.Timeout
  /** Armed when a frame was refused for the budget; closes the socket if it is still over when it runs. */
  overBudget: NodeJS.Timeout | null
  /** The second (of the real clock) the client's frames are counted in, and how many came in it. */
  rateSecond: number
  frames: number
  /** Set once a close frame went out: what the client sends after it is dropped unread. */
  closing: Promise<void> | null
}

interface TopicState {
  symbol: string
  period: Period
  subscribers: Set<Session>
  last: Bar
  /** The last second pushed. */
  second: number
}

const sameBar = (a: Bar, b: Bar) =>
  a.id === b.id &&
  a.close === b.close &&
  a.high === b.high &&
  a.low === b.low &&
  a.amount === b.amount &&
  a.vol === b.vol &&
  a.count === b.count

/** The WebSocket side: subscriptions, acknowledgements, pings, and a push of every change of a running bar. */
export class LiveFeed {
  private readonly sessions = new Set<Session>()
  private readonly topics = new Map<string, TopicState>()
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly sim: Simulator,
    private readonly opts: LiveOptions,
  ) {}

  start() {
    const untilStep = () => this.opts.tickMs - (Date.now() % this.opts.tickMs) + STEP_LAG_MS
    const step = () => {
      this.push()
      this.timer = setTimeout(step, untilStep())
    }
    this.timer = setTimeout(step, untilStep())
  }

  /** Stops the pushes and closes every socket with "going away"; resolves when all are closed. */
  async stop() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const closing = [...this.sessions].map((s) => this.close(s, CloseCode.goingAway, 'service stopping'))
    this.topics.clear()
    await Promise.all(closing)
  }

  attach(ws: WebSocket) {
    const session: Session = {
      ws,
      topics: new Set(),
      unanswered: [],
      pinger: setInterval(() => this.ping(session), this.opts.pingMs),
      overBudget: null,
      rateSecond: 0,
      frames: 0,
      closing: null,
    }
    this.sessions.add(session)
    ws.on('message', (data, isBinary) => this.receive(session, isBinary ? Buffer.from(data as Buffer).toString('utf8') : String(data)))
    ws.on('close', () => this.detach(session))
    ws.on('error', () => ws.terminate())
    // the first ping at once, so that a silent client is dropped two ping periods after it came
    this.ping(session)
  }

  /** Sends a close frame and cuts the socket if the answer does not come in time. */
  private close(s: Session, code: number, reason: string): Promise<void> {
    clearInterval(s.pinger)
    s.closing ??= new Promise((resolve) => {
      if (s.ws.readyState === WebSocket.CLOSED) return resolve()
      const cut = setTimeout(() => s.ws.terminate(), CLOSE_GRACE_MS)
      s.ws.once('close', () => {
        clearTimeout(cut)
        resolve()
      })
      s.ws.close(code, reason)
    })
    return s.closing
  }

  private detach(s: Session) {
    clearInterval(s.pinger)
    if (s.overBudget) clearTimeout(s.overBudget)
    this.sessions.delete(s)
    for (const t of s.topics) this.leave(s, t)
  }

  /**
   * The one way out for every frame: a socket over its byte budget gets none (a message is then not even
   * encoded), and one that stays over is closed.
   */
  private send(s: Session, frame: Buffer | Record<string, unknown>) {
    if (s.ws.readyState !== WebSocket.OPEN) return
    if (s.ws.bufferedAmount >= BYTE_BUDGET) {
      s.overBudget ??= setTimeout(() => {
        s.overBudget = null
        if (s.ws.bufferedAmount >= BYTE_BUDGET) void this.close(s, CloseCode.policyViolation, 'too slow')
      }, OVER_BUDGET_MS)
      return
    }
    s.ws.send(Buffer.isBuffer(frame) ? frame : encodeFrame(frame))
  }

  private ping(s: Session) {
    // two pings in a row left unanswered: the client is gone
    if (s.unanswered.length >= 2) {
      void this.close(s, CloseCode.policyViolation, 'ping timeout')
      return
    }
    const value = this.opts.clock()
    s.unanswered.push(value)
    this.send(s, { ping: value })
  }

  /** Counts a client frame; past the rate the client is told so and closed. */
  private withinRate(s: Session, ts: number): boolean {
    const second = Math.floor(Date.now() / 1000)
    if (second !== s.rateSecond) {
      s.rateSecond = second
      s.frames = 0
    }
    if (++s.frames <= MAX_FRAMES_PER_SECOND) return true
    this.send(s, errorReply(ErrCode.tooManyRequests, ErrMsg.tooManyRequests, ts))
    void this.close(s, CloseCode.policyViolation, 'too many frames')
    return false
  }

  private receive(s: Session, text: string) {
    if (s.closing) return
    const ts = this.opts.clock()
    if (!this.withinRate(s, ts)) return
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      this.send(s, errorReply(ErrCode.badRequest, ErrMsg.notJson, ts))
      return
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return
    const m = msg as Record<string, unknown>
    // an id is echoed only when it is one a client can match an answer by
    const id = typeof m.id === 'string' || (typeof m.id === 'number' && Number.isFinite(m.id)) ? m.id : undefined
    if (Object.hasOwn(m, 'pong')) {
      if (typeof m.pong === 'number' && s.unanswered.includes(m.pong)) s.unanswered = []
    } else if (Object.hasOwn(m, 'ping')) {
      if (typeof m.ping === 'number' && Number.isFinite(m.ping)) this.send(s, { pong: m.ping })
      else this.send(s, errorReply(ErrCode.badRequest, ErrMsg.invalidPing, ts))
    } else if (Object.hasOwn(m, 'sub')) {
      this.subscribe(s, m.sub, id, ts)
    } else if (Object.hasOwn(m, 'unsub')) {
      this.unsubscribe(s, m.unsub, id, ts)
    }
  }

  private subscribe(s: Session, topic: unknown, id: string | number | undefined, ts: number) {
    const parsed = parseTopic(topic, (sym) => this.sim.has(sym))
    if (!parsed) {
      this.send(s, errorReply(ErrCode.badRequest, ErrMsg.invalidTopic(topic), ts, id))
      return
    }
    const ch = topic as string
    const now = Math.floor(ts / 1000)
    const bar = this.sim.current(parsed.symbol, parsed.period, now)
    let state = this.topics.get(ch)
    if (!state) {
      state = { ...parsed, subscribers: new Set(), last: bar, second: now }
      this.topics.set(ch, state)
    }
    state.subscribers.add(s)
    s.topics.add(ch)
    this.send(s, { ...(id !== undefined && { id }), status: 'ok', subbed: ch, ts })
    // the running bar at once, so a new subscriber does not wait for the next change
    this.send(s, this.pushMessage(ch, state.symbol, bar, ts))
  }

  private unsubscribe(s: Session, topic: unknown, id: string | number | undefined, ts: number) {
    if (typeof topic !== 'string' || !s.topics.has(topic)) {
      this.send(s, errorReply(ErrCode.badRequest, ErrMsg.notSubbed(topic), ts, id))
      return
    }
    this.leave(s, topic)
    this.send(s, { ...(id !== undefined && { id }), status: 'ok', unsubbed: topic, ts })
  }

  private leave(s: Session, topic: string) {
    s.topics.delete(topic)
    const state = this.topics.get(topic)
    if (!state) return
    state.subscribers.delete(s)
    if (state.subscribers.size === 0) this.topics.delete(topic)
  }

  private pushMessage(ch: string, symbol: string, bar: Bar, ts: number) {
    return { ch, ts, tick: this.sim.wire(symbol, bar) }
  }

  /**
   * One step of the market: for each subscribed topic, the running bar of every second since the last step
   * that changed it goes out, encoded once.
   */
  private push() {
    const ts = this.opts.clock()
    const now = Math.floor(ts / 1000)
    for (const [ch, state] of this.topics) {
      for (let second = Math.max(state.second + 1, now - MAX_CATCH_UP + 1); second <= now; second++) {
        const bar = this.sim.current(state.symbol, state.period, second)
        if (sameBar(state.last, bar)) continue
        state.last = bar
        const frame = encodeFrame(this.pushMessage(ch, state.symbol, bar, second === now ? ts : second * 1000))
        for (const s of state.subscribers) this.send(s, frame)
      }
      state.second = Math.max(state.second, now)
    }
  }
}
