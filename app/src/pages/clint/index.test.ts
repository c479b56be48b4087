// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { getStorageSync, StorageKey } from '@/core/storage'
import Index from './index.vue'
import { ASSETS, BILLS, DEPOSIT, TRANSFER, WITHDRAW } from './paths'
import { walletKit } from '@/test/walletKit'

/**
 * Drives the asset overview in a wallet kit over a faked API: its figures, the badge and buttons
 * that depend on the account, its links, and the switch between real and demo account. `answer`
 * decides each reply and can be replaced during a test. The stored token and user record are the
 * state that ties things together: opening the screen can set them, a successful switch rewrites
 * them, and the label and buttons follow the record.
 */
const ASSET_LIST = [
  { account_type: 'stock', balance: '0' },
  { account_type: 'all', balance: 12.5, todayProfit: -3.456 },
  { account_type: 'fund', balance: 0 },
  { account_type: 'future', balance: '7' },
]

let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer

beforeEach(async () => {
  vi.useFakeTimers()
  // Everything but the asset list is refused, so a test that switches accounts has to bring its
  // own answer.
  answer = (c) => (c.path === 'MemberAccount/getAccountAsset' ? { code: 1, data: ASSET_LIST } : { code: 0, msg: 'no' })
  api = fakeApi((c) => answer(c))
  k = await walletKit({ [ASSETS]: Index })
})
afterEach(() => {
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const balances = () => k.texts('.assets__row .assets__balance')
/**
 * Gives the names in this fixed order, whatever their order on the screen.
 */
const buttons = () => ['recharge', 'withdraw', 'transfer'].filter((b) => k.q(`[data-test="${b}"]`))

describe('asset overview', () => {
  it('shows the figures by code, empty for the number 0, and the success box once they arrive', async () => {
    await k.open(ASSETS)
    expect(k.text('[data-test="total"]')).toBe('12.50')
    expect(k.text('[data-test="today"]')).toBe('-3.46')
    expect(k.q('[data-test="today"]')!.classList.contains('text-up')).toBe(true)
    // Rows are matched by account_type and not by position: fund, future, stock. The number 0 of
    // the fund leaves its row empty, while the text '0' of the stock account is formatted as 0.00.
    expect(balances()).toEqual(['', '7.00', '0.00'])
    expect(k.box()).toEqual({ kind: 'success', text: 'public.success' })
  })

  it('leaves the total empty without an "all" record, and everything empty and silent on a refusal or no answer', async () => {
    answer = () => ({ code: 1, data: [{ account_type: 'fund', balance: 5 }] })
    await k.open(ASSETS)
    expect([k.text('[data-test="total"]'), k.text('[data-test="today"]'), balances()]).toEqual(['', '', ['5.00', '', '']])
    for (const reply of [{ code: 0, msg: 'down' }, FAIL]) {
      answer = () => reply
      await k.open(ASSETS)
      // The fund's 5.00 from the opening before must not linger when the new request brings
      // nothing.
      expect(balances()).toEqual(['', '', ''])
      expect(k.box()).toBeNull()
    }
  })

  // An is_virtual of '1' counts as demo although it is text. Without a record the badge and label
  // are those of a demo account, yet recharge and withdraw stay: the buttons follow a rule of
  // their own.
  it.each([
    ['a real account', { token: 't', is_virtual: 0 }, false, 'clint.DemoAccount', ['recharge', 'withdraw', 'transfer']],
    ['a demo account', { token: 't', is_virtual: '1' }, true, 'userCenter.actualaccount', ['transfer']],
    ['no stored record', null, true, 'userCenter.actualaccount', ['recharge', 'withdraw', 'transfer']],
  ])('with %s: badge %s, switch label %s, buttons %j', async (_, user, badge, label, shown) => {
    await k.open(ASSETS, user)
    expect(!!k.q('[data-test="simulation"]')).toBe(badge)
    expect(k.text('[data-test="switch"]')).toBe(label)
    expect(buttons()).toEqual(shown)
  })

  it.each([
    ['recharge', DEPOSIT],
    ['withdraw', WITHDRAW],
    ['transfer', TRANSFER],
    ['bills', BILLS],
  ])('%s pushes %s', async (button, path) => {
    await k.open(ASSETS)
    await k.tap(`[data-test="${button}"]`)
    expect(k.topPath()).toBe(path)
  })

  it('switches the account: stores the token and record it is given, then shows the screen again in the new state', async () => {
    await k.open(ASSETS)
    const demo = { token: 'demo-tk', uid: 7, is_virtual: 1 }
    answer = (c) => (c.path === 'login/switchDemoAccount' ? { code: 1, data: demo } : { code: 1, data: ASSET_LIST })
    await k.tap('[data-test="switch"]')
    expect(getStorageSync(StorageKey.token)).toBe('demo-tk')
    expect(getStorageSync(StorageKey.userInfo)).toEqual(demo)
    const switched = api.calls.findIndex((c) => c.path === 'login/switchDemoAccount')
    // Looks only at requests after the switch, since the first load of the list, made with the old
    // token, proves nothing here.
    expect(api.calls.slice(switched + 1).map((c) => [c.path, c.headers.token])).toContainEqual(['MemberAccount/getAccountAsset', 'demo-tk'])
    expect(k.text('[data-test="switch"]')).toBe('userCenter.actualaccount')
    expect(buttons()).toEqual(['transfer'])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'no' }, null],
    // its msg would read "Success"; the failure word says that nothing switched
    ['a success without a token', { code: 1, msg: 'Success', data: { is_virtual: 1 } }, { kind: 'error', text: 'public.fail' }],
    ['no answer', FAIL, null],
  ])('leaves storage and screen as they were after %s', async (_, reply, box) => {
    await k.open(ASSETS, { token: 'real', is_virtual: 0 })
    // Lets the success box of the opening run out; otherwise it would still stand when the box is
    // checked at the end.
    vi.advanceTimersByTime(5000)
    answer = (c) => (c.path === 'login/switchDemoAccount' ? reply : { code: 1, data: ASSET_LIST })
    // A list would be answered normally here, so an unchanged label comes from the switch itself
    // having failed and not from a failed reload.
    await k.tap('[data-test="switch"]')
    expect(getStorageSync(StorageKey.token)).toBe('real')
    expect(k.text('[data-test="switch"]')).toBe('clint.DemoAccount')
    expect(k.box()).toEqual(box)
  })

  it('holds no busy flag: every tap sends its own switch, and an answer that lands while hidden reloads nothing', async () => {
    await k.open(ASSETS)
    const held = deferred()
    answer = (c) => (c.path === 'login/switchDemoAccount' ? held.promise : { code: 1, data: ASSET_LIST })
    await k.tap('[data-test="switch"]')
    await k.tap('[data-test="switch"]')
    // Neither request has been answered yet, so a busy flag would have stopped the second.
    expect(api.paths().filter((p) => p === 'login/switchDemoAccount')).toHaveLength(2)
    await k.tap('[data-test="transfer"]')
    // Remembers which page is on top after the overview was covered. The same key at the end shows
    // that the late answer neither replaced that page nor opened another.
    const shown = k.view.stack.top!.key
    held.resolve({ code: 1, data: { token: 'demo-tk', is_virtual: 1 } })
    await k.settle()
    // Both open requests share the one promise and are answered together; the token is stored even
    // though the screen is hidden.
    expect(getStorageSync(StorageKey.token)).toBe('demo-tk')
    expect(k.view.stack.top!.key).toBe(shown)
  })
})
