// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createCatalogue } from '@/i18n/catalogue'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/test/fakePlatform'
import { mountApp } from '@/test/mountApp'
import { launch, SPLASH_MS } from './launch'

const HOME = '/pages/index/index'
const Screen = defineComponent({ setup: () => () => h('p', { class: 'first' }, 'first screen') })

/**
 * Kept outside the cases so that afterEach can unmount the app even when an expectation fails.
 */
let view: Awaited<ReturnType<typeof mountApp>> | null = null
afterEach(() => {
  view?.unmount()
  view = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the splash', () => {
  it('closes as soon as the app root has mounted with the first screen, without waiting for its timer', async () => {
    // The faked clock is not advanced in this case, so the close counted below cannot come from
    // the launch timer.
    vi.useFakeTimers()
    view = await mountApp({ [HOME]: Screen })
    expect(view.el.querySelector('.first')).not.toBeNull()
    expect(view.platform.splashClosed).toBe(1)
  })

  it('stays while no screen has rendered, and goes by the timer of launch at the latest', async () => {
    vi.useFakeTimers()
    // Requests set off by launch fail at once instead of reaching the network.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    const p = fakePlatform()
    installPlatform(p)
    createCatalogue('en')
    launch()
    // No app root is mounted here, so the timer alone can close the splash: still open at 2999 ms,
    // closed at 3000 ms.
    vi.advanceTimersByTime(SPLASH_MS - 1)
    expect(p.splashClosed).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.splashClosed).toBe(1)
  })
})
