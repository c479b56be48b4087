/*
 * Opens leveraged orders paid from the member's wallet and lists them page by page. Creation
 * checks the margin and parses the prices first, then awaits the market price that the stops are
 * judged against, and last stores the order and takes its margin in one database write. An order
 * starts either open at the market price or resting with no deal price. The listing turns two
 * request fields into a status condition, reads one page and formats its rows; until then amounts
 * and prices stay in units.
 */
import type { FastifyInstance } from 'fastify'
import type { Exchange } from '../context'
import { pairOf } from '../db/pairs'
import { getSetting } from '../db/settings'
import { Setting } from '../db/seed'
import { BillType, move } from '../db/wallets'
import { fail } from '../errors'
import { limitFills, stopsFit } from '../engine/rules'
import { fromUnits, mulDiv, PRICE, priceText, USDT_DECIMALS, usdt } from '../money'
import { formatTime } from '../time'
import { TRADING_PAGE } from './delivery'
import { amountOf, int, money, page, paged, pageRows, price, priceOf, text, userRoute } from './kit'

interface CreateBody {
  amount: string
  entrust_type: number
  lever_stop_damage: string
  lever_stop_profit: string
  num: string
  symbol_code: string
  trade_type: number
  type?: number
}

interface LeverRow {
  currency_name: string
  decimals: number
  trade_type: number
  multiple: number
  pledge: number
  deal_price: number | null
  status: number
  created_at: number
  close_status: number
  close_price: number | null
  close_profit: number
  stop_profit: number
  stop_damage: number
}

/** Which orders a tab's fields ask for: open positions, resting orders, closed positions, or all. */
export function leverFilter(b: { status?: number; entrust_type?: number }): string {
  // The status asked for is not the status stored: 1 with entrust_type 2 means open rows (1),
  // while 1 alone means closed rows (2). Other combinations, such as status 2 alone, add no
  // condition and list all orders of the wallet.
  if (b.status === 1 && b.entrust_type === 2) return 'AND o.status = 1'
  if (b.entrust_type === 1 && b.status === undefined) return 'AND o.status = 0'
  if (b.status === 1 && b.entrust_type === undefined) return 'AND o.status = 2'
  return ''
}

/**
 * A setting with no stored value counts as 0, so a missing maximum refuses every margin above 0.
 */
const settingUnits = (x: Exchange, key: string) => Number(getSetting(x.db, key) ?? 0)

/**
 * A margin of 100 at leverage 10 and a deal price of 50 gives a quantity of 20. A resting order
 * has no deal price, so its quantity is blank.
 */
function leverRecord(r: LeverRow) {
  // Null and 0 both become blank text; the stop prices below test for 0 themselves because they
  // show '0' instead.
  const p = (units: number | null) => (units ? priceText(units, r.decimals) : '')
  // Quantity in the pair's coin: margin times leverage at the deal price, six places.
  const qty = r.deal_price ? fromUnits(mulDiv(r.pledge * r.multiple, PRICE, r.deal_price), USDT_DECIMALS, 0) : ''
  return {
    currency_name: r.currency_name,
    trade_type: r.trade_type,
    multiple: r.multiple,
    pledge_price: usdt(r.pledge),
    deal_price: p(r.deal_price),
    trade_num: qty,
    status: r.status,
    create_time: formatTime(r.created_at),
    close_status: r.close_status,
    close_price: p(r.close_price),
    close_profit: r.status === 2 ? usdt(r.close_profit) : '',
    lever_stop_profit: r.stop_profit ? p(r.stop_profit) : '0',
    lever_stop_damage: r.stop_damage ? p(r.stop_damage) : '0',
  }
}

export function perpetualRoutes(app: FastifyInstance, x: Exchange) {
  userRoute<CreateBody>(
    app,
    x,
    'leverOrder/create',
    {
      body: {
        amount: price,
        entrust_type: int(1, 2),
        lever_stop_damage: price,
        lever_stop_profit: price,
        num: money,
        symbol_code: text(20, 1),
        trade_type: int(1, 2),
        type: int(1, 1),
      },
      required: ['entrust_type', 'num', 'symbol_code', 'trade_type'],
      fields: { amount: 'limitPrice' },
    },
    async (b, c) => {
      const pair = pairOf(x.db, b.symbol_code)
      const margin = amountOf(b.num, 'num')
      const [min, max] = [settingUnits(x, Setting.leverMinMargin), settingUnits(x, Setting.leverMaxMargin)]
      if (margin < min || margin > max) fail('amountRange', { min: usdt(min), max: usdt(max) })
      // A market order needs no amount, and one sent with it is ignored. For a limit order an
      // absent amount reads as 0, which the next check refuses.
      const limit = b.entrust_type === 2 ? priceOf(b.amount, 'amount') : 0
      if (b.entrust_type === 2 && limit <= 0) fail('invalidField', { field: 'amount' })
      const tp = priceOf(b.lever_stop_profit, 'lever_stop_profit')
      const sl = priceOf(b.lever_stop_damage, 'lever_stop_damage')
      // Awaited before the write, whose callback is synchronous and cannot wait for a quote.
      const market = await x.prices.price(pair.symbol_code)
      const ref = limit || market
      if (!stopsFit(b.trade_type, ref, tp, sl)) fail('stopPrices')
      // A limit already at or through the market fills at once, at the market price.
      const fillsNow = b.entrust_type === 1 || limitFills(b.trade_type, limit, market)
      const now = x.config.now()
      const multiple = Number(getSetting(x.db, Setting.leverMultiple) ?? 10)
      // The row goes in first because the wallet movement carries its id. A limit of 105 that
      // fills at once in a market of 100 stores entrust_price 105, deal_price 100 and status 1.
      x.db.write(() => {
        const id = Number(
          x.db
            .prepare(
              `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price,
                 stop_profit, stop_damage, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              c.session.walletId,
              pair.symbol_code,
              b.trade_type,
              b.entrust_type,
              multiple,
              margin,
              limit || market,
              fillsNow ? market : null,
              tp,
              sl,
              fillsNow ? 1 : 0,
              now,
            ).lastInsertRowid,
        )
        // The margin is debited at creation, for resting orders as well as filled ones.
        move(x.db, c.session.walletId, 'stock', BillType.perpetualMargin, -margin, `#${id}`, now)
      })
    },
  )

  userRoute<{ page?: number; status?: number; entrust_type?: number }>(
    app,
    x,
    'LeverOrder/index',
    { body: { page, status: int(0, 2), entrust_type: int(1, 2) } },
    (b, c) => {
      const { rows, total } = pageRows<LeverRow>(
        x.db,
        {
          select: `p.currency_name, p.decimals, o.trade_type, o.multiple, o.pledge, o.deal_price, o.status, o.created_at, o.close_status,
            o.close_price, o.close_profit, o.stop_profit, o.stop_damage`,
          from: `lever_orders o JOIN pairs p ON p.symbol_code = o.symbol_code WHERE o.wallet_id = ? ${leverFilter(b)}`,
          order: 'o.id DESC',
        },
        [c.session.walletId],
        b.page,
        TRADING_PAGE,
      )
      return paged(rows, total, leverRecord)
    },
  )
}
