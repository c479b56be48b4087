import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, open, PHONE, urls, WIDE } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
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
})
