import { shallowRef } from 'vue'
import { http, isOk } from '@/core/http'
import { settings } from '@/core/settings'

/** A tradable pair as the exchange's API server sends it. */
export interface CurrencyPair {
  symbol_code: string
  currency_name?: string
  icon?: string
  close?: number | string
  float?: number | string
}

/** How every pair row draws its sparkline, and the history it is drawn from. */
export const SPARKLINE = {
  period: '5min',
  size: 55,
  width: 110,
  height: 20,
  color: '#e53858',
} as const

export type Sign = 'up' | 'down' | ''

/** Green above zero, red below, nothing for zero, a missing value or one that is not a number. */
export function signOf(value: unknown): Sign {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return ''
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0) return ''
  return n > 0 ? 'up' : 'down'
}

const SIGN_CLASS: Record<Sign, string> = { up: 'text-up', down: 'text-down', '': '' }

export interface Cell {
  text: string
  cls: string
}

/** The price cell: the close as sent, coloured by its sign; empty for zero or missing. */
export function closeCell(pair: Pick<CurrencyPair, 'close'>): Cell {
  const s = signOf(pair.close)
  return s ? { text: String(pair.close), cls: SIGN_CLASS[s] } : { text: '', cls: '' }
}

/** The 24-hour change cell: the figure as sent followed by "%", coloured by its sign; empty for zero or missing. */
export function floatCell(pair: Pick<CurrencyPair, 'float'>): Cell {
  const s = signOf(pair.float)
  return s ? { text: `${String(pair.float)}%`, cls: SIGN_CLASS[s] } : { text: '', cls: '' }
}

/** Keeps only records that can make a row: a record with a text `symbol_code`. */
export function asPairs(data: unknown): CurrencyPair[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (p): p is CurrencyPair =>
      typeof p === 'object' && p !== null && typeof (p as CurrencyPair).symbol_code === 'string',
  )
}

export type PairListResult = { ok: true; pairs: CurrencyPair[] } | { ok: false; msg: unknown }

/** Every tradable pair, in the server's order; a refusal carries the text to show. Rejects "err" with no answer. */
export async function requestCurrencyList(): Promise<PairListResult> {
  const reply = await http({ url: 'currency/index', data: { kind: 1 } })
  if (isOk(reply)) return { ok: true, pairs: asPairs(reply.data) }
  return { ok: false, msg: typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined }
}

/**
 * The closes a sparkline draws from a history answer, oldest first (the answer runs newest first);
 * null when the answer carries no `data` list, so the pair gets no row.
 */
export function sparklineCloses(answer: unknown): number[] | null {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(data)) return null
  const closes: number[] = []
  for (let i = data.length - 1; i >= 0; i--) {
    const close = Number((data[i] as { close?: unknown } | null)?.close)
    if (Number.isFinite(close)) closes.push(close)
  }
  return closes
}

export function sparklineUrl(symbol: string): string {
  const q = new URLSearchParams({ symbol, period: SPARKLINE.period, size: String(SPARKLINE.size) })
  return `${settings().marketRestUrl}/market/history/kline?${q}`
}

/** One pair's sparkline history from the market-data service; null when it fails or carries no data. */
export async function loadSparkline(symbol: string, fetchFn: typeof fetch = fetch): Promise<number[] | null> {
  try {
    const res = await fetchFn(sparklineUrl(symbol))
    return sparklineCloses(await res.json())
  } catch {
    return null
  }
}

/**
 * The per-pair closes of a screen's rows. Each answer replaces the map by a copy, so the pair's row shows;
 * nothing is cleared before a new round of requests.
 */
export function useTrendLines(load: (symbol: string) => Promise<number[] | null> = (s) => loadSparkline(s)) {
  const trendLineValues = shallowRef<Record<string, number[]>>({})
  function requestAll(pairs: readonly CurrencyPair[]) {
    for (const { symbol_code } of pairs) {
      load(symbol_code).then(
        (closes) => {
          if (closes) trendLineValues.value = { ...trendLineValues.value, [symbol_code]: closes }
        },
        () => {},
      )
    }
  }
  return { trendLineValues, requestAll }
}
