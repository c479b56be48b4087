/*
 * Covers the member's wallet: balances, deposit requests, the address book, withdrawals, transfers
 * between accounts and the bill list. Amounts arrive as text, become integer units through
 * amountOf and return to text through usdt. A deposit request changes no balance until an operator
 * approves it, whereas a withdrawal debits the fund account at once and is refunded if rejected.
 * Both are closed to virtual wallets by realOnly. Balance changes go through move or moveAll.
 */
import type { FastifyInstance } from 'fastify'
import type { Caller, Exchange } from '../context'
import { getSetting } from '../db/settings'
import { Setting } from '../db/seed'
import { ACCOUNT_NAMES, ACCOUNTS, type AccountType, BILL_LABELS, balances, balancesAndResult, BillType, move, moveAll } from '../db/wallets'
import { fail } from '../errors'
import { textIn } from '../i18n'
import { mulDivCeil, percentToBp, USDT, usdt } from '../money'
import { dayRange, formatTime, startOfUtcDay } from '../time'
import { claimUpload } from '../uploads'
import { absolute } from '../urls'
import { amountOf, int, money, oneOf, page, paged, pageRows, publicRoute, text, userRoute } from './kit'

export const WALLET_PAGE = 10
/**
 * In whole USDT; it is multiplied by USDT before being compared with an amount in units.
 */
const MAX_DEPOSIT = 1_000_000
/** The book holds this many addresses and answers them all on its one page: the screen reads page 1 only. */
export const ADDRESS_BOOK_SIZE = 20
// Bidirectional controls and the other control characters: text that holds one shows other than it is (an
// address written right to left reads reversed), so none goes into the book or out with a withdrawal.
const CONTROLS = '\\p{Cc}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069'
/**
 * Anchored at both ends, so one control character anywhere fails the text. The `u` flag is needed
 * for \p{Cc}.
 */
const SHOWN_AS_STORED = new RegExp(`^[^${CONTROLS}]*$`, 'u')
/** Addresses: one token of printable characters, as wallets write them. */
const ADDRESS = { type: 'string', minLength: 8, maxLength: 128, pattern: `^[^\\s${CONTROLS}]+$` }
/**
 * Reuses the source of the expression above, so the schema and the run-time test refuse the same
 * characters.
 */
const NETWORK = { ...text(8, 1), pattern: SHOWN_AS_STORED.source }

/**
 * Must run before anything is stored, since the routes using it leave requests that operators
 * later act on with real balances.
 */
const realOnly = (c: Caller) => {
  if (c.session.isVirtual) fail('realOnly')
}
/**
 * A missing setting reads as 0. For a minimum that means no lower limit; for transferConfirmFrom
 * it means every transfer asks for confirmation.
 */
const settingNumber = (x: Exchange, key: string) => Number(getSetting(x.db, key) ?? 0)

/** Fee of a withdrawal at CASH_FEE per cent, rounded up to the unit. */
export function withdrawalFee(amount: number, cashFee: string): number {
  // The percentage becomes basis points, hence the divisor 10000. At '1.5', 1001 units give 1001 *
  // 150 / 10000 = 15.015, rounded up to 16. If percentToBp yields no value, the fee is 0.
  return mulDivCeil(amount, percentToBp(cashFee) ?? 0, 10000)
}

interface TransferBody {
  num: string
  from: AccountType
  to: AccountType
  /**
   * Set to 1 by the client once the user has confirmed a large transfer.
   */
  trade_status?: number
}

interface BillRow {
  amount: number
  trans_type: number
  remark: string
  account_type: AccountType
  created_at: number
}

export function fundRoutes(app: FastifyInstance, x: Exchange) {
  userRoute(app, x, 'MemberAccount/getAccountAsset', {}, (_b, c) => {
    const b = balancesAndResult(x.db, c.session.walletId, startOfUtcDay(x.config.now()))
    // The first row is no account but the sum of the three, and the only one with today's result,
    // counted from the start of the UTC day.
    return [
      { account_type: 'all', balance: usdt(b.fund + b.future + b.stock), todayProfit: usdt(b.result) },
      ...ACCOUNTS.map((a) => ({ account_type: a, balance: usdt(b[a]) })),
    ]
  })

  userRoute(app, x, 'Recharge/getRechargeAddressList', {}, (_b, c) =>
    (x.db.prepare('SELECT id, account_type, address FROM deposit_networks ORDER BY id').all() as {
      id: number
      account_type: string
      address: string
    }[]).map((n) => ({ ...n, qr: absolute(c.base, `/img/qr/deposit/${n.id}.svg`) })),
  )

  userRoute<{ pay_type: string; num: string; voucher: string }>(
    app,
    x,
    'Recharge/pay',
    { body: { pay_type: text(32, 1), num: money, voucher: text(512, 1) }, required: ['pay_type', 'num', 'voucher'] },
    (b, c) => {
      realOnly(c)
      x.db.write(() => {
        // The schema checks only the length of `pay_type`; this lookup ties it to a network that
        // exists.
        if (!x.db.prepare('SELECT 1 FROM deposit_networks WHERE account_type = ?').get(b.pay_type)) fail('invalidField', { field: 'pay_type' })
        // The claim takes the member's id and sits in the same write as the insert; the row stores
        // the value it returns, not the text that was sent.
        const voucher = claimUpload(x, b.voucher, c.session.memberId) ?? fail('invalidField', { field: 'voucher' })
        const amount = amountOf(b.num, 'num')
        const min = settingNumber(x, Setting.depositMin)
        // Both limits are inclusive, and the message gives them in USDT while the comparison is in
        // units.
        if (amount < min || amount > MAX_DEPOSIT * USDT) fail('amountRange', { min: usdt(min), max: String(MAX_DEPOSIT) })
        x.db
          .prepare('INSERT INTO recharges (wallet_id, pay_type, amount, voucher, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(c.session.walletId, b.pay_type, amount, voucher, x.config.now())
      })
    },
  )

  userRoute<{ page?: number }>(app, x, 'Recharge/getRechargeList', { body: { page } }, (b, c) => {
    const { rows, total } = pageRows<{ amount: number; status: number; created_at: number }>(
      x.db,
      { select: 'amount, status, created_at', from: 'recharges WHERE wallet_id = ?', order: 'id DESC' },
      [c.session.walletId],
      b.page,
      WALLET_PAGE,
    )
    return paged(rows, total, (r) => ({ amount: usdt(r.amount), status: r.status, create_time: formatTime(r.created_at) }))
  })

  userRoute(app, x, 'personal/getAddressType', {}, () => x.db.prepare('SELECT value, name FROM address_types ORDER BY sort').all())

  userRoute<{ kind?: number; page?: number }>(app, x, 'personal/getMemberAddress', { body: { kind: int(0, 9), page } }, (b, c) => {
    // The join supplies the name to show for the network. It is an inner join, so an entry whose
    // type is no longer in address_types drops out of the list.
    const { rows, total } = pageRows<{ id: number; account: string; type_name: string }>(
      x.db,
      {
        select: 'a.id, a.account, t.name AS type_name',
        from: 'member_addresses a JOIN address_types t ON t.value = a.type WHERE a.member_id = ?',
        order: 'a.id DESC',
      },
      [c.session.memberId],
      b.page,
      ADDRESS_BOOK_SIZE,
    )
    return paged(rows, total, (r) => r)
  })

  userRoute<{ account: string; type: string }>(
    app,
    x,
    'personal/addMemberAddress',
    { body: { account: ADDRESS, type: NETWORK }, required: ['account', 'type'] },
    (b, c) => {
      const m = c.session.memberId
      if (!x.db.prepare('SELECT 1 FROM address_types WHERE value = ?').get(b.type)) fail('invalidField', { field: 'type' })
      const count = (x.db.prepare('SELECT COUNT(*) AS n FROM member_addresses WHERE member_id = ?').get(m) as { n: number }).n
      // An address already in the book is a quiet success. This comes before the size check, so
      // sending a known address again works even when the book is full.
      if (x.db.prepare('SELECT 1 FROM member_addresses WHERE member_id = ? AND type = ? AND account = ?').get(m, b.type, b.account)) return
      // With 19 entries one more is accepted; with 20 the request is refused.
      if (count >= ADDRESS_BOOK_SIZE) fail('addressBookFull', { max: String(ADDRESS_BOOK_SIZE) })
      x.db.write(() =>
        x.db
          .prepare('INSERT INTO member_addresses (member_id, type, account, created_at) VALUES (?, ?, ?, ?)')
          .run(m, b.type, b.account, x.config.now()),
      )
    },
  )

  publicRoute(app, x, 'index/getConfig', {}, () => ({ CASH_FEE: getSetting(x.db, Setting.cashFee) ?? '0' }))

  userRoute<{ amount: string; type: string; wallet_id: number }>(
    app,
    x,
    'personal/withdraw',
    { body: { amount: money, type: text(8, 1), wallet_id: int(1, 1e12) }, required: ['amount', 'type', 'wallet_id'] },
    (b, c) => {
      realOnly(c)
      // `wallet_id` is the id of an address book entry, not of a wallet. The member id in the
      // query makes another member's entry look the same as a missing one.
      const address = x.db
        .prepare('SELECT type, account FROM member_addresses WHERE id = ? AND member_id = ?')
        .get(b.wallet_id, c.session.memberId) as { type: string; account: string } | undefined
      // Entries from before the book refused controls are not paid to either.
      if (!address || !SHOWN_AS_STORED.test(address.account)) return fail('invalidField', { field: 'wallet_id' })
      // The network is sent along with the entry, and a mismatch stops the request before money
      // could go out on a network the user did not choose.
      if (address.type !== b.type) fail('addressMismatch')
      const amount = amountOf(b.amount, 'amount')
      const min = settingNumber(x, Setting.withdrawMin)
      // Only the minimum is enforced here. The balance in the message is information for the user;
      // a short balance is left to the debit below.
      if (amount < min) fail('amountRange', { min: usdt(min), max: usdt(balances(x.db, c.session.walletId).fund) })
      // The fee is part of the amount and not added to it, so it is stored beside it and never
      // debited separately.
      const fee = withdrawalFee(amount, getSetting(x.db, Setting.cashFee) ?? '0')
      const now = x.config.now()
      x.db.write(() => {
        const id = Number(
          x.db
            .prepare('INSERT INTO withdrawals (wallet_id, amount, fee, type, account, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(c.session.walletId, amount, fee, address.type, address.account, now).lastInsertRowid,
        )
        // Debits the full amount at the time of the request, so the same money cannot be spent
        // while the review is pending. The row is inserted first because its id is the reference
        // on the bill.
        move(x.db, c.session.walletId, 'fund', BillType.withdrawal, -amount, `#${id}`, now)
      })
    },
  )

  userRoute<{ page?: number }>(app, x, 'recharge/getCashList', { body: { page } }, (b, c) => {
    const { rows, total } = pageRows<{ amount: number; fee: number; created_at: number }>(
      x.db,
      { select: 'amount, fee, created_at', from: 'withdrawals WHERE wallet_id = ?', order: 'id DESC' },
      [c.session.walletId],
      b.page,
      WALLET_PAGE,
    )
    // `price` is what remains after the fee: 100 with a fee of 1.5 shows 98.5.
    return paged(rows, total, (r) => ({
      amount: usdt(r.amount),
      cash_fee: usdt(r.fee),
      price: usdt(r.amount - r.fee),
      create_time: formatTime(r.created_at),
    }))
  })

  userRoute<TransferBody>(
    app,
    x,
    'recharge/accountTransfer',
    {
      body: { num: money, from: oneOf(...ACCOUNTS), to: oneOf(...ACCOUNTS), trade_status: int(0, 1) },
      required: ['num', 'from', 'to'],
      fields: { to: 'accounts' },
    },
    (b, c) => {
      // Moving money within one account would only write two bills that cancel out.
      if (b.from === b.to) fail('sameAccount')
      const amount = amountOf(b.num, 'num')
      if (amount <= 0) fail('invalidField', { field: 'num' })
      const w = c.session.walletId
      // Only a transfer that asks for confirmation reads the balance first (a short one answers that before
      // the question); any other is refused by the guarded update.
      if (amount >= settingNumber(x, Setting.transferConfirmFrom) && b.trade_status !== 1) {
        if (balances(x.db, w)[b.from] < amount) fail('insufficient')
        // The question travels as an error: nothing has moved yet, and the client sends the same
        // request again with trade_status 1. The threshold itself already asks.
        fail('confirmTransfer', {
          amount: usdt(amount),
          from: textIn(ACCOUNT_NAMES[b.from], c.lang),
          to: textIn(ACCOUNT_NAMES[b.to], c.lang),
        })
      }
      const now = x.config.now()
      // Both legs go in one moveAll call with opposite signs, so the sum over the accounts stays
      // the same and neither half stands alone.
      x.db.write(() =>
        moveAll(x.db, w, [
          { account: b.from, transType: BillType.transferOut, amount: -amount, remark: '' },
          { account: b.to, transType: BillType.transferIn, amount, remark: '' },
        ], now),
      )
    },
  )

  userRoute<{ page?: number; time?: string; trans_type?: string }>(
    app,
    x,
    'personal/getBill',
    { body: { page, time: text(20), trans_type: { type: 'string', pattern: '^[0-9]{0,3}$' } } },
    (b, c) => {
      // Each condition is pushed together with its arguments, which keeps the placeholders and
      // `args` in the same order. The wallet comes first and is always present.
      const conds = ['wallet_id = ?']
      const args: number[] = [c.session.walletId]
      if (b.time) {
        const day = dayRange(b.time) ?? fail('invalidField', { field: 'time' })
        // The day is half open: a bill at exactly midnight belongs to the day that begins, not to
        // both.
        conds.push('created_at >= ? AND created_at < ?')
        args.push(...day)
      }
      // The pattern admits an empty string, which means no filter. The text '0' is truthy and does
      // filter.
      if (b.trans_type) {
        conds.push('trans_type = ?')
        args.push(Number(b.trans_type))
      }
      const { rows, total } = pageRows<BillRow>(
        x.db,
        { select: 'amount, trans_type, remark, account_type, created_at', from: `bills WHERE ${conds.join(' AND ')}`, order: 'id DESC' },
        args,
        b.page,
        WALLET_PAGE,
      )
      // One translated map serves twice: it labels the rows and is returned whole as `tag_list`. A
      // type without a label shows its number. In the remark, filter(Boolean) drops an empty text,
      // so a transfer shows just the account name without a trailing space.
      const tag_list = Object.fromEntries(Object.entries(BILL_LABELS).map(([k, t]) => [k, textIn(t, c.lang)]))
      return {
        lists: paged(rows, total, (r) => ({
          amount: usdt(r.amount),
          trans_type: tag_list[r.trans_type] ?? String(r.trans_type),
          remark: [textIn(ACCOUNT_NAMES[r.account_type], c.lang), r.remark].filter(Boolean).join(' '),
          create_time: formatTime(r.created_at),
        })),
        tag_list,
      }
    },
  )
}
