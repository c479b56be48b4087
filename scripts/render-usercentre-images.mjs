// Draws the user centre's pictures (tile icons, ID-card pictures) and the square logo as SVG and renders them
// with the system's Chromium. Run: node scripts/render-usercentre-images.mjs (writes under app/public/static/).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './browser.mjs'
import { savePng } from './png-palette.mjs'

const out = fileURLToPath(new URL('../app/public/static/', import.meta.url))

const ACCENT = '#FFCA00'
const INK = '#0F1115'
const SURFACE = '#171A21'
const SURFACE2 = '#1F232C'
const LINE = '#2A2E38'
const MUTED = '#8A8F99'

// Tile icons on a 48-unit square: a soft accent tile with a line drawing on it.
const tile = (glyph) => `
  <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.30"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0.08"/>
  </linearGradient></defs>
  <rect x="1" y="1" width="46" height="46" rx="14" fill="url(#t)" stroke="${ACCENT}" stroke-opacity="0.35"/>
  <g fill="none" stroke="${ACCENT}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`

const TILES = {
  // share: three linked nodes
  fenxiang: `<circle cx="31" cy="15" r="4"/><circle cx="16" cy="24" r="4"/><circle cx="31" cy="33" r="4"/><path d="m19.5 22 8-5M19.5 26l8 5"/>`,
  // help centre: a question mark in a ring
  bangzhuzhongxin: `<circle cx="24" cy="24" r="12"/><path d="M20.2 20.5a4 4 0 1 1 5.6 3.7c-1.1.5-1.8 1.4-1.8 2.6v.7"/><circle cx="24" cy="31" r="0.6" fill="${ACCENT}"/>`,
  // announcements: a speaker with sound waves
  goggaozhongxin: `<path d="M13 21h5l8-6v18l-8-6h-5z"/><path d="M30 20a5 5 0 0 1 0 8M33 17a9.5 9.5 0 0 1 0 14"/>`,
  // customer service: a headset
  kefu: `<path d="M14 27v-3a10 10 0 0 1 20 0v3"/><rect x="12" y="25" width="5" height="8" rx="2"/><rect x="31" y="25" width="5" height="8" rx="2"/><path d="M33.5 33c0 3-3 4.5-7.5 4.5"/>`,
}

// An identity card on a 120 x 80 canvas: the front with a portrait, the back with stripes and a chip.
const cardFrame = (inner) => `
  <rect x="4" y="4" width="112" height="72" rx="10" fill="${SURFACE2}" stroke="${LINE}" stroke-width="2"/>
  <rect x="4" y="4" width="112" height="16" rx="10" fill="${ACCENT}" fill-opacity="0.18"/>
  ${inner}`
const front = cardFrame(`
  <rect x="14" y="28" width="30" height="38" rx="5" fill="${SURFACE}" stroke="${ACCENT}" stroke-opacity="0.7" stroke-width="1.6"/>
  <circle cx="29" cy="41" r="6" fill="none" stroke="${ACCENT}" stroke-width="1.8"/>
  <path d="M19 61a10 10 0 0 1 20 0" fill="none" stroke="${ACCENT}" stroke-width="1.8"/>
  <g stroke="${MUTED}" stroke-width="3" stroke-linecap="round"><path d="M54 34h48M54 44h38M54 54h44M54 64h26"/></g>`)
const back = cardFrame(`
  <rect x="14" y="30" width="22" height="16" rx="3" fill="${ACCENT}" fill-opacity="0.75"/>
  <path d="M14 38h22M25 30v16" stroke="${INK}" stroke-opacity="0.45" stroke-width="1.2"/>
  <g stroke="${MUTED}" stroke-width="3" stroke-linecap="round"><path d="M46 34h56M46 44h40M14 58h88M14 66h60"/></g>`)
// The chooser's picture for the personal details: a card with a check badge.
const details = cardFrame(`
  <g stroke="${MUTED}" stroke-width="3" stroke-linecap="round"><path d="M16 34h50M16 44h40M16 54h46M16 64h28"/></g>
  <circle cx="92" cy="50" r="15" fill="${ACCENT}"/>
  <path d="m85 50 5 5 9-10" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)

// The square logo on the app's surface colour: a ring with a tail around a cut gem.
const logo = `
  <rect width="64" height="64" rx="14" fill="${SURFACE}"/>
  <g transform="translate(9 9) scale(0.72)">
    <circle cx="30" cy="30" r="20" fill="none" stroke="${ACCENT}" stroke-width="8"/>
    <path d="M40 40 L51.5 51.5" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>
    <path d="M30 22 L38 30 L30 38 L22 30 Z" fill="${ACCENT}"/>
  </g>`

/** file name under static/ → drawing, the scale it is rendered at, and whether it is a JPEG. */
const images = {
  'img/userCenter/usercardB.png': { width: 120, height: 80, body: front, scale: 3 },
  'img/userCenter/usercard.png': { width: 120, height: 80, body: back, scale: 3 },
  'img/userCenter/card.png': { width: 120, height: 80, body: details, scale: 3 },
  'logo.jpg': { width: 64, height: 64, body: logo, scale: 3, jpeg: true },
}
for (const [name, glyph] of Object.entries(TILES)) {
  images[`img/userCenter/${name}.png`] = { width: 48, height: 48, body: tile(glyph), scale: 3 }
}

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
try {
  for (const [name, img] of Object.entries(images)) {
    const page = await browser.newPage({ viewport: { width: img.width, height: img.height }, deviceScaleFactor: img.scale })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${img.width}" height="${img.height}" viewBox="0 0 ${img.width} ${img.height}" style="display:block">${img.body}</svg>`
    // A JPEG has no transparency: it sits on the page's dark background.
    await page.setContent(`<html><body style="margin:0;background:${img.jpeg ? '#0F1115' : 'transparent'}">${svg}</body></html>`)
    const path = out + name
    mkdirSync(dirname(path), { recursive: true })
    const drawing = page.locator('svg')
    if (img.jpeg) await drawing.screenshot({ path, type: 'jpeg', quality: 92 })
    else await savePng(drawing, path)
    await page.close()
    console.log(name)
  }
} finally {
  await browser.close()
}
