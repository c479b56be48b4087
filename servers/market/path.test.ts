/*
 * Checks that splitting a parent bar loses nothing: the parts, accumulated in order, must
 * reproduce all seven of its values exactly. Both splitters write fixed-size records into one flat
 * array, which the tests read back by offset. A separate test covers price continuity between
 * neighbouring parts.
 */
import { describe, expect, it } from 'vitest'
import { Acc, AMOUNT, CLOSE, COUNT, HIGH, LOW, OPEN, REC, splitBar, splitIntoPoints, VOL } from './path'
import { Stream } from './random'

// open, close, high, low, amount, vol, count
const PARENTS: [string, number[]][] = [
  ['a wide bar', [1000, 1040, 1100, 950, 5_000_000, 5_100_000_000, 700]],
  ['a flat bar', [500, 500, 500, 500, 1234, 617_000, 3]],
  ['a bar that opens at its high', [900, 850, 900, 820, 80_000, 69_000_000, 40]],
  ['a bar that closes at its low', [900, 850, 910, 850, 80_000, 70_000_000, 40]],
  ['a bar one tick wide', [7, 8, 8, 7, 59, 440, 1]],
  ['a bar with nothing traded', [300, 310, 320, 290, 0, 0, 0]],
]

/**
 * Returns values in the column order of PARENTS, which the destructuring and the final comparison
 * rely on.
 */
const fields = (bars: Float64Array, at: number) => [OPEN, CLOSE, HIGH, LOW, AMOUNT, VOL, COUNT].map((f) => bars[at + f]!)

describe.each([
  ['splitBar', splitBar, 60],
  ['splitBar', splitBar, 24],
  ['splitIntoPoints', splitIntoPoints, 60],
] as const)('%s into %i parts', (_, split, n) => {
  it.each(PARENTS)('gives parts of %s that add up to it exactly', (_, values) => {
    const parent = Float64Array.from(values)
    // The wide bar gives 5,100,000,000 / 5,000,000 = 1020; with nothing traded the close stands
    // in, avoiding 0 / 0.
    const vwap = parent[AMOUNT]! > 0 ? parent[VOL]! / parent[AMOUNT]! : parent[CLOSE]!
    // Twenty differently keyed streams per bar, so exactness cannot hinge on one lucky draw.
    for (let key = 0; key < 20; key++) {
      const out = new Float64Array(n * REC)
      split(parent, 0, n, vwap, new Stream(9, n, key), out)
      const acc = new Acc()
      for (let k = 0; k < n; k++) {
        const [open, close, high, low, amount, vol, count] = fields(out, k * REC)
        expect(low).toBeLessThanOrEqual(Math.min(open!, close!))
        expect(high).toBeGreaterThanOrEqual(Math.max(open!, close!))
        for (const v of [amount, vol, count]) expect(Number.isInteger(v) && v! >= 0).toBe(true)
        acc.add(out, k * REC)
      }
      expect([acc.open, acc.close, acc.high, acc.low, acc.amount, acc.vol, acc.count]).toEqual(values)
    }
  })
})

describe('splitBar', () => {
  it('opens each part at the close of the one before', () => {
    const out = new Float64Array(60 * REC)
    // 1020 is the wide bar's volume divided by its amount.
    splitBar(Float64Array.from(PARENTS[0]![1]), 0, 60, 1020, new Stream(1), out)
    for (let k = 1; k < 60; k++) expect(out[k * REC + OPEN]).toBe(out[(k - 1) * REC + CLOSE])
  })
})
