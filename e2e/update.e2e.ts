// Self-update in Chromium against a build of our own, served with a version record and packages that
// this file controls; the shared stand-ins are not used.
import { spawn } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { contentType } from '../app/src/platform/web/packageCache'
import { makePackage, publicKeyHex, readBuild } from '../scripts/make-update-package'
import { launch, open } from './support'

/**
 * The URL of a parent folder ends in a slash, which is why paths are appended to root without one.
 */
const root = new URL('..', import.meta.url).pathname
const SHIPPED = '1.1.2'
const NEXT = '2.0.0'
/**
 * Lower than SHIPPED, yet expected to install: the announced version has to differ from the
 * installed one, not exceed it.
 */
const OLDER = '1.0.0'
/** Far past the app's size cap for packages (tens of MB). */
const OVERSIZED_BYTES = 256 << 20
/**
 * How long a test waits before it asserts that something did not happen, since an absence gives no
 * event to wait for.
 */
const GRACE_MS = 1000

/**
 * Runs Vite in a child process, so each build gets its own environment and several can run at
 * once. Values in env win over inherited ones of the same name. Only the error stream reaches the
 * terminal.
 */
function viteBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Each build has its own output directory, so builds running beside it are no conflict.
    const args = ['build', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock']
    const c = spawn(process.execPath, [`${root}node_modules/vite/bin/vite.js`, ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // A process ended by a signal reports a null code, which also lands in the reject branch.
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`))))
  })
}

/**
 * Returns the address of the first module script in a built page, or undefined if there is none.
 * The tests use it as the mark that tells which build is running.
 */
const entryScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

/**
 * Polls about every 100 ms until the probe gives a truthy value, and returns that value. A falsy
 * result (null, 0, false, an empty string) and a thrown error both mean "not yet". The deadline is
 * checked after the probe, so the probe runs at least once.
 */
async function until<T>(probe: () => Promise<T> | T, what: string, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    try {
      const v = await probe()
      if (v) return v
    } catch {
      // the page is between two loads
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

let tmp: string
let browser: Browser
let server: Server
let origin: string
let nextEntry: string
let shippedEntry: string
/**
 * Paths found in the next build and not in the shipped one. A request for one of them would show
 * that the new build is being loaded from the server.
 */
let nextOnly: string[]
const packages = new Map<string, Uint8Array>()
/**
 * The answer to the version check. The server reads it on each request, so start() can change the
 * announcement without a restart.
 */
let record: Record<string, string> = {}
let log: string[] = []
/** Bytes of the oversized package written before the app hung up, once it has. */
let oversizedSent: number | null = null

/** Streams a package far past the cap, a chunk at a time as the app reads, and notes where the app stopped it. */
function sendOversized(res: import('node:http').ServerResponse) {
  const chunk = new Uint8Array(1 << 20)
  let sent = 0
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' })
  // The close event fires after a full transfer as well as after a hang-up. A completed one
  // records OVERSIZED_BYTES, which the test tells apart by its less-than check. The count covers
  // bytes handed to the response, including those still buffered.
  res.on('close', () => (oversizedSent = sent))
  const more = () => {
    while (sent < OVERSIZED_BYTES && !res.destroyed) {
      sent += chunk.length
      // write() returns false when the buffer is full. Waiting for drain ties the sending to the
      // reader's pace; without it the loop would queue all 256 MiB at once and the count would say
      // nothing about where the app stopped.
      if (!res.write(chunk)) return void res.once('drain', more)
    }
    res.end()
  }
  more()
}

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'qorv-update-'))
  const { privateKey } = generateKeyPairSync('ed25519')
  const stranger = generateKeyPairSync('ed25519').privateKey
  // Both builds carry the public half of the same key, so packages signed with privateKey match
  // them and those signed by stranger do not.
  const key = { QORV_UPDATE_PUBLIC_KEY: publicKeyHex(privateKey) }
  const [, , b] = await Promise.all([
    viteBuild(`${tmp}/shipped`, { ...key, QORV_APP_VERSION: SHIPPED }),
    viteBuild(`${tmp}/next`, { ...key, QORV_APP_VERSION: NEXT }),
    launch(),
  ])
  browser = b
  const next = readBuild(`${tmp}/next`)
  const shippedPaths = new Set(readBuild(`${tmp}/shipped`).map((f) => f.path))
  nextOnly = next.map((f) => f.path).filter((p) => !shippedPaths.has(p))
  nextEntry = entryScript(readFileSync(`${tmp}/next/index.html`, 'utf8'))!
  shippedEntry = entryScript(readFileSync(`${tmp}/shipped/index.html`, 'utf8'))!
  // The tests tell the builds apart by this address alone. If both were equal, "restarted" and
  // "stayed" would look the same.
  expect(nextEntry).not.toBe(shippedEntry)

  const good = await makePackage(next, NEXT, privateKey)
  const changed = good.slice()
  // slice() made a copy, so the good package stays intact. The XOR flips a single bit, which
  // changes the byte whatever its value and keeps the length the same.
  changed[changed.length - 100]! ^= 0x20
  packages.set('good.qpk', good)
  packages.set('changed.qpk', changed)
  packages.set('stranger.qpk', await makePackage(next, NEXT, stranger))
  // Correctly signed, but its manifest says 3.0.0 while the test announces NEXT, so only the
  // version comparison can reject it.
  packages.set('other-version.qpk', await makePackage(next, '3.0.0', privateKey))
  // Holds the same files as good.qpk under a lower number, so the restart is recognised by
  // nextEntry in both install cases.
  packages.set('older.qpk', await makePackage(next, OLDER, privateKey))

  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    // Logged before any answer is sent and without the query string, so tests can compare whole
    // entries such as "GET /updates/good.qpk".
    log.push(`${req.method} ${path}`)
    const send = (status: number, type: string, body: string | Uint8Array) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
      res.end(body)
    }
    if (path === '/api/Index/getNewVersions') return send(200, 'application/json', JSON.stringify({ code: 1, msg: '', data: record }))
    if (path.startsWith('/api/')) return send(200, 'application/json', JSON.stringify({ code: 0, msg: '', data: null }))
    // This name is not in the packages map, so it has to be matched before the general lookup,
    // which would answer 404.
    if (path === '/updates/oversized.qpk') return sendOversized(res)
    if (path.startsWith('/updates/')) {
      const pkg = packages.get(path.slice('/updates/'.length))
      return pkg ? send(200, 'application/octet-stream', pkg) : send(404, 'text/plain', 'not found')
    }
    if (path === '/settings.json') {
      const settings = { apiBaseUrl: `${origin}/api/`, marketWsUrl: 'ws://127.0.0.1:9/ws', marketRestUrl: `${origin}/market` }
      return send(200, 'application/json', JSON.stringify(settings))
    }
    // normalize folds ".." segments first, so the prefix test below sees the final path. For "/"
    // the result is the folder itself, which is no file, and the request falls through to
    // index.html.
    const file = normalize(join(`${tmp}/shipped`, decodeURIComponent(path)))
    const isFile = file.startsWith(`${tmp}/shipped/`) && statSync(file, { throwIfNoEntry: false })?.isFile()
    if (isFile) return send(200, contentType(file), readFileSync(file))
    // A missing path with a dot in its last segment gets a 404, while one like /pages/trade/cut
    // gets the app's page. Files found only in the next build are therefore refused here, and the
    // new build can run only from its package.
    if (/\.[^/]*$/.test(path)) return send(404, 'text/plain', 'not found')
    send(200, contentType('index.html'), readFileSync(`${tmp}/shipped/index.html`))
  })
  // Port 0 lets the system pick a free port. The origin is known only after this, which is why the
  // record and settings build their addresses later.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const address = server.address()
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})

afterAll(async () => {
  // The browser goes first, because server.close() calls back only once open connections have
  // ended.
  await browser?.close()
  if (server) await new Promise((r) => server.close(r))
  rmSync(tmp, { recursive: true, force: true })
})

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Sets the announcement and empties the log before the page opens, so the first version check
 * already gets this test's record and the log holds this test's requests only.
 */
async function start(version: string, packageName: string): Promise<Page> {
  record = { version, download_wgt_url: `${origin}/updates/${packageName}`, download_qr: '', download_url: '', download_ios_url: '' }
  log = []
  const s = await open(browser)
  context = s.context
  await s.page.goto(`${origin}/`)
  return s.page
}

const downloads = () => log.filter((l) => l.startsWith('GET /updates/'))
const checks = () => log.filter((l) => l === 'POST /api/Index/getNewVersions').length
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null)
/**
 * Lists what an installation leaves in the browser: named caches and service worker registrations.
 * Both must be empty after a refused package.
 */
const stored = (page: Page) =>
  page.evaluate(async () => ({
    caches: await caches.keys(),
    workers: (await navigator.serviceWorker.getRegistrations()).length,
  }))
const settle = () => new Promise((r) => setTimeout(r, GRACE_MS))

describe('self-update', () => {
  it.each([
    ['a newer', NEXT, 'good.qpk'],
    ['an older', OLDER, 'older.qpk'],
  ])('installs an announced signed package of %s version and restarts on it, then downloads nothing more', async (_, version, name) => {
    const page = await start(version, name)
    await until(async () => (await runningEntry(page)) === nextEntry, 'the restart on the new build')
    await until(() => page.evaluate(() => (document.getElementById('app')?.childElementCount ?? 0) > 0), 'the mount')
    expect(downloads()).toEqual([`GET /updates/${name}`])
    // Only log entries after the download count, because the check that led to the download is the
    // same request and would satisfy the wait at once.
    const afterDownload = log.indexOf(`GET /updates/${name}`) + 1
    await until(() => log.slice(afterDownload).includes('POST /api/Index/getNewVersions'), 'the check after the restart')
    await settle()
    // The new build's files came from the installed package, never from the server.
    expect(log.filter((l) => nextOnly.some((p) => l === `GET /${p}`))).toEqual([])
    expect(downloads()).toHaveLength(1)

    // Taken before the navigation, so that the wait below needs a check made by the new launch.
    const checksBefore = checks()
    await page.goto(`${origin}/`)
    await until(() => checks() > checksBefore, 'the check at the next launch')
    await settle()
    expect(await runningEntry(page)).toBe(nextEntry)
    expect(downloads()).toHaveLength(1)
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
  })

  it.each([
    ['one byte changed', 'changed.qpk'],
    ['a signature by another key', 'stranger.qpk'],
    ['a package address that answers 404', 'missing.qpk'],
    ['a manifest naming another version', 'other-version.qpk'],
  ])('installs nothing from %s and hides the indicator', async (_, name) => {
    const page = await start(NEXT, name)
    await until(() => downloads().length > 0, 'the download')
    // The log entry is written when the request arrives, so the app still needs time to receive
    // the package and turn it down.
    await settle()
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(false)
    expect(await stored(page)).toEqual({ caches: [], workers: 0 })
    // The shipped build stays, and the next launch tries again.
    await page.reload()
    expect(await runningEntry(page)).toBe(shippedEntry)
    // One download from the first launch and one after the reload: a refusal is not remembered.
    await until(() => downloads().length === 2, 'the download at the next launch')
  })

  it('downloads nothing when the announced version is the installed one', async () => {
    // The package offered here is a valid one, so an empty download list can only come from the
    // equal version numbers.
    const page = await start(SHIPPED, 'good.qpk')
    await until(() => checks() > 0, 'the check')
    await settle()
    expect(downloads()).toEqual([])
    expect(await runningEntry(page)).toBe(shippedEntry)
  })

  it('stops a download past the size cap and installs nothing', async () => {
    // Cleared because the variable outlives a single test; until() treats null as "not yet" and
    // waits for the close event.
    oversizedSent = null
    const page = await start(NEXT, 'oversized.qpk')
    const sent = await until(() => oversizedSent, 'the app hanging up')
    expect(sent).toBeLessThan(OVERSIZED_BYTES)
    await until(async () => !(await page.locator('.van-toast--loading').isVisible()), 'the indicator hidden')
    expect(await stored(page)).toEqual({ caches: [], workers: 0 })
    expect(await runningEntry(page)).toBe(shippedEntry)
  })
})
