import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Screens sit on top: shared modules never reach up into a screen's folder, and no app module leans on test support,
// which keeps its doubles in test/.
const src = dirname(fileURLToPath(import.meta.url))
const IMPORT_SOURCE = /\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s*['"]([^'"]+)['"]/g

// What the build starts from rather than imports: the app's entry, its type declarations, the service worker.
const ENTRIES = ['main.ts', 'env.d.ts', 'platform/web/sw.ts']

function sources(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => f.split('\\').join('/'))
}

/** The files under src that `file` imports, as paths relative to src (packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(IMPORT_SOURCE)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? ''
    if (spec.startsWith('@/')) out.push(spec.slice(2))
    else if (spec.startsWith('.')) out.push(relative(src, resolve(src, dirname(file), spec)).split('\\').join('/'))
  }
  return out
}

const imported = (under: (f: string) => boolean, target: string) =>
  sources()
    .filter(under)
    .flatMap((f) => importsOf(f).filter((i) => i.startsWith(target)).map((i) => `${f} -> ${i}`))

describe('module layers', () => {
  it('shared modules import no screen module (only the route table names the screens)', () => {
    const shared = (f: string) => !f.startsWith('pages/') && f !== 'core/routes.ts'
    expect(imported(shared, 'pages/')).toEqual([])
  })

  it('app modules import no test support', () => {
    expect(imported((f) => !f.startsWith('test/'), 'test/')).toEqual([])
  })

  it('test doubles live in test/: every other module is used by app code, but for the entries', () => {
    const app = sources().filter((f) => !f.startsWith('test/'))
    const module = (p: string) => p.replace(/\.(ts|vue)$/, '').replace(/\/index$/, '')
    const used = new Set(app.flatMap(importsOf).map(module))
    expect(app.filter((f) => !used.has(module(f)) && !ENTRIES.includes(f))).toEqual([])
  })
})
