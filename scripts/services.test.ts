/*
 * Starts the services in a temporary folder, kills the market process and checks that supervision
 * replaces it with one that answers and pushes prices. The helpers watch the two ways back in:
 * polling the REST address, then listening on the WebSocket. Both steps draw on one five-second
 * budget that starts once the old process has exited.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
// @ts-expect-error plain ESM helper shared with npm start
import { startServices } from './services.mjs'

interface Started {
  urls: { marketRest: string; marketWs: string }
  /**
   * `child` is a getter on the supervised service, so each read gives the process running at that
   * moment.
   */
  services: { market: { child: ChildProcess } }
  stop: () => Promise<void>
}

/** Resolves once a subscription to the running 1min bar has brought two different pushes. */
function pricesMove(wsUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl)
    const ticks: string[] = []
    ws.on('error', reject)
    ws.on('open', () => ws.send(JSON.stringify({ sub: 'market.btcusdt.kline.1min' })))
    ws.on('message', (data) => {
      const frame = JSON.parse(gunzipSync(data as Buffer).toString('utf8')) as Record<string, unknown>
      if ('ping' in frame) ws.send(JSON.stringify({ pong: frame.ping }))
      if (!frame.tick) return
      ticks.push(JSON.stringify(frame.tick))
      // Serialized ticks in a set count by content: pushes A, A, B resolve at the third, since a
      // repeated A proves no movement.
      if (new Set(ticks).size >= 2) {
        ws.close()
        resolve()
      }
    })
  })
}

async function untilAnswering(url: string, deadline: number) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* down */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not come back`)
}

describe('stand-ins under the start script', () => {
  let dir = ''
  let started: Started
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorv-services-'))
    // `startServices` creates only the data folder, yet writes settings.json into `distDir`, so
    // that one must exist beforehand.
    mkdirSync(join(dir, 'dist'))
    started = (await startServices({ dataDir: dir, distDir: join(dir, 'dist'), quiet: true, restart: true })) as Started
  }, 60000)
  afterAll(async () => {
    await started?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts the market stand-in again when it dies, and its prices move again within 5 s', async () => {
    const { urls, services } = started
    const dead = services.market.child
    await new Promise((r) => {
      // Waiting for the exit keeps the dying process from answering the first poll. A first
      // restart then follows after 250 ms.
      dead.once('exit', r)
      dead.kill('SIGKILL')
    })
    const deadline = Date.now() + 5000
    await untilAnswering(`${urls.marketRest}/market/history/kline?symbol=btcusdt&period=1min&size=1`, deadline)
    await pricesMove(urls.marketWs)
    expect(Date.now()).toBeLessThanOrEqual(deadline)
    expect(services.market.child).not.toBe(dead)
  })
})
