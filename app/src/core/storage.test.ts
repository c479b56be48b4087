import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { clearStorageSync, getStorageSync, isSignedIn, setStorageSync, StorageKey, storedLang } from './storage'
import { storedUserInfo, useAppStore, ZERO_WALLET } from './store'
import { createPinia } from 'pinia'

let p: FakePlatform
beforeEach(() => {
  p = fakePlatform()
  installPlatform(p)
})
/**
 * Lists the keys straight from the map behind an area, since getStorageSync would hide which area
 * answered.
 */
const raw = (area: FakePlatform['plainStore']) => [...(area as unknown as { data: Map<string, string> }).data.keys()]

describe('device storage', () => {
  it('keeps the token and the user record in the protected area only', () => {
    setStorageSync(StorageKey.token, 't')
    setStorageSync(StorageKey.userInfo, { token: 't', email: 'e' })
    setStorageSync(StorageKey.lang, 'de')
    expect(raw(p.protectedStore).sort()).toEqual(['token', 'userInfo'])
    expect(raw(p.plainStore)).toEqual(['lang'])
  })

  it('reads nothing as an empty text, and empty or absent "lang" as "en"', () => {
    expect(getStorageSync(StorageKey.userInfo)).toBe('')
    expect(storedLang()).toBe('en')
    // An empty text is stored as a JSON string, so this is a present key with an empty value,
    // unlike the absent key above.
    setStorageSync(StorageKey.lang, '')
    expect(storedLang()).toBe('en')
    expect(isSignedIn()).toBe(false)
    setStorageSync(StorageKey.token, 'anything')
    expect(isSignedIn()).toBe(true)
  })

  it('sign-out clears both areas together', () => {
    setStorageSync(StorageKey.token, 't')
    setStorageSync(StorageKey.nowNav, 3)
    clearStorageSync()
    expect(raw(p.protectedStore)).toEqual([])
    expect(raw(p.plainStore)).toEqual([])
  })

  it('the store reads the user record and wallet summary once, at creation', () => {
    setStorageSync(StorageKey.userInfo, { email: 'e@x' })
    // A new Pinia makes the store run its setup here, so the write on the next line comes too late
    // to be seen.
    const store = useAppStore(createPinia())
    setStorageSync(StorageKey.userInfo, { email: 'changed' })
    expect(store.userInfo).toEqual({ email: 'e@x' })
    expect(store.walletInfo).toEqual(ZERO_WALLET)
    clearStorageSync()
    expect(storedUserInfo()).toBe('')
  })
})
