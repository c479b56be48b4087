/**
 * What the page asks for before its entry script has arrived. The build writes a small script at the top of
 * index.html (scripts/start-chain.ts) that starts the settings request and preloads the stored language's
 * pack and the chunks of the screen the address names, so they travel side by side with the entry instead of
 * one after another once it runs. The app takes the settings request over from the global below.
 */

/** Global that holds the page's settings.json request: a Promise of the Response, or of null when it failed. */
export const SETTINGS_REQUEST = '__qorvSettings'

/** The chunks to preload: `files` by index, the screens by route path, the packs by stored language code. */
export interface StartMap {
  files: string[]
  routes: Record<string, number[]>
  langs: Record<string, number[]>
  /** The screen an address that names none opens. */
  home: string
}

export interface EarlyScriptOptions {
  /** The build's base: an absolute path or URL, ending with "/". */
  base: string
  /** The localStorage item that holds the stored language. */
  langItem: string
  /** The language of an empty or absent stored code. */
  defaultLang: string
  /** The storage module's own rules, run in the page from their source: a stored text to its value, ... */
  decode: (raw: string | null) => unknown
  /** ... and a stored value to a language code. */
  langOf: (stored: unknown, fallback: string) => string
  map: StartMap
}

/** The page's first script, as source text (plain ES2020, runs before any module). */
export function earlyScript({ base, langItem, defaultLang, decode, langOf, map }: EarlyScriptOptions): string {
  const main = (b: string, item: string, dflt: string, m: StartMap, name: string, dec: typeof decode, lang: typeof langOf) => {
    const w = window as unknown as Record<string, unknown>
    w[name] = fetch(`${b}settings.json`, { cache: 'no-store' }).catch(() => null)
    let raw: string | null = null
    try {
      raw = localStorage.getItem(item)
    } catch {
      // storage refused: the default language
    }
    const code = lang(dec(raw), dflt)
    // The route path is the address below the base.
    const root = new URL(b, location.href).pathname
    const path = location.pathname.startsWith(root) ? `/${location.pathname.slice(root.length)}` : location.pathname
    const wanted = (m.routes[path] ?? m.routes[m.home] ?? []).concat(m.langs[code] ?? [])
    for (const i of wanted) {
      const file = m.files[i]!
      const link = document.createElement('link')
      if (file.endsWith('.css')) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      // the same request mode as the loader's own links, so that they find these in the cache
      link.crossOrigin = ''
      link.href = b + file
      document.head.appendChild(link)
    }
  }
  const args = [base, langItem, defaultLang, map, SETTINGS_REQUEST].map((a) => JSON.stringify(a))
  return `(${main.toString()})(${[...args, decode.toString(), langOf.toString()].join(',')})`
}
