// Stores a rendered picture with a palette of at most 256 colours (alpha kept per colour): the drawings are a
// few flat colours and soft, narrow gradients, which a palette holds with no visible loss at a fraction of the
// bytes of full colour. The full-colour bytes stay when they are the smaller.
import { writeFileSync } from 'node:fs'
import UPNG from 'upng-js'

const COLOURS = 256

/** The PNG `png` (bytes), re-encoded with a palette when that is smaller. */
export function paletted(png) {
  const img = UPNG.decode(png)
  const rgba = UPNG.toRGBA8(img)[0]
  const out = Buffer.from(UPNG.encode([rgba], img.width, img.height, COLOURS))
  return out.length < png.length ? out : png
}

/** Screenshots a drawn element (transparent around it) to `path` as a paletted PNG. */
export async function savePng(locator, path) {
  writeFileSync(path, paletted(await locator.screenshot({ omitBackground: true })))
}
