import type { FastifyBaseLogger } from 'fastify'
import type { Exchange } from '../context'
import { BillType, move } from '../db/wallets'
import { deliveryWins, leverCloses, leverPnl, limitFills, payout, type Position } from './rules'

interface DueOrder {
  id: number
  wallet_id: number
  buy_type: number
  amount: number
  buy_price: number
  prop_bp: number
}

interface LiveLever extends Position {
  id: number
  wallet_id: number
  status: number
  entrust_price: number
}

/** Settles delivery orders whose slot has ended and fills, stops and closes perpetual orders, at market prices. */
export class Settlement {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null

  constructor(
    private readonly x: Exchange,
    private readonly log: FastifyBaseLogger,
  ) {}

  start() {
    const ms = this.x.config.settleIntervalMs
    if (ms > 0 && !this.timer) {
      this.timer = setInterval(() => void this.runOnce().catch((e: Error) => this.log.error({ failure: e.message }, 'settlement failed')), ms)
      this.timer.unref()
    }
  }

  stop() {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One pass; overlapping calls share the pass in progress. */
  runOnce(): Promise<void> {
    if (!this.running) this.running = this.pass().finally(() => (this.running = null))
    return this.running
  }

  private async pass() {
    await this.settleDelivery()
    await this.processLever()
  }

  private async settleDelivery() {
    const { db, config } = this.x
    const nowS = Math.floor(config.now() / 1000)
    const symbols = db
      .prepare('SELECT DISTINCT symbol_code FROM delivery_orders WHERE result = 0 AND end_time <= ?')
      .all(nowS) as { symbol_code: string }[]
    for (const { symbol_code } of symbols) {
      const price = await this.x.prices.price(symbol_code)
      if (price <= 0) continue
      const now = config.now()
      const due = db
        .prepare('SELECT id, wallet_id, buy_type, amount, buy_price, prop_bp FROM delivery_orders WHERE result = 0 AND end_time <= ? AND symbol_code = ?')
        .all(Math.floor(now / 1000), symbol_code) as DueOrder[]
      for (const o of due) {
        db.transaction(() => {
          const win = deliveryWins(o.buy_type, o.buy_price, price)
          const profit = win ? payout(o.amount, o.prop_bp) : o.amount
          const r = db
            .prepare('UPDATE delivery_orders SET result = ?, profit = ?, settle_price = ?, settled_at = ? WHERE id = ? AND result = 0')
            .run(win ? 1 : 2, profit, price, now, o.id)
          if (r.changes === 1 && win) move(db, o.wallet_id, 'future', BillType.deliveryPayout, o.amount + profit, `#${o.id}`, now)
        })()
      }
    }
  }

  private async processLever() {
    const { db, config } = this.x
    const symbols = db.prepare('SELECT DISTINCT symbol_code FROM lever_orders WHERE status IN (0, 1)').all() as { symbol_code: string }[]
    for (const { symbol_code } of symbols) {
      const price = await this.x.prices.price(symbol_code)
      if (price <= 0) continue
      const now = config.now()
      const live = db
        .prepare(
          `SELECT id, wallet_id, status, trade_type, pledge, multiple, entrust_price, deal_price, stop_profit, stop_damage
           FROM lever_orders WHERE status IN (0, 1) AND symbol_code = ?`,
        )
        .all(symbol_code) as LiveLever[]
      for (const o of live) {
        db.transaction(() => {
          if (o.status === 0) {
            if (limitFills(o.trade_type, o.entrust_price, price)) {
              db.prepare('UPDATE lever_orders SET status = 1, deal_price = entrust_price WHERE id = ? AND status = 0').run(o.id)
            }
            return
          }
          if (leverCloses(o, price)) closeLever(this.x, o, price, now)
        })()
      }
    }
  }
}

/** Closes an open position at a price: the margin plus the result goes back to the perpetual account. */
export function closeLever(x: Exchange, o: Position & { id: number; wallet_id: number }, price: number, now: number) {
  const pnl = leverPnl(o, price)
  const r = x.db
    .prepare('UPDATE lever_orders SET status = 2, close_status = ?, close_price = ?, close_profit = ?, closed_at = ? WHERE id = ? AND status = 1')
    .run(pnl > 0 ? 1 : 2, price, pnl, now, o.id)
  const back = o.pledge + pnl
  if (r.changes === 1 && back > 0) move(x.db, o.wallet_id, 'stock', BillType.perpetualSettle, back, `#${o.id}`, now)
}
