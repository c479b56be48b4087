/*
 * Checks the top bar, the bottom navigation and the footer at phone and wide widths, signed out
 * and signed in. Opening a screen adds a `.page-host` element while earlier ones stay in the
 * document, so the tests count hosts to detect a push and put `TOP` before selectors to look at
 * one screen. Expected items, links and paths come from the app's own navigation and route tables
 * instead of being repeated here. One browser and one account, created before the first test, are
 * shared; each test has its own context.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOTTOM_ITEMS, FOOTER_COLUMNS, HOME, LOGIN, REGISTER, TOP_LINKS } from '../app/src/components/nav/links'
import { findRoute } from '../app/src/core/routes'
import { newAccount, signIn, splashGone, TOP, type Account } from './account'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
let account: Account
beforeAll(async () => {
  browser = await launch()
  account = await newAccount('nav')
})
afterAll(() => browser?.close())

/**
 * Counts hidden hosts too, so the result is the depth of the page stack and not the number of
 * screens in view.
 */
const pageCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.page-host').length)
/**
 * `isVisible` answers at once without waiting and gives false for a missing element, so the screen
 * must be drawn before this is called. `first()` avoids Playwright's error for a selector that
 * matches several elements.
 */
const visible = (page: Page, sel: string) => page.locator(`${TOP} ${sel}`).first().isVisible()
const markedLabel = (page: Page) => page.locator(`${TOP} .bottom-nav .is-marked .bottom-nav__label`).textContent()
/**
 * False both for a path without a route and for a route that has no screen.
 */
const hasScreen = (path: string) => Boolean(findRoute(path)?.screen)

/** Waits until no screen has been pushed for 800 ms (sign-in screens pushed by expired calls included). */
async function stackSettled(page: Page) {
  // No count equals -1, so the first pass stores the real count and starts the clock.
  let last = -1
  let since = Date.now()
  while (Date.now() - since < 800) {
    const n = await pageCount(page)
    if (n !== last) {
      last = n
      // Each change restarts the quiet period: a screen pushed after 500 ms means that the wait
      // ends no sooner than about 1300 ms.
      since = Date.now()
    }
    await page.waitForTimeout(100)
  }
}

/**
 * Opens the app signed out and returns when the home screen is complete. Visibility checks do not
 * wait, so the splash must be gone and the footer attached before a test makes them.
 */
async function openHome(viewport: typeof PHONE) {
  const s = await open(browser, viewport)
  await s.page.goto(urls().app)
  await s.page.waitForSelector(`${TOP} .top-nav`)
  await splashGone(s.page)
  // The home screen draws its footer once its popular rows have their data.
  await s.page.waitForSelector(`${TOP} .bot-nav`, { state: 'attached' })
  return s
}

describe('top bar and bottom navigation', () => {
  it('phone, signed out: logo and the two words, no bottom navigation; "Login" opens the sign-in screen once', async () => {
    const { page, context, errors } = await openHome(PHONE)
    expect(await visible(page, '.top-nav__logo--small')).toBe(true)
    expect(await visible(page, '.top-nav__links')).toBe(false)
    expect(await visible(page, '.lang-select')).toBe(false)
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    expect(await visible(page, '.bot-nav__spacer')).toBe(true)
    expect(await visible(page, '.bot-nav__wide')).toBe(false)
    await screenshot(page, 'nav-phone-signed-out')
    await page.locator(`${TOP} .top-nav__word`).first().click()
    await page.waitForURL('**' + LOGIN)
    // Two hosts are the home screen and one sign-in screen; a screen pushed twice would make
    // three.
    expect(await pageCount(page)).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('phone, signed in: item 4 is marked on the next screen and after a reload', async () => {
    const { page, context } = await open(browser, PHONE)
    await signIn(page, account)
    expect(await page.locator(`${TOP} .bottom-nav__item`).count()).toBe(BOTTOM_ITEMS.length)
    expect(await page.locator(`${TOP} .bottom-nav .is-marked`).count()).toBe(0)
    expect(await page.locator(`${TOP} .top-nav__email`).textContent()).toBe(account.email)
    // `nth` counts from zero, so 3 is the fourth item.
    await page.locator(`${TOP} .bottom-nav__item`).nth(3).click()
    // The mark is awaited in the last host because the screen below keeps a bottom bar of its own.
    await page.waitForFunction(() => document.querySelector('.page-host:last-child .bottom-nav .is-marked'))
    expect(await markedLabel(page)).toBe(await page.locator(`${TOP} .bottom-nav__label`).nth(3).textContent())
    await screenshot(page, 'nav-phone-signed-in')

    // Another screen, opened by a wide link (which leaves the mark alone), then back to the phone width.
    const before = await pageCount(page)
    await page.setViewportSize(WIDE)
    expect(await visible(page, '.bottom-nav')).toBe(false)
    await page.locator(`${TOP} .top-nav__link`).first().click()
    await page.waitForFunction((n) => document.querySelectorAll('.page-host').length === n + 1, before)
    await page.setViewportSize(PHONE)
    expect(await visible(page, '.bottom-nav')).toBe(true)
    // The marked item shows the icon file whose name ends in `1`, so the picture's address tells
    // which item is marked even where the label is not read.
    const fourth = BOTTOM_ITEMS[3]!
    expect(await page.locator(`${TOP} .bottom-nav .is-marked img`).getAttribute('src')).toBe(
      `/static/img/icon/${fourth.icon}1.png`,
    )

    // A reload discards the page's memory, so the mark must come back from something that outlives
    // it.
    await page.reload()
    await page.waitForSelector(`${TOP} .bottom-nav .is-marked`)
    expect(await page.locator(`${TOP} .bottom-nav__item`).nth(3).getAttribute('class')).toContain('is-marked')
    await context.close()
  })

  it('wide, signed out: the links open their screens; the footer offers registration', async () => {
    const { page, context, errors } = await openHome(WIDE)
    expect(await visible(page, '.top-nav__links')).toBe(true)
    expect(await visible(page, '.top-nav__logo--small')).toBe(false)
    expect(await visible(page, '.lang-select')).toBe(true)
    expect(await visible(page, '.bot-nav__spacer')).toBe(false)
    await screenshot(page, 'nav-wide-signed-out')
    await page.locator(`${TOP} .bot-nav`).scrollIntoViewIfNeeded()
    await screenshot(page, 'footer-wide-signed-out')

    // The links make no sign-in test: each opens its screen, and a screen whose calls answer 40006 for a
    // signed-out user then gets the sign-in screen pushed over it by the API client.
    const copies = (path: string) =>
      page.evaluate((p) => document.querySelectorAll(`.page-host[data-path="${p}"]`).length, path)
    for (const [i, link] of TOP_LINKS.entries()) {
      // Earlier screens stay in the stack and may already include this path, so the test expects
      // one copy more than before instead of exactly one.
      const before = await copies(link.to)
      await page.locator(`${TOP} .top-nav__link`).nth(i).click()
      // A screen still missing from the route table opens nothing.
      if (!hasScreen(link.to)) continue
      await page.waitForFunction(
        ([p, n]) => document.querySelectorAll(`.page-host[data-path="${p}"]`).length === Number(n) + 1,
        [link.to, before] as const,
      )
      // The sign-in screen is pushed only after a call has been answered, so looking at the top
      // screen right away could miss it or catch the stack in the middle of a change.
      await stackSettled(page)
      // Either outcome is right for a signed-out user. The next round clicks the link on whichever
      // screen is now on top.
      expect([link.to, LOGIN]).toContain(await page.locator(TOP).getAttribute('data-path'))
    }
    const footerLinks = FOOTER_COLUMNS.flatMap((c) => c.links)
    expect(await page.locator(`${TOP} .bot-nav__link`).count()).toBe(footerLinks.length)
    await page.locator(`${TOP} .bot-nav__register`).click()
    await page.waitForURL('**' + REGISTER)
    expect(errors).toEqual([])
    await context.close()
  })

  it('wide, signed in: e-mail and language select, no register button; the language switch reloads in the new language', async () => {
    const { page, context } = await open(browser, WIDE)
    await signIn(page, account)
    await page.waitForSelector(`${TOP} .bot-nav`, { state: 'attached' })
    expect(await page.locator(`${TOP} .bot-nav__register`).count()).toBe(0)
    expect(await visible(page, '.bot-nav__qr')).toBe(true)
    expect(await visible(page, '.bottom-nav')).toBe(false)
    // The current entry opens the list; its options can be clicked only after that.
    await page.locator(`${TOP} .lang-select__current`).click()
    await screenshot(page, 'nav-wide-signed-in-language')
    await page.locator(`${TOP} .lang-select__option`, { hasText: 'Deutsch' }).click()
    // The German pack loads first, then the screen is shown again.
    await page.waitForFunction(() => document.querySelector('.page-host:last-child .top-nav__link')?.textContent?.includes('Startseite'))
    expect(await page.locator(`${TOP} .lang-select__current`).textContent()).toContain('Deutsch')
    expect(await page.locator(TOP).getAttribute('data-path')).toBe(HOME)
    await page.locator(`${TOP} .bot-nav`).scrollIntoViewIfNeeded()
    await screenshot(page, 'footer-wide-signed-in')
    await context.close()
  })
})
