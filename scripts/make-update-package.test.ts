/*
 * Tests the update packer both as a module and as a command. Key creation is mostly checked by
 * calling `keygen` directly, while packing runs the script in a child process, so argument
 * parsing, the environment setting and error output are covered too. Each test gets its own
 * temporary directory, which holds the keys, the build and the package and is removed afterwards.
 * The finished package is read back with the app's own `verifyPackage`, so writer and reader are
 * held to the same format.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPackage } from '../app/src/platform/web/updatePackage'
import { keygen } from './make-update-package'

const script = new URL('./make-update-package.ts', import.meta.url).pathname
const tsx = new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url).pathname

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qorv-pack-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function build(files: Record<string, string>): string {
  const dist = join(dir, 'dist')
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dist, path, '..'), { recursive: true })
    writeFileSync(join(dist, path), text)
  }
  return dist
}

/**
 * The working directory is the temporary one, so relative names such as `k.pem` land there.
 * Standard error is piped because Node adds it to the thrown error's message, which the refusal
 * cases match.
 */
const run = (args: string[], env: Record<string, string> = {}) =>
  execFileSync(process.execPath, [tsx, script, ...args], {
    cwd: dir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })

describe('make-update-package', () => {
  it('makes a key that only its owner can read, and never overwrites one', () => {
    const file = join(dir, 'keys', 'update-key.pem')
    expect(keygen(file)).toMatch(/^[0-9a-f]{64}$/)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8')).toContain('BEGIN PRIVATE KEY')
    expect(() => keygen(file)).toThrow(/exists/)
  })

  it('packs a build with the key from the setting into a package that the app verifies', async () => {
    const dist = build({
      'index.html': '<!doctype html>',
      'assets/index-x.js': 'export {}',
      'static/img/logo.png': 'png',
      'settings.json': '{}',
      'sw.js': '//',
    })
    const pub = /QORV_UPDATE_PUBLIC_KEY=([0-9a-f]{64})/.exec(run(['keygen', '--out', 'k.pem']))![1]!
    run(['pack', '--version', '2.0.0', '--dist', dist, '--out', 'p.qpk'], { QORV_UPDATE_KEY_FILE: join(dir, 'k.pem') })
    const pkg = await verifyPackage(readFileSync(join(dir, 'p.qpk')), '2.0.0', pub)
    // `settings.json` and `sw.js` were in the build but must not be in the package.
    expect(pkg.files.map((f) => f.path).sort()).toEqual(['assets/index-x.js', 'index.html', 'static/img/logo.png'])
  })

  it.each([
    ['no key', ['pack', '--version', '2.0.0'], /--key/],
    ['no version', ['pack', '--key', 'k.pem'], /--version/],
    ['a file name a package cannot carry', ['pack', '--version', '2.0.0', '--key', 'k.pem'], /not allowed/],
  ])('refuses to pack with %s', (_, args, message) => {
    keygen(join(dir, 'k.pem'))
    // The space in `a b.js` is what the third case trips over. The first two fail earlier, since
    // the version and the key are checked before the build is read.
    build({ 'index.html': '<!doctype html>', 'a b.js': '' })
    expect(() => run([...args, '--dist', join(dir, 'dist')], { QORV_UPDATE_KEY_FILE: '' })).toThrow(message)
  })
})
