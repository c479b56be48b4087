// Draws the home screen's pictures (advantage icons, introduction picture) as SVG and renders them to PNG
// with the system's Chromium. Run: node scripts/render-home-images.mjs (writes under app/public/static/).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './browser.mjs'
import { savePng } from './png-palette.mjs'

/**
 * The trailing slash is kept in the path, so a file name can simply be appended to it later.
 */
const out = fileURLToPath(new URL('../app/public/static/', import.meta.url))

const ACCENT = '#FFCA00'
const UP = '#16C784'
const DOWN = '#EA3943'
const LINE = '#2A2E38'
const SURFACE = '#1F232C'

// Advantage icons on a 56-unit square: a soft accent disc with a line drawing on it.
const badge = (glyph) => `
  <defs><radialGradient id="g" cx="35%" cy="30%" r="80%">
    <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.32"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0.06"/>
  </radialGradient></defs>
  <circle cx="28" cy="28" r="27" fill="url(#g)"/>
  <circle cx="28" cy="28" r="26.5" fill="none" stroke="${ACCENT}" stroke-opacity="0.35"/>
  <g fill="none" stroke="${ACCENT}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

/**
 * Each key becomes a file name under `icon/`. The glyphs inherit the accent stroke and
 * `fill="none"` from the group in `badge`, so a solid part, such as the dot in `y1`, has to set
 * its own fill.
 */
const ADVANTAGES = {
  // users worldwide: a globe with meridians and an orbiting dot
  y1: `<circle cx="28" cy="28" r="13"/><ellipse cx="28" cy="28" rx="5.5" ry="13"/><path d="M15 28h26M17 21.5h22M17 34.5h22"/>
       <path d="M10 36c6 6 30 6 36-8" stroke-opacity="0.7"/><circle cx="46" cy="28" r="2.2" fill="${ACCENT}"/>`,
  // many languages: two overlapping speech bubbles
  y2: `<path d="M13 16h18a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3h-9l-6 5v-5h-3a3 3 0 0 1-3-3V19a3 3 0 0 1 3-3z"/>
       <path d="M37 23h6a3 3 0 0 1 3 3v9a3 3 0 0 1-3 3h-2v4.5L36 38h-7a3 3 0 0 1-3-3v-1"/>
       <path d="M16.5 22h11M16.5 26.5h7"/>`,
  // offline custody: a shield holding a padlock
  y3: `<path d="M28 11l14 5v10c0 9.5-6 16.5-14 19-8-2.5-14-9.5-14-19V16z"/>
       <rect x="21.5" y="26" width="13" height="10" rx="2"/><path d="M24.5 26v-3a3.5 3.5 0 0 1 7 0v3"/><path d="M28 30v2.5"/>`,
  // the firm behind it: columns under a pediment
  y4: `<path d="M12 22 28 13l16 9z"/><path d="M14 43h28M12 47h32"/><path d="M17 26v14M24 26v14M32 26v14M39 26v14"/>`,
}

// The introduction picture: a trading panel with candles, a trend line and floating coins.
function intro() {
  const W = 840
  const H = 560
  const candles = []
  let price = 330
  // Price moves in picture units, one per candle. A positive step is a rise, and as y grows
  // downwards in SVG it is subtracted from the price.
  const seq = [-18, 26, -12, 34, 18, -26, 30, 22, -16, 40, 12, -20, 36, 28, -14, 44]
  seq.forEach((d, i) => {
    // Sixteen candles 38 apart start at 120, so the last begins at 690 and ends at 706, inside the
    // panel's right edge at 780. More steps would need a smaller spacing.
    const x = 120 + i * 38
    const open = price
    // The first step, -18, takes the price from 330 to 348, which is lower on the picture and
    // therefore drawn in the falling colour. Its wick runs from 330 - 12 = 318 to 348 + 10 = 358.
    const close = price - d
    const hi = Math.min(open, close) - 12 - (i % 3) * 5
    const lo = Math.max(open, close) + 10 + (i % 4) * 4
    const c = d > 0 ? UP : DOWN
    candles.push(
      `<path d="M${x + 8} ${hi}V${lo}" stroke="${c}" stroke-width="2"/>`,
      `<rect x="${x}" y="${Math.min(open, close)}" width="16" height="${Math.max(4, Math.abs(d))}" rx="2" fill="${c}"/>`,
    )
    // The next candle opens where this one closed.
    price = close
  })
  // Works out the same closing prices again, starting from the same 330, and places them at the
  // candle centres (120 + 8 = 128). The line is then lifted by 30 to float above the candles, so
  // the first point is M128 318 and the last L698 116. A change to the start price or spacing must
  // be made in both places.
  const trend = seq
    .reduce((pts, d, i) => {
      const prev = pts.length ? pts[pts.length - 1][1] : 330
      pts.push([128 + i * 38, prev - d])
      return pts
    }, [])
    .map(([x, y], i) => `${i ? 'L' : 'M'}${x} ${y - 30}`)
    .join(' ')
  const grid = [150, 220, 290, 360, 430].map((y) => `<path d="M90 ${y}H750" stroke="${LINE}" stroke-dasharray="4 6"/>`)
  // Volume bars stand on the line y = 478. The remainder gives uneven but repeatable heights from
  // 14 to 53: bar 1 is 14 + 37 = 51 high, bar 2 is 14 + 34 = 48.
  const bars = Array.from({ length: 16 }, (_, i) => {
    const h = 14 + ((i * 37) % 40)
    return `<rect x="${120 + i * 38}" y="${478 - h}" width="16" height="${h}" rx="2" fill="${ACCENT}" fill-opacity="0.18"/>`
  })
  // Every length is a multiple of the radius, so a coin keeps its proportions at any size; with r
  // = 54 the inner ring has a radius of 38.88.
  const coin = (cx, cy, r, o) => `
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${ACCENT}" fill-opacity="${o}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#0F1115" stroke-opacity="0.5" stroke-width="${r * 0.08}"/>
    <path d="M${cx - r * 0.22} ${cy - r * 0.36}v${r * 0.72}M${cx - r * 0.22} ${cy - r * 0.36}h${r * 0.3}a${r * 0.17} ${r * 0.17} 0 0 1 0 ${r * 0.34}h-${r * 0.3}h${r * 0.36}a${r * 0.19} ${r * 0.19} 0 0 1 0 ${r * 0.38}h-${r * 0.36}"
      fill="none" stroke="#0F1115" stroke-opacity="0.75" stroke-width="${r * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>`
  // SVG paints in document order: background, panel, grid and bars come first, then the shaded
  // area, the candles, the trend line and the coins on top. The area path closes at x = 698 and x
  // = 128, the ends of the trend line, so it must follow any change to the candle count or
  // spacing.
  return {
    width: W,
    height: H,
    body: `
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1B1F27"/><stop offset="1" stop-color="#111318"/></linearGradient>
        <radialGradient id="glow" cx="75%" cy="20%" r="60%"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.22"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>
        <linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.25"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></linearGradient>
      </defs>
      <rect width="${W}" height="${H}" rx="24" fill="url(#bg)"/>
      <rect width="${W}" height="${H}" rx="24" fill="url(#glow)"/>
      <rect x="60" y="70" width="720" height="440" rx="18" fill="${SURFACE}" fill-opacity="0.7" stroke="${LINE}"/>
      <circle cx="92" cy="100" r="6" fill="${DOWN}"/><circle cx="112" cy="100" r="6" fill="${ACCENT}"/><circle cx="132" cy="100" r="6" fill="${UP}"/>
      <rect x="600" y="92" width="150" height="16" rx="8" fill="${LINE}"/>
      ${grid.join('')}
      ${bars.join('')}
      <path d="${trend} L698 478 L128 478 Z" fill="url(#area)" opacity="0.6"/>
      ${candles.join('')}
      <path d="${trend}" fill="none" stroke="${ACCENT}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
      ${coin(742, 118, 54, 1)}
      ${coin(84, 470, 34, 0.85)}
      ${coin(790, 430, 22, 0.6)}`,
  }
}

/** file name under static/ → drawing and the scale it is rendered at. */
const images = { 'img/home/intro.png': { ...intro(), scale: 1 } }
for (const [name, glyph] of Object.entries(ADVANTAGES)) {
  // At scale 3 the 56-unit badge becomes a PNG of 168 x 168 pixels.
  images[`icon/${name}.png`] = { width: 56, height: 56, body: badge(glyph), scale: 3 }
}

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
try {
  // The device scale is fixed when a page is opened, so drawings are grouped by scale and each
  // group shares one page. The scales 1 and 3 used here make two pages.
  for (const scale of new Set(Object.values(images).map((i) => i.scale))) {
    const page = await browser.newPage({ deviceScaleFactor: scale })
    const batch = Object.entries(images).filter(([, i]) => i.scale === scale)
    // The `data-name` attribute lets each drawing be found again among its neighbours. All badges
    // on the page define a gradient with the id `g`, which works because the definitions are
    // identical; a badge with different colours would need its own id.
    const svgs = batch.map(
      ([name, i]) =>
        `<svg data-name="${name}" xmlns="http://www.w3.org/2000/svg" width="${i.width}" height="${i.height}" viewBox="0 0 ${i.width} ${i.height}" style="display:block">${i.body}</svg>`,
    )
    // The page background must be transparent as well, or the screenshots would lose the alpha
    // around the drawings.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svgs.join('')}</body></html>`)
    for (const [name] of batch) {
      const path = out + name
      mkdirSync(dirname(path), { recursive: true })
      await savePng(page.locator(`svg[data-name="${name}"]`), path)
      console.log(name)
    }
    await page.close()
  }
} finally {
  // Also runs when a drawing fails, so no browser process is left behind.
  await browser.close()
}
