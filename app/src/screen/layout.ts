import { ref } from 'vue'

/** Wider than this is the wide layout. */
export const WIDE_MIN_PX = 961

/** One reactive value for the whole app, from a media query. */
export const isWide = ref(false)

export function watchWidth(win: Window = window): void {
  const mq = win.matchMedia(`(min-width: ${WIDE_MIN_PX}px)`)
  isWide.value = mq.matches
  mq.addEventListener('change', (e) => (isWide.value = e.matches))
}
