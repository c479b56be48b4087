import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME, LOGIN, REGISTER } from '../app/src/components/nav/links'
import { latestCode, newAccount, splashGone, TOP, uniqueEmail, type Account } from './account'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

const FORGET = '/pages/login/forget'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

async function openAt(path: string, viewport = PHONE) {
  const s = await open(browser, viewport)
  await s.page.goto(new URL(path, urls().app).href)
  await s.page.waitForSelector(`${TOP} .login-frame`)
  await splashGone(s.page)
  return s
}

/** Counts the app's calls to one API path. */
function countCalls(page: Page, path: string) {
  // The returned array stays live: the listener keeps adding to it after this function has
  // returned, so callers read its length at the end. The match is on the whole URL, so letter case
  // and a query string matter.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url() === urls().api + path) seen.push(r)
  })
  return seen
}

/**
 * A locator looks its element up again at each use, so the same helper works after the app has
 * moved to another screen.
 */
const field = (page: Page, name: string) => page.locator(`${TOP} input[data-test="${name}"]`)
const sendControl = (page: Page) => page.locator(`${TOP} [data-test="send"]`)

describe('sign-in screens against the exchange stand-in', () => {
  it('registers by e-mail with the code from the outbox, then signs in and lands on home signed in', async () => {
    const { page, context, errors } = await openAt(REGISTER)
    const email = uniqueEmail('reg')
    await field(page, 'email').fill(email)
    await sendControl(page).click()
    // The code reaches the outbox some time after the click, so it is polled for; reading it
    // straight away could find nothing.
    await expect.poll(() => latestCode(email), { timeout: 5000 }).toBeTruthy()
    await field(page, 'code').fill(latestCode(email)!)
    await field(page, 'pwd').fill('Qorv-pass-2')
    await field(page, 'surepwd').fill('Qorv-pass-2')
    await page.click(`${TOP} [data-test="register"]`)
    await page.waitForURL('**' + HOME)
    // The count covers the whole document, not just the top page, so a registration screen left
    // hidden underneath would make it 2.
    expect(await page.evaluate(() => document.querySelectorAll('.page-host').length)).toBe(1)
    expect(await page.locator(`${TOP} .top-nav__word`).count()).toBe(2) // still signed out

    // The first of the two words leads to sign-in.
    await page.locator(`${TOP} .top-nav__word`).first().click()
    await page.waitForURL('**' + LOGIN)
    await field(page, 'email').fill(email)
    await field(page, 'password').fill('Qorv-pass-2')
    await page.click(`${TOP} [data-test="login"]`)
    await page.waitForSelector(`${TOP} .pop--success`)
    await page.waitForURL('**' + HOME)
    expect(await page.locator(`${TOP} .top-nav__email`).textContent()).toBe(email)
    expect(await page.locator(`${TOP} .bottom-nav`).isVisible()).toBe(true)
    expect(await page.evaluate(() => document.querySelectorAll('.page-host').length)).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('two quick taps on "Login" with a wrong password send one request; the red box shows the server text', async () => {
    const account: Account = await newAccount('wrong')
    const { page, context } = await openAt(LOGIN, WIDE)
    const calls = countCalls(page, 'login/login')
    await field(page, 'email').fill(account.email)
    await field(page, 'password').fill('not-the-password')
    // The wait is set up before the click and awaited after it, so a quick reply cannot be missed.
    const answer = page.waitForResponse((r) => r.url() === urls().api + 'login/login')
    await page.dblclick(`${TOP} [data-test="login"]`)
    const reply = (await (await answer).json()) as { code: number; msg: string }
    expect(reply.code).not.toBe(1)
    await page.waitForSelector(`${TOP} .pop--error`)
    expect(await page.locator(`${TOP} .pop--error`).textContent()).toBe(reply.msg)
    // Counted after the error box has appeared, which leaves time for a request from the second
    // tap to show up.
    expect(calls).toHaveLength(1)
    // A refused sign-in must keep the typed password and stay on the same address.
    expect(await field(page, 'password').inputValue()).toBe('not-the-password')
    expect(page.url()).toBe(new URL(LOGIN, urls().app).href)
    await context.close()
  })

  it('two quick taps on "Send" send one request and start one countdown', async () => {
    const { page, context } = await openAt(REGISTER)
    const calls = countCalls(page, 'Login/sendEmailCode')
    await field(page, 'email').fill(uniqueEmail('send'))
    await sendControl(page).dblclick()
    // The label is read once, without waiting, so the countdown must already be showing. Any other
    // text turns into NaN and fails the comparison below.
    const first = Number(await sendControl(page).textContent())
    expect(first).toBeGreaterThanOrEqual(59)
    await page.waitForTimeout(3000)
    const later = Number(await sendControl(page).textContent())
    // One countdown drops one a second; a second one would double the pace.
    expect(first - later).toBeGreaterThanOrEqual(2)
    // With one countdown 60 falls to about 57, a difference of 3, which leaves a second of slack
    // each way. Two countdowns would reach about 54, a difference of 6.
    expect(first - later).toBeLessThanOrEqual(4)
    expect(calls).toHaveLength(1)
    await context.close()
  })

  it('"/pages/login/register?invite=ABC" opens with ABC filled in', async () => {
    const { page, context } = await openAt(`${REGISTER}?invite=ABC`)
    // inputValue reads once, so the invite must be in the field by the time openAt returns.
    expect(await field(page, 'walt').inputValue()).toBe('ABC')
    await context.close()
  })

  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('the three screens on a %s viewport: the form column is full width narrow, half and centred wide', async (name, viewport) => {
    const s = await openAt(LOGIN, viewport)
    const check = async (path: string) => {
      // Frame and column are measured in the same step, and their ratio makes the check
      // independent of the exact viewport width.
      const [frame, column] = await Promise.all(
        ['.login-frame', '.login-frame__form'].map((sel) => s.page.locator(`${TOP} ${sel}`).boundingBox()),
      )
      const ratio = column!.width / frame!.width
      if (viewport === WIDE) {
        expect(ratio).toBeGreaterThan(0.45)
        expect(ratio).toBeLessThan(0.5)
        // Compares the two middles. A frame from 0 to 1000 with a column from 260 to 740 gives a
        // ratio of 0.48 and both middles at 500, so it passes.
        expect(Math.abs(column!.x + column!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(2)
      } else expect(ratio).toBeGreaterThan(0.85)
      await screenshot(s.page, `${path.split('/').pop()}-${name}`)
    }
    await check(LOGIN)
    await s.page.click(`${TOP} [data-test="register"]`)
    await s.page.waitForURL('**' + REGISTER)
    await check(REGISTER)
    // No control opens the reset screen: only its address does.
    await s.page.goto(new URL(FORGET, urls().app).href)
    await s.page.waitForSelector(`${TOP} .login-frame`)
    await splashGone(s.page)
    await check(FORGET)
    expect(s.errors).toEqual([])
    await s.context.close()
  })
})
