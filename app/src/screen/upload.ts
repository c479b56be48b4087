import { ref } from 'vue'
import { settings } from '@/core/settings'
import { useCatalogue } from '@/i18n/catalogue'
import { platform } from '@/platform'

export const UPLOAD_PATH = 'Personal/upload'
export const UPLOAD_TIMEOUT_MS = 60000
/** The answer of an upload is handed on this long after it arrives. */
export const UPLOAD_SETTLE_MS = 1000

/** The part of an upload's answer that is read: the stored image's path. */
export interface UploadReply {
  data?: { path?: string }
}

/**
 * Multipart POST of one image; yields the answer's body text UPLOAD_SETTLE_MS after it arrives, whatever
 * its status. `onAnswer` runs as soon as the answer is in. Rejects with "err" when no answer comes.
 * Carries none of the app's own headers (no token, no lang).
 */
export async function uploadFilePromise(image: Blob, onAnswer?: () => void): Promise<string> {
  const form = new FormData()
  form.append('image', image, image instanceof File ? image.name : 'image')
  form.append('user', 'test')
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), UPLOAD_TIMEOUT_MS)
  let text: string
  try {
    const res = await fetch(settings().apiBaseUrl + UPLOAD_PATH, { method: 'POST', body: form, signal: ctl.signal })
    text = await res.text()
  } catch {
    throw 'err'
  } finally {
    clearTimeout(timer)
  }
  onAnswer?.()
  await new Promise((r) => setTimeout(r, UPLOAD_SETTLE_MS))
  return text
}

/** The stored path of an upload's answer, or null when the answer does not carry one. */
export function uploadPathOf(text: string): string | null {
  try {
    const path = (JSON.parse(text) as UploadReply | null)?.data?.path
    return typeof path === 'string' && path !== '' ? path : null
  } catch {
    return null
  }
}

/** The largest image the exchange takes. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

/** Why an image goes no further, and the text that says so. */
export const REFUSAL_TEXT = {
  notImage: 'upload.notImage',
  tooLarge: 'upload.tooLarge',
  failed: 'upload.failed',
} as const
export type Refusal = keyof typeof REFUSAL_TEXT

// The first bytes of the kinds the exchange takes (null: any byte): PNG, JPEG, GIF, WebP.
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a],
  [0xff, 0xd8, 0xff],
  ascii('GIF8'),
  [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')],
]
const HEAD_BYTES = Math.max(...SIGNATURES.map((s) => s.length))

/**
 * Why a picked file is not sent: its bytes are no PNG, JPEG, GIF or WebP (whatever its name), or it is over the
 * size limit; null when it may go. The server judges again; this spares the user a refused upload.
 */
export async function refusalOf(file: Blob): Promise<Exclude<Refusal, 'failed'> | null> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
  if (!SIGNATURES.some((sig) => sig.every((b, i) => b === null || head[i] === b))) return 'notImage'
  return file.size > MAX_IMAGE_BYTES ? 'tooLarge' : null
}

export type EntryStatus = 'uploading' | 'success'
/** One picked image as the picker draws it; `url` is the local preview, then the stored path. */
export interface PickerEntry {
  url: string
  status: EntryStatus
  message: string
  file?: File
}

export interface PickerOptions {
  /** Receives each stored path, in the order of the pick. */
  onPath: (path: string) => void
  /** Runs as soon as each upload is answered, before the settle wait. */
  onAnswer?: () => void
  /** The most entries the picker holds. */
  maxCount?: number
  /** Whether one pick through the device picker may take several images. */
  multiple?: boolean
  /** Shows, in the screen's error box, why an image went no further (one text for the refusals of one pick). */
  onRefused?: (text: string) => void
}

/**
 * The entry lists of a screen's pickers and what their events do. Each upload finds its entry by identity,
 * so entries deleted meanwhile move nothing; an entry deleted before its answer hands no path on.
 * A file that is no image or too large gets no entry and is not sent; a failed upload takes its entry away.
 * Either is said through `onRefused`, and the pick goes on with the next image.
 */
export function useImagePicker(options: PickerOptions) {
  const entries = ref<PickerEntry[]>([])
  const maxCount = options.maxCount ?? Infinity
  const refuse = (why: Refusal) => {
    if (options.onRefused) options.onRefused(useCatalogue().global.t(REFUSAL_TEXT[why]))
  }

  async function afterRead(picked: { file?: File; url?: string } | { file?: File; url?: string }[]) {
    const all = Array.isArray(picked) ? picked : [picked]
    const refusals = await Promise.all(all.map((p) => (p.file ? refusalOf(p.file) : null)))
    const firstRefusal = refusals.find((r) => r !== null)
    if (firstRefusal) refuse(firstRefusal)
    const list = all.filter((_, i) => refusals[i] === null).slice(0, Math.max(0, maxCount - entries.value.length))
    const added = list.map((p) => ({ url: p.url ?? (p.file ? localUrl(p.file) : ''), status: 'uploading' as const, message: '', file: p.file }))
    entries.value.push(...added)
    // The reactive copies, so that replacing one is seen by the list.
    const mine = entries.value.slice(entries.value.length - added.length)
    for (const entry of mine) {
      let path: string | null = null
      try {
        path = entry.file ? uploadPathOf(await uploadFilePromise(entry.file, options.onAnswer)) : null
      } catch {
        path = null
      }
      const at = entries.value.indexOf(entry)
      if (path === null) {
        if (at >= 0) deletePic({ index: at })
        refuse('failed')
        continue
      }
      if (at < 0) continue
      releaseUrl(entry.url)
      entries.value[at] = { ...entry, status: 'success', message: '', url: path }
      options.onPath(path)
    }
  }

  /** Removes the entry only; a path the screen took from it stays where it is. */
  function deletePic(event: { index: number }) {
    const [gone] = entries.value.splice(event.index, 1)
    if (gone) releaseUrl(gone.url)
  }

  /** One pick through the device's image picker. */
  async function pick() {
    if (entries.value.length >= maxCount) return
    const files = await platform().pickImage({ multiple: options.multiple === true })
    if (files.length > 0) await afterRead(files.map((file) => ({ file })))
  }

  return { entries, afterRead, deletePic, pick }
}

function localUrl(file: File): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

function releaseUrl(url: string) {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}
