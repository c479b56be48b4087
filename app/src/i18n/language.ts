import { pageStack } from '@/core/pageStack'
import { setStorageSync, StorageKey } from '@/core/storage'
import { setLocale } from './catalogue'

/** One selectable language: its code and the name the pickers show, the same in every language. */
export interface LangChoice {
  value: string
  text: string
}

/** The languages the pickers list, in their order. */
export const rangeLang: readonly LangChoice[] = [
  { value: 'en', text: 'English' },
  { value: 'ar', text: 'عربي' },
  { value: 'de', text: 'Deutsch' },
  { value: 'fr', text: 'Français' },
  { value: 'es', text: 'Español' },
  { value: 'pt', text: 'Português' },
  { value: 'ru', text: 'Русский' },
  { value: 'it', text: 'Italia' },
  { value: 'kr', text: '한국인' },
  { value: 'cn', text: '繁体中文' },
  { value: 'jp', text: '日本語' },
]

/**
 * The language switch: activates the pack (empty counts as "en"), stores the code as given and
 * shows the current screen again as a fresh copy, so texts looked up at build time and fetched content follow.
 */
export function changeLang(code: string): Promise<void> {
  // Switches run one after another, so a quick second choice cannot be overtaken by a slower pack load.
  const run = switching.then(async () => {
    await setLocale(code)
    setStorageSync(StorageKey.lang, code)
    await pageStack().reloadTop()
  })
  switching = run.catch(() => undefined)
  return run
}

let switching: Promise<unknown> = Promise.resolve()
