import { ACCOUNTS } from './wallets'
import type { DB } from './database'

export interface LedgerGap {
  wallet_id: number
  account: string
  balance: number
  bills: number
}

/** Every balance must equal the sum of its bills; returns the accounts where it does not. */
export function ledgerGaps(db: DB): LedgerGap[] {
  const gaps: LedgerGap[] = []
  const sums = db.prepare('SELECT wallet_id, account_type, SUM(amount) AS s FROM bills GROUP BY wallet_id, account_type').all() as {
    wallet_id: number
    account_type: string
    s: number
  }[]
  const byKey = new Map(sums.map((r) => [`${r.wallet_id}:${r.account_type}`, r.s]))
  for (const w of db.prepare('SELECT id, fund, future, stock FROM wallets').all() as Record<string, number>[]) {
    for (const a of ACCOUNTS) {
      const bills = byKey.get(`${w.id}:${a}`) ?? 0
      if (bills !== w[a]) gaps.push({ wallet_id: w.id as number, account: a, balance: w[a] as number, bills })
    }
  }
  return gaps
}

/** The ledger's two invariants after any load: accounts off their bills, and wallets with a balance below zero. */
export function ledgerCheck(db: DB): { gaps: LedgerGap[]; negative: number } {
  const negative = (db.prepare('SELECT COUNT(*) AS n FROM wallets WHERE fund < 0 OR future < 0 OR stock < 0').get() as { n: number }).n
  return { gaps: ledgerGaps(db), negative }
}
