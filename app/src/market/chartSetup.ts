import { CandleType, DomPosition, init, LineType, utils, type Chart, type DeepPartial, type KLineData, type Styles, type TooltipTextStyle } from 'klinecharts'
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

type StyleTree = { readonly [key: string]: unknown }
const isTree = (v: unknown): v is StyleTree => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The overrides that set every text family of `styles` to `family`; the library's own default is a serif on most systems. */
export function textFamilies(styles: StyleTree, family: string): StyleTree {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(styles)) {
    if ((key === 'family' || key === 'textFamily') && typeof value === 'string') out[key] = family
    else if (isTree(value)) {
      const inner = textFamilies(value, family)
      if (Object.keys(inner).length) out[key] = inner
    }
  }
  return out
}

const BOTTOM_GAP = 0.1
const DEFAULT_TOP_GAP = 0.2
// a time as the candle tooltip shows it, for measuring
const TIME_SAMPLE = '2000-00-00 00:00'
// The chart draws the high's mark 2 px and then 5 px above the bar's high, its text centred on that line.
const HIGH_MARK_RISE_PX = 2 + 5
// between the mark's text and the tooltips
const MARK_CLEARANCE_PX = 2

/** How many rows legends of these widths take when each row holds at most `maxWidth` px, as the chart wraps them. */
export function legendRows(widths: readonly number[], maxWidth: number): number {
  let rows = 1
  let x = 0
  for (const w of widths) {
    if (x > 0 && x + w > maxWidth) {
      rows++
      x = 0
    }
    x += w
  }
  return rows
}

/**
 * The candle pane's top gap, a share of the price range, that leaves `room` px above the highest bar in a pane
 * `paneHeight` px high: the prices above it take rate / (1 + rate + bottom gap) of the pane.
 */
export function topGapRate(room: number, paneHeight: number): number {
  if (room * 2 >= paneHeight) return DEFAULT_TOP_GAP
  return Math.max(DEFAULT_TOP_GAP, (room * (1 + BOTTOM_GAP)) / (paneHeight - room))
}

const widthsOf = (texts: readonly string[], t: TooltipTextStyle) =>
  texts.map((text) => t.marginLeft + utils.calcTextWidth(text, t.size, t.weight, t.family) + t.marginRight)
const rowHeightOf = (t: TooltipTextStyle) => t.marginTop + t.size + t.marginBottom

// The highest price each chart's top gap was last fitted to: a tick above it fits the gap again.
const fittedHigh = new WeakMap<Chart, number>()

/**
 * Sets the candle pane's top gap so that the highest bar and its price mark stay below the candle and MA
 * tooltips, which wrap onto more rows on a narrow chart.
 */
export function fitTopGap(chart: Chart): void {
  const size = chart.getSize(CANDLE_PANE, DomPosition.Main)
  if (!size || size.width <= 0 || size.height <= 0) return
  const high = chart.getDataList().reduce((m, b) => Math.max(m, b.high), 0)
  fittedHigh.set(chart, high)
  const { candle, indicator } = chart.getStyles()
  const price = utils.formatThousands(high.toFixed(chart.getPriceVolumePrecision().price), ',')
  const candleTexts = TOOLTIP_LABELS.map((label, i) => label + (i === 0 ? TIME_SAMPLE : price))
  const ma = chart.getIndicatorByPaneId(CANDLE_PANE, 'MA') as { calcParams?: unknown[] } | null
  const periods = ma?.calcParams ?? []
  const maTexts = [`MA(${periods.join(',')})`, ...periods.map((n) => `MA${String(n)}: ${price}`)]
  // both tooltips wrap within the pane less the candle tooltip's side offsets, the MA one below the candle one
  const { offsetLeft, offsetTop, offsetRight } = candle.tooltip
  const rowWidth = size.width - offsetLeft - offsetRight
  const tooltipHeight =
    offsetTop +
    legendRows(widthsOf(candleTexts, candle.tooltip.text), rowWidth) * rowHeightOf(candle.tooltip.text) +
    legendRows(widthsOf(maTexts, indicator.tooltip.text), rowWidth) * rowHeightOf(indicator.tooltip.text)
  const room = tooltipHeight + HIGH_MARK_RISE_PX + candle.priceMark.high.textSize / 2 + MARK_CLEARANCE_PX
  chart.setPaneOptions({ id: CANDLE_PANE, gap: { top: topGapRate(room, size.height), bottom: BOTTOM_GAP } })
}

/** The chart on `el`, bare; `setUpTradingChart` completes it (two steps, each long enough for a task of its own). */
export function createTradingChart(el: HTMLElement): Chart {
  const chart = init(el)
  if (!chart) throw new Error('chart container missing')
  return chart
}

// The library's own height of an indicator pane, which a chart laid out without room loses.
const INDICATOR_PANE_PX = 100
const macdPanes = new WeakMap<Chart, string>()

/** Moving averages over the candles, MACD in a pane of its own, the house styles in the font of `el`. */
export function setUpTradingChart(chart: Chart, el: HTMLElement): void {
  chart.createIndicator('MA', false, { id: CANDLE_PANE })
  const macd = chart.createIndicator('MACD')
  if (macd) macdPanes.set(chart, macd)
  chart.setStyles(chartStyles())
  const family = getComputedStyle(el).fontFamily
  if (family) chart.setStyles(textFamilies(chart.getStyles() as unknown as StyleTree, family) as DeepPartial<Styles>)
  fitTopGap(chart)
}

/**
 * Lays the chart out again for its element's new size; the MACD pane gets back the height that a layout
 * without room (set up out of the layout, or on a hidden screen) took from it.
 */
export function fitChart(chart: Chart): void {
  const macd = macdPanes.get(chart)
  if (macd) chart.setPaneOptions({ id: macd, height: INDICATOR_PANE_PX })
  chart.resize()
  fitTopGap(chart)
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
  fitTopGap(chart)
}

/** Updates the newest bar (same time) or appends one (later time); a new high fits the top gap to its price. */
export function tradelistItem(chart: Chart, tick: KlineTick): void {
  chart.updateData({ close: tick.close, high: tick.high, low: tick.low, open: tick.open, timestamp: tick.id * 1000, volume: tick.vol })
  if (tick.high > (fittedHigh.get(chart) ?? Infinity)) fitTopGap(chart)
}

export function setCandleStyle(chart: Chart, style: CandleStyle): void {
  chart.setStyles({ candle: { type: CANDLE_TYPE[style] } })
}
