import { platform } from '@/platform'
import { pageStack } from './pageStack'
import { LOGIN } from './routes'
import { settings } from './settings'
import { setStorageSync, StorageKey, storedLang, storedToken } from './storage'

/** The body of every reply of the exchange's API server. */
export interface ApiReply<T = unknown> {
  code: number | string
  msg?: string
  data?: T
}

export const ReplyCode = { ok: 1, signInExpired: 40006, confirmTransfer: 400014 } as const

export const REQUEST_TIMEOUT_MS = 60000
export const LOGIN_ERROR_TOAST_MS = 2000

export type FieldValue = string | number
export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, FieldValue | null | undefined>
  header?: { accept?: string; content?: string }
  closeLoading?: boolean
}

/** Codes compare loosely: the text of a number counts as the number ("1", "40006"). */
export function codeIs(reply: unknown, code: number): boolean {
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) return false
  const c = (reply as { code: unknown }).code
  return (typeof c === 'number' || typeof c === 'string') && String(c).trim() !== '' && Number(c) === code
}

export const isOk = <T>(reply: ApiReply<T> | string): reply is ApiReply<T> => codeIs(reply, ReplyCode.ok)

export const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)

/** The records of a list reply's `data`; anything that is not a record is dropped. */
export const recordsOf = <T extends object>(data: unknown): T[] => (Array.isArray(data) ? (data.filter(isRecord) as T[]) : [])

/** The text a reply gives for the message box; nothing for a body that is not a reply. */
export const msgOf = (reply: ApiReply | string): unknown => (typeof reply === 'object' && reply !== null ? reply.msg : undefined)

export function requestHeaders(header: RequestOptions['header'] = {}): Record<string, string> {
  const h: Record<string, string> = {}
  if (header.accept !== undefined) h.Accept = header.accept
  h.token = storedToken()
  h.lang = storedLang()
  h['Content-Type'] = header.content ?? 'application/x-www-form-urlencoded'
  return h
}

export function formBody(data: RequestOptions['data'] = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) p.append(k, String(v))
  return p.toString()
}

/**
 * One call to the API server. Resolves with the reply body on any answer (a body that is not JSON
 * as its text); rejects with "err" when no answer comes. A 40006 reply is handled here for every caller.
 */
export async function http<T = unknown>(options: RequestOptions): Promise<ApiReply<T> | string> {
  const toast = platform().toast
  if (options.closeLoading) toast.showLoading('', true)
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), REQUEST_TIMEOUT_MS)
  try {
    let text: string
    try {
      const res = await fetch(settings().apiBaseUrl + options.url, {
        method: options.method ?? 'POST',
        headers: requestHeaders(options.header),
        body: formBody(options.data),
        signal: ctl.signal,
      })
      text = await res.text()
    } catch {
      throw 'err'
    }
    let body: ApiReply<T> | string
    try {
      body = JSON.parse(text) as ApiReply<T>
    } catch {
      body = text
    }
    if (codeIs(body, ReplyCode.signInExpired)) {
      setStorageSync(StorageKey.hasLogin, false)
      toast.show('Login error', LOGIN_ERROR_TOAST_MS)
      void pageStack().push(LOGIN)
    }
    return body
  } finally {
    clearTimeout(timer)
    toast.hideLoading()
  }
}

export type Request = typeof http
