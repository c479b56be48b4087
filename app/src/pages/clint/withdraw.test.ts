// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { ASSETS, WITHDRAW } from './paths'
import Withdraw from './withdraw.vue'
import { walletKit } from '@/test/walletKit'

/**
 * The names are what the user picks, the values are what is sent: ERC20 goes out as '2'.
 */
const TYPES = [
  { value: '1', name: 'TRC20' },
  { value: '2', name: 'ERC20' },
]
/**
 * Its network is ERC20 on purpose: the sending test picks TRC20 in the form, so the two differ.
 */
const ENTRY = { id: 41, account: 'TQ7addressbook', type_name: 'ERC20' }

let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>
let answers: Record<string, Answer | (() => Answer)>

beforeEach(async () => {
  vi.useFakeTimers()
  answers = {
    'personal/getMemberAddress': { code: 1, data: { data: [ENTRY], total: 1 } },
    'personal/getAddressType': { code: 1, data: TYPES },
    'MemberAccount/getAccountAsset': { code: 1, data: [{ account_type: 'fund', balance: '20000' }] },
    'index/getConfig': { code: 1, data: { CASH_FEE: '1.5' } },
    'personal/addMemberAddress': { code: 1 },
    'personal/withdraw': { code: 1 },
  }
  // Replies are looked up per request, so an entry changed in mid-test applies from the next
  // request on.
  api = fakeApi((c: ApiCall) => {
    const a = answers[c.path]
    return typeof a === 'function' ? (a as () => Answer)() : a
  })
  // Mounted but not yet opened, because several tests must change the replies before the first
  // loads go out.
  k = await walletKit({ [WITHDRAW]: Withdraw })
})
afterEach(() => {
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The fee and the net amount are read as a pair, since they have to change together.
 */
const figures = () => [k.text('[data-test="fee"]'), k.text('[data-test="net"]')]
const sent = (path: string) => api.calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields))
/**
 * Choosing the currency leads on to the step with the amount and address fields, which the tests
 * below work on.
 */
async function open() {
  await k.open(WITHDRAW)
  await k.choose('[data-test="currency"]', 'USDT')
}

describe('withdrawal screen', () => {
  it('loads the book, networks, balance and settings together, and shows 0 before any amount', async () => {
    await open()
    // Sorted because the four loads go out together and their order among themselves is not a
    // rule. The slice checks that nothing else is sent before them.
    expect(api.paths().slice(0, 4).sort()).toEqual(['MemberAccount/getAccountAsset', 'index/getConfig', 'personal/getAddressType', 'personal/getMemberAddress'])
    expect(sent('personal/getMemberAddress')).toEqual([{ kind: '1', page: '1' }])
    expect(k.text('[data-test="available"]')).toBe('20000.00USDT')
    // Before an amount is typed both figures are a bare 0, without decimals.
    expect(figures()).toEqual(['0 USDT', '0 USDT'])
  })

  it('computes the fee and the net amount on every change of the amount', async () => {
    await open()
    await k.type('[data-test="amount"]', '100')
    // CASH_FEE is a percentage: 100 × 1.5 / 100 = 1.50, and 100 − 1.50 = 98.50.
    expect(figures()).toEqual(['1.50 USDT', '98.50 USDT'])
    await k.type('[data-test="amount"]', '')
    // An emptied field returns to the bare 0 and does not keep the last figures or show 0.00.
    expect(figures()).toEqual(['0 USDT', '0 USDT'])
  })

  it('keeps 0 for an amount typed before the settings arrive, until the amount changes again', async () => {
    // Only the settings are held back. The other loads are answered, so the form can be used while
    // the fee rate is still unknown.
    const config = deferred()
    answers['index/getConfig'] = () => config.promise
    await open()
    await k.type('[data-test="amount"]', '250')
    expect(figures()).toEqual(['0 USDT', '0 USDT'])
    // The rate is a number here and text in the default reply, and the calculation has to take
    // both.
    config.resolve({ code: 1, data: { CASH_FEE: 2 } })
    await k.settle()
    // The arrival of the settings does not start a calculation; a change of the amount does.
    expect(figures()).toEqual(['0 USDT', '0 USDT'])
    // The same number written differently still counts as a change of the field. The fee is now
    // 250 × 2 / 100 = 5.00, which leaves 245.00.
    await k.type('[data-test="amount"]', '250.0')
    expect(figures()).toEqual(['5.00 USDT', '245.00 USDT'])
  })

  it('adds an address to an empty book: the book reloads and lists it while the add panel closes', async () => {
    // Has to be set before opening, since the book is loaded with the screen.
    answers['personal/getMemberAddress'] = { code: 1, data: { data: [], total: 0 } }
    await open()
    await k.tap('[data-test="address"]')
    expect(k.text('[data-test="book"] .w-panel__empty')).toBe('withdraw.hintConent2')
    await k.tap('[data-test="add-now"]')
    await k.choose('[data-test="new-network"]', 'ERC20')
    await k.type('[data-test="new-address"]', '0xnewaddress01')
    // The first try is refused, so the panel must stay open with its input for the second tap.
    answers['personal/addMemberAddress'] = { code: 0, msg: 'Bad address' }
    await k.tap('[data-test="add"]')
    expect(k.box()).toEqual({ kind: 'error', text: 'Bad address' })
    expect(k.q('[data-test="add-panel"]')).not.toBeNull()
    answers['personal/addMemberAddress'] = { code: 1 }
    // Both replies are in place before the tap, because the book is reloaded as soon as the
    // address is accepted.
    answers['personal/getMemberAddress'] = { code: 1, data: { data: [{ id: 9, account: '0xnewaddress01', type_name: 'ERC20' }], total: 1 } }
    await k.tap('[data-test="add"]')
    // The network was picked by its name, and its value from TYPES is what is sent.
    expect(sent('personal/addMemberAddress').at(-1)).toEqual({ account: '0xnewaddress01', type: '2' })
    await vi.advanceTimersByTimeAsync(500) // the panel's closing transition
    // The closed panel stays in the page and is merely hidden, so the check is on its style and
    // not on its absence.
    expect(k.q<HTMLElement>('[data-test="add-panel"]')?.style.display).toBe('none')
    expect(k.texts('[data-test="book-entry"]')).toEqual(['0xnewaddress01ERC20'])
    // One load on opening and one after the accepted add. The refused add did not reload the book.
    expect(sent('personal/getMemberAddress')).toHaveLength(2)
  })

  it('shows and takes addresses left to right, whatever the language reads in', async () => {
    await open()
    await k.tap('[data-test="address"]')
    await k.tap('[data-test="add-now"]')
    const places = ['[data-test="address"]', '[data-test="book-entry"] span', '[data-test="new-address"]']
    expect(places.map((p) => k.q(p)?.getAttribute('dir'))).toEqual(['ltr', 'ltr', 'ltr'])
  })

  it('sends the form\'s network and the chosen entry as they are, once for two quick taps, then opens the overview', async () => {
    await open()
    // The chosen entry belongs to ERC20, yet type '1' is sent with wallet_id '41': the screen does
    // not match the two, and the server judges the pair.
    await k.choose('[data-test="network"]', 'TRC20')
    await k.tap('[data-test="address"]')
    await k.tap('[data-test="book-entry"]')
    expect(k.q<HTMLInputElement>('[data-test="address"]')!.value).toBe('TQ7addressbook')
    await k.type('[data-test="amount"]', '300')
    // The held reply keeps the first withdrawal open, so the second tap meets the busy state.
    const held = deferred()
    answers['personal/withdraw'] = () => held.promise
    await k.tap('[data-test="submit"]')
    await k.tap('[data-test="submit"]')
    expect(sent('personal/withdraw')).toEqual([{ amount: '300', type: '1', wallet_id: '41' }])
    // The overview opens after the accepted answer, not at the tap.
    held.resolve({ code: 1, msg: 'ok' })
    await k.settle()
    expect(k.topPath()).toBe(ASSETS)
  })

  it.each([
    ['a refusal', { code: 0, msg: 'Network and address differ' }, 'Network and address differ'],
    ['no answer', FAIL, null],
  ])('after %s stays with its values and frees the button', async (_, reply, msg) => {
    await open()
    await k.type('[data-test="amount"]', '50')
    // A plain value, so the second tap below gets the same failing reply.
    answers['personal/withdraw'] = reply
    await k.tap('[data-test="submit"]')
    expect(k.box()?.text ?? null).toBe(msg)
    expect(k.topPath()).toBe(WITHDRAW)
    expect(k.q<HTMLInputElement>('[data-test="amount"]')!.value).toBe('50')
    // A second request proves that the button was freed, after a refusal as well as after a
    // request that failed without an answer.
    await k.tap('[data-test="submit"]')
    expect(sent('personal/withdraw')).toHaveLength(2)
    // No address was chosen here. The field is then left out of the request altogether, not sent
    // empty.
    expect(sent('personal/withdraw')[0]).not.toHaveProperty('wallet_id')
  })

  it('going back a step and forward again shows the amount, fee and address as before', async () => {
    await open()
    await k.tap('[data-test="address"]')
    await k.tap('[data-test="book-entry"]')
    await k.type('[data-test="amount"]', '100')
    await k.tap('[data-test="previous"]')
    // The step's inputs are gone from the page, so their values must be kept outside them to come
    // back.
    expect(k.q('[data-test="amount"]')).toBeNull()
    // Choosing the currency is also the way forward to the second step.
    await k.choose('[data-test="currency"]', 'USDT')
    expect([k.q<HTMLInputElement>('[data-test="amount"]')!.value, k.q<HTMLInputElement>('[data-test="address"]')!.value]).toEqual(['100', 'TQ7addressbook'])
    // The figures return without the amount being typed again.
    expect(figures()).toEqual(['1.50 USDT', '98.50 USDT'])
  })

  it('shows the refusals of its loads and 0 for a missing balance', async () => {
    answers['index/getConfig'] = { code: 0, msg: 'No settings' }
    answers['MemberAccount/getAccountAsset'] = { code: 0, msg: 'hidden' }
    await open()
    // Both loads were refused, but the box holds the settings' text. The refused balance shows
    // only as the 0 below.
    expect(k.box()).toEqual({ kind: 'error', text: 'No settings' })
    expect(k.text('[data-test="available"]')).toBe('0USDT')
  })
})
