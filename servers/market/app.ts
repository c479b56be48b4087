/*
 * Serves HTTP and WebSocket traffic from a single simulator, so history replies and live pushes
 * describe the same simulated market. Plain requests pass the method checks, then a path lookup
 * picks the function that computes the answer, and one helper serializes and perhaps compresses
 * it. Upgrade requests bypass that route and hand their socket to the live feed. Both sides read
 * the same clock; pushes begin once the server listens and stop first on shutdown.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'
import { WebSocketServer } from 'ws'
import { LiveFeed } from './live'
import { ErrCode, ErrMsg, errorReply } from './protocol'
import { depthAnswer, klineAnswer } from './rest'
import { Simulator } from './simulator'

export interface MarketOptions {
  seed: number
  /** Milliseconds since the epoch; the simulated market stands where this clock says. */
  clock?: () => number
  pingMs?: number
  tickMs?: number
}

export const PING_MS = 5000
export const WS_PATH = '/ws'
const MAX_CLIENT_MESSAGE = 4096

const REST: Record<string, typeof klineAnswer> = {
  '/market/history/kline': klineAnswer,
  '/market/depth': depthAnswer,
}

// Smaller replies go out as they are: gzip would save next to nothing on them.
export const GZIP_MIN_BYTES = 1024

/** Whether an Accept-Encoding header takes gzip: named (or "*") without q=0. */
export function acceptsGzip(header: string | undefined): boolean {
  // Stays undefined until gzip is named, so an explicit entry beats the wildcard in either order:
  // "gzip;q=0, *" gives false, while "*" alone gives true. A missing header gives false.
  let gzip: boolean | undefined
  let any = false
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const ok = q === undefined || Number(q.slice(2)) > 0
    if (name === 'gzip' || name === 'x-gzip') gzip = ok
    else if (name === '*') any = ok
  }
  return gzip ?? any
}

function json(req: IncomingMessage, res: ServerResponse, status: number, body: unknown) {
  // Encoded to bytes first, so that the size threshold and Content-Length count bytes rather than
  // characters.
  const text = Buffer.from(JSON.stringify(body))
  const zip = text.length >= GZIP_MIN_BYTES && acceptsGzip(req.headers['accept-encoding'])
  const out = zip ? gzipSync(text) : text
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': out.length,
    'Access-Control-Allow-Origin': '*',
    Vary: 'Accept-Encoding',
    ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
  })
  res.end(out)
}

/** The market-data service on one port: REST history and depth, the WebSocket feed at "/ws", and /healthz. */
export function createMarketServer(options: MarketOptions): { server: Server; sim: Simulator; close: () => Promise<void> } {
  // The clock sets market time and reply timestamps; the feed's timers still run on real time.
  const clock = options.clock ?? Date.now
  const sim = new Simulator(options.seed)
  const live = new LiveFeed(sim, { clock, pingMs: options.pingMs ?? PING_MS, tickMs: options.tickMs ?? 1000 })

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Max-Age': '86400',
      })
      res.end()
      return
    }
    // HEAD takes the same path as GET; Node sends the headers and leaves out the body.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return json(req, res, 405, errorReply(ErrCode.methodNotAllowed, ErrMsg.methodNotAllowed, clock()))
    }
    if (url.pathname === '/healthz') return json(req, res, 200, { status: 'ok' })
    const answer = REST[url.pathname]
    if (!answer) return json(req, res, 404, errorReply(ErrCode.notFound, ErrMsg.notFound, clock()))
    json(req, res, 200, answer(url.searchParams, sim, clock()))
  })

  // With noServer the WebSocket server opens no port and sees only the upgrades passed to it
  // below.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE, perMessageDeflate: false })
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== WS_PATH) {
      // An upgrade comes with a raw socket and no ServerResponse, so the status line, headers and
      // byte length are written by hand.
      const body = JSON.stringify(errorReply(ErrCode.notFound, ErrMsg.notFound, clock()))
      socket.end(
        'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      )
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => live.attach(ws))
  })
  server.on('listening', () => live.start())

  // sockets first, each with a close frame, so that clients see a restart and not a crash
  const close = async () => {
    await live.stop()
    wss.close()
    // Idle keep-alive connections are cut before waiting, since the close callback runs only after
    // every connection has ended.
    await new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    })
  }
  return { server, sim, close }
}
