import { SETTLE_SLICE } from '../engine/rules'
import type { DB } from './database'

export interface DueOrder {
  id: number
  wallet_id: number
  symbol_code: string
  buy_type: number
  amount: number
  buy_price: number
  prop_bp: number
  end_time: number
}

/** Pairs with an unsettled order whose slot has ended by `nowS`. */
export const dueDeliveryPairs = (db: DB, nowS: number) =>
  (db.prepare('SELECT DISTINCT symbol_code FROM delivery_orders WHERE result = 0 AND end_time <= ?').all(nowS) as { symbol_code: string }[]).map(
    (r) => r.symbol_code,
  )

/**
 * A slice of the unsettled orders whose slot has ended, in slot-end and id order after `after`: read straight off
 * the due index, so a slice costs the same however many orders wait behind it. (The slice's size is in the
 * text: bound as a value, it made the lookup several times slower.)
 */
export const dueDeliveryOrders = (db: DB, nowS: number, after: { end_time: number; id: number } | undefined) =>
  db
    .prepare(
      `SELECT id, wallet_id, symbol_code, buy_type, amount, buy_price, prop_bp, end_time FROM delivery_orders
       WHERE result = 0 AND end_time <= @now AND (end_time, id) > (@end, @id) ORDER BY end_time, id LIMIT ${SETTLE_SLICE}`,
    )
    .all({ now: nowS, end: after?.end_time ?? -1, id: after?.id ?? 0 }) as DueOrder[]

/** The price that orders of a pair's slot were settled at, when some were. */
export const slotSettlePrice = (db: DB, symbol: string, endTime: number) =>
  (
    db.prepare('SELECT settle_price AS p FROM delivery_orders WHERE result IN (1, 2) AND end_time = ? AND symbol_code = ? LIMIT 1').get(endTime, symbol) as
      | { p: number }
      | undefined
  )?.p
