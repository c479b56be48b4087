/*
 * Checks the pure calculations behind delivery trading, with no component mounted: the countdown
 * of a term, the settlement slots on offer, the tags of the last four slots and the cells of order
 * rows. Each function is given its time as an argument, so no clock has to be faked. Countdown
 * cases use UTC instants, while slots and tags use local times built by `at` and read back by
 * `clock`. Prices reach the tags through short lists of bars, matched by their timestamps.
 */
import { describe, expect, it } from 'vitest'
import type { KlineBar } from '@/market'
import { TRADE_COLOR } from '@/components/trade/frame'
import {
  asTerms,
  deliveryCells,
  followedCells,
  getRangeListTime2,
  getTimeVal,
  mmss,
  planCells,
  SLOT_COUNT,
  tagRises,
  tagText,
  topTags,
  yieldLine,
} from './delivery'

/** A local time on a fixed day. */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s)
const clock = (ms: number) => {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}
/**
 * Only the timestamp, open and close matter to the tags; high and low just repeat the prices.
 */
const bar = (d: Date, open: number, close: number): KlineBar => ({ timestamp: d.getTime(), open, close, high: close, low: open, volume: 1 })

describe('countdown to the end of the running term period', () => {
  // The time left is rounded up to whole seconds: 10:07:30 leaves 150 s until 10:10, and 1 ms
  // before a boundary still reads 1. Exactly on a boundary a full period is left, so 0 never
  // shows. `mmss` does not carry into hours, so 3600 s reads 60:00.
  it.each([
    ['5 min at 10:07:30 UTC', 300, Date.UTC(2026, 2, 10, 10, 7, 30), 150, '02:30'],
    ['5 min at 10:00:20 UTC', 300, Date.UTC(2026, 2, 10, 10, 0, 20), 280, '04:40'],
    ['5 min exactly on a boundary', 300, Date.UTC(2026, 2, 10, 10, 5, 0), 300, '05:00'],
    ['5 min 1 ms after a boundary', 300, Date.UTC(2026, 2, 10, 10, 5, 0) + 1, 300, '05:00'],
    ['5 min 1 ms before a boundary', 300, Date.UTC(2026, 2, 10, 10, 5, 0) - 1, 1, '00:01'],
    ['1 min at 12:00:59.5', 60, Date.UTC(2026, 2, 10, 12, 0, 59, 500), 1, '00:01'],
    ['1 hour at 09:15 UTC, minutes past the hour stay minutes', 3600, Date.UTC(2026, 2, 10, 9, 15), 2700, '45:00'],
    ['2 hours at 09:00 UTC', 7200, Date.UTC(2026, 2, 10, 9, 0), 3600, '60:00'],
  ])('%s', (_name, term, now, seconds, shown) => {
    expect(getTimeVal(term, now)).toBe(seconds)
    expect(mmss(seconds)).toBe(shown)
  })
})

describe('settlement slots', () => {
  // The first slot starts at the next term edge, or at the current minute if that is itself an
  // edge: 10:07 gives 10:10, but 10:10:30 still gives 10:10. The tenth slot starts nine terms
  // later, so 10:10 plus 45 minutes is 10:55.
  it.each([
    ['5 min at 10:07', 300, at(10, 7), '10:10 - 10:15', '10:55 - 11:00'],
    ['5 min at 10:58 carries into the next hour', 300, at(10, 58), '11:00 - 11:05', '11:45 - 11:50'],
    ['5 min at 10:10:30: the running slot first', 300, at(10, 10, 30), '10:10 - 10:15', '10:55 - 11:00'],
    ['5 min at 10:00:20', 300, at(10, 0, 20), '10:00 - 10:05', '10:45 - 10:50'],
    ['1 min at 10:07:45', 60, at(10, 7, 45), '10:07 - 10:08', '10:16 - 10:17'],
    ['15 min at 23:50 carries into the next day', 900, at(23, 50), '00:00 - 00:15', '02:15 - 02:30'],
    ['30 min at 10:31', 1800, at(10, 31), '11:00 - 11:30', '15:30 - 16:00'],
    ['90 s: edges cut to whole minutes', 90, at(10, 4), '10:04 - 10:05', '10:18 - 10:19'],
  ])('%s', (_name, term, now, first, last) => {
    const slots = getRangeListTime2(term, now)
    expect(slots).toHaveLength(SLOT_COUNT)
    expect(slots[0]!.text).toBe(first)
    expect(slots.at(-1)!.text).toBe(last)
    for (const s of slots) {
      const start = new Date(Number(s.value))
      // Neither part can be negative, so a sum of 0 means both are 0. This holds for the 90 s term
      // too, whose edges do not all fall on whole minutes.
      expect(start.getSeconds() + start.getMilliseconds()).toBe(0)
      expect(clock(start.getTime())).toBe(s.text.slice(0, 5))
    }
  })

  it('should step each slot by the term and give its start in milliseconds as text', () => {
    const slots = getRangeListTime2(300, at(10, 7, 13))
    // Start offsets run from 0 to 9 * 300,000 = 2,700,000 ms.
    expect(slots.map((s) => Number(s.value) - Number(slots[0]!.value))).toEqual([...Array(10).keys()].map((r) => r * 300_000))
    expect(slots[0]!.value).toBe(String(at(10, 10).getTime()))
  })
})

describe('last four slots', () => {
  it('at 10:58 with 5 min: ends 10:45 to 11:00, the running 11:00 slot lacks its close and falls', () => {
    // A tag opens with the bar at its start and closes with the close of the bar at its end: 10:40
    // to 10:45 takes 100 and 104. No bar stands at 11:00, and the one at 10:58 matches no edge, so
    // the last close is missing.
    const bars = [
      bar(at(10, 40), 100, 101),
      bar(at(10, 45), 101, 104),
      bar(at(10, 50), 104, 103),
      bar(at(10, 55), 103, 102),
      bar(at(10, 58), 102, 106),
    ]
    const tags = topTags(300, at(10, 58, 12), bars)
    expect(tags.map((t) => [clock(t.time), clock(t.time2)])).toEqual([
      ['10:40', '10:45'],
      ['10:45', '10:50'],
      ['10:50', '10:55'],
      ['10:55', '11:00'],
    ])
    expect(tags.map((t) => [t.open, t.close])).toEqual([
      [100, 104],
      [101, 103],
      [104, 102],
      [103, undefined],
    ])
    expect(tags.map(tagRises)).toEqual([true, true, false, false])
  })

  it('at 10:00:20 with 5 min: the newest tag is 09:55 to 10:00 with the close of the 10:00 bar', () => {
    // Twenty seconds past the hour the newest tag still ends at 10:00, not 10:05. It opens with 50
    // from the 09:55 bar and closes with 61 from the 10:00 bar.
    const tags = topTags(300, at(10, 0, 20), [bar(at(9, 55), 50, 51), bar(at(10, 0), 60, 61)])
    const newest = tags.at(-1)!
    expect([clock(newest.time), clock(newest.time2)]).toEqual(['09:55', '10:00'])
    expect([newest.open, newest.close]).toEqual([50, 61])
    expect(tagRises(newest)).toBe(true)
  })

  it.each([
    ['equal prices', 5, 5, false],
    ['a fall', 5, 4, false],
    ['a rise', 5, 6, true],
    ['no open', undefined, 6, false],
  ])('should rise only on a higher close: %s', (_n, open, close, rises) => {
    expect(tagRises({ time: 0, time2: 0, open, close })).toBe(rises)
  })

  it('should write each time with one blank behind it', () => {
    expect(tagText({ time: at(10, 5).getTime(), time2: at(10, 10).getTime() })).toBe('10:05 -10:10 ')
  })
})

describe('terms and order rows', () => {
  it('should keep only terms with a title, an id and a positive length', () => {
    // The length comes as text and must be kept as sent, although it is checked as a number.
    const ok = { title: '5min', buy_term_id: 2, term: '300', ratio: 80, max_ratio: 95 }
    expect(asTerms([ok, { title: 'x', buy_term_id: 3, term: 0 }, { buy_term_id: 4, term: 60 }, null, 'x'])).toEqual([ok])
    expect(asTerms({ data: [ok] })).toEqual([])
  })

  it('should show the yields of the chosen term, nothing without one', () => {
    expect(yieldLine({ title: 'a', buy_term_id: 1, term: 60, ratio: 80, max_ratio: 95 })).toBe('80% - 95%')
    expect(yieldLine(null)).toBe('')
  })

  // The sign and colour of the income follow `result`, not the profit's own sign: result 2 with
  // profit 5 gives "-5". Without a known result or direction those cells stay empty, while the
  // yield still shows.
  it.each([
    ['a won CALL', { buy_type: 1, prop: 85, result: 1, profit: '8.5' }, { t: 'public.call', color: TRADE_COLOR.gain }, '85%', { t: 'public.profit', color: TRADE_COLOR.gain }, { text: '+8.5', color: TRADE_COLOR.gain }],
    ['a lost PUT', { buy_type: '2', prop: 80, result: '2', profit: 5 }, { t: 'public.put', color: TRADE_COLOR.loss }, '80%', { t: 'public.Loss', color: TRADE_COLOR.loss }, { text: '-5', color: TRADE_COLOR.loss }],
    ['an unsettled order of another kind', { buy_type: 9, prop: 85, result: 0, profit: '' }, {}, '85%', {}, {}],
  ])('%s', (_n, row, direction, prop, status, income) => {
    // The case's fields are spread over a common order; cells 2, 5, 6 and 7 hold direction, yield,
    // status and income.
    const cells = deliveryCells({ currency_name: 'BTC/USDT', buy_price: '67000.10', amount: '10', buy_term_title: '5min', ...row })
    expect(cells[0]).toEqual({ text: 'BTC/USDT' })
    expect([cells[2], cells[5]!.text, cells[6], cells[7]]).toEqual([direction, prop, status, income])
  })

  it('should show the followed yield without "%" and the plan percentage with it', () => {
    const followed = followedCells({ prop: 85, result: 2, profit: 5, create_time: '2026-03-10 10:00:00' })
    expect(followed[6]).toEqual({ text: '85' })
    expect(followed[8]).toEqual({ text: '-5', color: TRADE_COLOR.loss })
    // A profit is present here, but an unsettled order keeps its income cell empty.
    expect(followedCells({ result: 0, profit: 5 })[8]).toEqual({})
    // Missing fields become empty texts, so the row keeps its six cells and the columns stay
    // aligned.
    expect(planCells({ title: 'T', coding: 'AB12CD34', min_amount: 30 }).map((c) => c.text)).toEqual(['T', 'AB12CD34', '', '', '30%', ''])
  })
})
