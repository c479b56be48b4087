// Relative imports: the build's config reads the key and the encoding from here too (scripts/start-chain.ts).
import { DEFAULT_LANG } from '../i18n/packFiles.ts'
import { platform } from '../platform/index.ts'

/** Every key the app keeps on the device. */
export const StorageKey = {
  token: 'token',
  userInfo: 'userInfo',
  walletInfo: 'walletInfo',
  lang: 'lang',
  nowNav: 'nowNav',
  hasLogin: 'hasLogin',
} as const
export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey]

// The token, alone or inside the user record, lives only in the protected area.
const PROTECTED: ReadonlySet<string> = new Set([StorageKey.token, StorageKey.userInfo])

const area = (key: string) => (PROTECTED.has(key) ? platform().protectedStore : platform().plainStore)

/**
 * A stored text back to its value: every value is kept as JSON, and nothing stored or a text that is no JSON
 * reads as an empty text. Self-contained, as the page's first script runs its source (core/earlyStart.ts).
 */
export function decodeStored(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

/** Reads one key; a key that holds nothing reads as an empty text. */
export function getStorageSync<T = unknown>(key: StorageKey): T | '' {
  return decodeStored(area(key).get(key)) as T | ''
}

export function setStorageSync(key: StorageKey, value: unknown): void {
  area(key).set(key, JSON.stringify(value))
}

/** Sign-out: both areas emptied together. */
export function clearStorageSync(): void {
  platform().plainStore.clear()
  platform().protectedStore.clear()
}

/** The stored token as text; signed in while it is non-empty. */
export function storedToken(): string {
  const t = getStorageSync(StorageKey.token)
  return t === '' || t === null ? '' : String(t)
}

export const isSignedIn = (): boolean => storedToken() !== ''

/** The language code of a stored value; empty or absent counts as `fallback`. Self-contained, as decodeStored. */
export function langOf(stored: unknown, fallback: string): string {
  return typeof stored === 'string' && stored !== '' ? stored : fallback
}

/** The stored language code; empty or absent counts as "en". */
export function storedLang(): string {
  return langOf(getStorageSync(StorageKey.lang), DEFAULT_LANG)
}
