/*
 * Takes image uploads and serves generated SVG images. An upload is buffered, recognised by its
 * bytes, recorded and then written under a random name, and the reply carries its address. The
 * image routes check the name by schema, look up the row or channel behind it, and draw through
 * one cache shared by them all; a missing row or channel gives a 404.
 */
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Exchange } from '../context'
import { ApiError, SUCCESS_TEXT } from '../errors'
import { textIn } from '../i18n'
import { CHANNELS } from '../db/seedContent'
import { badgeSvg, glyphSvg, qrSvg, sniffImage } from '../images'
import { baseOf, UPLOADS_PREFIX } from '../urls'
import { forgetUpload, recordUpload, uploadedLastHour } from '../uploads'
import { langOf } from './kit'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * A function, so each refusal throws a fresh error. The limit appears in its text as 5, from
 * 5242880 / 1024 / 1024.
 */
const badImage = () => new ApiError('badImage', { max: String(MAX_UPLOAD_BYTES / 1024 / 1024) })

/** The image upload: multipart, file part "image"; stored under a generated name when the bytes are an image. */
export function fileRoutes(app: FastifyInstance, x: Exchange) {
  app.post(
    '/Personal/upload',
    {
      schema: {
        headers: {
          type: 'object',
          properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
          required: ['content-type'],
        },
      },
      config: { rateLimit: { max: x.config.limits.upload, timeWindow: 60_000 } },
    },
    async (req) => {
      // Judged before the body is read, so a spent quota costs no buffering.
      if (uploadedLastHour(x, req.ip) >= x.config.limits.uploadBytesPerHour) throw new ApiError('uploadQuota')
      let image: Buffer | null = null
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Read to the end before anything is judged, since the multipart iterator cannot move
          // past an unconsumed file.
          const bytes = await part.toBuffer()
          // A second file is refused even when the first was empty, because an empty Buffer is
          // still truthy.
          if (part.fieldname !== 'image' || image) throw badImage()
          image = bytes
        }
      }
      // The type comes from the bytes, not from the client's file name or declared type, and it
      // also supplies the stored extension.
      const kind = image ? sniffImage(image) : null
      if (!image || !kind) throw badImage()
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // Recorded before the write, so no file is stored without its record; a failed write takes
      // the record back.
      recordUpload(x, name, image.length, req.ip)
      try {
        // The wx flag makes the write fail if the name exists, so no stored file is overwritten.
        await writeFile(join(x.uploadsDir, name), image, { flag: 'wx' })
      } catch (e) {
        forgetUpload(x, name)
        throw e
      }
      // Builds the success envelope by hand, as this route is not registered through userRoute or
      // publicRoute.
      return { code: 1, msg: textIn(SUCCESS_TEXT, langOf(req)), data: { path: baseOf(x, req) + UPLOADS_PREFIX + name } }
    },
  )
}

interface SymbolParams {
  symbol: string
}

/** Generated images: pair badges, channel icons, the default avatar and the QR codes. */
export function imageRoutes(app: FastifyInstance, x: Exchange) {
  const cache = new Map<string, string>()
  // Entries are kept for the life of the app. Once 1000 are held, further images are drawn on each
  // request without being stored.
  const cached = (key: string, make: () => string) => {
    let v = cache.get(key)
    if (v === undefined) {
      v = make()
      if (cache.size < 1000) cache.set(key, v)
    }
    return v
  }
  // The policy lets an SVG opened on its own use inline styles but load or run nothing else.
  const send = (reply: import('fastify').FastifyReply, body: string | null) => {
    if (body === null) return reply.status(404).type('text/plain').send('not found')
    return reply
      .type('image/svg+xml')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'public, max-age=3600')
      .send(body)
  }
  const param = (name: string, pattern: string) => ({
    params: { type: 'object', properties: { [name]: { type: 'string', pattern } }, required: [name] },
  })

  app.get<{ Params: SymbolParams }>('/img/pair/:symbol', { schema: param('symbol', '^[a-z0-9]{2,20}\\.svg$') }, (req, reply) => {
    const symbol = req.params.symbol.replace(/\.svg$/, '')
    // The row is read on every request and the cache only saves the drawing, so a removed pair
    // answers 404 at once.
    const row = x.db.prepare('SELECT currency_name, sort FROM pairs WHERE symbol_code = ?').get(symbol) as
      | { currency_name: string; sort: number }
      | undefined
    return send(reply, row ? cached(`pair:${symbol}`, () => badgeSvg(row.currency_name.split('/')[0] ?? '', row.sort)) : null)
  })

  // By the channel's place in the list, which every language's row of that channel shares.
  app.get<{ Params: { n: string } }>('/img/channel/:n', { schema: param('n', '^[0-9]{1,2}\\.svg$') }, (req, reply) => {
    const n = Number(req.params.n.replace(/\.svg$/, ''))
    // Numbers start at 1; 0 or a number past the list finds no channel and ends in a 404.
    const channel = CHANNELS[n - 1]
    return send(reply, channel ? cached(`channel:${n}`, () => glyphSvg(channel.glyph, n + 3)) : null)
  })

  app.get('/img/avatar.svg', { schema: {} }, (_req, reply) => send(reply, cached('avatar', () => badgeSvg('Q', 4))))

  app.get<{ Params: { id: string } }>('/img/qr/deposit/:id', { schema: param('id', '^[0-9]{1,6}\\.svg$') }, (req, reply) => {
    const id = Number(req.params.id.replace(/\.svg$/, ''))
    const row = x.db.prepare('SELECT address FROM deposit_networks WHERE id = ?').get(id) as { address: string } | undefined
    // With the address in the key, a changed deposit address gets a new code instead of the cached
    // one.
    return send(reply, row ? cached(`dep:${id}:${row.address}`, () => qrSvg(row.address)) : null)
  })

  app.get<{ Params: { code: string } }>('/img/qr/invite/:code', { schema: param('code', '^[A-Z0-9]{4,16}\\.svg$') }, (req, reply) => {
    const code = req.params.code.replace(/\.svg$/, '')
    // Codes that belong to no member are refused, so made-up ones cannot fill the cache.
    const row = x.db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)
    return send(reply, row ? cached(`inv:${code}`, () => qrSvg(inviteUrl(x, code))) : null)
  })

  app.get('/img/qr/download.svg', { schema: {} }, (_req, reply) =>
    send(reply, cached('download', () => qrSvg(`${x.config.appOrigin.replace(/\/$/, '')}/`))),
  )
}

/** The registration address with the member's invitation code, on the app's own origin. */
export const inviteUrl = (x: Exchange, code: string) =>
  `${x.config.appOrigin.replace(/\/$/, '')}/pages/login/register?invite=${encodeURIComponent(code)}`
