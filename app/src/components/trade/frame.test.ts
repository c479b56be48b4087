import { describe, expect, it } from 'vitest'
import { balanceText, bookRows, isRising, percentOf } from './frame'

describe('quantity steps', () => {
  // Plain decimals are scaled as integers: '33.33' at 75 becomes 3333 * 75 = 249975, then four
  // places give 24.9975. 1e-7 prints in exponent form and takes the floating-point path.
  it.each([
    [200, 75, '150'],
    ['250', 1, '2.5'],
    ['10080.5', 1, '100.805'],
    ['5000.000000', 50, '2500'],
    ['0.00', 100, '0'],
    [0.1, 1, '0.001'],
    ['33.33', 75, '24.9975'],
    ['-20', 50, '-10'],
    [1e-7, 100, '1e-7'],
  ])('%s at %s %% gives %s, exactly', (balance, step, q) => {
    expect(percentOf(balance, step)).toBe(q)
  })

  it.each([[undefined], [''], ['abc'], [null], [{}]])('should give nothing for the balance %s', (balance) => {
    expect(percentOf(balance, 50)).toBeNull()
  })
})

describe('balance line', () => {
  it.each([
    [0, ''],
    ['0', ''],
    ['0.00', ''],
    [undefined, ''],
    ['', ''],
    ['x', ''],
    [12.5, '12.50'],
    ['4999.996', '5000.00'],
    ['1.005', '1.00'], // the double, just below the half, rounds
    [2.675, '2.67'],
    [0.125, '0.13'],
  ])('%s shows %j', (v, shown) => expect(balanceText(v)).toBe(shown))
})

describe('order book rows', () => {
  it('should keep the order sent, two places, and the short total of price times amount', () => {
    expect(
      bookRows(
        [
          [67123.456, 0.5],
          [0.5234, 3],
          [10, 250],
          [2000, 600],
          [1.005, 2.675], // halves that the doubles hold just below
        ],
        'b',
      ),
    ).toEqual([
      { key: 'b0', price: '67123.46', amount: '0.50', total: '33.6K' },
      { key: 'b1', price: '0.52', amount: '3.00', total: '1.57' },
      { key: 'b2', price: '10.00', amount: '250.00', total: '2.5K' },
      { key: 'b3', price: '2000.00', amount: '600.00', total: '1.2M' },
      { key: 'b4', price: '1.00', amount: '2.67', total: '2.69' },
    ])
  })

  it.each([
    ['1.50', true],
    ['0.00', false],
    ['-0.25', false],
    ['', false],
  ])('a change of %j rises: %s', (increase, up) => expect(isRising({ increase })).toBe(up))
})
