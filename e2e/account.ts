import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { urls } from './support'

export interface Account {
  email: string
  password: string
}

/** The screen on top of the stack. */
export const TOP = '.page-host:last-child'
/** Selectors and texts inside the screen on top. */
export const at = (sel: string) => `${TOP} ${sel}`
export const test = (name: string) => at(`[data-test="${name}"]`)
export const text = async (page: Page, sel: string) => ((await page.locator(at(sel)).first().textContent()) ?? '').trim()

/** The start-up splash covers the app until the first screen has rendered, for 3000 ms at the most. */
export const splashGone = (page: Page) =>
  page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 5000 })

/** One call to the exchange stand-in, as the app makes it. */
export async function api(path: string, fields: Record<string, string> = {}, token = '') {
  const res = await fetch(urls().api + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token, lang: 'en' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as { code: number | string; msg: string; data: unknown }
}

/** The newest verification code that the stand-in's outbox holds for `to`. */
export function latestCode(to: string): string | undefined {
  let text = ''
  try {
    text = readFileSync(urls().outbox, 'utf8')
  } catch {
    return undefined
  }
  const mine = text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { to: string; code: string })
    .filter((m) => m.to === to.toLowerCase())
  return mine.at(-1)?.code
}

export const uniqueEmail = (tag: string) =>
  `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`

/** A fresh e-mail account registered straight at the stand-in. */
export async function newAccount(tag: string): Promise<Account> {
  const account = { email: uniqueEmail(tag), password: 'Qorv-pass-1' }
  expect(Number((await api('Login/sendEmailCode', { kind: '1', email: account.email })).code)).toBe(1)
  const code = latestCode(account.email)
  expect(code).toBeTruthy()
  const reply = await api('login/register', {
    auth_code: code!,
    email: account.email,
    invite_code: '',
    password: account.password,
    type: 'email',
  })
  expect(Number(reply.code)).toBe(1)
  return account
}

/** Signs in through the sign-in screen and waits for the home screen's bar to show the account. */
export async function signIn(page: Page, account: Account) {
  await page.goto(new URL('/pages/login/login', urls().app).href)
  await page.fill(`${TOP} input[data-test="email"]`, account.email)
  await page.fill(`${TOP} input[data-test="password"]`, account.password)
  await page.click(`${TOP} [data-test="login"]`)
  await page.waitForURL('**/pages/index/index')
  await page.waitForSelector(`${TOP} .top-nav__email`)
}
