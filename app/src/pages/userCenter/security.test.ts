// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FUND_PASSWORD, PASSWORD, SECURITY } from '@/components/content/paths'
import { mountScreens } from '@/test/contentKit'
import { fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { POP_MS } from '@/screen/useScreen'
import Password from './password.vue'
import Security from './security.vue'
import ZjPass from './zjPass.vue'

/**
 * No screen is mounted under this path, so the menu test can only compare it with the path on top
 * after a return.
 */
const USER_CENTRE = '/pages/userCenter/index'

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>
/**
 * Read anew for each request, so a test can swap the reply halfway, with the screen already open.
 */
let answer: (c: ApiCall) => Answer

beforeEach(async () => {
  // Only the timeout functions are faked. Promises still run by themselves, while waits such as
  // POP_MS pass only when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  answer = () => ({ code: 1, msg: 'ok' })
  // The wrapper looks up `answer` at call time. Passing `answer` itself would pin the default
  // reply and ignore later swaps.
  api = fakeApi((c) => answer(c))
  kit = await mountScreens({ [SECURITY]: Security, [PASSWORD]: Password, [FUND_PASSWORD]: ZjPass })
  setStorageSync(StorageKey.token, 'tk')
})
afterEach(() => {
  // The screens go first, while the stubbed globals and fake timers are still in place for
  // whatever they do on unmounting.
  kit.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * One entry per request, each a list of [name, value] pairs, so a comparison covers the number of
 * requests and the order of fields as well as the values.
 */
const sent = (url: string) => api.calls.filter((c) => c.path === url).map((c) => c.fields)
const inputs = () => kit.all('input').map((i) => [i.getAttribute('placeholder'), (i as HTMLInputElement).type, (i as HTMLInputElement).value])

describe('security menu', () => {
  it.each([
    ['userCenter.Changepassword', PASSWORD],
    ['userCenter.Withdrawpassword', FUND_PASSWORD],
  ])('row %s opens %s; return leads to the user centre', async (label, target) => {
    await kit.open(SECURITY)
    expect(kit.text('.cpage__title')).toBe('userCenter.Accountsecurity')
    await kit.tap(kit.all('.crow').find((r) => r.textContent?.trim() === label)!)
    expect(kit.topPath()).toBe(target)
    // Both forms carry this same title, so only the path check above tells which one was opened.
    expect(kit.text('.cpage__title')).toBe('userCenter.Changepassword')
    // The menu is opened again because the return under test is the menu's own, not the form's.
    await kit.open(SECURITY)
    await kit.tap('[data-test="return"]')
    expect(kit.topPath()).toBe(USER_CENTRE)
  })
})

// typed[i] goes into the input labelled labels[i], while `fields` is the expected request in its
// own order. In the login form 'old pw' is typed first but sent second, and 'not the same' is not
// sent at all.
describe.each([
  {
    form: PASSWORD,
    url: 'Personal/updateLoginPassword',
    labels: ['userCenter.OldPassword', 'userCenter.NewPassword', 'userCenter.ConfirmPassword'],
    typed: ['old pw', 'new pw ', 'not the same'],
    fields: [
      ['newPassword', 'new pw '],
      ['oldPassword', 'old pw'],
    ],
  },
  {
    form: FUND_PASSWORD,
    url: 'Personal/updateTradePassword',
    labels: ['userCenter.Withdrawpassword', 'userCenter.ConfirmPassword'],
    typed: ['fund-2', 'fund-1'],
    fields: [
      ['newPassword', 'fund-2'],
      ['oldPassword', 'fund-1'],
    ],
  },
])('password form $form', ({ form, url, labels, typed, fields }) => {
  const fill = async () => {
    for (const [i, label] of labels.entries()) await kit.type(`input[placeholder="${label}"]`, typed[i]!)
  }

  it('opens empty and masked, in its order, each input with an eye toggle of its own', async () => {
    await kit.open(form)
    expect(inputs()).toEqual(labels.map((l) => [l, 'password', '']))
    // Only the first eye is tapped, so the other inputs must stay masked.
    await kit.tap(kit.all('[data-test="eye"]')[0]!)
    expect(inputs().map((i) => i[1])).toEqual(labels.map((_, i) => (i === 0 ? 'text' : 'password')))
    await kit.tap(kit.all('[data-test="eye"]')[0]!)
    expect(inputs().map((i) => i[1])).toEqual(labels.map(() => 'password'))
  })

  it('sends what was typed, as typed, comparing nothing; a success returns to the menu without a message', async () => {
    await kit.open(form)
    await fill()
    await kit.tap('[data-test="sure"]')
    // The trailing blank of 'new pw ' has to survive.
    expect(sent(url)).toEqual([fields])
    expect(kit.topPath()).toBe(SECURITY)
    expect(kit.box()).toBeNull()
    expect(getStorageSync(StorageKey.token)).toBe('tk')
  })

  it('a refusal shows the server text and keeps the inputs; no answer shows nothing', async () => {
    await kit.open(form)
    await fill()
    answer = () => ({ code: 0, msg: 'Old password is wrong' })
    await kit.tap('[data-test="sure"]')

    expect([kit.topPath(), kit.box()]).toEqual([form, 'error: Old password is wrong'])
    expect(inputs().map((i) => i[2])).toEqual(typed)
    // Lets the first error run out. Otherwise the null box expected below could not be told from a
    // message left over.
    await vi.advanceTimersByTimeAsync(POP_MS)
    answer = () => FAIL
    await kit.tap('[data-test="sure"]')
    // The count of 2 proves that the second tap did send, so the missing message is due to the
    // failed answer and not to a dead button.
    expect([kit.topPath(), kit.box(), sent(url).length]).toEqual([form, null, 2])
  })

  it('sends empty inputs too, one request a tap, and opens empty again after a return', async () => {
    await kit.open(form)
    answer = () => ({ code: 0, msg: 'no' })
    await kit.tap('[data-test="sure"]')
    await kit.tap('[data-test="sure"]')
    expect(sent(url)).toEqual([fields.map(([k]) => [k, '']), fields.map(([k]) => [k, ''])])
    // Filled before leaving, so that empty inputs afterwards show that the form keeps nothing
    // between visits.
    await fill()
    await kit.tap('[data-test="return"]')
    await kit.open(form)
    expect(inputs()).toEqual(labels.map((l) => [l, 'password', '']))
  })
})
