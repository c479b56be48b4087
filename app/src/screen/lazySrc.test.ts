// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vLazySrc } from './lazySrc'

/** An IntersectionObserver whose entries the test reports. */
class FakeObserver {
  /**
   * Every instance built since the last reset, so a test can reach the observer that the directive
   * makes for itself.
   */
  static all: FakeObserver[] = []
  targets: Element[] = []
  disconnected = false
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  /**
   * Plays the browser's part by handing the directive's callback one entry.
   */
  report(isIntersecting: boolean) {
    this.callback([{ isIntersecting }])
  }
}

/**
 * The render function reads this ref, so a new value re-renders the mounted image and runs the
 * directive's updated hook.
 */
const src = ref<string | undefined>('/a.png')
const Picture = defineComponent({ setup: () => () => withDirectives(h('img'), [[vLazySrc, src.value]]) })

afterEach(() => {
  vi.unstubAllGlobals()
  FakeObserver.all = []
  src.value = '/a.png'
})

describe('v-lazy-src', () => {
  it('should set the src only once the image is in view, then stop watching', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(Picture)
    const [observer] = FakeObserver.all
    expect(observer!.targets).toEqual([w.element])
    observer!.report(false)
    expect(w.element.getAttribute('src')).toBeNull()
    // Before the image is in view, a new value replaces the waiting one without touching the
    // element; the later reveal therefore sets /b.png and not /a.png.
    src.value = '/b.png'
    await nextTick()
    expect(w.element.getAttribute('src')).toBeNull()
    observer!.report(true)
    expect(w.element.getAttribute('src')).toBe('/b.png')
    expect(observer!.disconnected).toBe(true)
    // The reveal dropped the waiting record, so from here an update writes the src directly.
    src.value = '/c.png'
    await nextTick()
    expect(w.element.getAttribute('src')).toBe('/c.png')
  })

  it('should stop watching when the image goes before it was in view', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    mount(Picture).unmount()
    expect(FakeObserver.all[0]!.disconnected).toBe(true)
  })

  it('should set the src at once where the browser has no IntersectionObserver', () => {
    // With the global undefined, the directive's typeof check fails and mounted reveals the image
    // without an observer.
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(mount(Picture).element.getAttribute('src')).toBe('/a.png')
  })
})
