/*
 * Reads trading pairs and terms. The single-row lookups hand a missing row to `fail` with the name
 * of the field at fault, so callers receive a row and need no check for undefined.
 */
import { fail } from '../errors'
import type { DB } from './database'

export interface PairRow {
  symbol_code: string
  currency_name: string
  decimals: number
  sort: number
}

export const allPairs = (db: DB) =>
  db.prepare('SELECT symbol_code, currency_name, decimals, sort FROM pairs ORDER BY sort').all() as PairRow[]

export function pairOf(db: DB, symbol: string): PairRow {
  const p = db.prepare('SELECT symbol_code, currency_name, decimals, sort FROM pairs WHERE symbol_code = ?').get(symbol) as
    | PairRow
    | undefined
  return p ?? fail('invalidField', { field: 'symbol_code' })
}

export interface TermRow {
  id: number
  title: string
  seconds: number
  ratio_bp: number
  max_ratio_bp: number
  max_ratio_from: number
  min_amount: number
  max_amount: number
}

export function termOf(db: DB, id: number): TermRow {
  // The row also carries the table's `sort` column at run time, which `TermRow` leaves out.
  const t = db.prepare('SELECT * FROM terms WHERE id = ?').get(id) as TermRow | undefined
  return t ?? fail('invalidField', { field: 'buy_term_id' })
}
