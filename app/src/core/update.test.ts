import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/test/fakePlatform'
import { customBarHeight } from './appGlobals'
import { checkUpdate, DOWNLOAD_TIMEOUT_MS, getIncremental, MAX_PACKAGE_BYTES, updateState } from './update'

// Vitest lifts this above the imports, so update.ts receives the mock as well; the import below
// fetches that same mock.
vi.mock('./http', () => ({ http: vi.fn() }))
const { http } = await import('./http')

let p: FakePlatform
let downloads: string[]
let loadingSeen: string[]
beforeEach(() => {
  downloads = []
  loadingSeen = []
  p = fakePlatform()
  const showLoading = p.toast.showLoading
  // Records the text, then still calls the original, so that `p.loading` keeps following the
  // indicator.
  p.toast.showLoading = (t, m) => (loadingSeen.push(t), showLoading(t, m))
  // The default download succeeds with four bytes, which lets a case get as far as verification.
  p.updater.download = async (url) => (downloads.push(url), { status: 200, body: new ArrayBuffer(4) })
  installPlatform(p)
})

/**
 * The answer stays in force until another replaces it.
 */
const announce = (data: unknown) => vi.mocked(http).mockResolvedValue({ code: 1, data })

describe('update check', () => {
  it.each([
    ['the same version', '1.1.2', []],
    ['a newer version', '1.1.10', ['1.1.10']],
    ['an older version, installed as a newer one is', '1.1.1', ['1.1.1']],
    ['the same with a trailing blank', '1.1.2 ', ['1.1.2 ']],
    ['the same with a trailing zero', '1.1.2.0', ['1.1.2.0']],
    ['a version that is not dotted numbers', 'v2', ['v2']],
  ])('%s: the packages verified for it are %j', async (_, version, verified) => {
    announce({ version, download_wgt_url: 'http://x/pkg' })
    const verify = vi.spyOn(p.updater, 'verify')
    await checkUpdate()
    expect(downloads).toHaveLength(verified.length)
    expect(verify.mock.calls.map(([, v]) => v)).toEqual(verified)
  })

  it('a record without a version starts the update, which fails at the download with the indicator hidden', async () => {
    announce({ download_qr: '/qr.png' })
    const install = vi.spyOn(p.updater, 'install')
    await checkUpdate()
    expect(loadingSeen).toEqual(['Update...'])
    expect(downloads).toEqual([])
    expect(install).not.toHaveBeenCalled()
    expect(p.loading).toBeNull()
    expect(updateState.value).toBe('idle')
  })

  it('downloads within the time-out and the size cap, and has the announced version verified', async () => {
    announce({ version: '2.0.0', download_wgt_url: 'http://x/pkg' })
    const download = vi.spyOn(p.updater, 'download')
    const verify = vi.spyOn(p.updater, 'verify')
    await checkUpdate()
    expect(download).toHaveBeenCalledWith('http://x/pkg', DOWNLOAD_TIMEOUT_MS, MAX_PACKAGE_BYTES)
    expect(verify).toHaveBeenCalledWith(expect.any(ArrayBuffer), '2.0.0')
  })

  it('ends without a record, and when the request fails', async () => {
    vi.mocked(http).mockResolvedValue({ code: 0 })
    await checkUpdate()
    // The rejection is a bare string, not an Error; checkUpdate must end quietly on that too.
    vi.mocked(http).mockRejectedValue('err')
    await checkUpdate()
    expect(downloads).toEqual([])
  })
})

describe('getIncremental', () => {
  it.each([
    ['a 404', async () => ({ status: 404, body: new ArrayBuffer(0) }), null],
    ['no answer', async () => Promise.reject(new Error('offline')), null],
  ])('%s hides the indicator and installs nothing', async (_, download) => {
    p.updater.download = download
    const install = vi.spyOn(p.updater, 'install')
    await getIncremental('http://x/pkg', '2.0.0')
    expect(p.loading).toBeNull()
    expect(install).not.toHaveBeenCalled()
    expect(updateState.value).toBe('idle')
  })

  it('installs only a package that verifies against the announced version, with force, then restarts', async () => {
    // Verification yields an arbitrary object, so the install check below proves that its result
    // is what gets installed, not the raw body.
    const verify = vi.spyOn(p.updater, 'verify').mockResolvedValue({ pkg: 1 })
    const install = vi.spyOn(p.updater, 'install').mockResolvedValue(true)
    const restart = vi.spyOn(p.updater, 'restart')
    await getIncremental('http://x/pkg', '2.0.0')
    expect(verify).toHaveBeenCalledWith(expect.any(ArrayBuffer), '2.0.0')
    expect(install).toHaveBeenCalledWith({ pkg: 1 }, { force: true })
    expect(loadingSeen).toEqual(['Update...', 'Instaing...'])
    expect(restart).toHaveBeenCalledOnce()
    expect(p.loading).toBeNull()
  })

  it('a package that fails verification is not installed', async () => {
    const install = vi.spyOn(p.updater, 'install')
    // Verify is not mocked here: the test relies on the fake platform refusing the four-byte body.
    await getIncremental('http://x/pkg', '2.0.0')
    expect(install).not.toHaveBeenCalled()
    expect(p.loading).toBeNull()
  })
})

// In these rows android adds 50 to the status bar (24 + 50 = 74), ios and web add 45.
it.each([
  [24, 'android', 74],
  [44, 'ios', 89],
  [0, 'web', 45],
])('CustomBar for a %i px status bar on %s is %i', (bar, name, h) => {
  expect(customBarHeight(bar, name)).toBe(h)
})
