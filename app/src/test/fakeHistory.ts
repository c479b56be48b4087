import type { HistoryPort } from '@/core/pageStack'

/** An in-memory session history: entries, a cursor, and a way to press back. */
export function fakeHistory(startUrl = '/') {
  const entries: { url: string; hist: number | null }[] = [{ url: startUrl, hist: null }]
  let at = 0
  let onPop: ((hist: number | null, url: string) => void) | null = null
  const port: HistoryPort = {
    push: (url, hist) => {
      entries.splice(at + 1, entries.length, { url, hist })
      at++
    },
    replace: (url, hist) => void (entries[at] = { url, hist }),
    // Like the browser: a move past the first entry does nothing.
    back: async (steps) => {
      if (at - steps >= 0) at -= steps
    },
    listen: (cb) => void (onPop = cb),
    current: () => ({ hist: entries[at]!.hist, url: entries[at]!.url }),
  }
  return {
    port,
    entries,
    get at() {
      return at
    },
    get url() {
      return entries[at]!.url
    },
    /** The platform's forward action. */
    pressForward() {
      if (at === entries.length - 1) return
      at++
      onPop?.(entries[at]!.hist, entries[at]!.url)
    },
    /** The platform's back action. */
    pressBack() {
      if (at === 0) return
      at--
      onPop?.(entries[at]!.hist, entries[at]!.url)
    },
  }
}
