// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TRADE_COLOR } from '@/components/trade/frame'
import { CUT, FAIL, GD, mountTrade, RELEASE, type TradeKit } from '@/test/tradeKit'
import Gd from './gd.vue'
import Release from './release.vue'

let s: TradeKit
afterEach(() => {
  s?.unmount()
  vi.unstubAllGlobals()
})

/**
 * Text and inline colour of each cell, row by row, so that a value and its gain or loss colour can
 * be checked together.
 */
const cells = () => s.all('.striped__row').map((r) => [...r.querySelectorAll('td')].map((td) => [td.textContent?.trim(), td.style.color]))

describe('copying history', () => {
  it('should show the figures and the followed orders read from inside the statistics', async () => {
    // The orders are nested two levels below the reply's data, beside the four figures, so a
    // single request fills both the figures and the table.
    s = await mountTrade(GD, Gd, {
      'futureOrder/initiateOrderStatistics': {
        code: 1,
        data: {
          all_amount: '125.5',
          follow_order_count: 3,
          all_profit_loss: '-4.5',
          success_rate: '66.67',
          data: {
            data: [
              { currency_name: 'BTC/USDT', buy_price: '67000.10', amount: '50', buy_term: '5min', service_fee: '0', create_time: '2026-03-10 10:00:00', prop: 85, update_time: '2026-03-10 10:05:00', result: 2, profit: '5' },
              { currency_name: 'ETH/USDT', prop: 80, result: 0, profit: '' },
            ],
            total: 2,
          },
        },
      },
    })
    expect(s.fieldsOf('futureOrder/initiateOrderStatistics')).toEqual([{ type: '1' }])
    // The success rate gets its "%" from the screen; the other three figures are shown as they
    // were sent.
    expect(s.texts('[data-test="figure"]')).toEqual(['125.5', '3', '-4.5', '66.67%'])
    const rows = cells()
    // A profit of 5 with result 2 is shown as -5, and the yield stays a bare 85 here, without "%".
    expect(rows[0]!.map((c) => c[0])).toEqual(['BTC/USDT', '67000.10', '50', '5min', '0', '2026-03-10 10:00:00', '85', '2026-03-10 10:05:00', '-5'])
    expect(rows[0]![8]).toEqual(['-5', TRADE_COLOR.loss])
    // An unsettled order has neither an income nor a colour.
    expect(rows[1]![8]).toEqual(['', ''])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'Busy' }],
    ['no answer', FAIL],
  ])('should keep empty figures and the empty text after %s, show no message, and return to the delivery screen', async (_n, reply) => {
    s = await mountTrade(GD, Gd, { 'futureOrder/initiateOrderStatistics': () => reply })
    // The "%" is appended to whatever the rate is, so it stands alone while there is no figure.
    expect(s.texts('[data-test="figure"]')).toEqual(['', '', '', '%'])
    expect(s.text('.striped__empty')).toBe('public.Nomoredata')
    // A refusal that carries a text is kept silent too, unlike a refused order on the trading
    // screens.
    expect(s.box()).toBeNull()
    await s.tap('[data-test="return"]')
    // Return adds the delivery screen on top of the history screen, so the path list grows to two.
    expect(s.paths()).toEqual([GD, CUT])
  })
})

describe('release history', () => {
  it('should list the plans from the data inside the reply, the percentage with "%"', async () => {
    s = await mountTrade(RELEASE, Release, {
      'FutureOrder/initiateOrderList': {
        code: 1,
        data: { data: [{ title: 'Morning run', coding: 'AB12CD34', symbol_code: 'btcusdt', buy_term: '5min', min_amount: 30, create_time: '2026-03-10 10:00:00' }], total: 1 },
      },
    })
    // The list is requested without any field, not even a page.
    expect(s.fieldsOf('FutureOrder/initiateOrderList')).toEqual([{}])
    // min_amount is a percentage: 30 is shown as 30%.
    expect(cells().map((r) => r.map((c) => c[0]))).toEqual([['Morning run', 'AB12CD34', 'btcusdt', '5min', '30%', '2026-03-10 10:00:00']])
    await s.tap('[data-test="return"]')
    expect(s.paths()).toEqual([RELEASE, CUT])
  })
})
