import { createI18n, type I18n, type MessageFunction } from 'vue-i18n'
import { storedLang } from '@/core/storage'
import { DEFAULT_LANG, htmlLang, packFile } from './packFiles'

export { LANG_CODES, packFile, type LangCode } from './packFiles'

/** A pack: namespaces of plain texts. */
export type Pack = Record<string, Record<string, string>>

const files = import.meta.glob<Pack>('../../static/lang/*.json', { import: 'default' })

export async function loadPack(code: string): Promise<Pack> {
  const load = files[`../../static/lang/${packFile(code)}.json`]
  return load ? load() : {}
}

export type Catalogue = I18n<Record<string, Pack>, {}, {}, string, false>

let catalogue: Catalogue | null = null

// Every text becomes a ready message that gives it as written: no message syntax is read ("@", braces,
// "|" and "%" show as they stand), nothing is compiled, and the library has nothing to warn about.
function plainMessages(pack: Pack): Record<string, Record<string, MessageFunction<string>>> {
  return Object.fromEntries(
    Object.entries(pack).map(([ns, texts]) => [
      ns,
      Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, () => text])),
    ]),
  )
}

/** A key the active pack lacks shows as its key path, silently, and no other pack is asked. */
export function createCatalogue(locale: string): Catalogue {
  catalogue = createI18n({
    legacy: false,
    locale,
    messages: {},
    missingWarn: false,
    fallbackWarn: false,
    fallbackLocale: false as unknown as string,
    warnHtmlMessage: false,
  }) as unknown as Catalogue
  return catalogue
}

/** Registers a pack under `code`, its texts taken as plain text. */
export function addPack(code: string, pack: Pack): void {
  const messages = plainMessages(pack) as unknown as Pack
  useCatalogue().global.setLocaleMessage(code, messages)
}

export function useCatalogue(): Catalogue {
  if (!catalogue) throw new Error('catalogue not created')
  return catalogue
}

/** Makes `code` the active language (empty counts as "en"), loading its pack first. */
export async function setLocale(code: string): Promise<void> {
  const c = useCatalogue()
  const lang = code || DEFAULT_LANG
  if (!c.global.availableLocales.includes(lang)) addPack(lang, await loadPack(lang))
  c.global.locale.value = lang
  // Screen readers pick their voice by the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(lang)
}

/** The locale at start: the stored "lang", else "en". */
export const startLocale = (): string => storedLang()
