import { defineAsyncComponent } from 'vue'
import { SHARING } from './bars'

/** How the chart draws its bars: an area line through the closes, or solid candles. */
export type CandleStyle = 'area' | 'solid'

export const candleStyleFor = (chartPeriod: string): CandleStyle => (chartPeriod === SHARING ? 'area' : 'solid')

export const CHART_ELEMENT_ID = 'tradingview-container'
export const CHART_HEIGHT_PX = 500

/** The chart module; its code and the chart library load only when a screen places it. */
export const TradingView = defineAsyncComponent(() => import('./tradingview.vue'))
