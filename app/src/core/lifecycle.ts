import { inject, type InjectionKey } from 'vue'
import { PAGE } from './pageStack'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** Hooks that already ran during setup; the host runs them again only from the next show on. */
  ranAtSetup: Set<unknown>
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('pageHooks')

export const newPageHooks = (): PageHooks => ({ load: [], show: [], hide: [], unload: [], ranAtSetup: new Set() })

/**
 * A screen's lifecycle: load (once, with the query), show and hide (each time the screen becomes
 * or stops being the top of the stack), unload (when it leaves the stack). Call from setup.
 * With `atSetup`, a screen set up in view runs its load and show hooks there and then, before it is built,
 * so that what they send leaves during setup; otherwise they run once the screen is mounted.
 */
export function usePage(hooks: {
  onLoad?: (query: Record<string, string>) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  atSetup?: boolean
}): void {
  const registry = inject(PAGE_HOOKS, null)
  if (!registry) return
  if (hooks.onLoad) registry.load.push(hooks.onLoad)
  if (hooks.onShow) registry.show.push(hooks.onShow)
  if (hooks.onHide) registry.hide.push(hooks.onHide)
  if (hooks.onUnload) registry.unload.push(hooks.onUnload)
  const page = inject(PAGE, null)
  if (!hooks.atSetup || !page?.visible) return
  for (const f of [hooks.onLoad, hooks.onShow]) if (f) registry.ranAtSetup.add(f)
  hooks.onLoad?.({ ...page.query })
  hooks.onShow?.()
}
