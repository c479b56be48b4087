import Locale from 'vant/es/locale'
import enUS from 'vant/es/locale/lang/en-US'
import { setLocale } from '@/i18n/catalogue'
import { platform } from '@/platform'
import { appGlobals, customBarHeight } from './appGlobals'
import { storedLang } from './storage'
import { checkUpdate } from './update'

/** The latest the splash stays after launch; it goes earlier, with the first render of the first screen. */
export const SPLASH_MS = 3000

export const closeSplash = (): void => platform().splash.close()

/** The control kit's own words (date picker, pagination) stay English whatever the app shows. */
export function controlKitEnglish(): void {
  Locale.use('en-US', enUS)
}

/**
 * The app root's launch: language, update check, splash, bar heights, then the foreground step. The app
 * root closes the splash as soon as it has mounted with the first screen; the timer is the latest it goes.
 */
export function launch(): void {
  void setLocale(storedLang())
  void checkUpdate()
  setTimeout(closeSplash, SPLASH_MS)
  void platform()
    .systemInfo()
    .then((info) => {
      appGlobals.StatusBar = info.statusBarHeight
      appGlobals.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
    })
  controlKitEnglish()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') controlKitEnglish()
  })
}
