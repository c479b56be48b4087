/**
 * Order-book totals: M from one million, K from one thousand (the bounds belong to the upper range), else two
 * decimals; every branch rounds the exact double quotient to its nearest fixed-point value, a tie going up.
 */
export function formatNumber(value: number | string): string {
  const n = Number(value)
  if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M'
  if (n >= 1000) return (n / 1000).toFixed(1) + 'K'
  return twoPlaces(n) ?? String(n)
}

/**
 * A value read as a number, with two decimals: those of the nearest fixed-point value to the exact double, a
 * tie going up (away from zero below zero). So 0.125 gives 0.13 but 2.675 gives 2.67: its double lies just
 * below the half. A figure that rounds to zero shows no sign. Null when the value reads as no finite number.
 */
export function twoPlaces(v: unknown): string | null {
  const n = Number(v)
  if (!Number.isFinite(n)) return null
  const text = n.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch, in local time: "YYYY-MM-DD   hh:mm:ss" (three blanks). */
export function $getTime(seconds: number | string): string {
  const d = new Date(Math.trunc(Number(seconds)) * 1000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}   ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** The calendar date `days` after `date` in local time, without leading zeros (Y-3-5). */
export function addDate(date: Date | string | number, days: number): string {
  const d = new Date(date)
  d.setDate(d.getDate() + Number(days))
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Only web addresses leave the app; anything else (javascript:, file:, intents) is ignored. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
