/*
 * Builds an in-memory platform for tests: maps back its stores, and toasts, opened URLs and splash
 * closings are recorded on the returned object for the test to read. Each call starts with empty
 * records and stores.
 */
import type { KeyValueArea, Platform } from '@/platform/types'

export function memoryArea(): KeyValueArea & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    // An absent key reads as null, while a stored empty string comes back unchanged.
    get: (k) => data.get(k) ?? null,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

export interface FakePlatform extends Platform {
  toasts: { text: string; durationMs: number }[]
  loading: { title: string; mask: boolean } | null
  opened: string[]
  splashClosed: number
}

/** A platform that records what the app asked of it; for tests. */
export function fakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Overrides are spread last and shallowly: passing `toast` replaces all three of its methods, so
  // the built-in recording into `toasts` and `loading` goes with them.
  const p: FakePlatform = {
    toasts: [],
    loading: null,
    opened: [],
    splashClosed: 0,
    plainStore: memoryArea(),
    protectedStore: memoryArea(),
    clipboard: { write: async () => true },
    openUrl: (url) => void p.opened.push(url),
    toast: {
      show: (text, durationMs) => void p.toasts.push({ text, durationMs }),
      showLoading: (title, mask) => void (p.loading = { title, mask }),
      hideLoading: () => void (p.loading = null),
    },
    systemInfo: async () => ({ statusBarHeight: 24, platform: 'android', appVersion: '1.1.2' }),
    splash: { close: () => void p.splashClosed++ },
    pickImage: async () => [],
    updater: {
      // Resolves with a 404 and no bytes rather than rejecting.
      download: async () => ({ status: 404, body: new ArrayBuffer(0) }),
      verify: async () => null,
      install: async () => false,
      restart: () => {},
    },
    ...overrides,
  }
  return p
}
