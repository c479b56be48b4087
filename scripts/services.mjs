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

async function waitHealthy(url, child, name) {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with code ${child.exitCode}`)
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

function startNode(name, file, env, quiet) {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  })
  return child
}

/**
 * ports: { app, api, market } (0 picks a free one); dataDir: where the database, outbox and uploads live.
 * Returns the addresses and a stop().
 */
export async function startServices({ ports = {}, dataDir = `${root}data`, distDir = defaultDist, quiet = false } = {}) {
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
  const children = []
  const marketFile = `${root}servers/market/server.ts`
  if (existsSync(marketFile)) {
    const c = startNode('market', marketFile, { MARKET_HOST: host, MARKET_PORT: String(marketPort) }, quiet)
    children.push(c)
    await waitHealthy(`${urls.marketRest}/healthz`, c, 'market-data stand-in')
  }
  const exchangeFile = `${root}servers/exchange/server.ts`
  if (existsSync(exchangeFile)) {
    const c = startNode(
      'exchange',
      exchangeFile,
      {
        EXCHANGE_HOST: host,
        EXCHANGE_PORT: String(apiPort),
        EXCHANGE_DATA_DIR: dataDir,
        MARKET_URL: urls.marketRest,
        APP_ORIGIN: appOrigin,
        ADMIN_SECRET: adminSecret,
      },
      quiet,
    )
    children.push(c)
    await waitHealthy(`http://${host}:${apiPort}/healthz`, c, 'exchange stand-in')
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
    await new Promise((r) => server.httpServer.close(r))
    await Promise.all(
      children.map(
        (c) =>
          new Promise((r) => {
            if (c.exitCode !== null) return r()
            c.once('exit', r)
            c.kill('SIGTERM')
          }),
      ),
    )
  }
  return { urls, stop, children }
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
