// The ceiling the exchange bench compares against: bare Fastify with form bodies and better-sqlite3 on the same
// journal settings, answering a balance read with one indexed select and a transfer with one transaction.
// Run by bench/exchange.bench.ts as its own process: node --import tsx bench/reference-exchange.mjs <port> <data dir>
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { PRAGMAS } from '../servers/exchange/db/database.ts'

const [port, dir] = process.argv.slice(2)
const db = new Database(join(dir, 'reference.sqlite'))
for (const p of PRAGMAS) db.pragma(p)
db.exec(`
  CREATE TABLE IF NOT EXISTS wallets (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE, fund INTEGER NOT NULL, future INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS bills (id INTEGER PRIMARY KEY, wallet_id INTEGER NOT NULL, amount INTEGER NOT NULL, created_at INTEGER NOT NULL);
  INSERT OR IGNORE INTO wallets (id, token, fund, future) VALUES (1, 'reference', 20000000000, 0);
`)
const read = db.prepare('SELECT fund, future FROM wallets WHERE token = ?')
const take = db.prepare('UPDATE wallets SET fund = fund - ?, future = future + ? WHERE token = ? AND fund >= ?')
const bill = db.prepare('INSERT INTO bills (wallet_id, amount, created_at) VALUES (1, ?, ?)')
const transfer = db.transaction((token, amount) => {
  if (take.run(amount, amount, token, amount).changes !== 1) return false
  bill.run(-amount, Date.now())
  bill.run(amount, Date.now())
  return true
})

const app = Fastify()
await app.register(formbody)
app.post('/api/MemberAccount/getAccountAsset', async (req) => ({ code: 1, msg: 'success', data: read.get(req.headers.token) }))
app.post('/api/recharge/accountTransfer', async (req) => ({
  code: transfer(req.headers.token, Math.round(Number(req.body.num) * 1e6)) ? 1 : 0,
  msg: 'success',
  data: null,
}))
app.get('/healthz', async () => ({ ok: true }))
await app.listen({ host: '127.0.0.1', port: Number(port) })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
