/*
 * Checks that texts come out exactly as the packs hold them, that missing keys show as their path,
 * and that no lookup writes to the console. Each test gets a new catalogue, so a pack registered
 * as 'xx' does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { addPack, createCatalogue, LANG_CODES, setLocale, type Catalogue } from './catalogue'

const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const
let spies: MockInstance[]
let c: Catalogue
beforeEach(() => {
  spies = CONSOLE.map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
  c = createCatalogue('en')
})
afterEach(() => {
  // Runs after each test, so a library warning fails a test whose own checks passed; the spies
  // must be read before they are restored.
  for (const s of spies) expect(s).not.toHaveBeenCalled()
  vi.restoreAllMocks()
})

describe('lookup', () => {
  it.each(LANG_CODES.map((code) => [code]))('in "%s" shows a key path no pack holds as itself', async (code) => {
    await setLocale(code)
    expect(c.global.t('tabbar.t3')).toBe('tabbar.t3')
    expect(c.global.t('clint.RegisterNow')).toBe('clint.RegisterNow')
  })

  it.each([
    ['en', 'menu.indexedA', ' Home '],
    ['en', 'login.enterEmail', 'Please enter your email\u200b\u200b'],
    ['cn', 'clint.Exchange', '資金'],
    ['cn', 'footer.AboutA', '  公告中心  '],
    ['fr', 'deposit.Note', expect.stringMatching(/^Remarque\u00a0: /)],
    ['de', 'public.success', 'Erfolgreich'],
  ])('in "%s" gives %s as the pack writes it', async (code, path, text) => {
    await setLocale(code)
    // toEqual, not toBe, because the 'fr' row expects a pattern matcher.
    expect(c.global.t(path)).toEqual(text)
  })

  it('answers from the active pack alone', async () => {
    // Registering the pack first makes setLocale find 'xx' and skip loading a file.
    addPack('xx', { public: {} })
    await setLocale('xx')
    expect(c.global.t('public.success')).toBe('public.success')
  })

  // These texts hold characters that vue-i18n's message syntax would otherwise interpret.
  it.each(['ann@example.com', 'a {b} c', 'left | right', '100% sure', "it's @:public.success"])(
    'shows %j exactly as written',
    async (text) => {
      addPack('xx', { t: { x: text } })
      await setLocale('xx')
      expect(c.global.t('t.x')).toBe(text)
    },
  )

  it('takes an empty code as English', async () => {
    await setLocale('de')
    await setLocale('')
    expect(c.global.locale.value).toBe('en')
    expect(c.global.t('public.success')).toBe('Success')
  })
})
