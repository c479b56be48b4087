/*
 * Test helpers for talking to a server over loopback or a WebSocket URL. The WebSocket client
 * stores each incoming gzipped JSON frame, then wakes its pending waits, which search the stored
 * frames again, so a frame that came before the wait began still counts. The bare TCP helper
 * collects raw bytes instead.
 */
import { connect } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { WebSocket } from 'ws'

/** A client that records every frame, decoded; `next` waits for one that matches. */
export class Client {
  readonly ws: WebSocket
  readonly frames: Record<string, unknown>[] = []
  readonly raw: { binary: boolean }[] = []
  private waiters: (() => void)[] = []
  closed = false
  closeCode = 0

  constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.on('message', (data, isBinary) => {
      this.raw.push({ binary: isBinary })
      this.frames.push(JSON.parse(gunzipSync(data as Buffer).toString('utf8')))
      this.waiters.forEach((w) => w())
    })
    this.ws.on('close', (code) => {
      this.closed = true
      this.closeCode = code
      this.waiters.forEach((w) => w())
    })
  }

  open() {
    return new Promise<void>((resolve, reject) => {
      this.ws.once('open', () => resolve())
      this.ws.once('error', reject)
    })
  }

  send(message: unknown) {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message))
  }

  /** The first frame from index `from` on that matches, waiting up to `ms`. */
  next(match: (f: Record<string, unknown>) => boolean, from = 0, ms = 3000): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const check = () => {
        // Frames are searched before `closed` is looked at, so a match received before the close
        // still resolves.
        const f = this.frames.slice(from).find(match)
        if (f) {
          done()
          resolve(f)
        } else if (this.closed) {
          done()
          reject(new Error('closed'))
        }
      }
      const timer = setTimeout(() => {
        done()
        reject(new Error(`no matching frame in ${ms} ms: ${JSON.stringify(this.frames.slice(from))}`))
      }, ms)
      const done = () => {
        clearTimeout(timer)
        // Builds a new array rather than splicing, so a `forEach` that is running this waiter
        // skips none of the others.
        this.waiters = this.waiters.filter((w) => w !== check)
      }
      this.waiters.push(check)
      check()
    })
  }

  waitClosed(ms: number) {
    // Nothing matches, so the wait ends by rejection on close or timeout, and `closed` tells
    // which: true or false.
    return this.next(() => false, 0, ms).catch(() => this.closed)
  }
}

/** Writes `text` on a bare TCP connection and resolves with all that comes back until the server closes it or `ms` pass. */
export function rawExchange(port: number, text: string | Buffer, ms = 2000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const parts: Buffer[] = []
    const done = (closed: boolean) => {
      clearTimeout(timer)
      socket.destroy()
      resolve({ text: Buffer.concat(parts).toString('latin1'), closed })
    }
    const timer = setTimeout(() => done(false), ms)
    socket.on('data', (d) => parts.push(d))
    // Without a listener an `error` event would throw; `close` follows it and settles the promise,
    // so a refused connection gives empty text and `closed: true`.
    socket.on('error', () => {})
    socket.on('close', () => done(true))
    socket.write(text)
  })
}
