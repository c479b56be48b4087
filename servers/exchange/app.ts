import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyBaseLogger, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { pino } from 'pino'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { ExchangeConfig } from './config'
import type { Exchange, Session } from './context'
import { openDatabase } from './db/database'
import { seed } from './db/seed'
import { ApiError, errorReply, fieldReply } from './errors'
import { MarketPrices, seedPrice } from './market'
import { Outbox } from './outbox'
import { langOf } from './routes/kit'
import { accountRoutes } from './routes/accounts'
import { adminRoutes } from './routes/admin'
import { contentRoutes } from './routes/content'
import { deliveryRoutes } from './routes/delivery'
import { fileRoutes, imageRoutes, MAX_UPLOAD_BYTES } from './routes/files'
import { fundRoutes } from './routes/funds'
import { perpetualRoutes } from './routes/perpetual'
import { profileRoutes } from './routes/profile'
import { Settlement } from './engine/settlement'
import { adoptUploads, sweepUploads } from './uploads'
import { UPLOADS_PREFIX } from './urls'
import { PAIRS } from '../shared/pairs'

export const API_PREFIX = '/api/'

declare module 'fastify' {
  interface FastifyInstance {
    exchange: Exchange
    /** where failures are logged (request lines, when on, go to Fastify's own log) */
    failureLog: FastifyBaseLogger
    settlement: Settlement
  }
  interface FastifyRequest {
    session: Session | null
  }
}

/**
 * Builds the exchange stand-in: database (migrated and seeded), plugins, routes, settlement timer.
 * `onCommitFailure` runs after a failed commit is logged: that commit lost writes that requests may already
 * count on, so it must stop the server (server.ts exits, and the supervisor starts it afresh).
 */
export async function buildApp(config: ExchangeConfig, onCommitFailure: (e: Error) => void): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true })
  const uploadsDir = join(config.dataDir, 'uploads')
  const updatesDir = join(config.dataDir, 'updates')
  mkdirSync(uploadsDir, { recursive: true })
  mkdirSync(updatesDir, { recursive: true })
  const logOptions = { level: 'info', redact: ['req.headers.token', 'req.headers["x-admin-secret"]', 'req.headers.authorization'] }
  // Given a logger, Fastify times every reply with listeners on its response: it gets one only to write request
  // lines; otherwise failures go to a logger of the stand-in's own.
  const requestLines = config.logger && config.logRequests
  const app = Fastify({
    logger: requestLines ? logOptions : false,
    bodyLimit: 64 * 1024,
    routerOptions: { caseSensitive: true },
    // A body that trickles in would hold its connection (and a file descriptor) for good. Made with the
    // time-out, Node's server also keeps headersTimeout within it (a longer one keeps the request time-out
    // from firing), and it looks for overdue requests every connectionsCheckingInterval.
    requestTimeout: config.requestTimeoutMs,
    http: { requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: Math.min(30_000, config.requestTimeoutMs) },
  })
  const log: FastifyBaseLogger = config.logger && !requestLines ? pino(logOptions) : app.log
  const db = openDatabase(join(config.dataDir, 'exchange.sqlite'), (e) => {
    log.fatal({ failure: e.message }, 'commit failed')
    onCommitFailure(e)
  })
  await seed(db, config)
  const seeds = new Map(PAIRS.map((p) => [p.symbol_code, seedPrice(p.start)]))
  const x: Exchange = {
    config,
    db,
    prices: new MarketPrices(config.marketUrl, seeds, config.now),
    outbox: new Outbox(join(config.dataDir, 'outbox.jsonl')),
    uploadsDir,
    updatesDir,
    loginFailures: new Map(),
  }
  app.decorate('failureLog', log)
  app.decorate('exchange', x)
  app.decorateRequest('session', null)
  const settlement = new Settlement(x, log)
  app.decorate('settlement', settlement)

  // Every reply names the one allowed origin. The CORS plugin answers the preflights; held in a context of
  // its own, its hook (which copies its options on each call) runs on OPTIONS requests only.
  app.addHook('onSend', (_req, reply, payload, done) => {
    void reply.header('access-control-allow-origin', config.appOrigin)
    // No reply leaves before the writes it may report or have read are committed.
    db.afterCommit(() => done(null, payload))
  })
  await app.register(async (preflight) => {
    await preflight.register(cors, {
      origin: config.appOrigin,
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'lang', 'content-type', 'accept'],
      maxAge: 600,
    })
  })
  await app.register(formbody)
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    errorResponseBuilder: () => new ApiError('tooMany'),
  })
  // Uploads are ID photos, vouchers and avatars, and cannot be told apart before a record names them (the
  // verification screen shows its photo first): none is left in a shared cache.
  const served = { [UPLOADS_PREFIX]: { root: uploadsDir, cache: 'private' }, '/updates/': { root: updatesDir, cache: 'public' } }
  for (const [prefix, { root, cache }] of Object.entries(served)) {
    const setHeaders = (reply: FastifyReply) => {
      void reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', `${cache}, max-age=86400`)
    }
    await app.register(fastifyStatic, { root, prefix, decorateReply: false, index: false, setHeaders })
  }

  const staticPrefixes = Object.keys(served)
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const lang = langOf(req)
    const fields = req.routeOptions.config?.fields
    const code = (err as FastifyError).code
    let out: { status: number; body: object }
    if (err instanceof ApiError) out = err.key === 'invalidField' ? fieldReply(err.vars.field ?? '', lang, fields) : errorReply(err.key, lang, err.vars)
    else if ((err as FastifyError).validation) {
      const v = (err as FastifyError).validation?.[0]
      const params = v?.params as { missingProperty?: string; limit?: number } | undefined
      const tooLong = v?.keyword === 'maxLength' ? params?.limit : undefined
      out = fieldReply(params?.missingProperty ?? v?.instancePath.replace(/^\//, '') ?? '', lang, fields, tooLong)
    } else if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
      out = errorReply('badImage', lang, { max: String(MAX_UPLOAD_BYTES / 1024 / 1024) })
    } else if (staticPrefixes.some((p) => req.url.startsWith(p)) && req.method === 'GET') {
      // A file path that cannot be served (a climb out, a NUL, a folder) is a file that is not there.
      out = { ...errorReply('notFound', lang), status: 404 }
    } else if ((err as FastifyError).statusCode && (err as FastifyError).statusCode! < 500) {
      out = fieldReply('', lang)
    } else {
      // Logged with the request's id but without the stack; the reply carries no inner text.
      log.error({ reqId: req.id, failure: { name: err.name, message: err.message, code } }, 'request failed')
      out = errorReply('server', lang)
    }
    void reply.status(out.status).send(out.body)
  })
  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send(errorReply('notFound', langOf(req)).body)
  })

  app.get('/healthz', { schema: {} }, async () => ({ ok: true }))

  await app.register(
    async (api) => {
      accountRoutes(api, x)
      deliveryRoutes(api, x)
      perpetualRoutes(api, x)
      fundRoutes(api, x)
      profileRoutes(api, x)
      contentRoutes(api, x)
      // Multipart only where uploads are taken: its hooks would otherwise run on every request.
      await api.register(async (uploads) => {
        await uploads.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
        })
        fileRoutes(uploads, x)
      })
    },
    { prefix: API_PREFIX.replace(/\/$/, '') },
  )
  imageRoutes(app, x)
  adminRoutes(app, x, settlement)

  adoptUploads(x)
  let sweeper: NodeJS.Timeout | null = null
  const sweep = () => {
    try {
      sweepUploads(x)
    } catch (e) {
      log.error({ failure: (e as Error).message }, 'upload sweep failed')
    }
  }
  app.addHook('onReady', async () => {
    settlement.start()
    if (config.uploadSweepMs > 0) {
      sweep()
      sweeper = setInterval(sweep, config.uploadSweepMs)
      sweeper.unref()
    }
  })
  app.addHook('onClose', async () => {
    await settlement.stop()
    if (sweeper) clearInterval(sweeper)
    db.close()
  })
  return app
}
