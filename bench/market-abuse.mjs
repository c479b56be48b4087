// The market-data stand-in under abuse, each figure beside the same run's quiet one: its peak memory with four
// sockets that flood subscribes and never read against four that read, compressed REST histories at 200
// connections against plain ones, and how long a socket that connects during that load waits for its first push.
// The stand-in runs in a process of its own, so that its memory and event loop are its own.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { WebSocket } from 'ws'
import { freePort, stopChild, waitHealthy } from '../scripts/services.mjs'
import { PAIRS, PERIODS } from '../servers/shared/pairs.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const SOCKETS = 4
const MEMORY_SECONDS = 8
const CONNECTIONS = 200
const LOAD_SECONDS = 5
const LOAD_ROUNDS = 2
// Load threads: autocannon keeps each reply as a text, and one thread decoding gzip bytes as UTF-8 is slower than
// the stand-in that sends them.
const LOAD_WORKERS = 8
// The unit of the process times in /proc: 100 a second on every Linux.
const CLOCK_TICKS = 100
const PROBE_EVERY_MS = 200
const PROBE_TIMEOUT_MS = 10000

const TOPICS = PAIRS.flatMap((p) => Object.keys(PERIODS).map((period) => `market.${p.symbol_code}.kline.${period}`))
const HISTORIES = PAIRS.flatMap((p) => Object.keys(PERIODS).map((period) => `/market/history/kline?symbol=${p.symbol_code}&period=${period}&size=2000`))

const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const quantile = (xs, q) => xs.slice().sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]

const started = new Set()

async function startMarket() {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/market/server.ts'], {
    cwd: root,
    env: { ...process.env, MARKET_HOST: '127.0.0.1', MARKET_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  started.add(child)
  child.once('exit', () => started.delete(child))
  const base = `http://127.0.0.1:${port}`
  await waitHealthy(`${base}/healthz`, child, 'market-data stand-in')
  return { child, port, base, ws: `ws://127.0.0.1:${port}/ws` }
}

/** The stand-in's resident memory in kB now, or null once it is gone. */
function rssKb(pid) {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1])
  } catch {
    return null
  }
}

/** CPU time the stand-in has used (all its threads, user and system), in ms. */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS
}

/** Samples the stand-in's memory every 50 ms until stopped; resolves with the peak in kB. */
function peakRss(pid) {
  let peak = 0
  const timer = setInterval(() => {
    peak = Math.max(peak, rssKb(pid) ?? 0)
  }, 50)
  return () => {
    clearInterval(timer)
    return Math.max(peak, rssKb(pid) ?? 0)
  }
}

/** A text frame as a client sends it (masked, with a zero key, so the payload stays as it is). */
function clientFrame(text) {
  const payload = Buffer.from(text)
  const n = payload.length
  const head = n < 126 ? Buffer.from([0x81, 0x80 | n, 0, 0, 0, 0]) : Buffer.from([0x81, 0x80 | 126, n >> 8, n & 255, 0, 0, 0, 0])
  return Buffer.concat([head, payload])
}

/** A WebSocket on a bare TCP socket that, once the handshake is through, never reads again. */
function silentSocket(port) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => socket.destroy())
    socket.once('data', (d) => {
      socket.pause()
      if (d.toString('latin1').startsWith('HTTP/1.1 101')) resolve(socket)
      else reject(new Error('handshake refused'))
    })
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    )
  })
}

/**
 * A WebSocket client that reads and answers pings, and puts into `delays` how long after its second turned each
 * push came (the bar sent on subscribing aside); resolves once it has subscribed `topics`.
 */
function readingSocket(url, topics, delays) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const subscribed = new Set()
    ws.on('error', reject)
    ws.on('message', (data) => {
      const f = JSON.parse(gunzipSync(data).toString('utf8'))
      if ('ping' in f) ws.send(JSON.stringify({ pong: f.ping }))
      else if ('ch' in f && !subscribed.has(f.ch)) subscribed.add(f.ch)
      else if ('ch' in f) delays.push(Date.now() - Math.floor(f.ts / 1000) * 1000)
    })
    ws.on('open', () => {
      for (const sub of topics) ws.send(JSON.stringify({ sub, id: 'bench' }))
      resolve(ws)
    })
  })
}

/** Writes the subscribes of every topic again and again until `until` or until the stand-in cuts the socket. */
async function flood(socket, until) {
  const burst = Buffer.concat(TOPICS.map((sub) => clientFrame(JSON.stringify({ sub, id: 'x' }))))
  const started = Date.now()
  const closed = new Promise((r) => socket.once('close', r))
  while (Date.now() < until && !socket.destroyed) {
    if (!socket.write(burst)) await Promise.race([new Promise((r) => socket.once('drain', r)), closed, sleep(until - Date.now())])
  }
  return socket.destroyed ? Date.now() - started : null
}

async function memoryFigures() {
  const quiet = await startMarket()
  const quietPeak = peakRss(quiet.child.pid)
  const quietDelays = []
  const readers = await Promise.all(Array.from({ length: SOCKETS }, () => readingSocket(quiet.ws, TOPICS, quietDelays)))
  await sleep(MEMORY_SECONDS * 1000)
  const quietKb = quietPeak()
  readers.forEach((ws) => ws.terminate())
  await stop(quiet.child)

  const abused = await startMarket()
  const abusedStart = rssKb(abused.child.pid)
  const abusedPeak = peakRss(abused.child.pid)
  const neighbourDelays = []
  const neighbour = await readingSocket(abused.ws, TOPICS, neighbourDelays)
  const silent = await Promise.all(Array.from({ length: SOCKETS }, () => silentSocket(abused.port)))
  const cut = await Promise.all(silent.map((s) => flood(s, Date.now() + MEMORY_SECONDS * 1000)))
  const abusedKb = abusedPeak()
  neighbour.terminate()
  const healthy = await fetch(`${abused.base}/healthz`, { signal: AbortSignal.timeout(5000) }).then((r) => r.ok, () => false)
  silent.forEach((s) => s.destroy())
  const alive = abused.child.exitCode === null && abused.child.signalCode === null
  await stop(abused.child)

  const cutTimes = cut.filter((t) => t !== null)
  console.log(`abuse: ${SOCKETS} sockets on all ${TOPICS.length} topics for ${MEMORY_SECONDS} s, the stand-in's peak RSS`)
  console.log(`  reading and answering pings      ${mb(quietKb)}`)
  const over = `${abusedKb >= quietKb ? '+' : '-'}${mb(Math.abs(abusedKb - quietKb))}`
  console.log(
    `  flooding subscribes, never reading ${mb(abusedKb)} (${over}; ${mb(abusedStart ?? 0)} at start), ` +
      `${cutTimes.length} of ${SOCKETS} cut${cutTimes.length ? ` after ${Math.max(...cutTimes)} ms at the latest` : ''}, ` +
      `${alive && healthy ? 'still answering' : 'NOT answering afterwards'}`,
  )
  const p99 = (xs) => (xs.length ? `${quantile(xs, 0.99)} ms` : 'none came')
  console.log(`  pushes from the second turning to a reader, p99: ${p99(neighbourDelays)} beside the flood, ${p99(quietDelays)} beside the readers`)
}

/** One autocannon run over every pair and period, in a process of its own, with the stand-in's CPU time per request. */
async function load(market, gzip) {
  const headers = gzip ? { 'accept-encoding': 'gzip' } : {}
  const options = {
    url: market.base,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    workers: LOAD_WORKERS,
    requests: HISTORIES.map((path) => ({ path, headers })),
  }
  const cpuBefore = cpuMs(market.child.pid)
  const figures = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/autocannon-run.mjs', JSON.stringify(options)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited with ${code}`))))
  })
  return { ...figures, cpu: (cpuMs(market.child.pid) - cpuBefore) / (figures.rps * LOAD_SECONDS) }
}

/** Opens a socket every PROBE_EVERY_MS until stopped, each timed from its start to its first push. */
function probe(url) {
  const delays = []
  const pending = new Set()
  let missed = 0
  const one = () => {
    const t0 = performance.now()
    const ws = new WebSocket(url)
    const end = (ms) => {
      pending.delete(ws)
      clearTimeout(timer)
      if (ms === null) missed++
      else delays.push(ms)
      ws.terminate()
    }
    const timer = setTimeout(() => end(null), PROBE_TIMEOUT_MS)
    pending.add(ws)
    ws.on('error', () => {})
    ws.on('open', () => ws.send(JSON.stringify({ sub: TOPICS[0], id: 'probe' })))
    ws.on('message', (data) => {
      if ('ch' in JSON.parse(gunzipSync(data).toString('utf8'))) end(performance.now() - t0)
    })
    ws.on('close', () => pending.has(ws) && end(null))
  }
  const timer = setInterval(one, PROBE_EVERY_MS)
  return async () => {
    clearInterval(timer)
    while (pending.size) await sleep(50)
    return { delays, missed }
  }
}

async function restFigures() {
  const market = await startMarket()
  await load(market, true) // warm-up
  const runs = { plain: [], gzip: [] }
  const probes = { delays: [], missed: 0 }
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    runs.plain.push(await load(market, false))
    const stop = probe(market.ws)
    runs.gzip.push(await load(market, true))
    const p = await stop()
    probes.delays.push(...p.delays)
    probes.missed += p.missed
  }
  await stop(market.child)
  console.log(`abuse: ${CONNECTIONS} connections asking 2000-bar histories of every pair and period, ${LOAD_ROUNDS} rounds of ${LOAD_SECONDS} s`)
  for (const [name, list] of Object.entries(runs)) {
    const rps = list.map((r) => Math.round(r.rps)).join(' / ')
    const p99 = list.map((r) => r.p99).join(' / ')
    const cpu = list.map((r) => r.cpu.toFixed(2)).join(' / ')
    const failed = list.reduce((n, r) => n + r.timeouts + r.errors + r.non2xx, 0)
    console.log(
      `  ${name === 'gzip' ? 'Accept-Encoding: gzip' : 'no Accept-Encoding  '}  ${rps} req/s, p99 ${p99} ms, ` +
        `stand-in CPU ${cpu} ms a request, ${failed} time-outs or errors`,
    )
  }
  const d = probes.delays
  console.log(
    `  a socket connecting during the gzip load, start to first push: ` +
      (d.length ? `p50 ${quantile(d, 0.5).toFixed(0)} ms, p99 ${quantile(d, 0.99).toFixed(0)} ms, max ${Math.max(...d).toFixed(0)} ms` : 'none came') +
      ` (${d.length + probes.missed} sockets, ${probes.missed} without a push in ${PROBE_TIMEOUT_MS / 1000} s)`,
  )
}

/** Stops a stand-in, and kills it when it is too busy to stop within 5 s. */
async function stop(child) {
  const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await stopChild(child)
  clearTimeout(killer)
}

export async function abuseFigures() {
  try {
    await memoryFigures()
    await restFigures()
  } finally {
    for (const child of started) child.kill('SIGKILL')
  }
}
