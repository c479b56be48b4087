// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/fakeApi'
import { TRADE_COLOR } from '@/components/trade/frame'
import { DEPTH_POLL_MS } from '@/market'
import { HISTORY_PATH } from '@/market/rest'
import { CUT, FAIL, GD, mountTrade, pairs, RELEASE, TRANSFER, type Routes, type TradeKit } from '@/test/tradeKit'

// Vitest lifts this call above the static imports, so the factory has to load the fake with its
// own dynamic import; a name imported at the top would not be ready when it runs.
vi.mock('klinecharts', () => import('@/test/fakeChartLibrary'))

const { default: Cut } = await import('./cut.vue')

/**
 * The term lengths are in seconds, and the yields are shown as a pair: 80 and 85 become "80% -
 * 85%". The id, not the title, is what an order sends as buy_term_id.
 */
const TERMS = [
  { title: '1min', buy_term_id: 1, term: 60, ratio: 80, max_ratio: 85 },
  { title: '5min', buy_term_id: 2, term: 300, ratio: 82, max_ratio: 88 },
]
/**
 * A table row with common values; the spread comes last, so a test can override a default as well
 * as add fields.
 */
const order = (o: Record<string, unknown>) => ({ currency_name: 'BTC/USDT', buy_price: '67000.10', amount: '10', buy_term_title: '1min', ...o })

/**
 * Rebuilt before each test. Tests change entries before calling open(), because the first requests
 * go out while the screen mounts.
 */
let routes: Routes
let s: TradeKit
let balance: string

// Months count from zero, so 2 is March. The seconds matter: at 10:58:12 the running minute has 48
// s left and the running five-minute slot has 108 s, and the expected slots and countdowns below
// follow from that.
beforeEach(() => {
  // a local time: 10:58:12 on a weekday
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 58, 12) })
  balance = '250'
  // The account route is a function so that it reads balance at request time; a test can change
  // the variable midway and the next request sees it. The "all" entry of 999 is there to show that
  // the screen picks the "future" entry.
  routes = {
    'futureOrder/prop': { code: 1, data: TERMS },
    'currency/index': { code: 1, data: pairs },
    'MemberAccount/getAccountAsset': () => ({ code: 1, data: [{ account_type: 'all', balance: '999' }, { account_type: 'future', balance }] }),
    'futureOrder/index': { code: 1, data: { data: [order({ buy_type: 1, prop: 85, result: 0, profit: '' })], total: 41 } },
    'futureOrder/create': { code: 1, msg: 'ok' },
  }
})
afterEach(() => {
  // Unmounting comes first, while the stubbed globals and the fake clock are still in place for
  // whatever the screen does on its way out.
  s?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const open = async () => (s = await mountTrade(CUT, Cut, routes))
const tabs = () => s.texts('.frame__tab')
const lit = () => s.texts('.frame__tab--on')
/**
 * The screen asks for bars for two purposes, and the size tells them apart: 2000 for the chart,
 * 300 for the tags.
 */
const charts = () => s.histories().filter((h) => h.size === '2000')
const slots = () => s.texts('[data-test="cycle"] option')
const yields = () => s.texts('[data-test="call"] span')[0]
const amount = () => s.q<HTMLInputElement>('[data-test="amount"]')!.value
const litSteps = () => s.all('.steps__step--on').map((e) => Number(e.dataset.step))

describe('delivery screen: terms, slots, countdown and tags', () => {
  it('should show the seven periods with nothing of a term until the terms arrive, then follow the first term', async () => {
    // Holding the reply back gives a moment in which the screen is mounted but has no terms yet.
    const held = deferred()
    routes['futureOrder/prop'] = () => held.promise
    await open()
    expect(tabs()).toEqual(['分时', '1min', '5min', '15min', '30min', '1day', '1week'])
    expect(lit()).toEqual(['1min'])
    expect([slots(), s.text('[data-test="countdown"]'), s.all('[data-test="tag"]').length, yields()]).toEqual([[], '', 0, ''])

    held.resolve({ code: 1, data: TERMS })
    await s.settle()
    expect(tabs()).toEqual(['1min', '5min'])
    expect(lit()).toEqual(['1min'])
    // With terms of 60 s and 300 s, the first is chosen without a tap. Twelve seconds of 10:58
    // have passed, so the countdown reads 60 - 12 = 48.
    expect(slots()[0]).toBe('10:58 - 10:59')
    expect(s.text('[data-test="countdown"]')).toBe('00:48')
    expect(yields()).toBe('80% - 85%')
    expect(s.all('[data-test="tag"]')).toHaveLength(4)
  })

  it('should take a term tab as chart period and term: its bars, slots, countdown, tags and yields', async () => {
    await open()
    await s.tap('.frame__tab:nth-child(2)')
    expect(lit()).toEqual(['5min'])
    expect(charts().at(-1)).toEqual({ symbol: 'btcusdt', period: '5min', size: '2000' })
    expect(slots()).toHaveLength(10)
    // Ten starts five minutes apart: the first at 11:00, the last 9 x 5 = 45 minutes later.
    expect([slots()[0], slots()[9]]).toEqual(['11:00 - 11:05', '11:45 - 11:50'])
    // Computed from the clock as it stands after the tap. At 10:58:12 the five-minute slot is 192
    // s old, so 300 - 192 = 108 s are left, shown as 01:48. On an exact boundary the formula gives
    // a full 300, not 0.
    const left = 300 - (Math.floor(Date.now() / 1000) % 300)
    expect(s.text('[data-test="countdown"]')).toBe(`0${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`)
    // as written, blanks included: one behind each time, none before
    expect(s.all('[data-test="tag"]').map((t) => t.textContent)).toEqual(['10:40 -10:45 ', '10:45 -10:50 ', '10:50 -10:55 ', '10:55 -11:00 '])
    // the 11:00 tag is the running slot: no close yet, so it falls
    expect(s.all('[data-test="tag"]').at(-1)!.className).toContain('text-down')
    expect(yields()).toBe('82% - 88%')
    // The tags are worked out from one-minute bars even for the five-minute term; only the chart's
    // own request changes its period.
    expect(s.histories().filter((h) => h.size === '300').every((h) => h.period === '1min')).toBe(true)
  })

  it('should move the slots on and reload the tags when the countdown ends', async () => {
    await open()
    expect(slots()[0]).toBe('10:58 - 10:59')
    // Mounting has already loaded the tags, so the test counts from here and not from zero.
    const tagLoads = s.histories().filter((h) => h.size === '300').length
    // Exactly the 48 s that remain, which brings the clock to 10:59:00. The countdown then starts
    // over at a full 01:00, with one more tag load.
    await s.wait(48_000)
    expect(slots()[0]).toBe('10:59 - 11:00')
    expect(s.text('[data-test="countdown"]')).toBe('01:00')
    expect(s.histories().filter((h) => h.size === '300').length).toBe(tagLoads + 1)
  })

  it('should keep a term-less chart period: no term, so no slots, countdown, tags or yields', async () => {
    // A refused term list leaves the seven fixed periods in place, so the first tab, which has no
    // term, can be tapped.
    routes['futureOrder/prop'] = { code: 0, msg: 'down' }
    await open()
    await s.tap('.frame__tab:nth-child(1)')
    expect(lit()).toEqual(['分时'])
    // This tab has no period of its own to ask for and draws from one-minute bars.
    expect(charts().at(-1)).toMatchObject({ period: '1min' })
    expect([slots(), s.text('[data-test="countdown"]'), yields()]).toEqual([[], '', ''])
  })
})

describe('delivery screen: balance, steps and placing an order', () => {
  it('should fill 1 % of the balance, then the steps, and keep the step marks after an order', async () => {
    await open()
    expect(s.text('[data-test="balance"]')).toBe('250.00')
    // 1 % of 250 is 2.5, and 75 % is 187.5. The marks light up to and including the chosen step,
    // which is why 75 also lights 1 and 50.
    expect(amount()).toBe('2.5')
    expect(litSteps()).toEqual([1])
    await s.tap('[data-step="75"]')
    expect([amount(), litSteps()]).toEqual(['187.5', [1, 50, 75]])

    // Takes effect at the next account request, the one that follows the order. The amount then
    // falls back to 1 % of 200 = 2, while the marks stay at 75: after an order the marks no longer
    // tell the amount.
    balance = '200'
    await s.tap('[data-test="call"]')
    expect(s.text('[data-test="confirm"] .confirm__line')).toBe('public.determine public.call')
    await s.tap('[data-test="sure"]')
    expect(amount()).toBe('2')
    expect(litSteps()).toEqual([1, 50, 75])
  })

  it('should send one order for two quick SUREs, with the chosen term and slot, then show the current orders', async () => {
    // With the answer held, the second SURE arrives while the first request is still running,
    // which is the case the busy guard has to stop.
    const held = deferred()
    routes['futureOrder/create'] = () => held.promise
    await open()
    await s.tap('.frame__tab:nth-child(2)')
    // The third five-minute slot: 11:00, 11:05, then 11:10, the start expected as buy_time below.
    await s.type('[data-test="cycle"]', s.all('[data-test="cycle"] option')[2]!.getAttribute('value')!)
    // Moving to another order tab first makes the jump back to the current orders visible once the
    // order succeeds.
    await s.tap('.orders__tab[data-tab="1"]')
    await s.tap('[data-test="put"]')
    await s.tap('[data-test="sure"]')
    await s.tap('[data-test="sure"]')
    // Field values are compared as strings. buy_time is the slot's start in seconds, though the
    // option values are in milliseconds; buy_type 2 stands for the put button.
    expect(s.fieldsOf('futureOrder/create')).toEqual([
      {
        amount: '2.5',
        buy_term_id: '2',
        buy_time: String(new Date(2026, 2, 10, 11, 10).getTime() / 1000),
        buy_type: '2',
        symbol_code: 'btcusdt',
      },
    ])
    // Taken before the answer is released, so the slice below holds just the list requests that
    // the success causes.
    const lists = s.fieldsOf('futureOrder/index').length
    held.resolve({ code: 1, msg: 'ok' })
    await s.settle()
    expect(s.box()?.textContent).toContain('public.success')
    expect(await s.shown('[data-test="confirm"]')).toBe(false)
    expect(s.fieldsOf('futureOrder/index').slice(lists)).toEqual([{ page: '1', status: '0', symbol_code: 'btcusdt' }])
    expect(s.texts('.orders__tab--on')).toEqual(['cut.Currentorder'])
    // The guard must let go after the answer: a new pop-up can send again, making two orders in
    // all.
    await s.tap('[data-test="put"]')
    await s.tap('[data-test="sure"]')
    expect(s.fieldsOf('futureOrder/create')).toHaveLength(2)
  })

  it('should take no tap on the closing pop-up when the order is answered at once: one order, not a second at 1 % of the new balance', async () => {
    await open()
    await s.type('[data-test="amount"]', '20')
    await s.tap('[data-test="call"]')
    // Changed after the amount was typed, so the refill after the order is recognisable: 1 % of
    // 4980 is 49.8.
    balance = '4980'
    await s.tap('[data-test="sure"]')
    expect(amount()).toBe('49.8')
    await s.wait(150) // the pop-up is still fading out under the finger
    // The request has already ended here, so a busy flag alone would not stop this tap. If it got
    // through, a second order with amount 49.8 would follow the 20.
    await s.tap('[data-test="sure"]')
    expect(s.fieldsOf('futureOrder/create').map((f) => f.amount)).toEqual(['20'])
  })

  it.each([
    ['a refusal shows its text', { code: 0, msg: 'Slot closed' }, 'Slot closed'],
    ['no answer shows nothing', FAIL, undefined],
  ])('should keep the pop-up and the form when %s, and send again on SURE', async (_n, reply, shown) => {
    routes['futureOrder/create'] = () => reply
    await open()
    await s.tap('[data-test="call"]')
    await s.tap('[data-test="sure"]')
    // Without a message box the optional chain gives undefined, which is the expected value in the
    // "no answer" row.
    expect(s.box()?.textContent?.trim()).toBe(shown)
    expect(await s.shown('[data-test="confirm"]')).toBe(true)
    expect(amount()).toBe('2.5')
    await s.tap('[data-test="sure"]')
    // A failed request has to release the guard as well, or the pop-up would stay open with a SURE
    // that does nothing.
    expect(s.fieldsOf('futureOrder/create')).toHaveLength(2)
  })

  it('should show nothing after "available balance" for a zero balance, and open the transfer from its icon', async () => {
    balance = '0'
    await open()
    // Other balances are shown with two decimals, as 250.00 above; zero gives an empty text
    // instead of 0.00.
    expect(s.text('[data-test="balance"]')).toBe('')
    expect(s.q('[data-test="transfer"]')!.getAttribute('aria-label')).toBe('clint.Transfer')
    await s.tap('[data-test="transfer"]')
    expect(s.paths().at(-1)).toBe(TRANSFER)
  })
})

describe('delivery screen: pairs, poll and order section', () => {
  it('should load everything again for a tapped pair and poll depth and pairs until hidden', async () => {
    await open()
    await s.tap('.frame__pairrow[data-symbol="ethusdt"]')
    expect(s.text('.frame__name')).toBe('ETH/USDT')
    expect(charts().at(-1)).toEqual({ symbol: 'ethusdt', period: '1min', size: '2000' })
    expect(s.fieldsOf('futureOrder/index').at(-1)).toEqual({ page: '1', status: '0', symbol_code: 'ethusdt' })
    // Counted after the pair change, which makes requests of its own, so the differences below
    // come from the poll.
    const [depths, lists] = [s.depths(), s.fieldsOf('currency/index').length]
    await s.wait(DEPTH_POLL_MS)
    expect([s.depths() - depths, s.fieldsOf('currency/index').length - lists]).toEqual([1, 1])
    // Pushing another screen hides this one without unmounting it. Two more poll periods pass, and
    // the depth count must stay where the first one left it.
    await s.view.stack.push(GD)
    await s.wait(DEPTH_POLL_MS * 2)
    expect(s.depths() - depths).toBe(1)
  })

  it('should reload the chart at once after a socket close while hidden, and retry a reload that got no answer once it shows', async () => {
    await open()
    s.socket.opens()
    // Kept so that the connection can be "restored" later. Until then only history requests fail,
    // with the TypeError that fetch rejects with when the network is down; everything else is
    // answered as before.
    const answer = s.rest.answer
    s.rest.answer = (u) => {
      if (u.pathname === HISTORY_PATH) throw new TypeError('offline')
      return answer(u)
    }
    await s.view.stack.push(GD)
    const before = charts().length
    s.socket.closes()
    // Two minutes hidden bring a single reload attempt, the one made at the socket close. Its
    // failure is not retried until the screen is shown again, which adds the second.
    await s.wait(120_000)
    expect(charts()).toHaveLength(before + 1)
    s.rest.answer = answer
    s.view.history.pressBack()
    await s.settle()
    expect(charts()).toHaveLength(before + 2)
    // The first connection and one reconnect; returning to the screen must not open a third.
    expect(s.socket.connects).toHaveLength(2)
  })

  it('should keep the page across tabs and reload the loaded list on a page change', async () => {
    await open()
    await s.tap('.orders__tab[data-tab="1"]')
    // The bar's first child is the previous-page button, so the fourth child is page 3. The total
    // of 41 in the default route provides enough pages.
    await s.tap('.van-pagination__item--page:nth-child(4) button')
    await s.tap('.orders__tab[data-tab="0"]')
    expect(s.fieldsOf('futureOrder/index').slice(-3)).toEqual([
      { page: '1', status: '1', symbol_code: 'btcusdt' },
      { page: '3', status: '1', symbol_code: 'btcusdt' },
      { page: '3', status: '0', symbol_code: 'btcusdt' },
    ])
  })

  it('should draw the order cells: coloured direction, yield with "%", empty status and income while unsettled', async () => {
    routes['futureOrder/index'] = { code: 1, data: { data: [order({ buy_type: 1, prop: 85, result: 0 }), order({ buy_type: 2, prop: 80, result: 2, profit: '10' })], total: 2 } }
    await open()
    // Each cell becomes a pair of its text and inline colour. Columns 2 to 7 are direction,
    // amount, term, yield, status and income.
    const rows = s.all('.striped__row').map((r) => [...r.querySelectorAll('td')].map((td) => [td.textContent?.trim(), td.style.color]))
    expect(rows[0]!.slice(2, 8)).toEqual([['public.call', TRADE_COLOR.gain], ['10', ''], ['1min', ''], ['85%', ''], ['', ''], ['', '']])
    // The server sends the loss as a positive 10; the minus sign and the colour come from result
    // 2.
    expect(rows[1]!.slice(6, 8)).toEqual([['public.Loss', TRADE_COLOR.loss], ['-10', TRADE_COLOR.loss]])
  })

  it('should follow a plan by its code as typed, once per tap, and open the history screens', async () => {
    // The reply depends on the first field's value, so one route serves both the refused and the
    // accepted code.
    routes['FutureOrder/followConfirmOrder'] = (c: { fields: [string, string][] }) =>
      c.fields[0]![1] === 'GOOD1234' ? { code: 1 } : { code: 0, msg: 'Unknown plan' }
    await open()
    await s.tap('.orders__tab[data-tab="3"]')
    await s.tap('[data-test="follow-sure"]')
    expect(s.box()?.textContent?.trim()).toBe('Unknown plan')
    await s.type('[data-test="follow-code"]', 'GOOD1234')
    await s.tap('[data-test="follow-sure"]')
    expect(s.fieldsOf('FutureOrder/followConfirmOrder')).toEqual([{ coding: '' }, { coding: 'GOOD1234' }])
    expect(s.box()?.textContent).toContain('public.success')
    expect(s.text('[data-test="follow-code"]')).toBe('')
    // An input has no text content; what was typed is in its value, and it stays there after a
    // successful follow.
    expect(s.q<HTMLInputElement>('[data-test="follow-code"]')!.value).toBe('GOOD1234')
    await s.tap('[data-test="copying"]')
    expect(s.paths().at(-1)).toBe(GD)
    s.view.history.pressBack()
    await s.settle()
    await s.tap('.orders__tab[data-tab="4"]')
    expect(s.q('[data-test="follow-code"]')).toBeNull()
    await s.tap('[data-test="release"]')
    expect(s.paths().at(-1)).toBe(RELEASE)
  })

  // The columns are the pop-up's name, the tabs to tap first, the button that opens it, the pop-up
  // itself and its closing control.
  it.each([
    ['confirmation', [], '[data-test="call"]', '[data-test="confirm"]', '[data-test="cancel"]'],
    ['follow-plan', ['.orders__tab[data-tab="4"]'], '[data-test="initiate"]', '[data-test="plan"]', '.plan .van-popup__close-icon'],
  ])('should close the %s pop-up by its own control only, not by a tap beside it', async (_n, before, opener, popup, closer) => {
    await open()
    for (const sel of before) await s.tap(sel)
    await s.tap(opener)
    // Vant places the overlay directly before its pop-up. The class check makes sure the click
    // lands on the overlay, since a click on some other element would also leave the pop-up open
    // and prove nothing.
    const overlay = s.q(popup)!.closest('.van-popup')!.previousElementSibling as HTMLElement
    expect(overlay.classList.contains('van-overlay')).toBe(true)
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await s.settle()
    expect(await s.shown(popup)).toBe(true)
    await s.tap(closer)
    expect(await s.shown(popup)).toBe(false)
  })

  it('should publish on each tap while the plan pop-up is open, having no busy flag, and on none once it closes', async () => {
    const held = deferred()
    routes['futureOrder/initiateOrder'] = () => held.promise
    await open()
    await s.tap('.orders__tab[data-tab="4"]')
    await s.tap('[data-test="initiate"]')
    await s.tap('[data-test="plan-sure"]')
    await s.tap('[data-test="plan-sure"]')
    held.resolve({ code: 1 })
    await s.settle()
    // The first two taps each sent a request while the pop-up was open. This third one comes after
    // the success has closed it and must not add to them.
    await s.tap('[data-test="plan-sure"]')
    expect(s.fieldsOf('futureOrder/initiateOrder')).toHaveLength(2)
  })

  it('should publish a plan with the pop-up term and slot, rebuild both forms for another term, and keep the form', async () => {
    routes['futureOrder/initiateOrder'] = { code: 1, data: { coding: 'AB12CD34' } }
    await open()
    await s.tap('.orders__tab[data-tab="4"]')
    await s.tap('[data-test="initiate"]')
    expect(s.q<HTMLInputElement>('[data-test="plan-pair"]')!.value).toBe('btcusdt')
    await s.type('[data-test="plan-title"]', 'Morning run')
    await s.type('[data-test="plan-fx"]', '2')
    await s.type('[data-test="plan-term"]', '2')
    // the other term rebuilds the slots of both forms and shows its yields; the chart period stays
    expect([slots()[0], yields(), lit()]).toEqual(['11:00 - 11:05', '82% - 88%', ['1min']])
    // The second slot, 11:05 - 11:10. Its value is in milliseconds, hence the division by 1000 in
    // the expected request.
    const slot = s.all('[data-test="plan-slot"] option')[1]!.getAttribute('value')!
    await s.type('[data-test="plan-slot"]', slot)
    await s.tap('[data-test="plan-sure"]')
    expect(s.fieldsOf('futureOrder/initiateOrder')).toEqual([
      { title: 'Morning run', symbol_code: 'btcusdt', buy_type: '2', buy_term_id: '2', buy_time: String(Number(slot) / 1000) },
    ])
    expect(s.box()?.textContent).toContain('public.success')
    expect(await s.shown('[data-test="plan"]')).toBe(false)
    // Opening the pop-up again must not reset it: the title and the chosen slot are still there
    // after a successful publish.
    await s.tap('[data-test="initiate"]')
    expect(s.q<HTMLInputElement>('[data-test="plan-title"]')!.value).toBe('Morning run')
    expect(s.q<HTMLSelectElement>('[data-test="plan-slot"]')!.value).toBe(slot)
  })
})
