import type { Updater } from '../types'
import type { VerifiedPackage } from './updatePackage'

// Reading, checking and storing packages is needed only once an update is found (or the worker serves the
// app), so that code stays out of the start-up scripts.
const packageCache = () => import('./packageCache')
const updatePackage = () => import('./updatePackage')

export const SERVICE_WORKER_FILE = 'sw.js'
const WORKER_READY_MS = 10000

/** The address the app is served under; the service worker's scope. */
export const appScope = (): string => new URL(import.meta.env.BASE_URL, location.href).href

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms)
    p.then(resolve, reject).finally(() => clearTimeout(t))
  })
}

/** The version the running app was loaded as: the installed package's when the worker served it. */
export async function installedVersion(shipped: string): Promise<string> {
  if (!navigator.serviceWorker?.controller || typeof caches === 'undefined') return shipped
  const { activePackage } = await packageCache()
  return (await activePackage(caches, appScope()))?.version ?? shipped
}

/**
 * Reads a body as it streams in; once it grows past `maxBytes` the stream is cancelled, which ends the
 * download, and the read rejects.
 */
export async function readCapped(res: Response, maxBytes: number): Promise<ArrayBuffer> {
  if (!res.body) return new ArrayBuffer(0)
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > maxBytes) {
      void reader.cancel().catch(() => {})
      throw new Error(`package larger than ${maxBytes} bytes`)
    }
    chunks.push(value)
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out.buffer
}

/**
 * Downloads with a time-out and a size cap; installs only packages it verified itself against `publicKeyHex`.
 * The service worker is registered when the first package is installed, so until then nothing
 * stands between the page and the network.
 */
export function webUpdater(publicKeyHex: string = __UPDATE_PUBLIC_KEY__): Updater {
  const verified = new WeakSet<object>()
  return {
    async download(url, timeoutMs, maxBytes) {
      const { protocol } = new URL(url, location.href)
      if (protocol !== 'https:' && protocol !== 'http:') throw new Error('not an http address')
      const ctl = new AbortController()
      const t = setTimeout(() => ctl.abort(), timeoutMs)
      try {
        const r = await fetch(url, { signal: ctl.signal, cache: 'no-store' })
        if (r.status !== 200) {
          ctl.abort()
          return { status: r.status, body: new ArrayBuffer(0) }
        }
        return { status: r.status, body: await readCapped(r, maxBytes) }
      } finally {
        clearTimeout(t)
      }
    },
    async verify(body, announcedVersion) {
      try {
        const { verifyPackage } = await updatePackage()
        const pkg = await verifyPackage(body, announcedVersion, publicKeyHex)
        verified.add(pkg)
        return pkg
      } catch {
        return null
      }
    },
    // The update check compares versions only for inequality; the install compares none, so every install is a forced one.
    async install(pkg) {
      const workers = navigator.serviceWorker
      if (typeof pkg !== 'object' || pkg === null || !verified.has(pkg) || !workers) return false
      try {
        const scope = appScope()
        await workers.register(new URL(SERVICE_WORKER_FILE, scope).href, { scope, updateViaCache: 'none' })
        await within(workers.ready, WORKER_READY_MS)
        const { installPackage } = await packageCache()
        await installPackage(caches, pkg as VerifiedPackage, scope)
        return true
      } catch {
        return false
      }
    },
    // A restart opens the app afresh on its first screen.
    restart: () => location.replace(appScope()),
  }
}
