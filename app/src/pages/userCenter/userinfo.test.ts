// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { largePng, pngFile, textAsPng } from '@/test/images'
import { PROFILE, VERIFY } from '@/components/content/paths'
import { mountScreens } from '@/test/contentKit'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { UPLOAD_PATH, UPLOAD_SETTLE_MS } from '@/screen/upload'
import { POP_MS } from '@/screen/useScreen'
import Profile from './userinfo.vue'

/**
 * Differs from FETCHED on purpose: it has token, is_virtual and level 2, while the fetched one has
 * a nickname and level 4. The tests can so tell a replaced record from a merged one, and a shown
 * VIP4 from a stored level.
 */
const SIGNED_IN = { token: 'tk', uid: 7, email: 'ann@example.com', avatar: 'http://img.test/old.png', level: 2, is_virtual: 0 }
const FETCHED = { uid: 7, email: 'ann@example.com', avatar: 'http://img.test/old.png', nickname: 'Ann', level: 4 }

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer
let record: object

beforeEach(async () => {
  // Only these two timers are faked, which puts the upload's settle wait under the test's control
  // while promises go on resolving by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  record = FETCHED
  // Both answer and record are read when a request arrives. A test can therefore change what the
  // server holds halfway through by assigning record, without replacing the whole answer.
  answer = (c) =>
    c.path === 'personal/userInfo'
      ? { code: 1, data: record }
      : c.path === UPLOAD_PATH
        ? { code: 1, data: { path: 'http://api.test/uploads/new.png' } }
        : { code: 1, msg: 'ok' }
  // The wrapper looks up answer on each call; passing answer itself would fix the first function
  // and ignore later assignments.
  api = fakeApi((c) => answer(c))
  kit = await mountScreens({ [PROFILE]: Profile })
  setStorageSync(StorageKey.token, 'tk')
  setStorageSync(StorageKey.userInfo, SIGNED_IN)
})
afterEach(() => {
  kit.view.unmount()
  vi.unstubAllGlobals()
  // Real timers come back last, so that a timer cleared during unmount is cleared on the same fake
  // clock that set it.
  vi.useRealTimers()
})

/**
 * One entry per request, each a list of name and value pairs. A single request without fields thus
 * reads [[]], and no request at all reads [].
 */
const sent = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.fields)
const shown = () => [kit.q('[data-test="avatar"]')?.getAttribute('src') ?? null, kit.text('[data-test="account"]'), kit.text('[data-test="vip"]')]
const popupOpen = () => kit.q('[data-test="nickname-popup"]')?.style.display !== 'none' && !!kit.q('[data-test="nickname-popup"]')
/**
 * Vitest's waitFor moves a faked clock on between its checks, so the popup can finish closing
 * although nothing here advances time.
 */
const popupCloses = () => vi.waitFor(() => expect(popupOpen()).toBe(false))
/** Lets the picked file reach the upload without moving the clock. */
async function uploadSent() {
  // Advancing by 0 lets pending promise work run while the settle wait stays untouched. The limit
  // of 50 rounds makes an upload that was not sent fail at the check below instead of looping
  // forever.
  for (let i = 0; i < 50 && !api.paths().includes(UPLOAD_PATH); i++) await vi.advanceTimersByTimeAsync(0)
  expect(api.paths()).toContain(UPLOAD_PATH)
}
async function sureName(name: string) {
  await kit.tap('[data-test="nickname"]')
  await kit.type('[data-test="name"]', name)
  await kit.tap('[data-test="sure"]')
}

describe('profile refresh', () => {
  it('shows the fetched record and stores it whole in place of the signed-in one, token untouched', async () => {
    await kit.open(PROFILE)
    expect(sent('personal/userInfo')).toEqual([[]])
    expect(shown()).toEqual(['http://img.test/old.png', 'ann@example.com', 'VIP4'])
    // The stored record is replaced, not merged: token and is_virtual from the signed-in one are
    // gone. The session survives because the token also has a storage key of its own.
    expect(getStorageSync(StorageKey.userInfo)).toEqual(FETCHED)
    expect(getStorageSync(StorageKey.token)).toBe('tk')
    // The nickname is fetched but not displayed. The match is case-sensitive, so the 'ann' in the
    // e-mail does not trip it.
    expect(kit.top().textContent).not.toContain('Ann')
  })

  it('shows an empty avatar, a blank account and "VIP" until the answer, and a record without level reads "VIP"', async () => {
    const later = deferred()
    answer = () => later.promise
    await kit.open(PROFILE)
    // A stored record with an e-mail and level 2 exists at this point, yet the screen shows none
    // of it while the answer is pending.
    expect(shown()).toEqual([null, '', 'VIP'])
    later.resolve({ code: 1, data: { email: 'b@example.com' } })
    await kit.settle()
    expect(shown()).toEqual([null, 'b@example.com', 'VIP'])
  })

  // Each case ends as null in fetchUserInfo. The first carries a perfectly good record, so it is
  // the code alone that rejects it; the last succeeds, but its data is a string.
  it.each([
    ['another code', () => ({ code: 0, msg: 'no', data: FETCHED })],
    ['no answer', () => FAIL],
    ['a success without a record', () => ({ code: 1, data: 'nope' })],
  ])('%s leaves the screen blank and the stored record as it was', async (_, a) => {
    answer = a
    await kit.open(PROFILE)
    expect(shown()).toEqual([null, '', 'VIP'])
    expect(getStorageSync(StorageKey.userInfo)).toEqual(SIGNED_IN)
    // A failed refresh is silent: no message box appears.
    expect(kit.box()).toBeNull()
  })

  it('the authentication link opens the verification chooser', async () => {
    await kit.open(PROFILE)
    await kit.tap('[data-test="verify"]')
    expect(kit.topPath()).toBe(VERIFY)
  })
})

describe('nickname', () => {
  it('SURE with an empty input shows the popup title as the error and sends nothing', async () => {
    await kit.open(PROFILE)
    await sureName('')
    expect([kit.box(), sent('Personal/updateUser')]).toEqual(['error: userCenter.Nicknamemodification', []])
  })

  it('sends the nickname as typed, blanks too; a success refreshes, closes the popup and empties the input', async () => {
    await kit.open(PROFILE)
    // Assigned before SURE, so the fetch that follows the update returns the new nickname and the
    // storage check below can recognise it.
    record = { ...FETCHED, nickname: '   ' }
    await sureName('   ')
    expect(sent('Personal/updateUser')).toEqual([[['nickname', '   ']]])
    expect(kit.box()).toBe('success: public.success')
    // One fetch from opening the screen and one after the successful update.
    expect(sent('personal/userInfo')).toHaveLength(2)
    expect(getStorageSync(StorageKey.userInfo)).toEqual(record)
    await popupCloses()
    await kit.tap('[data-test="nickname"]')
    expect(kit.q<HTMLInputElement>('[data-test="name"]')!.value).toBe('')
  })

  it('a refusal shows the server text and keeps the popup open with the text; closing keeps it for next time', async () => {
    await kit.open(PROFILE)
    answer = (c) => (c.path === 'Personal/updateUser' ? { code: 0, msg: 'Nickname taken' } : { code: 1, data: FETCHED })
    await sureName('Bob')
    // The count of 1 is the fetch made on opening, so a refused update does not trigger a refresh.
    expect([kit.box(), popupOpen(), sent('personal/userInfo').length]).toEqual(['error: Nickname taken', true, 1])
    await kit.tap('[data-test="nickname-popup"] [data-test="close"]')
    await popupCloses()
    await kit.tap('[data-test="nickname"]')
    expect(kit.q<HTMLInputElement>('[data-test="name"]')!.value).toBe('Bob')
  })
})

describe('avatar', () => {
  it('uploads the picked image, and once it has settled sends its stored path as the avatar and refreshes', async () => {
    await kit.open(PROFILE)
    record = { ...FETCHED, avatar: 'http://api.test/uploads/new.png' }
    await kit.pick('.profile-head__change', [pngFile()])
    await uploadSent()
    // uploadSent left the clock alone, so the whole settle wait is still ahead. One millisecond
    // short of it nothing is sent, and the next one releases the update.
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(sent('Personal/updateUser')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await kit.settle()
    expect(sent('Personal/updateUser')).toEqual([[['avatar', 'http://api.test/uploads/new.png']]])
    expect(kit.box()).toBe('success: public.success')
    expect(shown()[0]).toBe('http://api.test/uploads/new.png')
    expect(getStorageSync(StorageKey.userInfo)).toEqual(record)
  })

  // The last column counts update requests: 1 when the upload worked and the update was refused, 0
  // when the upload itself gave no path to send.
  it.each([
    ['a refused update shows the server text and keeps the old avatar', { code: 1, data: { path: 'http://api.test/uploads/new.png' } }, 'error: Bad image', 1],
    ['an upload answer without a path sends no update and says the upload failed', { code: 0, msg: 'too big' }, 'error: upload.failed', 0],
  ])('%s', async (_, uploadReply, box, updates) => {
    await kit.open(PROFILE)
    // Swapped in after opening, so the old avatar is already on screen when the refusals start.
    answer = (c) =>
      c.path === UPLOAD_PATH ? uploadReply : c.path === 'Personal/updateUser' ? { code: 0, msg: 'Bad image' } : { code: 1, data: FETCHED }
    await kit.pick('.profile-head__change', [pngFile()])
    await uploadSent()
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await kit.settle()
    expect([kit.box(), sent('Personal/updateUser').length, shown()[0]]).toEqual([box, updates, 'http://img.test/old.png'])
    await vi.advanceTimersByTimeAsync(POP_MS)
  })

  it('a failed upload gives its place back, so the button picks again', async () => {
    await kit.open(PROFILE)
    // An HTML page in place of the JSON reply stands for an upload that was answered but cannot be
    // used.
    answer = (c) => (c.path === UPLOAD_PATH ? '<html>busy</html>' : { code: 1, data: FETCHED, msg: 'ok' })
    await kit.pick('.profile-head__change', [pngFile()])
    await uploadSent()
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await kit.settle()
    // The picker's input is hidden once its place is taken, so a visible one means the failed file
    // no longer counts.
    expect(kit.q('.profile-head__change .van-uploader__input-wrapper')!.style.display).not.toBe('none')
    answer = (c) => (c.path === UPLOAD_PATH ? { code: 1, data: { path: 'http://api.test/uploads/2.png' } } : { code: 1, data: FETCHED, msg: 'ok' })
    await kit.pick('.profile-head__change', [pngFile()])
    // uploadSent would return at once here, since the first upload's path is already among the
    // calls. This loop counts to the second upload instead.
    for (let i = 0; i < 50 && sent(UPLOAD_PATH).length < 2; i++) await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await kit.settle()
    // Two uploads but a single update, carrying the second path: the failed one sent nothing.
    expect(sent('Personal/updateUser')).toEqual([[['avatar', 'http://api.test/uploads/2.png']]])
    expect(kit.q('.profile-head__change .van-uploader__input-wrapper')!.style.display).toBe('none')
  })
})
