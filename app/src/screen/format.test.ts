import { describe, expect, it } from 'vitest'
import { addDate, $getTime, fixedHalfUp, formatNumber, isWebAddress } from './format'

describe('formatNumber', () => {
  it.each([
    [0, '0.00'],
    [999.999, '1000.00'],
    [1000, '1.0K'],
    [1250, '1.3K'], // an exact half goes up
    [1150, '1.1K'], // 1.15 is stored just below the half
    [999950, '1000.0K'], // stays in K: the bound belongs to M only from one million
    [1_000_000, '1.0M'],
    [12_350_000, '12.3M'], // the quotient is stored just below the half
    [12.345, '12.35'],
    ['2500', '2.5K'],
    // below a thousand the decimal digits round, not the double: toFixed gives 1.00 and 2.67
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [1.0049, '1.00'],
  ])('%s gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('fixedHalfUp', () => {
  it.each([
    // ties go up on the decimal text, where the binary double lies just below them
    ['1.005', 2, '1.01'],
    ['2.675', 2, '2.68'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    ['1.0049999', 2, '1.00'],
    ['0.125', 2, '0.13'],
    ['10080.805', 2, '10080.81'],
    ['99.995', 2, '100.00'],
    ['12345678901234567.895', 2, '12345678901234567.90'], // beyond what a double holds
    // negatives mirror the positives; a figure that rounds to zero has no sign
    ['-1.005', 2, '-1.01'],
    ['-0.004', 2, '0.00'],
    // whole numbers, short fractions, blanks, signs and bare points as Number() takes them
    ['0', 2, '0.00'],
    [0, 2, '0.00'],
    ['7', 2, '7.00'],
    ['3.1', 2, '3.10'],
    [' 12.5 ', 2, '12.50'],
    ['+.5', 2, '0.50'],
    ['5.', 2, '5.00'],
    ['0007.50', 2, '7.50'],
    // exponents, also the forms String() gives for very small and very large numbers
    [1e-7, 2, '0.00'],
    ['5e-3', 2, '0.01'],
    ['1.2345e2', 2, '123.45'],
    [1e21, 2, '1000000000000000000000.00'],
    ['1e-999999999', 2, '0.00'],
    // other places
    ['2.45', 1, '2.5'],
    ['2.5', 0, '3'],
    // not decimal numerals: as Number() reads them
    ['0x10', 2, '16.00'],
    ['abc', 2, 'NaN'],
    ['Infinity', 2, 'Infinity'],
    ['1e400', 2, 'Infinity'],
  ])('%j to %i places is %s', (v, places, text) => {
    expect(fixedHalfUp(v, places)).toBe(text)
  })
})

describe('dates', () => {
  it('$getTime prints local time with padded fields and three blanks', () => {
    const s = new Date(2024, 2, 5, 7, 8, 9).getTime() / 1000
    expect($getTime(s + 0.9)).toBe('2024-03-05   07:08:09')
  })

  it.each([
    [new Date(2023, 0, 31), 1, '2023-2-1'],
    [new Date(2024, 1, 28), 1, '2024-2-29'],
    [new Date(2024, 2, 1), -1, '2024-2-29'],
    [new Date(2024, 2, 4), 1, '2024-3-5'],
  ])('addDate(%s, %i) is %s', (d, n, text) => {
    expect(addDate(d, n)).toBe(text)
  })
})

describe('isWebAddress', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://127.0.0.1:8080', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['/relative/path', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})
