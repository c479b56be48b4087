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

// Column names come from this fixed list only, never from a request; one fixed text per account, so each
// is compiled once.
const MOVE_SQL: Record<AccountType, string> = {
  fund: 'UPDATE wallets SET fund = fund + ? WHERE id = ? AND fund + ? >= 0 RETURNING fund AS b',
  future: 'UPDATE wallets SET future = future + ? WHERE id = ? AND future + ? >= 0 RETURNING future AS b',
  stock: 'UPDATE wallets SET stock = stock + ? WHERE id = ? AND stock + ? >= 0 RETURNING stock AS b',
}

export function balances(db: DB, walletId: number): Balances {
  const row = db.prepare('SELECT fund, future, stock FROM wallets WHERE id = ?').get(walletId) as Balances | undefined
  return row ?? { fund: 0, future: 0, stock: 0 }
}

/**
 * The balances and the contracts' result since a time (payouts and closes less the stakes and margins of what
 * settled), in one statement: the balance read is the hottest request.
 */
export function balancesAndResult(db: DB, walletId: number, fromMs: number): Balances & { result: number } {
  const row = db
    .prepare(
      `SELECT fund, future, stock,
         (SELECT COALESCE(SUM(CASE result WHEN 1 THEN profit ELSE -profit END), 0)
          FROM delivery_orders WHERE wallet_id = w.id AND result IN (1, 2) AND settled_at >= ?)
       + (SELECT COALESCE(SUM(close_profit), 0) FROM lever_orders WHERE wallet_id = w.id AND status = 2 AND closed_at >= ?) AS result
       FROM wallets w WHERE id = ?`,
    )
    .get(fromMs, fromMs, walletId) as (Balances & { result: number }) | undefined
  return row ?? { fund: 0, future: 0, stock: 0, result: 0 }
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
  const row = db.prepare(MOVE_SQL[account]).get(amount, walletId, amount) as { b: number } | undefined
  if (!row) return fail('insufficient')
  const after = row.b
  db.prepare(
    'INSERT INTO bills (wallet_id, account_type, trans_type, amount, balance_after, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(walletId, account, transType, amount, after, remark, nowMs)
  return after
}
