import { inject, onBeforeUnmount, ref } from 'vue'
import { PAGE, pageStack } from '@/core/pageStack'
import { useAppStore } from '@/core/store'
import { platform } from '@/platform'
import { addDate, $getTime, formatNumber, isWebAddress } from './format'

export type PopIcon = 'success' | 'error' | 'loading'
/** A screen's message-box state; empty while nothing shows. */
export interface PopState {
  show?: boolean
  icon?: PopIcon
  msg?: unknown
}

export const POP_MS = 3000
export const THROTTLE_MS = 500

/** The error box draws nothing for a text that reads as the number zero; an absent text still draws the box. */
export function popMsgIsEmpty(msg: unknown): boolean {
  return msg !== undefined && msg !== null && Number(msg) === 0
}

/**
 * The behaviour every screen shares: its message box, busy flag, navigation and formats.
 * Each call gives the calling component its own state. In a `<script setup>` screen, bind `pop` under
 * another name (`pop: popState`): a binding named `pop` would shadow the global <pop> component.
 */
export function useScreen() {
  const page = inject(PAGE, null)
  const store = useAppStore()
  const pop = ref<PopState>({})
  const loading = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let throttle_flag = false

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onBeforeUnmount(() => timers.forEach(clearTimeout))

  /** No call stops an earlier timer: the first to run out closes whatever shows then. */
  function showPop(icon: 'success' | 'error', msg?: unknown, time = POP_MS) {
    pop.value = { show: true, icon, msg }
    later(() => {
      pop.value = { ...pop.value, show: false }
    }, time)
  }

  function load(flag: boolean) {
    loading.value = flag
  }

  function goPage(path: string, flag = true) {
    if (flag) void pageStack().push(path, page?.path)
  }

  function $goPath(url: unknown) {
    if (isWebAddress(url)) platform().openUrl(url)
  }

  /** One window per component, shared by everything throttled on it. */
  function throttle(fn: () => void, wait = THROTTLE_MS, immediate = true) {
    if (throttle_flag) return
    throttle_flag = true
    if (immediate) fn()
    later(() => {
      throttle_flag = false
      if (!immediate) fn()
    }, wait)
  }

  return {
    pop,
    loading,
    showPop,
    load,
    goPage,
    $goPath,
    throttle,
    formatNumber,
    $getTime,
    addDate,
    userInfo: store.userInfo,
    walletInfo: store.walletInfo,
    /** The route path of the screen this component belongs to. */
    pagePath: page?.path,
  }
}
