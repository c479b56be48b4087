import { onBeforeUnmount, onMounted, reactive, ref, shallowRef } from 'vue'
import { http, isOk, msgOf, type ApiReply } from '@/core/http'
import { usePage } from '@/core/lifecycle'
import { marketFeed, marketFeedState, type FeedState } from '@/market'
import { candleStyleFor, type CandleStyle } from '@/market/chart'
import { requestCurrencyList, type CurrencyPair } from '@/market/pairRow'
import { assetsByCode, type AccountAsset, type AccountCode } from '@/components/wallet/funds'
import { useBusyConfirm, type BusyFlag } from '@/screen/confirm'
import { percentOf } from './frame'

const ignore = () => {}

/**
 * The frame both trading screens share: the feed over the screen's own state on the app's one socket, the
 * pair list, the chart style and the balance of one account. The poll stops when the screen hides or leaves,
 * and the feed's reload after a socket close runs only while the screen shows.
 */
export function useTradeFrame(showPop: (icon: 'error', msg?: unknown) => void) {
  const state = reactive(marketFeedState()) as FeedState
  const feed = marketFeed(state)
  const candleStyle = ref<CandleStyle>(candleStyleFor(state.timer_type))
  const currentData = shallowRef<CurrencyPair[]>([])

  usePage({ onShow: () => feed.show(), onHide: () => feed.hide(), onUnload: () => feed.leave() })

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
  async function requestAccount(type: AccountCode): Promise<AccountAsset | null | undefined> {
    const reply = await http({ url: 'MemberAccount/getAccountAsset' })
    return isOk(reply) ? (assetsByCode(reply.data)[type] ?? null) : undefined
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

/** The percentage steps of a quantity field: the step is marked and the quantity becomes that share of the balance. */
export function useSteps(initial: number, balance: () => unknown, setQuantity: (q: string) => void) {
  const nowStep = ref(initial)
  function changeStep(step: number) {
    nowStep.value = step
    const q = percentOf(balance(), step)
    if (q !== null) setQuantity(q)
  }
  return { nowStep, changeStep }
}

interface BusyScreen extends BusyFlag {
  showPop: (icon: 'success' | 'error', msg?: unknown) => void
}

/**
 * An order's direction and confirmation pop-up. SURE holds the screen's busy flag until the request ends, so a
 * second tap sends nothing, and a closed pop-up takes no tap; a placed order closes it, a refusal shows its text
 * and keeps it open.
 */
export function useOrderConfirm(screen: BusyScreen) {
  const buy_type = ref<1 | 2 | null>(null)
  const { show: showConfirm, open, close: closeConfirm, sure } = useBusyConfirm(screen)

  function openConfirm(type: 1 | 2) {
    buy_type.value = type
    open()
  }

  function surecutpop(send: () => Promise<ApiReply | string>, onPlaced: () => void = () => {}) {
    return sure(send, (reply) => {
      if (isOk(reply)) {
        screen.showPop('success')
        closeConfirm()
        onPlaced()
      } else {
        screen.showPop('error', msgOf(reply))
      }
    })
  }

  return { buy_type, showConfirm, openConfirm, closeConfirm, surecutpop }
}

/**
 * False until a task after the screen mounted: the parts under the first view mount then, so that the first
 * view's mount and theirs are two shorter tasks and input is answered between them.
 */
export function useBelowFold() {
  const placed = ref(false)
  let channel: MessageChannel | null = null
  onMounted(() => {
    // a message task: a timer's would be clamped and held behind the screen's own timers
    channel = new MessageChannel()
    channel.port1.onmessage = () => {
      placed.value = true
      channel?.port1.close()
      channel = null
    }
    channel.port2.postMessage(0)
  })
  onBeforeUnmount(() => channel?.port1.close())
  return placed
}
