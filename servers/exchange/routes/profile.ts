/*
 * Lets a signed-in member read and change their own account: profile, identity checks, login and
 * fund passwords, and invitation figures. Handlers take the member's id from the session, never
 * from the form, so a request reaches only its sender's row. Identity submissions move a status to
 * review and are refused while it is locked. Password changes verify, then hash, then write,
 * because the slow hashing is awaited and the write callbacks are synchronous.
 */
import type { FastifyInstance } from 'fastify'
import type { Exchange } from '../context'
import { endOtherTokens, type MemberRow, memberById, userRecord } from '../db/members'
import { fail } from '../errors'
import { hashPassword, verifyPassword } from '../security'
import { claimUpload } from '../uploads'
import { absolute } from '../urls'
import { PASSWORD } from './accounts'
import { inviteUrl } from './files'
import { type Limit, text, userRoute } from './kit'

/** VerifyStatus values. */
export const Verify = { none: 0, certified: 1, review: 2, retry: 3 } as const
/**
 * Locked while a submission is under review or once it is certified; only a first submission or a
 * retry may go in.
 */
const canSubmit = (status: number) => status === Verify.none || status === Verify.retry

interface PrimaryBody {
  name: string
  country: string
  city: string
  id_card: string
}

export function profileRoutes(app: FastifyInstance, x: Exchange) {
  // The cast takes for granted that a session's memberId has a row.
  const member = (id: number) => memberById(x.db, id) as MemberRow

  userRoute(app, x, 'personal/userInfo', {}, (_b, c) => userRecord(member(c.session.memberId), c.session.isVirtual, c.base))

  userRoute<{ avatar?: string; nickname?: string }>(
    app,
    x,
    'Personal/updateUser',
    { body: { avatar: text(512, 1), nickname: text(32, 1) } },
    (b, c) => {
      // The two tests are equal when both fields are sent or when neither is, so a call changes
      // exactly one of them.
      if ((b.avatar === undefined) === (b.nickname === undefined)) fail('invalidField', { field: 'nickname' })
      if (b.avatar !== undefined) {
        const avatar = b.avatar
        x.db.write(() => {
          // A claim that yields nothing fails before the UPDATE runs. The path stored is the one
          // claimUpload returns, not the text sent.
          const path = claimUpload(x, avatar, c.session.memberId) ?? fail('invalidField', { field: 'avatar' })
          x.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, c.session.memberId)
        })
      } else {
        x.db.write(() => x.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(b.nickname, c.session.memberId))
      }
    },
  )

  userRoute<PrimaryBody>(
    app,
    x,
    'Personal/primaryIdentityAuthentication',
    {
      body: { name: text(64, 1), country: text(64, 1), city: text(64, 1), id_card: text(32, 4) },
      required: ['name', 'country', 'city', 'id_card'],
      fields: { country: 'residence' },
    },
    (b, c) => {
      // The status test sits in the WHERE clause, so check and change are one statement: a second
      // submission finds status 2, changes no row and answers verifyLocked.
      const r = x.db.write(() =>
        x.db
          .prepare(
            `UPDATE members SET member_name = ?, country = ?, city = ?, identity_code = ?, primary_identity_verify = ?
             WHERE id = ? AND primary_identity_verify IN (?, ?)`,
          )
          .run(b.name, b.country, b.city, b.id_card, Verify.review, c.session.memberId, Verify.none, Verify.retry),
      )
      if (r.changes !== 1) fail('verifyLocked')
    },
  )

  userRoute<{ id_card_front_img: string; id_card_back_img: string }>(
    app,
    x,
    'Personal/identityAuthentication',
    { body: { id_card_front_img: text(512, 1), id_card_back_img: text(512, 1) }, required: ['id_card_front_img', 'id_card_back_img'] },
    (b, c) =>
      x.db.write(() => {
        const m = c.session.memberId
        const front = claimUpload(x, b.id_card_front_img, m) ?? fail('invalidField', { field: 'id_card_front_img' })
        const back = claimUpload(x, b.id_card_back_img, m) ?? fail('invalidField', { field: 'id_card_back_img' })
        // Both claims and this test come before the UPDATE, so a failure in any of them leaves the
        // member's images and status as they were.
        if (!canSubmit(member(m).identity_verify)) fail('verifyLocked')
        x.db
          .prepare('UPDATE members SET identity_img = ?, identity_img_back = ?, identity_verify = ? WHERE id = ? AND identity_verify IN (?, ?)')
          .run(front, back, Verify.review, m, Verify.none, Verify.retry)
      }),
  )

  // Each change runs scrypt up to twice and tells whether a guess of the old password was right.
  const passwordLimits: Limit[] = [
    { max: x.config.limits.passwordChange, by: (req) => `member:${req.session?.memberId}` },
    { max: x.config.limits.passwordChangeAddress },
  ]
  const PASSWORDS = { newPassword: text(200), oldPassword: text(200) }

  // Uses the same Limit objects as the fund password route below, so tries on either one count
  // together. The per-member key can read req.session because preValidation sets it before the
  // limits are checked.
  userRoute<{ newPassword: string; oldPassword: string }>(
    app,
    x,
    'Personal/updateLoginPassword',
    { body: PASSWORDS, required: ['newPassword', 'oldPassword'], limits: passwordLimits },
    async (b, c) => {
      const m = member(c.session.memberId)
      // The old password is judged first: a wrong one answers wrongPassword even when the new one
      // also breaks the length rule.
      if (!(await verifyPassword(b.oldPassword, m.password_hash))) fail('wrongPassword')
      if (b.newPassword.length < PASSWORD.minLength || b.newPassword.length > PASSWORD.maxLength) fail('passwordRule')
      const hash = await hashPassword(b.newPassword)
      x.db.write(() => {
        x.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, m.id)
        // Other sign-ins of the member end with the old password; this one stays.
        endOtherTokens(x, m.id, c.session.tokenHash)
      })
    },
  )

  userRoute<{ newPassword: string; oldPassword: string }>(
    app,
    x,
    'Personal/updateTradePassword',
    {
      body: PASSWORDS,
      required: ['newPassword', 'oldPassword'],
      limits: passwordLimits,
      fields: { newPassword: 'fundPassword', oldPassword: 'fundPasswordConfirm' },
    },
    async (b, c) => {
      const m = member(c.session.memberId)
      // Without a stored hash there is nothing to verify, so the only test is that both inputs
      // match.
      if (m.trade_password_hash) {
        if (!(await verifyPassword(b.oldPassword, m.trade_password_hash))) fail('wrongPassword')
      } else if (b.oldPassword !== b.newPassword) {
        // The first fund password has no old one: the second input confirms it.
        fail('fundPassword')
      }
      if (b.newPassword.length < PASSWORD.minLength || b.newPassword.length > PASSWORD.maxLength) fail('passwordRule')
      const hash = await hashPassword(b.newPassword)
      // Unlike a login password change, this ends no sign-ins.
      x.db.write(() => x.db.prepare('UPDATE members SET trade_password_hash = ? WHERE id = ?').run(hash, m.id))
    },
  )

  userRoute(app, x, 'personal/getPersonalData', {}, (_b, c) => {
    const m = member(c.session.memberId)
    // Walks the invitation tree to any depth. UNION drops ids already found, so the walk ends even
    // if inviters form a loop. If the member invited B and B invited C, this counts 2, while the
    // direct count below is 1.
    const team = x.db
      .prepare(
        `WITH RECURSIVE team(id) AS (SELECT id FROM members WHERE inviter_id = ?
           UNION SELECT m.id FROM members m JOIN team t ON m.inviter_id = t.id)
         SELECT COUNT(*) AS n FROM team`,
      )
      .get(m.id) as { n: number }
    const direct = x.db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(m.id) as { n: number }
    return {
      uid: m.id,
      level: m.level,
      invite_code: m.invite_code,
      invite_url: inviteUrl(x, m.invite_code),
      qrcode_url: absolute(c.base, `/img/qr/invite/${m.invite_code}.svg`),
      group_num: team.n,
      recharge_group_num: direct.n,
    }
  })
}
