/*
 * Trades perpetual contracts on the phone and then checks the frame of both trading screens at the
 * widths their order tests leave out. The order test sizes a Long by percentage, sets its exit
 * levels from the live price and follows it into the positions list and the balance. Each test
 * funds its own account, so amounts do not depend on other tests.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch, PHONE, screenshot, WIDE } from './support'
import { at, count, CUT, doubleSure, FOREVER, fundedAccount, onScreen, test, text } from './trade-kit'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

describe('perpetual contracts against both stand-ins', () => {
  it('phone: a market Long with take-profit and stop-loss shows in the current positions', async () => {
    const account = await fundedAccount('lever', { stock: 800 })
    const { page, context, errors } = await onScreen(browser, PHONE, account, FOREVER)
    const creates = count(page, 'leverOrder/create')
    await expect.poll(() => text(page, '[data-test="balance"]')).toBe('800.00USDT')
    await page.click(at('[data-step="50"]'))
    // Half of the 800 in the account gives 400.
    expect(await page.inputValue(test('number'))).toBe('400')
    const price = Number(await text(page, '[data-test="last-price"]'))
    // The levels follow the live price so that they lie on either side of it: at 100 they are
    // 150.00 and 50.00, which suits a Long.
    const [tp, sl] = [(price * 1.5).toFixed(2), (price * 0.5).toFixed(2)]
    await page.click(test('tpsl'))
    await page.fill(test('tp'), tp)
    await page.fill(test('sl'), sl)
    await page.locator(at('.oform')).scrollIntoViewIfNeeded()
    await screenshot(page, 'trade-forever-phone')
    await page.click(test('long'))
    await page.waitForSelector(test('sure'), { state: 'visible' })
    await doubleSure(page)
    await page.waitForSelector(at('.pop--success'))
    expect(creates()).toBe(1)
    await page.click(at('.orders__tab[data-tab="1"]'))
    const row = page.locator(at('.striped__row')).first()
    await row.waitFor()
    const cells = await row.locator('td').allInnerTexts()
    expect([cells[0], cells[1], cells[3], cells[6], cells[8]]).toEqual(['BTC/USDT', 'Long', '400.00', 'make a deal', 'Open position'])
    // Compared as numbers, so `150.00` and `150` count as equal.
    expect(cells.slice(-2).map(Number)).toEqual([Number(tp), Number(sl)])
    // The 400 put into the position leaves 400 of the 800. The new balance may take a few seconds
    // to show.
    await expect.poll(() => text(page, '[data-test="balance"]'), { timeout: 8000 }).toBe('400.00USDT')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('trading screens at both widths', () => {
  // The delivery order test runs wide and the perpetual one on the phone, so each screen is shown
  // here at its other width.
  it.each([
    ['cut', CUT, PHONE],
    ['forever', FOREVER, WIDE],
  ] as const)('%s: the frame at the other width', async (name, path, viewport) => {
    const account = await fundedAccount(`look${name}`, { future: 100, stock: 100 })
    const { page, context, errors } = await onScreen(browser, viewport, account, path)
    await page.waitForSelector(at('.frame__pairrow'))
    expect(await page.$$eval(at('[data-test="ask"]'), (els) => els.length)).toBe(10)
    const box = await page.locator('#tradingview-container').boundingBox()
    expect(box!.height).toBe(500)
    await screenshot(page, `trade-${name}-${viewport === WIDE ? 'wide' : 'phone'}`)
    expect(errors).toEqual([])
    await context.close()
  })
})
