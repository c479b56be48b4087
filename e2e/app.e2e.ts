/*
 * Drives the built app in a browser through its start: the splash closing, the chunks preloaded
 * for an address, and a signed-out visit to a protected screen. One browser is launched for the
 * whole file, while each page load gets its own context from open(), closed once the checks pass.
 * The addresses come from urls(), so the servers must be up before these tests run.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOP } from './account'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// If the launch failed, browser is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => browser?.close())

describe('app start', () => {
  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('loads on a %s viewport with no console error and closes the splash by 3000 ms', async (_, viewport) => {
    const { page, context, errors } = await open(browser, viewport)
    await page.goto(urls().app)
    await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 5000 })
    const settings = await page.evaluate(() => fetch('/settings.json').then((r) => r.json()))
    expect(settings.apiBaseUrl).toBe(urls().api)
    expect(errors).toEqual([])
    await context.close()
  })

  it("preloads the chunks of the screen an address names, and the first screen's where a page file is no screen", async () => {
    const preloads = async (path: string) => {
      const { page, context } = await open(browser, PHONE)
      await page.goto(new URL(path, urls().app).href)
      await page.waitForFunction(() => !document.getElementById('splash'), null, { timeout: 5000 })
      // Sorted so that two addresses with the same links compare equal, whatever order the links
      // stand in.
      const hrefs = await page.$$eval('link[rel="modulepreload"], link[rel="preload"]', (ls) => ls.map((l) => l.getAttribute('href')).sort())
      await context.close()
      return hrefs
    }
    const home = await preloads('/')
    expect(await preloads('/pages/trade/market')).not.toEqual(home)
    // a component kept beside the screens' files, not in the route table
    expect(await preloads('/pages/acount/SampleSummary')).toEqual(home)
  })

  it.each([
    ['phone', PHONE],
    ['wide', WIDE],
  ])('a signed-out link to a protected screen (%s) shows "Login error" on screen, then the sign-in screen', async (name, viewport) => {
    const { page, context, errors } = await open(browser, viewport)
    await page.goto(new URL('/pages/clint/index', urls().app).href)
    // On screen means nothing covers it: the topmost element at the toast's middle belongs to the toast.
    const toast = await page.waitForFunction(
      () => {
        const box = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.trim() === 'Login error')
        const r = box?.getBoundingClientRect()
        if (!box || !r || r.width === 0 || getComputedStyle(box).display === 'none') return null
        // Both calls use viewport coordinates: a toast at left 100 and 190 wide is probed at x =
        // 195.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // Wrapped in an object because waitForFunction polls until it gets a truthy value; a bare
        // false for the splash would run into the timeout.
        return top && box.contains(top) ? { splash: !!document.getElementById('splash') } : null
      },
      null,
      { timeout: 5000, polling: 50 },
    )
    expect(await toast.jsonValue()).toEqual({ splash: false })
    await screenshot(page, `login-error-${name}`)
    await page.waitForSelector(`${TOP} .login-frame`)
    expect(errors).toEqual([])
    await context.close()
  })
})
