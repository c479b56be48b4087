/*
 * Measures how the rendered app looks and feels: how large the tap areas are, whether badge labels
 * stay inside their disc, and whether the chart uses the page font and keeps its bars clear of the
 * tooltips. The figures come from the browser's own geometry, not from the style sheets. Tap
 * targets are probed in the running app, signed in where the screen needs it, while the badges are
 * placed in a blank page. The chart block builds and serves its own harness page from a temporary
 * directory. Browser and account are created once and shared.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error plain ESM helper
import { buildHarness, serveHarness } from './harness/market/serve.mjs'
import { PASSWORD, PROFILE } from '../app/src/components/content/paths'
import { ASSETS, FUTURES, HOME, LOGIN, PERPETUAL, REGISTER, USER_CENTRE } from '../app/src/components/nav/links'
import { DEPOSIT, SPOT, TRANSFER, WITHDRAW } from '../app/src/pages/clint/paths'
import { CHART_BARS } from '../app/src/market/rest'
import { PAIRS } from '../servers/shared/pairs'
import { newAccount, signIn, splashGone, TOP, type Account } from './account'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
let account: Account
// The account is created once and reused by the signed-in rows of the table below.
beforeAll(async () => {
  ;[browser, account] = await Promise.all([launch(), newAccount('look')])
})
afterAll(() => browser?.close())

/**
 * The smallest hit box, width and height, of the visible elements matching `sel`: how far from each one's middle
 * a tap still lands on it (capped at 40 px each way).
 */
function smallestHitBox(page: Page, sel: string) {
  // The callback runs inside the page, so `sel` has to be handed over as an argument.
  return page.evaluate((sel) => {
    const boxes = [...document.querySelectorAll<HTMLElement>(sel)]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        // `elementFromPoint` finds nothing outside the viewport, so the element is centred first
        // and its box is read only after the scroll.
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        // A hit on a child counts, a hit on something lying over the element does not. Padding
        // added by a pseudo-element counts too, because the browser reports its owner, though the
        // bounding box would not show it.
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && el.contains(hit)
        }
        // Walks outwards pixel by pixel and stops at the first miss, so an area beyond a gap is
        // not added.
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < 40 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n++
          return n
        }
        // The 1 is the middle pixel itself: 15 px to the left and 16 to the right make 32, which
        // just passes. With the cap of 40 the largest result is 81.
        return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
      })
    if (!boxes.length) return null
    // Width and height are minimised separately, so the two may come from different elements.
    return { count: boxes.length, width: Math.min(...boxes.map((b) => b.width)), height: Math.min(...boxes.map((b) => b.height)) }
  }, sel)
}

describe('tap targets', () => {
  // The columns are the name, the viewport, the address, whether to sign in first, and the
  // selector to probe.
  it.each([
    ['home: top-bar Login and Register, "View more"', PHONE, HOME, false, '.top-nav__word, .home__more'],
    ['sign-in: return, sign-in kind, remember', PHONE, LOGIN, false, '.login-frame__back, .login-frame__tag, .remember'],
    ['registration: "Send" of the code', PHONE, REGISTER, false, '[data-test="send"]'],
    ['transfer: "max", return', PHONE, TRANSFER, true, '[data-test="max"], [data-test="return"]'],
    ['withdrawal: records', PHONE, WITHDRAW, true, '[data-test="records"]'],
    ['deposit: records', PHONE, DEPOSIT, true, '[data-test="records"]'],
    ['asset overview: "Transaction history", the demo switch', PHONE, ASSETS, true, '[data-test="bills"], [data-test="switch"]'],
    ['spot account: the switch', PHONE, SPOT, true, '[data-test="held-only"]'],
    ['user centre: the arrow', PHONE, USER_CENTRE, true, '[data-test="arrow"]'],
    ['profile: "Go to authentication"', PHONE, PROFILE, true, '[data-test="verify"]'],
    ['perpetual: chart period tabs', PHONE, PERPETUAL, true, '.frame__tab'],
    ['delivery: chart period tabs, transfer, stake steps', PHONE, FUTURES, true, '.frame__tab, [data-test="transfer"], .steps__step'],
    ['password: the eye', PHONE, PASSWORD, true, '[data-test="eye"]'],
    ['wide home: footer links, trade', WIDE, HOME, false, '.bot-nav__link, .pair-table__trade'],
  ])('%s answer taps over at least 32 x 32 px', async (_name, viewport, path, signedIn, sel) => {
    const { page, context, errors } = await open(browser, viewport)
    // Signing in comes before the navigation, so the screen under test loads with the session
    // already there.
    if (signedIn) await signIn(page, account)
    await page.goto(new URL(path, urls().app).href)
    await splashGone(page)
    await page.waitForSelector(`${TOP} ${sel}`)
    const box = await smallestHitBox(page, `${TOP} ${sel}`)
    // A null here means nothing visible matched, which would otherwise surface as a type error on
    // the next line.
    expect(box).not.toBeNull()
    expect(box!.width).toBeGreaterThanOrEqual(32)
    expect(box!.height).toBeGreaterThanOrEqual(32)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('pair badges', () => {
  it('keep every pair label inside the disc', async () => {
    // The badges are addressed from the root of the host, so any path in the API address is
    // dropped.
    const origin = new URL(urls().api).origin
    const svgs = await Promise.all(PAIRS.map(async (p) => (await fetch(`${origin}/img/pair/${p.symbol_code}.svg`)).text()))
    const { page, context } = await open(browser, PHONE)
    // The SVGs are written into the document itself, since the text inside an image element could
    // not be measured.
    await page.setContent(`<body>${svgs.join('')}</body>`)
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll('svg')].flatMap((svg) => {
        // `getBBox` answers in the SVG's own units, so the size at which the badge is displayed
        // does not matter.
        const b = svg.querySelector('text')!.getBBox()
        const corners = [
          [b.x, b.y],
          [b.x + b.width, b.y],
          [b.x, b.y + b.height],
          [b.x + b.width, b.y + b.height],
        ]
        // A disc is convex, so if the four corners of the text box lie inside, the whole box does.
        // With centre (32, 32) and radius 32, a corner at (60, 44) is 30.5 away and passes; one at
        // (62, 44) is 32.3 away and is reported.
        const far = Math.max(...corners.map(([x, y]) => Math.hypot(x! - 32, y! - 32)))
        return far > 32 ? [`${svg.textContent} reaches ${far.toFixed(1)}`] : []
      }),
    )
    expect(outside).toEqual([])
    await context.close()
  })
})

describe('chart look', () => {
  let harness: { url: string; close: () => Promise<void> }
  let outDir: string
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'qorv-look-harness-'))
    // The build fills the directory that the server then serves, so it must finish first.
    await buildHarness(outDir)
    harness = await serveHarness(outDir)
  })
  afterAll(async () => {
    await harness?.close()
    rmSync(outDir, { recursive: true, force: true })
  })

  // The third column is the number of tooltip rows that the bars must stay clear of.
  it.each([
    ['phone', PHONE, 4],
    ['wide', WIDE, 2],
  ])('draws its texts in the page font, the highest bar below the tooltips (%s)', async (name, viewport, rows) => {
    const { page, context, errors } = await open(browser, viewport)
    const { marketWs, marketRest } = urls()
    await page.goto(`${harness.url}?${new URLSearchParams({ ws: marketWs, rest: marketRest, mode: 'live' })}`)
    await page.waitForFunction((n) => window.__harness.bars().length >= n, CHART_BARS, { timeout: 10000 })
    // the chart lays its axes out on the next frames
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const seen = await page.evaluate(() => {
      const chart = window.__charts[0]!
      const families = new Set<string>()
      // Goes down through the nested style objects and collects the font names under the two keys
      // the chart uses for them. Arrays are skipped.
      const walk = (o: unknown) => {
        if (typeof o !== 'object' || o === null || Array.isArray(o)) return
        for (const [k, v] of Object.entries(o)) {
          if ((k === 'family' || k === 'textFamily') && typeof v === 'string') families.add(v)
          else walk(v)
        }
      }
      walk(chart.getStyles())
      // the price mark goes to the highest bar drawn in the pane
      const { from, to } = chart.getVisibleRange()
      const bars = chart.getDataList()
      // The width of the main drawing area bounds the check below, so bars beyond its edges do not
      // count.
      const width = chart.getSize('candle_pane', 'main' as never)!.width
      let highY = Infinity
      for (let i = from; i < to; i++) {
        // Pixel y grows downwards, so the highest bar is the one with the smallest y.
        const at = chart.convertToPixel({ dataIndex: i, value: bars[i]!.high }, { paneId: 'candle_pane' }) as { x: number; y: number }
        if (at.x >= 0 && at.x <= width) highY = Math.min(highY, at.y)
      }
      return { families: [...families], font: getComputedStyle(document.getElementById('tradingview-container')!).fontFamily, highY }
    })
    // The set must hold exactly one family, the container's own. A single style left on another
    // font would add a second entry.
    expect(seen.families).toEqual([seen.font])
    // each tooltip row is 20 px; the high mark's text reaches 12 px above the bar
    expect(seen.highY - 12).toBeGreaterThanOrEqual(rows * 20)
    await screenshot(page, `chart-look-${name}`)
    expect(errors).toEqual([])
    await context.close()
  })
})
