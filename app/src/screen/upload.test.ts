/*
 * Follows an image from the picked file to its stored path. The posting itself runs against a real
 * local HTTP server, so the multipart body and headers are those that fetch puts on the wire; the
 * failure and picker tests stub fetch instead. In the picker tests each request stays open until
 * the test answers it, and the settle wait passes on fake time, which lets a test look at the
 * entries between any two steps. Platform and catalogue are installed anew before each test, and
 * real timers and globals come back after it, so that no stub reaches the next one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { largePng, pngFile, textAsPng } from '@/test/images'
import { useSettings } from '@/core/settings'
import { createCatalogue } from '@/i18n/catalogue'
import { setStorageSync, StorageKey } from '@/core/storage'
import { installPlatform } from '@/platform'
import { fakePlatform } from '@/test/fakePlatform'
import { MAX_IMAGE_BYTES, refusalOf, UPLOAD_PATH, UPLOAD_SETTLE_MS, UPLOAD_TIMEOUT_MS, uploadFilePromise, uploadPathOf, useImagePicker } from './upload'


beforeEach(() => {
  installPlatform(fakePlatform())
  // no pack: a text shows as its key path
  createCatalogue('en')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('uploadFilePromise over the wire', () => {
  let server: Server
  let seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = []
  // Read when the server answers, so a test sets it before it posts.
  let status = 200
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = ''
      // Latin-1 maps each byte to one character, so the PNG's first byte 0x89 can be matched as
      // \x89 below; decoding as UTF-8 would replace it.
      req.setEncoding('latin1')
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        seen.push({ url: req.url ?? '', headers: req.headers, body })
        res.writeHead(status, { 'content-type': 'application/json' })
        res.end('{"code":1,"data":{"path":"http://x/uploads/1.png"}}')
      })
    })
    // Port 0 lets the system choose a free port, which is why the base URL is built from
    // server.address() afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  })
  beforeEach(() => {
    seen = []
    // The closing slash is needed: the upload path is joined on without a separator.
    useSettings({ apiBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` })
    // With a token in storage, the missing token header below shows that the upload leaves it out,
    // not that there was none to send.
    setStorageSync(StorageKey.token, 'secret-token')
  })
  afterAll(() => {
    // close() alone waits for open connections to end, and fetch may keep one alive for reuse.
    server.closeAllConnections()
    server.close()
  })

  it.each([200, 500])('posts one image part and user=test without app headers, and yields the body %s after the settle wait', async (code) => {
    status = code
    // setImmediate stays real, so the loop below can wait for the network while the settle wait
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const onAnswer = vi.fn()
    let text: string | undefined
    // Not awaited, since the promise settles only when the test moves the fake time on.
    void uploadFilePromise(pngFile('voucher.png'), onAnswer).then((t) => (text = t))
    // Real time passes for the wire; only the settle wait runs on fake time.
    while (!onAnswer.mock.calls.length) await new Promise((r) => setImmediate(r))
    // 999 of the 1000 ms pass without a result; the one that follows completes the wait. An answer
    // with status 500 takes the same course as one with 200.
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(text).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(text).toBe('{"code":1,"data":{"path":"http://x/uploads/1.png"}}')

    const [req] = seen
    expect(req!.url).toBe(`/api/${UPLOAD_PATH}`)
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // Node gives header names in lower case, so these spellings would catch the headers however
    // they were sent.
    expect(req!.headers).not.toHaveProperty('token')
    expect(req!.headers).not.toHaveProperty('lang')
    // The body must carry the file's own name and type and, right after the blank line, the raw
    // bytes of the image.
    expect(req!.body).toMatch(/name="image"; filename="voucher.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG/)
    expect(req!.body).toMatch(/name="user"\r\n\r\ntest\r\n/)
  })
})

describe('uploadFilePromise without an answer', () => {
  it('rejects with "err" on a transport failure and on the time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))))
    await expect(uploadFilePromise(pngFile())).rejects.toBe('err')

    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the time-out alone can
    // end the upload.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    // The handler is attached before time moves; otherwise the rejection would come up unhandled
    // while the timers advance.
    const out = uploadFilePromise(pngFile()).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS)
    expect(await out).toBe('err')
  })
})

describe('refusalOf', () => {
  // Builds a file head from a mix of numbers, taken as bytes, and strings, taken as one byte per
  // character.
  const bytes = (...b: (number | string)[]) =>
    new Blob([new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])))])
  // The four bytes after RIFF hold a length and may be anything, so WAVE is told from WebP by the
  // bytes behind them. A file shorter than its signature fails because the absent bytes compare as
  // undefined. At the limit, 8 signature bytes and MAX_IMAGE_BYTES - 8 zeros make exactly 5242880,
  // which still passes; one more is too large.
  it.each([
    ['PNG', null, bytes(0x89, 'PNG\r\n', 0x1a, 0x0a, 0, 0, 0, 13)],
    ['JPEG', null, bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['GIF', null, bytes('GIF89a', 1, 0, 1, 0)],
    ['WebP', null, bytes('RIFF', 4, 3, 2, 1, 'WEBPVP8 ')],
    ['a RIFF that is no WebP', 'notImage', bytes('RIFF', 4, 3, 2, 1, 'WAVEfmt ')],
    ['a PNG cut short', 'notImage', bytes(0x89, 'PNG')],
    ['text', 'notImage', new Blob(['hello, this is text'])],
    ['nothing', 'notImage', new Blob([])],
    ['an SVG', 'notImage', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'])],
    ['a PNG of exactly 5 MB', null, new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(MAX_IMAGE_BYTES - 8)])],
    ['a PNG one byte over', 'tooLarge', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(MAX_IMAGE_BYTES - 7)])],
  ])('%s: %s', async (_, refusal, blob) => expect(await refusalOf(blob)).toBe(refusal))
})

describe('uploadPathOf', () => {
  // Only the path decides: code 0 with a path still gives it, and code 1 without one gives null. A
  // body of null parses but has no data, while HTML fails to parse; both end as null.
  it.each([
    ['{"data":{"path":"/uploads/a.png"}}', '/uploads/a.png'],
    ['{"code":0,"data":{"path":"p"}}', 'p'],
    ['{"code":1,"data":{}}', null],
    ['{"data":{"path":""}}', null],
    ['{"data":{"path":12}}', null],
    ['null', null],
    ['<html>bad gateway</html>', null],
  ])('%s gives %s', (text, path) => expect(uploadPathOf(text)).toBe(path))
})

describe('useImagePicker', () => {
  /** A fake upload server: each request waits until the test answers it. */
  function uploads() {
    // One function per open request, oldest first; calling it with null makes the fetch fail, with
    // a text makes it answer.
    const pending: ((body: string | null) => void)[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve, reject) =>
            pending.push((body) => (body === null ? reject(new TypeError('fetch failed')) : resolve(new Response(body)))),
          ),
      ),
    )
    return {
      pending,
      // Answers the oldest open request, with `raw` as the whole body if given. Advancing by 0 ms
      // lets the waiting promises run, so the upload has reached its settle wait, or has failed,
      // when this returns.
      async answer(path: string | null, raw?: string) {
        pending.shift()!(raw ?? (path === null ? null : JSON.stringify({ data: { path } })))
        await vi.advanceTimersByTimeAsync(0)
      },
    }
  }
  beforeEach(() => vi.useFakeTimers())

  it('shows every picked image as uploading at once and lands them one after another, each after the settle wait', async () => {
    const up = uploads()
    const paths: string[] = []
    const p = useImagePicker({ onPath: (x) => paths.push(x) })
    void p.afterRead([{ file: pngFile(), url: 'l1' }, { file: pngFile(), url: 'l2' }, { file: pngFile(), url: 'l3' }])
    // The file heads are read asynchronously before any entry is added, so the list fills only
    // after this turn.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.entries.value.map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading'])
    expect(up.pending).toHaveLength(1) // strictly one at a time

    await up.answer('/s1')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS - 1)
    expect(p.entries.value[0]!.status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.entries.value[0]).toMatchObject({ status: 'success', url: '/s1', message: '' })
    // The second request goes out only now, after the first image's settle wait, and not when its
    // answer came in.
    expect(up.pending).toHaveLength(1)

    await up.answer('/s2')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await up.answer('/s3')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(p.entries.value.map((e) => [e.status, e.url])).toEqual([['success', '/s1'], ['success', '/s2'], ['success', '/s3']])
    expect(paths).toEqual(['/s1', '/s2', '/s3'])
  })

  it('takes a failed or unreadable upload\'s entry away, says so, hands nothing on for it and goes on with the pick', async () => {
    const up = uploads()
    const paths: string[] = []
    const refused: string[] = []
    const p = useImagePicker({ onPath: (x) => paths.push(x), onRefused: (t) => refused.push(t) })
    void p.afterRead([{ file: pngFile(), url: 'l1' }, { file: pngFile(), url: 'l2' }, { file: pngFile(), url: 'l3' }])
    await vi.advanceTimersByTimeAsync(0)
    // A transport failure skips the settle wait, so the entry is gone without any time passing.
    await up.answer(null)
    expect(p.entries.value.map((e) => e.url)).toEqual(['l2', 'l3'])
    // This one is an answer, so it runs through the settle wait first; it fails afterwards because
    // it carries no path.
    await up.answer(null, '{"code":40010,"msg":"Please upload a PNG, JPEG, GIF or WebP image of at most 5 MB."}')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    await up.answer('/s3')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(p.entries.value.map((e) => [e.url, e.status])).toEqual([['/s3', 'success']])
    expect(paths).toEqual(['/s3'])
    // Each failed upload is reported by itself, unlike refusals before sending, which share one
    // text per pick.
    expect(refused).toEqual(['upload.failed', 'upload.failed'])
  })

  // In the last case the checks give notImage, null, tooLarge; the first that is not null is the
  // one text shown, and the image between them is still sent.
  it.each([
    ['a text file named .png', [textAsPng()], 'upload.notImage'],
    ['a photo over 5 MB', [largePng()], 'upload.tooLarge'],
    ['an image beside a text file and a large photo: the first refusal', [textAsPng(), pngFile(), largePng()], 'upload.notImage'],
  ])('refuses %s before sending, with no entry for it, and says why once', async (_, files, text) => {
    const up = uploads()
    const refused: string[] = []
    const p = useImagePicker({ onPath: () => {}, onRefused: (t) => refused.push(t) })
    void p.afterRead(files.map((file) => ({ file, url: file.name })))
    await vi.advanceTimersByTimeAsync(0)
    expect(refused).toEqual([text])
    const sendable = files.filter((f) => f.name === 'a.png')
    expect(p.entries.value.map((e) => e.url)).toEqual(sendable.map((f) => f.name))
    expect(up.pending).toHaveLength(sendable.length ? 1 : 0)
  })

  it('keeps each upload on its own entry when entries are deleted meanwhile or a second pick runs beside it', async () => {
    const up = uploads()
    const paths: string[] = []
    const p = useImagePicker({ onPath: (x) => paths.push(x) })
    void p.afterRead([{ file: pngFile(), url: 'a' }, { file: pngFile(), url: 'b' }])
    // Started before the first pick has added its entries, so the two sequences run side by side.
    void p.afterRead({ file: pngFile(), url: 'c' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.entries.value.map((e) => e.url)).toEqual(['a', 'b', 'c'])
    expect(up.pending).toHaveLength(2) // each pick runs its own sequence

    // Deleting does not stop the request. Its answer still has to be given, but the entry is no
    // longer found, so the path is dropped.
    p.deletePic({ index: 0 }) // "a", still uploading
    await up.answer('/sa')
    // The open requests are those of "a" and "c", the first of each pick; "b" is sent only once
    // the wait for "a" is over.
    await up.answer('/sc')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(p.entries.value.map((e) => [e.url, e.status])).toEqual([['b', 'uploading'], ['/sc', 'success']])
    await up.answer('/sb')
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(p.entries.value.map((e) => e.url)).toEqual(['/sb', '/sc'])
    // Across two picks the paths come in the order in which the uploads finish; the order of the
    // pick holds only within one.
    expect(paths).toEqual(['/sc', '/sb'])

    p.deletePic({ index: 0 }) // a finished one: its path stays with the screen
    expect(paths).toEqual(['/sc', '/sb'])
    expect(p.entries.value.map((e) => e.url)).toEqual(['/sc'])
  })

  it('picks through the device picker up to the most entries, and runs onAnswer before the settle wait', async () => {
    const up = uploads()
    const onAnswer = vi.fn()
    const paths: string[] = []
    installPlatform(fakePlatform({ pickImage: async () => [pngFile()] }))
    const p = useImagePicker({ onPath: (x) => paths.push(x), onAnswer, maxCount: 1 })
    void p.pick()
    await vi.advanceTimersByTimeAsync(0)
    await up.answer('/s1')
    expect(onAnswer).toHaveBeenCalledTimes(1)
    expect(paths).toEqual([])
    await vi.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS)
    expect(paths).toEqual(['/s1'])

    // The single entry allowed is taken, so pick returns before it asks the device.
    await p.pick()
    void p.afterRead({ file: pngFile(), url: 'x' })
    expect(p.entries.value).toHaveLength(1)
    expect(up.pending).toHaveLength(0)
  })

  // The columns are multiple, the most entries, the names the device hands over and the names
  // kept. In the last row three files meet a limit of 2, and the first two stay.
  it.each([
    [false, 1, ['a.png'], ['a.png']],
    [true, 10, ['a.png', 'b.png', 'c.png'], ['a.png', 'b.png', 'c.png']],
    [true, 2, ['a.png', 'b.png', 'c.png'], ['a.png', 'b.png']],
  ])('should ask the device picker for several images only when multiple is %s, up to %i entries', async (multiple, maxCount, picked, kept) => {
    const asked: ({ multiple?: boolean } | undefined)[] = []
    // The comma expression records the options of the call, then yields the picked files.
    installPlatform(fakePlatform({ pickImage: async (o) => (asked.push(o), picked.map((n) => pngFile(n))) }))
    // The requests are never answered, so every kept entry is still uploading when it is checked.
    uploads()
    const p = useImagePicker({ onPath: () => {}, maxCount, multiple })
    void p.pick()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([{ multiple }])
    expect(p.entries.value.map((e) => [e.file?.name, e.status])).toEqual(kept.map((n) => [n, 'uploading']))
  })

  it('should add nothing when the device picker is cancelled', async () => {
    const up = uploads()
    const p = useImagePicker({ onPath: () => {}, multiple: true })
    // A cancelled picker yields no files, and pick then ends without calling afterRead.
    await p.pick()
    expect(p.entries.value).toEqual([])
    expect(up.pending).toHaveLength(0)
  })
})
