// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyScript, SETTINGS_REQUEST, type StartMap } from './earlyStart'
import { decodeStored, langOf } from './storage'
import { loadSettings, settings, useSettings, DEFAULT_SETTINGS } from './settings'

/**
 * Routes and langs hold indexes into `files`: '/pages/index/index' with "de" stored asks for files
 * 0, 1 and 4. The code "cn" leads to zh.js, so a pack's file name need not match its code.
 */
const MAP: StartMap = {
  files: ['assets/home.js', 'assets/home.css', 'assets/clint.js', 'assets/en.js', 'assets/de.js', 'assets/zh.js'],
  routes: { '/pages/index/index': [0, 1], '/pages/clint/index': [2] },
  langs: { en: [3], de: [4], cn: [5] },
  home: '/pages/index/index',
}

/** Runs the page's first script at `path` with "lang" stored as `stored` (raw item text, null for none). */
function runAt(path: string, stored: string | null, base = '/') {
  history.replaceState(null, '', path)
  if (stored === null) localStorage.removeItem('qorv:lang')
  else localStorage.setItem('qorv:lang', stored)
  new Function(earlyScript({ base, langItem: 'qorv:lang', defaultLang: 'en', decode: decodeStored, langOf, map: MAP }))()
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.rel === 'preload' ? `:${l.as}` : ''} ${l.getAttribute('href')}`)
}

let fetched: string[]
beforeEach(() => {
  fetched = []
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response(JSON.stringify({ apiBaseUrl: 'https://api.example/v1', marketRestUrl: 'https://md.example' }))
  })
  document.head.innerHTML = ''
})
afterEach(() => {
  vi.unstubAllGlobals()
  // A request left in this global could be picked up by loadSettings in a later case.
  delete (window as unknown as Record<string, unknown>)[SETTINGS_REQUEST]
  useSettings(DEFAULT_SETTINGS)
})

describe("the page's first script", () => {
  // An absent item and broken text both make JSON.parse throw, and '""' parses to an empty string;
  // these end at the default "en". "xx" is kept as a code but has no pack, so the screen's chunks
  // go out alone. '/' is not a route key and falls back to `home`.
  it.each([
    ['/', null, ['modulepreload /assets/home.js', 'preload:style /assets/home.css', 'modulepreload /assets/en.js']],
    ['/pages/index/index', '""', ['modulepreload /assets/home.js', 'preload:style /assets/home.css', 'modulepreload /assets/en.js']],
    ['/pages/clint/index?x=1', '"de"', ['modulepreload /assets/clint.js', 'modulepreload /assets/de.js']],
    ['/pages/nowhere/at-all', '"cn"', ['modulepreload /assets/home.js', 'preload:style /assets/home.css', 'modulepreload /assets/zh.js']],
    ['/', '"xx"', ['modulepreload /assets/home.js', 'preload:style /assets/home.css']],
    ['/', 'not json', ['modulepreload /assets/home.js', 'preload:style /assets/home.css', 'modulepreload /assets/en.js']],
  ])('at %s with "lang" stored as %s preloads the screen and the pack', (path, stored, links) => {
    expect(runAt(path, stored)).toEqual(links)
  })

  it.each([
    ['/app/pages/clint/index', ['modulepreload /app/assets/clint.js', 'modulepreload /app/assets/en.js']],
    ['/app/', ['modulepreload /app/assets/home.js', 'preload:style /app/assets/home.css', 'modulepreload /app/assets/en.js']],
  ])('under the base /app/ at %s preloads from the base the screen below it', (path, links) => {
    expect(runAt(path, null, '/app/')).toEqual(links)
    expect(fetched).toEqual(['/app/settings.json'])
  })

  it('marks every preload for the same request mode as the loader', () => {
    runAt('/', null)
    for (const l of document.head.querySelectorAll('link')) expect(l.getAttribute('crossorigin')).toBe('')
  })

  it('asks for the settings once, and the app reads them from that request', async () => {
    runAt('/pages/clint/index', null)
    expect(fetched).toEqual(['/settings.json'])
    const fallback = vi.fn()
    await loadSettings('/settings.json', fallback)
    expect(fallback).not.toHaveBeenCalled()
    // The address is expected back with a final slash, because http() joins it directly to a path
    // such as "login/login".
    expect(settings()).toMatchObject({ apiBaseUrl: 'https://api.example/v1/', marketRestUrl: 'https://md.example' })
  })

  it('a settings request that failed leaves the defaults, and a later start asks again itself', async () => {
    ;(window as unknown as Record<string, unknown>)[SETTINGS_REQUEST] = Promise.resolve(null)
    const again = vi.fn(async () => new Response('{"marketWsUrl":"wss://md.example/ws"}'))
    expect(await loadSettings('/settings.json', again)).toEqual(DEFAULT_SETTINGS)
    expect(again).not.toHaveBeenCalled()
    // The first call has used up the global, so this one must go through the function it was
    // given.
    expect((await loadSettings('/settings.json', again)).marketWsUrl).toBe('wss://md.example/ws')
    expect(again).toHaveBeenCalledTimes(1)
  })
})
