import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { installPlatform } from '@/platform'
import { fakeHistory } from '@/test/fakeHistory'
import { http, REQUEST_TIMEOUT_MS } from './http'
import { installPageStack, PageStack } from './pageStack'
import { ROUTES } from './routes'
import { useSettings } from './settings'
import { getStorageSync, setStorageSync, StorageKey } from './storage'

interface Seen {
  url: string
  rawHeaders: string[]
  body: string
}

let server: Server
let seen: Seen[] = []
let answer: (req: IncomingMessage) => { status: number; body: string } | null

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', rawHeaders: req.rawHeaders, body })
      const a = answer(req)
      // With the response left open, the client's own timeout is what ends the call.
      if (!a) return // never answers
      res.writeHead(a.status, { 'content-type': 'application/json' })
      res.end(a.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  useSettings({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` })
})
afterAll(() => {
  // Open or kept-alive connections could hold up close().
  server.closeAllConnections()
  server.close()
})

let p: FakePlatform
let pushed: string[]
beforeEach(() => {
  seen = []
  answer = () => ({ status: 200, body: '{"code":1,"msg":"ok","data":{"a":1}}' })
  p = fakePlatform()
  installPlatform(p)
  // Screens for the sign-in path only, so pushes are observable.
  pushed = []
  // The stub has no `default` key, so the stack takes the object itself as the component.
  const routes = ROUTES.map((r) => ({ ...r, screen: async () => ({ name: r.path, render: () => null }) }))
  const stack = installPageStack(new PageStack(fakeHistory().port, routes))
  const push = stack.push.bind(stack)
  // The target is noted at the moment of the call, before the stack's queue runs the job. http()
  // does not wait for its push, yet `pushed` is already filled when the reply resolves.
  stack.push = (t, f) => (pushed.push(t), push(t, f))
})
afterEach(() => vi.useRealTimers())

/** Header names in the order they went on the wire, without the transport's own. */
const appHeaders = (s: Seen) => {
  const own = new Set(['accept', 'token', 'lang', 'content-type'])
  const out: [string, string][] = []
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    const name = s.rawHeaders[i]!.toLowerCase()
    if (own.has(name) && !(name === 'accept' && s.rawHeaders[i + 1] === '*/*')) out.push([name, s.rawHeaders[i + 1]!])
  }
  return out
}

describe('http', () => {
  it('signed out: posts the form to base URL + path with an empty token and lang "en"', async () => {
    const reply = await http({ url: 'Index/getNewVersions', data: { a: 'x y', b: 2, skip: undefined } })
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { a: 1 } })
    expect(seen[0]!.url).toBe('/api/Index/getNewVersions')
    expect(seen[0]!.body).toBe('a=x+y&b=2')
    expect(appHeaders(seen[0]!)).toEqual([
      ['token', ''],
      ['lang', 'en'],
      ['content-type', 'application/x-www-form-urlencoded'],
    ])
  })

  it('signed in: Accept first when given, then the stored token and language, then the given content type', async () => {
    setStorageSync(StorageKey.token, 'tok-123')
    setStorageSync(StorageKey.lang, 'de')
    await http({ url: 'login/login', header: { accept: 'application/json', content: 'text/plain' } })
    expect(appHeaders(seen[0]!)).toEqual([
      ['accept', 'application/json'],
      ['token', 'tok-123'],
      ['lang', 'de'],
      ['content-type', 'text/plain'],
    ])
  })

  // The second row puts a JSON string in the body; codeIs turns "40006" into a number before
  // comparing, so both rows take the same path.
  it.each([
    ['number', 40006],
    ['text', '"40006"'],
  ])('40006 as a %s: hasLogin false, toast, sign-in pushed, reply still handed on', async (_, code) => {
    setStorageSync(StorageKey.token, 'old')
    answer = () => ({ status: 200, body: `{"code":${code},"msg":"expired"}` })
    const reply = await http({ url: 'personal/userInfo' })
    expect(reply).toMatchObject({ msg: 'expired' })
    expect(getStorageSync(StorageKey.hasLogin)).toBe(false)
    // An expired sign-in clears only the flag; the old token stays stored.
    expect(getStorageSync(StorageKey.token)).toBe('old')
    expect(p.toasts).toEqual([{ text: 'Login error', durationMs: 2000 }])
    expect(pushed).toEqual(['/pages/login/login'])
  })

  it('every 40006 reply pushes one more sign-in screen', async () => {
    answer = () => ({ status: 200, body: '{"code":40006}' })
    await Promise.all([1, 2, 3, 4, 5].map(() => http({ url: 'x' })))
    expect(pushed).toHaveLength(5)
  })

  it('resolves with the body of an HTTP error status and with the text of a body that is not JSON', async () => {
    answer = () => ({ status: 500, body: '{"code":0,"msg":"Server busy"}' })
    await expect(http({ url: 'a' })).resolves.toEqual({ code: 0, msg: 'Server busy' })
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>' })
    await expect(http({ url: 'a' })).resolves.toBe('<html>Bad gateway</html>')
  })

  it('rejects with "err" when no answer comes in time, and hides the loading indicator', async () => {
    // Just these two functions are faked, so the real network traffic to the server still moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer = () => null
    const call = http({ url: 'slow', closeLoading: true })
    // The handler is attached before time is advanced, so the rejection never counts as unhandled.
    const settled = call.catch((e: unknown) => e)
    expect(p.loading).toEqual({ title: '', mask: true })
    // The request must have reached the server first, so that the abort hits a call that is
    // waiting for its answer.
    await vi.waitFor(() => expect(seen).toHaveLength(1), { interval: 5 })
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect(await settled).toBe('err')
    expect(p.loading).toBeNull()
  })

  it('rejects with "err" when nothing listens', async () => {
    useSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' })
    try {
      await expect(http({ url: 'x' })).rejects.toBe('err')
    } finally {
      // Restored in `finally`, so that later cases reach the server even if the expectation above
      // fails.
      useSettings({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` })
    }
  })

  it('hides an indicator that another part showed when any request ends', async () => {
    p.toast.showLoading('Update...', true)
    // This call does not set closeLoading; http() hides the indicator in its `finally` regardless
    // of who showed it.
    await http({ url: 'a' })
    expect(p.loading).toBeNull()
  })
})
