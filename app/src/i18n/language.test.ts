// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useI18n } from 'vue-i18n'
import { requestHeaders } from '@/core/http'
import { usePage } from '@/core/lifecycle'
import { HOME } from '@/core/routes'
import { getStorageSync, StorageKey } from '@/core/storage'
import { mountApp } from '@/test/mountApp'
import { setLocale, useCatalogue } from './catalogue'
import { changeLang, rangeLang } from './language'

/**
 * The setup below adds one for each copy of the screen that is built. beforeEach sets it back to
 * zero last, so a test sees only the builds it causes itself.
 */
let builds = 0
/** Shows a live lookup, a lookup made when it is built, and the language its load request carried. */
const Screen = defineComponent({
  setup() {
    builds++
    const { t } = useI18n()
    const atBuild = t('clint.Exchange')
    const loadedWith = ref('')
    // Reads the header when the load hook runs and keeps it, so the text shows the language at
    // load time even if the header changes later. `void` drops the assigned value, so the hook
    // returns nothing.
    usePage({ onLoad: () => void (loadedWith.value = requestHeaders().lang ?? '') })
    return () =>
      h('div', [
        h('p', { class: 'live' }, t('public.success')),
        h('p', { class: 'built' }, atBuild),
        h('p', { class: 'loaded' }, loadedWith.value),
      ])
  },
})

let view: Awaited<ReturnType<typeof mountApp>>
beforeEach(async () => {
  view = await mountApp({ [HOME]: Screen })
  // The app starts in English: the pack is active before the first screen is built.
  await setLocale('en')
  // The copy mounted above did its build-time lookup before `setLocale('en')`; only a new copy
  // holds the English text in `.built`.
  await view.stack.reloadTop()
  await view.settle()
  builds = 0
})
afterEach(() => view.unmount())

const shown = () => {
  // Takes the last page host in the document, so with several pages in it the newest markup is
  // read.
  const page = [...view.el.querySelectorAll('.page-host')].at(-1)!
  return ['.live', '.built', '.loaded'].map((s) => page.querySelector(s)?.textContent)
}

describe('changeLang', () => {
  it('shows the screen again as a fresh copy in the new language and stores the code', async () => {
    expect(shown()).toEqual(['Success', 'Exchange', 'en'])
    // Kept from before the switch: the entry must get a new key while the list of paths stays
    // `[HOME]`, so the page is replaced and not pushed on top.
    const key = view.stack.top!.key
    await changeLang('de')
    await view.settle()
    expect(shown()).toEqual(['Erfolgreich', 'Guthaben', 'de'])
    expect(builds).toBe(1)
    expect(view.stack.top!.key).not.toBe(key)
    expect(view.stack.entries.map((e) => e.path)).toEqual([HOME])
    expect(getStorageSync(StorageKey.lang)).toBe('de')
    expect(requestHeaders().lang).toBe('de')
  })

  it('stores an empty code as given and shows English', async () => {
    await changeLang('de')
    // Coming from "de", the empty code has to bring the English texts back; from the English start
    // they would look the same without any switch.
    await changeLang('')
    await view.settle()
    expect(getStorageSync(StorageKey.lang)).toBe('')
    expect(useCatalogue().global.locale.value).toBe('en')
    expect(shown()).toEqual(['Success', 'Exchange', 'en'])
    expect(requestHeaders().lang).toBe('en')
  })

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['es', 'es'],
    ['pt', 'pt'],
    ['ru', 'ru'],
    ['it', 'it'],
    ['kr', 'ko'],
    ['cn', 'zh-Hant'],
    ['jp', 'ja'],
    ['', 'en'],
  ])('gives the page the standard language tag of "%s": %s', async (code, tag) => {
    // Starts each non-empty code from a different language, so its tag has to change: "kr" goes
    // from "en" to "ko", and "en" itself comes from "de".
    await changeLang(code === 'en' ? 'de' : 'en')
    await changeLang(code)
    expect(document.documentElement.lang).toBe(tag)
    // Holds for "ar" too: choosing Arabic sets the tag but no text direction on the root element.
    expect(document.documentElement.hasAttribute('dir')).toBe(false)
  })

  it('ends on the last choice when a second one comes while the first pack still loads', async () => {
    // Not awaited, so the second call arrives while this one is under way. `changeLang` queues it,
    // and "en" starts only after "ru" has finished its pack, its storage write and its reload.
    const first = changeLang('ru')
    const second = changeLang('en')
    await Promise.all([first, second])
    await view.settle()
    expect(useCatalogue().global.locale.value).toBe('en')
    expect(getStorageSync(StorageKey.lang)).toBe('en')
    expect(shown()).toEqual(['Success', 'Exchange', 'en'])
  })
})

it('lists the eleven languages by code, each once', () => {
  // This is the pickers' order, which differs from the order of `LANG_CODES`. The names below
  // stand in the same order, so both lists change together.
  expect(rangeLang.map((l) => l.value)).toEqual(['en', 'ar', 'de', 'fr', 'es', 'pt', 'ru', 'it', 'kr', 'cn', 'jp'])
  expect(rangeLang.map((l) => l.text)).toEqual(['English', 'عربي', 'Deutsch', 'Français', 'Español', 'Português',
    'Русский', 'Italia', '한국인', '繁体中文', '日本語'])
})
