// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/test/fakeApi'
import Flash from '../clint/flash.vue'
import FlashList from '../clint/flashList.vue'
import { ASSETS, DEPOSIT, FLASH_LIST, SPOT, SPOT_RECORDS, TRANSFER, WITHDRAW } from '../clint/paths'
import TransferList from '../clint/transferList.vue'
import { walletKit } from '@/test/walletKit'
import Spot from './index.vue'
import Invest from './invest.vue'
import Records from './records.vue'
import { NO_MORE_FIXED } from './samples'

const FLASH = '/pages/clint/flash'
const INVEST = '/pages/acount/invest'
const TRANSFER_LIST = '/pages/clint/transferList'

let k: Awaited<ReturnType<typeof walletKit>>
let api: ReturnType<typeof fakeApi>

beforeEach(async () => {
  // The fake clock and the API double stand before the kit is built, so whatever it starts already
  // meets them.
  vi.useFakeTimers()
  api = fakeApi()
  k = await walletKit({ [FLASH]: Flash, [FLASH_LIST]: FlashList, [TRANSFER_LIST]: TransferList, [SPOT]: Spot, [SPOT_RECORDS]: Records, [INVEST]: Invest })
})
afterEach(() => {
  // Unmounts while the fakes still stand, so that teardown does not meet the real clock or
  // globals.
  k.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Leaves out the version request, so that an empty list means nothing else was asked.
 */
const ownCalls = () => api.paths().filter((p) => p !== 'Index/getNewVersions')

describe('fixed sample screens', () => {
  // The first four rows expect fixed text. The last expects message keys, because that screen
  // looks its texts up and the kit shows the key itself.
  it.each([
    [FLASH_LIST, '閃兌記錄', ['消耗', '消耗數量', '獲得', '獲得數量', '成交時間'], NO_MORE_FIXED, FLASH],
    [SPOT_RECORDS, '資金記錄', ['操作', '幣種', '金額', '時間'], NO_MORE_FIXED, SPOT],
    [SPOT, '幣幣 帳戶', ['幣種', '可用', '凍結'], NO_MORE_FIXED, ASSETS],
    [INVEST, '流動性挖礦', ['幣種', '可用', '凍結'], NO_MORE_FIXED, ASSETS],
    [TRANSFER_LIST, 'transfer.Transferrecord', ['public.Amount', 'public.Fee', 'public.actualarrival', 'public.time'], 'public.Nomoredata', TRANSFER],
  ])('%s shows %s over an empty table on one page, asks nothing, and returns to its parent', async (path, title, heads, empty, back) => {
    await k.open(path)
    expect(k.text('.cpage__title')).toBe(title)
    expect(k.texts('.striped th')).toEqual(heads)
    expect(k.text('.striped__empty')).toBe(empty)
    expect(k.pager()).toEqual({ pages: ['1'], marked: '1' })
    expect(ownCalls()).toEqual([])
    await k.tap('[data-test="return"]')
    expect(k.topPath()).toBe(back)
  })

  it.each([SPOT, INVEST])('%s: the three buttons open deposit, withdrawal and transfer, with every figure at zero', async (path) => {
    for (const [i, target] of [DEPOSIT, WITHDRAW, TRANSFER].entries()) {
      // Each tap leaves the screen, so it is opened again for the next button; index 0 is the
      // first child and leads to the deposit.
      await k.open(path)
      expect(k.texts('.sample__value, .sample__total').every((t) => t.startsWith('0.00'))).toBe(true)
      await k.tap(`.sample__button:nth-child(${i + 1})`)
      expect(k.topPath()).toBe(target)
    }
  })

  it('the spot switch and the earnings tabs move only their own marks', async () => {
    await k.open(SPOT)
    await k.tap('[data-test="held-only"]')
    expect(k.q('[data-test="held-only"]')!.getAttribute('aria-checked')).toBe('true')
    expect(k.text('.striped__empty')).toBe(NO_MORE_FIXED)
    await k.tap('[data-test="records"]')
    expect(k.topPath()).toBe(SPOT_RECORDS)
    await k.open(INVEST)
    expect(k.texts('.invest__tab.is-chosen')).toEqual(['理財產品'])
    await k.tap('.invest__tab:nth-child(3)')
    expect(k.texts('.invest__tab.is-chosen')).toEqual(['歷史理財'])
    // The mark has moved from the first tab to the third, yet the table keeps its headings.
    expect(k.texts('.striped th')).toEqual(['幣種', '可用', '凍結'])
  })

  it('the flash form sends nothing, shares one amount between its blocks, and only the records text is a link', async () => {
    await k.open(FLASH)
    await k.type('.flash__block input', '3')
    // The text is typed into the first block only; the second shows it because both read one
    // amount.
    expect(k.qa('.flash__block input').map((i) => (i as HTMLInputElement).value)).toEqual(['3', '3'])
    await k.tap('[data-test="confirm"]')
    await k.tap('.flash__records svg')
    expect([k.topPath(), ownCalls()]).toEqual([FLASH, []])
    await k.tap('[data-test="records"]')
    expect(k.topPath()).toBe(FLASH_LIST)
  })
})
