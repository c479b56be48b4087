import type { FastifyInstance } from 'fastify'
import { type Exchange, nowSeconds } from '../context'
import { createMember, endToken, issueToken, type MemberRow, memberById, userRecord, walletOf } from '../db/members'
import { fail } from '../errors'
import { checkedPhone, type Phone, phoneOf, phoneTarget } from '../phones'
import { hashPassword, newCode, newSalt, safeEqual, sha256, verifyPassword } from '../security'
import { int, oneOf, publicRoute, text, userRoute } from './kit'

/**
 * In seconds, to match nowSeconds: a code made at 1000 expires at 1600 and is already refused when
 * the clock reads 1600.
 */
const CODE_TTL_S = 600
const CODE_RESEND_S = 30
const CODE_MAX_ATTEMPTS = 5
const PURPOSE_REGISTER = 'register'
/** Failed sign-ins count against an account for this long. */
const FAILURE_WINDOW_MS = 15 * 60_000
const MAX_TRACKED_FAILURES = 10_000

export const EMAIL = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' }
// Typed with blanks or a "+" as they may be; what is left is checked once written one way (phones.ts).
const COUNTRY_CODE = text(8)
const MOBILE = text(32)
export const PASSWORD = text(64, 6)
const AUTH_CODE = { type: 'string', pattern: '^[0-9]{6}$' }

const normEmail = (email: string) => email.trim().toLowerCase()

/** The account a sign-in names, written one way however it was typed: the key of its failure count. */
const signInTarget = (b: LoginBody) =>
  b.type === 'email' ? normEmail(b.email ?? '') : phoneTarget(phoneOf(b.country_code ?? '', b.mobile ?? ''))

/**
 * Failed sign-ins on one account from one address, counted before the password is checked so that
 * parallel tries cannot all pass the test of a count that none of them has raised yet.
 */
class SignInGuard {
  constructor(
    private readonly x: Exchange,
    private readonly key: string,
  ) {}

  /** Takes one try of the allowance; false when the account is locked for this address. */
  take(): boolean {
    const { loginFailures: tries } = this.x
    const now = this.x.config.now()
    let f = tries.get(this.key)
    // An expired count is treated as absent. `since` stays at the first try and is not moved by
    // later ones, so a lock ends 15 minutes after the first try, not the last.
    if (f && now - f.since > FAILURE_WINDOW_MS) f = undefined
    // With a limit of 5, tries one to five find counts 0 to 4 and pass; the sixth finds 5 and is
    // refused without raising the count.
    if (f && f.count >= this.x.config.limits.loginFailures) return false
    if (!f) {
      f = { count: 0, since: now }
      // Sweeping walks the whole map, so it waits until the map is large and a new key arrives. It
      // drops expired entries only, which leaves running locks in place.
      if (tries.size >= MAX_TRACKED_FAILURES) {
        for (const [k, v] of tries) if (now - v.since > FAILURE_WINDOW_MS) tries.delete(k)
      }
    }
    f.count++
    tries.set(this.key, f)
    return true
  }

  /** A right password clears the count. */
  succeeded() {
    this.x.loginFailures.delete(this.key)
  }
}

function issueCode(x: Exchange, target: string, kind: 'email' | 'mobile') {
  const now = nowSeconds(x)
  const last = x.db
    .prepare('SELECT expires_at FROM codes WHERE target = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(target, PURPOSE_REGISTER) as { expires_at: number } | undefined
  if (last && last.expires_at - CODE_TTL_S + CODE_RESEND_S > now) fail('codeTooSoon')
  const code = newCode()
  const salt = newSalt()
  x.db.write(() => {
    x.db.prepare('UPDATE codes SET used_at = ? WHERE target = ? AND purpose = ? AND used_at IS NULL').run(now, target, PURPOSE_REGISTER)
    x.db
      .prepare('INSERT INTO codes (target, purpose, salt, hash, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(target, PURPOSE_REGISTER, salt, sha256(salt + code), now + CODE_TTL_S)
  })
  // Sent only once the code is kept: a code whose commit fails would never match.
  const sentAt = x.config.now()
  x.db.afterCommit(() => x.outbox.send(target, code, kind, sentAt))
}

/** Spends the newest live code of the target when it matches; counts a wrong try. Runs inside a transaction. */
function spendCode(x: Exchange, target: string, code: string) {
  const now = nowSeconds(x)
  const row = x.db
    .prepare(
      `SELECT id, salt, hash, attempts FROM codes
       WHERE target = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(target, PURPOSE_REGISTER, now) as { id: number; salt: string; hash: string; attempts: number } | undefined
  // After five wrong tries even the right code is refused; a new code starts a new row with its
  // own count.
  if (!row || row.attempts >= CODE_MAX_ATTEMPTS) return false
  if (!safeEqual(sha256(row.salt + code), row.hash)) {
    // The caller must let its transaction commit after this false. Throwing inside it would roll
    // the raised count back and make tries unlimited.
    x.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  x.db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return true
}

const findByEmail = (x: Exchange, email: string) =>
  x.db.prepare('SELECT * FROM members WHERE email = ?').get(normEmail(email)) as MemberRow | undefined
/**
 * The member of a number. One stored with its trunk 0 before numbers were written one way was left so where
 * the short spelling was already taken: it is still found, and first when typed the way it is stored.
 */
const findByMobile = (x: Exchange, p: Phone) =>
  x.db
    .prepare('SELECT * FROM members WHERE country_code = ? AND mobile IN (?, ?) ORDER BY mobile = ? DESC LIMIT 1')
    .get(p.country, p.number, `0${p.number}`, p.typed) as MemberRow | undefined

interface RegisterBody {
  type: 'email' | 'mobile'
  auth_code: string
  email?: string
  country_code?: string
  mobile?: string
  invite_code?: string
  password: string
}

interface LoginBody {
  type: 'email' | 'mobile'
  email?: string
  country_code?: string
  mobile?: string
  password: string
}

export function accountRoutes(app: FastifyInstance, x: Exchange) {
  const { limits } = x.config

  publicRoute<{ kind: number; email: string }>(
    app,
    x,
    'Login/sendEmailCode',
    { body: { kind: int(1, 1), email: EMAIL }, required: ['email'], limits: [{ max: limits.sendCode }] },
    (b) => {
      if (findByEmail(x, b.email)) fail('accountExists')
      issueCode(x, normEmail(b.email), 'email')
    },
  )

  publicRoute<{ country: string; to: string }>(
    app,
    x,
    'Login/sendMobileVerify',
    { body: { country: COUNTRY_CODE, to: MOBILE }, required: ['country', 'to'], limits: [{ max: limits.sendCode }] },
    (b) => {
      const phone = checkedPhone(phoneOf(b.country, b.to), { country: 'country', number: 'to' })
      if (findByMobile(x, phone)) fail('accountExists')
      issueCode(x, phoneTarget(phone), 'mobile')
    },
  )

  publicRoute<RegisterBody>(
    app,
    x,
    'login/register',
    {
      body: {
        type: oneOf('email', 'mobile'),
        auth_code: AUTH_CODE,
        email: EMAIL,
        country_code: COUNTRY_CODE,
        mobile: MOBILE,
        invite_code: text(16),
        password: PASSWORD,
      },
      required: ['type', 'auth_code', 'password'],
      limits: [{ max: limits.register }],
      fields: { type: null },
    },
    async (b) => {
      const byEmail = b.type === 'email'
      if (byEmail && !b.email) fail('invalidField', { field: 'email' })
      const phone = byEmail ? null : checkedPhone(phoneOf(b.country_code ?? '', b.mobile ?? ''), { country: 'country_code', number: 'mobile' })
      const passwordHash = await hashPassword(b.password)
      x.db.write(() => {
        const target = phone ? phoneTarget(phone) : normEmail(b.email as string)
        const exists = phone ? findByMobile(x, phone) : findByEmail(x, target)
        if (exists) fail('accountExists')
        let inviterId: number | null = null
        if (b.invite_code) {
          const inviter = x.db.prepare('SELECT id FROM members WHERE invite_code = ?').get(b.invite_code.toUpperCase()) as
            | { id: number }
            | undefined
          if (!inviter) fail('inviteUnknown')
          inviterId = inviter?.id ?? null
        }
        if (!spendCode(x, target, b.auth_code)) return false
        createMember(
          x.db,
          {
            email: byEmail ? target : null,
            countryCode: phone?.country ?? null,
            mobile: phone?.number ?? null,
            passwordHash,
            inviterId,
          },
          x.config.now(),
        )
        return true
      }) || fail('codeInvalid')
    },
  )

  publicRoute<LoginBody>(
    app,
    x,
    'login/login',
    {
      body: { type: oneOf('email', 'mobile'), email: text(254), country_code: COUNTRY_CODE, mobile: MOBILE, password: text(64) },
      required: ['type', 'password'],
      limits: [{ max: limits.login }],
      fields: { type: null },
    },
    async (b, c) => {
      const guard = new SignInGuard(x, `${c.req.ip}|${signInTarget(b)}`)
      if (!guard.take()) return fail('tooMany')
      const m = b.type === 'email' ? findByEmail(x, b.email ?? '') : findByMobile(x, phoneOf(b.country_code ?? '', b.mobile ?? ''))
      const ok = await verifyPassword(b.password, m?.password_hash)
      if (!ok || !m) return fail('wrongLogin')
      guard.succeeded()
      const token = issueToken(x, walletOf(x.db, m.id, 0))
      return { token, ...userRecord(m, 0, c.base) }
    },
  )

  userRoute(app, x, 'login/switchDemoAccount', {}, (_b, c) => {
    const other = c.session.isVirtual ? 0 : 1
    const m = memberById(x.db, c.session.memberId) as MemberRow
    endToken(x, c.session.tokenHash)
    const token = issueToken(x, walletOf(x.db, m.id, other))
    return { token, ...userRecord(m, other, c.base) }
  })
}
