/*
 * Tests how requests map to package files and how an installed package is swapped. The mapping
 * tests call pure functions with tables of inputs. The install tests run against an in-memory
 * Cache Storage, rebuilt before each test, whose maps are also inspected and damaged directly to
 * reach states the public functions would not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { activePackage, contentType, installPackage, packageTarget, type CacheStore } from './packageCache'
import type { VerifiedPackage } from './updatePackage'

const SCOPE = 'http://127.0.0.1:4000/'

type Entry = { body: ArrayBuffer; type: string }

/** Cache Storage in memory; `failPutOf` makes one file's write fail, as a full quota would. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Entry>>()
  const mem = { stores, failPutOf: '', store: {} as CacheStore }
  const cache = (entries: Map<string, Entry>) =>
    ({
      match: async (url: string) => {
        const e = entries.get(url)
        return e ? new Response(e.body, { headers: { 'content-type': e.type } }) : undefined
      },
      put: async (url: string, res: Response) => {
        // An empty failPutOf turns the failure off; otherwise a write whose address ends with it
        // throws before anything is stored.
        if (mem.failPutOf && url.endsWith(mem.failPutOf)) throw new DOMException('full', 'QuotaExceededError')
        entries.set(url, { body: await res.arrayBuffer(), type: res.headers.get('content-type') ?? '' })
      },
    }) as unknown as Cache
  mem.store = {
    // Opening an unknown name creates it, as the real Cache Storage does, so a mere open leaves an
    // empty cache behind.
    open: async (name) => cache(stores.get(name) ?? stores.set(name, new Map()).get(name)!),
    delete: async (name) => stores.delete(name),
    keys: async () => [...stores.keys()],
  }
  return mem
}

/**
 * The id is one letter repeated to the 64 digits of a SHA-256 in hex. installPackage names the
 * cache after the first 32, so packages with different letters get different caches.
 */
const pkg = (version: string, id: string, extra: Record<string, string> = {}): VerifiedPackage => ({
  version,
  id: id.repeat(64),
  files: Object.entries({ 'index.html': `<p>${version}</p>`, ...extra }).map(([path, text]) => ({
    path,
    bytes: new TextEncoder().encode(text),
  })),
})

describe('serving from the package', () => {
  // An app route has no file extension, so a navigation to it gets the entry page, while a path
  // with an extension maps to itself even when navigating. The last row is a broken percent
  // escape: decodeURIComponent throws and the request goes to the network.
  it.each([
    ['/', true, 'index.html'],
    ['/pages/clint/deposit?id=3', true, 'index.html'],
    ['/assets/index-abc.js', false, 'assets/index-abc.js'],
    ['/static/img/a%20b.png', false, 'static/img/a b.png'],
    ['/assets/index-abc.js', true, 'assets/index-abc.js'],
    ['/settings.json', false, null],
    ['/sw.js', false, null],
    ['/', false, null],
    ['/%E0%A4%A', false, null],
  ])('%s (navigation %s) is answered by %s', (path, navigate, target) => {
    // SCOPE already ends in a slash, so the leading one of the path is cut.
    expect(packageTarget(SCOPE + path.slice(1), SCOPE, navigate)).toBe(target)
  })

  // The first row differs only in its port, which makes another origin; in the second,
  // /other/index.html does not start with /app/.
  it.each([
    ['another origin', 'http://127.0.0.1:4001/index.html', SCOPE],
    ['outside the scope', 'http://127.0.0.1:4000/other/index.html', 'http://127.0.0.1:4000/app/'],
  ])('leaves %s to the network', (_, url, scope) => {
    expect(packageTarget(url, scope, true)).toBeNull()
  })

  // The extension is matched in lower case, and a name without one falls back to plain bytes.
  it.each([
    ['assets/a.js', 'text/javascript; charset=utf-8'],
    ['index.html', 'text/html; charset=utf-8'],
    ['static/img/x.PNG', 'image/png'],
    ['blob', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})

describe('installing a package', () => {
  let mem: ReturnType<typeof memoryCaches>
  beforeEach(() => {
    mem = memoryCaches()
  })

  it('swaps to the new package and drops the older one', async () => {
    expect(await activePackage(mem.store, SCOPE)).toBeNull()
    await installPackage(mem.store, pkg('2.0.0', 'a', { 'assets/a.js': 'a' }), SCOPE)
    const first = await activePackage(mem.store, SCOPE)
    expect(first?.version).toBe('2.0.0')
    // Version 1.1.1 replaces 2.0.0 because installing compares no version numbers; the last
    // package installed wins.
    await installPackage(mem.store, pkg('1.1.1', 'b'), SCOPE)
    const second = await activePackage(mem.store, SCOPE)
    expect(second?.version).toBe('1.1.1')
    expect(mem.stores.has(first!.cache)).toBe(false)
    const served = await (await mem.store.open(second!.cache)).match(SCOPE + 'index.html')
    expect(await served?.text()).toBe('<p>1.1.1</p>')
    expect(served?.headers.get('content-type')).toMatch(/^text\/html/)
  })

  it('keeps the installed package when writing a new one fails part way', async () => {
    await installPackage(mem.store, pkg('2.0.0', 'a'), SCOPE)
    // index.html is written first and succeeds, so the failure leaves a half-filled cache that
    // installPackage has to delete. The record is written after the files, which is why 2.0.0
    // stays active.
    mem.failPutOf = 'assets/big.js'
    await expect(installPackage(mem.store, pkg('3.0.0', 'c', { 'assets/big.js': 'x' }), SCOPE)).rejects.toThrow()
    expect((await activePackage(mem.store, SCOPE))?.version).toBe('2.0.0')
    expect([...mem.stores.keys()].filter((k) => k.startsWith('qorv-package-'))).toHaveLength(1)
  })

  it('counts a package whose files are gone as none', async () => {
    await installPackage(mem.store, pkg('2.0.0', 'a'), SCOPE)
    const { cache } = (await activePackage(mem.store, SCOPE))!
    // The record still names the cache, but its entry page is missing. Deleting the cache further
    // down takes another branch: the name is no longer among the store's keys.
    mem.stores.get(cache)!.clear()
    expect(await activePackage(mem.store, SCOPE)).toBeNull()
    mem.stores.delete(cache)
    expect(await activePackage(mem.store, SCOPE)).toBeNull()
  })
})
