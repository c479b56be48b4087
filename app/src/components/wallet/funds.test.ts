import { describe, expect, it } from 'vitest'
import { pageOf } from '@/components/table/paging'
import {
  assetsByCode,
  balanceOf,
  billTypeCell,
  billTypeOptions,
  depositStatusKey,
  roundedNum,
  roundedNumOrZero,
  virtualFlag,
  withdrawalFigures,
} from './funds'

describe('number formats', () => {
  it.each([
    [0, '', '0'],
    ['0', '0.00', '0.00'],
    ['', '', '0'],
    [null, '', '0'],
    [false, '', '0'],
    [undefined, '', '0'],
    [12.5, '12.50', '12.50'],
    ['12.3456', '12.35', '12.35'],
    [-3.2, '-3.20', '-3.20'],
    // the double rounds, not its decimal text: both lie just below their halves
    ['1.005', '1.00', '1.00'],
    [2.675, '2.67', '2.67'],
    [0.125, '0.13', '0.13'], // an exact half goes up
    ['abc', '', '0'],
    [{}, '', '0'],
  ])('%j shows %j on the overview and %j on the withdrawal and transfer', (v, overview, orZero) => {
    expect(roundedNum(v)).toBe(overview)
    expect(roundedNumOrZero(v)).toBe(orZero)
  })
})

describe('withdrawal fee and net amount', () => {
  // '100' at '1.5' gives a rate of 0.015, a fee of 1.5 and a net of 98.5. An empty amount counts
  // as 0, while '12abc' or a missing rate gives NaN; both end as '0'.
  it.each([
    ['250', 2, '5.00', '245.00'],
    ['100', '1.5', '1.50', '98.50'],
    ['', '1.5', '0', '0'],
    ['12abc', 2, '0', '0'],
    ['100', undefined, '0', '0'], // the settings have not arrived
    ['100', '', '0', '0'],
    ['0.1', 10, '0.01', '0.09'],
    ['1000', 0, '0', '1000.00'],
  ])('amount %j at CASH_FEE %j: fee %s, net %s', (amount, cashFee, fee, net) => {
    const f = withdrawalFigures(amount, cashFee)
    expect([roundedNumOrZero(f.fee), roundedNumOrZero(f.net)]).toEqual([fee, net])
  })
})

describe('balance records', () => {
  it('picks by code whatever the order, the last of a code winning, and ignores others', () => {
    const got = assetsByCode([
      { account_type: 'stock', balance: 1 },
      { account_type: 'fund', balance: 2 },
      { account_type: 'margin', balance: 9 },
      null,
      'x',
      { account_type: 'fund', balance: 3 },
    ])
    expect(got).toEqual({ stock: { account_type: 'stock', balance: 1 }, fund: { account_type: 'fund', balance: 3 } })
    expect(assetsByCode({ fund: 1 })).toEqual({})
  })

  // A record without a balance still returns an object, so callers can tell it from an account
  // that is not listed, which gives undefined.
  it.each([
    ['future', { balance: '12.3456' }],
    ['stock', { balance: undefined }],
    ['fund', undefined],
    ['', undefined],
  ])('the %j balance of a list is %j', (code, out) => {
    expect(balanceOf([{ account_type: 'future', balance: '12.3456' }, { account_type: 'stock' }], code)).toEqual(out)
  })

  // toBe compares with Object.is, so an expected NaN matches a NaN result.
  it.each([
    [{ is_virtual: 0 }, 0],
    [{ is_virtual: '1' }, 1],
    [{}, NaN],
    [{ is_virtual: '' }, NaN],
    ['', NaN],
  ])('the demo flag of %j is %s', (user, flag) => expect(virtualFlag(user)).toBe(flag))
})

describe('bills', () => {
  // JavaScript already lists canonical integer keys first in rising order. '007' is not one, so it
  // keeps its received place between 'b' and 'a'.
  it.each([
    [{ 3: 'c', 1: 'a', b: 'B', a: 'A' }, ['1', '3', 'b', 'a']],
    [JSON.parse('{"b":"B","10":"x","2":"y","007":"z","a":"A"}'), ['2', '10', 'b', '007', 'a']],
    [['in', 'out'], ['0', '1']],
    [{ 1: 'ok', 2: { nested: 1 }, 3: 7 }, ['1', '3']],
    [null, []],
    ['text', []],
  ])('type options of %j come in the order %j', (tags, order) => {
    expect(billTypeOptions(tags).map((o) => o.value)).toEqual(order)
  })

  it('labels each option with its value', () => {
    expect(billTypeOptions({ 1: 'Deposit', 2: 5 })).toEqual([
      { value: '1', text: 'Deposit' },
      { value: '2', text: '5' },
    ])
  })

  it.each([
    [{ trans_type: 1, remark: '' }, '1 '],
    [{ trans_type: 1, remark: 'abc' }, '1   (abc)'],
    [{ trans_type: 'Deposit' }, 'Deposit '],
    [{ remark: null }, ' '],
  ])('the type cell of %j is %j', (bill, text) => expect(billTypeCell(bill)).toBe(text))
})

describe('records', () => {
  // Empty text and null must not turn into 0, which would show them as under review; they read as
  // NaN and find no key.
  it.each([
    [0, 'public.review'],
    ['1', 'public.success'],
    [2, 'public.fail'],
    [3, ''],
    ['', ''],
    [null, ''],
  ])('top-up status %j shows %j', (status, key) => expect(depositStatusKey(status)).toBe(key))

  // Entries that are not objects are dropped from the rows, and a negative or fractional total
  // counts as 0.
  it.each([
    [{ data: [{ a: 1 }, 2, null], total: '25' }, 1, 25],
    [{ data: [], total: 0 }, 0, 0],
    [{ data: 'x', total: -4 }, 0, 0],
    [{ total: 2.5 }, 0, 0],
    [null, 0, 0],
  ])('the page %j holds %i rows of %i', (p, rows, total) => {
    const got = pageOf(p)
    expect([got.rows.length, got.total]).toEqual([rows, total])
  })
})
