// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ABOUT, NOTICE, PROFILE, SECURITY, SERVICE, SHARE, SUPPORT } from '@/components/content/paths'
import { mountScreens } from '@/test/contentKit'
import { fakeApi } from '@/test/fakeApi'
import { http } from '@/core/http'
import { HOME } from '@/core/routes'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import de from '../../../static/lang/de.json'
import UserCentre from './index.vue'

const USER_CENTRE = '/pages/userCenter/index'
/**
 * Level 3 is there to be ignored: the badge test expects vip0 next to it.
 */
const USER = { token: 'tk', uid: 7, email: 'ann@example.com', avatar: 'http://img.test/a.png', level: 3 }

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>

beforeEach(async () => {
  api = fakeApi()
  // Only the user centre is given a component, so the tests below check other destinations by the
  // path on top of the stack, not by content.
  kit = await mountScreens({ [USER_CENTRE]: UserCentre })
})
// The screen is unmounted while the stubs still stand, so its teardown does not run against the
// real globals.
afterEach(() => {
  kit.view.unmount()
  vi.unstubAllGlobals()
})

/**
 * Storage is filled before the screen opens, so the screen starts from it. Pass null for no stored
 * record, since undefined would bring back the default USER; the token is set either way. The
 * nowNav value 5 is a marker that the popup tests read back.
 */
async function openSignedIn(user: object | null = USER) {
  setStorageSync(StorageKey.token, 'tk')
  if (user) setStorageSync(StorageKey.userInfo, user)
  setStorageSync(StorageKey.nowNav, 5)
  await kit.open(USER_CENTRE)
}
const popup = (name: string) => kit.q(`[data-test="${name}-popup"]`)
/**
 * False both for a popup that is not in the page yet and for one hidden by display none, so it
 * works before the first opening and after a close.
 */
const isOpen = (name: string) => !!popup(name) && popup(name)!.style.display !== 'none'
const row = (n: number) => kit.q(`[data-row="${n}"]`)!
/**
 * The popup has to be rendered already; otherwise the lookup fails on null. Tap its row first.
 */
const inPopup = (name: string, sel: string) => popup(name)!.querySelector<HTMLElement>(sel)!
const choose = async (value: string) => {
  const select = inPopup('lang', 'select') as HTMLSelectElement
  select.value = value
  // Assigning value from code fires no event, so the change has to be dispatched by hand for the
  // screen to notice the choice.
  select.dispatchEvent(new Event('change'))
  await kit.settle()
}
/** Sends one request as any later screen would, and gives its headers. */
const nextRequestHeaders = async () => {
  await http({ url: 'personal/userInfo' })
  return api.calls.at(-1)!.headers
}
/** The kit's popups close after their leave transition. */
const closes = (name: string) => vi.waitFor(() => expect(isOpen(name)).toBe(false))

describe('user centre card, tiles and rows', () => {
  it('shows the stored identity with the fixed badge vip0 whatever the level', async () => {
    await openSignedIn()
    // The id and the badge are read as one text with no gap: 'ID:' + 7 + 'vip0'.
    expect([kit.text('.uc-card__id'), kit.text('.uc-card__email')]).toEqual(['ID:7vip0', 'ann@example.com'])
    expect(kit.q('.uc-card__avatar img')!.getAttribute('src')).toBe(USER.avatar)
  })

  it('without a stored record shows "ID:" alone, the badge and no avatar, and every control still works', async () => {
    await openSignedIn(null)
    expect([kit.text('.uc-card__id'), kit.text('.uc-card__email'), kit.q('.uc-card__avatar img')]).toEqual(['ID:vip0', '', null])
    await kit.tap(row(6))
    expect(isOpen('logout')).toBe(true)
  })

  it.each([
    ['the identity line', '.uc-card__id'],
    ['the e-mail', '[data-test="email"]'],
    ['the arrow', '[data-test="arrow"]'],
    ['"Go to authentication"', '[data-test="auth"]'],
  ])('%s opens the profile', async (_, sel) => {
    await openSignedIn()
    await kit.tap(sel)
    expect(kit.topPath()).toBe(PROFILE)
  })

  it('a tap on the avatar does nothing', async () => {
    await openSignedIn()
    await kit.tap('.uc-card__avatar')
    expect(kit.topPath()).toBe(USER_CENTRE)
  })

  it.each([
    [0, SHARE],
    [1, SUPPORT],
    [2, NOTICE],
    [3, SERVICE],
  ])('tile %i opens %s', async (i, target) => {
    await openSignedIn()
    // Tiles are found by their position in the page, so reordering them breaks these cases even if
    // each link still works.
    await kit.tap(kit.all('.uc-tile')[i]!)
    expect(kit.topPath()).toBe(target)
  })

  it.each([
    [1, SECURITY],
    [2, ABOUT],
  ])('row %i opens %s', async (n, target) => {
    await openSignedIn()
    await kit.tap(row(n))
    expect(kit.topPath()).toBe(target)
  })

  it('return leads to the first screen', async () => {
    await openSignedIn()
    await kit.tap('[data-test="return"]')
    expect(kit.topPath()).toBe(HOME)
  })
})

describe('language popup', () => {
  it('starts at the stored code; closing it without SURE changes nothing and keeps the choice for this visit', async () => {
    await openSignedIn()
    setStorageSync(StorageKey.lang, 'fr')
    // The code was written after the first opening, so the screen is opened again to start from
    // 'fr'.
    await kit.open(USER_CENTRE)
    await kit.tap(row(3))
    expect(isOpen('lang')).toBe(true)
    expect((inPopup('lang', 'select') as HTMLSelectElement).value).toBe('fr')
    await choose('de')
    await kit.tap(inPopup('lang', '[data-test="close"]'))
    await closes('lang')
    // The title still reads as the bare key, not a translation, which shows that choosing 'de'
    // alone did not switch the language.
    expect([getStorageSync(StorageKey.lang), kit.text('.cpage__title')]).toEqual(['fr', 'userCenter.PersonalCente'])
    await kit.tap(row(3))
    // The popup now differs from storage: it holds 'de' from this visit while 'fr' is still
    // stored.
    expect((inPopup('lang', 'select') as HTMLSelectElement).value).toBe('de')
  })

  it('SURE stores the code, shows the screen again in that language, and the next request carries it', async () => {
    await openSignedIn()
    const before = kit.view.stack.top!.key
    await kit.tap(row(3))
    await choose('de')
    await kit.tap(inPopup('lang', '[data-test="sure"]'))
    await vi.waitFor(() => expect(kit.text('.cpage__title')).toBe(de.userCenter.PersonalCente))
    expect(getStorageSync(StorageKey.lang)).toBe('de')
    // A different key on the top stack entry means the screen was replaced by a new instance, not
    // just re-rendered. That is also why the popup is closed again afterwards.
    expect(kit.view.stack.top!.key).not.toBe(before)
    expect(isOpen('lang')).toBe(false)
    expect((await nextRequestHeaders()).lang).toBe('de')
  })

  it('names its icon controls in the language shown, from the packs', async () => {
    await openSignedIn()
    await kit.tap(row(3))
    await choose('de')
    await kit.tap(inPopup('lang', '[data-test="sure"]'))
    await vi.waitFor(() => expect(kit.text('.cpage__title')).toBe(de.userCenter.PersonalCente))
    // SURE replaced the screen with one whose popup is closed, so it must be opened again before
    // its buttons can be looked up.
    await kit.tap(row(3))
    const label = (el: Element | null) => el?.getAttribute('aria-label')
    expect([label(kit.q('[data-test="arrow"]')), label(inPopup('lang', '[data-test="close"]')), label(inPopup('lang', '[data-test="clear"]'))]).toEqual([
      de.userCenter.PersonalCente,
      de.control.close,
      de.control.clear,
    ])
  })

  it('an emptied selection is stored as it is, and requests go on in "en"', async () => {
    await openSignedIn()
    setStorageSync(StorageKey.lang, 'de')
    await kit.open(USER_CENTRE)
    await kit.tap(row(3))
    await kit.tap(inPopup('lang', '[data-test="clear"]'))
    expect((inPopup('lang', 'select') as HTMLSelectElement).value).toBe('')
    await kit.tap(inPopup('lang', '[data-test="sure"]'))
    // Storage held 'de' until now, so this waits for the emptied choice to replace it. The
    // fallback to 'en' then shows up in the request header only; storage keeps the empty value.
    await vi.waitFor(() => expect(getStorageSync(StorageKey.lang)).toBe(''))
    expect((await nextRequestHeaders()).lang).toBe('en')
  })
})

describe('the other popups', () => {
  // The logout row lists only cancel, because its SURE signs the user out and has its own test
  // below.
  it.each([
    ['currency', 4, ['sure']],
    ['cache', 5, ['sure', 'cancel']],
    ['logout', 6, ['cancel']],
  ])('%s popup: each of %s closes it and leaves storage and the screen as they were', async (name, n, buttons) => {
    await openSignedIn()
    for (const b of buttons as string[]) {
      await kit.tap(row(n as number))
      expect(isOpen(name as string)).toBe(true)
      await kit.tap(inPopup(name as string, `[data-test="${b}"]`))
      // The popup must be fully closed before the next round. Otherwise the open check after the
      // next tap could pass on a popup that is still leaving.
      await closes(name as string)
    }
    expect([getStorageSync(StorageKey.token), getStorageSync(StorageKey.nowNav), kit.topPath()]).toEqual(['tk', 5, USER_CENTRE])
    // The version check is the one request let through; any other call made by these buttons fails
    // the test.
    expect(api.calls.filter((c) => c.path !== 'Index/getNewVersions')).toEqual([])
  })
})

describe('sign-out', () => {
  it('clears all device storage, relaunches on the first screen alone, and later requests go out signed out in "en"', async () => {
    await openSignedIn()
    // Extra keys are seeded beyond the session ones, so that a sign-out removing just the token
    // and the user record would be caught.
    setStorageSync(StorageKey.lang, 'de')
    setStorageSync(StorageKey.walletInfo, { wallet_balance: 1 })
    setStorageSync(StorageKey.hasLogin, true)
    await kit.open(USER_CENTRE)
    await kit.tap(row(6))
    await kit.tap(inPopup('logout', '[data-test="sure"]'))
    // Comparing the whole stack, not just its top, proves that no signed-in screen is left
    // underneath to go back to.
    expect(kit.paths()).toEqual([HOME])
    const { plainStore, protectedStore } = kit.view.platform as unknown as Record<string, { data: Map<string, string> }>
    // Reading the raw keys of both stores finds leftovers under any name, which asking for known
    // keys one by one would miss.
    expect([...plainStore!.data.keys(), ...protectedStore!.data.keys()]).toEqual([])
    const headers = await nextRequestHeaders()
    expect([headers.token, headers.lang]).toEqual(['', 'en'])
  })
})
