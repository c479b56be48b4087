/*
 * Drives copyTextToClipboard through a clipboard that accepts, declines or rejects, checking the
 * result, the text written and the pop-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/test/fakePlatform'
import { copyTextToClipboard } from './clipboard'

describe('copyTextToClipboard', () => {
  it.each([
    ['takes the text', async () => true, true],
    ['refuses it', async () => false, false],
    ['fails', async () => Promise.reject(new Error('denied')), false],
  ])('when the clipboard %s', async (_, write, ok) => {
    const written: string[] = []
    // The comma expression records the text before write() runs, so the rejecting case also leaves
    // one entry.
    installPlatform(fakePlatform({ clipboard: { write: (t: string) => (written.push(t), write()) } }))
    const showPop = vi.fn()
    expect(await copyTextToClipboard('0xabc', showPop)).toBe(ok)
    expect(written).toEqual(['0xabc'])
    // Comparing the whole call list also catches a repeated pop-up.
    expect(showPop.mock.calls).toEqual(ok ? [['success']] : [])
  })
})
