import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp, API_PREFIX } from './app'
import { type ExchangeConfig, DEFAULT_LIMITS } from './config'
import { MIGRATIONS } from './db/schema'
import { openDatabase } from './db/database'
import { PAIRS } from '../shared/pairs'

export const ADMIN_SECRET = 'test-admin-secret'
export const APP_ORIGIN = 'http://127.0.0.1:5999'
export const TEST_PASSWORD = 'Secret#123'

/** A market-data stand-in whose prices the test sets; answers the candlestick history the exchange reads. */
export class FakeMarket {
  readonly prices = new Map<string, number>(PAIRS.map((p) => [p.symbol_code, p.start]))
  /**
   * Opening price for the daily bar. A symbol without an entry opens at its current price, so its
   * daily change is 0.
   */
  readonly dayOpen = new Map<string, number>()
  private server: Server | null = null
  url = ''

  async start() {
    this.server = createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://x')
      const symbol = u.searchParams.get('symbol') ?? ''
      const close = this.prices.get(symbol)
      // Errors are answered with HTTP 200 too; only the status field in the body tells them apart.
      if (u.pathname !== '/market/history/kline' || close === undefined) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'error', 'err-msg': 'invalid symbol' }))
        return
      }
      const open = u.searchParams.get('period') === '1day' ? (this.dayOpen.get(symbol) ?? close) : close
      // A single bar is returned whatever amount of history is asked for. Its time comes from the
      // real clock, not from the test's clock.
      const bar = { id: Math.floor(Date.now() / 1000), open, close, low: Math.min(open, close), high: Math.max(open, close), amount: 1, vol: close, count: 1 }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 'ok', ch: `market.${symbol}.kline`, data: [bar] }))
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((r) => this.server?.listen(0, '127.0.0.1', r))
    this.url = `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`
  }

  close() {
    // Resolves as well when the server was never started or is already closed, so a test may close
    // the market itself before the normal cleanup.
    return new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()))
  }
}

// A failed commit in a test fails the run: thrown outside any request, it is an uncaught error.
const failTheRun = (e: Error) => {
  throw e
}

/** A database of a test's own, on a file in its temp dir. */
export const openTestDatabase = (file: string) => openDatabase(file, failTheRun)

/**
 * Tests read code 1 as success; other codes name the reason for a refusal.
 */
export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

/** A fresh exchange on a free port, its own database in a temp dir, a fake market and a clock the test moves. */
export async function startExchange(overrides: Partial<ExchangeConfig> = {}) {
  // Given the data dir of one closed before, it starts again on that database.
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'qorv-exchange-'))
  const market = new FakeMarket()
  await market.start()
  let now = Date.UTC(2030, 0, 7, 10, 0, 5)
  const config: ExchangeConfig = {
    dataDir,
    marketUrl: market.url,
    appOrigin: APP_ORIGIN,
    adminSecret: ADMIN_SECRET,
    publicUrl: '',
    demoPassword: 'Demo#pass1',
    settleIntervalMs: 0,
    uploadSweepMs: 0,
    requestTimeoutMs: 60_000,
    limits: DEFAULT_LIMITS,
    now: () => now,
    logger: false,
    logRequests: false,
    ...overrides,
  }
  const app: FastifyInstance = await buildApp(config, failTheRun)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const api = `${origin}${API_PREFIX}`

  async function post<T = any>(path: string, fields: Record<string, string | number> = {}, token = '', lang = 'en'): Promise<Reply<T>> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await fetch(api + path, {
      method: 'POST',
      headers: { token, lang, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    return (await res.json()) as Reply<T>
  }

  async function upload(bytes: Uint8Array, name = 'photo.png', type = 'image/png'): Promise<Reply<{ path: string }>> {
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(bytes)], { type }), name)
    form.append('user', 'test')
    const res = await fetch(`${api}Personal/upload`, { method: 'POST', body: form })
    return (await res.json()) as Reply<{ path: string }>
  }

  async function admin<T = any>(path: string, body?: object, secret = ADMIN_SECRET): Promise<Reply<T>> {
    const res = await fetch(`${origin}/admin/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'x-admin-secret': secret, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    return (await res.json()) as Reply<T>
  }

  /** The newest code the outbox holds for an address. */
  function codeFor(to: string): string {
    const lines = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n')
    const hit = lines.map((l) => JSON.parse(l) as { to: string; code: string }).filter((m) => m.to === to).pop()
    if (!hit) throw new Error(`no code for ${to}`)
    return hit.code
  }

  /** Registers by e-mail with the outbox code and signs in; returns the token. */
  async function signUp(email: string, invite = ''): Promise<string> {
    const sent = await post('Login/sendEmailCode', { kind: 1, email })
    if (sent.code !== 1) throw new Error(sent.msg)
    const reg = await post('login/register', { auth_code: codeFor(email), email, invite_code: invite, password: TEST_PASSWORD, type: 'email' })
    if (reg.code !== 1) throw new Error(reg.msg)
    const login = await post<{ token: string }>('login/login', { email, password: TEST_PASSWORD, type: 'email' })
    return login.data.token
  }

  async function balances(token: string): Promise<Record<string, string>> {
    const r = await post<{ account_type: string; balance: string }[]>('MemberAccount/getAccountAsset', {}, token)
    return Object.fromEntries(r.data.map((a) => [a.account_type, a.balance]))
  }

  return {
    app,
    origin,
    api,
    dataDir,
    market,
    post,
    upload,
    admin,
    codeFor,
    signUp,
    balances,
    clock: {
      now: () => now,
      advance: (ms: number) => {
        now += ms
      },
    },
    /** Sets a pair's market price and forgets cached quotes. */
    setPrice(symbol: string, price: number) {
      market.prices.set(symbol, price)
      app.exchange.prices.invalidate()
    },
    async close() {
      await app.close()
      await market.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestExchange = Awaited<ReturnType<typeof startExchange>>

/**
 * A data dir whose database was made before the first migration that holds `marker`, then filled by `fill`:
 * what a stand-in started on it (`startExchange({ dataDir })`) finds when it upgrades.
 */
export function dataDirBefore(marker: string, fill: (db: Database.Database) => void): string {
  const before = MIGRATIONS.findIndex((m) => m.includes(marker))
  if (before < 0) throw new Error(`no migration holds ${marker}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'qorv-exchange-'))
  const db = new Database(join(dataDir, 'exchange.sqlite'))
  for (const m of MIGRATIONS.slice(0, before)) db.exec(m)
  db.pragma(`user_version = ${before}`)
  fill(db)
  db.close()
  return dataDir
}

/** The smallest valid PNG: a 1x1 image. */
export const PNG_1X1 = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)
