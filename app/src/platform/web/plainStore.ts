import type { KeyValueArea } from '../types'

/** The plain store keeps each key in localStorage under this prefix (the page's first script reads "lang" there). */
export const PLAIN_PREFIX = 'qorv:'

export function localArea(prefix: string): KeyValueArea {
  return {
    get: (k) => localStorage.getItem(prefix + k),
    set: (k, v) => localStorage.setItem(prefix + k, v),
    remove: (k) => localStorage.removeItem(prefix + k),
    clear: () => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k)
    },
  }
}
