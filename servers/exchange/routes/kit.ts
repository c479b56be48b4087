import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Caller, Exchange, Session } from '../context'
import { ApiError, fail, SUCCESS_TEXT } from '../errors'
import { type Lang, LANGS, pickLang, textIn } from '../i18n'
import { amountUnits, MONEY_PATTERN, PRICE_PATTERN, priceUnits } from '../money'
import { sessionFor } from '../db/members'
import type { RouteFields } from '../fields'
import { baseOf } from '../urls'
import type { DB } from '../db/database'

export interface PublicCaller extends Omit<Caller, 'session'> {
  session: Session | null
}

/**
 * At most `max` requests a minute, counted per caller's address or per what `by` names; routes given the
 * same Limit share its count.
 */
export interface Limit {
  max: number
  by?: (req: FastifyRequest) => string
}

type LimitCheck = ReturnType<FastifyInstance['createRateLimit']>
// One counter per Limit object, made on first use; a Limit lives as long as the app whose routes hold it.
const limitChecks = new WeakMap<Limit, LimitCheck>()

function checkOf(app: FastifyInstance, l: Limit): LimitCheck {
  let check = limitChecks.get(l)
  if (!check) {
    check = app.createRateLimit({ max: l.max, timeWindow: 60_000, keyGenerator: (req) => (l.by ? l.by(req) : req.ip) })
    limitChecks.set(l, check)
  }
  return check
}

export interface RouteSpec {
  /** form fields: JSON-schema properties */
  body?: Record<string, object>
  required?: string[]
  /** what a field means on this route where its name usually means something else */
  fields?: RouteFields
  /** every limit must hold; the first one spent answers tooMany */
  limits?: Limit[]
}

declare module 'fastify' {
  interface FastifyContextConfig {
    fields?: RouteFields
  }
}

// Form fields arrive as text; these describe them (ajv turns integer fields into numbers).
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength })
export const money = { type: 'string', pattern: MONEY_PATTERN }
export const price = { type: 'string', pattern: PRICE_PATTERN }
/** A money field in units; a value beyond what the server can hold is refused, never read as another. */
export const amountOf = (text: string, field: string) => amountUnits(text) ?? fail('invalidField', { field })
/** A price field in units, 0 when absent; a value beyond what the server can hold is refused, not taken as "none". */
export const priceOf = (text: string | undefined, field: string) =>
  text === undefined ? 0 : (priceUnits(text) ?? fail('invalidField', { field }))
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum })
// ajv reads "0x2", " 2" and "1e2" as numbers; an integer field takes decimal digits only.
const PLAIN_INTEGER = /^-?[0-9]+$/
export const oneOf = (...values: string[]) => ({ type: 'string', enum: values })
export const page = int(1, 100000)

const HEADERS = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 256 }, lang: { type: 'string', maxLength: 16 } },
}

export const langOf = (req: FastifyRequest): Lang => pickLang(req.headers.lang)

/** The caller a handler sees; the URL base is worked out only by handlers that put addresses in replies. */
class RequestCaller implements PublicCaller {
  private baseText: string | undefined
  constructor(
    private readonly x: Exchange,
    readonly req: FastifyRequest,
    readonly lang: Lang,
    readonly session: Session | null,
  ) {}
  get base(): string {
    return (this.baseText ??= baseOf(this.x, this.req))
  }
}

// The success text of each language, made once: every reply carries one.
const SUCCESS_MSG = Object.fromEntries(LANGS.map((l) => [l, textIn(SUCCESS_TEXT, l)])) as Record<Lang, string>

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'

function register<B>(
  app: FastifyInstance,
  x: Exchange,
  path: string,
  spec: RouteSpec,
  needsUser: boolean,
  handler: (body: B, caller: PublicCaller) => unknown,
) {
  const integers = Object.entries(spec.body ?? {})
    .filter(([, schema]) => (schema as { type?: string }).type === 'integer')
    .map(([name]) => name)
  const limits = (spec.limits ?? []).map((l) => checkOf(app, l))
  // Hooks and handler are plain functions where they need not wait: a promise per step is work on every request.
  app.post(
    `/${path}`,
    {
      schema: {
        headers: HEADERS,
        body: { type: 'object', properties: spec.body ?? {}, required: spec.required ?? [] },
      },
      // The sign-in is judged before the fields, so a stale token always answers 40006.
      preValidation: (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
        if (req.body === undefined || req.body === null) req.body = {}
        const token = req.headers.token
        const session = typeof token === 'string' && token ? sessionFor(x, token) : null
        if (needsUser && !session) return done(new ApiError('signIn'))
        req.session = session
        const form = req.body as Record<string, unknown>
        for (const name of integers) {
          const v = form[name]
          if ((Array.isArray(v) ? v : [v]).some((t) => typeof t === 'string' && !PLAIN_INTEGER.test(t))) {
            return done(new ApiError('invalidField', { field: name }))
          }
        }
        done()
      },
      ...(limits.length && {
        preHandler: async (req: FastifyRequest) => {
          for (const check of limits) {
            const r = await check(req)
            if (!r.isAllowed && r.isExceeded) throw new ApiError('tooMany')
          }
        },
      }),
      config: { fields: spec.fields },
    },
    (req) => {
      const lang = langOf(req)
      const msg = SUCCESS_MSG[lang]
      const data = handler((req.body ?? {}) as B, new RequestCaller(x, req, lang, req.session))
      if (isThenable(data)) return Promise.resolve(data).then((d) => ({ code: 1, msg, data: d ?? null }))
      return { code: 1, msg, data: data ?? null }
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
