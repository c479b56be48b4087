/*
 * Mounts the trading chart and the market feed on a bare page and exposes them to a test through
 * window.__harness. One reactive state object links the two: the feed is built on it, and the
 * render function hands its bars and latest item to TradingView. Bars and chart type are read back
 * from the first chart in window.__charts, not from that state.
 */
import { createApp, h, reactive, ref, watch } from 'vue'
import { useSettings, type Settings } from '@/core/settings'
import { marketFeed, marketFeedState, type FeedState } from '@/market'
import { candleStyleFor, TradingView, type CandleStyle } from '@/market/chart'

// ?ws=...&rest=... point the feed at a stand-in; ?mode=driven leaves the state to the test.
const q = new URLSearchParams(location.search)
const addresses: Partial<Settings> = {}
if (q.get('ws')) addresses.marketWsUrl = q.get('ws')!
if (q.get('rest')) addresses.marketRestUrl = q.get('rest')!
useSettings(addresses)

const state = reactive(marketFeedState()) as FeedState
const candleStyle = ref<CandleStyle>(candleStyleFor(state.timer_type))
const feed = marketFeed(state)
let ticks = 0
// Counts replacements of updateItem, not changes inside it; several replacements before Vue's next
// flush count as one.
watch(
  () => state.updateItem,
  () => ticks++,
)

declare global {
  interface Window {
    __harness: {
      state: FeedState
      candleStyle: typeof candleStyle
      ticks: () => number
      bars: () => { timestamp: number; close: number; open: number; high: number; low: number; volume?: number }[]
      chartType: () => string | undefined
    }
  }
}

window.__harness = {
  state,
  candleStyle,
  ticks: () => ticks,
  // Answers an empty list until a chart has been recorded, so a test can poll it from the start.
  bars: () => window.__charts?.[0]?.getDataList() ?? [],
  chartType: () => window.__charts?.[0]?.getStyles().candle.type,
}

createApp({
  render: () => [
    h('div', { class: 'head' }, [
      h('strong', state.coinInfo.name),
      h('span', { class: 'price' }, String(state.nowInfo.close ?? '')),
      h('span', { class: Number(state.nowInfo.increase) > 0 ? 'up' : 'down' }, state.nowInfo.increase ? `${state.nowInfo.increase}%` : ''),
    ]),
    h(TradingView, { tradelist: state.tradelist, updateItem: state.updateItem, candleStyle: candleStyle.value }),
  ],
}).mount('#app')

if (q.get('mode') !== 'driven') void feed.logStart()
