/*
 * Registers the operator endpoints: publishing the app's version record, listing what waits for
 * review, deciding one item, and starting a settlement run. Each route passes the same guard in
 * onRequest, which Fastify runs before it parses the body, so a refused caller reaches neither
 * validation nor handler. A review works only on rows still waiting, status 0 for recharges and
 * withdrawals and Verify.review for members. The decision takes the row out of that state, so
 * repeating the request answers notFound instead of moving money again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Exchange } from '../context'
import { setSetting } from '../db/settings'
import { Setting, type VersionRecord } from '../db/seed'
import { BillType, move } from '../db/wallets'
import { ApiError, fail, SUCCESS_TEXT } from '../errors'
import { textIn } from '../i18n'
import { safeEqual } from '../security'
import type { Settlement } from '../engine/settlement'
import { usdt } from '../money'
import { formatTime } from '../time'
import { Verify } from './profile'
import { versionRecord } from './content'

/**
 * Matched as exact strings against the address of the direct connection. The third form is how a
 * dual-stack IPv6 socket reports an IPv4 loopback client.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Review and operations: answered only on loopback and with the admin secret in `x-admin-secret`. */
export function adminRoutes(app: FastifyInstance, x: Exchange, settlement: Settlement) {
  const guard = async (req: FastifyRequest) => {
    const secret = req.headers['x-admin-secret']
    // All four conditions must hold. An empty configured secret closes these routes altogether,
    // and the typeof test is needed because Node may give a header as undefined or as an array.
    const ok =
      LOOPBACK.has(req.socket.remoteAddress ?? '') &&
      x.config.adminSecret !== '' &&
      typeof secret === 'string' &&
      safeEqual(secret, x.config.adminSecret)
    if (!ok) throw new ApiError('forbidden')
  }
  const done = (data: unknown = null) => ({ code: 1, msg: textIn(SUCCESS_TEXT, 'en'), data })
  const str = (maxLength: number) => ({ type: 'string', maxLength })

  app.post<{ Body: Partial<VersionRecord> & { version: string } }>(
    '/admin/version',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            version: { type: 'string', minLength: 1, maxLength: 32 },
            download_wgt_url: str(1024),
            download_qr: str(1024),
            download_url: str(1024),
            download_ios_url: str(1024),
          },
          required: ['version'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      // Fields of the body overwrite the stored ones and fields left out keep their value, so a
      // call with only `version` leaves the download links as they were.
      const next = { ...versionRecord(x), ...req.body }
      setSetting(x.db, Setting.version, JSON.stringify(next))
      return done(next)
    },
  )

  app.get('/admin/pending', { onRequest: guard, schema: {} }, async () => {
    const recharges = x.db.prepare('SELECT id, wallet_id, pay_type, amount, voucher, created_at FROM recharges WHERE status = 0').all() as {
      amount: number
      created_at: number
    }[]
    const withdrawals = x.db.prepare('SELECT id, wallet_id, amount, fee, type, account, created_at FROM withdrawals WHERE status = 0').all() as {
      amount: number
      fee: number
      created_at: number
    }[]
    const verifications = x.db
      .prepare(
        `SELECT id AS member_id, email, member_name, country, city, identity_code, identity_img, identity_img_back,
           primary_identity_verify, identity_verify FROM members WHERE primary_identity_verify = ? OR identity_verify = ?`,
      )
      .all(Verify.review, Verify.review)
    // The rows hold amounts in integer units and times as numbers; this turns both into display
    // text. Recharges have no `fee`, so the key is added only where the row carries one, and a fee
    // of 0 still shows.
    const money = <T extends { amount: number; created_at: number; fee?: number }>(r: T) => ({
      ...r,
      amount: usdt(r.amount),
      ...(r.fee !== undefined ? { fee: usdt(r.fee) } : {}),
      created_at: formatTime(r.created_at),
    })
    return done({ recharges: recharges.map(money), withdrawals: withdrawals.map(money), verifications })
  })

  app.post<{ Body: { kind: 'recharge' | 'withdrawal' | 'primary' | 'identity'; id: number; approve: boolean } }>(
    '/admin/review',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            kind: { type: 'string', enum: ['recharge', 'withdrawal', 'primary', 'identity'] },
            id: { type: 'integer', minimum: 1 },
            approve: { type: 'boolean' },
          },
          required: ['kind', 'id', 'approve'],
        },
      },
    },
    async (req) => {
      const { kind, id, approve } = req.body
      const now = x.config.now()
      // The lookup, the status change and the wallet movement stay inside one write, so that a
      // decision and its money belong together.
      x.db.write(() => {
        if (kind === 'recharge') {
          const r = x.db.prepare('SELECT wallet_id, amount FROM recharges WHERE id = ? AND status = 0').get(id) as
            | { wallet_id: number; amount: number }
            | undefined
          if (!r) fail('notFound')
          x.db.prepare('UPDATE recharges SET status = ?, reviewed_at = ? WHERE id = ?').run(approve ? 1 : 2, now, id)
          // A deposit reaches the wallet only here: the request merely stored the row, so approval
          // credits the fund account and rejection moves nothing.
          if (approve && r) move(x.db, r.wallet_id, 'fund', BillType.deposit, r.amount, `#${id}`, now)
        } else if (kind === 'withdrawal') {
          const w = x.db.prepare('SELECT wallet_id, amount FROM withdrawals WHERE id = ? AND status = 0').get(id) as
            | { wallet_id: number; amount: number }
            | undefined
          if (!w) fail('notFound')
          x.db.prepare('UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ?').run(approve ? 1 : 2, now, id)
          // The reverse of a recharge: the whole amount left the fund account when the withdrawal
          // was requested. Approval therefore moves nothing, and rejection returns the full
          // amount, fee included. A request for 100 with a fee of 1 gives back 100.
          if (!approve && w) move(x.db, w.wallet_id, 'fund', BillType.withdrawalRefund, w.amount, `#${id}`, now)
        } else {
          // The column name goes into the SQL text, which cannot take it as a parameter; it is one
          // of these two literals and never text from the body.
          const col = kind === 'primary' ? 'primary_identity_verify' : 'identity_verify'
          const r = x.db
            .prepare(`UPDATE members SET ${col} = ? WHERE id = ? AND ${col} = ?`)
            .run(approve ? Verify.certified : Verify.retry, id, Verify.review)
          // The UPDATE itself tests for the review state, so an unknown member and one already
          // decided both change 0 rows and end here.
          if (r.changes !== 1) fail('notFound')
        }
      })
      return done()
    },
  )

  app.post('/admin/settle', { onRequest: guard, schema: {} }, async () => {
    await settlement.runOnce()
    return done()
  })
}
