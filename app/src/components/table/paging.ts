import { recordsOf } from '@/core/http'

/** Rows a page of the wallet lists; the requests carry no page size, the server pages alike. */
export const WALLET_PAGE_ROWS = 10

/** The page object of a paged reply: the rows of the page asked for and the count of all rows. */
export interface PagedList<T = unknown> {
  data?: T[]
  total?: number | string
}

/** Rows and row count of a page object; rows that are not records are dropped, a bad count reads 0. */
export function pageOf<T extends object>(p: unknown): { rows: T[]; total: number } {
  const page = typeof p === 'object' && p !== null ? (p as PagedList) : {}
  const rows = recordsOf<T>(page.data)
  const n = typeof page.total === 'number' || typeof page.total === 'string' ? Number(page.total) : NaN
  return { rows, total: Number.isInteger(n) && n > 0 ? n : 0 }
}
