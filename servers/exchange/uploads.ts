import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Exchange } from './context'
import { fail } from './errors'
import { UPLOADS_PREFIX, uploadPathOf } from './urls'

const HOUR_MS = 3600_000
/** An upload that nothing refers to after this long is removed. */
export const UNUSED_UPLOAD_TTL_MS = 24 * HOUR_MS

/** Bytes an address has uploaded within the last hour. */
export function uploadedLastHour(x: Exchange, address: string): number {
  const row = x.db
    .prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE address = ? AND created_at > ?')
    .get(address, x.config.now() - HOUR_MS) as { n: number }
  return row.n
}

/** Counts an upload against its address, refusing one past the hourly quota; check and count are one step. */
export function recordUpload(x: Exchange, name: string, bytes: number, address: string) {
  x.db.write(() => {
    if (uploadedLastHour(x, address) + bytes > x.config.limits.uploadBytesPerHour) fail('uploadQuota')
    x.db.prepare('INSERT INTO uploads (name, bytes, address, created_at) VALUES (?, ?, ?, ?)').run(name, bytes, address, x.config.now())
  })
}

export const forgetUpload = (x: Exchange, name: string) => x.db.write(() => x.db.prepare('DELETE FROM uploads WHERE name = ?').run(name))

/**
 * The stored path an image field names when it is one of our kept uploads and the member may use it; null
 * otherwise. The upload carries no sign-in, so the first member to name it owns it from then on, and no one
 * else can put it on their record. Run it in the transaction of the write that names it.
 */
export function claimUpload(x: Exchange, value: string, memberId: number): string | null {
  const path = uploadPathOf(value)
  if (!path) return null
  const r = x.db
    .prepare('UPDATE uploads SET member_id = ? WHERE name = ? AND (member_id IS NULL OR member_id = ?)')
    .run(memberId, path.slice(UPLOADS_PREFIX.length), memberId)
  return r.changes === 1 ? path : null
}

/** Removes the uploads older than a day that no avatar, identity photo or top-up voucher names. */
export function sweepUploads(x: Exchange): number {
  const names = x.db.write(() => {
    const rows = x.db
      .prepare(
        `SELECT name FROM uploads u WHERE created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM members m WHERE ? || u.name IN (m.avatar, m.identity_img, m.identity_img_back))
           AND NOT EXISTS (SELECT 1 FROM recharges r WHERE r.voucher = ? || u.name)`,
      )
      .all(x.config.now() - UNUSED_UPLOAD_TTL_MS, UPLOADS_PREFIX, UPLOADS_PREFIX) as { name: string }[]
    for (const r of rows) forgetUpload(x, r.name)
    return rows.map((r) => r.name)
  })
  for (const name of names) {
    try {
      unlinkSync(join(x.uploadsDir, name))
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
    }
  }
  return names.length
}

/** Files stored before uploads were recorded count from their own time, so that the sweep sees them too. */
export function adoptUploads(x: Exchange) {
  const known = x.db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  const add = x.db.prepare("INSERT INTO uploads (name, bytes, address, created_at) VALUES (?, ?, '', ?)")
  x.db.write(() => {
    for (const name of readdirSync(x.uploadsDir)) {
      if (!uploadPathOf(UPLOADS_PREFIX + name) || known.get(name)) continue
      const st = statSync(join(x.uploadsDir, name))
      add.run(name, st.size, Math.floor(st.mtimeMs))
    }
  })
}
