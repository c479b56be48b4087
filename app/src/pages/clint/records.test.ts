// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeApi, FAIL, type Answer, type ApiCall } from '@/test/fakeApi'
import DepositList from './depositList.vue'
import OrderList from './orderList.vue'
import { BILLS, DEPOSIT_LIST, WITHDRAW_LIST } from './paths'
import { walletKit } from '@/test/walletKit'
import WithdrawList from './withdrawList.vue'

/**
 * Rebuilt in beforeEach, so no test inherits screens, recorded calls or pager state from the one
 * before it.
 */
let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>
/**
 * Looked up at each request through the closure in beforeEach, so a test can swap it after opening
 * a screen and the next request gets the new reply.
 */
let answer: (c: ApiCall) => Answer

/**
 * Here the rows and the total lie directly in `data`, while `bills` nests them under `lists`,
 * beside the type options.
 */
const page = (rows: object[], total: number | string) => ({ code: 1, data: { data: rows, total } })
const bills = (rows: object[], total: number, tag_list: unknown = { 1: 'Deposit' }) => ({ code: 1, data: { lists: { data: rows, total }, tag_list } })

beforeEach(async () => {
  // Must come before the kit mounts, so that timers started by the screens are under the test's
  // control.
  vi.useFakeTimers()
  answer = () => page([], 0)
  api = fakeApi((c) => answer(c))
  k = await walletKit({ [DEPOSIT_LIST]: DepositList, [WITHDRAW_LIST]: WithdrawList, [BILLS]: OrderList })
})
afterEach(() => {
  // The screens go first, while the stubbed globals and fake timers they were mounted with are
  // still in place.
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Field values come back as text, so a page number 1 is compared as '1'. The calls stay in sending
 * order, which `at(-1)` and `slice(-2)` below depend on.
 */
const asked = (path: string) => api.calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields))
const pagerItems = () => k.pager().pages
const heads = () => k.texts('.striped th')

describe('deposit and withdrawal records', () => {
  it('lists top-ups with their status by number, an unknown status as an empty cell', async () => {
    answer = () =>
      page(
        [
          { amount: '100.00', status: 0, create_time: '2024-05-01 10:00:00' },
          { amount: '5', status: '1', create_time: 't2' },
          { amount: '6', status: 2, create_time: 't3' },
          { amount: '7', status: 3, create_time: 't4' },
        ],
        4,
      )
    await k.open(DEPOSIT_LIST)
    expect(heads()).toEqual(['deposit.Topuppublic.Amount', 'public.condition', 'public.time'])
    // Status 0 as a number and '1' as text both find their label. Status 3 has none, and its row
    // stays in the list with an empty cell.
    expect(k.cells()).toEqual([
      ['100.00', 'public.review', '2024-05-01 10:00:00'],
      ['5', 'public.success', 't2'],
      ['6', 'public.fail', 't3'],
      ['7', '', 't4'],
    ])
    expect(asked('Recharge/getRechargeList')).toEqual([{ page: '1' }])
  })

  it.each([
    [DEPOSIT_LIST, 'Recharge/getRechargeList'],
    [WITHDRAW_LIST, 'recharge/getCashList'],
  ])('%s: empty shows "No more data" on one page; 25 rows make three pages, and page 3 is asked for and marked at once', async (path, url) => {
    // This first opening gets the empty page set in beforeEach.
    await k.open(path)
    expect(k.text('.striped__empty')).toBe('public.Nomoredata')
    expect(pagerItems()).toEqual(['1'])
    // The pager counts from `total`, not from the rows received: one row with a total of 25 still
    // gives three pages.
    answer = () => page([{ amount: 1 }], 25)
    await k.open(path)
    expect(pagerItems()).toEqual(['1', '2', '3'])
    const held = deferred()
    // While this reply is held, the mark can only come from the request itself, not from its
    // answer.
    answer = () => held.promise
    await k.tapPage(3)
    expect(k.pager().marked).toBe('3')
    expect(asked(url).at(-1)).toEqual({ page: '3' })
    // A refusal after the mark has moved: the text goes to the box, the one old row stays, and the
    // mark remains on 3.
    held.resolve({ code: 0, msg: 'Busy' })
    await k.settle()
    expect(k.box()).toEqual({ kind: 'error', text: 'Busy' })
    expect(k.cells()).toHaveLength(1)
    expect(k.pager().marked).toBe('3')
  })

  it('shows withdrawals as sent, and takes only the newest page\'s answer', async () => {
    const slow = deferred()
    // Counts the list requests only, because `++n` runs after the path has matched. Request 1 is
    // the opening, request 2 gets the held reply, and request 3 is answered with 'a3'.
    let n = 0
    answer = (c) =>
      c.path !== 'recharge/getCashList' ? {} : ++n === 2 ? slow.promise : page([{ amount: `a${n}`, cash_fee: '1', price: '9', create_time: 't' }], 30)
    await k.open(WITHDRAW_LIST)
    expect(heads()).toEqual(['public.Amount', 'public.Fee', 'public.actualarrival', 'public.time'])
    await k.tapPage(2) // page 2, held
    await k.tapPage(3) // page 3
    // The answer for page 2 arrives last. In useRecordPages its `mine` is 2 while `asked` is
    // already 3, so it is dropped and 'a3' stays.
    slow.resolve(page([{ amount: 'stale' }], 30))
    await k.settle()
    expect(k.cells()).toEqual([['a3', '1', '9', 't']])
  })
})

describe('bills', () => {
  it('shows the type cell with its remark, and type options numbers first', async () => {
    answer = () =>
      bills(
        [
          { amount: '-20', trans_type: 1, remark: '', create_time: 't1' },
          { amount: '5', trans_type: 1, remark: 'abc', create_time: 't2' },
        ],
        2,
        JSON.parse('{"3":"Three","1":"One","b":"Bee","a":"Ay"}'),
      )
    await k.open(BILLS)
    expect(asked('personal/getBill')).toEqual([{ page: '1', time: '', trans_type: '' }])
    // The remark is put in brackets after the type. An empty remark drops the brackets but leaves
    // the space behind the type.
    expect(k.cells()).toEqual([
      ['-20', '1 ', 't1'],
      ['5', '1   (abc)', 't2'],
    ])
    await k.tap('[data-test="type"] .select-field__box')
    // JavaScript lists integer-like keys first in ascending order, then the others as inserted.
    // The keys 3, 1, b, a therefore come out as 1, 3, b, a.
    expect(k.texts('[data-test="type"] .select-field__option')).toEqual(['One', 'Three', 'Bee', 'Ay'])
  })

  it('asks for page 1 with both filters on every filter change, also when cleared', async () => {
    answer = () => bills([{ amount: 1 }], 35, { 4: 'Transfer out', 5: 'Transfer in' })
    await k.open(BILLS)
    await k.tapPage(3)
    expect(asked('personal/getBill').at(-1)).toEqual({ page: '3', time: '', trans_type: '' })
    await k.choose('[data-test="type"]', 'Transfer in')
    expect(asked('personal/getBill').at(-1)).toEqual({ page: '1', time: '', trans_type: '5' })
    expect(k.pager().marked).toBe('1')
    await k.tap('[data-test="day"] .date-field__box')
    await k.tap('[data-test="day"] .van-picker__confirm')
    const day = asked('personal/getBill').at(-1)!.time
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(asked('personal/getBill').at(-1)).toEqual({ page: '1', time: day, trans_type: '5' })
    // the clear controls are named from the packs
    expect(['day', 'type'].map((f) => k.q(`[data-test="${f}"] [data-test="clear"]`)!.getAttribute('aria-label'))).toEqual(['control.clear', 'control.clear'])
    await k.tap('[data-test="day"] [data-test="clear"]')
    await k.tap('[data-test="type"] [data-test="clear"]')
    expect(asked('personal/getBill').slice(-2)).toEqual([
      { page: '1', time: '', trans_type: '5' },
      { page: '1', time: '', trans_type: '' },
    ])
  })

  it('keeps rows, options and count after a refusal, and everything but the page mark after no answer', async () => {
    // The row has no `create_time`, which is why the last cell is expected to be empty below.
    answer = () => bills([{ amount: 1, trans_type: 'Deposit' }], 25)
    await k.open(BILLS)
    for (const reply of [{ code: 0, msg: 'Slow down' }, FAIL]) {
      answer = () => reply
      await k.tapPage(2)
      expect(k.cells()).toEqual([['1', 'Deposit ', '']])
      expect(pagerItems()).toEqual(['1', '2', '3'])
      expect(k.pager().marked).toBe('2')
      // Going back to page 1 lets the second round move the mark to 2 again. This request gets the
      // same failing reply, so the rows must survive it too.
      await k.tapPage(1)
    }
    // The text is still the one from the first round, because a request without an answer puts up
    // no box of its own.
    expect(k.box()).toEqual({ kind: 'error', text: 'Slow down' })
  })
})
