import { shallowRef } from 'vue'
import { http, isOk } from '@/core/http'
import { marketRest } from '@/market/service'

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

/** One pair's sparkline closes, oldest first; null when the history fails or carries no data. */
export function loadSparkline(symbol: string): Promise<number[] | null> {
  return marketRest()
    .history(symbol, SPARKLINE.period, SPARKLINE.size)
    .then(
      (bars) => bars && bars.map((b) => b.close),
      () => null,
    )
}

/**
 * The per-pair closes of a screen's rows. Each answer replaces the map by a copy, so the pair's row shows;
 * nothing is cleared before a new round of requests.
 */
export function useTrendLines(load: (symbol: string) => Promise<number[] | null> = loadSparkline) {
  const trendLineValues = shallowRef<Record<string, number[]>>({})
  function requestAll(pairs: readonly CurrencyPair[]): void {
    for (const { symbol_code } of pairs)
      load(symbol_code).then(
        (closes) => {
          if (closes) trendLineValues.value = { ...trendLineValues.value, [symbol_code]: closes }
        },
        () => {},
      )
  }
  return { trendLineValues, requestAll }
}
