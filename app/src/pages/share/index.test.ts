// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHARE } from '@/components/content/paths'
import { mountScreens } from '@/test/contentKit'
import { fakeApi, FAIL, type Answer } from '@/test/fakeApi'
import { installPlatform } from '@/platform'
import { POP_MS } from '@/screen/useScreen'
import Share from './index.vue'

/**
 * Opens the invitation page on a fake API and a fake clipboard and checks the values shown, the
 * failure case and the copy buttons. `answer` decides the reply for each request, so a test
 * replaces it before opening the page. `clipboard` records what was written, and `clipboardTakes`
 * decides whether a write succeeds.
 */
const DATA = {
  uid: 7,
  level: 0,
  invite_code: 'QX7K2A',
  invite_url: 'http://app.test/pages/login/register?invite=QX7K2A',
  qrcode_url: 'http://api.test/img/qr/invite/QX7K2A.svg',
  group_num: 12,
  recharge_group_num: '3',
}

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>
let answer: () => Answer
let clipboard: string[]
let clipboardTakes: boolean

beforeEach(async () => {
  // Only the timeout functions are faked, which is enough to control how long the box stays open.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  answer = () => ({ code: 1, data: DATA })
  api = fakeApi(() => answer())
  kit = await mountScreens({ [SHARE]: Share })
  clipboard = []
  clipboardTakes = true
  // Done after the mount, because it copies the mounted platform and swaps just its clipboard. The
  // write reads the flag on each call, records the text only when it is accepted, and resolves to
  // the flag.
  installPlatform({ ...kit.view.platform, clipboard: { write: async (t) => (clipboardTakes && clipboard.push(t), clipboardTakes) } })
})
afterEach(() => {
  kit.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const shown = () =>
  ['invite_code', 'invite_url', 'uid', 'level', 'team', 'direct'].map((t) => kit.text(`[data-test="${t}"]`))

describe('invitation page', () => {
  it('asks once with no fields and shows what the server sent, exactly so', async () => {
    await kit.open(SHARE)
    expect(api.calls.filter((c) => c.path === 'personal/getPersonalData').map((c) => c.fields)).toEqual([[]])
    // Level 0 must still appear as vip0, so zero is not treated as a missing value.
    expect(shown()).toEqual([DATA.invite_code, DATA.invite_url, 'ID:7', 'vip0', '12', '3'])
    expect(kit.q('[data-test="qr"]')!.getAttribute('src')).toBe(DATA.qrcode_url)
    expect(kit.q('.share__logo')!.getAttribute('src')).toBe('/static/logo.jpg')
    expect(kit.q('[data-test="return"]')).toBeNull()
  })

  it.each([
    ['another code', () => ({ code: 0, msg: 'no', data: DATA })],
    ['no answer', () => FAIL],
  ])('%s leaves the labels without values, no QR image and "ID:" and "vip" alone', async (_, a) => {
    answer = a
    await kit.open(SHARE)
    // The first row carries full data with code 0, so the code alone decides that the data is
    // ignored.
    expect(shown()).toEqual(['', '', 'ID:', 'vip', '', ''])
    expect([kit.q('[data-test="qr"]'), kit.box()]).toEqual([null, null])
  })

  it('copies the code and then the link as they are; each copy opens the success box', async () => {
    await kit.open(SHARE)
    await kit.tap('[data-test="copy-invite_code"]')
    expect([clipboard, kit.box()]).toEqual([[DATA.invite_code], 'success: public.success'])
    // The first box has to close before the second copy, otherwise the later check could be met by
    // the old one.
    await vi.advanceTimersByTimeAsync(POP_MS)
    expect(kit.box()).toBeNull()
    await kit.tap('[data-test="copy-invite_url"]')
    expect([clipboard.at(-1), kit.box()]).toEqual([DATA.invite_url, 'success: public.success'])
  })

  it('shows nothing when the clipboard refuses', async () => {
    await kit.open(SHARE)
    clipboardTakes = false
    await kit.tap('[data-test="copy-invite_code"]')
    // The recorder stays empty because a refused write is not pushed, and the page must not open a
    // success box either.
    expect([clipboard, kit.box()]).toEqual([[], null])
  })
})
