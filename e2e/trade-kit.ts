import type { Browser, Page } from 'playwright-core'
import { expect } from 'vitest'
import { PNG_1X1 } from '../servers/exchange/testkit'
import { api, at, newAccount, signIn, splashGone, test, text, TOP, type Account } from './account'
import { open, urls, type WIDE } from './support'

// Helpers of the trading screens' end-to-end tests: funded fresh accounts, signed-in screens, request counts.

export const CUT = '/pages/trade/cut'
export const FOREVER = '/pages/trade/forever'
export const RELEASE = '/pages/trade/history/release'
export const GD = '/pages/trade/history/gd'

export { at, test, text }

/**
 * A fresh account with money in its contract accounts: a reviewed deposit into funds, then transfers, all
 * straight at the stand-in, as the wallet screens would make them.
 */
export async function fundedAccount(tag: string, into: { future?: number; stock?: number }): Promise<Account> {
  const account = await newAccount(tag)
  const login = await api('login/login', { type: 'email', email: account.email, password: account.password })
  const token = (login.data as { token: string }).token
  const form = new FormData()
  form.append('image', new Blob([PNG_1X1], { type: 'image/png' }), 'voucher.png')
  form.append('user', 'test')
  const upload = (await (await fetch(urls().api + 'Personal/upload', { method: 'POST', body: form })).json()) as { data: { path: string } }
  const total = (into.future ?? 0) + (into.stock ?? 0)
  const amount = `${total}.${String(Math.floor(Math.random() * 90) + 10)}`
  expect(Number((await api('Recharge/pay', { pay_type: 'USDT-TRC20', num: amount, voucher: upload.data.path }, token)).code)).toBe(1)
  const pending = (await admin('admin/pending')) as { data: { recharges: { id: number; amount: string }[] } }
  const id = pending.data.recharges.find((r) => r.amount === amount)!.id
  await admin('admin/review', { kind: 'recharge', id, approve: true })
  for (const [to, num] of Object.entries(into)) {
    expect(Number((await api('recharge/accountTransfer', { num: String(num), from: 'fund', to }, token)).code)).toBe(1)
  }
  return account
}

async function admin(path: string, body?: object): Promise<unknown> {
  const res = await fetch(new URL(`/${path}`, urls().api).href, {
    method: body ? 'POST' : 'GET',
    headers: { 'x-admin-secret': urls().adminSecret, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/** Signed in through the sign-in screen, then on a trading screen opened from the bars, once its chart has bars. */
export async function onScreen(browser: Browser, viewport: typeof WIDE, account: Account, path: typeof CUT | typeof FOREVER) {
  const s = await open(browser, viewport)
  await signIn(s.page, account)
  await splashGone(s.page)
  // wide: the top bar's links (home, delivery, perpetual, assets); phone: the bottom navigation (home, market, ...)
  const wide = viewport.width > 960
  await s.page
    .locator(at(wide ? '.top-nav__link' : '.bottom-nav__item'))
    .nth((path === CUT ? 1 : 2) + (wide ? 0 : 1))
    .click()
  await s.page.waitForURL('**' + path)
  await s.page.waitForFunction((top) => {
    const price = document.querySelector(`${top} [data-test="last-price"]`)?.textContent?.trim()
    return !!price && Number(price) > 0
  }, TOP)
  await s.page.waitForSelector(at('#tradingview-container canvas'))
  return s
}

/** Counts the app's requests to one API path. */
export function count(page: Page, path: string) {
  let n = 0
  page.on('request', (r) => {
    if (r.url() === urls().api + path) n++
  })
  return () => n
}

/** Two SURE taps in one turn of the event loop, as quick as a double tap can be. */
export const doubleSure = (page: Page) =>
  page.$eval(test('sure'), (el) => {
    ;(el as HTMLElement).click()
    ;(el as HTMLElement).click()
  })

/**
 * Two taps at the centre of the SURE button, 150 ms apart, as a finger makes them: the second lands while the
 * pop-up closes, once a quick server has answered the first.
 */
export async function twoTapsOnSure(page: Page) {
  const box = (await page.locator(test('sure')).boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await page.waitForTimeout(150)
  await page.mouse.click(x, y)
}


/** Waits until no animation or transition runs, so a picture shows what stays. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)
