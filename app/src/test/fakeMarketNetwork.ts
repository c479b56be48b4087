import { settings } from '@/core/settings'

/** What a fake endpoint answers: a body, a function giving one (or a promise of one), or NO_ANSWER. */
export type FakeAnswer = unknown
export const NO_ANSWER = Symbol('no answer')

export { deferred } from '@/test/fakeApi'

/** History answer of the market-data service, newest first, from closes given oldest first. */
export const klineAnswer = (closesOldestFirst: number[]) => ({
  status: 'ok',
  data: closesOldestFirst.map((close, i) => ({ id: 1_700_000_000 + i * 300, open: close, close, low: close, high: close, vol: 1 })).reverse(),
})

/**
 * A fake network behind `fetch`: the exchange API (POST to the API base, answered by path) and the
 * market-data history (answered by symbol). Records every request.
 */
export function fakeMarketNetwork() {
  const api: Record<string, FakeAnswer> = {}
  const kline: Record<string, FakeAnswer> = {}
  const apiCalls: { path: string; fields: Record<string, string>; headers: Record<string, string> }[] = []
  const klineCalls: Record<string, string>[] = []

  async function answer(a: FakeAnswer, fallback: unknown): Promise<Response> {
    let body = a === undefined ? fallback : typeof a === 'function' ? await (a as () => unknown)() : a
    body = await body
    if (body === NO_ANSWER) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(body), { status: 200 })
  }

  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input)
    const { apiBaseUrl, marketRestUrl } = settings()
    if (url.startsWith(apiBaseUrl)) {
      const path = url.slice(apiBaseUrl.length)
      const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')))
      apiCalls.push({ path, fields, headers: { ...(init?.headers as Record<string, string>) } })
      return answer(api[path], { code: 0, msg: '' })
    }
    if (url.startsWith(`${marketRestUrl}/market/history/kline?`)) {
      const query = Object.fromEntries(new URL(url).searchParams)
      klineCalls.push(query)
      return answer(kline[query.symbol ?? ''], NO_ANSWER)
    }
    throw new TypeError(`unexpected request ${url}`)
  }

  return {
    api,
    kline,
    apiCalls,
    klineCalls,
    fetch: fetchFn as typeof fetch,
    /** The fields of every call to one API path, in order. */
    fieldsOf: (path: string) => apiCalls.filter((c) => c.path === path).map((c) => c.fields),
  }
}
