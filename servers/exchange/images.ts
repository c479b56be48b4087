import qrcode from 'qrcode-generator'

export interface ImageKind {
  ext: string
  mime: string
}

const MAX_SIDE = 20000

/** The image kind of the bytes, judged by their structure; null when they are no PNG, JPEG, GIF or WebP. */
export function sniffImage(b: Buffer): ImageKind | null {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) {
    if (b.toString('latin1', 12, 16) !== 'IHDR') return null
    return sides(b.readUInt32BE(16), b.readUInt32BE(20)) ? { ext: 'png', mime: 'image/png' } : null
  }
  if (b.length >= 10 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) {
    return sides(b.readUInt16LE(6), b.readUInt16LE(8)) ? { ext: 'gif', mime: 'image/gif' } : null
  }
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return /^VP8[ LX]$/.test(b.toString('latin1', 12, 16)) ? { ext: 'webp', mime: 'image/webp' } : null
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    return jpegHasFrame(b) ? { ext: 'jpg', mime: 'image/jpeg' } : null
  }
  return null
}

const sides = (w: number, h: number) => w > 0 && h > 0 && w <= MAX_SIDE && h <= MAX_SIDE

// Walks the JPEG markers up to a start-of-frame and reads its size.
function jpegHasFrame(b: Buffer): boolean {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return false
    const marker = b[i + 1] as number
    if (marker === 0xff) {
      i++
      continue
    }
    const len = b.readUInt16BE(i + 2)
    if (len < 2) return false
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) return sides(b.readUInt16BE(i + 7), b.readUInt16BE(i + 5))
    i += 2 + len
  }
  return false
}

const PALETTE = ['#f7931a', '#627eea', '#f3ba2f', '#14f195', '#23292f', '#c2a633', '#0033ad', '#345d9d', '#e6007a', '#2a5ada']

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

// Advance widths of bold Arial/Helvetica in em, for the letters and digits that labels use.
const BOLD_EM: Readonly<Record<string, number>> = {
  ...Object.fromEntries([...'0123456789'].map((c) => [c, 0.556])),
  ...Object.fromEntries(
    [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) =>
      [c, [722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611][i]! / 1000],
    ),
  ),
}
// Wide scripts (CJK, kana, hangul) take a full em; anything else is taken as an average letter.
const emOf = (c: string) => BOLD_EM[c] ?? ((c.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.65)

// The label sits in a 42 x 20 box at the centre of the 64-unit disc, whose corners stay inside the circle.
const LABEL_WIDTH = 42
const LABEL_SIZE = 26

/** A disc of the palette's colour at `colourIndex` with a white picture on it, drawn by `inner` (given the colour). */
function discSvg(colourIndex: number, inner: (fill: string) => string): string {
  const fill = PALETTE[Math.abs(colourIndex) % PALETTE.length] as string
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${fill}"/>${inner(fill)}</svg>`
  )
}

/** A round badge with a short label: pair icons, the default avatar. */
export function badgeSvg(label: string, colourIndex: number): string {
  const chars = [...label].slice(0, 4)
  const em = chars.reduce((sum, c) => sum + emOf(c), 0) || 1
  const size = Math.min(LABEL_SIZE, LABEL_WIDTH / em)
  // textLength holds the label to the width worked out above whichever sans-serif the viewer falls back to.
  const width = Math.min(LABEL_WIDTH, em * size)
  return discSvg(
    colourIndex,
    () =>
      `<text x="32" y="33" font-family="Arial, Helvetica, sans-serif" font-size="${size.toFixed(1)}" font-weight="700" fill="#fff" ` +
      `text-anchor="middle" dominant-baseline="middle" textLength="${width.toFixed(1)}" lengthAdjust="spacingAndGlyphs">` +
      `${escapeXml(chars.join(''))}</text>`,
  )
}

/** The picture of a customer-service channel: drawn, so it reads the same in every language. */
export type ChannelGlyph = 'chat' | 'mail' | 'community'

const GLYPHS: Record<ChannelGlyph, (fill: string) => string> = {
  chat: () => '<path d="M19 18h26a5 5 0 0 1 5 5v14a5 5 0 0 1-5 5H31l-9 8v-8h-3a5 5 0 0 1-5-5V23a5 5 0 0 1 5-5z" fill="#fff"/>',
  mail: (fill) =>
    `<rect x="14" y="20" width="36" height="25" rx="4" fill="#fff"/><path d="M16 23l16 12 16-12" fill="none" stroke="${fill}" stroke-width="3"/>`,
  community: () =>
    '<g fill="#fff"><circle cx="32" cy="24" r="6"/><circle cx="19" cy="28" r="4.5"/><circle cx="45" cy="28" r="4.5"/>' +
    '<path d="M21 46a11 11 0 0 1 22 0z"/><path d="M11 45a8 8 0 0 1 11-7.4A13 13 0 0 0 19 45z"/><path d="M53 45a8 8 0 0 0-11-7.4A13 13 0 0 1 45 45z"/></g>',
}

export const glyphSvg = (glyph: ChannelGlyph, colourIndex: number): string => discSvg(colourIndex, GLYPHS[glyph])

/** A QR code of the text as an SVG image. */
export function qrSvg(text: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  return qr.createSvgTag(6, 12)
}
