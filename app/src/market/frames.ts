import { gunzipSync } from 'fflate'

const decoder = new TextDecoder()

/** A service frame (gzip-compressed JSON) as a record; null when it does not inflate, parse or hold an object. */
export function inflateFrame(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(gunzipSync(bytes)))
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
