import { isRecord, recordsOf } from '@/core/http'
import type { RoutePath } from '@/core/routes'
import { NEWS_DETAIL, NOTICE_DETAILS, SUPPORT_DETAILS } from './paths'

/** An article or an announcement as the server sends it; every field is shown as text. */
export interface TextRecord {
  id?: unknown
  title?: unknown
  create_time?: unknown
  content?: unknown
}

/** A customer-service channel. */
export interface ServiceChannel {
  name?: unknown
  icon?: unknown
  url?: unknown
}

type Fields = Record<string, string | undefined>

/** What a content screen asks for and how it shows the answer. */
export interface TextSource {
  url: string
  /** The request's fields, from the screen's query and the language read as it opened. */
  fields: (query: Record<string, string>, lang: string) => Fields
  /** Set on a list screen: its heading, the screen a row opens, and whether rows carry their position. */
  list?: { heading: string; detail: RoutePath; numbered?: boolean }
}

export const ArticleType = { help: '1', about: '2', agreement: '3', news: '4' } as const

const articles = (type: string) => (_q: Record<string, string>, lang: string): Fields => ({ type, lang })
const ARTICLE_LIST = 'Personal/getArticleList'
const ARTICLE_INFO: Pick<TextSource, 'url' | 'fields'> = {
  url: 'Personal/getArticleInfo',
  fields: (q) => ({ article_id: q.id }),
}

/** The article and announcement screens: each asks once as it opens and shows the answer. */
export const TEXT_SCREENS = {
  support: {
    url: ARTICLE_LIST,
    fields: articles(ArticleType.help),
    list: { heading: 'userCenter.HelpCenter', detail: SUPPORT_DETAILS, numbered: true },
  },
  supportDetails: ARTICLE_INFO,
  about: { url: ARTICLE_LIST, fields: articles(ArticleType.about) },
  agreement: { url: ARTICLE_LIST, fields: articles(ArticleType.agreement) },
  news: { url: ARTICLE_LIST, fields: articles(ArticleType.news), list: { heading: 'index.News', detail: NEWS_DETAIL } },
  newsDetail: ARTICLE_INFO,
  notice: {
    url: 'Personal/getNoticeList',
    fields: (_q, lang) => ({ lang }),
    list: { heading: 'userCenter.AnnouncementCenter', detail: NOTICE_DETAILS },
  },
  noticeDetails: { url: 'Personal/getNoticeInfo', fields: (q) => ({ notice_id: q.id }) },
} satisfies Record<string, TextSource>


/** A server value as display text: texts and numbers as they arrive, anything else as nothing. */
export const asText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The record of a single-record reply, or an empty one. */
export const asRecord = <T extends object>(data: unknown): T => (isRecord(data) ? (data as T) : ({} as T))

/** The channels stand one level down: in the field `data` of the reply's `data`. */
export const channelsOf = (data: unknown): ServiceChannel[] => recordsOf<ServiceChannel>(isRecord(data) ? data.data : undefined)

/** A detail screen's route with the record's id as it came. */
export const detailPath = (detail: RoutePath, id: unknown) => `${detail}?id=${encodeURIComponent(asText(id))}`

/** The text of a failed reply, for the error box. */
export const replyMsg = (reply: unknown): unknown =>
  typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
