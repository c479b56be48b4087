import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { createMarketServer } from '../../../servers/market/app'
import { MarketFeed, newFeedState } from './feed'
import { MarketRest } from './rest'
import { webHttpGet, webTimers, WebMarketSocket } from './web'

// The feed over the web transport against the real stand-in (Node's `ws` client in place of the browser's).
describe('feed over the web transport', () => {
  const market = createMarketServer({ seed: 11 })
  let rest = ''
  beforeAll(async () => {
    await new Promise<void>((r) => market.server.listen(0, '127.0.0.1', r))
    rest = `http://127.0.0.1:${(market.server.address() as AddressInfo).port}`
  })
  afterAll(() => market.close())

  const until = async (ok: () => boolean, ms = 4000) => {
    const end = Date.now() + ms
    while (!ok()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  it('loads the history, subscribes once over one socket and receives live ticks', async () => {
    const created: NodeWebSocket[] = []
    const socket = new WebMarketSocket((url) => {
      const ws = new NodeWebSocket(url)
      created.push(ws)
      return ws as unknown as WebSocket
    })
    const state = newFeedState(rest.replace('http', 'ws') + '/ws')
    state.coinInfo = { symbol_code: 'ltcusdt', name: 'LTC/USDT' }
    const feed = new MarketFeed(state, { socket, rest: new MarketRest(webHttpGet, () => rest), timers: webTimers })
    expect(await feed.logStart()).toBe('bars')
    expect(state.tradelist).toHaveLength(2000)
    // a second cycle while the socket opens reuses it
    feed.marketWS()
    await until(() => state.LastSubString === 'market.ltcusdt.kline.1min' && state.updateItem !== null)
    expect(created).toHaveLength(1)
    // the running bar of the history, or the next one when a minute has turned meanwhile
    expect([0, 60000]).toContain(state.updateItem!.id * 1000 - state.tradelist.at(-1)!.timestamp)
    const first = state.updateItem
    await until(() => state.updateItem !== first)
    created[0]!.terminate()
  })
})
