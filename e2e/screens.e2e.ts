import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NEWS_DETAIL, NOTICE_DETAILS, SUPPORT_DETAILS } from '../app/src/components/content/paths'
import { ROUTES } from '../app/src/core/routes'
import { htmlLang, LANG_CODES } from '../app/src/i18n/packFiles'
import { PLAIN_PREFIX } from '../app/src/platform/web/plainStore'
import { newAccount, signIn, splashGone, type Account } from './account'
import { layoutFaults, trackRequests, unnamedControls } from './layout'
import { launch, open, PHONE, urls, WIDE } from './support'

let browser: Browser
let account: Account
beforeAll(async () => {
  ;[browser, account] = await Promise.all([launch(), newAccount('screens')])
})
afterAll(() => browser?.close())

// Every screen by its address, a detail screen with a record to show.
const DETAIL = new Set<string>([NEWS_DETAIL, NOTICE_DETAILS, SUPPORT_DETAILS])
const ADDRESSES = ROUTES.filter((r) => r.screen).map((r) => (DETAIL.has(r.path) ? `${r.path}?id=1` : r.path))
// The phone's languages share the browser: a few signed-in contexts side by side, each taking every n-th one.
const SIDE_BY_SIDE = 4

/** Fonts and eager images in (a lazy one below the fold never loads); 3 s at the most. */
const imagesShown = () => {
  const eager = [...document.images].filter((i) => i.loading !== 'lazy').map((i) => i.decode().catch(() => {}))
  return Promise.race([Promise.all([document.fonts.ready, ...eager]), new Promise((r) => setTimeout(r, 3000))])
}

/** Opens each screen in `lang` and gives what is wrong with each, as "lang address: fault". */
async function visitAll(page: Page, requests: ReturnType<typeof trackRequests>, lang: string): Promise<string[]> {
  await page.evaluate(([key, l]) => localStorage.setItem(key!, JSON.stringify(l)), [`${PLAIN_PREFIX}lang`, lang])
  const faults: string[] = []
  for (const address of ADDRESSES) {
    await page.goto(new URL(address, urls().app).href)
    await splashGone(page)
    await requests.quiet()
    await page.evaluate(imagesShown)
    const tag = await page.evaluate(() => document.documentElement.lang)
    const seen = [
      ...(tag === htmlLang(lang) ? [] : [`the page's language is "${tag}"`]),
      ...(await layoutFaults(page)),
      ...(await unnamedControls(page)).map((c) => `no name: ${c}`),
    ]
    faults.push(...seen.map((f) => `${lang} ${address}: ${f}`))
  }
  return faults
}

describe('every screen', () => {
  it(
    'fits the width, keeps each label inside its control and names every control and image: at 390 px in every language, at 1280 px in English',
    async () => {
      const phone = Array.from({ length: SIDE_BY_SIDE }, (_, i) => [PHONE, LANG_CODES.filter((_, j) => j % SIDE_BY_SIDE === i)] as const)
      const results = await Promise.all(
        [...phone, [WIDE, ['en']] as const].map(async ([viewport, langs]) => {
          const { page, context, errors } = await open(browser, viewport)
          await signIn(page, account)
          const requests = trackRequests(page)
          const faults: string[] = []
          for (const lang of langs) faults.push(...(await visitAll(page, requests, lang)))
          await context.close()
          return [...faults.map((f) => `${viewport.width} px, ${f}`), ...errors]
        }),
      )
      expect(results.flat()).toEqual([])
    },
    10 * 60_000,
  )
})
