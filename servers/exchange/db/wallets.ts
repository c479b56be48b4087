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

/** One change of one balance and the bill it leaves. */
export interface Movement {
  account: AccountType
  transType: number
  amount: number
  remark: string
}

// Statement texts by the accounts a change moves: a handful, each compiled once.
const moveTexts = new Map<string, { update: string; insert: string }>()
function moveText(accounts: AccountType[]) {
  const key = accounts.join(',')
  let t = moveTexts.get(key)
  if (!t) {
    const set = accounts.map((a) => `${COLUMN[a]} = ${COLUMN[a]} + ?`).join(', ')
    const guard = accounts.map((a) => `${COLUMN[a]} + ? >= 0`).join(' AND ')
    t = {
      update: `UPDATE wallets SET ${set} WHERE id = ? AND ${guard}`,
      insert: `INSERT INTO bills (wallet_id, account_type, trans_type, amount, balance_after, remark, created_at) VALUES ${accounts
        .map(() => '(?, ?, ?, ?, ?, ?, ?)')
        .join(', ')}`,
    }
    moveTexts.set(key, t)
  }
  return t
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
 * Changes balances of one wallet, each account at most once, and writes a bill for each change, in one update
 * and one insert. Call inside a transaction together with the change it belongs to; refuses (insufficient),
 * changing nothing, when a balance would go below zero. Answers the balances after the change.
 */
export function moveAll(db: DB, walletId: number, movements: Movement[], nowMs: number): Balances {
  const accounts = movements.map((m) => m.account)
  if (accounts.length === 0 || accounts.some((a, i) => accounts.indexOf(a) !== i)) throw new Error('each account moves once')
  const t = moveText(accounts)
  const amounts = movements.map((m) => m.amount)
  // A separate read of the row costs less than RETURNING, which collects its rows in a table of its own.
  if (db.prepare(t.update).run(...amounts, walletId, ...amounts).changes !== 1) fail('insufficient')
  const after = balances(db, walletId)
  db.prepare(t.insert).run(...movements.flatMap((m) => [walletId, m.account, m.transType, m.amount, after[m.account], m.remark, nowMs]))
  return after
}

/** Changes one balance and writes its bill (as moveAll); answers the balance after it. */
export function move(
  db: DB,
  walletId: number,
  account: AccountType,
  transType: number,
  amount: number,
  remark: string,
  nowMs: number,
): number {
  return moveAll(db, walletId, [{ account, transType, amount, remark }], nowMs)[account]
}
