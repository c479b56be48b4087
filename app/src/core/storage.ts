import { DEFAULT_LANG } from '@/i18n/packFiles'
import { platform } from '@/platform'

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

/** Reads one key; a key that holds nothing reads as an empty text. */
export function getStorageSync<T = unknown>(key: StorageKey): T | '' {
  const raw = area(key).get(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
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

/** The stored language code; empty or absent counts as "en". */
export function storedLang(): string {
  const l = getStorageSync(StorageKey.lang)
  return typeof l === 'string' && l !== '' ? l : DEFAULT_LANG
}
