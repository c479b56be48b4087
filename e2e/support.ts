/*
 * Starts headless Chromium and gives the tests viewports, service addresses, fresh sessions and
 * screenshots. `open` attaches its error listeners before anything is loaded, so errors of the
 * first load are caught too.
 */
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
// @ts-expect-error plain ESM helper
import { chromiumArgs, findChromium } from '../scripts/browser.mjs'

export const PHONE = { width: 390, height: 844 }
export const WIDE = { width: 1280, height: 800 }

export const urls = () => inject('urls')

export async function launch(): Promise<Browser> {
  const executablePath = findChromium() as string | null
  if (!executablePath) throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs as string[] })
}

/**
 * `errors` is the live array that the listeners push to, so it keeps growing after `open` returns;
 * check it at the end of a test.
 */
export interface Session {
  context: BrowserContext
  page: Page
  errors: string[]
}

/** A fresh context (empty storage) at a viewport; console errors and page errors are collected. */
export async function open(browser: Browser, viewport = PHONE): Promise<Session> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'allow' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { context, page, errors }
}

export async function screenshot(page: Page, name: string) {
  // `recursive` also makes an existing directory no error.
  mkdirSync('screenshots', { recursive: true })
  await page.screenshot({ path: `screenshots/${name}.png` })
}
