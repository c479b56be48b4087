/**
 * Order-book totals: M from one million, K from one thousand (the bounds belong to the upper range),
 * else two decimals. For K and M toFixed rounds the exact double quotient, a tie going up; below a thousand
 * the amount's own decimal digits are rounded (fixedHalfUp).
 */
export function formatNumber(value: number | string): string {
  const n = Number(value)
  if (n >= 1_000_000) return (n / 1_000_000).toFixed(1) + 'M'
  if (n >= 1000) return (n / 1000).toFixed(1) + 'K'
  return fixedHalfUp(value, 2)
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * A number or numeric text with exactly `places` decimals, rounded half up (a tie away from zero) on its
 * decimal digits, never through a binary double: "1.005" gives 1.01 and "2.675" 2.68, where toFixed gives
 * 1.00 and 2.67. A number goes by its shortest decimal form, the one it was written as. A figure that rounds to
 * zero has no sign. What is no decimal numeral (hex, Infinity, NaN) reads as Number() reads it.
 */
export function fixedHalfUp(value: number | string, places: number): string {
  const text = typeof value === 'string' ? value.trim() : String(value)
  const m = DECIMAL_TEXT.exec(text)
  if (!m || (m[2] === '' && !m[3]) || !Number.isFinite(Number(text))) return Number(value).toFixed(places)
  const [, sign, whole = '', fraction = '', exponent = '0'] = m
  const digits = BigInt((whole + fraction).replace(/^0+(?=\d)/, '') || '0')
  // value = digits × 10^-scale; wanted: round(value × 10^places)
  const cut = fraction.length - Number(exponent) - places
  let q: bigint
  if (digits === 0n || cut > String(digits).length) q = 0n
  else if (cut <= 0) q = digits * 10n ** BigInt(-cut)
  else {
    const unit = 10n ** BigInt(cut)
    q = digits / unit + (2n * (digits % unit) >= unit ? 1n : 0n)
  }
  const padded = q.toString().padStart(places + 1, '0')
  const body = places > 0 ? `${padded.slice(0, -places)}.${padded.slice(-places)}` : padded
  return (sign === '-' && q !== 0n ? '-' : '') + body
}

/** Two decimals of a value read as a number, a numeric text rounded on its own digits; null when it reads as no number. */
export function twoPlaces(v: unknown): string | null {
  const n = Number(v)
  return Number.isFinite(n) ? fixedHalfUp(typeof v === 'string' ? v : n, 2) : null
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
