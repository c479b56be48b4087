import type { Updater } from '../types'

/** Download with a time-out; verification and install come with the signed package format. */
export function webUpdater(): Updater {
  return {
    async download(url, timeoutMs) {
      const ctl = new AbortController()
      const t = setTimeout(() => ctl.abort(), timeoutMs)
      try {
        const r = await fetch(url, { signal: ctl.signal, cache: 'no-store' })
        return { status: r.status, body: await r.arrayBuffer() }
      } finally {
        clearTimeout(t)
      }
    },
    // Nothing is installed until it can be verified.
    verify: async () => null,
    install: async () => false,
    restart: () => location.reload(),
  }
}
