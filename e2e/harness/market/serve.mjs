// Builds the chart harness into a folder of its own and serves it; shared by the e2e test and the benchmark.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const config = fileURLToPath(new URL('./vite.config.ts', import.meta.url))

export function buildHarness(outDir) {
  return new Promise((resolve, reject) => {
    const args = [`${root}/node_modules/vite/bin/vite.js`, 'build', '-c', config, '--logLevel', 'warn', '--outDir', outDir, '--bypass-lock']
    const c = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
    c.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`harness build failed (${code})`))))
  })
}

/** Serves a built harness on a free loopback port; answers its base URL and a close(). */
export async function serveHarness(outDir) {
  const { preview } = await import('vite')
  const server = await preview({
    configFile: config,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  })
  const address = server.httpServer.address()
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise((r) => server.httpServer.close(r)),
  }
}
