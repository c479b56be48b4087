import type { FastifyBaseLogger } from 'fastify'
import type { Exchange } from '../context'
import { BillType, move } from '../db/wallets'
import { dueDeliveryOrders, dueDeliveryPairs, type DueOrder, slotSettlePrice } from '../db/delivery'
import { fillAtLimit, markClosed, type OpenPosition, pairsWithLiveOrders, reachedLimits, reachedPositions, type RestingOrder } from '../db/lever'
import { deliveryWins, leverCloses, leverPnl, limitFills, payout, type Position } from './rules'

/** Settles delivery orders whose slot has ended and fills, stops and closes perpetual orders, at market prices. */
export class Settlement {
  private timer: NodeJS.Timeout | null = null
  private running: Promise<void> | null = null
  private stopping = false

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

  /** No pass starts after this; the one running ends after its current slice, when the returned promise settles. */
  async stop() {
    this.stopping = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running?.catch(() => undefined)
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

  /**
   * Each order of a slot settles at one price: the pass's price of its pair, or, for a slot that a pass before
   * a restart had begun, the price its orders were settled at.
   */
  private async settleDelivery() {
    const { db, config } = this.x
    const nowS = Math.floor(config.now() / 1000)
    const prices = new Map<string, number>()
    for (const symbol of dueDeliveryPairs(db, nowS)) prices.set(symbol, await this.x.prices.price(symbol))
    if (prices.size === 0) return
    const slotPrices = new Map<string, number>()
    const priceOf = (o: DueOrder) => {
      const key = `${o.symbol_code}:${o.end_time}`
      let price = slotPrices.get(key)
      if (price === undefined) slotPrices.set(key, (price = slotSettlePrice(db, o.symbol_code, o.end_time) ?? prices.get(o.symbol_code) ?? 0))
      return price
    }
    await this.inSlices<DueOrder>(
      (last) => dueDeliveryOrders(db, nowS, last),
      (o, now) => {
        const price = priceOf(o)
        if (price > 0) settleDelivery(this.x, o, price, now)
      },
    )
  }

  /**
   * Fills the resting orders and closes the positions that the price has reached, found through their
   * indexes: a pass over pairs where nothing is reached costs the same at ten and at ten thousand positions.
   * A position filled in this pass is checked against its stops from the next pass on.
   */
  private async processLever() {
    const { db } = this.x
    for (const symbol of pairsWithLiveOrders(db)) {
      if (this.stopping) return
      const price = await this.x.prices.price(symbol)
      if (price <= 0) continue
      // The rules decide; the indexes only narrow the rows they are asked about.
      await this.inSlices<OpenPosition>(
        (last) => reachedPositions(db, symbol, price, last?.id ?? 0),
        (o, now) => {
          if (leverCloses(o, price)) closeLever(this.x, o, price, now)
        },
      )
      await this.inSlices<RestingOrder>(
        (last) => reachedLimits(db, symbol, price, last?.id ?? 0),
        (o) => {
          if (limitFills(o.trade_type, o.entrust_price, price)) fillAtLimit(db, o.id)
        },
      )
    }
  }

  /**
   * Runs `settle` over the rows `next` finds, a slice at a time: each slice one write, then its commit, before
   * the next is looked up after the last row of this one (so a row the rules leave as it is never comes back).
   */
  private async inSlices<R>(next: (last: R | undefined) => R[], settle: (row: R, nowMs: number) => void) {
    let last: R | undefined
    while (!this.stopping) {
      const rows = next(last)
      if (rows.length === 0) return
      const now = this.x.config.now()
      this.x.db.write(() => {
        for (const row of rows) settle(row, now)
      })
      last = rows[rows.length - 1]
      await this.x.db.committed()
    }
  }
}

/** Settles one delivery order at a price: a win pays stake plus yield into the delivery account. */
function settleDelivery(x: Exchange, o: DueOrder, price: number, now: number) {
  const win = deliveryWins(o.buy_type, o.buy_price, price)
  const profit = win ? payout(o.amount, o.prop_bp) : o.amount
  const r = x.db
    .prepare('UPDATE delivery_orders SET result = ?, profit = ?, settle_price = ?, settled_at = ? WHERE id = ? AND result = 0')
    .run(win ? 1 : 2, profit, price, now, o.id)
  if (r.changes === 1 && win) move(x.db, o.wallet_id, 'future', BillType.deliveryPayout, o.amount + profit, `#${o.id}`, now)
}

/** Closes an open position at a price: the margin plus the result goes back to the perpetual account. */
export function closeLever(x: Exchange, o: Position & { id: number; wallet_id: number }, price: number, now: number) {
  const pnl = leverPnl(o, price)
  const back = o.pledge + pnl
  if (markClosed(x.db, o.id, pnl > 0 ? 1 : 2, price, pnl, now) && back > 0) move(x.db, o.wallet_id, 'stock', BillType.perpetualSettle, back, `#${o.id}`, now)
}
