// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/fakeApi'
import { DEPTH_POLL_MS } from '@/market'
import { FAIL, FOREVER, mountTrade, pairs, type Routes, type TradeKit } from '@/test/tradeKit'

vi.mock('klinecharts', () => import('@/test/fakeChartLibrary'))

/**
 * Loaded dynamically, after the chart library has been replaced, so the screen gets the fake one.
 */
const { default: Forever } = await import('./forever.vue')

let routes: Routes
let s: TradeKit
let balance: string

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 58, 12) })
  balance = '200'
  // This screen takes its balance from the "stock" entry; the "future" entry of 1 would show up at
  // once in the expected 200.00 and 150. The list and create paths differ in the case of their
  // first letter, and the lookups below use the same spelling.
  routes = {
    'currency/index': { code: 1, data: pairs },
    'MemberAccount/getAccountAsset': () => ({ code: 1, data: [{ account_type: 'future', balance: '1' }, { account_type: 'stock', balance }] }),
    'LeverOrder/index': { code: 1, data: { data: [{ currency_name: 'BTC/USDT', trade_type: 1, status: 1, close_status: 0 }], total: 1 } },
    'leverOrder/create': { code: 1, msg: 'ok' },
  }
})
afterEach(() => {
  // The optional call covers a first test that failed before anything was mounted.
  s?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const open = async () => (s = await mountTrade(FOREVER, Forever, routes))
const litSteps = () => s.all('.steps__step--on').map((e) => Number(e.dataset.step))
const value = (sel: string) => s.q<HTMLInputElement>(sel)!.value
/**
 * Opens the pop-up and accepts it. Long is sent as trade_type 1 and short as 2.
 */
async function confirm(side: 'long' | 'short') {
  await s.tap(`[data-test="${side}"]`)
  await s.tap('[data-test="sure"]')
}

describe('perpetual screen: the order form', () => {
  it('should send one market order for two quick SUREs: price 0, no stops, type 1, no multiple', async () => {
    // The answer stays open so that the second SURE falls into the running request.
    const held = deferred()
    routes['leverOrder/create'] = () => held.promise
    await open()
    expect(s.text('[data-test="price-market"]')).toBe('forever.Market')
    await s.type('[data-test="number"]', '150')
    await s.tap('[data-test="short"]')
    expect(s.text('[data-test="confirm"] .confirm__line')).toBe('public.determine forever.Short')
    await s.tap('[data-test="sure"]')
    await s.tap('[data-test="sure"]')
    // amount carries the price and num the quantity. In market mode with no price typed the price
    // goes out as 0, and so do both stops while TP/SL is not ticked.
    expect(s.fieldsOf('leverOrder/create')).toEqual([
      { amount: '0', entrust_type: '1', lever_stop_damage: '0', lever_stop_profit: '0', num: '150', symbol_code: 'btcusdt', trade_type: '2', type: '1' },
    ])
    // A baseline for the check at the end: unlike the delivery screen, a successful order here
    // does not load the table again.
    const lists = s.fieldsOf('LeverOrder/index').length
    held.resolve({ code: 1 })
    await s.settle()
    expect(s.box()?.textContent).toContain('public.success')
    expect(await s.shown('[data-test="confirm"]')).toBe(false)
    // the form keeps its values and the table is not reloaded
    expect(value('[data-test="number"]')).toBe('150')
    expect(s.fieldsOf('LeverOrder/index')).toHaveLength(lists)
  })

  it('should take no tap on the closing pop-up when the order is answered at once', async () => {
    await open()
    await s.type('[data-test="number"]', '20')
    await confirm('long')
    await s.wait(150) // the pop-up is still fading out under the finger
    // The first order is already answered, so the closing pop-up itself has to refuse this tap.
    // Opening it again for the short order lifts that block.
    await s.tap('[data-test="sure"]')
    expect(s.fieldsOf('leverOrder/create').map((f) => f.num)).toEqual(['20'])
    await confirm('short')
    expect(s.fieldsOf('leverOrder/create').map((f) => f.trade_type)).toEqual(['1', '2'])
  })

  it('should send a price typed in limit mode from market mode too, and the stops only while ticked', async () => {
    await open()
    await s.tap('[data-test="limit"]')
    await s.type('[data-test="price"]', '66000')
    // Back in market mode the typed price is kept and still sent, so the first order below has
    // 66000 together with entrust_type 1.
    await s.tap('[data-test="market"]')
    await s.tap('[data-test="tpsl"]')
    await s.type('[data-test="tp"]', '70000')
    await s.type('[data-test="sl"]', '65000')
    await confirm('long')
    await s.tap('[data-test="limit"]')
    await confirm('long')
    await s.tap('[data-test="tpsl"]')
    await confirm('long')
    // Row by row: market with stops, limit with stops, limit after unticking. Unticking turns both
    // stops into 0, while the price is the same in all three.
    expect(s.fieldsOf('leverOrder/create').map((f) => [f.amount, f.entrust_type, f.lever_stop_profit, f.lever_stop_damage])).toEqual([
      ['66000', '1', '70000', '65000'],
      ['66000', '2', '70000', '65000'],
      ['66000', '2', '0', '0'],
    ])
    // an order without TP/SL leaves 0 in both stop fields
    await s.tap('[data-test="tpsl"]')
    expect([value('[data-test="tp"]'), value('[data-test="sl"]')]).toEqual(['0', '0'])
  })

  it('should preset no step, then fill the quantity alone from the perpetual balance', async () => {
    await open()
    // The delivery screen starts with 1 % filled in; this form starts empty with no step lit.
    expect([litSteps(), value('[data-test="number"]')]).toEqual([[], ''])
    expect(s.text('[data-test="balance"]')).toBe('200.00USDT')
    await s.tap('[data-step="75"]')
    // 75 % of 200 is 150. The step fills just the quantity, so the price is still empty when limit
    // mode shows it.
    expect([litSteps(), value('[data-test="number"]')]).toEqual([[1, 50, 75], '150'])
    await s.tap('[data-test="limit"]')
    expect(value('[data-test="price"]')).toBe('')
  })

  it.each([
    ['a refusal shows its text', { code: 0, msg: 'Margin too low' }, 'Margin too low'],
    ['no answer shows nothing', FAIL, undefined],
  ])('should keep the pop-up when %s, and send again on SURE', async (_n, reply, shown) => {
    routes['leverOrder/create'] = () => reply
    await open()
    await confirm('long')
    // A request without an answer opens no message box, so the chain yields undefined.
    expect(s.box()?.textContent?.trim()).toBe(shown)
    expect(await s.shown('[data-test="confirm"]')).toBe(true)
    await s.tap('[data-test="sure"]')
    expect(s.fieldsOf('leverOrder/create')).toHaveLength(2)
  })
})

describe('perpetual screen: balance, tabs and poll', () => {
  it('should show "USDT" alone for a zero balance', async () => {
    balance = '0'
    await open()
    // The number is dropped for zero but the unit stays, where 200 gives 200.00USDT.
    expect(s.text('[data-test="balance"]')).toBe('USDT')
  })

  it('should ask each tab for its own fields over all pairs, keeping the page', async () => {
    // A total of 60 is enough for a second page to exist.
    routes['LeverOrder/index'] = { code: 1, data: { data: [], total: 60 } }
    await open()
    await s.tap('.van-pagination__item--page:nth-child(3) button')
    // The round ends on tab 1, so its last request should match the one sent after the page
    // change.
    for (const n of [2, 3, 4, 1]) await s.tap(`.orders__tab[data-tab="${n}"]`)
    // The first two requests come from mounting and from choosing page 2. Tabs 2, 3 and 4 then
    // each send a different set of filters with page 2 kept, and no request names a pair.
    expect(s.fieldsOf('LeverOrder/index')).toEqual([
      { page: '1', status: '1', entrust_type: '2' },
      { page: '2', status: '1', entrust_type: '2' },
      { page: '2', entrust_type: '1' },
      { page: '2' },
      { page: '2', status: '1' },
      { page: '2', status: '1', entrust_type: '2' },
    ])
    expect(s.text('.striped__empty')).toBe('public.Nomoredata')
  })

  it('should poll depth, pairs and balance every 5000 ms until hidden, and restart with a chosen pair', async () => {
    await open()
    // Depth, pairs and account requests counted together, so one comparison shows that they move
    // in step.
    const count = () => [s.depths(), s.fieldsOf('currency/index').length, s.fieldsOf('MemberAccount/getAccountAsset').length]
    expect(count()).toEqual([1, 1, 1])
    await s.wait(DEPTH_POLL_MS)
    expect(count()).toEqual([2, 2, 2])
    await s.tap('.frame__pairrow[data-symbol="ethusdt"]')
    expect(s.text('.frame__name')).toBe('ETH/USDT')
    // Choosing a pair asks for all three at once instead of waiting for the next tick. It also
    // puts the order list back on page 1.
    expect(count()).toEqual([3, 3, 3])
    expect(s.fieldsOf('LeverOrder/index').at(-1)).toEqual({ page: '1', status: '1', entrust_type: '2' })
    await s.view.stack.push('/pages/trade/cut')
    await s.wait(DEPTH_POLL_MS * 2)
    // Ten seconds under another screen add nothing to any count.
    expect(count()).toEqual([3, 3, 3])
  })

  it('should switch the chart period: the seven fixed tabs, "sharing" on one-minute data', async () => {
    await open()
    expect(s.texts('.frame__tab')).toEqual(['分时', '1min', '5min', '15min', '30min', '1day', '1week'])
    await s.tap('.frame__tab:nth-child(1)')
    await s.tap('.frame__tab:nth-child(3)')
    expect(s.texts('.frame__tab--on')).toEqual(['5min'])
    // One request for mounting, one for the first tab, which again uses one-minute bars, and one
    // for the third.
    expect(s.histories().map((h) => h.period)).toEqual(['1min', '1min', '5min'])
  })
})
