import type { Texts } from '../i18n'
import { fail } from '../errors'
import type { DB } from './database'

export const ACCOUNTS = ['fund', 'future', 'stock'] as const
export type AccountType = (typeof ACCOUNTS)[number]

export const ACCOUNT_NAMES: Record<AccountType, Texts> = {
  fund: { en: 'Exchange', ar: 'الأموال', de: 'Guthaben', fr: 'Fonds', es: 'Fondos', pt: 'Fundos', ru: 'Средства', it: 'Exchange', kr: '자금', cn: '資金帳戶', jp: '資金' },
  future: { en: 'Futures', ar: 'العقود الآجلة', de: 'Futures', fr: 'Futures', es: 'Futuros', pt: 'Futuros', ru: 'Фьючерсы', it: 'Futures', kr: '선물', cn: '交割合約', jp: '先物' },
  stock: { en: 'Perpetual', ar: 'العقود الدائمة', de: 'Perpetual', fr: 'Perpétuel', es: 'Perpetuos', pt: 'Perpétuos', ru: 'Бессрочные', it: 'Perpetual', kr: '무기한', cn: '永續合約', jp: '無期限' },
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
  [BillType.deposit]: { en: 'Deposit', ar: 'إيداع', de: 'Einzahlung', fr: 'Dépôt', es: 'Depósito', pt: 'Depósito', ru: 'Пополнение', it: 'Deposito', kr: '입금', cn: '充值', jp: '入金' },
  [BillType.withdrawal]: { en: 'Withdrawal', ar: 'سحب', de: 'Auszahlung', fr: 'Retrait', es: 'Retiro', pt: 'Saque', ru: 'Вывод', it: 'Prelievo', kr: '출금', cn: '提現', jp: '出金' },
  [BillType.withdrawalRefund]: { en: 'Withdrawal refund', ar: 'استرداد السحب', de: 'Rückerstattung der Auszahlung', fr: 'Remboursement de retrait', es: 'Reembolso de retiro', pt: 'Estorno de saque', ru: 'Возврат вывода', it: 'Rimborso prelievo', kr: '출금 환불', cn: '提現退回', jp: '出金の返金' },
  [BillType.transferOut]: { en: 'Transfer out', ar: 'تحويل صادر', de: 'Umbuchung aus', fr: 'Transfert sortant', es: 'Transferencia saliente', pt: 'Transferência de saída', ru: 'Перевод со счёта', it: 'Trasferimento in uscita', kr: '이체 출금', cn: '劃轉轉出', jp: '振替（出）' },
  [BillType.transferIn]: { en: 'Transfer in', ar: 'تحويل وارد', de: 'Umbuchung ein', fr: 'Transfert entrant', es: 'Transferencia entrante', pt: 'Transferência de entrada', ru: 'Перевод на счёт', it: 'Trasferimento in entrata', kr: '이체 입금', cn: '劃轉轉入', jp: '振替（入）' },
  [BillType.deliveryOrder]: { en: 'Futures order', ar: 'أمر عقد آجل', de: 'Futures-Order', fr: 'Ordre Futures', es: 'Orden de futuros', pt: 'Ordem de futuros', ru: 'Заявка по фьючерсу', it: 'Ordine Futures', kr: '선물 주문', cn: '交割下單', jp: '先物の注文' },
  [BillType.deliveryPayout]: { en: 'Futures payout', ar: 'عائد عقد آجل', de: 'Futures-Gewinn', fr: 'Gain Futures', es: 'Pago de futuros', pt: 'Pagamento de futuros', ru: 'Выплата по фьючерсу', it: 'Pagamento Futures', kr: '선물 지급', cn: '交割派彩', jp: '先物の払い戻し' },
  [BillType.perpetualMargin]: { en: 'Perpetual margin', ar: 'هامش العقد الدائم', de: 'Perpetual-Margin', fr: 'Marge perpétuel', es: 'Margen de perpetuos', pt: 'Margem de perpétuos', ru: 'Маржа бессрочного контракта', it: 'Margine Perpetual', kr: '무기한 증거금', cn: '永續保證金', jp: '無期限の証拠金' },
  [BillType.perpetualSettle]: { en: 'Perpetual settlement', ar: 'تسوية العقد الدائم', de: 'Perpetual-Abrechnung', fr: 'Règlement perpétuel', es: 'Liquidación de perpetuos', pt: 'Liquidação de perpétuos', ru: 'Расчёт бессрочного контракта', it: 'Regolamento Perpetual', kr: '무기한 정산', cn: '永續結算', jp: '無期限の決済' },
  [BillType.demoFunds]: { en: 'Demo funds', ar: 'أموال تجريبية', de: 'Demoguthaben', fr: 'Fonds démo', es: 'Fondos demo', pt: 'Fundos demo', ru: 'Демо-средства', it: 'Fondi demo', kr: '데모 자금', cn: '模擬資金', jp: 'デモ資金' },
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
      insert: `INSERT INTO bills (wallet_id, id, account_type, trans_type, amount, balance_after, remark, created_at) VALUES ${accounts
        .map(() => '(?, ?, ?, ?, ?, ?, ?, ?)')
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
  // A separate read of the row costs less than RETURNING, which collects its rows in a table of its own; the
  // same read finds the wallet's last bill number (the end of its key range).
  if (db.prepare(t.update).run(...amounts, walletId, ...amounts).changes !== 1) fail('insufficient')
  const row = db
    .prepare('SELECT fund, future, stock, (SELECT COALESCE(MAX(id), 0) FROM bills WHERE wallet_id = w.id) AS last FROM wallets w WHERE id = ?')
    .get(walletId) as Balances & { last: number }
  const after: Balances = { fund: row.fund, future: row.future, stock: row.stock }
  db.prepare(t.insert).run(
    ...movements.flatMap((m, i) => [walletId, row.last + 1 + i, m.account, m.transType, m.amount, after[m.account], m.remark, nowMs]),
  )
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
