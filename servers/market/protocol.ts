import { gzipSync } from 'node:zlib'
import { isPeriod, type Period } from './periods'

/** The service's error texts, as its clients know them. */
export const ErrMsg = {
  invalidTopic: (topic: unknown) => `invalid topic ${String(topic)}`,
  notSubbed: (topic: unknown) => `unsub with not subbed topic ${String(topic)}`,
  notJson: 'not json string',
  invalidPing: 'invalid ping',
  invalidSize: 'invalid size, valid range: [1,2000]',
  invalidSymbol: 'invalid symbol',
  invalidPeriod: 'invalid period',
  invalidType: 'invalid type',
  invalidDepth: 'invalid depth',
  notFound: 'not found',
  methodNotAllowed: 'method not allowed',
} as const

export const ErrCode = {
  badRequest: 'bad-request',
  invalidParameter: 'invalid-parameter',
  notFound: 'not-found',
  methodNotAllowed: 'method-not-allowed',
} as const

/** Close codes of the feed's sockets: the service stopping (a restart follows), a client gone silent. */
export const CloseCode = { goingAway: 1001, pingTimeout: 1008 } as const

export const klineTopic = (symbol: string, period: string) => `market.${symbol}.kline.${period}`

const TOPIC = /^market\.([a-z0-9]{1,32})\.kline\.([a-z0-9]{1,8})$/

/** The pair and period of a candlestick topic, or null when it is not one of `known` pairs and the periods. */
export function parseTopic(topic: unknown, known: (symbol: string) => boolean): { symbol: string; period: Period } | null {
  if (typeof topic !== 'string') return null
  const m = TOPIC.exec(topic)
  if (!m || !known(m[1]!) || !isPeriod(m[2])) return null
  return { symbol: m[1]!, period: m[2] }
}

/** An error answer; `id` is echoed when the request carried one. */
export function errorReply(code: string, msg: string, ts: number, id?: unknown): Record<string, unknown> {
  return { ...(id !== undefined && { id }), status: 'error', 'err-code': code, 'err-msg': msg, ts }
}

/** Every frame the service sends: gzip-compressed JSON text. */
export const encodeFrame = (message: unknown): Buffer => gzipSync(JSON.stringify(message))
