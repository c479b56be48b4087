import type { Exchange, Session } from '../context'
import { newToken, randomCode, sha256 } from '../security'
import { BillType, moveAll } from './wallets'
import type { DB } from './database'
import { absolute, DEFAULT_AVATAR } from '../urls'

export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export interface MemberRow {
  id: number
  email: string | null
  country_code: string | null
  mobile: string | null
  password_hash: string
  trade_password_hash: string | null
  nickname: string
  avatar: string
  level: number
  invite_code: string
  inviter_id: number | null
  member_name: string
  country: string
  city: string
  identity_code: string
  identity_img: string
  identity_img_back: string
  primary_identity_verify: number
  identity_verify: number
}

export const memberById = (db: DB, id: number) =>
  db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined

export const walletOf = (db: DB, memberId: number, isVirtual: number) =>
  (db.prepare('SELECT id FROM wallets WHERE member_id = ? AND is_virtual = ?').get(memberId, isVirtual) as { id: number })
    .id

// Sessions by token hash, as read from the tokens table. The file is held by this process alone and tokens end
// only through endToken, endOtherTokens and issueToken, which forget them here too, so a known session is what the table
// holds; expiry is judged on every use. Bounded, and emptied when full: a miss only costs the read.
const MAX_KNOWN_SESSIONS = 10_000
const sessionsOf = new WeakMap<DB, Map<string, { session: Session; expiresAt: number }>>()

function knownSessions(db: DB) {
  let known = sessionsOf.get(db)
  if (!known) sessionsOf.set(db, (known = new Map()))
  return known
}

/** The session a token names, when the token is known and not expired. */
export function sessionFor(x: Exchange, token: string): Session | null {
  const hash = sha256(token)
  const known = knownSessions(x.db)
  let k = known.get(hash)
  if (!k) {
    const row = x.db
      .prepare(
        `SELECT w.member_id AS memberId, w.id AS walletId, w.is_virtual AS isVirtual, t.hash AS tokenHash, t.expires_at AS expiresAt
         FROM tokens t JOIN wallets w ON w.id = t.wallet_id WHERE t.hash = ?`,
      )
      .get(hash) as (Session & { expiresAt: number }) | undefined
    if (!row) return null
    const { expiresAt, ...session } = row
    k = { session: Object.freeze(session), expiresAt }
    if (known.size >= MAX_KNOWN_SESSIONS) known.clear()
    known.set(hash, k)
  }
  return k.expiresAt > x.config.now() ? k.session : null
}

/** Ends the sign-in of one token (by its hash). */
export function endToken(x: Exchange, tokenHash: string) {
  x.db.write(() => x.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash))
  knownSessions(x.db).delete(tokenHash)
}

/** Ends every sign-in of a member, real and demo, but the one of `keepHash`. */
export function endOtherTokens(x: Exchange, memberId: number, keepHash: string) {
  x.db.write(() => x.db.prepare('DELETE FROM tokens WHERE hash != ? AND wallet_id IN (SELECT id FROM wallets WHERE member_id = ?)').run(keepHash, memberId))
  const known = knownSessions(x.db)
  for (const [hash, k] of known) if (k.session.memberId === memberId && hash !== keepHash) known.delete(hash)
}

/** Issues a new token for a wallet; only its hash is kept. */
export function issueToken(x: Exchange, walletId: number): string {
  const token = newToken()
  const now = x.config.now()
  x.db.write(() => {
    x.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    x.db.prepare('INSERT INTO tokens (hash, wallet_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), walletId, now + TOKEN_TTL_MS)
  })
  const known = knownSessions(x.db)
  for (const [hash, k] of known) if (k.expiresAt <= now) known.delete(hash)
  return token
}

export interface NewMember {
  email: string | null
  countryCode: string | null
  mobile: string | null
  passwordHash: string
  inviterId: number | null
}

/** Demo funds each new member's demo wallet receives, per account, in 1e-6 USDT. */
export const DEMO_FUNDS = { fund: 10_000_000_000, future: 10_000_000_000, stock: 10_000_000_000 }

/** Creates the member with a real wallet and a funded demo wallet; returns the member id. */
export function createMember(db: DB, m: NewMember, nowMs: number): number {
  return db.write(() => {
    let code = randomCode(8)
    while (db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) code = randomCode(8)
    const id = Number(
      db
        .prepare(
          `INSERT INTO members (email, country_code, mobile, password_hash, invite_code, inviter_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.email, m.countryCode, m.mobile, m.passwordHash, code, m.inviterId, nowMs).lastInsertRowid,
    )
    db.prepare('INSERT INTO wallets (member_id, is_virtual) VALUES (?, 0)').run(id)
    const demo = Number(db.prepare('INSERT INTO wallets (member_id, is_virtual) VALUES (?, 1)').run(id).lastInsertRowid)
    const funds = Object.entries(DEMO_FUNDS) as [keyof typeof DEMO_FUNDS, number][]
    moveAll(db, demo, funds.map(([account, amount]) => ({ account, transType: BillType.demoFunds, amount, remark: '' })), nowMs)
    return id
  })
}

/** The `userInfo` record of a member as one of its two wallets sees it. */
export function userRecord(m: MemberRow, isVirtual: number, base: string) {
  return {
    uid: m.id,
    email: m.email ?? '',
    avatar: absolute(base, m.avatar || DEFAULT_AVATAR),
    nickname: m.nickname,
    level: m.level,
    is_virtual: isVirtual,
    primary_identity_verify: m.primary_identity_verify,
    identity_verify: m.identity_verify,
    member_name: m.member_name,
    country: m.country,
    city: m.city,
    identity_code: m.identity_code,
    identity_img: absolute(base, m.identity_img),
    identity_img_back: absolute(base, m.identity_img_back),
  }
}
