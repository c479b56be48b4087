import { promisify } from 'node:util'
import { gzip } from 'node:zlib'

const gzipAsync = promisify(gzip)

// Smaller replies go out as they are: gzip would save next to nothing on them.
export const GZIP_MIN_BYTES = 1024
// REST answers made at once on the event loop: one, each in a turn of its own, so that the feed's timers and
// sockets get theirs between any two.
export const REST_IN_FLIGHT = 1
// Replies compressed at once on the thread pool (the size of Node's default pool).
export const GZIP_IN_FLIGHT = 4
// More than gzip can add to its input (a few bytes a block and its header), which never shrinks below 16 KB.
const GZIP_SLACK = 16 * 1024
// Bytes of answers kept for the running second; past it an answer is made for its request alone.
const KEPT_MAX_BYTES = 32 << 20

/** At most `limit` pieces of work at a time, first come first served, each started from a turn of the event loop. */
class WorkQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly limit: number) {}

  run<T>(work: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++
        setImmediate(() => {
          Promise.resolve()
            .then(work)
            .then(resolve, reject)
            .finally(() => {
              this.running--
              this.waiting.shift()?.()
            })
        })
      }
      if (this.running < this.limit) start()
      else this.waiting.push(start)
    })
  }
}

/** A reply body: its JSON bytes, and their gzip, made once when first asked for. */
export class Body {
  private zipped: Promise<Buffer> | null = null

  constructor(
    readonly plain: Buffer,
    private readonly zipping: WorkQueue,
  ) {}

  get compressible(): boolean {
    return this.plain.length >= GZIP_MIN_BYTES
  }

  gzip(): Promise<Buffer> {
    return (this.zipped ??= this.zipping.run(async () => {
      // room for the whole output, so that it is made in one pass on the pool, not a pass per 16 KB with a turn
      // of the busy event loop in between; then copied out of that room
      const zipped = await gzipAsync(this.plain, { chunkSize: this.plain.length + GZIP_SLACK })
      return Buffer.from(zipped)
    }))
  }
}

/**
 * The REST side's bodies. An answer is made once per key and second and kept for that second (a running bar
 * changes each second), so that a crowd asking the same history costs one history and one gzip; both kinds of
 * work wait in bounded queues of their own.
 */
export class RestReplies {
  private readonly making = new WorkQueue(REST_IN_FLIGHT)
  private readonly zipping = new WorkQueue(GZIP_IN_FLIGHT)
  private second = NaN
  private readonly kept = new Map<string, Promise<Body>>()
  private keptBytes = 0
  private forgetting: NodeJS.Timeout | null = null

  /** A body made now, for a small or one-off value. */
  encode(value: unknown): Body {
    return new Body(Buffer.from(JSON.stringify(value)), this.zipping)
  }

  /** The body of `key` for the second of `nowMs`: the one made already in that second, or one from `answer`. */
  body(key: string, nowMs: number, answer: (nowMs: number) => unknown): Promise<Body> {
    const second = Math.floor(nowMs / 1000)
    if (second !== this.second) {
      this.second = second
      this.forget()
    }
    const kept = this.kept.get(key)
    if (kept) return kept
    const made = this.making.run(() => this.encode(answer(nowMs)))
    if (this.keptBytes < KEPT_MAX_BYTES) {
      this.kept.set(key, made)
      // nothing kept outlives its second by much, also when no request comes to find it stale
      this.forgetting ??= setTimeout(() => this.forget(), 1000).unref()
      made.then(
        (b) => {
          if (this.kept.get(key) === made) this.keptBytes += b.plain.length
        },
        () => {
          if (this.kept.get(key) === made) this.kept.delete(key)
        },
      )
    }
    return made
  }

  private forget() {
    if (this.forgetting) clearTimeout(this.forgetting)
    this.forgetting = null
    this.kept.clear()
    this.keptBytes = 0
  }
}
