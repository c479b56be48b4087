import { buildApp } from './app'
import { configFromEnv } from './config'

const host = process.env.EXCHANGE_HOST || '127.0.0.1'
const port = Number(process.env.EXCHANGE_PORT || 8787)

// A failed commit (logged by the app) lost writes already counted on: stop, and let the supervisor start afresh.
const app = await buildApp(configFromEnv(), () => process.exit(1))
try {
  await app.listen({ host, port })
} catch (e) {
  app.failureLog.error({ failure: (e as Error).message }, 'could not listen')
  process.exit(1)
}
console.log(`exchange stand-in on http://${host}:${port} (API at /api/)`)

let closing = false
const shutdown = () => {
  if (closing) return
  closing = true
  // Ends the process with an error if closing hangs for five seconds; unref keeps the timer from
  // holding the process open.
  const force = setTimeout(() => process.exit(1), 5000)
  force.unref()
  void app.close().then(() => process.exit(0))
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
