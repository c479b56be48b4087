import { type Position, SETTLE_SLICE } from '../engine/rules'
import type { DB } from './database'

export interface OpenPosition extends Position {
  id: number
  wallet_id: number
}

export interface RestingOrder {
  id: number
  trade_type: number
  entrust_price: number
}

/** Pairs with a resting order or an open position: one indexed probe per pair. */
export const pairsWithLiveOrders = (db: DB) =>
  (
    db
      .prepare(
        `SELECT symbol_code FROM pairs p WHERE EXISTS (SELECT 1 FROM lever_orders WHERE status = 1 AND symbol_code = p.symbol_code)
           OR EXISTS (SELECT 1 FROM lever_orders WHERE status = 0 AND symbol_code = p.symbol_code) ORDER BY sort`,
      )
      .all() as { symbol_code: string }[]
  ).map((r) => r.symbol_code)

// The slice's size is in the text: with LIMIT bound as a value SQLite ran these lookups some 20 times slower.

/** Resting limit orders the price has reached (a long at or below its limit, a short at or above): a slice, by id after `afterId`. */
export const reachedLimits = (db: DB, symbol: string, price: number, afterId = 0) =>
  db
    .prepare(
      `SELECT id, trade_type, entrust_price FROM lever_orders WHERE id IN (
         SELECT id FROM lever_orders WHERE status = 0 AND symbol_code = @symbol AND trade_type = 1 AND entrust_price >= @price
         UNION ALL
         SELECT id FROM lever_orders WHERE status = 0 AND symbol_code = @symbol AND trade_type = 2 AND entrust_price <= @price
       ) AND id > @afterId ORDER BY id LIMIT ${SETTLE_SLICE}`,
    )
    .all({ symbol, price, afterId }) as RestingOrder[]

/**
 * Open positions whose take-profit, stop-loss or liquidation price the price has reached or passed: a slice, by
 * id after `afterId`. Each trigger is looked up through its own index, bounded by the price on the side that reaches
 * (a stop of 0, none, lies below every price), so the cost follows the positions that close, not the ones that
 * stay open. `price` must be above 0.
 */
export const reachedPositions = (db: DB, symbol: string, price: number, afterId = 0) =>
  db
    .prepare(
      `SELECT id, wallet_id, trade_type, pledge, multiple, deal_price, stop_profit, stop_damage FROM lever_orders WHERE id IN (
         SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 1 AND stop_profit > 0 AND stop_profit <= @price
         UNION SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 2 AND stop_profit >= @price
         UNION SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 1 AND stop_damage >= @price
         UNION SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 2 AND stop_damage > 0 AND stop_damage <= @price
         UNION SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 1 AND liquidation_price >= @price
         UNION SELECT id FROM lever_orders WHERE status = 1 AND symbol_code = @symbol AND trade_type = 2 AND liquidation_price <= @price
       ) AND id > @afterId ORDER BY id LIMIT ${SETTLE_SLICE}`,
    )
    .all({ symbol, price, afterId }) as OpenPosition[]

/** Fills a resting order at its limit; false when it no longer rests. */
export const fillAtLimit = (db: DB, id: number) =>
  db.prepare('UPDATE lever_orders SET status = 1, deal_price = entrust_price WHERE id = ? AND status = 0').run(id).changes === 1

/** Marks an open position closed; false when it was closed already. */
export const markClosed = (db: DB, id: number, closeStatus: number, price: number, pnl: number, nowMs: number) =>
  db
    .prepare('UPDATE lever_orders SET status = 2, close_status = ?, close_price = ?, close_profit = ?, closed_at = ? WHERE id = ? AND status = 1')
    .run(closeStatus, price, pnl, nowMs, id).changes === 1
