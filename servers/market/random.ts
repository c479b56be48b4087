/**
 * Counter-based randomness: every value is a pure function of its keys, so any point of the simulated
 * market can be computed on its own, in any order, and is the same on every run with the same seed.
 */

function mix(h: number): number {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** A 32-bit hash of up to four integer keys (each taken modulo 2^32). */
export function hash32(a: number, b = 0, c = 0, d = 0): number {
  let h = mix(a ^ 0x9e3779b9)
  h = mix(h ^ Math.imul(b | 0, 0xcc9e2d51))
  h = mix(h ^ Math.imul(c | 0, 0x1b873593))
  h = mix(h ^ Math.imul(d | 0, 0xe6546b64))
  // keys above 2^32 (none today) still change the value
  return mix(h ^ Math.floor(b / 0x100000000) ^ Math.floor(c / 0x100000000) ^ Math.floor(d / 0x100000000))
}

/** Uniform in the open interval (0, 1). */
export function uniform(a: number, b = 0, c = 0, d = 0): number {
  return (hash32(a, b, c, d) + 0.5) / 0x100000000
}

/** Close to a standard normal: the centred sum of four byte-sized uniforms (Irwin-Hall), one hash per value. */
export function normal(a: number, b = 0, c = 0, d = 0): number {
  return irwinHall(hash32(a, b, c, d))
}

const irwinHall = (h: number) => ((h & 0xff) + ((h >>> 8) & 0xff) + ((h >>> 16) & 0xff) + (h >>> 24) - 510) / IRWIN_HALL_SD

// standard deviation of the sum of four uniforms on 0 ... 255
const IRWIN_HALL_SD = Math.sqrt((4 * (256 * 256 - 1)) / 12)

/** A 32-bit seed from a setting: an integer as it stands, any other text hashed. */
export function seedOf(text: string | undefined): number {
  if (!text) return 1
  if (/^\d+$/.test(text)) return Number(BigInt(text) % 0x100000000n)
  let h = 0x811c9dc5
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193)
  return h >>> 0
}

/**
 * A sequence of random numbers keyed like `uniform`: for work that draws many values in a fixed order
 * (a whole bar split at once), one hash to start and a cheap step after that.
 */
export class Stream {
  private state: number

  constructor(a: number, b = 0, c = 0, d = 0) {
    this.state = hash32(a, b, c, d) | 0
  }

  /** The next 32 bits (mulberry32). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) | 0)
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (t ^ (t >>> 14)) >>> 0
  }

  /** Uniform in the open interval (0, 1). */
  uniform(): number {
    return (this.next() + 0.5) / 0x100000000
  }

  /** Close to a standard normal, as `normal`. */
  normal(): number {
    return irwinHall(this.next())
  }
}
