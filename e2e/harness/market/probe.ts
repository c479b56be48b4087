/*
 * Passes the chart library through, except that the init below, which wins over the star export,
 * records created charts in window.__charts.
 */
import { init as createChart, type Chart } from 'klinecharts/dist/index.esm.js'

export * from 'klinecharts/dist/index.esm.js'

declare global {
  interface Window {
    __charts: Chart[]
  }
}

window.__charts = []

export function init(...args: Parameters<typeof createChart>): ReturnType<typeof createChart> {
  const chart = createChart(...args)
  if (chart) window.__charts.push(chart)
  return chart
}
