/*
 * Checks the page stack against the browser's address and history: a typed path opens its screen,
 * a push changes the URL and keeps the earlier screen alive, and going back removes the upper one.
 * Screens are `.page-host` elements, and the ones underneath are hidden by their `display` style.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, open, PHONE, urls } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

/**
 * Returns the paths of all hosts in view as a list, so comparing it with a list of one also fails
 * when two screens show at once.
 */
const visiblePath = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.page-host')].filter((p) => p.style.display !== 'none')
    return shown.map((p) => p.dataset.path)
  })
const livePages = (page: Page) => page.evaluate(() => document.querySelectorAll('.page-host').length)

describe('page stack in the browser', () => {
  it('opens a typed route path with its query, follows pushes in the URL and pops on the back action', async () => {
    const { page, context } = await open(browser, PHONE)
    await page.goto(new URL('/pages/login/login', urls().app).href)
    await page.waitForSelector('[data-test="register"]')
    expect(await visiblePath(page)).toEqual(['/pages/login/login'])

    await page.click('[data-test="register"]')
    await page.waitForURL('**/pages/login/register')
    expect(await visiblePath(page)).toEqual(['/pages/login/register'])
    expect(await livePages(page)).toBe(2) // the sign-in screen stays alive below

    await page.goBack()
    await page.waitForURL('**/pages/login/login')
    // The URL can change before the upper host is removed, so the removal has a wait of its own.
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1)
    expect(await visiblePath(page)).toEqual(['/pages/login/login'])

    await page.goto(new URL('/pages/login/register?invite=ABC', urls().app).href)
    await page.waitForSelector('input')
    const values = await page.$$eval('input', (xs) => xs.map((x) => (x as HTMLInputElement).value))
    expect(values).toContain('ABC')
    await context.close()
  })
})
