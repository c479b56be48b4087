import type { DepthLevel, Ticker } from '@/market'
import { formatNumber, twoPlaces } from '@/screen/format'

/** Colours the trading screens name: order buttons, the book's arrow, and the signed cells of their tables. */
export const TRADE_COLOR = {
  buy: '#37b66a',
  sell: '#e35461',
  arrowUp: '#37b66a',
  arrowDown: '#e53858',
  gain: '#03b693',
  loss: '#eb5757',
} as const

/** The chart periods of the tab row; their labels read the same in every language. */
export const PERIOD_TABS: readonly { label: string; value: string }[] = [
  { label: '分时', value: 'sharing' },
  { label: '1min', value: '1min' },
  { label: '5min', value: '5min' },
  { label: '15min', value: '15min' },
  { label: '30min', value: '30min' },
  { label: '1day', value: '1day' },
  { label: '1week', value: '1week' },
]

/** Percentage steps of the quantity, in per cent of the balance. */
export const STEPS = [1, 50, 75, 100] as const

/** The price rises in the ticker only above zero: 0.00 counts as a fall. */
export const isRising = (t: Pick<Ticker, 'increase'>): boolean => Number(t.increase) > 0

export interface BookRow {
  key: string
  price: string
  amount: string
  total: string
}

/** Order-book rows in the order sent: price and amount with two places, their product in the short format. */
export const bookRows = (levels: readonly DepthLevel[], side: string): BookRow[] =>
  levels.map(([price, amount], i) => ({
    key: `${side}${i}`,
    price: twoPlaces(price) ?? '',
    amount: twoPlaces(amount) ?? '',
    total: formatNumber(price * amount),
  }))

/** A number or a numeric text as it reads; null for anything else (absent, empty, not a number). */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** A balance with two places; nothing when it is zero or missing. */
export function balanceText(v: unknown): string {
  const n = readNumber(v)
  return n === null || n === 0 ? '' : (twoPlaces(v) ?? '')
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/

/**
 * `step` per cent of a balance, exactly, as decimal text: 1 % of 10080.5 is 100.805 (in floating point it
 * would be 100.80499999999999). Null when the balance is no number.
 */
export function percentOf(balance: unknown, step: number): string | null {
  const n = readNumber(balance)
  if (n === null || !Number.isInteger(step)) return null
  const m = DECIMAL.exec(typeof balance === 'string' ? balance.trim() : String(n))
  // exponent forms (1e-7, 1e21) fall back to floating point
  if (!m) return String((n * step) / 100)
  const places = (m[3] ?? '').length + 2
  const digits = (BigInt(m[2]! + (m[3] ?? '')) * BigInt(step)).toString().padStart(places + 1, '0')
  const int = digits.slice(0, digits.length - places).replace(/^0+(?=\d)/, '')
  const frac = digits.slice(digits.length - places).replace(/0+$/, '')
  const text = frac ? `${int}.${frac}` : int
  return m[1] && /[1-9]/.test(text) ? `-${text}` : text
}
