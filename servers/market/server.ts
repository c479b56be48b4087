/*
 * Runs the market server on a host, port and seed taken from the environment; SIGTERM or SIGINT
 * closes it, then exits with code 0.
 */
import { createMarketServer } from './app'
import { seedOf } from './random'

const host = process.env.MARKET_HOST || '127.0.0.1'
const port = Number(process.env.MARKET_PORT || 8788)
const { server, close } = createMarketServer({ seed: seedOf(process.env.MARKET_SEED) })

server.listen(port, host, () => {
  console.log(`market-data stand-in on http://${host}:${port} (WebSocket at /ws)`)
})
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void close().then(() => process.exit(0)))
}
