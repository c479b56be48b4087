/*
 * Walks through the user centre in a browser and checks what the screens show, what the app sends
 * and what the server has stored. `signedIn` supplies a new account, already signed in, and
 * `tapTo` moves from screen to screen, so a step depends on the screen the one before left open.
 * Requests are caught with `nextCall`, which has to be set up before the tap that causes them.
 * `admin` and `tokenOf` reach the server without the page, to approve a form or try a password.
 * Each test ends by comparing the collected page errors with an empty list.
 */
import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import de from '../app/static/lang/de.json'
import en from '../app/static/lang/en.json'
import {
  NEWS,
  NEWS_DETAIL,
  NOTICE,
  NOTICE_DETAILS,
  PASSWORD,
  PRIVACY,
  PROFILE,
  SECURITY,
  SERVICE,
  SHARE,
  SUPPORT,
  SUPPORT_DETAILS,
  VERIFY,
  VERIFY_POWER,
  VERIFY_USER,
} from '../app/src/components/content/paths'
import { HOME, USER_CENTRE } from '../app/src/components/nav/links'
import { PNG_1X1 } from '../servers/exchange/testkit'
import { api, at, newAccount, signIn, splashGone, test, text, type Account } from './account'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The `?.` matters when the launch failed: `browser` is still unset then, and a plain call would
// add a second error to the first.
afterAll(() => browser?.close())

const title = (page: Page) => text(page, '.cpage__title')

async function signedIn(viewport: typeof PHONE, tag: string) {
  const s = await open(browser, viewport)
  // The invitation test reads the clipboard back, which the browser may refuse without this grant.
  // Permissions are given per origin, so any path in the app address is cut off first.
  await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(urls().app).origin })
  const account: Account = await newAccount(tag)
  await signIn(s.page, account)
  await splashGone(s.page)
  return { ...s, account }
}

/** Taps something that opens another screen, and waits for that screen's address. */
async function tapTo(page: Page, sel: string, path: string) {
  await page.click(sel)
  // Only the path is compared, so a detail screen opened with `?id=5` still matches. The wait ends
  // at once if the address already fits, so it proves a move only when `path` differs from the
  // screen being left.
  await page.waitForURL((u) => u.pathname === path)
}

/** The next request the app sends to one API path. */
const nextCall = (page: Page, path: string) => page.waitForRequest((r) => r.url() === urls().api + path)
/**
 * Decodes a form body: `type=1&lang=de` becomes `{ type: '1', lang: 'de' }`. Values stay strings,
 * a repeated key keeps its last value, and a request without a body gives an empty object.
 */
const fieldsOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

async function admin(path: string, body: object) {
  // The leading slash makes the path replace the one in the API address, so `admin/review` is
  // looked up at the root of the server and not below the API prefix.
  const res = await fetch(new URL(`/${path}`, urls().api).href, {
    method: 'POST',
    headers: { 'x-admin-secret': urls().adminSecret, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number }
}

/**
 * Signs in through the API, leaving the page's own session out of it. It serves two ends: a token
 * for reading the stored record, and the bare `code`, which tells whether a password is accepted.
 * A refused login may carry null data, which becomes an empty token.
 */
async function tokenOf(account: Account) {
  const r = await api('login/login', { email: account.email, password: account.password, type: 'email' })
  return { code: Number(r.code), token: (r.data as { token?: string } | null)?.token ?? '' }
}

/** The app's own keys in the plain area of device storage. */
const plainKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qorv:')))

describe('user centre against the exchange stand-in', () => {
  // One long walk whose parts lean on each other: the language stays German until sign-out, so
  // expected texts come from `de`, and `account.password` works only up to the password step.
  it('phone: language, profile, junior verification, login password and sign-out', async () => {
    const { page, account, errors } = await signedIn(PHONE, 'uc')

    await tapTo(page, test('user-block'), USER_CENTRE)
    expect(await title(page)).toBe(en.userCenter.PersonalCente)
    expect(await text(page, '.uc-card__email')).toBe(account.email)

    // Language: the popup's SURE switches every text; the content lists then ask in the new language.
    await page.click(at('[data-row="3"]'))
    await page.selectOption(at('[data-test="lang-popup"] select'), 'de')
    await page.click(at('[data-test="lang-popup"] [data-test="sure"]'))
    // The callback runs inside the page and can't see variables of the test, so the expected title
    // is handed over as an argument. `.page-host:last-child` is the screen on top; earlier ones
    // may still be in the document below it.
    await page.waitForFunction((t) => document.querySelector('.page-host:last-child .cpage__title')?.textContent?.trim() === t, de.userCenter.PersonalCente)
    // Not awaited yet on purpose: only requests sent after this call are noticed, and the list is
    // requested as the help screen opens. Awaiting it here would block before the tap.
    const helpList = nextCall(page, 'Personal/getArticleList')
    await tapTo(page, at('[data-to="/pages/userCenter/support"]'), SUPPORT)
    const help = await helpList
    expect([help.headers().lang, fieldsOf(help)]).toEqual(['de', { type: '1', lang: 'de' }])
    expect(await title(page)).toBe(de.userCenter.HelpCenter)
    await tapTo(page, test('return'), USER_CENTRE)

    // Profile: nickname and avatar reach the server; the stored record follows the refresh.
    await tapTo(page, at('[data-test="identity"]'), PROFILE)
    await page.waitForSelector(at('[data-test="avatar"]'))
    await page.click(test('nickname'))
    await page.fill(test('name'), 'Ann QORV')
    await page.click(at('[data-test="nickname-popup"] [data-test="sure"]'))
    await page.waitForSelector(at('.pop--success'))
    const { token } = await tokenOf(account)
    // Asks the server again and again until the new name is there, so the check doesn't rest on
    // what the page displays.
    await expect.poll(async () => ((await api('personal/userInfo', {}, token)).data as { nickname: string }).nickname).toBe('Ann QORV')

    const avatarUpdate = nextCall(page, 'Personal/updateUser')
    await page.setInputFiles(at('.profile-head__change input[type="file"]'), { name: 'me.png', mimeType: 'image/png', buffer: PNG_1X1 })
    // The update carries the address of the uploaded file, not its bytes. The name `me.png` is
    // gone from it: the file is stored under 32 hex digits.
    expect(fieldsOf(await avatarUpdate).avatar).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
    await expect.poll(() => page.locator(test('avatar')).getAttribute('src')).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)

    // Junior verification: the submission puts the form under review, which locks it.
    await tapTo(page, test('verify'), VERIFY)
    // The status text arrives after the screen does. An empty or missing text keeps the wait
    // going, so the single read on the next line doesn't come too early.
    await page.waitForFunction(() => document.querySelectorAll('.page-host:last-child [data-test="status"]')[0]?.textContent?.trim())
    expect(await text(page, '[data-test="status"]')).toBe(de.userCenter.Gotoauthentication)
    await tapTo(page, at('[data-to="/pages/userCenter/verifyUser"] [data-test="status"]'), VERIFY_USER)
    for (const [field, value] of [['country', 'Malta'], ['city', 'Valletta'], ['member_name', 'Ann Lee'], ['identity_code', 'MT-778812']]) {
      await page.fill(test(field!), value!)
    }
    await page.click(test('sure'))
    await page.waitForSelector(at('.pop--success'))
    expect(await page.locator(test('country')).inputValue()).toBe('')
    await tapTo(page, test('return'), VERIFY)
    await expect.poll(() => text(page, '[data-test="status"]')).toBe(de.public.progress)
    await tapTo(page, at('[data-to="/pages/userCenter/verifyUser"] [data-test="status"]'), VERIFY_USER)
    // The country field was blank after the submission, so a filled form on this second visit
    // shows that the submitted data is loaded back.
    await expect.poll(() => page.locator(test('member_name')).inputValue()).toBe('Ann Lee')
    // A bare `readonly` attribute reads as an empty string and a missing one as null, so "not
    // null" is the test for a locked field.
    expect(await page.locator(test('member_name')).getAttribute('readonly')).not.toBeNull()
    expect(await page.locator(test('sure')).count()).toBe(0)
    // The review is addressed by the user's id, which the page doesn't hand to the test, so it is
    // read from the stored record.
    const uid = ((await api('personal/userInfo', {}, token)).data as { uid: number }).uid
    expect((await admin('admin/review', { kind: 'primary', id: uid, approve: true })).code).toBe(1)
    await tapTo(page, test('return'), VERIFY)
    await expect.poll(() => text(page, '[data-test="status"]')).toBe(de.public.Certified)

    // Login password: the server checks the old one; a success returns to the menu.
    await tapTo(page, test('return'), USER_CENTRE)
    await tapTo(page, at('[data-row="1"]'), SECURITY)
    await tapTo(page, at('[data-to="/pages/userCenter/password"]'), PASSWORD)
    await page.fill(test('oldPassword'), 'not-my-password')
    await page.fill(test('newPassword1'), 'Qorv-pass-9')
    await page.fill(test('newPassword2'), 'Qorv-pass-9')
    await page.click(test('sure'))
    await page.waitForSelector(at('.pop--error'))
    expect(page.url()).toBe(new URL(PASSWORD, urls().app).href)
    // Only the old password is typed again. The two new-password fields must have kept their text
    // after the refusal, or this second attempt would fail.
    await page.fill(test('oldPassword'), account.password)
    await tapTo(page, test('sure'), SECURITY)
    // Two fresh logins prove the change from both sides: the former password no longer yields code
    // 1, and the new one does.
    expect((await tokenOf(account)).code).not.toBe(1)
    expect((await tokenOf({ ...account, password: 'Qorv-pass-9' })).code).toBe(1)

    // Sign-out: storage empties, the first screen opens alone, and requests go out in "en" while texts stay.
    await tapTo(page, test('return'), USER_CENTRE)
    await page.click(at('[data-row="6"]'))
    // Set up before the confirming tap, because the home screen asks for its news as soon as it
    // opens. The empty token header in that request shows that the session is gone.
    const homeNews = nextCall(page, 'Personal/getArticleList')
    await page.click(at('[data-test="logout-popup"] [data-test="sure"]'))
    await page.waitForURL((u) => u.pathname === HOME)
    const news = await homeNews
    expect([news.headers().lang, news.headers().token, fieldsOf(news).lang]).toEqual(['en', '', 'en'])
    expect(await page.evaluate(() => document.querySelectorAll('.page-host').length)).toBe(1)
    expect(await page.locator(at('.top-nav__word')).count()).toBe(2)
    expect(await plainKeys(page)).toEqual([])
    // The texts were still German until now. With the app's stored keys gone, a fresh start falls
    // back to English, which the login word confirms.
    await page.reload()
    await page.waitForSelector(at('.top-nav__word'))
    expect(await text(page, '.top-nav__word')).toBe(en.login.login)
    expect(errors).toEqual([])
  })

  it('phone: an article, an announcement and a news item by id, and the invitation page with copy', async () => {
    const { page, errors } = await signedIn(PHONE, 'uc2')
    await tapTo(page, test('user-block'), USER_CENTRE)

    for (const [tile, list, detail] of [
      ['/pages/userCenter/support', SUPPORT, SUPPORT_DETAILS],
      ['/pages/userCenter/notice', NOTICE, NOTICE_DETAILS],
    ] as const) {
      await tapTo(page, at(`[data-to="${tile}"]`), list)
      await page.waitForSelector(at('.crow'))
      const first = await text(page, '.crow .text-list__title')
      await tapTo(page, at('.crow'), detail)
      // `tapTo` ignores the query, so the id is checked here: one or more digits and nothing else.
      expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)
      // The title read from the list row is the reference: the detail screen must end up with the
      // same one, which shows that the id opened the right entry.
      await expect.poll(() => title(page)).toBe(first)
      expect(await text(page, '.text-body')).not.toBe('')
      await tapTo(page, test('return'), list)
      await tapTo(page, test('return'), USER_CENTRE)
    }

    await tapTo(page, test('return'), HOME)
    await tapTo(page, at('.home__title-row .home__more'), NEWS)
    await page.waitForSelector(at('.crow'))
    const headline = await text(page, '.crow .text-list__title')
    await tapTo(page, at('.crow'), NEWS_DETAIL)
    await expect.poll(() => title(page)).toBe(headline)
    await tapTo(page, test('return'), NEWS)
    await tapTo(page, test('return'), HOME)

    await tapTo(page, test('user-block'), USER_CENTRE)
    await tapTo(page, at(`[data-to="${SHARE}"]`), SHARE)
    await page.waitForSelector(at('[data-test="qr"]'))
    const code = await text(page, '[data-test="invite_code"]')
    const link = await text(page, '[data-test="invite_url"]')
    expect(code).toMatch(/^[A-Z0-9]{4,16}$/)
    expect(link).toBe(`${new URL(urls().app).origin}/pages/login/register?invite=${code}`)
    // `complete` is also true for a picture that failed to load; a width above zero rules that
    // out.
    expect(await page.locator(test('qr')).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await page.click(test('copy-invite_code'))
    await page.waitForSelector(at('.pop--success'))
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await page.click(test('copy-invite_url'))
    // Polls the clipboard instead of waiting for the success popup, since the popup of the first
    // copy may still be open and would end such a wait too early.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link)
    expect(errors).toEqual([])
  })

  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('%s: the screens look finished', async (name, viewport) => {
    // The size is part of the tag, so the two runs ask for differently tagged accounts.
    const { page, errors } = await signedIn(viewport, `ucshot${name}`)
    /** Waits for the screen on top and its pictures, then takes its picture. */
    const shoot = async (ready: string, file: string) => {
      await page.waitForSelector(at(ready))
      // Looks only at pictures of the top screen. A screen without pictures passes at once, as
      // `every` is true for an empty list.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.page-host:last-child img')].every((i) => i.complete))
      await screenshot(page, `usercentre-${file}-${name}`)
    }
    const back = (path: string) => tapTo(page, test('return'), path)

    await tapTo(page, test('user-block'), USER_CENTRE)
    await shoot('.uc-tile', 'index')
    await page.click(at('[data-row="3"]'))
    // While the popup is still opening, its class holds `-enter` and the selector doesn't match,
    // so the picture shows it at rest.
    await shoot('[data-test="lang-popup"]:not([class*="-enter"])', 'language')
    await page.click(at('[data-test="lang-popup"] [data-test="close"]'))
    // The next tap is on the screen below, which the closing popup could still cover.
    await page.waitForSelector(at('[data-test="lang-popup"]'), { state: 'hidden' })

    await tapTo(page, at('[data-test="identity"]'), PROFILE)
    await shoot('[data-test="avatar"]', 'profile')
    await tapTo(page, test('verify'), VERIFY)
    await page.waitForFunction(() => document.querySelector('.page-host:last-child [data-test="status"]')?.textContent?.trim())
    await shoot('.verify__card', 'verify')
    await tapTo(page, at('[data-to="/pages/userCenter/verifyUser"] [data-test="status"]'), VERIFY_USER)
    await shoot('[data-test="sure"]', 'verify-junior')
    await back(VERIFY)
    await tapTo(page, at('[data-to="/pages/userCenter/verifyPower"] [data-test="status"]'), VERIFY_POWER)
    await shoot('[data-test="sure"]', 'verify-advanced')
    await back(VERIFY)
    await back(USER_CENTRE)

    await tapTo(page, at('[data-row="1"]'), SECURITY)
    await shoot('.crow', 'security')
    await tapTo(page, at('[data-to="/pages/userCenter/password"]'), PASSWORD)
    await shoot('[data-test="sure"]', 'password')
    await back(SECURITY)
    await back(USER_CENTRE)

    for (const [to, file] of [
      [SUPPORT, 'help'],
      [NOTICE, 'notices'],
      [SERVICE, 'service'],
    ] as const) {
      await tapTo(page, at(`[data-to="${to}"]`), to)
      // The service screen is recognised by its icon, the two lists by their first row.
      await shoot(to === SERVICE ? '.service__icon' : '.crow', file)
      if (to === SUPPORT) {
        await tapTo(page, at('.crow'), SUPPORT_DETAILS)
        // Waits for a body with content, so the article isn't photographed while still blank.
        await shoot('.text-body:not(:empty)', 'article')
        await back(SUPPORT)
      }
      await back(USER_CENTRE)
    }

    await tapTo(page, at(`[data-to="${SHARE}"]`), SHARE)
    await shoot('[data-test="qr"]', 'share')

    // No control opens the privacy statement: it opens by its address.
    await page.goto(new URL(PRIVACY, urls().app).href)
    // Opening by address loads the app anew, so the splash has to be waited out a second time.
    await splashGone(page)
    await shoot('.privacy', 'privacy')
    expect(errors).toEqual([])
  })
})
