import type { FastifyRequest } from 'fastify'
import type { Exchange } from './context'

const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/

/** Absolute base for URLs in replies: the configured public address, else the request's own host. */
export function baseOf(x: Exchange, req: FastifyRequest): string {
  if (x.config.publicUrl) return x.config.publicUrl.replace(/\/$/, '')
  const host = HOST.test(req.host) ? req.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

/** A stored path ("/uploads/x.png") as an address the app can load; empty stays empty. */
export const absolute = (base: string, path: string) => (path.startsWith('/') ? base + path : path)

export const DEFAULT_AVATAR = '/img/avatar.svg'
export const UPLOADS_PREFIX = '/uploads/'
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored upload a field names, given as the reply's address or as its path; null when it names
 * none of ours. Only the file name counts, so another host or a path trick cannot point elsewhere.
 */
export function uploadPathOf(value: string): string | null {
  let pathname: string
  try {
    pathname = new URL(value, 'http://local').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) return null
  const name = pathname.slice(UPLOADS_PREFIX.length)
  return UPLOAD_NAME.test(name) ? UPLOADS_PREFIX + name : null
}
