import type { KeyValueArea } from '../types'

/** Where the sealed area lives: the key (a non-extractable CryptoKey) and one sealed record. */
export interface SealedBackend {
  loadKey(): Promise<CryptoKey | null>
  saveKey(key: CryptoKey): Promise<void>
  loadBlob(): Promise<Sealed | null>
  saveBlob(blob: Sealed | null): Promise<void>
}

export interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/**
 * The protected area: readers see an in-memory map (synchronous); every change is sealed with
 * AES-GCM under a key the browser keeps and will not export, then written in the background.
 */
export async function openProtectedArea(
  backend: SealedBackend,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<KeyValueArea & { flushed(): Promise<void> }> {
  let key = await backend.loadKey()
  if (!key) {
    key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await backend.saveKey(key)
  }
  const cryptoKey = key
  const data = new Map<string, string>()
  const sealed = await backend.loadBlob()
  if (sealed) {
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, cryptoKey, sealed.data)
      const entries = JSON.parse(new TextDecoder().decode(plain)) as [string, string][]
      for (const [k, v] of entries) data.set(k, v)
    } catch {
      // A record sealed under a lost key cannot be read: start signed out rather than fail.
    }
  }

  let chain: Promise<void> = Promise.resolve()
  const persist = () => {
    const snapshot = [...data.entries()]
    chain = chain.then(async () => {
      if (snapshot.length === 0) return backend.saveBlob(null)
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const plain = new TextEncoder().encode(JSON.stringify(snapshot))
      const out = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, plain)
      await backend.saveBlob({ iv, data: out })
    }).catch(() => {
      // Storage full or unavailable: the session keeps working from memory.
    })
  }

  return {
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      data.set(k, v)
      persist()
    },
    remove: (k) => {
      if (data.delete(k)) persist()
    },
    clear: () => {
      data.clear()
      persist()
    },
    flushed: () => chain,
  }
}

const DB = 'qorv-protected'
const STORE = 'sealed'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** IndexedDB keeps CryptoKey objects as they are, so the key never leaves the browser as bytes. */
export function indexedDbBackend(factory: IDBFactory = indexedDB): SealedBackend {
  let db: Promise<IDBDatabase> | null = null
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const r = factory.open(DB, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    return db
  }
  const get = async <T>(k: string) => (await request((await open()).transaction(STORE).objectStore(STORE).get(k))) as T | undefined
  const put = async (k: string, v: unknown) => {
    const store = (await open()).transaction(STORE, 'readwrite').objectStore(STORE)
    if (v === null) await request(store.delete(k))
    else await request(store.put(v, k))
  }
  return {
    loadKey: async () => (await get<CryptoKey>('key')) ?? null,
    saveKey: (key) => put('key', key),
    loadBlob: async () => (await get<Sealed>('blob')) ?? null,
    saveBlob: (blob) => put('blob', blob),
  }
}
