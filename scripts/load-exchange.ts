// Load check of the exchange stand-in: 200 users sign in and trade at once on a fresh database,
// then every balance must equal the sum of its bills and none may be below zero. Bounded in count and time.
import { performance } from 'node:perf_hooks'
import { DEFAULT_LIMITS, type RateLimits } from '../servers/exchange/config'
import { ledgerCheck } from '../servers/exchange/db/ledger'
import { startExchange, TEST_PASSWORD } from '../servers/exchange/testkit'

const USERS = 200
const TIME_LIMIT_MS = 180_000

/**
 * A hung request would leave a top-level await pending, so this timer ends the process with status
 * 1. It is cleared once the exchange has closed.
 */
const guard = setTimeout(() => {
  console.error(`load check did not finish within ${TIME_LIMIT_MS / 1000} s`)
  process.exit(1)
}, TIME_LIMIT_MS)

/**
 * Added to the clock given to the exchange; raising it later lets three minutes pass without
 * waiting.
 */
let offsetMs = 0
/**
 * Takes its keys from the defaults, so a limit added there is lifted here too.
 */
const unlimited = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((k) => [k, 1e6])) as unknown as RateLimits
const ex = await startExchange({ now: () => Date.now() + offsetMs, limits: unlimited })
const emails = Array.from({ length: USERS }, (_, i) => `load${i}@example.com`)

// All codes must be sent before the next step, where `codeFor` reads them for registration.
await Promise.all(emails.map((email) => ex.post('Login/sendEmailCode', { kind: 1, email })))
await Promise.all(
  emails.map((email) => ex.post('login/register', { auth_code: ex.codeFor(email), email, password: TEST_PASSWORD, type: 'email' })),
)

let requests = 0
const codes = new Map<number, number>()
/**
 * Counts requests and reply codes for the report. The sign-up requests above go straight to
 * `ex.post`, so they are left out of the rate.
 */
async function call(path: string, fields: Record<string, string | number>, token = '') {
  requests++
  const r = await ex.post(path, fields, token)
  codes.set(r.code, (codes.get(r.code) ?? 0) + 1)
  return r
}

/**
 * The end of the current minute in Unix seconds: at 90,000 ms the minute index is 1, which gives 1
 * * 60 + 60 = 120.
 */
const slot = () => Math.floor((Date.now() + offsetMs) / 60_000) * 60 + 60
async function trader(email: string) {
  const login = await call('login/login', { email, password: TEST_PASSWORD, type: 'email' })
  const demo = (await call('login/switchDemoAccount', {}, login.data.token)).data.token as string
  // Two orders of 6000 against 10000: at most one may pass, whatever their order.
  const order = (amount: string, buy_type: number) =>
    call('futureOrder/create', { amount, buy_term_id: 1, buy_time: slot(), buy_type, symbol_code: 'btcusdt' }, demo)
  // Sent together so that the orders and the transfer compete for the same balance. Refusals are
  // expected and do not stop the run; they show up in the tally of reply codes.
  await Promise.all([
    order('6000', 1),
    order('6000', 2),
    order('25.5', 1),
    call('recharge/accountTransfer', { num: '1500', from: 'fund', to: 'future' }, demo),
    call('leverOrder/create', { amount: '0', entrust_type: 1, lever_stop_damage: '0', lever_stop_profit: '0', num: '250', symbol_code: 'ethusdt', trade_type: 1, type: 1 }, demo),
    call('MemberAccount/getAccountAsset', {}, demo),
  ])
}

const started = performance.now()
await Promise.all(emails.map(trader))
const seconds = (performance.now() - started) / 1000

// Prices are set before settlement runs. An order's slot ends at most 60 s after it is made, so
// moving the clock by 180 s puts every slot in the past.
ex.setPrice('btcusdt', 67300)
ex.setPrice('ethusdt', 3000)
offsetMs += 180_000
await ex.app.settlement.runOnce()

const db = ex.app.exchange.db
const { gaps, negative } = ledgerCheck(db)
/**
 * Counts the orders whose `result` is still 0 after the settlement run; even one fails the check
 * below.
 */
const open = (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE result = 0').get() as { n: number }).n
const placed = (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get() as { n: number }).n
await ex.close()
clearTimeout(guard)

console.log(`${USERS} users, ${requests} requests in ${seconds.toFixed(2)} s: ${Math.round(requests / seconds)} requests/s`)
console.log(`reply codes: ${[...codes].map(([c, n]) => `${c}×${n}`).join(', ')}`)
console.log(`delivery orders placed ${placed}, unsettled after the slot ${open}; accounts off their bills ${gaps.length}; below zero ${negative}`)
if (gaps.length || negative || open) {
  console.error('inconsistent ledger', gaps.slice(0, 5))
  process.exit(1)
}
console.log('ledger consistent: every balance equals the sum of its bills')
