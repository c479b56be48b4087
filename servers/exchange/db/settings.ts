import type { DB } from './database'

// Settings are read by most requests and written only through setSetting, by this process alone (the file is
// held exclusively), so each database keeps its values in memory once read.
const settingsOf = new WeakMap<DB, Map<string, string | undefined>>()

/** Settings table: small key/value records of the exchange (fees, version record, perpetual rules). */
export function getSetting(db: DB, key: string): string | undefined {
  let known = settingsOf.get(db)
  if (!known) settingsOf.set(db, (known = new Map()))
  if (!known.has(key)) {
    const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
    known.set(key, row?.value)
  }
  return known.get(key)
}
export function setSetting(db: DB, key: string, value: string) {
  db.write(() => db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value))
  // Forgotten rather than set, so that the next read takes what the table holds (a rolled-back write included).
  settingsOf.get(db)?.delete(key)
}
