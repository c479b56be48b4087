import { gzipSync } from 'node:zlib'
import { isPeriod, type Period } from './periods'

/** A client's value as an error text quotes it: a text as it is, anything else (a parsed JSON value) as JSON. */
const quoted = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? 'undefined'))

/** The service's error texts, as its clients know them. */
export const ErrMsg = {
  invalidTopic: (topic: unknown) => `invalid topic ${quoted(topic)}`,
  notSubbed: (topic: unknown) => `unsub with not subbed topic ${quoted(topic)}`,
  notJson: 'not json string',
  invalidPing: 'invalid ping',
  tooManyRequests: 'too many requests',
  invalidRequest: 'invalid request',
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
  tooManyRequests: 'too-many-requests',
} as const

/**
 * Close codes of the feed's sockets: the service stopping (a restart follows); a client that broke the feed's
 * rules (pings left unanswered, frames sent too fast, frames left unread past its budget).
 */
export const CloseCode = { goingAway: 1001, policyViolation: 1008 } as const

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

/**
 * Every frame the service sends: gzip-compressed JSON text, in a buffer of its own size (zlib hands out views
 * on a 16 KB one, and a frame waiting in a socket's queue would hold all of it).
 */
export function encodeFrame(message: unknown): Buffer {
  const zipped = gzipSync(JSON.stringify(message))
  const own = Buffer.allocUnsafeSlow(zipped.length)
  zipped.copy(own)
  return own
}
