import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { fakeApi, FAIL, type ApiCall } from '@/test/fakeApi'
import { installMarketTransport } from '@/market'
import { FakeRest, FakeSocket } from '@/test/fakeTransport'
import { DEPTH_PATH, HISTORY_PATH } from '@/market/rest'
import { webTimers } from '@/market/web'
import { mountApp } from '@/test/mountApp'
import { screenDriver } from '@/test/screenDriver'

// Test helpers for the trading screens: a fake API by path, the market-data side faked, taps and reads.

export const CUT = '/pages/trade/cut'
export const FOREVER = '/pages/trade/forever'
export const GD = '/pages/trade/history/gd'
export const RELEASE = '/pages/trade/history/release'
export const TRANSFER = '/pages/clint/transfer'

export { FAIL }
/** What the fake API answers for a path: a body, or a function of the call giving one (or a promise of one). */
export type Routes = Record<string, unknown>

export const pairs = [
  { symbol_code: 'btcusdt', currency_name: 'BTC/USDT', icon: '/i/btc.png', close: 67000.5, float: 1.25 },
  { symbol_code: 'ethusdt', currency_name: 'ETH/USDT', icon: '/i/eth.png', close: '3400', float: -0.5 },
  { symbol_code: 'xrpusdt', currency_name: 'XRP/USDT', close: 0, float: 0 },
]

/** One-minute bars, newest first as the service sends them, ending at the minute of `lastMs`. */
export function minuteBars(lastMs: number, n: number, price = (i: number) => 100 + i) {
  const last = Math.floor(lastMs / 60000) * 60
  const data = []
  for (let i = n - 1; i >= 0; i--) data.push({ id: last - (n - 1 - i) * 60, open: price(i) - 1, close: price(i), low: 90, high: 200, vol: 1 })
  return { status: 'ok', data }
}

const plain = (name: string) => defineComponent({ name, setup: () => () => h('p', { class: `screen-${name}` }, name) })

export async function mountTrade(path: string, screen: Component, routes: Routes, others: Record<string, Component> = {}) {
  // the screens load their pop-ups on demand; loaded here, an opened one shows within a tap's settling
  await Promise.all([import('@/components/trade/ConfirmPopup.vue'), import('@/components/trade/FollowPlanPopup.vue')])
  const socket = new FakeSocket()
  const rest = new FakeRest()
  rest.answer = (u) =>
    u.pathname === HISTORY_PATH
      ? minuteBars(Date.now(), 3)
      : u.pathname === DEPTH_PATH
        ? { status: 'ok', tick: { bids: [[100, 2]], asks: [[101, 3]] } }
        : {}
  installMarketTransport({ socket, deps: { rest: rest.rest, timers: webTimers } })
  const api = fakeApi((c: ApiCall) => {
    const r = routes[c.path]
    if (r === undefined) return { code: 0, msg: `no route ${c.path}` }
    return typeof r === 'function' ? (r as (c: ApiCall) => unknown)(c) : r
  })
  const view = await mountApp(
    { [TRANSFER]: plain('transfer'), [CUT]: plain('cut'), [GD]: plain('gd'), [RELEASE]: plain('release'), ...others, [path]: screen },
    path,
  )
  const root = () => view.el.querySelector<HTMLElement>(`.page-host[data-path="${path}"]`)!
  const settle = async () => {
    for (let i = 0; i < 8; i++) await view.settle()
    // the parts under the first view mount in a message task after the screen
    await messageTask()
    for (let i = 0; i < 8; i++) await view.settle()
  }
  const { q, all, tap, type, text, texts } = screenDriver(root, settle)
  const kit = {
    view,
    socket,
    rest,
    api,
    root,
    q,
    all,
    settle,
    /** Moves the fake clock on and lets what it set off settle. */
    async wait(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await kit.settle()
    },
    tap,
    type,
    /** Whether the pop-up holding `sel` shows, once its transitions have run. */
    async shown(sel: string) {
      await kit.wait(400)
      const panel = q(sel)?.closest<HTMLElement>('.van-popup')
      return !!panel && panel.style.display !== 'none'
    },
    text,
    texts,
    /** The fields of every call to one API path, in order. */
    fieldsOf: (path: string) => api.calls.filter((c) => c.path === path).map((c) => Object.fromEntries(c.fields)),
    histories: () => rest.urls.filter((u) => u.pathname === HISTORY_PATH).map((u) => Object.fromEntries(u.searchParams)),
    depths: () => rest.urls.filter((u) => u.pathname === DEPTH_PATH).length,
    box: () => view.el.querySelector<HTMLElement>('.pop'),
    paths: () => view.stack.entries.map((e) => e.path),
    unmount() {
      view.unmount()
      installMarketTransport(null)
    },
  }
  await kit.settle()
  return kit
}

export type TradeKit = Awaited<ReturnType<typeof mountTrade>>

/** Lets one message task run (fake timers hold no message). */
function messageTask(): Promise<void> {
  return new Promise((resolve) => {
    const c = new MessageChannel()
    c.port1.onmessage = () => {
      c.port1.close()
      resolve()
    }
    c.port2.postMessage(0)
  })
}
