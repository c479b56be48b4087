import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface RateLimits {
  /** sign-in requests per minute from one address */
  login: number
  /** failed sign-ins on one account from one address within a quarter hour */
  loginFailures: number
  /** registrations per minute from one address */
  register: number
  /** verification codes per minute from one address */
  sendCode: number
  /** uploads per minute from one address */
  upload: number
  /** bytes one address may upload within an hour */
  uploadBytesPerHour: number
  /** password changes (login and fund password together) per minute of one member */
  passwordChange: number
  /** password changes per minute from one address, whoever asks */
  passwordChangeAddress: number
}

export interface ExchangeConfig {
  dataDir: string
  /** market-data REST base; empty: seed prices only */
  marketUrl: string
  /** the one origin allowed by CORS */
  appOrigin: string
  /** guards the admin routes; empty disables them */
  adminSecret: string
  /** absolute base for image and file URLs in replies; empty: from the request's Host */
  publicUrl: string
  /** the seeded demo user's password */
  demoPassword: string
  /** how often due contracts are settled and perpetual orders checked; 0: only when asked */
  settleIntervalMs: number
  /** how often uploads that nothing refers to are looked for; 0: only when asked */
  uploadSweepMs: number
  /** time a client has to send one whole request, headers and body; a slower one is closed */
  requestTimeoutMs: number
  limits: RateLimits
  /** the clock of every rule (tests move it) */
  now: () => number
  logger: boolean
  /** a log line for every request and its reply (off: only failures are logged) */
  logRequests: boolean
}

const root = fileURLToPath(new URL('../..', import.meta.url))

export const DEFAULT_LIMITS: RateLimits = {
  login: 120,
  loginFailures: 10,
  register: 30,
  sendCode: 30,
  upload: 30,
  uploadBytesPerHour: 100 * 1024 * 1024,
  passwordChange: 5,
  passwordChangeAddress: 20,
}
export const DEFAULT_DEMO_PASSWORD = 'QorvDemo#2024'

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ExchangeConfig {
  return {
    dataDir: env.EXCHANGE_DATA_DIR || join(root, 'data'),
    marketUrl: env.MARKET_URL ?? 'http://127.0.0.1:8788',
    appOrigin: env.APP_ORIGIN ?? 'http://127.0.0.1:8080',
    adminSecret: env.ADMIN_SECRET ?? '',
    publicUrl: env.PUBLIC_URL ?? '',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    settleIntervalMs: 1000,
    uploadSweepMs: 3600_000,
    // The app gives up on an upload after a minute: a body still arriving then has no one waiting for it.
    requestTimeoutMs: 60_000,
    limits: DEFAULT_LIMITS,
    now: Date.now,
    logger: true,
    logRequests: env.EXCHANGE_LOG_REQUESTS === '1',
  }
}
