import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
// @ts-expect-error plain ESM helper shared with npm start
import { buildApp, startServices } from '../scripts/services.mjs'

export interface ServiceUrls {
  app: string
  api: string
  marketRest: string
  marketWs: string
  dataDir: string
  outbox: string
  adminSecret: string
  ports: { app: number; api: number; market: number }
}

declare module 'vitest' {
  export interface ProvidedContext {
    urls: ServiceUrls
  }
}

// One build and one fresh set of servers for the whole run; each test uses its own browser context.
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorv-e2e-'))
  // A build of its own, so a developer's dist/ (and `npm start`) is left alone.
  const distDir = join(dataDir, 'dist')
  await buildApp(distDir)
  const { urls, stop } = (await startServices({ dataDir, distDir, quiet: true })) as {
    urls: ServiceUrls
    stop: () => Promise<void>
  }
  project.provide('urls', urls)
  return async () => {
    await stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
