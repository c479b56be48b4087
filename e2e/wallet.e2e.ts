import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { ASSETS, BILLS, DEPOSIT, DEPOSIT_LIST, TRANSFER, WITHDRAW, WITHDRAW_LIST } from '../app/src/pages/clint/paths'
import { PNG_1X1 } from '../servers/exchange/testkit'
import { at, newAccount, signIn, splashGone, test, text, type Account } from './account'
import { layoutFaults } from './layout'
import { launch, open, PHONE, screenshot, urls, WIDE } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())


/**
 * Returns the opened page with its context and error list, plus the account. The splash has to be
 * gone before a test clicks.
 */
async function signedIn(viewport: typeof PHONE, tag: string) {
  const s = await open(browser, viewport)
  const account: Account = await newAccount(tag)
  await signIn(s.page, account)
  await splashGone(s.page)
  return { ...s, account }
}

/** Opens a wallet screen by its address, as a link would; the start-up splash (timed elsewhere) is taken away. */
async function go(page: Page, path: string, ready: string) {
  await page.goto(new URL(path, urls().app).href)
  await page.waitForSelector(at(ready))
  await page.evaluate(() => document.getElementById('splash')?.remove())
}

/** A screenshot once panels and fades have finished moving. */
async function shot(page: Page, name: string) {
  // Endless animations, such as a spinner, are exempt, because waiting for them to finish would
  // run into the timeout.
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 3000 },
  )
  await screenshot(page, name)
}

/**
 * Picks an option from the app's own drop-down, which is not a native select. A null label takes
 * the first option; otherwise the first one containing the text wins, so "TRC20" also matches a
 * longer label. The final wait keeps the closing panel from covering the next click.
 */
async function choose(page: Page, select: string, label: string | null) {
  await page.click(at(`[data-test="${select}"] .select-field__box`))
  const options = page.locator(at(`[data-test="${select}"] .select-field__option`))
  await (label === null ? options.first() : options.filter({ hasText: label }).first()).click()
  await page.waitForSelector(at(`[data-test="${select}"] .select-field__panel`), { state: 'hidden' })
}

/** The app's requests to one API path, with their form fields and token header. */
function watch(page: Page, path: string) {
  // Holds the requests themselves and decodes them when asked, so one watcher can be read again as
  // more requests arrive. It sees nothing sent before it was created.
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url() === urls().api + path) seen.push(r)
  })
  return {
    count: () => seen.length,
    // A request without a body gives an empty object. All values are strings, which is why the
    // tests compare with '1' and not 1.
    fields: () => seen.map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))),
    tokens: () => seen.map((r) => r.headers().token),
  }
}

async function admin(path: string, body?: object) {
  // The admin routes sit beside the API and not under it. With a base ending in /api/,
  // "admin/pending" first resolves to /api/admin/pending and is then rewritten to /admin/pending.
  const res = await fetch(new URL(path, urls().api).href.replace('/api/admin', '/admin'), {
    method: body ? 'POST' : 'GET',
    headers: { 'x-admin-secret': urls().adminSecret, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { data: { recharges: { id: number; amount: string }[] } }
}

// Each test has its own account and browser context, so they run side by side; assertions use the test's own expect.
describe.concurrent('wallet against the exchange stand-in', () => {
  it('phone: deposits with an uploaded voucher (pending until reviewed), then withdraws to a new book address after the fee shows', async ({ expect }) => {
    const { page, errors } = await signedIn(PHONE, 'wal')
    // Gives 1000.00 to 1008.99. The odd cents help to find this deposit in the shared list of
    // pending ones, and the sum leaves room for the withdrawal of 100.
    const amount = (1000 + Math.floor(Math.random() * 900) / 100).toFixed(2)

    await go(page, ASSETS, '.assets__box')
    await page.waitForSelector(at('.pop--success'))
    expect(await text(page, '[data-test="total"]')).toBe('0.00')
    await page.click(test('recharge'))
    await page.waitForURL('**' + DEPOSIT)
    await page.click(test('chip'))
    await choose(page, 'network', null)
    expect(await text(page, '[data-test="address"]')).not.toBe('')
    await page.fill(test('amount'), amount)
    // Submitted without a voucher on purpose; the error must appear and the form must keep the
    // amount for the second attempt.
    await page.click(test('submit'))
    await expect.poll(() => text(page, '.pop--error')).toBe('Upload credentials')
    // The wait starts before the click, because the chooser event can fire while the click is
    // still running and would then be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.click(test('pick-image'))
    // Several vouchers in one pick: a chooser for one file would refuse the second.
    await (await chooser).setFiles(['voucher-1.png', 'voucher-2.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PNG_1X1 })))
    await expect.poll(() => page.locator(at('.van-uploader__preview')).count()).toBe(2)
    // The mask lies over a preview during its upload. Submitting earlier could send the form
    // before both vouchers have their addresses.
    await page.waitForSelector(at('.van-uploader__mask'), { state: 'detached' })
    await shot(page, 'wallet-deposit-phone')
    await page.click(test('submit'))
    await page.waitForURL('**' + ASSETS)

    await go(page, DEPOSIT_LIST, '.striped')
    await expect.poll(() => page.locator(at('.striped__row')).first().innerText()).toContain('review')
    expect(await text(page, '.striped__row td')).toBe(amount)
    const pending = (await admin('admin/pending')).data.recharges.find((r) => r.amount === amount)
    expect(pending).toBeTruthy()
    await admin('admin/review', { kind: 'recharge', id: pending!.id, approve: true })
    await go(page, ASSETS, '.assets__box')
    // The total was 0.00 before and equals the deposit only now, after the approval.
    await expect.poll(() => text(page, '[data-test="total"]')).toBe(amount)
    await shot(page, 'wallet-assets-phone')

    await page.click(test('withdraw'))
    await page.waitForURL('**' + WITHDRAW)
    await choose(page, 'currency', 'USDT')
    await choose(page, 'network', 'TRC20')
    await page.click(test('address'))
    await expect.poll(() => text(page, '[data-test="book"] .w-panel__empty')).toBe('You havent added any addresses yet')
    await page.click(test('add-now'))
    await choose(page, 'new-network', 'TRC20')
    await page.fill(test('new-address'), 'TQrfw2tLh9t3oQ2kC3mP8Vd7sE4wYb5n6')
    await page.click(test('add'))
    await page.click(at('[data-test="book-entry"]'))
    await page.waitForSelector(test('book'), { state: 'hidden' })
    // Adding an address only puts it in the book; picking the entry is what fills the form and
    // closes the book.
    expect(await page.inputValue(test('address'))).toBe('TQrfw2tLh9t3oQ2kC3mP8Vd7sE4wYb5n6')
    await page.fill(test('amount'), '100')
    // The fee is taken out of the amount entered and not added to it: 100 - 2 = 98.
    expect([await text(page, '[data-test="fee"]'), await text(page, '[data-test="net"]')]).toEqual(['2.00 USDT', '98.00 USDT'])
    await shot(page, 'wallet-withdraw-phone')
    const withdrawals = watch(page, 'personal/withdraw')
    // A double click stands for an impatient user. The watcher is already in place, and exactly
    // one withdrawal may leave the page.
    await page.dblclick(test('submit'))
    await page.waitForURL('**' + ASSETS)
    expect(withdrawals.count()).toBe(1)
    // The total falls by the full 100, with the fee inside it: 1004.50 would become 904.50.
    await expect.poll(() => text(page, '[data-test="total"]')).toBe((Number(amount) - 100).toFixed(2))

    await go(page, WITHDRAW_LIST, '.striped__row')
    expect(await page.locator(at('.striped__row td')).allTextContents()).toEqual(['100.00', '2.00', '98.00', expect.any(String)])
    await shot(page, 'wallet-withdraw-records-phone')
    expect(errors).toEqual([])
  })

  it('wide: switches to the demo account and back, transfers with the confirmation step, and lists bills with a filter', async ({ expect }) => {
    const { page, errors } = await signedIn(WIDE, 'demo')
    // Created before the first visit, so that its first recorded token belongs to the real
    // account.
    const assets = watch(page, 'MemberAccount/getAccountAsset')
    await go(page, ASSETS, '.assets__box')
    await page.waitForSelector(at('.pop--success'))
    await shot(page, 'wallet-assets-wide')

    await page.click(test('switch'))
    await page.waitForSelector(test('simulation'))
    expect(await text(page, '[data-test="switch"]')).toBe('actual account')
    expect(await page.locator(test('recharge')).count()).toBe(0)
    await expect.poll(() => text(page, '[data-test="total"]')).toBe('30000.00')
    // Read after the demo total has appeared, when the latest asset request must have carried the
    // demo token. The two accounts are told apart by token, not by a field in the request.
    const [real, demo] = [assets.tokens()[0], assets.tokens().at(-1)]
    expect(demo).not.toBe(real)

    await page.click(test('transfer'))
    await page.waitForURL('**' + TRANSFER)
    await choose(page, 'from', 'Exchange')
    await choose(page, 'to', 'Futures')
    await page.click(test('max'))
    // The maximum is what the Exchange account holds, 10000 of the demo total of 30000, so the
    // transfer empties it and 0.00 is left available.
    expect(await page.inputValue(test('amount'))).toBe('10000.00')
    const transfers = watch(page, 'recharge/accountTransfer')
    await page.click(test('submit'))
    await page.waitForSelector(test('confirm-text'))
    expect(await text(page, '[data-test="confirm-text"]')).not.toBe('')
    await shot(page, 'wallet-transfer-confirm-wide')
    await page.dblclick(test('sure'))
    await page.waitForSelector(at('.pop--success'))
    await expect.poll(() => text(page, '[data-test="available"]')).toBe('0.00USDT')
    // A transfer takes two calls: the first, without trade_status, brings up the confirmation, and
    // the second repeats the fields with trade_status 1. A third entry would mean that the double
    // click on the button got through twice.
    expect(transfers.fields()).toEqual([
      { num: '10000.00', from: 'fund', to: 'future' },
      { num: '10000.00', from: 'fund', to: 'future', trade_status: '1' },
    ])

    const bills = watch(page, 'personal/getBill')
    await go(page, BILLS, '.striped__row')
    await choose(page, 'type', 'Transfer in')
    // Opening the screen already sent an unfiltered request, so only the latest one is compared.
    // It has to start again from page 1 with the type set.
    await expect.poll(() => bills.fields().at(-1)).toEqual({ page: '1', time: '', trans_type: '5' })
    // The account has made a single transfer, so exactly one row may remain; a longer list would
    // mean that the filter had no effect.
    await expect.poll(() => page.locator(at('.striped__row')).allInnerTexts()).toEqual([expect.stringContaining('Transfer in')])
    await shot(page, 'wallet-bills-wide')

    await go(page, ASSETS, '.assets__box')
    await page.click(test('switch'))
    await page.waitForSelector(test('recharge'))
    expect(await page.locator(test('simulation')).count()).toBe(0)
    expect(await text(page, '[data-test="switch"]')).toBe('Demo account')
    // Until the screen asks for its assets again, the last token seen is still the demo one, hence
    // the polling.
    await expect.poll(() => assets.tokens().at(-1)).not.toBe(demo)
    expect(errors).toEqual([])
  })

  // it.for passes each pair as one argument and the test context as the second, which gives access
  // to the test's own expect; it.each would spread the pair and pass no context.
  it.for([
    [PHONE, 'phone'],
    [WIDE, 'wide'],
  ] as const)('every wallet screen opens at %s and looks finished', async ([viewport, name], { expect }) => {
    const { page, errors } = await signedIn(viewport, `shot${name}`)
    // Each screen is paired with a selector that shows it has rendered; go() waits for that before
    // anything is measured.
    const screens: [string, string][] = [
      [name === 'phone' ? BILLS : ASSETS, '.striped, .assets__box'],
      [DEPOSIT, '[data-test="chip"]'],
      [WITHDRAW, '[data-test="currency"]'],
      [TRANSFER, '[data-test="from"]'],
      [DEPOSIT_LIST, '.striped'],
      ['/pages/clint/transferList', '.striped'],
      ['/pages/clint/flash', '.flash'],
      ['/pages/clint/flashList', '.striped'],
      ['/pages/acount/index', '.sample'],
      ['/pages/acount/records', '.striped'],
      ['/pages/acount/invest', '.sample'],
    ]
    const faults: string[] = []
    for (const [path, ready] of screens) {
      await go(page, path, ready)
      // complete also turns true for an image that failed to load, so a broken picture does not
      // hold up the run.
      await page.waitForFunction(() => [...document.images].every((i) => i.complete))
      // The first two parts of the split path are dropped: /pages/clint/flash on a phone gives
      // wallet-clint-flash-phone. Keeping the folder name stops screens with equal last parts from
      // overwriting each other.
      await shot(page, `wallet-${path.split('/').slice(2).join('-')}-${name}`)
      // Faults are collected with their path and judged after the loop, so one run reports every
      // screen that has any.
      faults.push(...(await layoutFaults(page)).map((f) => `${path}: ${f}`))
    }
    // Nothing runs past the viewport (no screen scrolls sideways), and no label past its control.
    expect(faults).toEqual([])
    expect(errors).toEqual([])
  })
})
