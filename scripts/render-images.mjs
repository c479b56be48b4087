// Draws the app's logos and bar icons as SVG and renders them to PNG with the system's Chromium.
// Run: node scripts/render-images.mjs (writes under app/public/static/).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from './browser.mjs'
import { savePng } from './png-palette.mjs'

const out = fileURLToPath(new URL('../app/public/static/', import.meta.url))

const ACCENT = '#FFCA00'
const INK = '#0F1115'
const MUTED = '#8A8F99'
const WHITE = '#FFFFFF'
const SURFACE = '#171A21'

// The mark: a ring with a tail (the Q) around a cut gem, on a 64-unit square.
const mark = (x = 0, y = 0) => `
  <g transform="translate(${x} ${y})">
    <circle cx="30" cy="30" r="20" fill="none" stroke="${ACCENT}" stroke-width="8"/>
    <path d="M40 40 L51.5 51.5" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>
    <path d="M30 22 L38 30 L30 38 L22 30 Z" fill="${ACCENT}"/>
  </g>`

// The word QORV drawn with strokes, so the logo does not depend on installed fonts.
function wordmark(x0, color) {
  // `x0` is the left edge of the ink, not of the path: half a stroke is added wherever a letter
  // begins or ends, and the gap between letters is 9. The running `x` is a centre for the two
  // rings and a left stem or corner for the other letters, so each step depends on the letter
  // before it.
  const sw = 7
  const half = sw / 2
  const cy = 32
  const r = 17
  const parts = []
  // With `x0` = 78 the first centre is 78 + 17 + 3.5 = 98.5.
  let x = x0 + r + half
  parts.push(`<circle cx="${x}" cy="${cy}" r="${r}"/>`, `<path d="M${x + 8} ${cy + 8} L${x + 19} ${cy + 19}"/>`)
  // Measured from the end of the tail, 19 right of the centre, and not from the ring, so the
  // second ring clears the tail: 98.5 + 19 + 3.5 + 9 + 17 + 3.5 = 150.5.
  x += 19 + half + 9 + r + half
  parts.push(`<circle cx="${x}" cy="${cy}" r="${r}"/>`)
  x += r + half + 9 + half
  const top = cy - r
  const bottom = cy + r
  // The stem goes up from the baseline, and the arc of radius 10 ends 20 lower than it began,
  // making a half circle. The leg in the next path starts at that same height.
  parts.push(`<path d="M${x} ${bottom} V${top} H${x + 11} A10 10 0 0 1 ${x + 11} ${top + 20} H${x}"/>`)
  parts.push(`<path d="M${x + 10} ${top + 20} L${x + 21} ${bottom}"/>`)
  x += 21 + half + 9 + half
  parts.push(`<path d="M${x} ${top} L${x + 13} ${bottom} L${x + 26} ${top}"/>`)
  // Ends on the outer edge of the last stroke: for `x0` = 78 that is 250.
  x += 26 + half
  const svg = `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  return { svg, right: x }
}

/**
 * The mark is moved down by 2 so that its ring centre, 30 + 2, meets the letters' centre line at
 * 32. The width follows the word: 250 + 2 = 252 units, or 504 pixels at scale 2.
 */
function logoH() {
  const w = wordmark(78, WHITE)
  return { width: Math.ceil(w.right + 2), height: 64, body: mark(0, 2) + w.svg }
}

/**
 * The offset of 2 puts the ring's centre at (32, 32), the middle of the square.
 */
const logoSquare = () => ({ width: 64, height: 64, body: mark(2, 2) })

/**
 * Scaled by 0.72 and moved by 9, the mark runs from about 13 to 49 across, which leaves a margin
 * inside the rounded tile.
 */
const favicon = () => ({
  width: 64,
  height: 64,
  body: `<rect width="64" height="64" rx="14" fill="${SURFACE}"/><g transform="translate(9 9) scale(0.72)">${mark()}</g>`,
})

// Bar icons on a 24-unit grid: outlined when plain, filled when marked.
const ICONS = {
  home: {
    line: `<path d="M3.5 10.5 12 3.8l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4v-6h-6v6H5A1.5 1.5 0 0 1 3.5 19Z"/>`,
    solid: `<path d="M3 10.3 12 3.2l9 7.1V19a2 2 0 0 1-2 2h-4.2v-6.2H9.2V21H5a2 2 0 0 1-2-2Z" fill="currentColor" stroke="none"/>`,
  },
  menu: {
    line: `<path d="M3.5 20.5h17"/><path d="M4.5 16 9.5 10.5l3.5 3.5 6.5-7"/><path d="M15.5 7h4v4"/>`,
    solid: `<path d="M3 20.5h18" stroke-width="2.2"/><path d="M4 16.2 9.5 10l3.5 3.6 6.3-6.8" stroke-width="2.6"/><path d="M15 6.5h5v5" stroke-width="2.6"/>`,
  },
  index: {
    line: `<path d="M7.5 3.5v3M7.5 17.5v3M16.5 6v3M16.5 16v2.5"/><rect x="5" y="6.5" width="5" height="11" rx="1"/><rect x="14" y="9" width="5" height="7" rx="1"/>`,
    solid: `<path d="M7.5 3v3.5M7.5 17.5V21M16.5 5.5V9M16.5 16v3" stroke-width="2.2"/><rect x="4.5" y="6" width="6" height="12" rx="1.2" fill="currentColor" stroke="none"/><rect x="13.5" y="8.5" width="6" height="8" rx="1.2" fill="currentColor" stroke="none"/>`,
  },
  fi: {
    line: `<path d="M12 12c-2.2-2.8-3.7-4-5.5-4a4 4 0 0 0 0 8c1.8 0 3.3-1.2 5.5-4Zm0 0c2.2 2.8 3.7 4 5.5 4a4 4 0 0 0 0-8c-1.8 0-3.3 1.2-5.5 4Z"/>`,
    solid: `<path d="M12 12c-2.2-2.8-3.7-4-5.5-4a4 4 0 0 0 0 8c1.8 0 3.3-1.2 5.5-4Zm0 0c2.2 2.8 3.7 4 5.5 4a4 4 0 0 0 0-8c-1.8 0-3.3 1.2-5.5 4Z" stroke-width="3"/>`,
  },
  user: {
    line: `<path d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18a1.5 1.5 0 0 1 1.5 1.5V9"/><rect x="4" y="8" width="16.5" height="11.5" rx="2.2"/><path d="M20.5 12h-4a1.8 1.8 0 0 0 0 3.6h4"/>`,
    solid: `<path d="M6.5 4.5H18a2 2 0 0 1 2 2v1.2H5.2A2.6 2.6 0 0 1 6.5 4.5Z" fill="currentColor" stroke="none"/><path d="M3.5 8.6a1.2 1.2 0 0 1 1.2-1.1H19a2 2 0 0 1 2 2v1.8h-4.4a2.5 2.5 0 0 0 0 5H21v1.7a2 2 0 0 1-2 2H5.7a2.2 2.2 0 0 1-2.2-2.2Z" fill="currentColor" stroke="none"/><circle cx="16.8" cy="13.8" r="1.2" fill="currentColor" stroke="none"/>`,
  },
}

// The five tabs of the spare tab bar; the centre one is a raised round badge in both states.
const TABS = {
  nav01: ICONS.home.line,
  nav02: `<rect x="5" y="3.5" width="14" height="17" rx="2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>`,
  nav04: `<path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 1.5H5Z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>`,
  nav05: `<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
}

/**
 * The colour is set both as `stroke` and as `color`: outlined glyphs take the first, while the
 * solid ones fill their shapes with `currentColor`, which reads the second.
 */
const icon = (glyph, color) => ({
  width: 24,
  height: 24,
  body: `<g fill="none" stroke="${color}" color="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
})

/**
 * The two states differ only in the opacity of the disc.
 */
const centreTab = (active) => ({
  width: 48,
  height: 48,
  body: `<circle cx="24" cy="24" r="22" fill="${ACCENT}"${active ? '' : ' fill-opacity="0.85"'}/>
    <circle cx="24" cy="24" r="22" fill="none" stroke="${INK}" stroke-opacity="0.25" stroke-width="2"/>
    <g fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
      <rect x="14" y="21" width="20" height="13" rx="2"/><path d="M12.5 17h23v4h-23Z"/><path d="M24 17v17"/>
      <path d="M24 17c-2-4.5-7.5-5-7.5-1.5S22 17 24 17c2 0 7.5 1 7.5-1.5S26 12.5 24 17Z"/>
    </g>`,
})

/** file name under static/ → drawing and the scale it is rendered at. */
const images = {
  'logo-h.png': { ...logoH(), scale: 2 },
  'img/logo.png': { ...logoSquare(), scale: 3 },
  'img/favicon.png': { ...favicon(), scale: 3 },
}
// The suffix carries the state: `1` is the solid glyph in ink, `2` the outlined one in grey, so
// `home` gives `home1.png` and `home2.png`.
for (const [name, glyphs] of Object.entries(ICONS)) {
  images[`img/icon/${name}1.png`] = { ...icon(glyphs.solid, INK), scale: 4 }
  images[`img/icon/${name}2.png`] = { ...icon(glyphs.line, MUTED), scale: 4 }
}
// Unlike the icons above, both states of a tab use the same glyph and differ only in colour.
for (const [name, glyph] of Object.entries(TABS)) {
  images[`tabbar/${name}.png`] = { ...icon(glyph, MUTED), scale: 4 }
  images[`tabbar/${name}-active.png`] = { ...icon(glyph, ACCENT), scale: 4 }
}
// Added by hand because the centre tab is drawn on 48 units instead of 24; at scale 3 it is 144
// pixels wide, against 96 for the other tabs.
images['tabbar/nav03.png'] = { ...centreTab(false), scale: 3 }
images['tabbar/nav03-active.png'] = { ...centreTab(true), scale: 3 }

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH')
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs })
try {
  for (const [name, img] of Object.entries(images)) {
    // Viewport and device scale belong to the context, so each drawing gets its own, sized to fit
    // it. With one drawing per page, the plain `svg` locator below finds exactly one element.
    const context = await browser.newContext({
      viewport: { width: img.width, height: img.height },
      deviceScaleFactor: img.scale,
    })
    const page = await context.newPage()
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${img.width}" height="${img.height}" viewBox="0 0 ${img.width} ${img.height}">${img.body}</svg>`
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    const path = out + name
    // Creates subfolders such as `img/icon` on first use; with `recursive`, a folder that exists
    // is no error.
    mkdirSync(dirname(path), { recursive: true })
    await savePng(page.locator('svg'), path)
    // Closes the page along with the context, so pages do not pile up over the run.
    await context.close()
    console.log(name)
  }
} finally {
  await browser.close()
}
