/*
 * Runs readCapped and the web updater's download on endless-looking bodies whose chunks are made
 * only on demand. The count of chunks handed out then shows how far a body was really read, which
 * the returned bytes alone cannot show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readCapped, webUpdater } from './updater'

const CHUNK = 1024

/** A body of `chunks` chunks of 1 KiB, made as they are read; `pulled` counts the chunks handed out. */
function streamed(chunks: number) {
  const seen = { pulled: 0, cancelled: false }
  const body = new ReadableStream<Uint8Array>(
    {
      pull(c) {
        if (seen.pulled === chunks) return c.close()
        // Chunk number n is filled with n, so the first byte of each chunk tells whether the order
        // was kept.
        c.enqueue(new Uint8Array(CHUNK).fill(seen.pulled++ % 256))
      },
      cancel() {
        seen.cancelled = true
      },
    },
    { highWaterMark: 0 },
  )
  return { seen, response: (status = 200) => new Response(body, { status }) }
}

describe('readCapped', () => {
  it.each([
    ['under the cap', 3, 4 * CHUNK],
    ['exactly at the cap', 4, 4 * CHUNK],
  ])('gives a body %s whole, in order', async (_, chunks, cap) => {
    const { response } = streamed(chunks)
    const bytes = new Uint8Array(await readCapped(response(), cap))
    expect(bytes.length).toBe(chunks * CHUNK)
    expect([bytes[0], bytes[CHUNK], bytes.at(-1)]).toEqual([0, 1, chunks - 1])
  })

  it('stops reading past the cap and cancels the download, without reading the rest', async () => {
    const { seen, response } = streamed(1_000_000)
    await expect(readCapped(response(), 4 * CHUNK + 1)).rejects.toThrow(/larger than/)
    // Four chunks make 4096 bytes, within the cap of 4097; the fifth makes 5120 and ends the read.
    expect(seen.pulled).toBe(5)
    await vi.waitFor(() => expect(seen.cancelled).toBe(true))
  })
})

describe('web download', () => {
  let fetched: Response
  beforeEach(() => {
    vi.stubGlobal('location', new URL('http://app.test/'))
    // The stub looks up `fetched` when called, so a test sets it before it downloads.
    vi.stubGlobal('fetch', vi.fn(async () => fetched))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('stops a package past the size cap', async () => {
    const { seen, response } = streamed(1_000_000)
    fetched = response()
    await expect(webUpdater('00'.repeat(32)).download('http://app.test/p.qpk', 60000, 8 * CHUNK)).rejects.toThrow()
    expect(seen.pulled).toBe(9)
  })

  it('answers another status without reading its body', async () => {
    const { seen, response } = streamed(1_000_000)
    fetched = response(404)
    const r = await webUpdater('00'.repeat(32)).download('http://app.test/p.qpk', 60000, 8 * CHUNK)
    expect([r.status, r.body.byteLength, seen.pulled]).toEqual([404, 0, 0])
  })
})
