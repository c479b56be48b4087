import { readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call keeps the teardown from throwing a second error when the launch failed and
// `browser` was never set.
afterAll(() => browser?.close())

interface Pair {
  symbol_code: string
  currency_name: string
}

/** Asks the exchange stand-in directly, as the app would, for what the screens must show. */
async function api<T>(path: string, fields: Record<string, string> = {}, lang = 'en'): Promise<T> {
  // The base and the path are simply joined, so paths are passed without a leading slash.
  const res = await fetch(urls().api + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: '', lang },
    body: new URLSearchParams(fields).toString(),
  })
  // The code may come as 1 or "1"; `Number` accepts both. Another code fails the calling test
  // here, before its data is used.
  const reply = (await res.json()) as { code: number | string; data: T }
  expect(Number(reply.code)).toBe(1)
  return reply.data
}

/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const pack = (file: string) =>
  JSON.parse(readFileSync(new URL(`../app/static/lang/${file}.json`, import.meta.url), 'utf8')) as Record<
    string,
    Record<string, string>
  >

async function openAt(viewport: typeof WIDE, path: string, lang?: string) {
  const s = await open(browser, viewport)
  // An init script runs before the page's own scripts, so the language is there for the first
  // render. It is passed as an argument because the function runs in the browser, and stored as
  // JSON, quotes included. Without `lang` nothing is written and the app's own default applies.
  if (lang) await s.context.addInitScript((l) => localStorage.setItem('qorv:lang', JSON.stringify(l)), lang)
  return s
}

/** The splash screen covers the app until its first screen has rendered; pictures are taken once it is gone. */
async function shoot(page: Page, name: string) {
  // The `null` fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 5000 })
  await screenshot(page, name)
}

/**
 * Symbols come back in document order, so comparing the list with `toEqual` checks the order of
 * the rows too.
 */
const rowSymbols = (page: Page, scope: string) =>
  page.$$eval(`${scope} .pair-table__pair`, (rows) => rows.map((r) => (r as HTMLElement).dataset.symbol))
const texts = (page: Page, sel: string) =>
  page.$$eval(sel, (els) => els.map((e) => e.textContent?.trim() ?? ''))

describe('home screen against both stand-ins', () => {
  it('shows three popular rows with sparklines, top gainers, rolling notices and news in the chosen language', async () => {
    const [pairs, gainers, notices, news] = await Promise.all([
      api<Pair[]>('currency/index', { kind: '1' }),
      api<Pair[]>('currency/increaseList'),
      api<{ title: string }[]>('Personal/getNoticeList', { lang: 'de' }, 'de'),
      api<{ title: string }[]>('Personal/getArticleList', { type: '4', lang: 'de' }, 'de'),
    ])
    // With fewer than three pairs the wait for three rows below could only time out; this fails at
    // once with the count.
    expect(pairs.length).toBeGreaterThanOrEqual(3)
    const { page, context, errors } = await openAt(WIDE, '/', 'de')
    await page.goto(urls().app)
    const popular = pairs.slice(0, 3).map((p) => p.symbol_code)
    // `$$eval` does not wait for elements, so the rows must be counted in before they are read.
    await page.waitForFunction((n) => document.querySelectorAll('.home__popular .pair-table__pair').length === n, 3)
    expect(await rowSymbols(page, '.home__popular')).toEqual(popular)
    // Splits `points` at single spaces and expects 110 pieces a line. A missing attribute counts
    // as 0, and a fourth polyline fails the comparison as well.
    const lines = await page.$$eval('.home__popular .pair-table__pair .pair-table__trend polyline', (ls) =>
      ls.map((l) => l.getAttribute('points')?.split(' ').length ?? 0),
    )
    expect(lines).toEqual([55 * 2, 55 * 2, 55 * 2])
    await page.waitForFunction((n) => document.querySelectorAll('.home__gainers .pair-table__pair').length === n, gainers.length)
    await page.waitForFunction((n) => document.querySelectorAll('.home__news-card').length === n, news.length)
    expect(await texts(page, '.home__news-title')).toEqual(news.map((a) => a.title))
    // The roll must hold each title once and in order; an item repeated for a seamless loop would
    // fail here.
    expect(await texts(page, '.home__notice-roll .notice-roll__item')).toEqual(notices.map((n) => n.title))
    expect(await page.textContent('.home__popular h3')).toBe(pack('de').index!.PopularContracts)
    // The notice bar rolls vertically: its track moves to the next title.
    const track = '.home__notice-roll .notice-roll__track'
    const at = await page.$eval(track, (t) => (t as HTMLElement).style.transform)
    // A single notice has no next title to move to, so the wait would time out.
    if (notices.length > 1)
      await page.waitForFunction(
        (a: { sel: string; t: string }) => (document.querySelector(a.sel) as HTMLElement).style.transform !== a.t,
        { sel: track, t: at },
        { timeout: 6000 },
      )
    await shoot(page, 'home-wide')
    // The pictures below the first view load as they are scrolled to.
    for (const pic of ['.home__intro-pic', '.home__adv-pic']) {
      await page.locator(pic).first().scrollIntoViewIfNeeded()
      // `every` is true for an empty list, but the scroll above has already required one match.
      // `naturalWidth` stays 0 until an image has loaded.
      await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.naturalWidth > 0), pic)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('on a phone shows the rows without the trend column, trade buttons, QR texts or introduction picture', async () => {
    const { page, context, errors } = await openAt(PHONE, '/')
    await page.goto(urls().app)
    await page.waitForFunction(() => document.querySelectorAll('.home__popular .pair-table__pair').length === 3)
    // The trend and trade cells must be absent from the document, while the QR text and the
    // picture below may exist as long as they are hidden.
    expect(await page.$$('.pair-table__trend')).toHaveLength(0)
    expect(await page.$$('.pair-table__trade')).toHaveLength(0)
    expect(await page.isVisible('.home__qr-text')).toBe(false)
    expect(await page.isVisible('.home__intro-pic')).toBe(false)
    // No language was stored for this page, so the English text also checks the default.
    expect(await page.textContent('.home__register-btn')).toContain(pack('en').index!.RegisterNow)
    await shoot(page, 'home-phone')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('market list against both stand-ins', () => {
  it.each([
    ['wide', WIDE],
    ['phone', PHONE],
  ])('lists every pair but the one whose history fails (%s)', async (name, viewport) => {
    const pairs = await api<Pair[]>('currency/index', { kind: '1' })
    // Taking the second pair leaves a neighbour on its upper side, so a gap in the order would
    // show.
    const failing = pairs[1]!.symbol_code
    const { page, context } = await openAt(viewport, '/pages/trade/market')
    await page.route(
      (u) => u.pathname === '/market/history/kline' && u.searchParams.get('symbol') === failing,
      (r) => r.abort(),
    )
    await page.goto(urls().app + 'pages/trade/market')
    const expected = pairs.map((p) => p.symbol_code).filter((s) => s !== failing)
    await page.waitForFunction((n) => document.querySelectorAll('.pair-table__pair').length === n, expected.length)
    // The count can be right for a moment while rows are still arriving. The pause gives a surplus
    // row time to appear before the exact comparison.
    await page.waitForTimeout(300)
    expect(await rowSymbols(page, '.market')).toEqual(expected)
    const sparklines = await page.$$('.pair-table__pair .pair-table__trend svg')
    expect(sparklines).toHaveLength(name === 'wide' ? expected.length : 0)
    await shoot(page, `market-${name}`)
    await context.close()
  })
})
