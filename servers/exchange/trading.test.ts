/*
 * Drives a running exchange through its API, with price and clock set by hand, and checks
 * balances, bills and order lists. Orders come from a demo account whose future and stock balances
 * both begin at 10000.00. A typical test sets a price, places orders and calls settleAt, which
 * moves price and clock and runs one settlement pass. The helpers read the shared ex and demo when
 * called, so a test that restarts the exchange must reassign ex. Tests of volume or exact prices
 * write order rows straight into the database instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getRangeListTime2 } from '../../app/src/components/trade/delivery'
import { ledgerGaps } from './db/ledger'
import { reachedLimits, reachedPositions } from './db/lever'
import { leverCloses, type Position, SETTLE_SLICE } from './engine/rules'
import { PRICE } from './money'
import { startExchange, type TestExchange, TEST_PASSWORD } from './testkit'

let ex: TestExchange
let demo: string
/**
 * Start of the running minute in epoch seconds, the unit of buy_time: at 10:00:05 it gives
 * 10:00:00. It follows the test clock, so a value needed after an advance must be read beforehand.
 */
const slot = () => Math.floor(ex.clock.now() / 60_000) * 60
const TERM_1MIN = 1

// The sign-up token belongs to the real account; switching returns a second token, and that one is
// kept, so the helpers below trade on the demo balances.
beforeEach(async () => {
  ex = await startExchange()
  const real = await ex.signUp('trader@example.com')
  demo = (await ex.post('login/switchDemoAccount', {}, real)).data.token
})
// Adds a ledger check to whatever a test asserts itself. It has to run before close, while the
// database is still open, and it looks at the exchange ex points to by then.
afterEach(async () => {
  expect(ledgerGaps(ex.app.exchange.db)).toEqual([])
  await ex.close()
})

/**
 * Price and clock are both in place before the pass runs, so the pass sees them together. The
 * default minute takes the clock from 10:00:05 to 10:01:05, past the end of the running 1min slot;
 * perpetual tests pass 1000 ms because their triggers depend on price and not on a slot.
 */
async function settleAt(price: number, afterMs = 60_000) {
  ex.setPrice('btcusdt', price)
  ex.clock.advance(afterMs)
  await ex.app.settlement.runOnce()
}

/**
 * A valid CALL of 100 on the running minute unless overridden: fields is spread last and wins over
 * the defaults.
 */
const order = (fields: Record<string, string | number>) =>
  ex.post('futureOrder/create', { amount: '100', buy_term_id: TERM_1MIN, buy_time: slot(), buy_type: 1, symbol_code: 'btcusdt', ...fields }, demo)

/**
 * First page of the demo account's bills, newest first, as the expected amounts in the settlement
 * test show.
 */
const bills = async () => (await ex.post('personal/getBill', { page: 1, time: '', trans_type: '' }, demo)).data.lists.data

describe('delivery contracts', () => {
  it('offers terms titled by market periods with their yields', async () => {
    const r = await ex.post('futureOrder/prop')
    expect(r.data[0]).toEqual({ title: '1min', buy_term_id: 1, term: 60, ratio: 80, max_ratio: 85 })
    expect(r.data.map((t: { title: string }) => t.title)).toEqual(['1min', '5min', '15min', '30min'])
  })

  // Columns: direction (1 CALL, 2 PUT), end price, result (1 profit, 2 loss), profit, final
  // balance. A win pays back the stake plus 80 %: 9900 + 180 = 10080. For a loss the profit column
  // holds the lost stake without a sign, and an unchanged price counts as a loss in the CALL row.
  it.each([
    ['CALL, price up: profit', 1, 67300, 1, '80.00', '10080.00'],
    ['CALL, price down: loss', 1, 67200, 2, '100.00', '9900.00'],
    ['PUT, price down: profit', 2, 67200, 1, '80.00', '10080.00'],
    ['PUT, price up: loss', 2, 67300, 2, '100.00', '9900.00'],
    ['CALL, price unchanged: loss', 1, 67250, 2, '100.00', '9900.00'],
  ])('settles at the slot end against the market price: %s', async (_n, buyType, endPrice, result, profit, future) => {
    ex.setPrice('btcusdt', 67250)
    expect((await order({ buy_type: buyType })).code).toBe(1)
    // The stake leaves the balance when the order is placed, not at settlement.
    expect((await ex.balances(demo)).future).toBe('9900.00')

    await settleAt(endPrice)
    expect((await ex.balances(demo)).future).toBe(future)
    const history = await ex.post('futureOrder/index', { page: 1, status: 1, symbol_code: 'btcusdt' }, demo)
    expect(history.data.total).toBe(1)
    expect(history.data.data[0]).toMatchObject({
      currency_name: 'BTC/USDT',
      buy_price: '67250.00',
      buy_type: buyType,
      amount: '100.00',
      buy_term_title: '1min',
      prop: 80,
      result,
      profit,
    })
    // A losing order leaves just its stake bill; a winning one adds a single bill of 180.00 for
    // stake and yield together. The 10000.00 at the end is the opening credit.
    const futureBills = (await bills()).filter((b: { remark: string }) => b.remark.startsWith('Futures'))
    expect(futureBills.map((b: { amount: string }) => b.amount)).toEqual(result === 1 ? ['180.00', '-100.00', '10000.00'] : ['-100.00', '10000.00'])
  })

  it('keeps an order current until its slot has ended', async () => {
    await order({})
    // Half a minute leads to 10:00:35, still inside the slot, so the pass must leave the order
    // alone; the second half leads to 10:01:05, past its end at 10:01:00.
    await settleAt(70000, 30_000)
    const current = await ex.post('futureOrder/index', { page: 1, status: 0, symbol_code: 'btcusdt' }, demo)
    expect(current.data.data[0]).toMatchObject({ result: 0, profit: '' })
    await settleAt(70000, 30_000)
    expect((await ex.post('futureOrder/index', { page: 1, status: 0, symbol_code: 'btcusdt' }, demo)).data.total).toBe(0)
  })

  // 100.80499999999999 is cut to 100.804999, which leaves 9899.195001. Rounding would take
  // 100.805000 and leave 9899.195000.
  it('takes a computed share of the balance with its places past the unit cut off', async () => {
    expect((await order({ amount: '100.80499999999999' })).code).toBe(1)
    expect((await ex.balances(demo)).future).toBe('9899.195001')
  })

  // The threshold itself earns the upper yield of 85 %: 9000 + 1000 + 850 = 10850, where 80 %
  // would give 10800. The rise of a single dollar is enough for a full win.
  it('pays the upper yield from the threshold amount on', async () => {
    ex.setPrice('btcusdt', 67250)
    await order({ amount: '1000' })
    await settleAt(67251)
    expect((await ex.balances(demo)).future).toBe('10850.00')
  })

  // slotShift is in seconds and is added to the running slot; the optional last column is a wait
  // in milliseconds between reading the slot and ordering. The second row reads 10:00:00, waits
  // until 10:01:05 and so names a slot that ended five seconds earlier.
  it.each([
    ['a slot that has ended', { slotShift: -60 }, 40011],
    ['a slot that ended a moment ago', {}, 40011, 60_000],
    ['a slot beyond the ten offered', { slotShift: 12 * 60 }, 40011],
    ['a slot off the minute', { slotShift: 30 }, 40011],
    ['an amount under the minimum', { amount: '5' }, 40012],
    ['an amount over the balance', { amount: '10000.000001' }, 40007],
    ['an unknown term', { buy_term_id: 99 }, 40001],
    ['an unknown pair', { symbol_code: 'zzzusdt' }, 40001],
    ['a malformed amount', { amount: '1e3' }, 40001],
    ['a direction other than CALL or PUT', { buy_type: 3 }, 40001],
  ])('refuses an order for %s and changes nothing', async (_n, fields: Record<string, string | number>, code, waitMs = 0) => {
    // slotShift is a test setting and is taken out here so that it is not posted as a field.
    const { slotShift, ...rest } = fields
    // Read before the clock moves; read afterwards, it would give the new running slot and the
    // waiting row would be accepted.
    const start = slot()
    ex.clock.advance(waitMs)
    expect((await order({ buy_time: start + Number(slotShift ?? 0), ...rest })).code).toBe(code)
    expect((await ex.balances(demo)).future).toBe('10000.00')
    expect((await ex.post('futureOrder/index', { page: 1, status: 0, symbol_code: 'btcusdt' }, demo)).data.total).toBe(0)
  })

  // The screen keeps its slot list until the countdown ends, so its first slot may be nearly over.
  it.each([
    ['1min, 5 s left', TERM_1MIN, 20_000, 55_000],
    ['1min, half a second left', TERM_1MIN, 20_000, 59_500],
    ['5min, listed in its first minute, placed in its last second', 2, 50_000, 299_000],
    ['15min, listed and placed in its first minute', 3, 30_000, 40_000],
  ])('takes every slot the screen offers: %s', async (_n, termId, listedAtMs, placedAtMs) => {
    const term = (await ex.post('futureOrder/prop')).data.find((t: { buy_term_id: number }) => t.buy_term_id === termId)
    // The clock starts at 10:00:05 UTC, so the running slot of every term starts at 10:00.
    const slotStart = Date.UTC(2030, 0, 7, 10, 0)
    // advance takes a distance, so the target time is turned into one: for a listing at 10:00:20
    // the clock moves 15 s from 10:00:05.
    ex.clock.advance(slotStart + listedAtMs - ex.clock.now())
    // The list comes from the app's own function, so this test fails when the screen and the
    // exchange disagree on which slots are open.
    const slots = getRangeListTime2(term.term, new Date(ex.clock.now()))
    expect(Number(slots[0]?.value)).toBe(slotStart)
    ex.clock.advance(placedAtMs - listedAtMs)
    // The app's slot values are milliseconds while buy_time is in seconds, hence the division. The
    // loop covers the whole list, so both the nearly finished first slot and the furthest one must
    // be accepted.
    for (const s of slots) expect((await order({ amount: '10', buy_term_id: termId, buy_time: Number(s.value) / 1000 })).code).toBe(1)
  })

  // Number() turns all of these but the empty text into 1, a valid direction and a valid term, so
  // a loose conversion would accept the order. The messages show which field was refused, as both
  // share code 40001.
  it.each(['0x1', ' 1', '1 ', '1e0', '1.0', '+1', ''])('takes an integer field only as plain digits, not %j', async (text) => {
    expect(await order({ buy_type: text })).toMatchObject({ code: 40001, msg: 'Choose a direction' })
    expect(await order({ buy_term_id: text })).toMatchObject({ code: 40001, msg: 'Choose a term' })
    expect((await ex.balances(demo)).future).toBe('10000.00')
  })

  // 23 orders split into 20 and 3, while total counts the rows of both pages. The ethusdt query
  // shows that the total respects the pair filter.
  it('pages the order lists twenty rows at a time', async () => {
    for (let i = 0; i < 23; i++) await order({ amount: '10' })
    const p1 = await ex.post('futureOrder/index', { page: 1, status: 0, symbol_code: 'btcusdt' }, demo)
    const p2 = await ex.post('futureOrder/index', { page: 2, status: 0, symbol_code: 'btcusdt' }, demo)
    expect([p1.data.total, p1.data.data.length, p2.data.data.length]).toEqual([23, 20, 3])
    expect((await ex.post('futureOrder/index', { page: 1, status: 0, symbol_code: 'ethusdt' }, demo)).data.total).toBe(0)
  })
})

describe('follow plans', () => {
  it('publishes a plan under a unique code that another user follows with a share of the balance', async () => {
    // The plan is for the next slot, 10:01 to 10:02, which leaves time to follow it before it
    // starts.
    const plan = await ex.post('futureOrder/initiateOrder', {
      title: 'Morning run',
      symbol_code: 'btcusdt',
      buy_type: 1,
      buy_term_id: TERM_1MIN,
      buy_time: slot() + 60,
      min_amount: 10,
    }, demo)
    expect(plan.code).toBe(1)
    const coding = plan.data.coding as string
    expect(coding).toMatch(/^[A-Z2-9]{8}$/)

    const fRealToken = await ex.signUp('follower@example.com')
    const follower = (await ex.post('login/switchDemoAccount', {}, fRealToken)).data.token
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding }, follower)).code).toBe(1)
    // The follower stakes a tenth of the balance, 1000 of 10000, which is above the plan's
    // min_amount of 10.
    expect((await ex.balances(follower)).future).toBe('9000.00')
    // The refusals differ by cause: 40020 for following twice, 40019 for the publisher's own plan,
    // 40025 for an unknown code. A plan published on a demo account also gives 40025 to the
    // follower's real account, as if the code did not exist.
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding }, follower)).code).toBe(40020)
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding }, demo)).code).toBe(40019)
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding: 'NOSUCHCODE' }, follower)).code).toBe(40025)
    const realAgain = (await ex.post('login/login', { email: 'follower@example.com', password: TEST_PASSWORD, type: 'email' })).data.token
    expect((await ex.post('FutureOrder/followConfirmOrder', { coding }, realAgain)).code).toBe(40025)

    // Status 3 lists the orders a user placed by following, status 4 the plans a user published.
    const invited = await ex.post('futureOrder/index', { page: 1, status: 3, symbol_code: 'btcusdt' }, follower)
    expect(invited.data.data[0]).toMatchObject({ amount: '1000.00', buy_type: 1, result: 0 })
    const plans = await ex.post('futureOrder/index', { page: 1, status: 4, symbol_code: 'btcusdt' }, demo)
    expect(plans.data.total).toBe(1)

    const list = await ex.post('FutureOrder/initiateOrderList', {}, demo)
    expect(list.data.data[0]).toMatchObject({ title: 'Morning run', coding, symbol_code: 'btcusdt', buy_term: '1min', min_amount: 10 })

    ex.setPrice('btcusdt', 60000)
    // Two minutes lead to 10:02:05, past the plan's end at 10:02; the default minute would stop
    // inside its slot.
    await settleAt(60000, 120_000)
    const stats = await ex.post('futureOrder/initiateOrderStatistics', { type: '1' }, follower)
    // The total carries the sign of the loss, while the row below gives 1000.00 unsigned and marks
    // it as a loss with result 2.
    expect(stats.data).toMatchObject({ all_amount: '1000.00', follow_order_count: 1, all_profit_loss: '-1000.00', success_rate: '0' })
    expect(stats.data.data.data[0]).toMatchObject({ buy_term: '1min', service_fee: '0', result: 2, profit: '1000.00' })
    expect(stats.data.data.data[0].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('perpetual contracts', () => {
  // A market long with a margin of 100 unless overridden. entrust_type is 1 for market and 2 for
  // limit, trade_type 1 for long and 2 for short, num is the margin, amount the limit price, and a
  // stop of 0 means none.
  const create = (fields: Record<string, string | number>) =>
    ex.post('leverOrder/create', {
      amount: '0',
      entrust_type: 1,
      lever_stop_damage: '0',
      lever_stop_profit: '0',
      num: '100',
      symbol_code: 'btcusdt',
      trade_type: 1,
      type: 1,
      ...fields,
    }, demo)
  // In this list entrust_type selects a stage and not the kind of order: 1 gives resting orders, 2
  // with status 1 gives open positions, even those from market orders. Status 1 alone gives closed
  // positions, and no filter gives them all.
  const tab = async (fields: Record<string, number>) => (await ex.post('LeverOrder/index', { page: 1, ...fields }, demo)).data

  it('fills a market long at once and closes it at the take-profit with ten times leverage', async () => {
    ex.setPrice('btcusdt', 60000)
    expect((await create({ lever_stop_profit: '66000' })).code).toBe(1)
    expect((await ex.balances(demo)).stock).toBe('9900.00')
    // 100 at ten times buys 1000 / 60000 = 0.0166666, cut to six places. The 10 % rise to 66000
    // then gains 100, so margin and gain bring the balance from 9900 to 10100.
    expect((await tab({ status: 1, entrust_type: 2 })).data[0]).toMatchObject({
      trade_type: 1,
      multiple: 10,
      pledge_price: '100.00',
      deal_price: '60000.00',
      trade_num: '0.016666',
      status: 1,
      close_status: 0,
      lever_stop_profit: '66000.00',
      lever_stop_damage: '0',
    })
    await settleAt(66000, 1000)
    const closed = (await tab({ status: 1 })).data[0]
    expect(closed).toMatchObject({ status: 2, close_status: 1, close_price: '66000.00', close_profit: '100.00' })
    expect((await ex.balances(demo)).stock).toBe('10100.00')
  })

  it('rests a limit short until the price reaches it, then stops it out', async () => {
    ex.setPrice('btcusdt', 60000)
    expect((await create({ entrust_type: 2, amount: '61000', trade_type: 2, lever_stop_damage: '62000' })).code).toBe(1)
    expect((await tab({ entrust_type: 1 })).data[0]).toMatchObject({ status: 0, deal_price: '' })
    await settleAt(61000, 1000)
    expect((await tab({ status: 1, entrust_type: 2 })).data[0]).toMatchObject({ status: 1, deal_price: '61000.00' })
    await settleAt(62000, 1000)
    const closed = (await tab({ status: 1 })).data[0]
    expect(closed).toMatchObject({ close_status: 2, close_price: '62000.00' })
    // The short holds 1000 at 61000, so a rise of 1000 costs 1000 / 61000 × 1000 = 16.39.
    expect(Number(closed.close_profit)).toBeCloseTo(-16.39, 2)
    // Resting, open and closed are stages of one row, so no second row may appear.
    expect((await tab({})).total).toBe(1)
  })

  it('liquidates a position whose loss reaches its margin', async () => {
    ex.setPrice('btcusdt', 60000)
    await create({})
    await settleAt(50000, 1000)
    // The fall of 16.67 % at ten times would cost 166.67; the loss stops at the margin of 100 and
    // nothing is paid back.
    expect((await tab({ status: 1 })).data[0]).toMatchObject({ close_status: 2, close_profit: '-100.00' })
    expect((await ex.balances(demo)).stock).toBe('9900.00')
  })

  /** Close status by position, in the order they were opened: 0 open, 1 profit, 2 loss. */
  const closeStatuses = async () => ((await tab({})).data as { close_status: number }[]).map((r) => r.close_status).reverse()

  it('closes on each jump exactly the positions whose take-profit, stop-loss or liquidation it crossed', async () => {
    ex.setPrice('btcusdt', 60000)
    const positions = [
      [1, { lever_stop_profit: '61000' }], // long, take-profit crossed by the first jump
      [1, { lever_stop_profit: '63000' }], // long, take-profit crossed by the second
      [2, { lever_stop_damage: '61500' }], // short, stop-loss crossed by the first
      [2, { lever_stop_damage: '62500' }], // short, stop-loss crossed by the second
      [2, {}], // short, liquidated at 66000 by the second
      [1, {}], // long, liquidated at 54000 by neither
      [1, { lever_stop_damage: '55000' }], // long, stop-loss below every price
    ] as const
    for (const [side, stops] of positions) expect((await create({ trade_type: side, ...stops })).code).toBe(1)

    await settleAt(62000, 1000)
    expect(await closeStatuses()).toEqual([1, 0, 2, 0, 0, 0, 0])
    // Closing uses the price of the pass, not the trigger: the short with its stop at 62500 closes
    // at 70000, where its loss exceeds the margin.
    await settleAt(70000, 1000)
    expect(await closeStatuses()).toEqual([1, 1, 2, 2, 2, 0, 0])
    // Closed at the pass's price: the take-profits pay back 133.333333 and 266.666666, the first stop-loss
    // 66.666667, the second stop-loss and the liquidation nothing; two margins stay in open positions.
    expect((await ex.balances(demo)).stock).toBe('9766.666666')
  })

  it('leaves every position open on a move that reaches none', async () => {
    ex.setPrice('btcusdt', 60000)
    await create({ trade_type: 1, lever_stop_profit: '60600', lever_stop_damage: '59400' })
    await create({ trade_type: 2, lever_stop_profit: '59400', lever_stop_damage: '60600' })
    // 60599 and 59401 stop one dollar short of the triggers at 60600 and 59400, which serve as
    // take-profit for one side and stop-loss for the other.
    for (const price of [60599, 59401, 60000]) await settleAt(price, 1000)
    expect(await closeStatuses()).toEqual([0, 0])
  })

  // The indexed column must agree with the rule at its edge: closing there and not one unit before.
  it.each([
    ['long', 60000, 10, 1],
    ['short', 60000, 10, 2],
    ['long', 6725012345678, 10, 1],
    ['short', 6725012345678, 10, 2],
    ['long', 99999999, 7, 1],
    ['short', 99999999, 7, 2],
    ['long', 100000001, 3, 1],
    ['short', 100000001, 3, 2],
  ])('a %s at %d units with %dx has the liquidation price where the rule first liquidates it', (_side, deal, multiple, tradeType) => {
    const db = ex.app.exchange.db
    const wallet = (db.prepare('SELECT id FROM wallets LIMIT 1').get() as { id: number }).id
    const id = Number(
      db
        .prepare(
          `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price, status, created_at)
           VALUES (?, 'btcusdt', ?, 1, ?, 123456789, ?, ?, 1, 0)`,
        )
        .run(wallet, tradeType, multiple, deal, deal).lastInsertRowid,
    )
    // The insert does not set liquidation_price, so this reads the value the database supplied for
    // the row.
    const liq = (db.prepare('SELECT liquidation_price AS p FROM lever_orders WHERE id = ?').get(id) as { p: number }).p
    // Same values as the row; with both stops at 0, liquidation is the one reason left for
    // leverCloses to return true.
    const p: Position = { trade_type: tradeType, pledge: 123456789, multiple, deal_price: deal, stop_profit: 0, stop_damage: 0 }
    // A long is liquidated by a falling price, so the last price that keeps it open lies one unit
    // above; for a short it lies one unit below. Rows whose price does not divide evenly by the
    // leverage show that column and rule round alike.
    const before = tradeType === 1 ? liq + 1 : liq - 1
    expect([leverCloses(p, liq), leverCloses(p, before)]).toEqual([true, false])
    // The row was written without taking a margin from the wallet, so it goes before afterEach
    // looks at the ledger.
    db.prepare('DELETE FROM lever_orders WHERE id = ?').run(id)
  })

  // A pass must not read every live order: each lookup of positions and resting orders reads only the index
  // range between the price and the triggers it has reached.
  it('looks positions and resting orders up only by a trigger price range or by id', () => {
    const db = ex.app.exchange.db
    // The spy still calls the real prepare, so both lookups run as usual while their SQL is
    // recorded.
    const prepare = vi.spyOn(db, 'prepare')
    reachedLimits(db, 'btcusdt', 60000 * PRICE)
    reachedPositions(db, 'btcusdt', 60000 * PRICE)
    const texts = prepare.mock.calls.map(([sql]) => sql)
    prepare.mockRestore()
    const plan = texts.flatMap((sql) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ symbol: 'btcusdt', price: 1, afterId: 0 }) as { detail: string }[]).map((r) => r.detail),
    )
    const reads = plan.filter((d) => d.includes('lever_orders'))
    // Guards the next check, which an empty list would pass without proving anything.
    expect(reads.length).toBeGreaterThan(6)
    // A plan step passes if it looks a row up by id or bounds a trigger price on one side. A step
    // narrowed by the pair alone stays in the list and fails, as it would read all live orders of
    // that pair.
    expect(reads.filter((d) => !/rowid=\?|(stop_profit|stop_damage|liquidation_price|entrust_price)[<>]\?/.test(d))).toEqual([])
  })

  // The oversized take-profit is on a long and the oversized stop-loss on a short, so both lie on
  // the right side of the entry and their size is what gets them refused. The message column tells
  // apart cases that share code 40001.
  it.each([
    ['a take-profit below a long entry', { lever_stop_profit: '50000' }, 40021],
    ['a stop-loss above a long entry', { lever_stop_damage: '70000' }, 40021],
    ['a limit order without a price', { entrust_type: 2, amount: '0' }, 40001],
    ['a margin under the minimum', { num: '1' }, 40012],
    ['a margin over the balance', { num: '10001' }, 40007],
    ['a take-profit too large to hold', { lever_stop_profit: '9999999999.5' }, 40001, 'Enter a valid take-profit price'],
    ['a stop-loss too large to hold', { trade_type: 2, lever_stop_damage: '90071993' }, 40001, 'Enter a valid stop-loss price'],
    ['a limit price too large to hold', { entrust_type: 2, amount: '9999999999' }, 40001, 'Enter a valid limit price'],
  ])('refuses %s and keeps the balance', async (_n, fields, code, msg?: string) => {
    ex.setPrice('btcusdt', 60000)
    const r = await create(fields)
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    expect((await ex.balances(demo)).stock).toBe('10000.00')
    expect((await tab({})).total).toBe(0)
  })
})

describe('settling more than a slice', () => {
  // Two full slices and a partial one, so a pass that stops after a slice or drops the remainder
  // leaves rows behind.
  const MANY = 2 * SETTLE_SLICE + 7
  const demoWallet = () => (ex.app.exchange.db.prepare('SELECT id FROM wallets WHERE is_virtual = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
  // Payout bills per order: none for a loss, one for a win, never two.
  const payoutsPerOrder = () =>
    ex.app.exchange.db
      .prepare(
        `SELECT o.buy_type, COUNT(b.id) AS n FROM delivery_orders o LEFT JOIN bills b ON b.trans_type = 7 AND b.remark = '#' || o.id
         GROUP BY o.id`,
      )
      .all() as { buy_type: number; n: number }[]

  it('finishes a slot that a restart cut short, each order settled once, all at the price the slot began with', async () => {
    const db = ex.app.exchange.db
    const insert = db.prepare(
      `INSERT INTO delivery_orders (wallet_id, symbol_code, term_id, buy_type, amount, buy_price, buy_time, end_time, prop_bp, created_at)
       VALUES (?, 'btcusdt', 1, ?, 100000000, ?, ?, ?, 8000, 0)`,
    )
    // The slot ended at 10:00:00 and the clock stands at 10:00:05, so the rows are due without an
    // advance. Even i gives a CALL, odd i a PUT. No stake is taken from the wallet, which
    // therefore still holds 10000.
    db.write(() => {
      for (let i = 0; i < MANY; i++) insert.run(demoWallet(), 1 + (i % 2), 60000 * PRICE, slot() - 60, slot())
    })
    ex.setPrice('btcusdt', 61000)
    // The stand-in stops after its first slice has committed.
    const write = db.write.bind(db)
    // Just the next write is replaced: it asks the settlement to stop and then runs the real
    // write, so that slice commits and the pass ends with the rest unsettled.
    vi.spyOn(db, 'write').mockImplementationOnce(((fn: () => unknown) => {
      void ex.app.settlement.stop()
      return write(fn)
    }) as typeof db.write)
    await ex.app.settlement.runOnce()
    const settled = () => (ex.app.exchange.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE result != 0').get() as { n: number }).n
    expect(settled()).toBe(SETTLE_SLICE)

    // The app and the market are closed singly and the data directory is handed on, so the second
    // exchange opens the same database. Reassigning ex points the helpers and afterEach at it; db
    // above still belongs to the closed one.
    const first = ex
    await first.app.close()
    await first.market.close()
    ex = await startExchange({ dataDir: first.dataDir })
    // 59000 lies on the other side of the buy price of 60000. If the resumed pass took it, the
    // remaining CALLs would lose and the PUTs win, which the checks on settle_price and payouts
    // would show.
    ex.setPrice('btcusdt', 59000)
    await ex.app.settlement.runOnce()
    expect(settled()).toBe(MANY)
    expect(ex.app.exchange.db.prepare('SELECT DISTINCT settle_price AS p FROM delivery_orders').all()).toEqual([{ p: 61000 * PRICE }])
    const payouts = payoutsPerOrder()
    expect(payouts.filter((o) => o.n !== (o.buy_type === 1 ? 1 : 0))).toEqual([])
    const calls = payouts.filter((o) => o.buy_type === 1).length
    expect((await ex.balances(demo)).future).toBe(String(10000 + calls * 180) + '.00')
  })

  it('closes every position the price has reached, each once, however many', async () => {
    const db = ex.app.exchange.db
    const insert = db.prepare(
      `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price,
         stop_profit, stop_damage, status, created_at) VALUES (?, 'btcusdt', 1, 1, 10, 100000000, ?, ?, ?, 0, 1, 0)`,
    )
    // The price is set to exactly 60600 below, so this also shows that a take-profit closes at its
    // own price and not just beyond it.
    db.write(() => {
      for (let i = 0; i < MANY; i++) insert.run(demoWallet(), 60000 * PRICE, 60000 * PRICE, 60600 * PRICE)
    })
    await settleAt(60600, 1000)
    const closes = db.prepare("SELECT status, (SELECT COUNT(*) FROM bills WHERE trans_type = 9 AND remark = '#' || o.id) AS n FROM lever_orders o").all()
    expect(closes).toEqual(Array(MANY).fill({ status: 2, n: 1 }))
    // Each brings back its margin of 100 and a gain of 10 (a 1 % rise at ten times).
    expect((await ex.balances(demo)).stock).toBe(String(10000 + MANY * 110) + '.00')
  })
})

describe('pairs', () => {
  it('lists every pair with its live price and daily change, and the top gainers by change', async () => {
    // The daily change is measured from dayOpen: 60000 to 63000 is 5 %, 4000 to 3000 is -25 %.
    ex.market.dayOpen.set('btcusdt', 60000)
    ex.setPrice('btcusdt', 63000)
    ex.market.dayOpen.set('ethusdt', 4000)
    ex.setPrice('ethusdt', 3000)
    const list = await ex.post('currency/index', { kind: 1 })
    expect(list.data).toHaveLength(10)
    expect(list.data[0]).toMatchObject({ symbol_code: 'btcusdt', currency_name: 'BTC/USDT', close: '63000.00', float: '5' })
    expect(list.data[0].icon).toMatch(/\/img\/pair\/btcusdt\.svg$/)
    expect(list.data[1]).toMatchObject({ close: '3000.00', float: '-25' })
    const top = await ex.post('currency/increaseList')
    expect(top.data[0].symbol_code).toBe('btcusdt')
    // The falling pair must not end the gainers list, as it would if all ten pairs were merely
    // sorted by change.
    expect(top.data.at(-1).float).not.toBe('-25')
    const icon = await fetch(list.data[0].icon)
    expect(icon.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('keeps working on the seed price when the market-data service is down', async () => {
    await ex.market.close()
    // Drops the prices already held, so the next request has to cope with the closed service.
    ex.app.exchange.prices.invalidate()
    const list = await ex.post('currency/index', { kind: 1 })
    expect(list.data[0]).toMatchObject({ close: '67250.00', float: '0' })
    expect((await order({})).code).toBe(1)
  })
})
