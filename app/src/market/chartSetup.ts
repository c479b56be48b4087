import { CandleType, init, LineType, type Chart, type DeepPartial, type KLineData, type Styles } from 'klinecharts'
import type { CandleStyle } from './chart'
import type { KlineBar, KlineTick } from './types'

export const GRID_COLOR = '#393939'
/** The candle tooltip's labels, the same in every language. */
export const TOOLTIP_LABELS = ['Time:', 'Open:', 'Close:', 'High:', 'Low:'] as const
const TOOLTIP_VALUES = ['{time}', '{open}', '{close}', '{high}', '{low}'] as const
const CANDLE_PANE = 'candle_pane'

const CANDLE_TYPE: Record<CandleStyle, CandleType> = { area: CandleType.Area, solid: CandleType.CandleSolid }

export const chartStyles = (): DeepPartial<Styles> => ({
  grid: {
    show: true,
    horizontal: { show: true, size: 1, color: GRID_COLOR, style: LineType.Dashed, dashedValue: [2, 2] },
    vertical: { show: false },
  },
  xAxis: { axisLine: { show: true, color: GRID_COLOR, size: 1 } },
  yAxis: { axisLine: { show: true, color: GRID_COLOR, size: 1 } },
  candle: {
    type: CandleType.CandleSolid,
    tooltip: { custom: TOOLTIP_LABELS.map((title, i) => ({ title, value: TOOLTIP_VALUES[i]! })) },
  },
})

/** The chart on `el`: moving averages over the candles, MACD in a pane of its own, the house styles. */
export function createTradingChart(el: HTMLElement): Chart {
  const chart = init(el)
  if (!chart) throw new Error('chart container missing')
  chart.createIndicator('MA', false, { id: CANDLE_PANE })
  chart.createIndicator('MACD')
  chart.setStyles(chartStyles())
  return chart
}

/** Replaces all the chart's data; the chart keeps the list it is given, so it gets a fresh one. */
export function tradelistNew(chart: Chart, list: readonly KlineBar[]): void {
  const data: KLineData[] = list.map((b) => ({
    close: b.close,
    high: b.high,
    low: b.low,
    open: b.open,
    timestamp: b.timestamp,
    volume: b.volume,
  }))
  chart.applyNewData(data)
}

/** Updates the newest bar (same time) or appends one (later time). */
export function tradelistItem(chart: Chart, tick: KlineTick): void {
  chart.updateData({ close: tick.close, high: tick.high, low: tick.low, open: tick.open, timestamp: tick.id * 1000, volume: tick.vol })
}

export function setCandleStyle(chart: Chart, style: CandleStyle): void {
  chart.setStyles({ candle: { type: CANDLE_TYPE[style] } })
}
