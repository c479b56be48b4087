// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { KlineBar, KlineTick } from './types'

const chart = vi.hoisted(() => ({
  createIndicator: vi.fn(),
  setStyles: vi.fn(),
  applyNewData: vi.fn(),
  updateData: vi.fn(),
  resize: vi.fn(),
  getSize: vi.fn(),
  getStyles: vi.fn(),
  getDataList: vi.fn(),
  getPriceVolumePrecision: vi.fn(),
  getIndicatorByPaneId: vi.fn(),
  setPaneOptions: vi.fn(),
}))
const lib = vi.hoisted(() => ({ init: vi.fn(), dispose: vi.fn() }))
// the library's own enum values; its canvas drawing has no place in this DOM
vi.mock('klinecharts', () => ({
  CandleType: { Area: 'area', CandleSolid: 'candle_solid' },
  DomPosition: { Main: 'main' },
  LineType: { Dashed: 'dashed', Solid: 'solid' },
  init: lib.init,
  dispose: lib.dispose,
  utils: { calcTextWidth: (text: string) => text.length * 6, formatThousands: (text: string) => text },
}))

const { default: TradingView } = await import('./tradingview.vue')
const { CHART_ELEMENT_ID, CHART_HEIGHT_PX } = await import('./chart')
const { GRID_COLOR, legendRows, textFamilies, topGapRate } = await import('./chartSetup')

/**
 * Bars lie one minute apart, with the timestamp already in milliseconds; bar(1) opens at the same
 * second as `tick`.
 */
const bar = (i: number): KlineBar => ({ open: 1 + i, high: 3 + i, low: 0.5 + i, close: 2 + i, volume: 10 + i, timestamp: (1_700_000_000 + i * 60) * 1000 })
const tick: KlineTick = { id: 1_700_000_060, open: 5, close: 6, low: 4, high: 7, vol: 8 }

let view: VueWrapper
// the set-up and each bar list take tasks of their own
const settle = () => new Promise((resolve) => setTimeout(resolve, 10))
const place = async (props: Record<string, unknown> = {}) => {
  view = mount(TradingView, { props: { tradelist: [], ...props }, attachTo: document.body })
  await settle()
  return view
}
const setProps = async (props: Record<string, unknown>) => {
  await view.setProps(props)
  await settle()
}

beforeEach(() => {
  Object.values(chart).forEach((f) => f.mockReset())
  chart.getStyles.mockReturnValue({})
  lib.init.mockReset().mockReturnValue(chart)
  lib.dispose.mockReset()
})
afterEach(() => {
  view?.unmount()
  vi.restoreAllMocks()
})

describe('chart module', () => {
  it('sets the chart up on its 500 px element: MA over the candles, MACD in its own pane, the styles', async () => {
    await place()
    const el = lib.init.mock.calls[0]![0] as HTMLElement
    expect(el.id).toBe(CHART_ELEMENT_ID)
    expect(el.style.height).toBe(`${CHART_HEIGHT_PX}px`)
    expect(chart.createIndicator.mock.calls).toEqual([
      ['MA', false, { id: 'candle_pane' }],
      ['MACD'],
    ])
    expect(chart.setStyles.mock.calls[0]![0]).toEqual({
      grid: {
        show: true,
        horizontal: { show: true, size: 1, color: GRID_COLOR, style: 'dashed', dashedValue: [2, 2] },
        vertical: { show: false },
      },
      xAxis: { axisLine: { show: true, color: GRID_COLOR, size: 1 } },
      yAxis: { axisLine: { show: true, color: GRID_COLOR, size: 1 } },
      candle: { type: 'candle_solid', tooltip: { custom: expect.any(Array) } },
    })
    const custom = chart.setStyles.mock.calls[0]![0].candle.tooltip.custom as { title: string }[]
    expect(custom.map((c) => c.title)).toEqual(['Time:', 'Open:', 'Close:', 'High:', 'Low:'])
    expect(chart.applyNewData).not.toHaveBeenCalled()
  })

  it('replaces all data with a fresh list of each new bar list', async () => {
    await place()
    const list = [bar(0), bar(1)]
    await setProps({ tradelist: list })
    const given = chart.applyNewData.mock.calls[0]![0] as KlineBar[]
    expect(given).toEqual(list)
    expect(given).not.toBe(list)
    await setProps({ tradelist: [] })
    expect(chart.applyNewData).toHaveBeenLastCalledWith([])
  })

  it('hands each tick to the update as a bar, seconds made milliseconds and vol the volume', async () => {
    await place({ tradelist: [bar(0)] })
    await setProps({ updateItem: tick })
    expect(chart.updateData).toHaveBeenCalledWith({ close: 6, high: 7, low: 4, open: 5, timestamp: 1_700_000_060_000, volume: 8 })
  })

  it('draws an area line or solid candles as the screen says, solid until told', async () => {
    await place()
    expect(chart.setStyles).toHaveBeenLastCalledWith({ candle: { type: 'candle_solid' } })
    await setProps({ candleStyle: 'area' })
    expect(chart.setStyles).toHaveBeenLastCalledWith({ candle: { type: 'area' } })
    await setProps({ candleStyle: 'solid' })
    expect(chart.setStyles).toHaveBeenLastCalledWith({ candle: { type: 'candle_solid' } })
  })

  it('draws the bars the screen already holds when it mounts, but not a tick from before it', async () => {
    await place({ tradelist: [bar(0), bar(1)], updateItem: tick })
    expect(chart.applyNewData).toHaveBeenCalledTimes(1)
    expect(chart.updateData).not.toHaveBeenCalled()
  })

  it('stays out of the layout until its first list, and draws a tick that comes before that list is drawn after it', async () => {
    await place()
    const el = lib.init.mock.calls[0]![0] as HTMLElement
    expect(el.style.display).toBe('none')
    await view.setProps({ tradelist: [bar(0)] })
    await view.setProps({ updateItem: tick })
    expect(chart.applyNewData).not.toHaveBeenCalled()
    await settle()
    expect(el.style.display).toBe('')
    expect(chart.applyNewData.mock.invocationCallOrder[0]).toBeLessThan(chart.updateData.mock.invocationCallOrder[0]!)
  })

  it('fits the top gap again when a tick raises the high, and not for a tick below it', async () => {
    const text = { size: 12, family: 'sans-serif', weight: 'normal', marginLeft: 8, marginTop: 4, marginRight: 8, marginBottom: 4 }
    chart.getSize.mockReturnValue({ width: 400, height: 372 })
    chart.getStyles.mockReturnValue({
      candle: { tooltip: { offsetLeft: 8, offsetTop: 6, offsetRight: 8, text }, priceMark: { high: { textSize: 10 } } },
      indicator: { tooltip: { text } },
    })
    chart.getPriceVolumePrecision.mockReturnValue({ price: 2 })
    chart.getDataList.mockReturnValue([bar(0)])
    await place({ tradelist: [bar(0)] })
    const fitted = chart.setPaneOptions.mock.calls.length
    expect(fitted).toBeGreaterThan(0)
    await setProps({ updateItem: { ...tick, high: 2 } })
    expect(chart.setPaneOptions).toHaveBeenCalledTimes(fitted)
    chart.getDataList.mockReturnValue([bar(0), { ...bar(1), high: 7 }])
    await setProps({ updateItem: { ...tick, high: 7 } })
    expect(chart.setPaneOptions).toHaveBeenCalledTimes(fitted + 1)
  })

  it('gives the MACD pane, set up out of the layout, its height back when the first list shows the chart', async () => {
    chart.createIndicator.mockImplementation((name: string) => (name === 'MACD' ? 'pane_macd' : 'candle_pane'))
    // the test DOM lays nothing out; shown, the chart has the room of its element
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.style.display === 'none' ? 0 : 400
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.style.display === 'none' ? 0 : 500
    })
    await place()
    expect(chart.setPaneOptions).not.toHaveBeenCalledWith(expect.objectContaining({ id: 'pane_macd' }))
    await setProps({ tradelist: [bar(0)] })
    expect(chart.setPaneOptions).toHaveBeenCalledWith({ id: 'pane_macd', height: 100 })
    expect(chart.setPaneOptions.mock.invocationCallOrder[0]).toBeLessThan(chart.applyNewData.mock.invocationCallOrder[0]!)
  })

  it('drops the chart with the view', async () => {
    await place()
    view.unmount()
    expect(lib.dispose).toHaveBeenCalledWith(chart)
  })
})

describe('chart texts and room', () => {
  it('sets every text family of the styles to the given one, and nothing else', () => {
    // Text families sit under two keys, `family` and `textFamily`. The icons' `fontFamily` must
    // stay as it is, since their glyphs come from that font. The result holds only the changed
    // leaves, without sizes or the grid.
    const styles = {
      candle: { tooltip: { text: { size: 12, family: 'Helvetica Neue' }, icons: [{ fontFamily: 'icomoon' }] } },
      priceMark: { high: { textFamily: 'Helvetica Neue', textSize: 10 } },
      grid: { show: true },
    }
    expect(textFamilies(styles, 'system-ui')).toEqual({
      candle: { tooltip: { text: { family: 'system-ui' } } },
      priceMark: { high: { textFamily: 'system-ui' } },
    })
  })

  // Rows fill from left to right, and an exact fit still counts: three legends of 100 take one row
  // at 300 px, but at 299 px the third wraps. No legends still count as one row.
  it.each([
    [[100, 100, 100], 300, 1],
    [[100, 100, 100], 299, 2],
    [[200, 200, 200], 300, 3],
    // a legend wider than the row stays on a row of its own, as the chart draws it
    [[400, 50], 300, 2],
    [[], 300, 1],
  ])('legends %j in %i px take %i rows', (widths, maxWidth, rows) => {
    expect(legendRows(widths, maxWidth)).toBe(rows)
  })

  it.each([
    [40, 372],
    [99, 372],
    [140, 372],
  ])('a top gap for %i px above the highest bar in a %i px pane leaves at least that room', (room, height) => {
    const rate = topGapRate(room, height)
    // The gap's share of the pane is rate / (1 + rate + 0.1). For 99 of 372 px the rate must be at
    // least about 0.399. For 40 px about 0.133 would do, so there the floor of 0.2 decides and
    // leaves about 57 px. The 0.01 allows for rounding.
    expect((rate / (1 + rate + 0.1)) * height).toBeGreaterThanOrEqual(room - 0.01)
    expect(rate).toBeGreaterThanOrEqual(0.2)
  })
})
