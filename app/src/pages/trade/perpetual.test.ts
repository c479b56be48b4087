/*
 * Checks how a perpetual order travels from the form to the request and back into the order table,
 * using plain function calls without a screen or a server. One group feeds filled-in forms to the
 * field builder and compares values, key order and the filters that go with each tab. The other
 * turns order rows into cells and looks them up by position, so the column order is part of what
 * is checked. Both groups mix numbers and strings on purpose, because the lookups work on the
 * string form of a value.
 */
import { describe, expect, it } from 'vitest'
import { TRADE_COLOR } from '@/components/trade/frame'
import { leverCells, leverListFields, leverOrderFields, type LeverForm } from './perpetual'

/**
 * Overrides are spread last and so win over these defaults, which describe a market order with an
 * empty price and stops unticked.
 */
const form = (f: Partial<LeverForm> = {}): LeverForm => ({
  priceType: 1,
  amount: '',
  number: '100',
  tpsl: false,
  up: '',
  down: '',
  buy_type: 1,
  symbol_code: 'ethusdt',
  ...f,
})

describe('perpetual order fields', () => {
  it.each([
    ['market, no price ever typed', form(), { amount: 0, entrust_type: 1, lever_stop_damage: 0, lever_stop_profit: 0 }],
    ['market keeps a price typed in limit mode', form({ amount: '3400.5' }), { amount: '3400.5', entrust_type: 1 }],
    ['limit with stops ticked', form({ priceType: 2, amount: '3300', tpsl: true, up: '3600', down: '3200' }), { amount: '3300', entrust_type: 2, lever_stop_profit: '3600', lever_stop_damage: '3200' }],
    ['stops typed but unticked', form({ tpsl: false, up: '3600', down: '3200' }), { lever_stop_profit: 0, lever_stop_damage: 0 }],
    ['ticked with a stop left empty', form({ tpsl: true, up: '3600' }), { lever_stop_profit: '3600', lever_stop_damage: 0 }],
  ])('%s', (_n, f, expected) => {
    // toMatchObject ignores fields a row does not name. A typed price stays the string '3400.5',
    // while an empty one becomes the number 0.
    expect(leverOrderFields(f)).toMatchObject(expected)
  })

  it('should send exactly these fields in this order, with no multiple and no pair list filter', () => {
    // Object.keys gives insertion order and toEqual compares arrays by position, so an extra field
    // or a reordered one fails here.
    expect(Object.keys(leverOrderFields(form({ buy_type: 2 })))).toEqual([
      'amount',
      'entrust_type',
      'lever_stop_damage',
      'lever_stop_profit',
      'num',
      'symbol_code',
      'trade_type',
      'type',
    ])
    expect(leverOrderFields(form({ buy_type: 2 }))).toMatchObject({ num: '100', symbol_code: 'ethusdt', trade_type: 2, type: 1 })
  })

  it.each([
    [1, { page: 2, status: 1, entrust_type: 2 }],
    [2, { page: 2, entrust_type: 1 }],
    [3, { page: 2 }],
    [4, { page: 2, status: 1 }],
  ])('tab %s asks for %j', (tab, fields) => expect(leverListFields(tab, 2)).toEqual(fields))
})

describe('perpetual order rows', () => {
  it.each([
    [{ trade_type: 1, status: 0, close_status: 0 }, { t: 'forever.Long', color: TRADE_COLOR.gain }, 'public.pendingtransaction', 'public.Openposition'],
    [{ trade_type: '2', status: '1', close_status: '1' }, { t: 'forever.Short', color: TRADE_COLOR.loss }, 'public.makeadeal', 'public.profit'],
    [{ trade_type: 1, status: 2, close_status: 2 }, { t: 'forever.Long', color: TRADE_COLOR.gain }, 'public.Closeposition', 'public.Loss'],
    [{ trade_type: 7, status: 9, close_status: null }, {}, undefined, undefined],
  ])('%j', (row, side, status, closeStatus) => {
    // The row is spread last. In the final case String(null) is 'null', which matches no key, so
    // the cell falls back to {} and its t is undefined.
    const cells = leverCells({ currency_name: 'ETH/USDT', lever_stop_profit: '3600', lever_stop_damage: '0', ...row })
    expect(cells).toHaveLength(13)
    expect([cells[1], cells[6]!.t, cells[8]!.t]).toEqual([side, status, closeStatus])
    // Take-profit comes before stop-loss in the table, the reverse of the request fields. The '0'
    // stays visible as text instead of turning blank.
    expect(cells.slice(-2).map((c) => c.text)).toEqual(['3600', '0'])
  })
})
