/*
 * Assembles the browser versions of the device services that screens use. The returned object
 * wraps browser APIs directly, except that toasts come from a kit imported on first use and
 * storage and updates come from sibling modules. The protected store is opened before the object
 * exists, so its reads need no await.
 */
import type { ToastWrapperInstance } from 'vant'
import type { Platform } from '../types'
import { localArea, PLAIN_PREFIX } from './plainStore'
import { indexedDbBackend, openProtectedArea } from './protectedArea'
import { installedVersion, webUpdater } from './updater'

function webToast(): Platform['toast'] {
  // The loading indicator and the text toast are separate instances, so hiding one keeps the other.
  const kit = () => import('./vantToast')
  let loading: Promise<ToastWrapperInstance> | null = null
  // Counts show and hide calls, so a toast that arrives late can tell it is stale. With
  // showLoading then hideLoading before the kit has loaded, the ticket is 1 and the count 2, so
  // the toast closes as soon as it is made.
  let wanted = 0
  return {
    show: (text, durationMs) => void kit().then((k) => k.showToast({ message: text, duration: durationMs })),
    showLoading: (title, mask) => {
      const ticket = ++wanted
      const previous = loading
      loading = kit().then((k) => {
        // Runs before the new toast is made, so an indicator that is replaced without a
        // hideLoading call does not linger.
        void previous?.then((t) => t.close())
        const t = k.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
        if (ticket !== wanted) t.close()
        return t
      })
    },
    hideLoading: () => {
      wanted++
      void loading?.then((t) => t.close())
      loading = null
    },
  }
}

function detectPlatform(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function pickImage(options: { multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple === true
    input.onchange = () => resolve(Array.from(input.files ?? []))
    input.oncancel = () => resolve([])
    input.click()
  })
}

/** The browser implementation; awaits the protected area so that readers stay synchronous. */
export async function webPlatform(appVersion: string): Promise<Platform> {
  const protectedStore = await openProtectedArea(indexedDbBackend())
  // Started here but not awaited, so startup does not wait for it; systemInfo awaits the same
  // promise on each call.
  const version = installedVersion(appVersion)
  return {
    plainStore: localArea(PLAIN_PREFIX),
    protectedStore,
    clipboard: {
      write: async (text) => {
        try {
          await navigator.clipboard.writeText(text)
          return true
        } catch {
          return false
        }
      },
    },
    openUrl: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    toast: webToast(),
    systemInfo: async () => ({ statusBarHeight: 0, platform: detectPlatform(), appVersion: await version }),
    splash: { close: () => document.getElementById('splash')?.remove() },
    pickImage,
    updater: webUpdater(),
  }
}
