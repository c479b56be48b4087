/*
 * Drives the delivery trading screen in a real browser, with funded accounts created fresh for
 * each test. One browser is shared; onScreen opens a signed-in page per user, and the test that
 * opened it closes its context. The tests act through the page, then compare three views of the
 * result: what the screen shows, which requests left the page, and in the phone order test what
 * the API itself returns. Request listeners have to be attached before the click they observe,
 * since earlier requests are not replayed.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, PHONE, screenshot, urls, WIDE } from './support'
import { api } from './account'
import { at, count, CUT, doubleSure, fundedAccount, GD, onScreen, RELEASE, settled, test, text, twoTapsOnSure } from './trade-kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call matters when launch failed in beforeAll: browser is then still undefined, and
// the launch error stays the one reported.
afterAll(() => browser?.close())

describe('delivery contracts against both stand-ins', () => {
  it('wide: places a CALL beside the live chart; one request for two SUREs, the balance drops, the order is current', async () => {
    const account = await fundedAccount('cut', { future: 500 })
    const { page, context, errors } = await onScreen(browser, WIDE, account, CUT)
    const creates = count(page, 'futureOrder/create')
    await expect.poll(() => text(page, '[data-test="balance"]')).toBe('500.00')
    expect(await page.$$eval(at('.frame__tab'), (els) => els.map((e) => e.textContent?.trim()))).toEqual(['1min', '5min', '15min', '30min'])
    await page.click(at('.frame__tab:nth-child(2)'))
    await expect.poll(() => page.$$eval(at('[data-test="tag"]'), (els) => els.length)).toBe(4)
    // The second tab is the 5min one, so the time left is under five minutes and the minutes digit
    // runs from 0 to 4.
    expect(await text(page, '[data-test="countdown"]')).toMatch(/^0[0-4]:\d\d$/)
    expect(await page.$$eval(at('[data-test="bid"]'), (els) => els.length)).toBe(10)

    await page.fill(test('amount'), '20')
    await screenshot(page, 'trade-cut-wide')
    await page.click(test('call'))
    await page.waitForSelector(test('sure'), { state: 'visible' })
    await doubleSure(page)
    await page.waitForSelector(at('.pop--success'))
    // Read only after the success pop-up, when both clicks have been handled, so a second request
    // would already be counted.
    expect(creates()).toBe(1)
    await expect.poll(() => text(page, '[data-test="balance"]')).toBe('480.00')
    // The field is refilled with 1 % of the remaining balance: 500 - 20 = 480, and 1 % of that is
    // 4.8.
    expect(await page.inputValue(test('amount'))).toBe('4.8')
    const row = page.locator(at('.striped__row')).first()
    await expect.poll(() => row.innerText()).toContain('CALL')
    expect(await row.innerText()).toContain('20')
    expect(errors).toEqual([])
    await context.close()
  })

  it('phone: two taps at SURE 150 ms apart place one order, as the server sees it', async () => {
    // enough that 1 % of what is left after the first order (49.80) is an order the server takes too
    const account = await fundedAccount('tap', { future: 5000 })
    const { page, context, errors } = await onScreen(browser, PHONE, account, CUT)
    const replies: Promise<unknown>[] = []
    page.on('request', (r) => {
      // The promise is stored as soon as the request leaves, so the length of replies counts
      // requests, answered or not.
      if (r.url() === urls().api + 'futureOrder/create') replies.push(r.response())
    })
    await expect.poll(() => text(page, '[data-test="balance"]')).toBe('5000.00')
    await page.fill(test('amount'), '20')
    await page.click(test('call'))
    await page.waitForSelector(test('sure'), { state: 'visible' })
    // twoTapsOnSure measures the button once and taps fixed coordinates, so the pop-up must have
    // stopped moving first.
    await settled(page)
    await twoTapsOnSure(page)
    await page.waitForSelector(at('.pop--success'))
    await settled(page)
    // An order still on its way would be missing from the list read below, so every reply is
    // awaited before the server is asked.
    await Promise.all(replies)
    expect(replies).toHaveLength(1)
    // A separate login gives the test its own token, so the order list comes straight from the API
    // and not through the page.
    const login = await api('login/login', { type: 'email', email: account.email, password: account.password })
    const token = (login.data as { token: string }).token
    const orders = await api('futureOrder/index', { page: '1', status: '0', symbol_code: 'btcusdt' }, token)
    expect((orders.data as { data: { amount: string }[] }).data.map((o) => Number(o.amount))).toEqual([20])
    await expect.poll(() => text(page, '[data-test="balance"]')).toBe('4980.00')
    expect(errors).toEqual([])
    await context.close()
  })

  it('phone: publishes a follow plan, and another user follows it by its code', async () => {
    // The two balances differ on purpose for the sum checked at the end: at 25 % the follower's
    // 400 gives 100.00, while the owner's 300 would give 75.00.
    const [owner, follower] = await Promise.all([fundedAccount('plan', { future: 300 }), fundedAccount('follow', { future: 400 })])
    const a = await onScreen(browser, PHONE, owner, CUT)
    await a.page.click(at('.orders__tab[data-tab="4"]'))
    await a.page.click(test('initiate'))
    await a.page.fill(test('plan-title'), 'Morning run')
    await a.page.selectOption(test('plan-fx'), '1')
    // selectOption is given the option's value, which need not equal its label, so the value is
    // looked up by the visible text.
    const fiveMinutes = await a.page.$eval(test('plan-term'), (el) =>
      [...(el as HTMLSelectElement).options].find((o) => o.textContent?.trim() === '5min')!.value,
    )
    await a.page.selectOption(test('plan-term'), fiveMinutes)
    const slots = await a.page.$$eval(`${test('plan-slot')} option`, (els) => els.map((e) => (e as HTMLOptionElement).value))
    await a.page.selectOption(test('plan-slot'), slots[2]!)
    const bar = (await a.page.locator(at('.van-slider')).boundingBox())!
    // A click a quarter of the way along the slider should land near 25, but rounding and steps
    // may shift it. The test therefore accepts a range and carries the figure actually shown into
    // the later checks.
    await a.page.mouse.click(bar.x + bar.width * 0.25, bar.y + bar.height / 2)
    await settled(a.page)
    const bfb = Number(await text(a.page, '[data-test="plan-bfb"]'))
    expect(bfb).toBeGreaterThan(10)
    expect(bfb).toBeLessThan(40)
    await screenshot(a.page, 'trade-plan-phone')
    await a.page.click(test('plan-sure'))
    await a.page.waitForSelector(at('.pop--success'))
    await a.page.click(test('release'))
    await a.page.waitForURL('**' + RELEASE)
    const planRow = a.page.locator(at('.striped__row')).first()
    await planRow.waitFor()
    const cells = await planRow.locator('td').allInnerTexts()
    expect([cells[0], cells[2], cells[3], cells[4]]).toEqual(['Morning run', 'btcusdt', '5min', `${bfb}%`])
    // The code exists only once the plan is published, so it is read from the owner's table and
    // typed in by the follower.
    const code = cells[1]!
    expect(code).toMatch(/^[A-Z0-9]{8}$/)

    const b = await onScreen(browser, PHONE, follower, CUT)
    await b.page.click(at('.orders__tab[data-tab="3"]'))
    await b.page.fill(test('follow-code'), code)
    await b.page.click(test('follow-sure'))
    await b.page.waitForSelector(at('.pop--success'))
    await b.page.click(test('copying'))
    await b.page.waitForURL('**' + GD)
    // The first figure is the follower's balance times the plan's percentage, for example 400 * 25
    // / 100 = 100.00. The others belong to one followed plan with no result yet.
    await expect.poll(() => b.page.$$eval(at('[data-test="figure"]'), (els) => els.map((e) => e.textContent?.trim()))).toEqual([
      (400 * bfb / 100).toFixed(2),
      '1',
      '0.00',
      '0%',
    ])
    expect(await b.page.locator(at('.striped__row td')).first().innerText()).toBe('BTC/USDT')
    expect([...a.errors, ...b.errors]).toEqual([])
    await Promise.all([a.context.close(), b.context.close()])
  })
})
