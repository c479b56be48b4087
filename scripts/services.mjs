// Starts the stand-in services that exist and serves the built app; shared by `npm start` and the e2e setup.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const defaultDist = `${root}dist`

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Waits until `url` answers 200, and fails at once when `child` has ended. */
export async function waitHealthy(url, child, name) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${name} exited (${child.signalCode ?? `code ${child.exitCode}`})`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`${name} did not answer at ${url}`)
}

/** Ends a child process with SIGTERM and resolves once it has exited (at once if it already has). */
export function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

function startNode(file, env, quiet) {
  return spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  })
}

// Waits before starting a dead stand-in again, longer each time it dies soon after a start.
const RESTART_DELAYS_MS = [250, 500, 1000, 2000, 5000]
// A stand-in that ran this long counts as well again: its next restart waits the shortest time.
const STABLE_MS = 30000

/**
 * Starts a stand-in and waits until `healthUrl` answers. With `restart`, a stand-in that dies is started again
 * after a short back-off, and the log says so. stop() ends it for good.
 */
export async function superviseNode(label, file, env, { healthUrl, quiet = false, restart = false }) {
  let child = startNode(file, env, quiet)
  let stopping = false
  let armed = false // a stand-in that never came up is not started again
  let failures = 0
  let startedAt = Date.now()
  let timer = null
  const watch = (c) =>
    c.once('exit', (code, signal) => {
      if (stopping || !restart || !armed) return
      if (Date.now() - startedAt >= STABLE_MS) failures = 0
      const delay = RESTART_DELAYS_MS[Math.min(failures, RESTART_DELAYS_MS.length - 1)]
      failures++
      // said when it happens: a Ctrl-C reaches the stand-ins too, and stop() comes before the restart
      timer = setTimeout(() => {
        timer = null
        console.error(`${label} stopped (${signal ?? `exit code ${code}`}); starting it again after ${delay} ms`)
        child = startNode(file, env, quiet)
        startedAt = Date.now()
        watch(child)
        waitHealthy(healthUrl, child, label).then(
          () => console.error(`${label} is back at ${healthUrl}`),
          () => {}, // its exit starts the next round
        )
      }, delay)
    })
  watch(child)
  await waitHealthy(healthUrl, child, label)
  armed = true
  return {
    get child() {
      return child
    },
    stop() {
      stopping = true
      if (timer) clearTimeout(timer)
      return stopChild(child)
    },
  }
}

/**
 * ports: { app, api, market } (0 picks a free one); dataDir: where the database, outbox and uploads live;
 * restart: start a stand-in again when it dies. Returns the addresses, the running stand-ins and a stop().
 */
export async function startServices({ ports = {}, dataDir = `${root}data`, distDir = defaultDist, quiet = false, restart = false } = {}) {
  mkdirSync(dataDir, { recursive: true })
  const appPort = ports.app || (await freePort())
  const apiPort = ports.api || (await freePort())
  const marketPort = ports.market || (await freePort())
  const host = '127.0.0.1'
  const appOrigin = `http://${host}:${appPort}`
  // Guards the stand-in's loopback-only review routes; tests read it from urls.
  const adminSecret = process.env.QORV_ADMIN_SECRET || randomBytes(18).toString('base64url')
  const urls = {
    app: `${appOrigin}/`,
    api: `http://${host}:${apiPort}/api/`,
    marketRest: `http://${host}:${marketPort}`,
    marketWs: `ws://${host}:${marketPort}/ws`,
    dataDir,
    outbox: `${dataDir}/outbox.jsonl`,
    adminSecret,
    ports: { app: appPort, api: apiPort, market: marketPort },
  }
  const services = {}
  const marketFile = `${root}servers/market/server.ts`
  if (existsSync(marketFile)) {
    services.market = await superviseNode(
      'market-data stand-in',
      marketFile,
      { MARKET_HOST: host, MARKET_PORT: String(marketPort) },
      { healthUrl: `${urls.marketRest}/healthz`, quiet, restart },
    )
  }
  const exchangeFile = `${root}servers/exchange/server.ts`
  if (existsSync(exchangeFile)) {
    services.exchange = await superviseNode(
      'exchange stand-in',
      exchangeFile,
      {
        EXCHANGE_HOST: host,
        EXCHANGE_PORT: String(apiPort),
        EXCHANGE_DATA_DIR: dataDir,
        MARKET_URL: urls.marketRest,
        APP_ORIGIN: appOrigin,
        ADMIN_SECRET: adminSecret,
      },
      { healthUrl: `http://${host}:${apiPort}/healthz`, quiet, restart },
    )
  }
  writeSettings(urls, distDir)
  const { preview } = await import('vite')
  const server = await preview({
    configFile: `${root}vite.config.ts`,
    preview: { port: appPort, strictPort: true, host },
    build: { outDir: distDir },
    logLevel: quiet ? 'error' : 'info',
  })
  const stop = async () => {
    const stopped = Object.values(services).map((s) => s.stop())
    await new Promise((r) => server.httpServer.close(r))
    await Promise.all(stopped)
  }
  return { urls, stop, services }
}

// The app reads its addresses at run time from settings.json beside index.html.
export function writeSettings(urls, distDir = defaultDist) {
  const settings = { apiBaseUrl: urls.api, marketWsUrl: urls.marketWs, marketRestUrl: urls.marketRest }
  writeFileSync(`${distDir}/settings.json`, JSON.stringify(settings, null, 2) + '\n')
}

/** Builds the app into `distDir` (the tests use a folder of their own). */
export function buildApp(distDir = defaultDist) {
  return new Promise((resolve, reject) => {
    // Each build writes its own folder, so builds running side by side need not wait for each other.
    const args = [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn', '--outDir', distDir, '--bypass-lock']
    const c = spawn(process.execPath, args, {
      cwd: root,
      stdio: 'inherit',
    })
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code})`))))
  })
}
