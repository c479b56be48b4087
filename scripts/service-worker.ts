import type { Plugin } from 'vite'

/**
 * Builds the service worker as one classic script, `sw.js` at the top of the output, beside the app.
 * It is bundled apart so that it shares no chunk with the page.
 */
export function serviceWorker(entry: string): Plugin {
  let outDir = ''
  return {
    name: 'qorv-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      const { build } = await import('vite')
      await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2022',
          lib: { entry, formats: ['iife'], name: 'qorvServiceWorker', fileName: () => 'sw.js' },
        },
      })
    },
  }
}
