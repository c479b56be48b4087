// The wallet's pure rules: balance records, number formats, fee and net amounts, option lists, record cells.
import { twoPlaces } from '@/screen/format'

/** A number, or a text that is one; anything else (blank text, null, objects) gives NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** The three accounts of a wallet, in the order the transfer offers them. */
export const ACCOUNT_CODES = ['fund', 'future', 'stock'] as const
export type AccountCode = (typeof ACCOUNT_CODES)[number]
export type AssetCode = 'all' | AccountCode

/** One account's balance, as `MemberAccount/getAccountAsset` lists them. */
export interface AccountAsset {
  account_type?: string
  balance?: number | string
  todayProfit?: number | string
}

const ASSET_CODES: readonly string[] = ['all', ...ACCOUNT_CODES]

/** The records by code, whatever their order; a code listed twice takes its last record, other codes are ignored. */
export function assetsByCode(data: unknown): Partial<Record<AssetCode, AccountAsset>> {
  const out: Partial<Record<AssetCode, AccountAsset>> = {}
  if (!Array.isArray(data)) return out
  for (const r of data) {
    if (typeof r !== 'object' || r === null) continue
    const code = (r as AccountAsset).account_type
    if (typeof code === 'string' && ASSET_CODES.includes(code)) out[code as AssetCode] = r as AccountAsset
  }
  return out
}

/** The balance of one account in a balance list, as the server sent it; undefined when the list has no record of it. */
export function balanceOf(data: unknown, code: string): { balance: AccountAsset['balance'] } | undefined {
  const r = assetsByCode(data)[code as AssetCode]
  return r ? { balance: r.balance } : undefined
}

const isBlank = (v: unknown) => v === 0 || v === '' || v === null || v === false || v === undefined

/** The overview's figures: nothing for 0, empty text, null, false or absent; else two decimals. */
export function roundedNum(v: unknown): string {
  return isBlank(v) ? '' : (twoPlaces(v) ?? '')
}

/** The withdrawal and transfer figures: 0 where the overview shows nothing, and for what is not a number. */
export function roundedNumOrZero(v: unknown): string {
  return isBlank(v) ? '0' : (twoPlaces(v) ?? '0')
}

/** The demo flag compared as a number; a record without it is neither real (0) nor demo (1). */
export function virtualFlag(user: unknown): number {
  return typeof user === 'object' && user !== null ? numberOf((user as { is_virtual?: unknown }).is_virtual) : NaN
}

/** Fee and net amount of a withdrawal, in double-precision numbers; NaN where no number comes out. */
export function withdrawalFigures(amountText: string, cashFee: unknown): { fee: number; net: number } {
  const amount = amountText.trim() === '' ? 0 : Number(amountText)
  const rate = numberOf(cashFee) / 100
  const fee = amount * rate
  return { fee, net: amount - fee }
}

export interface Option {
  value: string
  text: string
}

const WHOLE = /^(0|[1-9][0-9]*)$/

/**
 * Bill type options from `tag_list`: whole-number keys first in rising order, then the others as received;
 * a list gives its positions as codes. Labels that are not text or numbers are dropped.
 */
export function billTypeOptions(tagList: unknown): Option[] {
  if (typeof tagList !== 'object' || tagList === null) return []
  const entries = Array.isArray(tagList) ? tagList.map((v, i) => [String(i), v] as const) : Object.entries(tagList)
  const labelled = entries
    .filter(([, v]) => typeof v === 'string' || typeof v === 'number')
    .map(([value, v]) => ({ value, text: String(v) }))
  const whole = labelled.filter((o) => WHOLE.test(o.value)).sort((a, b) => (BigInt(a.value) < BigInt(b.value) ? -1 : 1))
  return [...whole, ...labelled.filter((o) => !WHOLE.test(o.value))]
}

/** A server value shown as text; nothing for null or absent. */
export const cell = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v))

/** The type cell of a bill: type, one blank, and the remark in brackets after two more blanks when there is one. */
export function billTypeCell(bill: { trans_type?: unknown; remark?: unknown }): string {
  const remark = cell(bill.remark)
  return `${cell(bill.trans_type)} ` + (remark !== '' ? `  (${remark})` : '')
}

const DEPOSIT_STATUS: Record<number, string> = { 0: 'public.review', 1: 'public.success', 2: 'public.fail' }

/** The catalogue key of a top-up's review status; empty for an unknown status. */
export function depositStatusKey(status: unknown): string {
  return DEPOSIT_STATUS[numberOf(status)] ?? ''
}

/** The transfer's account options, in their fixed order, with their catalogue keys. */
export const TRANSFER_ACCOUNTS: readonly { code: AccountCode; label: string }[] = [
  { code: 'fund', label: 'clint.Exchange' },
  { code: 'future', label: 'menu.indexedB' },
  { code: 'stock', label: 'menu.indexedC' },
]

