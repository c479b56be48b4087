import { describe, expect, it } from 'vitest'
import { addDate, $getTime, formatNumber, isWebAddress, twoPlaces } from './format'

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
    ['2500', '2.5K'],
    // below a thousand as well the double rounds, not its decimal text
    [0.125, '0.13'], // an exact half
    [2.675, '2.67'],
    ['1.005', '1.00'],
    [12.345, '12.35'], // stored just above the half
  ])('%s gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('twoPlaces', () => {
  it.each([
    [2.675, '2.67'],
    ['2.675', '2.67'],
    ['1.005', '1.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'], // an exact half below zero goes away from zero
    ['99.995', '100.00'], // stored just above the half
    [1.015, '1.01'], // stored just below it
    [-0.004, '0.00'], // no sign on a figure that rounds to zero
    ['7', '7.00'],
    [' 12.5 ', '12.50'],
    ['5e-3', '0.01'],
    ['0x10', '16.00'],
    ['', '0.00'],
    ['abc', null],
    ['Infinity', null],
    [undefined, null],
  ])('%j shows %j', (v, text) => {
    expect(twoPlaces(v)).toBe(text)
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
