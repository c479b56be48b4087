// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { HOME, LOGIN, REGISTER } from '@/components/nav/links'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { RELAUNCH_MS } from './forms'
import Login from './login.vue'
import { mountScreen } from '@/test/loginKit'

/**
 * Drives the sign-in screen through its inputs and buttons and checks the requests it sends, the
 * box it opens, what it stores and where it navigates. Each test gets a fresh fake API and a
 * mounted screen, and replies come from the shared `answer`, which a test may replace at any time
 * before the tap. The clock is fake, so the delayed relaunch happens only when a test advances the
 * timers. After advancing, the screen has to settle before paths are read.
 */
const USER = { token: 'tk-9', uid: 7, email: 'ann@example.com', avatar: '/a.png', is_virtual: 0 }

let s: Awaited<ReturnType<typeof mountScreen>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer

// Fake timers go in before the mount, so timers started by the screen are under the test's control
// from the beginning.
beforeEach(async () => {
  vi.useFakeTimers()
  answer = () => ({ code: 1, msg: 'ok', data: USER })
  // The arrow looks up `answer` on each call; passing `answer` itself would fix the success reply
  // and ignore later reassignments.
  api = fakeApi((c) => answer(c))
  s = await mountScreen(LOGIN, Login)
})
afterEach(() => {
  s.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const loginCalls = () => api.calls.filter((c) => c.path === 'login/login')
const tapLogin = () => s.tap('[data-test="login"]')

describe('sign-in screen', () => {
  it('starts in e-mail mode with empty inputs; the tag names the other mode joined to the verb', async () => {
    expect(s.input('login.enterEmail')?.value).toBe('')
    expect(s.input('login.enterPassword')?.type).toBe('password')
    // Two catalogue keys stand side by side here, login.phone and login.login, because the texts
    // appear as their keys.
    expect(s.text('.login-frame__tag')).toBe('login.phonelogin.login')
    await s.tap('.login-frame__tag')
    expect(s.text('.login-frame__tag')).toBe('login.emaillogin.login')
    expect(s.input('login.enterEmail')).toBeNull()
    expect(s.input('login.Countrycode')).not.toBeNull()
  })

  it.each([
    [
      'e-mail',
      false,
      [
        ['email', ' ann@example.com '],
        ['password', ' pw '],
        ['type', 'email'],
      ],
    ],
    [
      'mobile',
      true,
      [
        ['country_code', '+44 '],
        ['mobile', ' 7700 900'],
        ['password', ' pw '],
        ['type', 'mobile'],
      ],
    ],
  ])('%s mode sends its fields in order, untrimmed, and only those', async (_, mobile, fields) => {
    await s.type('login.enterEmail', ' ann@example.com ')
    // Typed before the mode switch in both cases: the mobile row still expects this password, so
    // the two modes share one password field, while the e-mail typed above must not be sent.
    await s.type('login.enterPassword', ' pw ')
    if (mobile) {
      await s.tap('.login-frame__tag')
      await s.type('login.Countrycode', '+44 ')
      await s.type('login.enterPhone', ' 7700 900')
    }
    await tapLogin()
    expect(loginCalls().map((c) => c.fields)).toEqual([fields])
  })

  it('switching to mobile mode and back keeps what was typed in each', async () => {
    await s.type('login.enterEmail', 'ann@example.com')
    await s.tap('.login-frame__tag')
    await s.type('login.enterPhone', '123')
    await s.tap('.login-frame__tag')
    expect(s.input('login.enterEmail')?.value).toBe('ann@example.com')
    await s.tap('.login-frame__tag')
    expect(s.input('login.enterPhone')?.value).toBe('123')
  })

  it('empty fields go as they are; a refusal shows the server text in the red box and keeps the form', async () => {
    answer = () => ({ code: 0, msg: 'Wrong password <b>!</b>' })
    await s.type('login.enterPassword', 'nope')
    await tapLogin()
    expect(loginCalls()[0]!.fields).toEqual([
      ['email', ''],
      ['password', 'nope'],
      ['type', 'email'],
    ])
    expect(s.box()?.classList.contains('pop--error')).toBe(true)
    // Comparing the text content with the tags in it proves that the server text is shown
    // literally and not parsed as HTML.
    expect(s.box()?.textContent).toBe('Wrong password <b>!</b>')
    expect(s.input('login.enterPassword')?.value).toBe('nope')
    expect(getStorageSync(StorageKey.token)).toBe('')
    // Four times the delay, 6000 ms, leaves ample room for a wrongly scheduled relaunch to show
    // up.
    vi.advanceTimersByTime(RELAUNCH_MS * 4)
    await s.view.settle()
    expect(s.paths()).toEqual([LOGIN])
  })

  it('a second tap while the request runs sends nothing; the flag clears when it ends', async () => {
    const reply = deferred()
    // The reply stays pending until the test resolves it, which holds the request open across both
    // taps.
    answer = () => reply.promise
    await tapLogin()
    await tapLogin()
    expect(loginCalls()).toHaveLength(1)
    // Resolved as a refusal, so no relaunch is scheduled and the form is still there for the third
    // tap.
    reply.resolve({ code: 0, msg: 'no' })
    await s.view.settle()
    await tapLogin()
    expect(loginCalls()).toHaveLength(2)
  })

  it('after a transport failure nothing shows and the next tap sends again', async () => {
    answer = () => FAIL
    await tapLogin()
    // With fake timers on, waitFor also advances the clock while it polls, so the call is found
    // even if it is made a little after the tap.
    await vi.waitFor(() => expect(loginCalls()).toHaveLength(1))
    await s.view.settle()
    expect(s.box()).toBeNull()
    await tapLogin()
    expect(loginCalls()).toHaveLength(2)
  })

  it('success: the success box, token and whole record in the protected area, relaunch on home 1500 ms later', async () => {
    await tapLogin()
    expect(s.box()?.classList.contains('pop--success')).toBe(true)
    expect(getStorageSync(StorageKey.token)).toBe('tk-9')
    expect(getStorageSync(StorageKey.userInfo)).toEqual(USER)
    // The token must be absent from the plain store; reading it through getStorageSync above would
    // not reveal which store holds it.
    expect(s.view.platform.plainStore.get(StorageKey.token)).toBeNull()
    expect(s.view.platform.protectedStore.get(StorageKey.userInfo)).not.toBeNull()
    // Stops at 1499 ms, where the login screen must still be alone; the single millisecond added
    // below reaches 1500 and triggers the relaunch.
    vi.advanceTimersByTime(RELAUNCH_MS - 1)
    await s.view.settle()
    expect(s.paths()).toEqual([LOGIN])
    vi.advanceTimersByTime(1)
    await s.view.settle()
    // The login screen is gone from the stack, so going back cannot return to it.
    expect(s.paths()).toEqual([HOME])
  })

  it('a tap in the 1500 ms after a success signs in once more', async () => {
    await tapLogin()
    // At 750 ms the first request has ended but its relaunch is still due, so the in-flight flag
    // no longer blocks a tap.
    vi.advanceTimersByTime(RELAUNCH_MS / 2)
    await tapLogin()
    expect(loginCalls()).toHaveLength(2)
  })

  it.each([
    ['no data', { code: 1, msg: 'Success' }],
    ['a record without a token', { code: '1', msg: 'Success', data: { email: 'a' } }],
    ['an empty token', { code: 1, msg: 'Success', data: { token: '', email: 'a' } }],
  ])('code 1 with %s is not a sign-in: the failure word in the red box, nothing stored, no relaunch', async (_, body) => {
    answer = () => body
    await tapLogin()
    expect(s.box()?.classList.contains('pop--error')).toBe(true)
    // The reply's own text says Success, so showing it in a red box would contradict the outcome;
    // the catalogue word replaces it. The row with code '1' shows that a string code is read like
    // the number.
    expect(s.box()?.textContent).toBe('public.fail')
    expect(getStorageSync(StorageKey.userInfo)).toBe('')
    vi.advanceTimersByTime(RELAUNCH_MS)
    await s.view.settle()
    expect(s.paths()).toEqual([LOGIN])
  })

  it.each([
    ['the return row', '.login-frame__back', HOME],
    ['the register button', '[data-test="register"]', REGISTER],
  ])('%s pushes %s on top', async (_, sel, path) => {
    await s.tap(sel)
    // The return row also pushes: the login screen stays below home instead of being popped.
    expect(s.paths()).toEqual([LOGIN, path])
  })

  it('the remember row only flips its mark', async () => {
    expect(s.q('.remember')?.classList.contains('is-on')).toBe(true)
    await s.tap('.remember')
    expect(s.q('.remember')?.classList.contains('is-on')).toBe(false)
    await s.tap('.remember')
    expect(s.q('.remember')?.classList.contains('is-on')).toBe(true)
    expect(loginCalls()).toEqual([])
    expect(s.view.platform.plainStore.get(StorageKey.token)).toBeNull()
  })
})
