import { gunzipSync } from 'fflate'
import { createTradingChart, setUpTradingChart, tradelistItem, tradelistNew } from '@/market/chartSetup'
import { inflateFrame } from '@/market/frames'
import type { KlineBar, KlineTick } from '@/market/types'

/** The chart as the trading screens set it up, in one go. */
function tradingChart() {
  const el = document.getElementById('chart')!
  const chart = createTradingChart(el)
  setUpTradingChart(chart, el)
  return chart
}

const fromBase64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0))
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
const channel = new MessageChannel()
// a macrotask without the clamp of nested timers
const yieldTask = () =>
  new Promise<void>((r) => {
    channel.port1.onmessage = () => r()
    channel.port2.postMessage(0)
  })

async function inflateStream(bytes: Uint8Array<ArrayBuffer>): Promise<unknown> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))
  return JSON.parse(await new Response(stream).text())
}

declare global {
  interface Window {
    __bench: typeof bench
  }
}

const bench = {
  /** Frames a second through the app's own path (fflate + TextDecoder + JSON.parse). */
  fflate(frames: string[], total: number): number {
    const bytes = frames.map(fromBase64)
    const t0 = performance.now()
    for (let i = 0; i < total; i++) if (!inflateFrame(bytes[i % bytes.length]!)) throw new Error('bad frame')
    return total / ((performance.now() - t0) / 1000)
  },

  /** The same with fflate's inflater alone, for a look at what parsing adds. */
  fflateInflateOnly(frames: string[], total: number): number {
    const bytes = frames.map(fromBase64)
    const t0 = performance.now()
    for (let i = 0; i < total; i++) gunzipSync(bytes[i % bytes.length]!)
    return total / ((performance.now() - t0) / 1000)
  },

  /** Frames a second through the browser's DecompressionStream, one frame after another as they arrive. */
  async stream(frames: string[], total: number): Promise<number> {
    const bytes = frames.map(fromBase64)
    const t0 = performance.now()
    for (let i = 0; i < total; i++) await inflateStream(bytes[i % bytes.length]!)
    return total / ((performance.now() - t0) / 1000)
  },

  /** Loading a whole bar list: the call alone, and until the next frame is painted (medians, ms). */
  async load(bars: KlineBar[], runs: number): Promise<{ callMs: number; paintedMs: number }> {
    const chart = tradingChart()
    const calls: number[] = []
    const painted: number[] = []
    for (let i = 0; i < runs; i++) {
      tradelistNew(chart, [])
      await nextFrame()
      const t0 = performance.now()
      tradelistNew(chart, bars)
      calls.push(performance.now() - t0)
      await nextFrame()
      painted.push(performance.now() - t0)
    }
    if (chart.getDataList().length !== bars.length) throw new Error('chart did not take the bars')
    return { callMs: median(calls), paintedMs: median(painted) }
  },

  /** One tick on a chart of `bars`: the call alone, and with the chart's own follow-up work (medians, ms). */
  async tick(bars: KlineBar[], ticks: KlineTick[]): Promise<{ callMs: number; settledMs: number; appended: number }> {
    const chart = tradingChart()
    tradelistNew(chart, bars)
    await nextFrame()
    const calls: number[] = []
    const settled: number[] = []
    for (const t of ticks) {
      const t0 = performance.now()
      tradelistItem(chart, t)
      calls.push(performance.now() - t0)
      await yieldTask()
      settled.push(performance.now() - t0)
    }
    return { callMs: median(calls), settledMs: median(settled), appended: chart.getDataList().length - bars.length }
  },
}

window.__bench = bench
