import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../app/src/core/routes'
import { newAccount, signIn, type Account } from './account'
import { launch, PHONE, urls, WIDE } from './support'

// What a screen may shift in all while its data comes in; a good page stays under 0.1.
const MAX_SHIFT = 0.05
// Every request waits this long, so that answers land after the first paint as on a real link.
const LATENCY_MS = 150
// How long a cold load is watched: the answers of every screen are in by then.
const WATCH_MS = 4000

let browser: Browser
let account: Account
beforeAll(async () => {
  ;[browser, account] = await Promise.all([launch(), newAccount('shift')])
})
afterAll(() => browser?.close())

/** The layout-shift sum of a cold deep link to `path`, with the shifting elements named. */
async function shiftsOf(context: BrowserContext, path: string) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
  await page.addInitScript(() => {
    const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] }
    w.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }[]) {
        if (e.hadRecentInput) continue
        const nodes = e.sources.map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName)))
        w.__shifts.push({ value: e.value, nodes })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(new URL(path, urls().app).href, { waitUntil: 'commit' })
  await page.waitForTimeout(WATCH_MS)
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts)
  await page.close()
  return { sum: shifts.reduce((s, x) => s + x.value, 0), shifts }
}

const paths = ROUTES.filter((r) => r.screen).map((r) => r.path)

describe.each([
  ['phone', PHONE],
  ['wide', WIDE],
])('layout shift on a cold load, %s', (_name, viewport) => {
  let context: BrowserContext
  beforeAll(async () => {
    context = await browser.newContext({ viewport, serviceWorkers: 'block' })
    const page = await context.newPage()
    await signIn(page, account)
    await page.close()
  })
  afterAll(() => context?.close())

  it('keeps every screen still while its data arrives', async () => {
    const over: string[] = []
    // a few at a time: each load mostly waits
    const queue = [...paths]
    await Promise.all(
      [0, 1, 2, 3].map(async () => {
        for (let path = queue.shift(); path; path = queue.shift()) {
          const { sum, shifts } = await shiftsOf(context, path)
          if (sum >= MAX_SHIFT) over.push(`${path} ${sum.toFixed(3)}: ${shifts.map((s) => `${s.value.toFixed(3)} ${s.nodes.join(' ')}`).join('; ')}`)
        }
      }),
    )
    expect(over).toEqual([])
  }, 240000)
})
