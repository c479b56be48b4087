import { createPinia } from 'pinia'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import App from '@/App.vue'
import { installScreenBehaviour, registerGlobalComponents } from '@/core/globals'
import { usePage } from '@/core/lifecycle'
import { installPageStack, PageStack } from '@/core/pageStack'
import { ROUTES, type RouteDef } from '@/core/routes'
import { createCatalogue } from '@/i18n/catalogue'
import { installPlatform } from '@/platform'
import { fakePlatform } from './fakePlatform'
import { fakeHistory } from './fakeHistory'

/**
 * Mounts the app root over a fake platform and history, with test screens at the given paths
 * (the rest of the route table opens nothing). Needs a DOM environment.
 */
export async function mountApp(screens: Record<string, Component>, startUrl = '/') {
  const platform = fakePlatform()
  installPlatform(platform)
  const history = fakeHistory(startUrl)
  const routes: RouteDef[] = ROUTES.map((r) =>
    screens[r.path] ? { ...r, screen: async () => screens[r.path]! } : { ...r, screen: undefined },
  )
  const stack = installPageStack(new PageStack(history.port, routes, 4))
  const app = createApp(App)
  app.use(createPinia())
  registerGlobalComponents(app)
  installScreenBehaviour(app)
  app.use(createCatalogue('en'))
  await stack.start()
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  await nextTick()
  return {
    app,
    el,
    stack,
    history,
    platform,
    /** Lets pushes (which load their screen asynchronously) and renders settle. */
    async settle() {
      for (let i = 0; i < 5; i++) {
        await Promise.resolve()
        await nextTick()
      }
    },
    unmount() {
      app.unmount()
      el.remove()
    },
  }
}

/** A screen that records its lifecycle into `log` under its name. */
export function recordingScreen(name: string, log: string[], extra: () => void = () => {}) {
  return defineComponent({
    name,
    setup() {
      usePage({
        onLoad: (q) => log.push(`${name}:load:${JSON.stringify(q)}`),
        onShow: () => log.push(`${name}:show`),
        onHide: () => log.push(`${name}:hide`),
        onUnload: () => log.push(`${name}:unload`),
      })
      extra()
      return () => h('p', { class: `screen-${name}` }, name)
    },
  })
}
