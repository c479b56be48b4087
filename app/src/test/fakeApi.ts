import { vi } from 'vitest'
import { settings } from '@/core/settings'

/** One request as it reached the fake server: the API path and the form fields in wire order. */
export interface ApiCall {
  path: string
  fields: [string, string][]
  headers: Record<string, string>
}

/** What the fake answers: a reply body, a promise of one, or FAIL for no answer at all. */
export type Answer = unknown | Promise<unknown>
export const FAIL = Symbol('no answer')

/** Replaces fetch with a fake API server for component tests; `answer` decides each reply. */
export function fakeApi(answer: (call: ApiCall) => Answer = () => ({ code: 1, msg: 'ok', data: {} })) {
  const calls: ApiCall[] = []
  const fetchFn = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input)
    const base = settings().apiBaseUrl
    const call: ApiCall = {
      path: url.startsWith(base) ? url.slice(base.length) : url,
      fields: [...new URLSearchParams(String(init?.body ?? ''))],
      headers: { ...(init?.headers as Record<string, string>) },
    }
    calls.push(call)
    const body = await answer(call)
    if (body === FAIL) throw new TypeError('fetch failed')
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchFn)
  return {
    calls,
    paths: () => calls.map((c) => c.path),
  }
}

/** A reply the test releases when it wants. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
