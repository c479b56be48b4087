// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { rangeLang } from '@/i18n/language'
import { mountApp } from '@/test/mountApp'
import { ASSETS, BOTTOM_ITEMS, FUTURES, HOME, LOGIN, MARKET, PERPETUAL, REGISTER, TOP_LINKS, USER_CENTRE } from './nav/links'

// Every screen here is just a top bar, as the first element of its view.
const Bar = defineComponent({ setup: () => () => h('div', [h(resolveComponent('topNav'))]) })
const START = '/pages/news/index'
/**
 * Every place a bar in these tests can lead to needs a screen, and each of those screens has a bar
 * of its own.
 */
const PATHS = [HOME, START, LOGIN, REGISTER, USER_CENTRE, MARKET, FUTURES, PERPETUAL, ASSETS]

let view: Awaited<ReturnType<typeof mountApp>>
beforeEach(async () => {
  view = await mountApp(Object.fromEntries(PATHS.map((p) => [p, Bar])))
  await view.settle()
})
afterEach(() => view.unmount())

/** The bar of the screen on top of the stack. */
const bar = () => [...view.el.querySelectorAll<HTMLElement>('.page-host')].at(-1)!
const click = async (el: Element | null | undefined) => {
  // A selector that finds nothing fails here, at the tap, instead of in a later check that would
  // be harder to trace.
  if (!el) throw new Error('nothing to tap')
  // The event bubbles, so a handler on an element around the tapped one runs as well.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await view.settle()
}
const byText = (sel: string, text: string) =>
  [...bar().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)
const paths = () => view.stack.entries.map((e) => e.path)

/** Opens a new screen whose bar is created with this storage. */
async function openWith(stored: Partial<Record<StorageKey, unknown>>) {
  // The values must be stored before the push, because a bar takes its signed-in look and its
  // marked item from storage when it is created.
  for (const [k, v] of Object.entries(stored)) setStorageSync(k as StorageKey, v)
  await view.stack.push(START)
  await view.settle()
}

const SIGNED_IN = { token: 'tk-1', userInfo: { token: 'tk-1', email: 'ann@example.com', avatar: '/a.png' } }

describe('top bar, signed out', () => {
  it('shows the two words and no bottom navigation', () => {
    expect(byText('button', 'login.login')).toBeDefined()
    expect(byText('button', 'login.register')).toBeDefined()
    expect(bar().querySelector('.bottom-nav')).toBeNull()
    expect(bar().querySelector('.top-nav__avatar img')).toBeNull()
  })

  it.each([
    ['login.login', LOGIN],
    ['login.register', REGISTER],
  ])('a tap on "%s" opens only %s', async (word, path) => {
    await click(byText('button', word))
    // The exact stack shows that one tap opens one screen. Opening the sign-in screen as well, as
    // the avatar and the slash do, would add a third entry.
    expect(paths()).toEqual([HOME, path])
  })

  it.each([
    ['the avatar', '.top-nav__avatar'],
    ['the slash', '.top-nav__slash'],
  ])('a tap on %s opens the sign-in screen', async (_, sel) => {
    await click(bar().querySelector(sel))
    expect(paths()).toEqual([HOME, LOGIN])
  })
})

describe('top bar, signed in', () => {
  // This runs after the outer hook, so the signed-out home bar lies beneath and `bar()` finds the
  // new, signed-in one.
  beforeEach(() => openWith(SIGNED_IN))

  it('shows avatar, e-mail and the five bottom items in order', () => {
    expect(bar().querySelector('.top-nav__avatar img')?.getAttribute('src')).toBe('/a.png')
    expect(bar().querySelector('.top-nav__email')?.textContent).toBe('ann@example.com')
    expect(byText('button', 'login.login')).toBeUndefined()
    const labels = [...bar().querySelectorAll('.bottom-nav__label')].map((e) => e.textContent)
    expect(labels).toEqual(BOTTOM_ITEMS.map((i) => i.label))
    // `SIGNED_IN` stores no `nowNav`, so no item is marked yet.
    expect(bar().querySelector('.is-marked')).toBeNull()
  })

  it.each([
    ['avatar', '.top-nav__avatar'],
    ['e-mail', '.top-nav__email'],
    ['arrow', '.top-nav__arrow'],
  ])('a tap on the %s opens the user centre', async (_, sel) => {
    await click(bar().querySelector(sel))
    expect(view.stack.top?.path).toBe(USER_CENTRE)
  })

  it('the user block reads the token at tap time', async () => {
    // The bar still looks signed in, but the emptied token sends the tap to the sign-in screen.
    setStorageSync(StorageKey.token, '')
    await click(bar().querySelector('.top-nav__avatar'))
    expect(view.stack.top?.path).toBe(LOGIN)
  })

  it.each(BOTTOM_ITEMS.map((i) => [i.n, i.to] as const))(
    'item %i stores its number, opens %s, and the next bar marks it',
    async (n, to) => {
      // Item numbers start at 1 and the node list at 0, so item 3 is found at index 2.
      await click(bar().querySelectorAll('.bottom-nav__item')[n - 1])
      expect(getStorageSync(StorageKey.nowNav)).toBe(n)
      expect(view.stack.top?.path).toBe(to)
      // After the tap `bar()` is the bar of the screen just opened, so the mark must have come
      // through storage.
      const marked = bar().querySelector('.is-marked')
      expect(marked?.textContent?.trim()).toBe(BOTTOM_ITEMS[n - 1]!.label)
      // `iconSrc` gives the marked item the file ending in 1.png and the plain ones 2.png.
      expect(marked?.querySelector('img')?.getAttribute('src')).toMatch(/1\.png$/)
    },
  )

  it('only the Home item reloads the screen it opened', async () => {
    // The spy still calls through, so the reload really happens while it is counted.
    const reload = vi.spyOn(view.stack, 'reloadTop')
    // The market item goes first; the single call counted afterwards can then only come from Home.
    await click(bar().querySelectorAll('.bottom-nav__item')[1])
    expect(reload).not.toHaveBeenCalled()
    await click(bar().querySelectorAll('.bottom-nav__item')[0])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(view.stack.top?.path).toBe(HOME)
  })

  it('an item tapped after the token is gone opens the sign-in screen, and still marks itself', async () => {
    setStorageSync(StorageKey.token, '')
    // The old bar is kept, since after the tap `bar()` would return that of the sign-in screen,
    // which is created without a token and has no bottom navigation.
    const before = bar()
    await click(before.querySelectorAll('.bottom-nav__item')[2])
    expect(view.stack.top?.path).toBe(LOGIN)
    expect(before.querySelector('.is-marked .bottom-nav__label')?.textContent).toBe('menu.indexedB')
  })

  it('the wide links leave the marked item as it was', async () => {
    // Index 3 is item 4, 'menu.indexedC'. The wide link then opens the same screen as item 5, yet
    // the new bar still marks item 4, because wide links do not write `nowNav`.
    await click(bar().querySelectorAll('.bottom-nav__item')[3])
    await click(byText('.top-nav__link', 'menu.indexedD'))
    expect(view.stack.top?.path).toBe(ASSETS)
    expect(bar().querySelector('.is-marked .bottom-nav__label')?.textContent).toBe('menu.indexedC')
  })
})

describe('top bar, stored state', () => {
  // The number may be stored as a number or as text. A value outside 1 to 5, such as 9, or one
  // that is no number marks nothing.
  it.each([
    [4, 'menu.indexedC'],
    ['2', 'footer.ProductsD'],
    [9, null],
    ['x', null],
  ])('nowNav %j marks %s', async (stored, label) => {
    await openWith({ ...SIGNED_IN, nowNav: stored })
    expect(bar().querySelector('.is-marked .bottom-nav__label')?.textContent ?? null).toBe(label)
  })

  it('a bar created before a sign-in keeps its signed-out look', async () => {
    const before = bar()
    setStorageSync(StorageKey.token, 'tk-2')
    expect(before.querySelector('.bottom-nav')).toBeNull()
    // Nothing more is stored here; the new screen's bar simply reads the token written above.
    await openWith({})
    expect(bar().querySelector('.bottom-nav')).not.toBeNull()
  })

  it('a record without e-mail shows only the arrow', async () => {
    await openWith({ token: 'tk', userInfo: { token: 'tk' } })
    expect(bar().querySelector('.top-nav__email')).toBeNull()
    expect(bar().querySelector('.top-nav__arrow')).not.toBeNull()
  })
})

describe('top bar, wide parts', () => {
  // These run signed out, so the futures and asset links open their screens without a detour to
  // sign-in. Home is opened as a second entry, not merged with the one below.
  it.each(TOP_LINKS.map((l) => [l.label, l.to] as const))('"%s" opens %s without a sign-in', async (label, to) => {
    await click(byText('.top-nav__link', label))
    expect(paths()).toEqual([HOME, to])
  })

  it('the language select lists every language and shows the stored one', async () => {
    await openWith({ lang: 'de' })
    expect(bar().querySelector('.lang-select__current')?.textContent?.trim()).toBe('Deutsch')
    await click(bar().querySelector('.lang-select__current'))
    const rows = [...bar().querySelectorAll('.lang-select__option')].map((e) => e.textContent?.trim())
    expect(rows).toEqual(rangeLang.map((l) => l.text))
  })

  // Nothing is stored beforehand, so English is selected by default. Choosing it again must still
  // store 'en' and rebuild the screen.
  it.each([
    ['another row', 'Français', 'fr'],
    ['the row already selected', 'English', 'en'],
  ])('choosing %s stores its code and shows the screen again', async (_, text, code) => {
    // The path stays the same, so only the entry's key tells the rebuilt screen from the old one.
    const key = view.stack.top!.key
    await click(bar().querySelector('.lang-select__current'))
    await click(byText('.lang-select__option', text))
    await vi.waitFor(() => expect(view.stack.top!.key).not.toBe(key))
    expect(getStorageSync(StorageKey.lang)).toBe(code)
    // Still one entry: the screen was replaced, not stacked on top of the old one.
    expect(paths()).toEqual([HOME])
  })
})
