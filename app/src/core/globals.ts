import type { App } from 'vue'
import botNav from '@/components/botNav.vue'
import navbar from '@/components/navbar.vue'
import pop from '@/components/pop.vue'
import tabbar from '@/components/tabbar.vue'
import topNav from '@/components/topNav.vue'
import { addDate, $getTime, formatNumber } from '@/screen/format'
import { http } from './http'

/** The global components every screen may place by name, in their registration order. */
export function registerGlobalComponents(app: App): void {
  app.component('navbar', navbar)
  app.component('tabbar', tabbar)
  app.component('pop', pop)
  app.component('topNav', topNav)
  app.component('botNav', botNav)
}

/** The stateless part of the shared behaviour, for templates; the stateful part is useScreen(). */
export function installScreenBehaviour(app: App): void {
  Object.assign(app.config.globalProperties, { formatNumber, $getTime, addDate, $request: http })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    formatNumber: typeof formatNumber
    $getTime: typeof $getTime
    addDate: typeof addDate
    $request: typeof http
  }
  interface GlobalComponents {
    navbar: typeof navbar
    tabbar: typeof tabbar
    pop: typeof pop
    topNav: typeof topNav
    botNav: typeof botNav
  }
}
