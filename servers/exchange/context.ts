import type { FastifyRequest } from 'fastify'
import type { ExchangeConfig } from './config'
import type { DB } from './db/database'
import type { Lang } from './i18n'
import type { MarketPrices } from './market'
import type { Outbox } from './outbox'

/** What every route and the settlement engine share: one per built app, so tests get a fresh one. */
export interface Exchange {
  config: ExchangeConfig
  db: DB
  prices: MarketPrices
  outbox: Outbox
  uploadsDir: string
  updatesDir: string
  /** failed sign-ins by address and account: count and the time of the first */
  loginFailures: Map<string, { count: number; since: number }>
}

/** The signed-in account of a request: the member and the wallet (real or demo) its token names. */
export interface Session {
  memberId: number
  walletId: number
  isVirtual: number
  tokenHash: string
}

export interface Caller {
  lang: Lang
  session: Session
  /** absolute base for URLs in the reply */
  base: string
  req: FastifyRequest
}

export const nowSeconds = (x: Exchange) => Math.floor(x.config.now() / 1000)
