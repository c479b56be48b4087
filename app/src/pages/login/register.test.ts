// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { HOME, REGISTER } from '@/components/nav/links'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { SEND_HOLD_S, SEND_TICK_MS } from './forms'
import Register from './register.vue'
import { mountScreen } from '@/test/loginKit'

/**
 * Drives the registration screen: the invitation code taken from the URL, the code request with
 * its countdown, and the registration request itself. Unlike a setup that mounts for every test,
 * the hook here only prepares the fake clock and API, and each test calls `open` itself, so it can
 * first choose the query or the reply. `open` must run in each test, since the teardown unmounts
 * the shared `s`. Time moves only when a test advances it, normally through `wait`, which then
 * lets the screen render.
 */
let s: Awaited<ReturnType<typeof mountScreen>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer

/**
 * The route is registered as REGISTER while `url` may add a query, so the same screen can be
 * opened with an invitation.
 */
async function open(url: string = REGISTER) {
  s = await mountScreen(REGISTER, Register, url)
}
beforeEach(() => {
  vi.useFakeTimers()
  answer = () => ({ code: 1, msg: 'ok' })
  api = fakeApi((c) => answer(c))
})
afterEach(() => {
  s.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const calls = (path: string) => api.calls.filter((c) => c.path === path)
const send = () => s.tap('[data-test="send"]')
const sendText = () => s.text('[data-test="send"]')
/**
 * Advancing fires the ticks synchronously; settling afterwards lets the new count reach the DOM
 * before it is read.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await s.settle()
}

/**
 * The confirmation differs from the password on purpose of the check: a comparison in the screen
 * would block the requests the tests expect.
 */
async function fillEmailForm() {
  await s.type('login.email', 'new@example.com')
  await s.type('login.verCode', '123456')
  await s.type('login.password', 'pw-1')
  await s.type('login.confirmPassword', 'something else')
}

describe('registration screen', () => {
  it.each([
    ['?invite=ABC', 'ABC'],
    ['?invite=', ''],
    ['', ''],
  ])('opened with "%s" starts the invitation code as "%s", and it stays editable', async (query, walt) => {
    await open(REGISTER + query)
    expect(s.input('login.inviteCode')?.value).toBe(walt)
    // The field must end as XYZ alone, so typing replaces the value that came from the query.
    await s.type('login.inviteCode', 'XYZ')
    await s.tap('[data-test="register"]')
    expect(calls('login/register')[0]!.fields).toContainEqual(['invite_code', 'XYZ'])
  })

  it('the send control shows 60 at the tap, 59 a second later, 0 at sixty seconds and Send again at 61', async () => {
    await open()
    expect(sendText()).toBe('login.send')
    await send()
    expect(sendText()).toBe(String(SEND_HOLD_S))
    await wait(SEND_TICK_MS)
    expect(sendText()).toBe('59')
    // One tick has passed, so 59 more bring the clock to 60 s and the count to 0. The label
    // returns only on the following tick, at 61 s.
    await wait(SEND_TICK_MS * (SEND_HOLD_S - 1))
    expect(sendText()).toBe('0')
    await wait(SEND_TICK_MS)
    expect(sendText()).toBe('login.send')
    // No timer may be left once the label is back; a countdown that kept its interval would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two quick taps send one code request and start one countdown', async () => {
    await open()
    await s.type('login.email', 'a@b.c')
    await send()
    await send()
    expect(calls('Login/sendEmailCode').map((c) => c.fields)).toEqual([
      [
        ['kind', '1'],
        ['email', 'a@b.c'],
      ],
    ])
    await wait(SEND_TICK_MS * 3)
    // One countdown gives 60 - 3 = 57; a second one running on the same count would have taken it
    // lower.
    expect(sendText()).toBe('57')
  })

  it.each([
    ['success', () => ({ code: 1, msg: 'sent' }), 'pop--success', 'public.success'],
    ['a refusal', () => ({ code: 0, msg: 'Too many codes' }), 'pop--error', 'Too many codes'],
    ['no answer', () => FAIL, null, null],
  ])('after %s the box shows accordingly and the countdown still runs to its end', async (_, reply, cls, text) => {
    answer = reply
    await open()
    await send()
    // Polling moves the fake clock slightly, but by less than one tick in the normal case, so the
    // 60 s waited below still end on 0 and not on the label.
    await vi.waitFor(() => expect(api.calls.some((c) => c.path === 'Login/sendEmailCode')).toBe(true))
    await s.settle()
    // Picks the modifier class out of the box; without a box the result is turned into null, so
    // all three rows compare alike.
    expect(s.box()?.className.match(/pop--\w+/)?.[0] ?? null).toBe(cls)
    expect(s.box()?.textContent ?? null).toBe(text)
    await wait(SEND_TICK_MS * SEND_HOLD_S)
    expect(sendText()).toBe('0')
  })

  it('switching mode during the countdown keeps it held; the next code goes by the mode then shown', async () => {
    await open()
    await send()
    await s.tap('.login-frame__tag')
    expect(s.text('.login-frame__tag')).toBe('login.emaillogin.register')
    expect(sendText()).toBe('60')
    await s.type('login.Countrycode', '44')
    await s.type('login.enterPhone', '7700')
    // The countdown belongs to both modes, so this tap in mobile mode is swallowed although the
    // first code went to an e-mail address.
    await send()
    // The capital L matters: the code requests start with Login/, while the registration path
    // starts with login/.
    expect(api.calls.filter((c) => c.path.startsWith('Login/'))).toHaveLength(1)
    // Sixty-one ticks are needed, because at sixty the control still shows 0 and is held.
    await wait(SEND_TICK_MS * (SEND_HOLD_S + 1))
    await send()
    expect(calls('Login/sendMobileVerify').map((c) => c.fields)).toEqual([
      [
        ['country', '44'],
        ['to', '7700'],
      ],
    ])
  })

  it.each([
    [
      'e-mail',
      false,
      [
        ['auth_code', '123456'],
        ['email', 'new@example.com'],
        ['invite_code', 'INV'],
        ['password', 'pw-1'],
        ['type', 'email'],
      ],
    ],
    [
      'mobile',
      true,
      [
        ['auth_code', '123456'],
        ['country_code', '44'],
        ['mobile', '7700 900'],
        ['invite_code', 'INV'],
        ['password', 'pw-1'],
        ['type', 'mobile'],
      ],
    ],
  ])('%s registration sends its fields in order; the confirmation is neither checked nor sent', async (_, mobile, fields) => {
    await open(`${REGISTER}?invite=INV`)
    // Filled in e-mail mode even for the mobile row: the code and the password carry over the
    // switch, and the e-mail is left out of the mobile request.
    await fillEmailForm()
    if (mobile) {
      await s.tap('.login-frame__tag')
      await s.type('login.Countrycode', '44')
      await s.type('login.enterPhone', '7700 900')
    }
    await s.tap('[data-test="register"]')
    expect(calls('login/register').map((c) => c.fields)).toEqual([fields])
  })

  it('success relaunches on home at once and stores nothing', async () => {
    await open()
    // An existing token makes the check meaningful: registering must neither replace nor clear it.
    setStorageSync(StorageKey.token, 'old')
    await fillEmailForm()
    await s.tap('[data-test="register"]')
    // No time is advanced before this check, so a relaunch delayed by a timer would fail it.
    expect(s.paths()).toEqual([HOME])
    expect(getStorageSync(StorageKey.token)).toBe('old')
    expect(getStorageSync(StorageKey.userInfo)).toBe('')
  })

  it('a refusal shows the server text and keeps the form; every tap sends', async () => {
    answer = () => ({ code: 0, msg: 'Code is wrong' })
    await open()
    await fillEmailForm()
    await s.tap('[data-test="register"]')
    await s.tap('[data-test="register"]')
    // The first tap has been answered before the second, and the refusal leaves no block on
    // sending.
    expect(calls('login/register')).toHaveLength(2)
    expect(s.box()?.textContent).toBe('Code is wrong')
    expect(s.input('login.email')?.value).toBe('new@example.com')
    expect(s.input('login.confirmPassword')?.value).toBe('something else')
    expect(s.paths()).toEqual([REGISTER])
  })

  it('the return row opens the home screen on top', async () => {
    await open()
    await s.tap('.login-frame__back')
    expect(s.paths()).toEqual([REGISTER, HOME])
  })
})
