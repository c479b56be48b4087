import { reactive, ref, shallowRef } from 'vue'
import { http, isOk } from '@/core/http'
import { usePage } from '@/core/lifecycle'
import { marketFeed, marketFeedState, type FeedState } from '@/market'
import { candleStyleFor, type CandleStyle } from '@/market/chart'
import { requestCurrencyList, type CurrencyPair } from '@/market/pairRow'
import { accountOf, type AccountAsset } from './frame'

const ignore = () => {}

/**
 * The frame both trading screens share: the feed over the screen's own state on the app's one socket, the
 * pair list, the chart style and the balance of one account. The poll stops when the screen hides or leaves.
 */
export function useTradeFrame(showPop: (icon: 'error', msg?: unknown) => void) {
  const state = reactive(marketFeedState()) as FeedState
  const feed = marketFeed(state)
  const candleStyle = ref<CandleStyle>(candleStyleFor(state.timer_type))
  const currentData = shallowRef<CurrencyPair[]>([])

  usePage({ onHide: () => feed.stopPoll(), onUnload: () => feed.stopPoll() })

  /** The pair list; a refusal shows its text and keeps the rows. */
  function getCurrencyList() {
    requestCurrencyList().then((r) => {
      if (!r.ok) return showPop('error', r.msg)
      currentData.value = r.pairs
    }, ignore)
  }

  /**
   * The record of one account from the balances (null when the answer lacks it); undefined on a refusal,
   * which changes nothing; rejects "err" with no answer.
   */
  async function requestAccount(type: string): Promise<AccountAsset | null | undefined> {
    const reply = await http({ url: 'MemberAccount/getAccountAsset' })
    return isOk(reply) ? accountOf(reply.data, type) : undefined
  }

  /** Makes a pair the current one; the screen then loads everything again. */
  function setPair(p: CurrencyPair) {
    state.coinInfo = { symbol_code: p.symbol_code, name: p.currency_name === undefined ? '' : String(p.currency_name) }
  }

  /**
   * A period tab: the chart's style, then the last acknowledged topic dropped and the new period's history
   * loaded, which subscribes. False when the tab was the current one, which does nothing.
   */
  function choosePeriod(value: string): boolean {
    if (value === state.timer_type) return false
    state.timer_type = value
    candleStyle.value = candleStyleFor(value)
    feed.unMarketWS()
    void feed.logStart()
    return true
  }

  return { state, feed, candleStyle, currentData, getCurrencyList, requestAccount, setPair, choosePeriod }
}
