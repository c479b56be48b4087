// Draws the wallet's pictures (fund buttons, account switch, swap arrows) as SVG and renders them with the
// system's Chromium. Run: node scripts/render-wallet-images.mjs (writes under app/public/static/).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './browser.mjs'
import { savePng } from './png-palette.mjs'

const out = fileURLToPath(new URL('../app/public/static/', import.meta.url))
const ACCENT = '#FFCA00'

// Line drawings on a 48-unit square in the accent colour.
const icon = (glyph) =>
  `<g fill="none" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

const IMAGES = {
  // deposit: an arrow into a tray
  'img/clint/chuzhi.png': icon('<path d="M24 8v20m-8-8 8 8 8-8"/><path d="M8 30v8a2 2 0 0 0 2 2h28a2 2 0 0 0 2-2v-8"/>'),
  // withdraw: an arrow out of a tray
  'img/clint/tixian.png': icon('<path d="M24 30V10m-8 8 8-8 8 8"/><path d="M8 30v8a2 2 0 0 0 2 2h28a2 2 0 0 0 2-2v-8"/>'),
  // transfer: two opposite arrows
  'img/clint/zhuanzhang.png': icon('<path d="M8 17h30l-7-7M40 31H10l7 7"/>'),
  // account switch: a circle of two arrows
  'img/clint/qiehuan.png': icon('<path d="M38 20a15 15 0 0 0-27-5M10 28a15 15 0 0 0 27 5"/><path d="M11 7v8h8M37 41v-8h-8"/>'),
  // swap: up and down arrows side by side
  'icon/shangxia.png': icon('<path d="M16 40V8m0 0-7 7m7-7 7 7M32 8v32m0 0-7-7m7 7 7-7"/>'),
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })
try {
  for (const [name, glyph] of Object.entries(IMAGES)) {
    const page = await browser.newPage({ viewport: { width: 48, height: 48 }, deviceScaleFactor: 2 })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${glyph}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const path = out + name
    mkdirSync(dirname(path), { recursive: true })
    await savePng(page.locator('svg'), path)
    await page.close()
  }
} finally {
  await browser.close()
}
