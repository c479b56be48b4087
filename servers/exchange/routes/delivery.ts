/*
 * Handles timed orders on a pair's price: the list of terms, placing an order, the order lists,
 * and plans that other members follow by code. Direct orders and followed plans both go through
 * placeOrder, which checks slot and amount, waits for the price, then stores the order and debits
 * the `future` account in one write. A followed plan supplies pair, direction, term and start,
 * while the stake comes from the follower's own balance. Orders begin with result 0; the lists and
 * statistics here read the result and profit and never set them.
 */
import type { FastifyInstance } from 'fastify'
import type { Exchange } from '../context'
import { pairOf, type PairRow, termOf, type TermRow } from '../db/pairs'
import { balances, BillType, move } from '../db/wallets'
import { ApiError, fail } from '../errors'
import { yieldFor } from '../engine/rules'
import { bpToPercent, priceText, usdt } from '../money'
import { randomCode } from '../security'
import { formatTime } from '../time'
import { amountOf, int, money, page, paged, pageRows, publicRoute, text, userRoute } from './kit'

/**
 * Page size of the order list, where older rows are reached by paging.
 */
export const TRADING_PAGE = 20
/**
 * Cap for the two lists that take no page number; their totals still count all rows.
 */
const HISTORY_ROWS = 100
/** The app offers the running slot and the next ones, ten in all. */
const SLOTS_AHEAD = 10

/**
 * The filter values a client sends as `status`, not a column of the orders. There is no 2, so the
 * index route refuses it.
 */
export const DeliveryStatus = { current: 0, history: 1, followed: 3, plans: 4 } as const

/**
 * Basis points to a JSON number, for fields that go out as numbers and not as text: 8550 becomes
 * 85.5.
 */
const percent = (bp: number) => Number(bpToPercent(bp))

/**
 * The end (seconds) of the slot starting at buyTime, while it takes orders: a slot on a whole minute that
 * has not ended, the running one up to its last moment included, and none past the ten the app offers.
 */
export function slotEnd(term: TermRow, buyTime: number, nowMs: number): number {
  const end = buyTime + term.seconds
  // Seconds are scaled to milliseconds to compare with nowMs. With a 60-second term and now at 630
  // s, the slot starting at 600 ends at 660 and is open, while the one from 540 ended at 600 and
  // is not. The latest start allowed is 630 + 10 * 60 + 60 = 1290 s, so 1260 passes and 1320
  // fails.
  const open = buyTime % 60 === 0 && end * 1000 > nowMs && buyTime * 1000 <= nowMs + (SLOTS_AHEAD * term.seconds + 60) * 1000
  return open ? end : fail('slotClosed')
}

interface PlaceOrder {
  walletId: number
  pair: PairRow
  term: TermRow
  buyType: number
  buyTime: number
  amount: number
  /**
   * Null for an order placed directly; otherwise the followed plan, which is what the followed
   * list and the statistics select on.
   */
  planId: number | null
}

/**
 * Expects the amount in integer units and the pair and term already looked up. A failure before
 * the write leaves neither an order nor a debit.
 */
async function placeOrder(x: Exchange, o: PlaceOrder) {
  // This first check refuses a closed slot before a price is asked for. `end` stays valid after
  // the wait, since it depends only on the start and the term.
  const end = slotEnd(o.term, o.buyTime, x.config.now())
  // Both limits are inclusive. Followed plans rely on this check too: their stake is capped at the
  // maximum beforehand, but one below the minimum is refused here.
  if (o.amount < o.term.min_amount || o.amount > o.term.max_amount) {
    fail('amountRange', { min: usdt(o.term.min_amount), max: usdt(o.term.max_amount) })
  }
  const price = await x.prices.price(o.pair.symbol_code)
  const now = x.config.now()
  // The price may arrive after the slot ended; an order then would bet on an outcome already known.
  slotEnd(o.term, o.buyTime, now)
  x.db.write(() => {
    // The order goes in first because its id is the reference written with the debit. The yield is
    // worked out now and stored with the order, so a later change of the term does not alter it.
    const id = Number(
      x.db
        .prepare(
          `INSERT INTO delivery_orders (wallet_id, symbol_code, term_id, buy_type, amount, buy_price, buy_time, end_time, prop_bp, plan_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.walletId, o.pair.symbol_code, o.term.id, o.buyType, o.amount, price, o.buyTime, end, yieldFor(o.amount, o.term), o.planId, now)
        .lastInsertRowid,
    )
    move(x.db, o.walletId, 'future', BillType.deliveryOrder, -o.amount, `#${id}`, now)
  })
}

interface OrderRow {
  currency_name: string
  decimals: number
  buy_price: number
  buy_type: number
  amount: number
  title: string
  prop_bp: number
  result: number
  profit: number
  created_at: number
  settled_at: number | null
}

/**
 * Shared by the order list and the follow statistics; the aliases o, p and t are those set in
 * ORDER_FROM, so the two must change together.
 */
const ORDER_COLUMNS = `p.currency_name, p.decimals, o.buy_price, o.buy_type, o.amount, t.title, o.prop_bp, o.result, o.profit,
  o.created_at, o.settled_at`
const ORDER_FROM = 'delivery_orders o JOIN pairs p ON p.symbol_code = o.symbol_code JOIN terms t ON t.id = o.term_id'

/**
 * While `result` is 0 the order is undecided, and profit goes out as an empty string so that it is
 * not read as a zero gain.
 */
const orderRecord = (r: OrderRow) => ({
  currency_name: r.currency_name,
  buy_price: priceText(r.buy_price, r.decimals),
  buy_type: r.buy_type,
  amount: usdt(r.amount),
  buy_term_title: r.title,
  prop: percent(r.prop_bp),
  result: r.result,
  profit: r.result ? usdt(r.profit) : '',
})

const followedRecord = (r: OrderRow) => ({
  currency_name: r.currency_name,
  buy_price: priceText(r.buy_price, r.decimals),
  amount: usdt(r.amount),
  buy_term: r.title,
  service_fee: '0',
  create_time: formatTime(r.created_at),
  prop: percent(r.prop_bp),
  update_time: formatTime(r.settled_at),
  result: r.result,
  profit: r.result ? usdt(r.profit) : '',
})

interface CreateBody {
  amount: string
  buy_term_id: number
  buy_time: number
  buy_type: number
  symbol_code: string
}

interface PlanBody {
  title: string
  symbol_code: string
  buy_type: number
  buy_term_id: number
  buy_time: number
  min_amount: number
}

interface PlanRow {
  id: number
  wallet_id: number
  symbol_code: string
  buy_type: number
  term_id: number
  buy_time: number
  min_amount: number
}

const SECONDS = int(0, 32503680000)

export function deliveryRoutes(app: FastifyInstance, x: Exchange) {
  publicRoute(app, x, 'futureOrder/prop', {}, () =>
    (x.db.prepare('SELECT * FROM terms ORDER BY sort').all() as TermRow[]).map((t) => ({
      title: t.title,
      buy_term_id: t.id,
      term: t.seconds,
      ratio: percent(t.ratio_bp),
      max_ratio: percent(t.max_ratio_bp),
    })),
  )

  userRoute<CreateBody>(
    app,
    x,
    'futureOrder/create',
    {
      body: { amount: money, buy_term_id: int(1, 1e9), buy_time: SECONDS, buy_type: int(1, 2), symbol_code: text(20, 1) },
      required: ['amount', 'buy_term_id', 'buy_time', 'buy_type', 'symbol_code'],
    },
    async (b, c) => {
      await placeOrder(x, {
        walletId: c.session.walletId,
        pair: pairOf(x.db, b.symbol_code),
        term: termOf(x.db, b.buy_term_id),
        buyType: b.buy_type,
        buyTime: b.buy_time,
        amount: amountOf(b.amount, 'amount'),
        planId: null,
      })
    },
  )

  userRoute<{ page?: number; status: number; symbol_code?: string }>(
    app,
    x,
    'futureOrder/index',
    { body: { page, status: int(0, 4), symbol_code: text(20) }, required: ['status'] },
    (b, c) => {
      const w = c.session.walletId
      // Each condition holds exactly one placeholder, the wallet id, which `args` below relies on.
      // The followed filter mixes running and settled orders, and the plans filter finds orders
      // placed under this wallet's plans, whichever wallet placed them.
      const where: Record<number, string> = {
        [DeliveryStatus.current]: 'o.wallet_id = ? AND o.result = 0',
        [DeliveryStatus.history]: 'o.wallet_id = ? AND o.result IN (1, 2)',
        [DeliveryStatus.followed]: 'o.wallet_id = ? AND o.plan_id IS NOT NULL',
        [DeliveryStatus.plans]: 'o.plan_id IN (SELECT id FROM follow_plans WHERE wallet_id = ?)',
      }
      // The schema lets 0 to 4 through, so this lookup is what rejects a number without a
      // condition.
      const cond = where[b.status] ?? fail('invalidField', { field: 'status' })
      // An empty symbol means no filter. When present, its placeholder follows the wallet's,
      // matching the order of `args`.
      const bySymbol = b.symbol_code ? ' AND o.symbol_code = ?' : ''
      const args: (number | string)[] = b.symbol_code ? [w, b.symbol_code] : [w]
      const { rows, total } = pageRows<OrderRow>(
        x.db,
        { select: ORDER_COLUMNS, from: `${ORDER_FROM} WHERE ${cond}${bySymbol}`, order: 'o.id DESC' },
        args,
        b.page,
        TRADING_PAGE,
      )
      return paged(rows, total, orderRecord)
    },
  )

  userRoute<PlanBody>(
    app,
    x,
    'futureOrder/initiateOrder',
    {
      body: {
        title: text(64, 1),
        symbol_code: text(20, 1),
        buy_type: int(1, 2),
        buy_term_id: int(1, 1e9),
        buy_time: SECONDS,
        min_amount: int(1, 100),
      },
      required: ['title', 'symbol_code', 'buy_type', 'buy_term_id', 'buy_time', 'min_amount'],
    },
    (b, c) => {
      const pair = pairOf(x.db, b.symbol_code)
      const term = termOf(x.db, b.buy_term_id)
      // A plan needs an open slot when it is made, and the slot is checked again for each
      // follower, so a plan stops taking orders once its slot has ended.
      slotEnd(term, b.buy_time, x.config.now())
      // Draws a new code until the insert succeeds. Only a UNIQUE failure leads to another round;
      // any other error leaves the loop, which would otherwise repeat it for ever.
      for (;;) {
        const coding = randomCode(8)
        try {
          x.db.write(() =>
            x.db
              .prepare(
                `INSERT INTO follow_plans (wallet_id, coding, title, symbol_code, buy_type, term_id, buy_time, min_amount, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(c.session.walletId, coding, b.title, pair.symbol_code, b.buy_type, term.id, b.buy_time, b.min_amount, x.config.now()),
          )
          return { coding }
        } catch (e) {
          if (!String((e as Error).message).includes('UNIQUE')) throw e
        }
      }
    },
  )

  userRoute<{ coding: string }>(
    app,
    x,
    'FutureOrder/followConfirmOrder',
    { body: { coding: text(32) }, required: ['coding'] },
    async (b, c) => {
      // The typed code is trimmed and upper-cased before the lookup. Requiring the same
      // `is_virtual` keeps virtual and real wallets apart: a plan from the other kind answers as
      // unknown.
      const plan = x.db
        .prepare(
          `SELECT f.id, f.wallet_id, f.symbol_code, f.buy_type, f.term_id, f.buy_time, f.min_amount FROM follow_plans f
           JOIN wallets w ON w.id = f.wallet_id WHERE f.coding = ? AND w.is_virtual = ?`,
        )
        .get(b.coding.trim().toUpperCase(), c.session.isVirtual) as PlanRow | undefined
      if (!plan) return fail('planUnknown')
      const owner = x.db.prepare('SELECT member_id FROM wallets WHERE id = ?').get(plan.wallet_id) as { member_id: number }
      // Ownership is compared by member rather than by wallet, so a member cannot follow an own
      // plan from another wallet either.
      if (owner.member_id === c.session.memberId) fail('ownPlan')
      if (x.db.prepare('SELECT 1 FROM delivery_orders WHERE wallet_id = ? AND plan_id = ?').get(c.session.walletId, plan.id)) {
        fail('planFollowed')
      }
      // `min_amount` is a percentage from 1 to 100 of the follower's `future` balance, not a sum
      // of money. Rounding down keeps the stake a whole number of units within the balance: 12345
      // units at 33 per cent give 4073.85, so 4073.
      const amount = Math.floor((balances(x.db, c.session.walletId).future * plan.min_amount) / 100)
      const term = termOf(x.db, plan.term_id)
      try {
        await placeOrder(x, {
          walletId: c.session.walletId,
          pair: pairOf(x.db, plan.symbol_code),
          term,
          buyType: plan.buy_type,
          buyTime: plan.buy_time,
          amount: Math.min(amount, term.max_amount),
          planId: plan.id,
        })
      } catch (e) {
        // Two requests can both pass the planFollowed check above while each waits for its price.
        // The UNIQUE failure of the later insert then gets the same answer as that check; errors
        // already meant for the caller pass unchanged.
        if (e instanceof ApiError || !String((e as Error).message).includes('UNIQUE')) throw e
        fail('planFollowed')
      }
    },
  )

  userRoute<{ type?: string }>(app, x, 'futureOrder/initiateOrderStatistics', { body: { type: text(4) } }, (_b, c) => {
    const w = c.session.walletId
    // Profit is stored without a sign, so losses (result 2) are subtracted. Running orders count
    // in `n` and `amount` but not in `pnl` or `settled`. COALESCE is needed because SUM over no
    // rows is NULL.
    const s = x.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS amount,
           COALESCE(SUM(CASE result WHEN 1 THEN profit WHEN 2 THEN -profit ELSE 0 END), 0) AS pnl,
           COALESCE(SUM(result = 1), 0) AS wins, COALESCE(SUM(result IN (1, 2)), 0) AS settled
         FROM delivery_orders WHERE wallet_id = ? AND plan_id IS NOT NULL`,
      )
      .get(w) as { n: number; amount: number; pnl: number; wins: number; settled: number }
    const rows = x.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.wallet_id = ? AND o.plan_id IS NOT NULL ORDER BY o.id DESC LIMIT ?`)
      .all(w, HISTORY_ROWS) as OrderRow[]
    // The success rate covers settled orders only: 2 wins of 3 give round(20000 / 3) = 6667 basis
    // points. With nothing settled it is '0', which avoids dividing by zero.
    return {
      all_amount: usdt(s.amount),
      follow_order_count: s.n,
      all_profit_loss: usdt(s.pnl),
      success_rate: s.settled ? bpToPercent(Math.round((s.wins * 10000) / s.settled)) : '0',
      data: paged(rows, s.n, followedRecord),
    }
  })

  userRoute(app, x, 'FutureOrder/initiateOrderList', {}, (_b, c) => {
    const w = c.session.walletId
    const total = (x.db.prepare('SELECT COUNT(*) AS n FROM follow_plans WHERE wallet_id = ?').get(w) as { n: number }).n
    // The rows stop at HISTORY_ROWS, newest first, which is why the total comes from a query of
    // its own.
    const rows = x.db
      .prepare(
        `SELECT f.title, f.coding, f.symbol_code, t.title AS term, f.min_amount, f.created_at FROM follow_plans f
         JOIN terms t ON t.id = f.term_id WHERE f.wallet_id = ? ORDER BY f.id DESC LIMIT ?`,
      )
      .all(w, HISTORY_ROWS) as { title: string; coding: string; symbol_code: string; term: string; min_amount: number; created_at: number }[]
    return paged(rows, total, (r) => ({
      title: r.title,
      coding: r.coding,
      symbol_code: r.symbol_code,
      buy_term: r.term,
      min_amount: r.min_amount,
      create_time: formatTime(r.created_at),
    }))
  })
}
