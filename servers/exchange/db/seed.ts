import type { ExchangeConfig } from '../config'
import { LANGS } from '../i18n'
import { seedPrice } from '../market'
import { USDT } from '../money'
import { hashPassword } from '../security'
import { PAIRS } from '../../shared/pairs'
import { createMember, walletOf } from './members'
import type { DB } from './database'
import { getSetting, setSetting } from './settings'
import { ARTICLES, CHANNELS, NOTICES } from './seedContent'
import { BillType, move } from './wallets'

export const DEMO_EMAIL = 'demo@qorv.example'
/**
 * Reaches the database through the version record below. Raising it does not change the record of
 * a database that is already seeded.
 */
export const SHIPPED_VERSION = '1.1.2'

/** Setting keys of the exchange's own rules. */
export const Setting = {
  cashFee: 'CASH_FEE',
  version: 'version',
  transferConfirmFrom: 'transfer_confirm_from',
  leverMultiple: 'lever_multiple',
  leverMinMargin: 'lever_min_margin',
  leverMaxMargin: 'lever_max_margin',
  depositMin: 'deposit_min',
  withdrawMin: 'withdraw_min',
} as const

/**
 * Stored as JSON text under Setting.version. A field added here is absent from records written
 * earlier, since seed does not rewrite them.
 */
export interface VersionRecord {
  version: string
  download_wgt_url: string
  download_qr: string
  download_url: string
  download_ios_url: string
}

/** Terms titled by market periods, so that each term's tab also picks its chart period. */
const TERMS = [
  { title: '1min', seconds: 60, ratio: 8000, max: 8500 },
  { title: '5min', seconds: 300, ratio: 8200, max: 8800 },
  { title: '15min', seconds: 900, ratio: 8500, max: 9000 },
  { title: '30min', seconds: 1800, ratio: 8800, max: 9300 },
]

/**
 * account_type is UNIQUE in its table, so two entries with the same type would make the insert
 * throw and undo the whole seeding.
 */
const DEPOSIT_NETWORKS = [
  { account_type: 'USDT-TRC20', address: 'TQrv8dM3wLq5Zb2Ufa6HnJ4kXe9cYp7RsV' },
  { account_type: 'USDT-ERC20', address: '0x7a3F9c21E4b8D05f6A1c9E2b3D4f5A6b7C8d9E0F' },
  { account_type: 'USDT-BEP20', address: '0x1B2c3D4e5F60718293a4B5c6D7e8F9012a3B4c5D' },
]

/**
 * value is the table's text primary key, and member_addresses.type refers to it. Renumbering an
 * entry would therefore give new databases another meaning for the same stored type.
 */
const ADDRESS_TYPES = [
  { value: '1', name: 'TRC20' },
  { value: '2', name: 'ERC20' },
  { value: '3', name: 'BEP20' },
]

/** Fills a fresh database once: pairs, terms, content, networks, settings and the demo user. */
export async function seed(db: DB, config: ExchangeConfig) {
  if (getSetting(db, 'seeded')) return
  const now = config.now()
  const demoHash = await hashPassword(config.demoPassword)
  db.write(() => {
    PAIRS.forEach((p, i) =>
      db
        .prepare('INSERT INTO pairs (symbol_code, currency_name, decimals, seed_price, sort) VALUES (?, ?, ?, ?, ?)')
        .run(p.symbol_code, p.currency_name, p.decimals, seedPrice(p.start), i),
    )
    TERMS.forEach((t, i) =>
      db
        .prepare(
          `INSERT INTO terms (title, seconds, ratio_bp, max_ratio_bp, max_ratio_from, min_amount, max_amount, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(t.title, t.seconds, t.ratio, t.max, 1000 * USDT, 10 * USDT, 100_000 * USDT, i),
    )
    NOTICES.forEach((n, i) => {
      for (const lang of LANGS) {
        const [title, content] = n[lang]
        db.prepare('INSERT INTO notices (lang, title, content, created_at) VALUES (?, ?, ?, ?)').run(lang, title, content, now - i * 86400_000)
      }
    })
    ARTICLES.forEach((a, i) => {
      for (const lang of LANGS) {
        const [title, content] = a.texts[lang]
        db.prepare('INSERT INTO articles (type, lang, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          a.type,
          lang,
          title,
          content,
          i,
          now - i * 3600_000,
        )
      }
    })
    CHANNELS.forEach((c, i) => {
      for (const lang of LANGS) {
        db.prepare('INSERT INTO service_channels (lang, name, icon, url, sort) VALUES (?, ?, ?, ?, ?)').run(lang, c.name[lang], '', c.url, i)
      }
    })
    db.prepare("UPDATE service_channels SET icon = '/img/channel/' || (1 + sort) || '.svg'").run()
    for (const n of DEPOSIT_NETWORKS) db.prepare('INSERT INTO deposit_networks (account_type, address) VALUES (?, ?)').run(n.account_type, n.address)
    ADDRESS_TYPES.forEach((t, i) => db.prepare('INSERT INTO address_types (value, name, sort) VALUES (?, ?, ?)').run(t.value, t.name, i))
    const version: VersionRecord = {
      version: SHIPPED_VERSION,
      download_wgt_url: '',
      download_qr: '/img/qr/download.svg',
      download_url: 'https://download.qorv.example/android',
      download_ios_url: 'https://download.qorv.example/ios',
    }
    setSetting(db, Setting.version, JSON.stringify(version))
    setSetting(db, Setting.cashFee, '2')
    setSetting(db, Setting.transferConfirmFrom, String(10_000 * USDT))
    setSetting(db, Setting.leverMultiple, '10')
    setSetting(db, Setting.leverMinMargin, String(10 * USDT))
    setSetting(db, Setting.leverMaxMargin, String(100_000 * USDT))
    setSetting(db, Setting.depositMin, String(10 * USDT))
    setSetting(db, Setting.withdrawMin, String(10 * USDT))

    const demo = createMember(db, { email: DEMO_EMAIL, countryCode: null, mobile: null, passwordHash: demoHash, inviterId: null }, now)
    db.prepare("UPDATE members SET nickname = 'Demo', level = 1 WHERE id = ?").run(demo)
    const real = walletOf(db, demo, 0)
    move(db, real, 'fund', BillType.deposit, 20_000 * USDT, '', now)
    move(db, real, 'future', BillType.deposit, 5_000 * USDT, '', now)
    move(db, real, 'stock', BillType.deposit, 5_000 * USDT, '', now)
    setSetting(db, 'seeded', String(now))
  })
}
