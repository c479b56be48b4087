// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { mountApp } from '@/test/mountApp'
import { POP_MS, useScreen } from './useScreen'

type Screen = ReturnType<typeof useScreen>
/**
 * Set by the setup of Host while the app mounts, so it is valid only once the beforeEach hook has
 * run, and each test gets a new one.
 */
let screen: Screen
let view: Awaited<ReturnType<typeof mountApp>>

// A screen that places its message box, as every screen does.
const Host = defineComponent({
  setup() {
    screen = useScreen()
    return () => h('div', [h(resolveComponent('pop'), { obj: screen.pop.value })])
  },
})

beforeEach(async () => {
  // Faked before mounting, so that timers started by the mounted app also run on the test's clock.
  vi.useFakeTimers()
  view = await mountApp({ '/pages/index/index': Host })
  await view.settle()
})
afterEach(() => {
  view.unmount()
  vi.useRealTimers()
})

/**
 * Queried afresh on each call, since the element comes and goes; null means no box is drawn.
 */
const box = () => view.el.querySelector<HTMLElement>('.pop')

describe('message box', () => {
  it('shows the success text for 3000 ms, then nothing', async () => {
    screen.showPop('success', 'ignored')
    await view.settle()
    expect(box()?.classList.contains('pop--success')).toBe(true)
    // The success box shows its own text key and not the text passed in.
    expect(box()?.textContent).toBe('public.success')
    vi.advanceTimersByTime(POP_MS - 1)
    await view.settle()
    expect(box()).not.toBeNull()
    vi.advanceTimersByTime(1)
    await view.settle()
    expect(box()).toBeNull()
  })

  it('a second message 2000 ms after the first closes when the first timer runs out', async () => {
    screen.showPop('error', 'first')
    vi.advanceTimersByTime(2000)
    screen.showPop('error', 'second')
    await view.settle()
    expect(box()?.textContent).toBe('second')
    // The clock now stands at 3000 ms, when the first message's timer fires; the second has been
    // visible for only 1000 ms. A new message does not put off a timer already running.
    vi.advanceTimersByTime(1000)
    await view.settle()
    expect(box()).toBeNull()
    screen.showPop('error', 'third')
    vi.advanceTimersByTime(2000) // the second call's timer (opened at 2000 ms) closes the third at 5000 ms
    await view.settle()
    expect(box()).toBeNull()
  })

  // An explicit empty or false-like text suppresses the box, whereas leaving the argument out, as
  // in the next test, draws an empty one.
  it.each([
    ['an empty text', ''],
    ['blanks', '  '],
    ['"0"', '0'],
    ['the number 0', 0],
    ['false', false],
  ])('the error box draws nothing for %s', async (_, msg) => {
    screen.showPop('error', msg)
    await view.settle()
    expect(box()).toBeNull()
  })

  it('the error box without any text draws an empty red box; server text stays text', async () => {
    screen.showPop('error')
    await view.settle()
    expect(box()?.classList.contains('pop--error')).toBe(true)
    expect(box()?.textContent).toBe('')
    screen.showPop('error', '<b>bold</b>')
    await view.settle()
    expect(box()?.textContent).toBe('<b>bold</b>')
    // No element was created from the markup, so the tags were drawn as plain characters.
    expect(box()?.querySelector('b')).toBeNull()
  })
})

describe('shared operations', () => {
  it('throttle with the defaults runs once for three calls within 500 ms, then again after the window', () => {
    const fn = vi.fn()
    screen.throttle(fn)
    vi.advanceTimersByTime(200)
    screen.throttle(fn)
    vi.advanceTimersByTime(200)
    screen.throttle(fn)
    expect(fn).toHaveBeenCalledTimes(1)
    // The calls came at 0, 200 and 400 ms and the clock is now at 500. The fourth call runs
    // because the window counts from the first one; if each call restarted it, it would last until
    // 900 ms.
    vi.advanceTimersByTime(100)
    screen.throttle(fn)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('throttle without the immediate flag runs when the window closes', () => {
    const fn = vi.fn()
    screen.throttle(fn, 300, false)
    // The second call falls within the open window and adds no run of its own, hence one run at
    // 300 ms.
    screen.throttle(fn, 300, false)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('$goPath opens only web addresses; goPage pushes only with a true flag', async () => {
    screen.$goPath('https://example.org/help')
    screen.$goPath('javascript:alert(1)')
    screen.$goPath('tel:123')
    expect(view.platform.opened).toEqual(['https://example.org/help'])
    screen.goPage('/pages/index/index', false)
    await view.settle()
    expect(view.stack.entries).toHaveLength(1)
    // Without the flag the page is pushed, so leaving it out counts as true; the explicit false
    // above left the stack at one entry.
    screen.goPage('/')
    await view.settle()
    expect(view.stack.entries).toHaveLength(2)
  })

  it('busy flag follows load()', () => {
    screen.load(true)
    expect(screen.loading.value).toBe(true)
    screen.load(false)
    expect(screen.loading.value).toBe(false)
  })
})
