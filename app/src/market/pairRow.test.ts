/*
 * Checks how a pair row turns server figures into coloured text and how its sparkline closes are
 * fetched, parsed and stored. The colour cases call pure functions with a table of inputs. The
 * history cases replace the global fetch with a fake network, so a request runs through the real
 * URL building and bar parsing before its result is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSettings } from '@/core/settings'
import { deferred, fakeMarketNetwork, klineAnswer, NO_ANSWER } from '@/test/fakeMarketNetwork'
import { closeCell, floatCell, loadSparkline, signOf, SPARKLINE, useTrendLines } from './pairRow'

afterEach(() => vi.unstubAllGlobals())

/**
 * Each zero-delay timer lets the pending promise callbacks run first, so five rounds carry an
 * answer through the fetch, parse and store steps. The map test needs this because awaiting
 * requestAll would block until every pair had settled.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

describe('pair row colours', () => {
  // Strings go through Number, so '0.00' becomes 0 and gives no sign, while 'abc' becomes NaN and
  // gives none either. The object is turned away by its type before any conversion.
  it.each([
    [1.5, 'up'],
    ['0.0001', 'up'],
    [-2, 'down'],
    ['-0.35', 'down'],
    [0, ''],
    ['0', ''],
    ['0.00', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [{}, ''],
  ])('should give %j the sign "%s"', (value, sign) => {
    expect(signOf(value)).toBe(sign)
  })

  // Price and change take their colours separately: a close of 0.5234 is up while its float of
  // -1.2 is down.
  it.each([
    [{ close: '67250.12', float: '2.35' }, { text: '67250.12', cls: 'text-up' }, { text: '2.35%', cls: 'text-up' }],
    [{ close: 0.5234, float: -1.2 }, { text: '0.5234', cls: 'text-up' }, { text: '-1.2%', cls: 'text-down' }],
    [{ close: -3, float: 0 }, { text: '-3', cls: 'text-down' }, { text: '', cls: '' }],
    [{}, { text: '', cls: '' }, { text: '', cls: '' }],
  ])('should show %j as sent, coloured, empty for zero or missing', (pair, close, float) => {
    expect(closeCell(pair)).toEqual(close)
    expect(floatCell(pair)).toEqual(float)
  })
})

describe('sparkline history', () => {
  it('should ask the market-data service for 55 five-minute bars of the pair', async () => {
    useSettings({ marketRestUrl: 'http://127.0.0.1:9999' })
    const net = fakeMarketNetwork()
    vi.stubGlobal('fetch', net.fetch)
    net.kline.btcusdt = klineAnswer([1, 2])
    expect(await loadSparkline('btcusdt')).toEqual([1, 2])
    // The size is text here because it travels in the query string.
    expect(net.klineCalls).toEqual([{ symbol: 'btcusdt', period: '5min', size: '55' }])
  })

  it.each([
    ['newest first becomes oldest first', klineAnswer([1, 3, 2]), [1, 3, 2]],
    ['an empty list is a list', { status: 'ok', data: [] }, []],
    ['a bar that is not well formed is dropped', { data: [...klineAnswer([4]).data, { close: 'x' }, null, ...klineAnswer([2]).data] }, [2, 4]],
    ['an error answer has no data', { status: 'error', 'err-msg': 'invalid symbol' }, null],
    ['data that is not a list', { data: { close: 1 } }, null],
    ['not a record', 'oops', null],
    ['no answer', NO_ANSWER, null],
  ])('should read the closes: %s', async (_, answer, closes) => {
    const net = fakeMarketNetwork()
    vi.stubGlobal('fetch', net.fetch)
    net.kline.btcusdt = answer
    expect(await loadSparkline('btcusdt')).toEqual(closes)
  })

  it('should replace the map by a copy for each answer and leave failed pairs out', async () => {
    const net = fakeMarketNetwork()
    vi.stubGlobal('fetch', net.fetch)
    const btc = deferred()
    const eth = deferred()
    net.kline.btcusdt = () => btc.promise
    net.kline.ethusdt = () => eth.promise
    net.kline.xrpusdt = { status: 'error' }
    const { trendLineValues, requestAll } = useTrendLines()
    requestAll([{ symbol_code: 'btcusdt' }, { symbol_code: 'ethusdt' }, { symbol_code: 'xrpusdt' }, { symbol_code: 'dogeusdt' }])
    eth.resolve(klineAnswer([5, 6]))
    await flush()
    // Held before the btcusdt answer arrives: had the map been changed in place, this reference
    // would gain btcusdt and the comparison below would fail.
    const first = trendLineValues.value
    btc.resolve(klineAnswer([1, 2, 3]))
    await flush()
    expect(first).toEqual({ ethusdt: [5, 6] })
    expect(trendLineValues.value).not.toBe(first)
    expect(trendLineValues.value).toEqual({ btcusdt: [1, 2, 3], ethusdt: [5, 6] })
    // Requests go out in list order, whichever answer lands first, and failed pairs were asked
    // too.
    expect(net.klineCalls.map((q) => [q.symbol, q.period, q.size])).toEqual(
      ['btcusdt', 'ethusdt', 'xrpusdt', 'dogeusdt'].map((s) => [s, SPARKLINE.period, String(SPARKLINE.size)]),
    )
  })
})
