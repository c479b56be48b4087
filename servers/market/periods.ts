import { PERIODS } from '../shared/pairs'

export type Period = keyof typeof PERIODS & string

export const isPeriod = (p: unknown): p is Period => typeof p === 'string' && Object.hasOwn(PERIODS, p)

const DAY = 86400
// 1970-01-05 was a Monday: weeks start on Monday 00:00 UTC.
const MONDAY = 4 * DAY

/** Length in calendar months of the periods that follow the calendar. */
const MONTHS: Partial<Record<Period, number>> = { '1mon': 1, '1year': 12 }

/** Start of the `months`-long calendar period holding second `t`, or of the one `later` periods after it. */
function calendarStart(t: number, months: number, later: number): number {
  const d = new Date(t * 1000)
  const index = Math.floor((d.getUTCFullYear() * 12 + d.getUTCMonth()) / months) * months + later * months
  return Date.UTC(Math.floor(index / 12), index % 12, 1) / 1000
}

/** Start (seconds, UTC) of the bar of `period` that holds second `t`. Days, weeks, months and years are calendar ones. */
export function barStart(period: Period, t: number): number {
  const months = MONTHS[period]
  if (months) return calendarStart(t, months, 0)
  const len = PERIODS[period]!
  const shift = period === '1week' ? MONDAY : 0
  return Math.floor((t - shift) / len) * len + shift
}

/** Start of the bar after the one starting at `start`. */
export function nextBarStart(period: Period, start: number): number {
  const months = MONTHS[period]
  return months ? calendarStart(start, months, 1) : start + PERIODS[period]!
}

/** Start of the bar before the one starting at `start`. */
export function prevBarStart(period: Period, start: number): number {
  return barStart(period, start - 1)
}
