// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { mountApp, recordingScreen } from '@/test/mountApp'

let view: Awaited<ReturnType<typeof mountApp>> | null = null
afterEach(() => {
  view?.unmount()
  view = null
  vi.useRealTimers()
})

const HOME = '/pages/index/index'
const LOGIN = '/pages/login/login'
const REGISTER = '/pages/login/register'
const NEWS = '/pages/news/detail'

describe('page stack', () => {
  it('pushes a new copy on top; the screen below stays alive and hidden with its timers', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const ticks = ref(0)
    const Ticking = defineComponent({
      setup() {
        const t = setInterval(() => ticks.value++, 1000)
        // The interval ends only with the unmount, so a count that keeps rising shows that the
        // covered screen is still mounted.
        onBeforeUnmount(() => clearInterval(t))
        return () => h('p', { class: 'home' }, String(ticks.value))
      },
    })
    view = await mountApp({ [HOME]: Ticking, [NEWS]: recordingScreen('news', log) })
    await view.stack.push('/pages/news/detail?id=7')
    await view.settle()
    vi.advanceTimersByTime(3000)
    // Three seconds at one tick per second, counted while the news screen covers this one.
    expect(ticks.value).toBe(3)
    const pages = view.el.querySelectorAll<HTMLElement>('.page-host')
    expect(pages).toHaveLength(2)
    expect(pages[0]!.style.display).toBe('none')
    expect(pages[1]!.style.display).toBe('')
    expect(log).toEqual(['news:load:{"id":"7"}', 'news:show'])
    expect(view.history.url).toBe('/pages/news/detail?id=7')
  })

  it('runs show and hide as screens cover each other, unload when the back action pops', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log), [LOGIN]: recordingScreen('login', log) })
    await view.settle()
    await view.stack.push('/pages/login/login')
    await view.settle()
    await view.stack.push('/pages/login/login') // a second, separate copy
    await view.settle()
    expect(view.el.querySelectorAll('.screen-login')).toHaveLength(2)
    view.history.pressBack()
    await view.settle()
    view.history.pressBack()
    await view.settle()
    // Covering a screen hides it before the new one loads. Going back runs hide and unload on the
    // leaving copy before show on the one below, which does not load again.
    expect(log).toEqual([
      'home:load:{}', 'home:show',
      'home:hide', 'login:load:{}', 'login:show',
      'login:hide', 'login:load:{}', 'login:show',
      'login:hide', 'login:unload', 'login:show',
      'login:hide', 'login:unload', 'home:show',
    ])
    expect(view.history.url).toBe(HOME)
  })

  it('resolves relative paths from the navigating screen and opens nothing for a path without a screen', async () => {
    const log: string[] = []
    view = await mountApp({ [LOGIN]: recordingScreen('login', log), [REGISTER]: recordingScreen('reg', log) }, LOGIN)
    await view.settle()
    // Without a `from` argument the path is resolved against the top screen, so './register' seen
    // from '/pages/login/login' becomes '/pages/login/register'.
    expect(await view.stack.push('./register?invite=ABC')).toBe(true)
    expect(view.stack.top?.path).toBe(REGISTER)
    // make() gives null here, and push returns before it touches the history or the entries.
    expect(await view.stack.push('../order/index')).toBe(false)
    expect(view.stack.top?.path).toBe(REGISTER)
    expect(log).toContain('reg:load:{"invite":"ABC"}')
  })

  it('relaunch closes every screen and leaves its target alone on the stack', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log), [LOGIN]: recordingScreen('login', log) })
    await view.stack.push(LOGIN)
    await view.stack.push(LOGIN)
    await view.settle()
    await view.stack.relaunch('../index/index')
    await view.settle()
    expect(view.stack.entries.map((e) => e.path)).toEqual([HOME])
    // Two pushes put the history at position 2; relaunch steps back by 2 and then replaces the
    // entry at 0 with its target.
    expect(view.history.at).toBe(0)
    expect(log.filter((l) => l === 'login:unload')).toHaveLength(2)
  })

  it('keeps a bounded number of live screens and rebuilds a dropped one from its address on the way back', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log), [NEWS]: recordingScreen('news', log) })
    for (let i = 1; i <= 40; i++) await view.stack.push(`${NEWS}?id=${i}`)
    await view.settle()
    // The stack under test keeps 4 live screens instead of the default 12, so ids 37 to 40 remain,
    // and the home screen and older copies have been dropped.
    expect(view.stack.entries.length).toBe(4)
    expect(view.el.querySelectorAll('.page-host').length).toBe(4)
    // The first three steps land on live screens 39, 38 and 37. The fourth empties the stack, so
    // 36 is rebuilt from its address, and the fifth does the same for 35.
    for (let i = 0; i < 5; i++) {
      view.history.pressBack()
      await view.settle()
    }
    expect(view.stack.top?.query).toEqual({ id: '35' })
    expect(log.at(-2)).toBe('news:load:{"id":"35"}')
    // Going forward finds no live entry at the new position, so each step builds a copy; the limit
    // then drops 35 and 36 again.
    for (let i = 0; i < 5; i++) {
      view.history.pressForward()
      await view.settle()
    }
    expect(view.stack.top?.query).toEqual({ id: '40' })
    expect(view.stack.entries.length).toBe(4)
  })

  it('the back action on the first screen leaves the app instead of stepping down', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log), [NEWS]: recordingScreen('news', log) })
    await view.stack.push(NEWS)
    await view.stack.push('/')
    await view.settle()
    // The screens stand at positions 0, 1 and 2, and the browser has already moved to 1 when onPop
    // runs. It goes back 2 more steps to leave the app; as the position is still 1 afterwards, it
    // pushes the home address again at 2.
    view.history.pressBack()
    await view.settle()
    // Nothing lies before the app here, so it stays on the home screen at its address, the stack untouched.
    expect(view.stack.entries.map((e) => e.path)).toEqual([HOME, NEWS, HOME])
    expect(view.history.url).toBe(HOME)
    expect(log.at(-1)).toBe('home:show')
    expect(log).not.toContain('news:unload')
  })

  it('reloadTop shows the top screen again as a fresh copy', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log) })
    await view.settle()
    // A reload keeps path, query and history position, so the key is what tells the new copy from
    // the old one.
    const before = view.stack.top?.key
    await view.stack.reloadTop()
    await view.settle()
    expect(view.stack.top?.key).not.toBe(before)
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'home:unload', 'home:load:{}', 'home:show'])
  })

  it('an address naming a screen opens it at start; an unknown one opens the first screen', async () => {
    const log: string[] = []
    view = await mountApp({ [HOME]: recordingScreen('home', log), [NEWS]: recordingScreen('news', log) }, `${NEWS}?id=3`)
    expect(view.stack.top?.query).toEqual({ id: '3' })
    // `view` holds one app at a time, so the first must be unmounted before it is overwritten;
    // afterEach would not reach it.
    view.unmount()
    view = await mountApp({ [HOME]: recordingScreen('home', log) }, '/pages/nowhere/x')
    expect(view.stack.top?.path).toBe(HOME)
    // The unknown address is replaced in the history too, not just ignored.
    expect(view.history.url).toBe(HOME)
  })
})
