// npm start: install if needed, build, start both stand-ins and the app, print the address.
import { ensurePackages } from './ensure.mjs'

ensurePackages()
const { buildApp, startServices } = await import('./services.mjs')
await buildApp()
const env = process.env
const { urls, stop } = await startServices({
  ports: {
    app: Number(env.QORV_APP_PORT ?? 8080),
    api: Number(env.QORV_API_PORT ?? 8787),
    market: Number(env.QORV_MARKET_PORT ?? 8788),
  },
  dataDir: env.QORV_DATA_DIR,
  restart: true,
})
console.log(`\nQORV is running. Open ${urls.app}\n  exchange API ${urls.api}\n  market data  ${urls.marketRest}\n`)
const shutdown = () => stop().then(() => process.exit(0))
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
