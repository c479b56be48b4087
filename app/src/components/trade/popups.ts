import { defineAsyncComponent, onBeforeUnmount, onMounted, readonly, ref, watch, type Ref } from 'vue'

/** When a trading screen places its pop-ups if none has been opened before. */
export const POPUPS_AFTER_MS = 5000

// The pop-ups bring the kit's pop-up, overlay and icon styles, most of a trading screen's CSS, and nothing of
// the first view: they load once the screen has settled, or when one is opened before that.
export const ConfirmPopup = defineAsyncComponent(() => import('./ConfirmPopup.vue'))
export const FollowPlanPopup = defineAsyncComponent(() => import('./FollowPlanPopup.vue'))

/** Whether the screen places its pop-ups: from POPUPS_AFTER_MS after it mounted, or as soon as one of `shows` opens. */
export function usePopupsPlaced(...shows: Readonly<Ref<boolean>>[]) {
  const due = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  onMounted(() => (timer = setTimeout(() => (due.value = true), POPUPS_AFTER_MS)))
  onBeforeUnmount(() => timer !== null && clearTimeout(timer))
  // once placed they stay, so that a pop-up keeps its state when it closes
  const placed = ref(false)
  watch(
    () => due.value || shows.some((s) => s.value),
    (now) => now && (placed.value = true),
    { immediate: true, flush: 'sync' },
  )
  return readonly(placed)
}
