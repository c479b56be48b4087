/*
 * Tests settings across a rollback, and the migration that rebuilds `bills` with a key of wallet
 * and id. For the second, a database is built by hand at the older schema, filled, closed and then
 * opened the normal way, so that the remaining migrations run over existing rows.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ledgerCheck } from './ledger'
import { MIGRATIONS } from './schema'
import { getSetting, setSetting } from './settings'
import { moveAll } from './wallets'
import { openTestDatabase } from '../testkit'

let dir: string
const file = () => join(dir, 'exchange.sqlite')
const open = () => openTestDatabase(file())
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-schema-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('settings', () => {
  it('read what was last written, a rolled-back write undone', () => {
    const db = open()
    setSetting(db, 'k', 'a')
    expect(getSetting(db, 'k')).toBe('a')
    setSetting(db, 'k', 'b')
    expect(getSetting(db, 'k')).toBe('b')
    expect(() =>
      db.write(() => {
        setSetting(db, 'k', 'c')
        throw new Error('stop')
      }),
    ).toThrow('stop')
    // A value remembered outside the database would still say 'c' here.
    expect(getSetting(db, 'k')).toBe('b')
    db.close()
  })
})

describe('bills in wallet order', () => {
  it('keep the bills of a database made before, and number new ones after each wallet last', () => {
    const old = new Database(file())
    // Found by its text rather than by a fixed index; `before` is then also the number of
    // migrations that precede it.
    const before = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE bills_by_wallet'))
    for (const m of MIGRATIONS.slice(0, before)) old.exec(m)
    // `migrate` starts at this count, so the next one applied is the rebuild itself.
    old.pragma(`user_version = ${before}`)
    // Ids here run across both wallets: wallet 1 has bills 1 and 3 (10 + 20 = its fund of 30),
    // wallet 2 has bill 2 (5).
    old.exec(`
      INSERT INTO members (id, password_hash, invite_code, created_at) VALUES (1, 'x', 'A', 0);
      INSERT INTO wallets (id, member_id, is_virtual, fund) VALUES (1, 1, 0, 30), (2, 1, 1, 5);
      INSERT INTO bills (id, wallet_id, account_type, trans_type, amount, balance_after, created_at)
        VALUES (1, 1, 'fund', 1, 10, 10, 0), (2, 2, 'fund', 1, 5, 5, 0), (3, 1, 'fund', 1, 20, 30, 0);
    `)
    old.close()
    const db = open()
    // Wallet 2's last bill is 2, so this one becomes 3, an id wallet 1 also uses: ids are unique
    // only within a wallet.
    db.write(() => moveAll(db, 2, [{ account: 'fund', transType: 4, amount: -5, remark: '' }], 1))
    db.write(() => moveAll(db, 1, [{ account: 'fund', transType: 4, amount: -30, remark: '' }], 1))
    expect(db.prepare('SELECT wallet_id, id, amount, balance_after FROM bills ORDER BY wallet_id, id DESC').all()).toEqual([
      { wallet_id: 1, id: 4, amount: -30, balance_after: 0 },
      { wallet_id: 1, id: 3, amount: 20, balance_after: 30 },
      { wallet_id: 1, id: 1, amount: 10, balance_after: 10 },
      { wallet_id: 2, id: 3, amount: -5, balance_after: 0 },
      { wallet_id: 2, id: 2, amount: 5, balance_after: 5 },
    ])
    // Both wallets end at zero with matching bills: 10 + 20 - 30 and 5 - 5.
    expect(ledgerCheck(db)).toMatchObject({ gaps: [], negative: 0 })
    db.close()
  })
})
