import type { Texts } from '../i18n'
import { fail } from '../errors'
import type { DB } from './schema'

export const ACCOUNTS = ['fund', 'future', 'stock'] as const
export type AccountType = (typeof ACCOUNTS)[number]

export const ACCOUNT_NAMES: Record<AccountType, Texts> = {
  fund: { en: 'Exchange', cn: '資金帳戶' },
  future: { en: 'Futures', cn: '交割合約' },
  stock: { en: 'Perpetual', cn: '永續合約' },
}

/** Bill types: the codes of `tag_list`. */
export const BillType = {
  deposit: 1,
  withdrawal: 2,
  withdrawalRefund: 3,
  transferOut: 4,
  transferIn: 5,
  deliveryOrder: 6,
  deliveryPayout: 7,
  perpetualMargin: 8,
  perpetualSettle: 9,
  demoFunds: 10,
} as const

export const BILL_LABELS: Record<number, Texts> = {
  [BillType.deposit]: { en: 'Deposit', cn: '充值' },
  [BillType.withdrawal]: { en: 'Withdrawal', cn: '提現' },
  [BillType.withdrawalRefund]: { en: 'Withdrawal refund', cn: '提現退回' },
  [BillType.transferOut]: { en: 'Transfer out', cn: '劃轉轉出' },
  [BillType.transferIn]: { en: 'Transfer in', cn: '劃轉轉入' },
  [BillType.deliveryOrder]: { en: 'Futures order', cn: '交割下單' },
  [BillType.deliveryPayout]: { en: 'Futures payout', cn: '交割派彩' },
  [BillType.perpetualMargin]: { en: 'Perpetual margin', cn: '永續保證金' },
  [BillType.perpetualSettle]: { en: 'Perpetual settlement', cn: '永續結算' },
  [BillType.demoFunds]: { en: 'Demo funds', cn: '模擬資金' },
}

export type Balances = Record<AccountType, number>

// Column names come from this fixed list only, never from a request.
const COLUMN: Record<AccountType, string> = { fund: 'fund', future: 'future', stock: 'stock' }

export function balances(db: DB, walletId: number): Balances {
  const row = db.prepare('SELECT fund, future, stock FROM wallets WHERE id = ?').get(walletId) as Balances | undefined
  return row ?? { fund: 0, future: 0, stock: 0 }
}

/**
 * Changes one balance and writes its bill. Call inside a transaction together with the change it
 * belongs to; refuses (insufficient) a change that would take the balance below zero.
 */
export function move(
  db: DB,
  walletId: number,
  account: AccountType,
  transType: number,
  amount: number,
  remark: string,
  nowMs: number,
): number {
  const col = COLUMN[account]
  const r = db.prepare(`UPDATE wallets SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`).run(amount, walletId, amount)
  if (r.changes !== 1) fail('insufficient')
  const after = (db.prepare(`SELECT ${col} AS b FROM wallets WHERE id = ?`).get(walletId) as { b: number }).b
  db.prepare(
    'INSERT INTO bills (wallet_id, account_type, trans_type, amount, balance_after, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(walletId, account, transType, amount, after, remark, nowMs)
  return after
}
