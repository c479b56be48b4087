// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import { ReplyCode } from '@/core/http'
import { TRANSFER } from './paths'
import Transfer from './transfer.vue'
import { walletKit } from '@/test/walletKit'

/**
 * The future balance has four decimals so that a rounded display differs from the value sent. The
 * 'all' row is a total and must not appear among the accounts to choose from.
 */
const ASSET_LIST = [
  { account_type: 'all', balance: '30000' },
  { account_type: 'fund', balance: '20000' },
  { account_type: 'future', balance: '12.3456' },
  { account_type: 'stock', balance: 0 },
]
/**
 * Its `msg` is the question that the panel has to show word for word.
 */
const CONFIRM = { code: ReplyCode.confirmTransfer, msg: 'Move 600 USDT from Exchange to Futures?' }

let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>
/**
 * Replies by path. A plain value serves repeated requests, while a function is called anew for
 * each one, which is how a test hands out a held promise.
 */
let answers: Record<string, Answer | (() => Answer)>

beforeEach(async () => {
  vi.useFakeTimers()
  answers = {
    'MemberAccount/getAccountAsset': { code: 1, data: ASSET_LIST },
    'index/getConfig': { code: 1, data: { CASH_FEE: '1' } },
    'recharge/accountTransfer': { code: 1 },
  }
  // The table is read when a request arrives, so replacing an entry affects later requests and
  // leaves loads that are already answered alone.
  api = fakeApi((c: ApiCall) => {
    const a = answers[c.path]
    return typeof a === 'function' ? (a as () => Answer)() : a
  })
  k = await walletKit({ [TRANSFER]: Transfer })
  // Every test starts with the balances loaded from ASSET_LIST. A list set inside a test is seen
  // only by a later reload.
  await k.open(TRANSFER)
})
afterEach(() => {
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const transfers = () => api.calls.filter((c) => c.path === 'recharge/accountTransfer').map((c) => Object.fromEntries(c.fields))
const amount = () => k.q<HTMLInputElement>('[data-test="amount"]')!.value
/**
 * The panel may be absent or kept in the page with `display: none`, and both count as not shown.
 * Without the 500 ms a closing panel could still look open.
 */
const panelShown = async () => {
  await vi.advanceTimersByTimeAsync(500) // open and close transitions
  const p = k.q<HTMLElement>('[data-test="confirm"]')
  return !!p && p.style.display !== 'none'
}
async function fill(from: string, to: string, num: string) {
  await k.choose('[data-test="from"]', from)
  await k.choose('[data-test="to"]', to)
  await k.type('[data-test="amount"]', num)
}

describe('transfer screen', () => {
  it('offers the three accounts in their order', async () => {
    await k.tap('[data-test="from"] .select-field__box')
    expect(k.texts('[data-test="from"] .select-field__option')).toEqual(['clint.Exchange', 'menu.indexedB', 'menu.indexedC'])
  })

  it.each([
    ['neither account', null, null],
    ['the same account on both sides', 'clint.Exchange', 'clint.Exchange'],
  ])('with %s shows the error box, sends nothing and stays usable', async (_, from, to) => {
    // Null leaves the select untouched, which gives the case with nothing chosen.
    if (from) await k.choose('[data-test="from"]', from)
    if (to) await k.choose('[data-test="to"]', to)
    await k.tap('[data-test="submit"]')
    expect(k.box()).toEqual({ kind: 'error', text: 'transfer.Pleaseselectanaccount' })
    expect(transfers()).toEqual([])
    // The refused tap must not leave the screen busy: once the two sides differ, the next tap
    // sends.
    await k.choose('[data-test="to"]', 'menu.indexedC')
    await k.tap('[data-test="submit"]')
    expect(transfers()).toHaveLength(1)
  })

  it('fills in the source balance as sent with max, while Available shows it rounded; without a source it says so', async () => {
    await k.tap('[data-test="max"]')
    expect(k.box()).toEqual({ kind: 'error', text: '请选择转出账户' })
    expect(amount()).toBe('')
    // Without a source the balance is a bare 0, not 0.00.
    expect(k.text('[data-test="available"]')).toBe('0USDT')
    await k.choose('[data-test="from"]', 'menu.indexedB')
    await k.tap('[data-test="max"]')
    // Max copies the balance unrounded. Taking the displayed 12.35 instead would ask for more than
    // the 12.3456 in the account.
    expect(amount()).toBe('12.3456')
    expect(k.text('[data-test="available"]')).toBe('12.35USDT')
  })

  it('after a success shows the box, keeps the amount and takes the source\'s new balance from the reloaded list', async () => {
    await fill('clint.Exchange', 'menu.indexedB', '500')
    expect(k.text('[data-test="available"]')).toBe('20000.00USDT')
    // Set after the screen has loaded, so 19500 can only reach it through the reload that follows
    // the success.
    answers['MemberAccount/getAccountAsset'] = { code: 1, data: [{ account_type: 'fund', balance: '19500' }] }
    await k.tap('[data-test="submit"]')
    // The comparison is exact, so it also shows that a first send carries no `trade_status`.
    expect(transfers()).toEqual([{ num: '500', from: 'fund', to: 'future' }])
    expect(k.box()?.kind).toBe('success')
    expect(k.text('[data-test="available"]')).toBe('19500.00USDT')
    expect(amount()).toBe('500')
  })

  it('asks for confirmation on 400014: Cancel sends nothing, SURE sends the same fields with trade_status 1', async () => {
    await fill('clint.Exchange', 'menu.indexedB', '600')
    answers['recharge/accountTransfer'] = CONFIRM
    await k.tap('[data-test="submit"]')
    expect(await panelShown()).toBe(true)
    expect(k.text('[data-test="confirm-text"]')).toBe(CONFIRM.msg)
    await k.tap('[data-test="cancel"]')
    expect(await panelShown()).toBe(false)
    // Still the one request from the submit: Cancel closes the panel without telling the server.
    expect(transfers()).toHaveLength(1)

    // This second submit still gets the CONFIRM reply and reopens the panel. The success set on
    // the next line is meant for SURE alone, so the order of these lines matters.
    await k.tap('[data-test="submit"]')
    answers['recharge/accountTransfer'] = { code: 1 }
    await k.tap('[data-test="sure"]')
    // The confirmed send repeats the three fields of the first one and adds the status.
    expect(transfers().at(-1)).toEqual({ num: '600', from: 'fund', to: 'future', trade_status: '1' })
    expect(k.box()?.kind).toBe('success')
    expect(await panelShown()).toBe(false)
  })

  it('takes no tap on the closing panel after a confirmed transfer answered at once, until 400014 opens it anew', async () => {
    await fill('clint.Exchange', 'menu.indexedB', '10000')
    answers['recharge/accountTransfer'] = CONFIRM
    await k.tap('[data-test="submit"]')
    answers['recharge/accountTransfer'] = { code: 1 }
    await k.tap('[data-test="sure"]')
    await vi.advanceTimersByTimeAsync(150) // the panel is still fading out under the finger
    await k.tap('[data-test="sure"]')
    expect(transfers().filter((f) => f.trade_status)).toHaveLength(1)
    answers['recharge/accountTransfer'] = CONFIRM
    await k.tap('[data-test="submit"]')
    answers['recharge/accountTransfer'] = { code: 1 }
    await k.tap('[data-test="sure"]')
    expect(transfers().filter((f) => f.trade_status)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: 'Insufficient balance' }, 'Insufficient balance'],
    ['another 400014', CONFIRM, CONFIRM.msg],
    ['no answer', FAIL, null],
  ])('keeps the panel open with its text after %s of the confirmation', async (_, reply, msg) => {
    await fill('clint.Exchange', 'menu.indexedB', '600')
    // The submit needs this reply to open the panel. The reply under test replaces it before SURE
    // is tapped.
    answers['recharge/accountTransfer'] = CONFIRM
    await k.tap('[data-test="submit"]')
    answers['recharge/accountTransfer'] = reply
    await k.tap('[data-test="sure"]')
    // With no answer there is no box, so the fallbacks to null here and to 'error' on the next
    // line let one pair of checks serve all three cases.
    expect(k.box()?.text ?? null).toBe(msg)
    expect(k.box()?.kind ?? 'error').toBe('error')
    expect(await panelShown()).toBe(true)
    // The error text goes to the box, and the panel goes on showing the question it was opened
    // with.
    expect(k.text('[data-test="confirm-text"]')).toBe(CONFIRM.msg)
    // A failed confirmation must also free the panel, or the user could not leave it.
    await k.tap('[data-test="cancel"]')
    expect(await panelShown()).toBe(false)
  })

  it('holds one busy flag over both sends: quick taps on Rotate or SURE send once', async () => {
    await fill('clint.Exchange', 'menu.indexedB', '600')
    // Holding the reply keeps the first send under way, so the second tap falls within the busy
    // time.
    const held = deferred()
    answers['recharge/accountTransfer'] = () => held.promise
    await k.tap('[data-test="submit"]')
    await k.tap('[data-test="submit"]')
    expect(transfers()).toHaveLength(1)
    held.resolve(CONFIRM)
    // The confirmation request ends the first send. If the flag stayed set here, SURE could not
    // send at all.
    await k.settle()
    const sure = deferred()
    answers['recharge/accountTransfer'] = () => sure.promise
    await k.tap('[data-test="sure"]')
    await k.tap('[data-test="sure"]')
    // The submit button is tapped while SURE is still sending. The count stays at 2, one submit
    // and one SURE, which shows that both use the same flag.
    await k.tap('[data-test="submit"]')
    expect(transfers()).toHaveLength(2)
    sure.resolve({ code: 1 })
    await k.settle()
    // Once the second send is answered the flag is free again, so this tap makes the third
    // request.
    await k.tap('[data-test="submit"]')
    expect(transfers()).toHaveLength(3)
  })
})
