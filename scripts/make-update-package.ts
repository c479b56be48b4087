// Makes a signing key, or builds and signs an update package from a build directory.
//   npx tsx scripts/make-update-package.ts keygen [--out update-keys/update-key.pem]
//   npx tsx scripts/make-update-package.ts pack --version 2.0.0 [--dist dist] [--key <file>] [--out <file>]
// The key is read from --key, else from the file named by QORV_UPDATE_KEY_FILE.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { buildManifest, encodePackage, type PackageFile } from '../app/src/platform/web/updatePackage.ts'

/** The raw public key, hex: the value of QORV_UPDATE_PUBLIC_KEY for the build. */
export function publicKeyHex(key: KeyObject): string {
  // For an Ed25519 key the JWK field `x` holds the 32 raw public bytes in base64url, which become
  // 64 hex digits. `createPublicKey` also takes a private key and derives the public half.
  const jwk = createPublicKey(key).export({ format: 'jwk' })
  return Buffer.from(jwk.x as string, 'base64url').toString('hex')
}

export function readBuild(dir: string): PackageFile[] {
  const files: PackageFile[] = []
  const walk = (d: string) => {
    // Sorted by name, so the list does not depend on the order in which the file system returns
    // entries.
    for (const e of readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(d, e.name)
      // Paths are relative to the build and use `/` on every system: `assets\index.js` on Windows
      // becomes `assets/index.js`. Symbolic links are neither file nor directory here, so they are
      // skipped.
      if (e.isDirectory()) walk(full)
      else if (e.isFile()) files.push({ path: relative(dir, full).split(sep).join('/'), bytes: readFileSync(full) })
    }
  }
  walk(dir)
  return files
}

/** A signed package of the given files for `version`. */
export async function makePackage(files: PackageFile[], version: string, key: KeyObject): Promise<Uint8Array> {
  const manifest = await buildManifest(version, files)
  // Serialised once: the signature covers exactly these bytes, and the same bytes go into the
  // package. Serialising again for either use could break verification.
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest))
  // File contents are written in the order of the manifest, which may differ from the input and
  // may leave files out, so they are looked up by path.
  const byPath = new Map(files.map((f) => [f.path, f.bytes]))
  return encodePackage(
    manifestBytes,
    sign(null, manifestBytes, key),
    manifest.files.map((f) => byPath.get(f.path)!),
  )
}

export function keygen(out: string): string {
  if (existsSync(out)) throw new Error(`${out} exists; not overwritten`)
  const { privateKey } = generateKeyPairSync('ed25519')
  mkdirSync(dirname(out), { recursive: true, mode: 0o700 })
  // The `wx` flag makes the write fail if the file has appeared since the check above, so an
  // existing key is not replaced. Mode 0600 leaves reading and writing to the owner.
  writeFileSync(out, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' })
  return publicKeyHex(privateKey)
}

async function main(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      dist: { type: 'string', default: 'dist' },
      key: { type: 'string' },
      version: { type: 'string' },
    },
  })
  const [command] = positionals
  if (command === 'keygen') {
    const out = values.out ?? 'update-keys/update-key.pem'
    const pub = keygen(out)
    console.log(`private key written to ${out} (keep it out of the repository)`)
    console.log(`QORV_UPDATE_PUBLIC_KEY=${pub}`)
    return
  }
  if (command !== 'pack') throw new Error('usage: make-update-package.ts keygen | pack --version <v>')
  const version = values.version
  if (!version) throw new Error('--version is required')
  // `--key` wins over the environment setting when both are given.
  const keyFile = values.key ?? process.env.QORV_UPDATE_KEY_FILE
  if (!keyFile) throw new Error('give the private key with --key <file> or QORV_UPDATE_KEY_FILE')
  const key = createPrivateKey(readFileSync(keyFile))
  // `makePackage` signs with no digest name, as Ed25519 requires, so other key types are turned
  // away here.
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} is not an Ed25519 private key`)
  if (!existsSync(join(values.dist, 'index.html'))) throw new Error(`${values.dist} holds no build`)
  const pkg = await makePackage(readBuild(values.dist), version, key)
  const out = values.out ?? `qorv-${version}.qpk`
  writeFileSync(out, pkg)
  console.log(`${out}: version ${version}, ${pkg.length} bytes, for public key ${publicKeyHex(key)}`)
}

// Runs the command only when this module is the program being started; the tests import `keygen`
// without setting off `main`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
