import * as crypto from 'node:crypto'
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

/** "scrypt$<salt>$<hash>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, KEY_LEN, SCRYPT)
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`
}

// Compared against when an account does not exist, so that both answers take as long.
const DUMMY_HASH = `scrypt$${randomBytes(16).toString('base64url')}$${randomBytes(KEY_LEN).toString('base64url')}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored || DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), KEY_LEN, SCRYPT)
  const expected = Buffer.from(hash, 'base64url')
  return expected.length === key.length && timingSafeEqual(expected, key) && Boolean(stored)
}

// The one-shot digest skips building a Hash object: every signed-in request hashes its token. It came with
// Node 20.12; read off the module object, an older Node 20 finds it missing and takes the Hash object instead of
// failing to load this file.
const oneShot = crypto.hash as typeof crypto.hash | undefined
export const sha256 = (text: string): string =>
  oneShot ? oneShot('sha256', text, 'base64url') : createHash('sha256').update(text).digest('base64url')

export const newToken = () => randomBytes(32).toString('base64url')

export const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const newSalt = () => randomBytes(12).toString('base64url')

/** Random text over an alphabet without look-alike characters (invitation and follow codes). */
export function randomCode(length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let s = ''
  for (let i = 0; i < length; i++) s += alphabet[randomInt(0, alphabet.length)]
  return s
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a))
  const y = Buffer.from(sha256(b))
  return timingSafeEqual(x, y)
}
