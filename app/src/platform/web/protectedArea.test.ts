/*
 * Tests the encrypted key-value area against a backend that keeps its key and sealed record in
 * plain variables. Opening a second area on the same backend stands for a restart, since only what
 * was saved carries over. Reads see a change at once, but the record is written in the background,
 * so a test awaits flushed() before it looks at the saved record.
 */
import { describe, expect, it } from 'vitest'
import { openProtectedArea, type Sealed, type SealedBackend } from './protectedArea'

function memoryBackend() {
  const saved: { key: CryptoKey | null; blob: Sealed | null } = { key: null, blob: null }
  const backend: SealedBackend = {
    loadKey: async () => saved.key,
    saveKey: async (k) => void (saved.key = k),
    loadBlob: async () => saved.blob,
    saveBlob: async (b) => void (saved.blob = b),
  }
  return { backend, saved }
}

const TOKEN = 'f3c9a1d2e4b5-secret-token'
const bytesContain = (hay: ArrayBuffer | Uint8Array, needle: string) =>
  Buffer.from(hay instanceof Uint8Array ? hay : new Uint8Array(hay)).includes(Buffer.from(needle))

describe('protected area', () => {
  it('never holds the token in the clear, and reads it back after a restart', async () => {
    const { backend, saved } = memoryBackend()
    const area = await openProtectedArea(backend)
    area.set('token', JSON.stringify(TOKEN))
    area.set('userInfo', JSON.stringify({ token: TOKEN, email: 'a@b.c' }))
    await area.flushed()
    expect(saved.blob).not.toBeNull()
    expect(bytesContain(saved.blob!.data, TOKEN)).toBe(false)
    expect(bytesContain(saved.blob!.data, 'a@b.c')).toBe(false)
    // The key is generated as non-extractable, so exporting it rejects even for code that holds
    // the key object.
    await expect(crypto.subtle.exportKey('raw', saved.key!)).rejects.toThrow()

    const again = await openProtectedArea(backend)
    expect(again.get('token')).toBe(JSON.stringify(TOKEN))
  })

  it('is synchronous for readers and empties its sealed record on clear', async () => {
    const { backend, saved } = memoryBackend()
    const area = await openProtectedArea(backend)
    area.set('token', '"x"')
    expect(area.get('token')).toBe('"x"')
    area.clear()
    // Read before flushed(), to show that clear takes effect in memory without waiting for the
    // writes. Those run in order: the record with the token is saved first, then replaced by null
    // because the map is empty.
    expect(area.get('token')).toBeNull()
    await area.flushed()
    expect(saved.blob).toBeNull()
  })

  it('starts empty when the sealed record cannot be opened', async () => {
    const { backend, saved } = memoryBackend()
    const area = await openProtectedArea(backend)
    area.set('token', '"x"')
    await area.flushed()
    saved.key = null // key lost: a new one cannot open the old record
    const again = await openProtectedArea(backend)
    expect(again.get('token')).toBeNull()
  })
})
