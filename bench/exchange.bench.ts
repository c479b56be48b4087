// Exchange stand-in against the ceiling of its stack: the stand-in as shipped (fresh data dir, seeded) and a bare
// Fastify + better-sqlite3 server (bench/reference-exchange.mjs), each in its own Node, driven by autocannon
// with a balance read and a transfer at 50 and 200 connections, both servers syncing every commit (synchronous
// FULL); then the ledger check on the stand-in's database, the longest the event loop waits while 10,000
// delivery orders of one slot or 10,000 stopped positions settle, the cost of a settlement pass that reaches
// nothing at 10 and 10,000 open positions, and of the balance read for a wallet with a long history.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { freePort, stopChild, waitHealthy } from '../scripts/services.mjs'
import { SYNCHRONOUS } from '../servers/exchange/db/database'
import { ledgerCheck } from '../servers/exchange/db/ledger'
import { openTestDatabase, startExchange } from '../servers/exchange/testkit'
import { balancesAndResult } from '../servers/exchange/db/wallets'
import { DEMO_EMAIL } from '../servers/exchange/db/seed'
import { DEFAULT_DEMO_PASSWORD } from '../servers/exchange/config'

const root = fileURLToPath(new URL('..', import.meta.url))
// Short rounds, alternating which server goes first, and medians: the machine's load drifts, and a long run of
// one server then the other puts that drift into the ratio.
const ROUNDS = 5
const SECONDS = 3
const WARMUP_SECONDS = 1
const CONNECTIONS = [50, 200]
const POSITIONS = [10, 10_000]
const PASSES = 400
const SETTLING = 10_000
const PRICE = 67_250 * 1e8

interface Server {
  url: string
  token: string
  child: ChildProcess
}

async function startStandIn(dataDir: string): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'servers/exchange/server.ts'], {
    cwd: root,
    env: { ...process.env, EXCHANGE_PORT: String(port), EXCHANGE_DATA_DIR: dataDir, MARKET_URL: '', DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitHealthy(`${url}/healthz`, child, 'exchange stand-in')
  const login = await fetch(`${url}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, type: 'email' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  return { url, token, child }
}

async function startReference(dataDir: string): Promise<Server> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/reference-exchange.mjs', String(port), dataDir], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}`
  await waitHealthy(`${url}/healthz`, child, 'reference server')
  return { url, token: 'reference', child }
}

const OPERATIONS = {
  read: { path: '/api/MemberAccount/getAccountAsset', body: '' },
  write: { path: '/api/recharge/accountTransfer', body: 'num=0.01&from=fund&to=future' },
}
type Operation = keyof typeof OPERATIONS

interface Figures {
  rps: number
  p99: number
  refused: number
  /** µs of the server's CPU per request */
  cpu: number | null
}

// The unit of the process times in /proc: 100 a second on every Linux.
const CLOCK_TICKS = 100

/** CPU time the server's process has used (all its threads, user and system), in µs; null off Linux. */
function cpuMicros(child: ChildProcess): number | null {
  try {
    const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? []
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS
  } catch {
    return null
  }
}

/**
 * One autocannon run after a warm-up of its own, with the server's CPU time per answered request; replies whose
 * code is not 1 (a refusal, a limit) are counted apart from the rate.
 */
async function drive(s: Server, op: Operation, connections: number): Promise<Figures> {
  let refused = 0
  const { path, body } = OPERATIONS[op]
  const request = {
    method: 'POST' as const,
    path,
    headers: { token: s.token, lang: 'en', 'content-type': 'application/x-www-form-urlencoded' },
    body,
  }
  await autocannon({ url: s.url, connections, duration: WARMUP_SECONDS, requests: [request] })
  const cpuBefore = cpuMicros(s.child)
  const result = await autocannon({
    url: s.url,
    connections,
    duration: SECONDS,
    requests: [
      {
        ...request,
        onResponse: (status: number, reply: string) => {
          if (status !== 200 || !reply.startsWith('{"code":1,')) refused++
        },
      },
    ],
  })
  const cpuAfter = cpuMicros(s.child)
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    refused: refused + result.errors + result.timeouts + result.non2xx,
    cpu: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / Math.max(1, result.requests.total),
  }
}

const mid = (xs: number[]) => [...xs].sort((p, q) => p - q)[xs.length >> 1] as number
const median = (runs: Figures[]): Figures => ({
  rps: mid(runs.map((r) => r.rps)),
  p99: mid(runs.map((r) => r.p99)),
  refused: runs.reduce((n, r) => n + r.refused, 0),
  cpu: runs.some((r) => r.cpu === null) ? null : mid(runs.map((r) => r.cpu as number)),
})

const f = (x: Figures) =>
  `${Math.round(x.rps).toString().padStart(6)} req/s, p99 ${String(x.p99).padStart(3)} ms` +
  (x.cpu === null ? '' : `, ${x.cpu.toFixed(0).padStart(3)} µs CPU`) +
  (x.refused ? `, ${x.refused} not code 1` : '')

async function throughput() {
  const dirs = [mkdtempSync(join(tmpdir(), 'qorv-bench-standin-')), mkdtempSync(join(tmpdir(), 'qorv-bench-reference-'))]
  const standIn = await startStandIn(dirs[0] as string)
  const reference = await startReference(dirs[1] as string)
  try {
    for (const op of ['read', 'write'] as Operation[]) {
      for (const connections of CONNECTIONS) {
        const runs: Record<'a' | 'b', Figures[]> = { a: [], b: [] }
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 ? (['b', 'a'] as const) : (['a', 'b'] as const)
          for (const k of order) runs[k].push(await drive(k === 'a' ? standIn : reference, op, connections))
        }
        const [a, b] = [median(runs.a), median(runs.b)]
        // The ratio of each round's two runs, which follow one another, then the median of those.
        const ratio = mid(runs.a.map((r, i) => r.rps / (runs.b[i] as Figures).rps))
        const label = `${op === 'read' ? 'read getAccountAsset' : `write accountTransfer ${SYNCHRONOUS}`}, ${connections} connections`
        console.log(`${label.padEnd(43)} stand-in ${f(a)} | reference ${f(b)} | ratio ${ratio.toFixed(2)}x (medians of ${ROUNDS})`)
      }
    }
  } finally {
    await Promise.all([stopChild(standIn.child), stopChild(reference.child)])
  }
  const db = openTestDatabase(join(dirs[0] as string, 'exchange.sqlite'))
  const check = ledgerCheck(db)
  const transfers = (db.prepare('SELECT COUNT(*) AS n FROM bills WHERE trans_type = 4').get() as { n: number }).n
  db.close()
  console.log(
    `ledger after ${transfers} transfers: ${check.gaps.length} accounts off their bills, ${check.negative} below zero` +
      (check.gaps.length || check.negative ? ' — INCONSISTENT' : ' — consistent'),
  )
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
}

type Exchange = Awaited<ReturnType<typeof startExchange>>
const firstWallet = (ex: Exchange) => (ex.app.exchange.db.prepare('SELECT id FROM wallets ORDER BY id LIMIT 1').get() as { id: number }).id

/** The longest gap between ticks of a 1 ms timer while `work` runs: how long a request could have waited. */
async function longestLoopDelay(work: () => Promise<void>): Promise<number> {
  let last = performance.now()
  let longest = 0
  let on = true
  const tick = () => {
    const t = performance.now()
    longest = Math.max(longest, t - last)
    last = t
    if (on) setTimeout(tick, 1)
  }
  setTimeout(tick, 1)
  await work()
  await sleep(5)
  on = false
  return longest
}

/** One settlement pass over what `fill` wrote, timed whole and by the longest event-loop delay within it. */
async function settlementDelay(label: string, fill: (ex: Exchange, wallet: number) => void) {
  const ex = await startExchange()
  const db = ex.app.exchange.db
  db.write(() => fill(ex, firstWallet(ex)))
  await db.committed()
  ex.clock.advance(120_000)
  ex.setPrice('btcusdt', 67_300)
  await ex.app.exchange.prices.price('btcusdt')
  const t = performance.now()
  const delay = await longestLoopDelay(async () => {
    await ex.app.settlement.runOnce()
    await db.committed()
  })
  const pass = performance.now() - t
  await ex.close()
  console.log(`settling ${label.padEnd(35)} longest event-loop delay ${delay.toFixed(1).padStart(5)} ms, pass ${pass.toFixed(0)} ms`)
}

const deliveryOrdersOfOneSlot = (ex: Exchange, wallet: number) => {
  const end = Math.floor(ex.clock.now() / 60_000) * 60 + 60
  const insert = ex.app.exchange.db.prepare(
    `INSERT INTO delivery_orders (wallet_id, symbol_code, term_id, buy_type, amount, buy_price, buy_time, end_time, prop_bp, created_at)
     VALUES (?, 'btcusdt', 1, ?, 1000000, ?, ?, ?, 8000, 0)`,
  )
  for (let i = 0; i < SETTLING; i++) insert.run(wallet, 1 + (i % 2), PRICE, end - 60, end)
}

const positionsAtTheirTakeProfit = (ex: Exchange, wallet: number) => {
  const insert = ex.app.exchange.db.prepare(
    `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price,
       stop_profit, stop_damage, status, created_at) VALUES (?, 'btcusdt', 1, 1, 10, 100000000, ?, ?, ?, 0, 1, 0)`,
  )
  for (let i = 0; i < SETTLING; i++) insert.run(wallet, PRICE, PRICE, PRICE + 10 * 1e8)
}

/**
 * Median µs of a settlement pass that reaches nothing, over open positions whose stops lie away from the price
 * on both sides; the price is the one already fetched, so the figure is the pass's own lookups.
 */
async function quietPass(positions: number): Promise<number> {
  const ex = await startExchange()
  const db = ex.app.exchange.db
  const wallet = firstWallet(ex)
  const insert = db.prepare(
    `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price,
       stop_profit, stop_damage, status, created_at) VALUES (?, 'btcusdt', ?, 1, 10, 100000000, ?, ?, ?, ?, 1, 0)`,
  )
  db.write(() => {
    for (let i = 0; i < positions; i++) {
      const long = i % 2 === 0
      const deal = PRICE + ((i % 200) - 100) * 1e8
      const away = (1 + (i % 50)) * 100 * 1e8
      insert.run(wallet, long ? 1 : 2, deal, deal, long ? PRICE + away : PRICE - away, long ? PRICE - away : PRICE + away)
    }
  })
  await db.committed()
  ex.setPrice('btcusdt', 67_250)
  await ex.app.settlement.runOnce()
  const times: number[] = []
  for (let i = 0; i < PASSES; i++) {
    const t = performance.now()
    await ex.app.settlement.runOnce()
    times.push((performance.now() - t) * 1000)
  }
  const open = (db.prepare('SELECT COUNT(*) AS n FROM lever_orders WHERE status = 1').get() as { n: number }).n
  await ex.close()
  if (open !== positions) throw new Error(`a quiet pass closed ${positions - open} positions`)
  return mid(times)
}

/** Median µs of the balance read for a wallet without history, then with settled contracts and closed positions. */
async function balanceReadWithHistory(orders: number) {
  const ex = await startExchange()
  const db = ex.app.exchange.db
  const wallet = (db.prepare('SELECT id FROM wallets ORDER BY id LIMIT 1').get() as { id: number }).id
  const term = (db.prepare('SELECT id FROM terms ORDER BY id LIMIT 1').get() as { id: number }).id
  const today = ex.clock.now() - 3_600_000
  const read = () => {
    const times: number[] = []
    for (let i = 0; i < 2000; i++) {
      const t = performance.now()
      balancesAndResult(db, wallet, today)
      times.push((performance.now() - t) * 1000)
    }
    return mid(times)
  }
  const none = read()
  const delivery = db.prepare(
    `INSERT INTO delivery_orders (wallet_id, symbol_code, term_id, buy_type, amount, buy_price, buy_time, end_time, prop_bp,
       result, profit, created_at, settled_at) VALUES (?, 'btcusdt', ?, 1, 1000000, 1, 0, 0, 8500, 1, 850000, 0, ?)`,
  )
  const lever = db.prepare(
    `INSERT INTO lever_orders (wallet_id, symbol_code, trade_type, entrust_type, multiple, pledge, entrust_price, deal_price,
       stop_profit, stop_damage, status, close_profit, created_at, closed_at) VALUES (?, 'btcusdt', 1, 1, 10, 100000000, 1, 1, 0, 0, 2, 5000, 0, ?)`,
  )
  db.write(() => {
    for (let i = 0; i < orders; i++) {
      delivery.run(wallet, term, today - 86_400_000 - i)
      lever.run(wallet, today - 86_400_000 - i)
    }
  })
  await db.committed()
  const history = read()
  await ex.close()
  console.log(`balance read: ${none.toFixed(1)} µs without history, ${history.toFixed(1)} µs with ${orders} settled contracts and ${orders} closed positions from before today`)
}

await throughput()
await settlementDelay(`${SETTLING} delivery orders of one slot`, deliveryOrdersOfOneSlot)
await settlementDelay(`${SETTLING} positions at their take-profit`, positionsAtTheirTakeProfit)
const quiet = []
for (const n of POSITIONS) quiet.push(await quietPass(n))
console.log(
  `settlement pass reaching nothing: ${POSITIONS.map((n, i) => `${(quiet[i] as number).toFixed(0)} µs at ${n}`).join(', ')} open positions` +
    ` (median of ${PASSES}); ratio ${((quiet[1] as number) / (quiet[0] as number)).toFixed(2)}x`,
)
await balanceReadWithHistory(5000)
