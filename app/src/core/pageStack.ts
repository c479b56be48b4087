import { markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { findRoute, resolvePath, ROUTES, type RouteDef } from './routes'

/** One live screen on the stack. */
export interface PageEntry {
  /** Unique per copy; a new push or a reload makes a new copy. */
  key: number
  path: string
  query: Record<string, string>
  component: Component
  /** Position in the browser history, counted from the app's first entry. */
  hist: number
  visible: boolean
}

/** The browser's session history as the stack uses it; faked in tests. */
export interface HistoryPort {
  push(url: string, hist: number): void
  replace(url: string, hist: number): void
  /** Moves back; resolves once the move has landed. */
  back(steps: number): Promise<void>
  /** Called on a back or forward action of the platform. */
  listen(onPop: (hist: number | null, url: string) => void): void
  current(): { hist: number | null; url: string }
}

export const PAGE: InjectionKey<PageEntry> = Symbol('page')

/** Live screens kept at most; older ones are dropped and rebuilt from their path if the user returns. */
export const MAX_LIVE_PAGES = 12

const urlOf = (e: { path: string; query: Record<string, string> }) => {
  const qs = new URLSearchParams(e.query).toString()
  return qs ? `${e.path}?${qs}` : e.path
}

export class PageStack {
  readonly entries = shallowReactive<PageEntry[]>([])
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private ignorePops = 0

  constructor(
    private readonly history: HistoryPort,
    private readonly routes: readonly RouteDef[] = ROUTES,
    private readonly maxLive = MAX_LIVE_PAGES,
  ) {
    history.listen((hist, url) => {
      if (this.ignorePops > 0) return
      this.serial(() => this.onPop(hist, url))
    })
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Opens the screen the address names, or the first screen when it names none. */
  start(): Promise<boolean> {
    return this.serial(async () => {
      const { hist, url } = this.history.current()
      const made = (await this.make(url, '/', hist ?? 0)) ?? (await this.make('/', '/', hist ?? 0))
      if (!made) return false
      this.history.replace(urlOf(made), made.hist)
      this.show(made)
      return true
    })
  }

  /** Pushes a new copy of the screen at `target`; false when the path names no screen. */
  push(target: string, from?: string): Promise<boolean> {
    return this.serial(async () => {
      const below = this.top
      const made = await this.make(target, from ?? below?.path ?? '/', (below?.hist ?? -1) + 1)
      if (!made) return false
      this.history.push(urlOf(made), made.hist)
      this.show(made)
      return true
    })
  }

  /** Closes every screen and opens `target` as the only one. */
  relaunch(target: string, from?: string): Promise<boolean> {
    return this.serial(async () => {
      const made = await this.make(target, from ?? this.top?.path ?? '/', 0)
      if (!made) return false
      const depth = this.history.current().hist ?? 0
      this.entries.splice(0, this.entries.length)
      if (depth > 0) {
        this.ignorePops++
        try {
          await this.history.back(depth)
        } finally {
          this.ignorePops--
        }
      }
      this.history.replace(urlOf(made), 0)
      this.show(made)
      return true
    })
  }

  /** Shows the top screen again as a new copy, so it loads from fresh data. */
  reloadTop(): Promise<void> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return
      const fresh = this.entry(top.path, top.query, top.component, top.hist)
      this.entries.splice(this.entries.length - 1, 1, fresh)
      fresh.visible = true
    })
  }

  private async onPop(hist: number | null, url: string) {
    const leaving = this.top
    const target = hist ?? 0
    if (leaving && findRoute(leaving.path, this.routes)?.isQuit && target < leaving.hist) {
      // The first screen's back action leaves the app rather than stepping down the stack.
      this.ignorePops++
      try {
        await this.history.back(target + 1)
      } finally {
        this.ignorePops--
      }
      // Nothing before the app to go back to: stay on the first screen with its address.
      if (this.history.current().hist === target) this.history.push(urlOf(leaving), leaving.hist)
      return
    }
    while (this.entries.length && this.top!.hist > target) this.entries.pop()
    const top = this.top
    if (top && top.hist === target) {
      this.show(top)
      return
    }
    const made = (await this.make(url, '/', target)) ?? (await this.make('/', '/', target))
    if (made) this.show(made)
  }

  private show(e: PageEntry) {
    if (!this.entries.includes(e)) this.entries.push(e)
    while (this.entries.length > this.maxLive) this.entries.shift()
    for (const x of this.entries) x.visible = x === e
  }

  private async make(target: string, from: string, hist: number): Promise<PageEntry | null> {
    const { path, query } = resolvePath(target, from, this.routes)
    const route = findRoute(path, this.routes)
    if (!route?.screen) return null
    const mod = await route.screen()
    const component = 'default' in mod ? (mod.default as Component) : (mod as Component)
    return this.entry(path, query, component, hist)
  }

  private entry(path: string, query: Record<string, string>, component: Component, hist: number): PageEntry {
    return reactive({ key: this.nextKey++, path, query, component: markRaw(component), hist, visible: false }) as PageEntry
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job)
    this.queue = run.catch(() => undefined)
    return run
  }
}

/** The browser's history: the stack position travels in each entry's state. */
export function browserHistory(): HistoryPort {
  const state = (hist: number) => ({ qorv: hist })
  let onLanded: (() => void) | null = null
  return {
    push: (url, hist) => history.pushState(state(hist), '', url),
    replace: (url, hist) => history.replaceState(state(hist), '', url),
    back: (steps) =>
      new Promise<void>((resolve) => {
        onLanded = resolve
        history.go(-steps)
        // history.go is a no-op when there is nothing to go back to.
        setTimeout(() => {
          if (onLanded === resolve) {
            onLanded = null
            resolve()
          }
        }, 500)
      }),
    listen: (onPop) =>
      window.addEventListener('popstate', (ev) => {
        if (onLanded) {
          const done = onLanded
          onLanded = null
          done()
          return
        }
        const h = (ev.state as { qorv?: unknown } | null)?.qorv
        onPop(typeof h === 'number' ? h : null, location.pathname + location.search)
      }),
    current: () => {
      const h = (history.state as { qorv?: unknown } | null)?.qorv
      return { hist: typeof h === 'number' ? h : null, url: location.pathname + location.search }
    },
  }
}

let current: PageStack | null = null

export function installPageStack(stack: PageStack): PageStack {
  current = stack
  return stack
}

/** The app's one page stack. */
export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}
