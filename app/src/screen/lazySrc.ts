import type { Directive } from 'vue'

interface Pending {
  src: string | undefined
  observer: IntersectionObserver | null
}

const pending = new WeakMap<HTMLImageElement, Pending>()

/**
 * `v-lazy-src="url"`: the image gets its src once any of it is in view. The browser's own lazy loading starts
 * fetching a screen or more ahead, so on a slow link pictures far below the first view would share the line
 * with the answers that the first view waits for.
 */
export const vLazySrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, { value }) {
    const p: Pending = { src: value, observer: null }
    pending.set(el, p)
    if (typeof IntersectionObserver !== 'function') return reveal(el)
    p.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) reveal(el)
    })
    p.observer.observe(el)
  },
  updated(el, { value }) {
    const p = pending.get(el)
    if (p) p.src = value
    else if (value) el.src = value
  },
  unmounted(el) {
    pending.get(el)?.observer?.disconnect()
    pending.delete(el)
  },
}

function reveal(el: HTMLImageElement) {
  const p = pending.get(el)
  p?.observer?.disconnect()
  pending.delete(el)
  if (p?.src) el.src = p.src
}
