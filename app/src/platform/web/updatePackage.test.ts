/*
 * Tests the package check with packages signed by keys generated for the run. One good package is
 * built with the packaging script and then damaged at chosen offsets, while other cases sign a
 * hand-written manifest so that the signature passes and a later check has to refuse it. Each
 * refusal is matched by its message, which ties the case to one step of the check.
 */
import { generateKeyPairSync, sign } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makePackage, publicKeyHex } from '../../../../scripts/make-update-package'
import { encodePackage, MANIFEST_FORMAT, PACKAGE_MAGIC, sha256Hex, verifyPackage } from './updatePackage'

const { privateKey } = generateKeyPairSync('ed25519')
const other = generateKeyPairSync('ed25519').privateKey
const KEY = publicKeyHex(privateKey)
const enc = (s: string) => new TextEncoder().encode(s)
const FILES = [
  { path: 'index.html', bytes: enc('<!doctype html><script src="/assets/a.js"></script>') },
  { path: 'assets/a.js', bytes: enc('console.log(1)') },
  { path: 'settings.json', bytes: enc('{"apiBaseUrl":"http://elsewhere/"}') },
]
const good = await makePackage(FILES, '2.0.0', privateKey)
/**
 * The manifest follows the 8 characters of the magic and a 4-byte length, so it starts at offset
 * 12.
 */
const manifestStart = PACKAGE_MAGIC.length + 4
/**
 * Reads from the start of the underlying buffer, so it relies on the package beginning at offset 0
 * of that buffer.
 */
const manifestLen = new DataView(good.buffer).getUint32(PACKAGE_MAGIC.length)

/**
 * Inverts the lowest bit of one byte in a copy, leaving the shared good package intact for the
 * other cases.
 */
const flip = (b: Uint8Array, at: number) => {
  const c = b.slice()
  c[at]! ^= 1
  return c
}

/** A package whose manifest is exactly `manifest`, properly signed, with the given payload. */
function signed(manifest: unknown, payload: Uint8Array[] = [], key = privateKey): Uint8Array {
  const bytes = enc(JSON.stringify(manifest))
  // The algorithm is null because Ed25519 does its own hashing and Node expects no digest name for
  // it.
  return encodePackage(bytes, sign(null, bytes, key), payload)
}
const entry = async (path: string, bytes: Uint8Array) => ({ path, size: bytes.length, sha256: await sha256Hex(bytes) })
const index = FILES[0]!.bytes
const indexEntry = await entry('index.html', index)
/**
 * The digest only has to look like 64 hex digits: these entries are refused while the manifest is
 * parsed, before any file is hashed.
 */
const empty = (path: string) => ({ path, size: 0, sha256: '0'.repeat(64) })
const manifestWith = (files: unknown[], version = '2.0.0') => ({ format: MANIFEST_FORMAT, version, files })

describe('update package', () => {
  it('verifies a signed package and hands back its files, without the deployment settings', async () => {
    const pkg = await verifyPackage(good, '2.0.0', KEY)
    expect(pkg.version).toBe('2.0.0')
    expect(pkg.id).toMatch(/^[0-9a-f]{64}$/)
    // settings.json was among the inputs but is missing here, because deployment files do not
    // belong in a package.
    expect(pkg.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['index.html', '<!doctype html><script src="/assets/a.js"></script>'],
      ['assets/a.js', 'console.log(1)'],
    ])
  })

  // The expected message depends on the order of checks: layout, key, signature, manifest,
  // version, total size, then digests. The last byte of the good package belongs to assets/a.js,
  // so flipping it keeps the sizes right and fails on the digest, whereas cutting it off already
  // fails on the total size.
  it.each([
    ['one byte changed in a file', () => flip(good, good.length - 1), '2.0.0', KEY, /digest mismatch: assets\/a\.js/],
    ['one byte changed in the manifest', () => flip(good, manifestStart + 20), '2.0.0', KEY, /bad signature/],
    ['one byte changed in the signature', () => flip(good, manifestStart + manifestLen), '2.0.0', KEY, /bad signature/],
    ['a signature by another key', () => signed(manifestWith([indexEntry]), [index], other), '2.0.0', KEY, /bad signature/],
    ['a manifest naming another version', () => good, '2.0.1', KEY, /another version/],
    ['a version that differs by a trailing blank', () => good, '2.0.0 ', KEY, /another version/],
    ['no key compiled in', () => good, '2.0.0', '', /no update key/],
    ['a file cut short', () => good.subarray(0, good.length - 1), '2.0.0', KEY, /size mismatch/],
    ['bytes after the last file', () => new Uint8Array([...good, 0]), '2.0.0', KEY, /size mismatch/],
    ['a cut manifest', () => good.subarray(0, manifestStart + 10), '2.0.0', KEY, /truncated/],
    ['another kind of file', () => enc('PK\x03\x04 not ours at all'), '2.0.0', KEY, /not an update package/],
  ])('refuses %s', async (_, body, version, key, reason) => {
    await expect(verifyPackage(body(), version, key)).rejects.toThrow(reason)
  })

  // Each manifest here carries a valid signature, so the refusal comes from the manifest rules
  // alone. The repeated entry is a separate object with the same path, which shows that duplicates
  // are found by path.
  it.each([
    ['a path out of the app', [indexEntry, empty('../evil.js')], /bad file entry/],
    ['an absolute path', [indexEntry, empty('/evil.js')], /bad file entry/],
    ['an empty segment', [indexEntry, empty('a//b.js')], /bad file entry/],
    ['a backslash', [indexEntry, empty('a\\b.js')], /bad file entry/],
    ['the deployment settings', [indexEntry, empty('settings.json')], /bad file entry/],
    ['the same path twice', [indexEntry, { ...indexEntry }], /duplicate path/],
    ['no entry page', [empty('a.js')], /no index\.html/],
    ['a negative size', [{ ...indexEntry, size: -1 }], /bad file entry/],
    ['a digest that is not hex', [{ ...indexEntry, sha256: 'z'.repeat(64) }], /bad file entry/],
  ])('refuses a signed manifest with %s', async (_, files, reason) => {
    await expect(verifyPackage(signed(manifestWith(files), [index]), '2.0.0', KEY)).rejects.toThrow(reason)
  })

  it('refuses a signed record that is not a manifest', async () => {
    // In turn: no format field, a version that is a number, and valid JSON that is a string
    // instead of an object. The cast gets the number past the type checker.
    for (const m of [{ version: '2.0.0', files: [indexEntry] }, manifestWith([indexEntry], 2 as never), 'text']) {
      await expect(verifyPackage(signed(m, [index]), '2.0.0', KEY)).rejects.toThrow(/not a manifest/)
    }
  })
})
