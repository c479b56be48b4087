/*
 * Serves the public, mostly read-only content of the app: version links, pair prices, articles,
 * notices and customer service channels. Localised lists pick their language through langFor and
 * read through inLang, which falls back to DEFAULT_LANG. Both price lists come from pairList,
 * which joins the stored pairs with live quotes and keeps the numeric change for sorting; the
 * routes drop that number before answering. Stored paths become full URLs through absolute and the
 * caller's base.
 */
import type { FastifyInstance } from 'fastify'
import type { Exchange } from '../context'
import { allPairs } from '../db/pairs'
import { getSetting } from '../db/settings'
import { Setting, type VersionRecord } from '../db/seed'
import { fail } from '../errors'
import { DEFAULT_LANG, type Lang, pickLang } from '../i18n'
import { bpToPercent, priceText } from '../money'
import { formatTime } from '../time'
import { absolute } from '../urls'
import { int, oneOf, type PublicCaller, publicRoute, text } from './kit'

const TOP_GAINERS = 5
const ArticleType = { help: 1, about: 2, agreement: 3, news: 4 } as const
/**
 * Types that answer with one record instead of a list.
 */
const SINGLE = new Set<number>([ArticleType.about, ArticleType.agreement])

interface TextRow {
  id: number
  title: string
  content: string
  created_at: number
}

const textRecord = (r: TextRow) => ({ id: r.id, title: r.title, create_time: formatTime(r.created_at), content: r.content })

/** The `lang` field when it names a language, else the header's. */
const langFor = (field: string | undefined, c: PublicCaller): Lang => (field ? pickLang(field) : c.lang)

/** Rows in the language, or in English when that language has none. */
function inLang<T>(query: (lang: Lang) => T[], lang: Lang): T[] {
  // The fallback replaces the whole list, not single rows: one row in the requested language is
  // enough to keep the English ones out. For DEFAULT_LANG itself an empty result is final, which
  // saves running the same query twice.
  const rows = query(lang)
  return rows.length || lang === DEFAULT_LANG ? rows : query(DEFAULT_LANG)
}

/** The pairs with live prices and 24-hour change, in the exchange's order. */
async function pairList(x: Exchange, base: string) {
  const pairs = allPairs(x.db)
  // The quotes are fetched in parallel, and Promise.all keeps the order of its input, so quotes[i]
  // belongs to pairs[i] below. If one quote fails, the whole list fails.
  const quotes = await Promise.all(pairs.map((p) => x.prices.shownQuote(p.symbol_code)))
  return pairs.map((p, i) => {
    const q = quotes[i] as { price: number; changeBp: number }
    return {
      symbol_code: p.symbol_code,
      currency_name: p.currency_name,
      icon: absolute(base, `/img/pair/${p.symbol_code}.svg`),
      close: priceText(q.price, p.decimals),
      float: bpToPercent(q.changeBp),
      changeBp: q.changeBp,
    }
  })
}

export function versionRecord(x: Exchange): VersionRecord {
  // With no version stored this yields an empty object, so its fields can be undefined at run time
  // although the type declares them. The admin route spreads this record under its own body.
  return JSON.parse(getSetting(x.db, Setting.version) ?? '{}') as VersionRecord
}

export function contentRoutes(app: FastifyInstance, x: Exchange) {
  // The first price list of a cold start then finds its quotes known.
  x.prices.warm(allPairs(x.db).map((p) => p.symbol_code))

  publicRoute(app, x, 'Index/getNewVersions', {}, (_b, c) => {
    const v = versionRecord(x)
    return {
      version: v.version,
      download_wgt_url: absolute(c.base, v.download_wgt_url),
      download_qr: absolute(c.base, v.download_qr),
      download_url: absolute(c.base, v.download_url),
      download_ios_url: absolute(c.base, v.download_ios_url),
    }
  })

  // A missing `kind` and kind 1 both give the full list; other values from 0 to 99 are valid but
  // answer an empty one. `changeBp` is taken out because it serves only the sorting in
  // increaseList.
  publicRoute<{ kind?: number }>(app, x, 'currency/index', { body: { kind: int(0, 99) } }, async (b, c) =>
    b.kind === undefined || b.kind === 1 ? (await pairList(x, c.base)).map(({ changeBp: _, ...p }) => p) : [],
  )

  // Sorts on the number rather than on the formatted `float`, whose text would not order by size.
  // Sorting in place is harmless since pairList builds a new array for each call, and equal
  // changes keep the exchange's order. Falling pairs can appear when fewer than TOP_GAINERS have
  // risen.
  publicRoute(app, x, 'currency/increaseList', {}, async (_b, c) =>
    (await pairList(x, c.base))
      .sort((a, b) => b.changeBp - a.changeBp)
      .slice(0, TOP_GAINERS)
      .map(({ changeBp: _, ...p }) => p),
  )

  publicRoute<{ type: string; lang?: string }>(
    app,
    x,
    'Personal/getArticleList',
    { body: { type: oneOf('1', '2', '3', '4'), lang: text(16) }, required: ['type'] },
    (b, c) => {
      // The schema admits the type as text, '1' to '4'; the column and SINGLE are compared with
      // numbers.
      const type = Number(b.type)
      const rows = inLang(
        (lang) =>
          x.db
            .prepare('SELECT id, title, content, created_at FROM articles WHERE type = ? AND lang = ? ORDER BY sort, id')
            .all(type, lang) as TextRow[],
        langFor(b.lang, c),
      )
      if (!SINGLE.has(type)) return rows.map(textRecord)
      // Where several rows exist for a single type, the lowest `sort`, then the lowest id, wins.
      // Having none even in the fallback language is an error here, while the list types answer an
      // empty array.
      return rows[0] ? textRecord(rows[0]) : fail('notFound')
    },
  )

  publicRoute<{ article_id: number }>(app, x, 'Personal/getArticleInfo', { body: { article_id: int(1, 1e12) }, required: ['article_id'] }, (b) => {
    const r = x.db.prepare('SELECT id, title, content, created_at FROM articles WHERE id = ?').get(b.article_id) as TextRow | undefined
    return r ? textRecord(r) : fail('notFound')
  })

  // Newest first, the id settling equal times so that the order stays stable between calls.
  publicRoute<{ lang?: string }>(app, x, 'Personal/getNoticeList', { body: { lang: text(16) } }, (b, c) =>
    inLang(
      (lang) =>
        x.db.prepare('SELECT id, title, content, created_at FROM notices WHERE lang = ? ORDER BY created_at DESC, id').all(lang) as TextRow[],
      langFor(b.lang, c),
    ).map(textRecord),
  )

  publicRoute<{ notice_id: number }>(app, x, 'Personal/getNoticeInfo', { body: { notice_id: int(1, 1e12) }, required: ['notice_id'] }, (b) => {
    const r = x.db.prepare('SELECT id, title, content, created_at FROM notices WHERE id = ?').get(b.notice_id) as TextRow | undefined
    return r ? textRecord(r) : fail('notFound')
  })

  publicRoute<{ lang?: string }>(app, x, 'Personal/getCustomerService', { body: { lang: text(16) } }, (b, c) => {
    const rows = inLang(
      (lang) =>
        x.db.prepare('SELECT name, icon, url FROM service_channels WHERE lang = ? ORDER BY sort').all(lang) as {
          name: string
          icon: string
          url: string
        }[],
      langFor(b.lang, c),
    )
    // Only the icon is made absolute; `url` goes out as stored.
    return { data: rows.map((r) => ({ ...r, icon: absolute(c.base, r.icon) })) }
  })
}
