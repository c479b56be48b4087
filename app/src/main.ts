import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { controlKitEnglish, launch } from './core/launch'
import { installScreenBehaviour, registerGlobalComponents } from './core/globals'
import { browserHistory, installPageStack, pageStack, PageStack } from './core/pageStack'
import { loadSettings } from './core/settings'
import { useAppStore } from './core/store'
import { createCatalogue, setLocale, startLocale } from './i18n/catalogue'
import { installPlatform } from './platform'
import { webPlatform } from './platform/web'
import { watchWidth } from './screen/layout'
// The kit's base sheet first, so the app's own rules and theme variables win wherever it is used.
import 'vant/es/style/base.css'
import './styles.css'

// No top-level await: the first screen's chunk imports from the chunk this module is bundled into, which must
// have finished evaluating before that screen can load.
async function start(): Promise<void> {
  // Device storage (the protected area included) and the addresses are ready before anything reads them;
  // the two are read side by side.
  const [web] = await Promise.all([webPlatform(__APP_VERSION__), loadSettings()])
  installPlatform(web)
  installPageStack(new PageStack(browserHistory()))
  watchWidth()

  const pinia = createPinia()
  useAppStore(pinia)
  const app = createApp(App)
  app.use(pinia)
  controlKitEnglish()
  console.log = () => {}
  registerGlobalComponents(app)
  installScreenBehaviour(app)
  const catalogue = createCatalogue(startLocale())
  // The pack and the first screen's chunks were asked for beside the entry (index.html): wait for both at once.
  await Promise.all([setLocale(startLocale()), pageStack().start()])
  app.use(catalogue)
  app.mount('#app')
  launch()
}

void start()
