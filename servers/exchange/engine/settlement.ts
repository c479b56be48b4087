import type { FastifyBaseLogger } from 'fastify'
import type { Exchange } from '../context'
import { BillType, move } from '../db/wallets'
import { fillAtLimit, markClosed, pairsWithLiveOrders, reachedLimits, reachedPositions } from '../db/lever'
import { deliveryWins, leverCloses, leverPnl, limitFills, payout, type Position } from './rules'

interface DueOrder {
  id: number
  wallet_id: number
  buy_type: number
  amount: number
  buy_price: number
  prop_bp: number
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
        db.write(() => {
          const win = deliveryWins(o.buy_type, o.buy_price, price)
          const profit = win ? payout(o.amount, o.prop_bp) : o.amount
          const r = db
            .prepare('UPDATE delivery_orders SET result = ?, profit = ?, settle_price = ?, settled_at = ? WHERE id = ? AND result = 0')
            .run(win ? 1 : 2, profit, price, now, o.id)
          if (r.changes === 1 && win) move(db, o.wallet_id, 'future', BillType.deliveryPayout, o.amount + profit, `#${o.id}`, now)
        })
      }
    }
  }

  /**
   * Fills the resting orders and closes the positions that the price has reached, found through their
   * indexes: a pass over pairs where nothing is reached costs the same at ten and at ten thousand positions.
   * A position filled in this pass is checked against its stops from the next pass on.
   */
  private async processLever() {
    const { db, config } = this.x
    for (const symbol of pairsWithLiveOrders(db)) {
      const price = await this.x.prices.price(symbol)
      if (price <= 0) continue
      const now = config.now()
      // The rules decide; the indexes only narrow the rows they are asked about.
      db.write(() => {
        for (const o of reachedPositions(db, symbol, price)) if (leverCloses(o, price)) closeLever(this.x, o, price, now)
        for (const o of reachedLimits(db, symbol, price)) if (limitFills(o.trade_type, o.entrust_price, price)) fillAtLimit(db, o.id)
      })
    }
  }
}

/** Closes an open position at a price: the margin plus the result goes back to the perpetual account. */
export function closeLever(x: Exchange, o: Position & { id: number; wallet_id: number }, price: number, now: number) {
  const pnl = leverPnl(o, price)
  const back = o.pledge + pnl
  if (markClosed(x.db, o.id, pnl > 0 ? 1 : 2, price, pnl, now) && back > 0) move(x.db, o.wallet_id, 'stock', BillType.perpetualSettle, back, `#${o.id}`, now)
}
