import { PERIODS } from '../shared/pairs'

export type Period = keyof typeof PERIODS & string

export const isPeriod = (p: unknown): p is Period => typeof p === 'string' && Object.hasOwn(PERIODS, p)

const DAY = 86400
// 1970-01-05 was a Monday: weeks start on Monday 00:00 UTC.
const MONDAY = 4 * DAY

/** Start (seconds, UTC) of the bar of `period` that holds second `t`. Days, weeks and months are calendar ones. */
export function barStart(period: Period, t: number): number {
  if (period === '1mon') {
    const d = new Date(t * 1000)
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000
  }
  const len = PERIODS[period]!
  const shift = period === '1week' ? MONDAY : 0
  return Math.floor((t - shift) / len) * len + shift
}

/** Start of the bar after the one starting at `start`. */
export function nextBarStart(period: Period, start: number): number {
  if (period === '1mon') {
    const d = new Date(start * 1000)
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) / 1000
  }
  return start + PERIODS[period]!
}

/** Start of the bar before the one starting at `start`. */
export function prevBarStart(period: Period, start: number): number {
  return barStart(period, start - 1)
}

/** Spacing of the points a bar's high and low are taken from: about sixty a bar, every second for 1min. */
export function sampleStep(period: Period): number {
  return period === '1mon' ? DAY / 2 : PERIODS[period]! / 60
}
