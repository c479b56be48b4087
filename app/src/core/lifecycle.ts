import { inject, type InjectionKey } from 'vue'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('pageHooks')

export const newPageHooks = (): PageHooks => ({ load: [], show: [], hide: [], unload: [] })

/**
 * A screen's lifecycle: load (once, with the query), show and hide (each time the screen becomes
 * or stops being the top of the stack), unload (when it leaves the stack). Call from setup.
 */
export function usePage(hooks: {
  onLoad?: (query: Record<string, string>) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
}): void {
  const registry = inject(PAGE_HOOKS, null)
  if (!registry) return
  if (hooks.onLoad) registry.load.push(hooks.onLoad)
  if (hooks.onShow) registry.show.push(hooks.onShow)
  if (hooks.onHide) registry.hide.push(hooks.onHide)
  if (hooks.onUnload) registry.unload.push(hooks.onUnload)
}
