// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isWide } from '@/screen/layout'
import { deferred, fakeMarketNetwork, klineAnswer } from '@/test/fakeMarketNetwork'
import { mountApp, recordingScreen } from '@/test/mountApp'
import Market from './market.vue'

const MARKET = '/pages/trade/market'
const NEWS = '/pages/news/index'
const SYMBOLS = ['btcusdt', 'ethusdt', 'solusdt', 'xrpusdt', 'dogeusdt']

let net: ReturnType<typeof fakeMarketNetwork>
let view: Awaited<ReturnType<typeof mountApp>>

beforeEach(() => {
  net = fakeMarketNetwork()
  // The stub has to be in place before a test mounts the app, since the list is requested as the
  // screen shows.
  vi.stubGlobal('fetch', net.fetch)
  // With the index running from 0 to 4, the changes go from -2 to 2, so falling, unchanged and
  // rising pairs all occur.
  net.api['currency/index'] = {
    code: 1,
    data: SYMBOLS.map((s, i) => ({ symbol_code: s, currency_name: s.toUpperCase(), close: i + 1, float: i - 2 })),
  }
  for (const s of SYMBOLS) net.kline[s] = klineAnswer([1, 3, 2])
})
afterEach(() => {
  view?.unmount()
  vi.unstubAllGlobals()
  // The width flag lives in its module and outlasts the mounted app; left at true it would carry
  // over into the next test.
  isWide.value = false
})

/**
 * The answers come in a chain: the list first, then one history per pair, then the redraw. A
 * single flush may stop partway.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}
async function openMarket(wide: boolean) {
  // Set before mounting so that the first render already uses the wanted layout.
  isWide.value = wide
  view = await mountApp({ [MARKET]: Market, [NEWS]: recordingScreen('news', []) }, MARKET)
  await settle()
}
/**
 * A covered screen can stay in the document under the one above it, so the queries start from the
 * market's own host element.
 */
const market = () => view.el.querySelector<HTMLElement>(`.page-host[data-path="${MARKET}"]`)!
const rows = () => [...market().querySelectorAll<HTMLElement>('.pair-table__pair')].map((r) => r.dataset.symbol)
const heads = () => [...market().querySelectorAll('.pair-table__head span')].map((e) => e.textContent)

describe('market list', () => {
  it.each([true, false])('should list every pair whose history arrived, in list order (wide %s)', async (wide) => {
    const held = deferred()
    net.kline.btcusdt = () => held.promise
    // A history answered with an error leaves its pair out of the table, while the others are
    // shown.
    net.kline.xrpusdt = { status: 'error', 'err-code': 'invalid-parameter' }
    await openMarket(wide)
    expect(net.klineCalls.map((q) => [q.symbol, q.period, q.size])).toEqual(SYMBOLS.map((s) => [s, '5min', '55']))
    expect(rows()).toEqual(['ethusdt', 'solusdt', 'dogeusdt'])
    // The late pair must appear in first place, where the list has it, and not behind the rows
    // that arrived earlier.
    held.resolve(klineAnswer([4, 5]))
    await settle()
    expect(rows()).toEqual(['btcusdt', 'ethusdt', 'solusdt', 'dogeusdt'])
    const cols = wide ? 4 : 3
    expect(heads()).toHaveLength(cols)
    // Here 4 counts trend cells, one for each of the four pairs shown; that it equals the number
    // of wide columns is chance.
    expect(market().querySelectorAll('.pair-table__pair .pair-table__trend')).toHaveLength(wide ? 4 : 0)
    expect(market().querySelector('.pair-table__trade')).toBeNull()
  })

  it('should show the header row alone for an empty list', async () => {
    net.api['currency/index'] = { code: 1, data: [] }
    await openMarket(true)
    expect(heads()).toEqual(['index.tradingPair', 'index.Latesttransactionprice', '24index.Hourlyriseandfall', 'index.Trendchart'])
    expect(rows()).toEqual([])
  })

  it('should ask again on every show and keep the rows when the list is refused', async () => {
    await openMarket(false)
    expect(rows()).toHaveLength(5)
    // The code is the string '0' here, and it has to count as a refusal just as the number does.
    net.api['currency/index'] = { code: '0', msg: 'Rate limited' }
    await view.stack.push(NEWS)
    await settle()
    view.history.pressBack()
    await settle()
    // One request for the first show and one for the return. The refusal brings up its message but
    // leaves the five earlier rows alone.
    expect(net.fieldsOf('currency/index')).toEqual([{ kind: '1' }, { kind: '1' }])
    expect(market().querySelector('.pop--error')?.textContent?.trim()).toBe('Rate limited')
    expect(rows()).toHaveLength(5)
  })

  it('should open nothing when a row is tapped', async () => {
    await openMarket(true)
    market().querySelector<HTMLElement>('.pair-table__pair')!.click()
    await settle()
    // The stack still holds the market alone, so the tap led nowhere.
    expect(view.stack.entries).toHaveLength(1)
  })
})
