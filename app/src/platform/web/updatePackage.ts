// The update package: "QORVUPD1", the manifest's length (u32, big-endian), the manifest (UTF-8 JSON),
// its Ed25519 signature (64 bytes), then every file's bytes in manifest order.

export const PACKAGE_MAGIC = 'QORVUPD1'
export const MANIFEST_FORMAT = 'qorv-update/1'
const SIGNATURE_BYTES = 64
const MAX_MANIFEST_BYTES = 1 << 20
const MAX_FILES = 10000
/** Deployment files that a package never carries and never overrides. */
export const NETWORK_ONLY: readonly string[] = ['settings.json', 'sw.js']
export const ENTRY_FILE = 'index.html'

export interface ManifestFile {
  path: string
  size: number
  sha256: string
}

export interface Manifest {
  format: typeof MANIFEST_FORMAT
  version: string
  files: ManifestFile[]
}

export interface PackageFile {
  path: string
  bytes: Uint8Array
}

/** A package whose signature, digests and version were all checked. */
export interface VerifiedPackage {
  version: string
  /** SHA-256 of the signed manifest, hex: names the package. */
  id: string
  files: PackageFile[]
}

export class PackageError extends Error {}

const encoder = new TextEncoder()

export const toHex = (b: ArrayBuffer | Uint8Array): string =>
  Array.from(b instanceof Uint8Array ? b : new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('')

export function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) throw new PackageError('bad hex')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

export async function sha256Hex(bytes: Uint8Array, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  return toHex(await subtle.digest('SHA-256', bytes as BufferSource))
}

// Relative paths of plain segments only: nothing that could leave the app's scope.
const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._@~-]+$/
export function isSafePath(path: string): boolean {
  return path.length > 0 && path.length <= 512 && path.split('/').every((s) => SEGMENT.test(s))
}

/** The manifest of a set of files, in the order given; deployment files are left out. */
export async function buildManifest(version: string, files: PackageFile[]): Promise<Manifest> {
  const kept = files.filter((f) => !NETWORK_ONLY.includes(f.path))
  const unsafe = kept.find((f) => !isSafePath(f.path))
  if (unsafe) throw new PackageError(`file name not allowed in a package: ${unsafe.path}`)
  return {
    format: MANIFEST_FORMAT,
    version,
    files: await Promise.all(
      kept.map(async (f) => ({ path: f.path, size: f.bytes.length, sha256: await sha256Hex(f.bytes) })),
    ),
  }
}

/** Lays out a package from the signed manifest bytes; the files must be those the manifest lists, in order. */
export function encodePackage(manifestBytes: Uint8Array, signature: Uint8Array, files: Uint8Array[]): Uint8Array {
  const magic = encoder.encode(PACKAGE_MAGIC)
  const total = magic.length + 4 + manifestBytes.length + signature.length + files.reduce((n, f) => n + f.length, 0)
  const out = new Uint8Array(total)
  out.set(magic, 0)
  new DataView(out.buffer).setUint32(magic.length, manifestBytes.length)
  let at = magic.length + 4
  for (const part of [manifestBytes, signature, ...files]) {
    out.set(part, at)
    at += part.length
  }
  return out
}

interface Parts {
  manifestBytes: Uint8Array
  signature: Uint8Array
  payload: Uint8Array
}

function split(body: Uint8Array): Parts {
  const head = PACKAGE_MAGIC.length + 4
  if (body.length < head || new TextDecoder().decode(body.subarray(0, PACKAGE_MAGIC.length)) !== PACKAGE_MAGIC) {
    throw new PackageError('not an update package')
  }
  const len = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(PACKAGE_MAGIC.length)
  if (len > MAX_MANIFEST_BYTES || head + len + SIGNATURE_BYTES > body.length) throw new PackageError('truncated')
  return {
    manifestBytes: body.subarray(head, head + len),
    signature: body.subarray(head + len, head + len + SIGNATURE_BYTES),
    payload: body.subarray(head + len + SIGNATURE_BYTES),
  }
}

function parseManifest(bytes: Uint8Array): Manifest {
  let m: unknown
  try {
    m = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new PackageError('manifest is not JSON')
  }
  const r = m as Partial<Manifest> | null
  if (!r || r.format !== MANIFEST_FORMAT || typeof r.version !== 'string' || !Array.isArray(r.files)) {
    throw new PackageError('not a manifest')
  }
  if (r.files.length > MAX_FILES) throw new PackageError('too many files')
  const seen = new Set<string>()
  for (const f of r.files as unknown[]) {
    const e = f as Partial<ManifestFile> | null
    if (
      !e ||
      typeof e.path !== 'string' ||
      !isSafePath(e.path) ||
      NETWORK_ONLY.includes(e.path) ||
      !Number.isSafeInteger(e.size) ||
      (e.size as number) < 0 ||
      typeof e.sha256 !== 'string' ||
      !/^[0-9a-f]{64}$/.test(e.sha256)
    ) {
      throw new PackageError('bad file entry')
    }
    if (seen.has(e.path)) throw new PackageError('duplicate path')
    seen.add(e.path)
  }
  if (!seen.has(ENTRY_FILE)) throw new PackageError(`no ${ENTRY_FILE}`)
  return r as Manifest
}

/**
 * Checks a downloaded package: the signature over the manifest against `publicKeyHex` (raw Ed25519),
 * the version it names against `announcedVersion`, and every file's size and SHA-256.
 * Throws a PackageError saying what failed.
 */
export async function verifyPackage(
  body: ArrayBuffer | Uint8Array,
  announcedVersion: string,
  publicKeyHex: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<VerifiedPackage> {
  const { manifestBytes, signature, payload } = split(body instanceof Uint8Array ? body : new Uint8Array(body))
  const raw = fromHex(publicKeyHex)
  if (raw.length !== 32) throw new PackageError('no update key')
  const key = await subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify'])
  const signed = await subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, manifestBytes as BufferSource)
  if (!signed) throw new PackageError('bad signature')
  const manifest = parseManifest(manifestBytes)
  if (manifest.version !== announcedVersion) throw new PackageError('another version')
  if (manifest.files.reduce((n, f) => n + f.size, 0) !== payload.length) throw new PackageError('size mismatch')
  const files: PackageFile[] = []
  let at = 0
  for (const f of manifest.files) {
    const bytes = payload.subarray(at, at + f.size)
    at += f.size
    if ((await sha256Hex(bytes, subtle)) !== f.sha256) throw new PackageError(`digest mismatch: ${f.path}`)
    files.push({ path: f.path, bytes })
  }
  return { version: manifest.version, id: await sha256Hex(manifestBytes, subtle), files }
}
