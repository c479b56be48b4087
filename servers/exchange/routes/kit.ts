import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Caller, Exchange, Session } from '../context'
import { ApiError, SUCCESS_TEXT } from '../errors'
import { type Lang, pickLang, textIn } from '../i18n'
import { MONEY_PATTERN, PRICE_PATTERN } from '../money'
import { sessionFor } from '../db/members'
import { baseOf } from '../urls'
import type { DB } from '../db/schema'

export interface PublicCaller extends Omit<Caller, 'session'> {
  session: Session | null
}

export interface RouteSpec {
  /** form fields: JSON-schema properties */
  body?: Record<string, object>
  required?: string[]
  /** requests a minute; keyed by the caller's address, plus `key` of the request when given */
  limit?: { max: number; key?: (req: FastifyRequest) => string }
}

// Form fields arrive as text; these describe them (ajv turns integer fields into numbers).
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength })
export const money = { type: 'string', pattern: MONEY_PATTERN }
export const price = { type: 'string', pattern: PRICE_PATTERN }
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum })
export const oneOf = (...values: string[]) => ({ type: 'string', enum: values })
export const page = int(1, 100000)

const HEADERS = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 256 }, lang: { type: 'string', maxLength: 16 } },
}

export const langOf = (req: FastifyRequest): Lang => pickLang(req.headers.lang)

function register<B>(
  app: FastifyInstance,
  x: Exchange,
  path: string,
  spec: RouteSpec,
  needsUser: boolean,
  handler: (body: B, caller: PublicCaller) => unknown,
) {
  const limit = spec.limit
  app.post(
    `/${path}`,
    {
      schema: {
        headers: HEADERS,
        body: { type: 'object', properties: spec.body ?? {}, required: spec.required ?? [] },
      },
      // The sign-in is judged before the fields, so a stale token always answers 40006.
      preValidation: async (req: FastifyRequest) => {
        if (req.body === undefined || req.body === null) req.body = {}
        const token = typeof req.headers.token === 'string' ? req.headers.token : ''
        const session = token ? sessionFor(x, token) : null
        if (needsUser && !session) throw new ApiError('signIn')
        req.session = session
      },
      config: limit
        ? {
            rateLimit: {
              max: limit.max,
              timeWindow: 60_000,
              keyGenerator: (req: FastifyRequest) => `${path}|${req.ip}|${limit.key ? limit.key(req) : ''}`,
            },
          }
        : {},
    },
    async (req) => {
      const lang = langOf(req)
      const data = await handler((req.body ?? {}) as B, { lang, session: req.session, base: baseOf(x, req), req })
      return { code: 1, msg: textIn(SUCCESS_TEXT, lang), data: data ?? null }
    },
  )
}

/** An operation open to anyone (content, pairs, sign-in). */
export function publicRoute<B = Record<string, never>>(
  app: FastifyInstance,
  x: Exchange,
  path: string,
  spec: RouteSpec,
  handler: (body: B, caller: PublicCaller) => unknown,
) {
  register(app, x, path, spec, false, handler)
}

/** An operation of a signed-in user: an unknown or expired token answers 40006. */
export function userRoute<B = Record<string, never>>(
  app: FastifyInstance,
  x: Exchange,
  path: string,
  spec: RouteSpec,
  handler: (body: B, caller: Caller) => unknown,
) {
  register(app, x, path, spec, true, handler as (body: B, caller: PublicCaller) => unknown)
}

/** Rows of one page and the count of all, as every paged reply carries them. */
export function paged<R, T>(rows: R[], total: number, map: (r: R) => T) {
  return { data: rows.map(map), total }
}

const offset = (pageNo: number | undefined, size: number) => ((pageNo ?? 1) - 1) * size

/**
 * One page of a query and the count of all its rows. `from` is the FROM and WHERE part with `?` for
 * `args`; `select` the columns; `order` the ORDER BY. Only fixed SQL text goes in, values as `args`.
 */
export function pageRows<R>(
  db: DB,
  q: { select: string; from: string; order: string },
  args: unknown[],
  pageNo: number | undefined,
  size: number,
): { rows: R[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.from}`).get(...args) as { n: number }).n
  const rows = db.prepare(`SELECT ${q.select} FROM ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...args, size, offset(pageNo, size)) as R[]
  return { rows, total }
}
