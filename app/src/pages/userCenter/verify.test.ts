// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { largePng, pngFile, textAsPng } from '@/test/images'
import { VERIFY, VERIFY_POWER, VERIFY_USER } from '@/components/content/paths'
import { mountScreens } from '@/test/contentKit'
import { fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { getStorageSync, setStorageSync, StorageKey } from '@/core/storage'
import { UPLOAD_PATH, UPLOAD_SETTLE_MS } from '@/screen/upload'
import { POP_MS } from '@/screen/useScreen'
import Verify from './verify.vue'
import VerifyPower from './verifyPower.vue'
import VerifyUser from './verifyUser.vue'

const USER_CENTRE = '/pages/userCenter/index'
const SIGNED_IN = { token: 'tk', uid: 7 }
const DETAILS = { country: 'Malta', city: 'Valletta', member_name: 'Ann Lee', identity_code: 'M-77' }
const PHOTOS = { identity_img: 'http://api.test/uploads/f.png', identity_img_back: 'http://api.test/uploads/b.png' }

let kit: Awaited<ReturnType<typeof mountScreens>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer
let record: object
/**
 * A queue of paths for the fake server: each upload takes the first one left, so they must be
 * queued in the order the files are sent. With the queue empty the reply has an undefined path.
 */
let uploaded: string[]

beforeEach(async () => {
  // Date is faked along with the timers because one test below measures the time between toast and
  // preview with Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  record = {}
  uploaded = []
  answer = (c) => {
    if (c.path === 'personal/userInfo') return { code: 1, data: record }
    if (c.path === UPLOAD_PATH) return { code: 1, data: { path: uploaded.shift() } }
    return { code: 1, msg: 'ok' }
  }
  api = fakeApi((c) => answer(c))
  kit = await mountScreens({ [VERIFY]: Verify, [VERIFY_USER]: VerifyUser, [VERIFY_POWER]: VerifyPower })
  setStorageSync(StorageKey.token, 'tk')
  setStorageSync(StorageKey.userInfo, SIGNED_IN)
})
afterEach(() => {
  kit.view.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const sent = (path: string) => api.calls.filter((c) => c.path === path).map((c) => c.fields)
const statuses = () => kit.all('[data-test="status"]').map((s) => s.textContent!.trim())
const juniorInputs = () => kit.all('input').map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).readOnly])
const sure = () => kit.q('[data-test="sure"]')

describe('verification chooser', () => {
  // Statuses come as numbers or strings and must read the same. 0 and 3 both invite to
  // authenticate, 1 is certified, 2 is in progress, and an unknown 9 leaves the text empty.
  it.each([
    [0, 'userCenter.Gotoauthentication'],
    ['1', 'public.Certified'],
    [2, 'public.progress'],
    ['3', 'userCenter.Gotoauthentication'],
    [9, ''],
  ])('status %j shows %j on both cards, and either still opens its form', async (status, text) => {
    record = { primary_identity_verify: status, identity_verify: status }
    await kit.open(VERIFY)
    expect(statuses()).toEqual([text, text])
    await kit.tap(kit.all('[data-test="status"]')[0]!)
    expect(kit.topPath()).toBe(VERIFY_USER)
    // The first tap left the junior form on top, so the chooser is opened again before the second
    // card is tapped.
    await kit.open(VERIFY)
    await kit.tap(kit.all('[data-test="status"]')[1]!)
    expect(kit.topPath()).toBe(VERIFY_POWER)
  })

  it('shows no status before an answer, stores nothing, and returns to the user centre', async () => {
    answer = () => FAIL
    await kit.open(VERIFY)
    expect(statuses()).toEqual(['', ''])
    expect(getStorageSync(StorageKey.userInfo)).toEqual(SIGNED_IN)
    await kit.tap('[data-test="return"]')
    expect(kit.topPath()).toBe(USER_CENTRE)
  })
})

describe('junior form', () => {
  // Read-only and SURE are separate decisions, not opposites: the unknown status 7 leaves the
  // inputs editable but offers no SURE.
  it.each([
    [0, false, true],
    ['3', false, true],
    [1, true, false],
    ['2', true, false],
    [7, false, false],
  ])('status %j: inputs read-only %s, SURE shown %s, prefilled from the record', async (status, readOnly, hasSure) => {
    record = { ...DETAILS, primary_identity_verify: status }
    await kit.open(VERIFY_USER)
    // Relies on the keys of DETAILS being in the order of the inputs on the screen: country, city,
    // name, document number. Reordering that constant breaks the comparison.
    expect(juniorInputs()).toEqual(Object.values(DETAILS).map((v) => [v, readOnly]))
    expect(!!sure()).toBe(hasSure)
  })

  it('before an answer shows empty editable inputs without SURE', async () => {
    answer = () => FAIL
    await kit.open(VERIFY_USER)
    // Without a record the form looks like one with an unknown status: editable, but with no way
    // to send.
    expect([juniorInputs(), sure()]).toEqual([Array(4).fill(['', false]), null])
  })

  it('sends the four inputs as typed under their field names; a success empties them and SURE stays', async () => {
    record = { ...DETAILS, primary_identity_verify: 0 }
    await kit.open(VERIFY_USER)
    await kit.type('[data-test="city"]', ' Sliema ')
    await kit.tap('[data-test="sure"]')
    // The request uses other names and another order than the record: member_name goes out first
    // as name, and identity_code last as id_card. The blanks around the city are kept.
    expect(sent('Personal/primaryIdentityAuthentication')).toEqual([
      [
        ['name', 'Ann Lee'],
        ['country', 'Malta'],
        ['city', ' Sliema '],
        ['id_card', 'M-77'],
      ],
    ])
    expect(kit.box()).toBe('success: public.success')
    expect(juniorInputs()).toEqual(Array(4).fill(['', false]))
    await kit.tap('[data-test="sure"]')
    // Index 1 is the second submission. Four empty strings go out, so the form does not check for
    // blanks before sending.
    expect(sent('Personal/primaryIdentityAuthentication')[1]!.map(([, v]) => v)).toEqual(['', '', '', ''])
  })

  it('a refusal shows the server text and keeps what was typed', async () => {
    record = { ...DETAILS, primary_identity_verify: 3 }
    // Everything but the record request is refused, which lets the form fill in normally before
    // SURE fails.
    answer = (c) => (c.path === 'personal/userInfo' ? { code: 1, data: record } : { code: 0, msg: 'Under review already' })
    await kit.open(VERIFY_USER)
    await kit.tap('[data-test="sure"]')
    expect([kit.box(), juniorInputs()]).toEqual(['error: Under review already', Object.values(DETAILS).map((v) => [v, false])])
  })
})

describe('advanced form', () => {
  const side = (n: 1 | 2) => `[data-side="${n}"]`
  // Reads the data-shows attribute of each side's preview, front entry first, with null for a side
  // that has no preview.
  const previews = () => [1, 2].map((n) => kit.q(`${side(n as 1 | 2)} [data-test="preview"]`)?.dataset.shows ?? null)
  const STEP_MS = 50
  /** One side's pick: each upload is answered at once; the clock runs until every path has landed. */
  async function pick(n: 1 | 2, ...paths: string[]) {
    // The paths must be queued before the files are picked, because the uploads are answered from
    // that queue. The clock then runs one settle wait per file plus 500 ms of slack (10 steps of
    // 50).
    uploaded.push(...paths)
    await kit.pick(side(n), paths.map((p) => pngFile(p)))
    await runClock(paths.length * UPLOAD_SETTLE_MS + 10 * STEP_MS)
  }
  /** Moves the clock in small steps, so that replies and renders keep up with it. */
  async function runClock(ms: number, each: () => void = () => {}) {
    // One large jump could pass a timer's moment before the reply that starts it has been handled.
    // Small steps with a settle after each keep them in order, and the callback sees the rendered
    // state of that step. A length that is not a multiple of 50 is rounded up.
    for (let t = 0; t < ms; t += STEP_MS) {
      await vi.advanceTimersByTimeAsync(STEP_MS)
      await kit.settle()
      each()
    }
  }

  // An unknown status such as 'x' closes this form completely, whereas the junior form leaves its
  // inputs editable for one.
  it.each([
    [0, true],
    ['3', true],
    [1, false],
    [2, false],
    ['x', false],
  ])('status %j: open %s', async (status, open) => {
    record = { ...PHOTOS, identity_verify: status }
    await kit.open(VERIFY_POWER)
    expect(kit.all('.power__placeholder').map((i) => i.getAttribute('src'))).toEqual(
      open ? ['/static/img/userCenter/usercardB.png', '/static/img/userCenter/usercard.png'] : [],
    )
    expect(kit.all('input[type="file"]')).toHaveLength(open ? 2 : 0)
    expect(!!sure()).toBe(open)
    // The form shows either the two pickers or the two stored photos, not a mix.
    expect(kit.all('[data-test="stored"]')).toHaveLength(open ? 0 : 2)
  })

  it('each side keeps its own list; the latest upload of a side is its path and preview, and SURE sends both', async () => {
    record = { identity_verify: 0 }
    await kit.open(VERIFY_POWER)
    await pick(1, 'http://api.test/uploads/f1.png')
    await pick(1, 'http://api.test/uploads/f2.png')
    // The second pick on side 1 replaces its path, and side 2 is still null, so the sides do not
    // share a list.
    expect(previews()).toEqual(['http://api.test/uploads/f2.png', null])
    await pick(2, 'http://api.test/uploads/b1.png')
    expect(previews()).toEqual(['http://api.test/uploads/f2.png', 'http://api.test/uploads/b1.png'])
    expect(kit.view.platform.toasts.map((t) => t.text)).toEqual(['success', 'success', 'success'])

    await kit.tap('[data-test="sure"]')
    expect(sent('Personal/identityAuthentication')).toEqual([
      [
        ['id_card_front_img', 'http://api.test/uploads/f2.png'],
        ['id_card_back_img', 'http://api.test/uploads/b1.png'],
      ],
    ])
    expect(kit.topPath()).toBe(VERIFY)
    // One fetch from opening the form and one after the accepted submission.
    expect(sent('personal/userInfo')).toHaveLength(2)
  })

  it('shows the toast as the upload is answered and hands the path on a settle wait later', async () => {
    record = { identity_verify: 0 }
    await kit.open(VERIFY_POWER)
    uploaded.push('http://api.test/uploads/f1.png')
    await kit.pick(side(1), [pngFile('a')])
    const seen: Record<string, number> = {}
    await runClock(3 * UPLOAD_SETTLE_MS, () => {
      // The ??= keeps the first moment each thing was seen; later steps do not overwrite it.
      if (kit.view.platform.toasts.length) seen.toast ??= Date.now()
      if (previews()[0]) seen.path ??= Date.now()
    })
    expect(previews()[0]).toBe('http://api.test/uploads/f1.png')
    // The state is sampled only once per 50 ms step, so either moment can be noticed up to a step
    // late. The gap is therefore accepted within one step on both sides of the settle wait.
    expect(seen.path! - seen.toast!).toBeGreaterThanOrEqual(UPLOAD_SETTLE_MS - STEP_MS)
    expect(seen.path! - seen.toast!).toBeLessThanOrEqual(UPLOAD_SETTLE_MS + STEP_MS)
  })

  it('SURE without uploads sends empty paths; a refusal shows the server text and stays', async () => {
    record = { identity_verify: 3 }
    answer = (c) => (c.path === 'personal/userInfo' ? { code: 1, data: record } : { code: 0, msg: 'Both photos are needed' })
    await kit.open(VERIFY_POWER)
    await kit.tap('[data-test="sure"]')
    // Sides without an upload go out as empty strings and are not left out. It is the server's
    // refusal, not the form, that stops the submission.
    expect(sent('Personal/identityAuthentication')).toEqual([
      [
        ['id_card_front_img', ''],
        ['id_card_back_img', ''],
      ],
    ])
    expect([kit.box(), kit.topPath()]).toEqual(['error: Both photos are needed', VERIFY_POWER])
    await vi.advanceTimersByTimeAsync(POP_MS)
  })
})
