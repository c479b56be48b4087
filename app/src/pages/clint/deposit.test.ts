// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { largePng, pngFile, textAsPng } from '@/test/images'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { UPLOAD_PATH, UPLOAD_SETTLE_MS } from '@/screen/upload'
import Deposit from './deposit.vue'
import { ASSETS, DEPOSIT, DEPOSIT_LIST } from './paths'
import { walletKit } from '@/test/walletKit'

/**
 * Walks the deposit screen through its steps in a wallet kit over a faked API: currency, network,
 * voucher upload, sending. Tests steer the server by replacing `answer`, even halfway through, and
 * read the result from the payment requests, the message box and the path on top. The helpers
 * expect the screen to be open already, and an upload finishes only when the fake clock is moved
 * on.
 */
const NETWORKS = [
  { id: 1, account_type: 'TRC20', qr: '/img/qr/1.svg', address: 'TXaddr1111' },
  { id: 2, account_type: 'ERC20', qr: '/img/qr/2.svg', address: '0xaddr2222' },
]

let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>
let answer: (c: ApiCall) => Answer
let uploads = 0

beforeEach(async () => {
  vi.useFakeTimers()
  uploads = 0
  answer = (c) => {
    if (c.path === 'Recharge/getRechargeAddressList') return { code: 1, data: NETWORKS }
    if (c.path === UPLOAD_PATH) return { code: 1, data: { path: `/uploads/v${++uploads}.png` } }
    return { code: 1, msg: 'ok' }
  }
  api = fakeApi((c) => answer(c))
  k = await walletKit({ [DEPOSIT]: Deposit })
  k.view.platform.pickImage = async () => [pngFile()]
})
afterEach(() => {
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Lists each payment request made, whatever its answer, with its form fields as an object, so that
 * the order of the fields does not matter.
 */
const pays = () => api.calls.filter((c) => c.path === 'Recharge/pay').map((c) => Object.fromEntries(c.fields))
/**
 * The chip leads straight to step 2, without the currency select; the network select exists only
 * there.
 */
async function toNetwork(label = 'TRC20') {
  await k.tap('[data-test="chip"]')
  await k.choose('[data-test="network"]', label)
}
/**
 * Moving the clock past the settle time lets the upload finish, and settling then lets its answer
 * reach the screen. After the tap alone the voucher still counts as unfinished.
 */
async function uploadVoucher() {
  await k.tap('[data-test="pick-image"]')
  await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
  await k.settle()
}

describe('deposit screen', () => {
  it('moves to step 2 by the select or the chip, and shows the chosen network\'s address block', async () => {
    await k.open(DEPOSIT)
    expect(k.q('[data-test="network"]')).toBeNull()
    await k.choose('[data-test="currency"]', 'USDT')
    expect(k.q('[data-test="address-block"]')).toBeNull()
    await k.choose('[data-test="network"]', 'ERC20')
    expect(k.text('[data-test="address"]')).toBe('0xaddr2222')
  })

  it('copies the address and shows the success box only when the clipboard takes it', async () => {
    const written: string[] = []
    let ok = false
    k.view.platform.clipboard = { write: async (t) => (written.push(t), ok) }
    await k.open(DEPOSIT)
    await toNetwork()
    expect(k.q('[data-test="copy"]')!.getAttribute('aria-label')).toBe('control.copy')
    await k.tap('[data-test="copy"]')
    expect(k.box()).toBeNull()
    ok = true
    await k.tap('[data-test="copy"]')
    expect(written).toEqual(['TXaddr1111', 'TXaddr1111'])
    expect(k.box()?.kind).toBe('success')
  })

  it('refuses to send before a voucher upload has finished, without taking the busy flag', async () => {
    await k.open(DEPOSIT)
    await toNetwork()
    await k.type('[data-test="amount"]', '100')
    await k.tap('[data-test="pick-image"]') // still uploading
    await k.tap('[data-test="submit"]')
    expect(k.box()).toEqual({ kind: 'error', text: 'deposit.Uploadcredentials' })
    expect(pays()).toEqual([])
    // A refusal sends no request, so no answer would come to release the flag; had it been taken,
    // the button would stay blocked.
    expect(k.q('[data-test="submit"]')!.getAttribute('aria-busy')).toBe('false')
  })

  it('sends the last finished voucher, even after its entries are deleted, and goes to the overview', async () => {
    await k.open(DEPOSIT)
    await toNetwork()
    await k.type('[data-test="amount"]', '250')
    await uploadVoucher()
    await uploadVoucher()
    expect(k.qa('.van-uploader__preview')).toHaveLength(2)
    // Deletes the first preview each time; the other one moves up to take its place.
    for (let i = 0; i < 2; i++) await k.tap('.van-uploader__preview-delete')
    expect(k.qa('.van-uploader__preview')).toHaveLength(0)
    await k.tap('[data-test="submit"]')
    // The path of the last finished upload is held apart from the preview entries, so v2 is still
    // sent after both are gone.
    expect(pays()).toEqual([{ pay_type: 'TRC20', num: '250', voucher: '/uploads/v2.png' }])
    expect(k.topPath()).toBe(ASSETS)
  })

  it('takes several vouchers in one pick and sends the last one uploaded', async () => {
    const asked: unknown[] = []
    k.view.platform.pickImage = async (o) => (asked.push(o), [pngFile('a.png'), pngFile('b.png')])
    await k.open(DEPOSIT)
    await toNetwork()
    await uploadVoucher()
    expect(asked).toEqual([{ multiple: true }])
    expect(k.qa('.van-uploader__preview')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await k.tap('[data-test="submit"]')
    expect(pays()).toEqual([{ pay_type: 'TRC20', num: '', voucher: '/uploads/v2.png' }])
  })

  it('going back a step clears the select but keeps the network, amount and voucher chosen before', async () => {
    await k.open(DEPOSIT)
    await toNetwork('ERC20')
    await k.type('[data-test="amount"]', '12')
    await uploadVoucher()
    await k.tap('[data-test="previous"]')
    expect(k.text('[data-test="currency"]')).toBe('deposit.Pleaseselectcurrency')
    await k.tap('[data-test="chip"]')
    expect(k.text('[data-test="network"]')).toBe('deposit.Pleaseselectatopupnetwork')
    expect(k.q('[data-test="address-block"]')).toBeNull()
    await k.tap('[data-test="submit"]')
    // Only the selects went back to their placeholders. The payment still carries ERC20, the
    // amount and the voucher from before the step back.
    expect(pays()).toEqual([{ pay_type: 'ERC20', num: '12', voucher: '/uploads/v1.png' }])
  })

  it('sends one top-up for two quick taps and frees the button when the answer comes, answered or not', async () => {
    await k.open(DEPOSIT)
    await toNetwork()
    await uploadVoucher()
    const held = deferred()
    // The promise stays open across both taps, so the second one meets the busy flag and sends
    // nothing.
    answer = (c) => (c.path === 'Recharge/pay' ? held.promise : { code: 1 })
    await k.tap('[data-test="submit"]')
    await k.tap('[data-test="submit"]')
    expect(pays()).toHaveLength(1)
    held.resolve({ code: 0, msg: 'Amount too small' })
    await k.settle()
    expect(k.box()).toEqual({ kind: 'error', text: 'Amount too small' })
    expect(k.topPath()).toBe(DEPOSIT)
    answer = (c) => (c.path === 'Recharge/pay' ? FAIL : { code: 1 })
    await k.tap('[data-test="submit"]')
    await k.tap('[data-test="submit"]')
    // One payment from the held round and two from this one: a request without an answer frees the
    // button as well, so the second tap sends again.
    expect(pays()).toHaveLength(3)
  })

  it('shows the refusal of the network list and leaves the select empty', async () => {
    answer = () => ({ code: 0, msg: 'Networks closed' })
    await k.open(DEPOSIT)
    expect(k.box()).toEqual({ kind: 'error', text: 'Networks closed' })
    await k.tap('[data-test="chip"]')
    await k.tap('[data-test="network"] .select-field__box')
    expect(k.qa('[data-test="network"] .select-field__option')).toHaveLength(0)
  })

  it('opens the records', async () => {
    await k.open(DEPOSIT)
    await k.tap('[data-test="records"]')
    expect(k.topPath()).toBe(DEPOSIT_LIST)
  })
})
