import { mulDiv } from '../money'

/**
 * Orders or positions settled in one write. Each slice is a commit of its own and holds the event loop for a
 * few ms, so requests keep being answered while a full slot or a crowd of stopped positions settles.
 */
export const SETTLE_SLICE = 250

/** A delivery order's outcome at the settlement price: a tie counts as a loss. */
export function deliveryWins(buyType: number, buyPrice: number, settlePrice: number): boolean {
  return buyType === 1 ? settlePrice > buyPrice : settlePrice < buyPrice
}

/** The yield an order earns: the upper yield from the term's threshold amount on. */
export const yieldFor = (amount: number, t: { ratio_bp: number; max_ratio_bp: number; max_ratio_from: number }) =>
  amount >= t.max_ratio_from ? t.max_ratio_bp : t.ratio_bp

export const payout = (amount: number, propBp: number) => mulDiv(amount, propBp, 10000)

export interface Position {
  trade_type: number
  pledge: number
  multiple: number
  deal_price: number
  stop_profit: number
  stop_damage: number
}

/** Profit or loss of an open position at a price, never worse than the whole margin. */
export function leverPnl(p: Position, price: number): number {
  const diff = p.trade_type === 1 ? price - p.deal_price : p.deal_price - price
  const pnl = mulDiv(p.pledge * p.multiple, diff, p.deal_price)
  return Math.max(pnl, -p.pledge)
}

/** Whether an open position closes at this price: take-profit, stop-loss or the margin used up. */
export function leverCloses(p: Position, price: number): boolean {
  const long = p.trade_type === 1
  if (p.stop_profit > 0 && (long ? price >= p.stop_profit : price <= p.stop_profit)) return true
  if (p.stop_damage > 0 && (long ? price <= p.stop_damage : price >= p.stop_damage)) return true
  return leverPnl(p, price) <= -p.pledge
}

/** Whether a resting limit order fills at this price (a long at or below its limit, a short at or above). */
export const limitFills = (tradeType: number, limit: number, price: number) =>
  tradeType === 1 ? price <= limit : price >= limit

/** Stops must lie on the winning and the losing side of the reference price; 0 means none. */
export function stopsFit(tradeType: number, ref: number, stopProfit: number, stopDamage: number): boolean {
  const long = tradeType === 1
  const tpOk = stopProfit === 0 || (long ? stopProfit > ref : stopProfit < ref)
  const slOk = stopDamage === 0 || (long ? stopDamage < ref : stopDamage > ref)
  return tpOk && slOk
}
