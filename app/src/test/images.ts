import { MAX_IMAGE_BYTES } from '@/screen/upload'

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Picked files as the device's picker hands them over: a PNG by its bytes, one over the size limit, a text. */
export const pngFile = (name = 'a.png') => new File([new Uint8Array(PNG_HEAD)], name, { type: 'image/png' })
export const largePng = (name = 'big.png') =>
  new File([new Uint8Array(PNG_HEAD), new Uint8Array(MAX_IMAGE_BYTES)], name, { type: 'image/png' })
export const textAsPng = (name = 'notes.png') => new File(['just some notes'], name, { type: 'image/png' })
