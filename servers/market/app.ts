import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer } from 'ws'
import { LiveFeed } from './live'
import { ErrCode, ErrMsg, errorReply } from './protocol'
import { type Body, RestReplies } from './replies'
import { depthRequest, klineRequest, type RestRequest } from './rest'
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
// Requests a connection may have waiting for their answers (pipelined); one that sends more is cut, so that a
// client that sends without reading cannot pile answers up.
export const MAX_PIPELINED = 8

const REST: Record<string, (q: URLSearchParams, sim: Simulator) => RestRequest> = {
  '/market/history/kline': klineRequest,
  '/market/depth': depthRequest,
}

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

/** The request target as a URL, or null when it is none (such as "//["). */
function target(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost')
  } catch {
    return null
  }
}

async function reply(req: IncomingMessage, res: ServerResponse, status: number, body: Body) {
  const zip = body.compressible && acceptsGzip(req.headers['accept-encoding'])
  const out = zip ? await body.gzip() : body.plain
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': out.length,
    'Access-Control-Allow-Origin': '*',
    Vary: 'Accept-Encoding',
    ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
  })
  res.end(out)
}

/** Answers an upgrade that is not taken with a plain HTTP error and the error body, then closes. */
function refuseUpgrade(socket: Duplex, status: string, body: unknown) {
  // the HTTP server leaves an upgrade's socket without an error listener: a reset must not throw
  socket.on('error', () => socket.destroy())
  const text = JSON.stringify(body)
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
  )
}

/** The market-data service on one port: REST history and depth, the WebSocket feed at "/ws", and /healthz. */
export function createMarketServer(options: MarketOptions): { server: Server; sim: Simulator; close: () => Promise<void> } {
  const clock = options.clock ?? Date.now
  const sim = new Simulator(options.seed)
  const live = new LiveFeed(sim, { clock, pingMs: options.pingMs ?? PING_MS, tickMs: options.tickMs ?? 1000 })
  const replies = new RestReplies()

  const answer = (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const now = clock()
    const json = (status: number, value: unknown) => reply(req, res, status, replies.encode(value))
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
        'Access-Control-Max-Age': '86400',
      })
      res.end()
      return Promise.resolve()
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return json(405, errorReply(ErrCode.methodNotAllowed, ErrMsg.methodNotAllowed, now))
    const url = target(req)
    if (!url) return json(400, errorReply(ErrCode.badRequest, ErrMsg.invalidRequest, now))
    if (url.pathname === '/healthz') return json(200, { status: 'ok' })
    const route = REST[url.pathname]
    if (!route) return json(404, errorReply(ErrCode.notFound, ErrMsg.notFound, now))
    const checked = route(url.searchParams, sim)
    if ('refused' in checked) return json(200, errorReply(...checked.refused, now))
    return replies.body(checked.key, now, checked.answer).then((body) => reply(req, res, 200, body))
  }
  const pending = new WeakMap<Socket, number>()
  const server = createServer((req, res) => {
    const socket = req.socket
    const waiting = (pending.get(socket) ?? 0) + 1
    if (waiting > MAX_PIPELINED) return socket.destroy()
    pending.set(socket, waiting)
    res.once('close', () => pending.set(socket, (pending.get(socket) ?? 1) - 1))
    answer(req, res).catch((err: unknown) => {
      console.error('market-data stand-in: a REST answer failed', err)
      res.destroy()
    })
  })

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_MESSAGE, perMessageDeflate: false })
  server.on('upgrade', (req, socket, head) => {
    const url = target(req)
    if (!url) return refuseUpgrade(socket, '400 Bad Request', errorReply(ErrCode.badRequest, ErrMsg.invalidRequest, clock()))
    if (url.pathname !== WS_PATH) return refuseUpgrade(socket, '404 Not Found', errorReply(ErrCode.notFound, ErrMsg.notFound, clock()))
    wss.handleUpgrade(req, socket, head, (ws) => live.attach(ws))
  })
  server.on('listening', () => live.start())

  // sockets first, each with a close frame, so that clients see a restart and not a crash
  const close = async () => {
    await live.stop()
    wss.close()
    await new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    })
  }
  return { server, sim, close }
}
