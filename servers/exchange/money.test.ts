/*
 * Pins the conversions between decimal text and integer units with exact tables, then the two
 * calculations built on such units, the withdrawal fee and the leverage result.
 */
import { describe, expect, it } from 'vitest'
import { amountUnits, fromUnits, priceText, toUnits, USDT_DECIMALS } from './money'
import { withdrawalFee } from './routes/funds'
import { leverPnl } from './engine/rules'

describe('money texts and units', () => {
  // Without a cut, a seventh decimal place is refused, not rounded. The last row is digits only,
  // but its units pass the largest safe integer.
  it.each([
    ['12.3456', 12_345_600],
    ['0.000001', 1],
    ['100', 100_000_000],
    ['-2.5', -2_500_000],
    ['1.0000001', null],
    ['1e3', null],
    ['', null],
    ['12.', null],
    ['99999999999999999', null],
  ])('reads %j as %j units of 1e-6', (text, units) => {
    expect(toUnits(text, USDT_DECIMALS)).toBe(units)
  })

  it.each([
    ['100.80499999999999', 100_804_999],
    ['0.0000009', 0],
    ['7', 7_000_000],
  ])('cuts the places past the unit of a request amount %j to %j units', (text, units) => {
    expect(amountUnits(text)).toBe(units)
  })

  it.each([
    [12_345_600, '12.3456'],
    [100_000_000, '100.00'],
    [1, '0.000001'],
    [-2_500_000, '-2.50'],
    [0, '0.00'],
  ])('writes %j units as %j', (units, text) => {
    expect(fromUnits(units, USDT_DECIMALS)).toBe(text)
  })

  // The first price is divided by a step of 1e6 to 6725012.35, rounded to 6725012 and scaled back.
  it.each([
    [6_725_012_345_678, 2, '67250.12'],
    [52_345_678, 4, '0.5235'],
    [12_860_000, 5, '0.12860'],
  ])('shows price %j with %j places as %j', (units, places, text) => {
    expect(priceText(units, places)).toBe(text)
  })

  it.each([
    [250_000_000, '2', 5_000_000],
    [100_000_000, '1.5', 1_500_000],
    [1, '2', 1],
    [100_000_000, '0', 0],
  ])('charges a withdrawal of %j units at CASH_FEE %j a fee of %j, rounded up', (amount, fee, expected) => {
    expect(withdrawalFee(amount, fee)).toBe(expected)
  })

  it('computes leverage results on amounts past the safe product of floats', () => {
    // A position of 1,000,000 USDT gains 10 % as the price goes from 60000 to 66000, so 100,000
    // USDT. At 10000 the loss stops at the pledge.
    const p = { trade_type: 1, pledge: 100_000 * 1e6, multiple: 10, deal_price: 6_000_000_000_000, stop_profit: 0, stop_damage: 0 }
    expect(leverPnl(p, 6_600_000_000_000)).toBe(100_000_000_000)
    expect(leverPnl(p, 1_000_000_000_000)).toBe(-100_000_000_000)
  })
})
