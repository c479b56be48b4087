import { defineAsyncComponent } from 'vue'
import { SHARING } from './bars'

/** How the chart draws its bars: an area line through the closes, or solid candles. */
export type CandleStyle = 'area' | 'solid'

export const candleStyleFor = (chartPeriod: string): CandleStyle => (chartPeriod === SHARING ? 'area' : 'solid')

export const CHART_ELEMENT_ID = 'tradingview-container'
export const CHART_HEIGHT_PX = 500

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The first date format of a page loads the browser's locale data, about 80 ms at 4x CPU in one piece, and
 * the chart builds one when it is created. Asked for in smaller pieces, each in a task of its own, the chart
 * finds the data loaded.
 */
export async function primeDateFormat(): Promise<void> {
  if (typeof Intl === 'undefined') return
  const steps = [
    () => new Intl.Locale('en').maximize(),
    () => Intl.DateTimeFormat.supportedLocalesOf('en'),
    () => new Intl.DateTimeFormat('en', { year: 'numeric' }),
    () => new Intl.DateTimeFormat('en', { hour: '2-digit', hour12: false }),
  ]
  for (const step of steps) {
    await nextTask()
    step()
  }
}

/** The chart module; its code and the chart library load only when a screen places it. */
export const TradingView = defineAsyncComponent(async () => {
  const [module] = await Promise.all([import('./tradingview.vue'), primeDateFormat()])
  // the library's evaluation and the chart's creation in tasks of their own
  await nextTask()
  return module
})
