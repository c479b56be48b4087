// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROFILE, VERIFY_POWER } from '@/components/content/paths'
import { setStorageSync, StorageKey } from '@/core/storage'
import Deposit from '@/pages/clint/deposit.vue'
import { DEPOSIT } from '@/pages/clint/paths'
import Profile from '@/pages/userCenter/userinfo.vue'
import VerifyPower from '@/pages/userCenter/verifyPower.vue'
import { mountScreens } from '@/test/contentKit'
import { fakeApi } from '@/test/fakeApi'
import { largePng, pngFile, textAsPng } from '@/test/images'
import { UPLOAD_PATH, UPLOAD_SETTLE_MS } from './upload'

// The three screens that upload images: each refused file is named in the error box and leaves no tile.
let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>
/**
 * Looked up at each upload request, so a test can replace it after the setup has run.
 */
let uploadAnswer: unknown

beforeEach(async () => {
  // Only these two are faked; other asynchronous work, such as reading a file's bytes, goes on in
  // real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  uploadAnswer = { code: 1, data: { path: 'http://api.test/uploads/ok.png' } }
  // Answers by path: the upload, the address list for the deposit screen, and one general reply
  // for every other request.
  api = fakeApi((c) => {
    if (c.path === UPLOAD_PATH) return uploadAnswer
    if (c.path === 'Recharge/getRechargeAddressList') return { code: 1, data: [{ id: 1, account_type: 'TRC20', qr: '', address: 'T1' }] }
    return { code: 1, data: { identity_verify: 0 } }
  })
  kit = await mountScreens({ [DEPOSIT]: Deposit, [PROFILE]: Profile, [VERIFY_POWER]: VerifyPower })
  setStorageSync(StorageKey.token, 'tk')
  setStorageSync(StorageKey.userInfo, { token: 'tk', is_virtual: 0 })
})
afterEach(() => {
  kit.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Opens the screen at its picker and hands it the files as the device's picker would. */
const SCREENS: [string, string, (files: File[]) => Promise<void>][] = [
  [
    'deposit voucher',
    DEPOSIT,
    async (files) => {
      // On this screen a chip is tapped before the picker is used, and the files come through the
      // platform's pickImage; the other two screens take them through kit.pick.
      await kit.tap('[data-test="chip"]')
      kit.view.platform.pickImage = async () => files
      await kit.tap('[data-test="pick-image"]')
    },
  ],
  ['profile avatar', PROFILE, (files) => kit.pick('.profile-head__change', files)],
  ['ID photo', VERIFY_POWER, (files) => kit.pick('[data-side="1"]', files)],
]
/**
 * Three screens with two refused files each make six cases.
 */
const CASES = SCREENS.flatMap(([name, path, pick]) => [
  [name, 'a text file named .png', path, pick, textAsPng(), 'error: upload.notImage'] as const,
  [name, 'a photo over 5 MB', path, pick, largePng(), 'error: upload.tooLarge'] as const,
])

/** Lets the pick and any upload run their course. */
async function settle() {
  // Ten steps of 100 ms add up to one settle wait, and promises that have become ready run between
  // the steps.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS / 10)
  await kit.settle()
}
/**
 * Counts the preview tiles that the uploader component draws, one for each entry shown.
 */
const tiles = () => kit.all('.van-uploader__preview').length

describe('a refused image', () => {
  it.each(CASES)('%s: %s is named in the error box, sent nowhere and drawn nowhere', async (_, __, path, pick, file, box) => {
    await kit.open(path)
    await pick([file])
    await settle()
    expect(kit.box()).toBe(box)
    // The refusal must come from the check in the app: had the file been sent, its path would be
    // in this list.
    expect(api.paths()).not.toContain(UPLOAD_PATH)
    expect(tiles()).toBe(0)
  })

  it.each(SCREENS)('%s: an upload the server refuses says so and leaves no tile', async (_, path, pick) => {
    // The file is a real PNG and passes the check in the app; the upload fails because this answer
    // holds no path, whatever its code and message say.
    uploadAnswer = { code: 40010, msg: 'Please upload a PNG, JPEG, GIF or WebP image of at most 5 MB.' }
    await kit.open(path)
    await pick([pngFile()])
    await settle()
    // Shows that the request did go out, so the error comes from the answer and not from a refusal
    // before sending.
    expect(api.paths()).toContain(UPLOAD_PATH)
    expect(kit.box()).toBe('error: upload.failed')
    expect(tiles()).toBe(0)
  })
})
