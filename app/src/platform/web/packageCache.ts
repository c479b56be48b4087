// Where the installed update package lives (Cache Storage), shared by the page and the service worker.
import { ENTRY_FILE, NETWORK_ONLY, type VerifiedPackage } from './updatePackage'

export const META_CACHE = 'qorv-update'
export const PACKAGE_CACHE_PREFIX = 'qorv-package-'
const ACTIVE_RECORD = '__update/active.json'

/** The record that names the installed package; writing it is the swap. */
export interface ActivePackage {
  version: string
  cache: string
}

export type CacheStore = Pick<CacheStorage, 'open' | 'delete' | 'keys'>

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
}

export function contentType(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

const fileUrl = (path: string, scope: string) => new URL(path, scope).href

/**
 * What a GET under `scope` is answered with while a package is installed: one of its files,
 * its entry page (a navigation to an app route), or null for the network.
 */
export function packageTarget(url: string, scope: string, navigate: boolean): string | null {
  const u = new URL(url)
  const s = new URL(scope)
  if (u.origin !== s.origin || !u.pathname.startsWith(s.pathname)) return null
  let path: string
  try {
    path = decodeURIComponent(u.pathname.slice(s.pathname.length))
  } catch {
    return null
  }
  if (NETWORK_ONLY.includes(path)) return null
  if (navigate && (path === '' || !/\.[^/]*$/.test(path))) return ENTRY_FILE
  return path === '' ? null : path
}

/** The installed package, or null when none is, or when its files are gone. */
export async function activePackage(store: CacheStore, scope: string): Promise<ActivePackage | null> {
  try {
    const hit = await (await store.open(META_CACHE)).match(fileUrl(ACTIVE_RECORD, scope))
    if (!hit) return null
    const rec = (await hit.json()) as Partial<ActivePackage>
    if (typeof rec.version !== 'string' || typeof rec.cache !== 'string') return null
    if (!rec.cache.startsWith(PACKAGE_CACHE_PREFIX) || !(await store.keys()).includes(rec.cache)) return null
    const entry = await (await store.open(rec.cache)).match(fileUrl(ENTRY_FILE, scope))
    return entry ? { version: rec.version, cache: rec.cache } : null
  } catch {
    return null
  }
}

/**
 * Writes every file of a verified package into a cache of its own, then swaps the record to it
 * and drops the older packages. A failure before the swap leaves the installed package as it was.
 */
export async function installPackage(store: CacheStore, pkg: VerifiedPackage, scope: string): Promise<void> {
  const name = PACKAGE_CACHE_PREFIX + pkg.id.slice(0, 32)
  const current = await activePackage(store, scope)
  if (current?.cache === name) {
    await writeRecord(store, { version: pkg.version, cache: name }, scope)
    return
  }
  await store.delete(name)
  try {
    const cache = await store.open(name)
    for (const f of pkg.files) {
      const body = f.bytes.slice().buffer
      await cache.put(fileUrl(f.path, scope), new Response(body, { headers: { 'content-type': contentType(f.path) } }))
    }
    await writeRecord(store, { version: pkg.version, cache: name }, scope)
  } catch (e) {
    await store.delete(name).catch(() => false)
    throw e
  }
  for (const k of await store.keys()) {
    if (k.startsWith(PACKAGE_CACHE_PREFIX) && k !== name) await store.delete(k)
  }
}

async function writeRecord(store: CacheStore, rec: ActivePackage, scope: string): Promise<void> {
  const meta = await store.open(META_CACHE)
  await meta.put(
    fileUrl(ACTIVE_RECORD, scope),
    new Response(JSON.stringify(rec), { headers: { 'content-type': 'application/json' } }),
  )
}
