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

// Device storage (the protected area included) and the addresses are ready before anything reads them.
installPlatform(await webPlatform(__APP_VERSION__))
await loadSettings()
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
await setLocale(startLocale())
app.use(catalogue)
await pageStack().start()
app.mount('#app')
launch()
