/*
 * Checks over a raw TCP socket that a request whose body stalls is cut off with a 408, while
 * another request is still answered. The exchange runs with a request timeout of 300 ms to keep
 * the wait short.
 */
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startExchange, type TestExchange } from './testkit'

const TIMEOUT_MS = 300

let ex: TestExchange
beforeEach(async () => {
  ex = await startExchange({ requestTimeoutMs: TIMEOUT_MS })
})
afterEach(async () => {
  await ex.close()
})

/** Sends the head of a request and one byte of its body, then nothing; resolves with what came back once closed. */
function trickle(port: number, declared: number): Promise<{ reply: string; closedAfterMs: number }> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/login/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${declared}\r\n\r\nt`,
      )
    })
    let reply = ''
    socket.on('data', (d) => (reply += d.toString()))
    socket.on('error', reject)
    // Resolving on close rather than on the first data makes the measured time that of the closed
    // connection.
    socket.on('close', () => resolve({ reply, closedAfterMs: Date.now() - started }))
  })
}

describe('slow requests', () => {
  it('closes a connection whose body does not arrive in time, and serves others meanwhile', async () => {
    const port = Number(new URL(ex.origin).port)
    const slow = trickle(port, 60_000)
    // Runs while the slow request is still open, as that one is awaited afterwards.
    expect((await ex.post('index/getConfig')).code).toBe(1)
    const { reply, closedAfterMs } = await slow
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    // 50 ms of slack: closing after 250 ms still passes.
    expect(closedAfterMs).toBeGreaterThanOrEqual(TIMEOUT_MS - 50)
    expect(closedAfterMs).toBeLessThan(5_000)
  })
})
