import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerCheck } from './ledger'
import { createMember, DEMO_FUNDS, walletOf } from './members'
import type { DB } from './database'
import { openTestDatabase } from '../testkit'
import { balances, BillType, moveAll } from './wallets'

let dir: string
let db: DB
let wallet: number

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-wallets-'))
  db = openTestDatabase(join(dir, 'exchange.sqlite'))
  const member = createMember(db, { email: 'a@example.com', countryCode: null, mobile: null, passwordHash: 'x', inviterId: null }, 0)
  wallet = walletOf(db, member, 1)
})
afterEach(() => {
  expect(ledgerCheck(db)).toEqual({ gaps: [], negative: 0 })
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const bills = () => (db.prepare('SELECT account_type, amount, balance_after FROM bills WHERE wallet_id = ? ORDER BY id').all(wallet) as object[]).slice(3)
const transfer = (amount: number) =>
  db.write(() =>
    moveAll(db, wallet, [
      { account: 'fund', transType: BillType.transferOut, amount: -amount, remark: '' },
      { account: 'future', transType: BillType.transferIn, amount, remark: '' },
    ], 1),
  )

describe('balance changes', () => {
  it('moves two accounts at once, each bill holding its own account balance after the change', () => {
    expect(transfer(1_000_000)).toEqual({ fund: DEMO_FUNDS.fund - 1_000_000, future: DEMO_FUNDS.future + 1_000_000, stock: DEMO_FUNDS.stock })
    expect(bills()).toEqual([
      { account_type: 'fund', amount: -1_000_000, balance_after: DEMO_FUNDS.fund - 1_000_000 },
      { account_type: 'future', amount: 1_000_000, balance_after: DEMO_FUNDS.future + 1_000_000 },
    ])
  })

  it('refuses a change that takes one account below zero and changes neither', () => {
    // One unit more than fund holds makes its guard -1 >= 0, so the single UPDATE matches no row
    // and future keeps its balance too.
    expect(() => transfer(DEMO_FUNDS.fund + 1)).toThrow(expect.objectContaining({ key: 'insufficient' }))
    expect(balances(db, wallet)).toEqual(DEMO_FUNDS)
    expect(bills()).toEqual([])
  })
})
