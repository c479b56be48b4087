/**
 * Money and prices inside the server are integers of a fixed smallest unit:
 * USDT amounts in 1e-6 USDT, prices in 1e-8 USDT. Texts cross the boundary, never floats.
 */
export const USDT_DECIMALS = 6
export const PRICE_DECIMALS = 8
export const USDT = 10 ** USDT_DECIMALS
export const PRICE = 10 ** PRICE_DECIMALS

/**
 * Form text of a non-negative amount as the schemas accept it. Places past the unit are allowed and cut
 * off, since the app sends shares of a balance computed in floating point (1 % of 10080.5 is 100.80499999999999).
 */
export const decimalPattern = (intDigits: number) => `^\\d{1,${intDigits}}(\\.\\d{1,20})?$`
export const MONEY_PATTERN = decimalPattern(12)
export const PRICE_PATTERN = decimalPattern(10)

/**
 * Decimal text to integer units; null when the text is no plain decimal, or has more places than the unit
 * unless `cut` lets them be dropped (toward zero).
 */
export function toUnits(text: string, decimals: number, cut = false): number | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim())
  if (!m) return null
  let frac = m[3] ?? ''
  if (frac.length > decimals) {
    if (!cut) return null
    frac = frac.slice(0, decimals)
  }
  const units = BigInt(m[2] + frac.padEnd(decimals, '0')) * (m[1] ? -1n : 1n)
  if (units > BigInt(Number.MAX_SAFE_INTEGER) || -units > BigInt(Number.MAX_SAFE_INTEGER)) return null
  return Number(units)
}

/** A number that came from outside (a market price) to units, rounded half up at the unit. */
export function numberToUnits(value: number, decimals: number): number | null {
  if (!Number.isFinite(value)) return null
  return toUnits(value.toFixed(decimals), decimals)
}

/** Units to decimal text: trailing zeros dropped but at least `minShown` places kept. */
export function fromUnits(units: number, decimals: number, minShown = 2): string {
  const neg = units < 0
  const digits = String(Math.abs(units)).padStart(decimals + 1, '0')
  const int = digits.slice(0, digits.length - decimals)
  // Trailing zeros counted off by hand: replies format several amounts each, and a regex per amount shows.
  let end = digits.length
  while (end > digits.length - decimals && digits.charCodeAt(end - 1) === 48) end--
  let frac = digits.slice(digits.length - decimals, end)
  if (frac.length < minShown) frac = frac.padEnd(Math.min(minShown, decimals), '0')
  return (neg ? '-' : '') + int + (frac ? `.${frac}` : '')
}

export const usdt = (units: number) => fromUnits(units, USDT_DECIMALS)

/** An amount field of a request in USDT units, places past the unit cut off; null when unreadable or too large. */
export const amountUnits = (text: string) => toUnits(text, USDT_DECIMALS, true)
/** A price field of a request in price units, places past the unit cut off; null when unreadable or too large. */
export const priceUnits = (text: string) => toUnits(text, PRICE_DECIMALS, true)

/** Price text with a pair's own precision (rounded half up). */
export function priceText(units: number, shownDecimals: number): string {
  const step = 10 ** (PRICE_DECIMALS - shownDecimals)
  const rounded = Math.round(units / step) * step
  return fromUnits(rounded, PRICE_DECIMALS, shownDecimals)
}

/** floor(a * b / c) without losing precision on large products. */
export function mulDiv(a: number, b: number, c: number): number {
  const q = (BigInt(a) * BigInt(b)) / BigInt(c)
  return Number(q)
}

/** ceil(a * b / c) for non-negative operands (fees are rounded in the house's favour). */
export function mulDivCeil(a: number, b: number, c: number): number {
  const p = BigInt(a) * BigInt(b)
  const C = BigInt(c)
  return Number((p + C - 1n) / C)
}

/** Per-cent text ("85", "87.5") to basis points. */
export function percentToBp(text: string): number | null {
  return toUnits(text, 2)
}
export const bpToPercent = (bp: number) => fromUnits(bp, 2, 0)
