/** Language codes in the order the packs are registered. */
export const LANG_CODES = ['cn', 'en', 'es', 'de', 'fr', 'jp', 'pt', 'ru', 'it', 'kr', 'ar'] as const
export type LangCode = (typeof LANG_CODES)[number]

/** The language of an empty or absent stored code. */
export const DEFAULT_LANG = 'en'

// The Chinese pack's file is "zh"; every other file is named by its code.
export const packFile = (code: string) => (code === 'cn' ? 'zh' : code)

// The page's language tag for each code: the app's own codes are not all standard ("kr", "cn", "jp"), and the
// Chinese pack is written in traditional characters.
const HTML_LANG: Record<LangCode, string> = {
  en: 'en',
  ar: 'ar',
  de: 'de',
  fr: 'fr',
  es: 'es',
  pt: 'pt',
  ru: 'ru',
  it: 'it',
  kr: 'ko',
  cn: 'zh-Hant',
  jp: 'ja',
}

/** The standard language tag of a pack code; a code without a pack reads as the default language. */
export const htmlLang = (code: string): string => HTML_LANG[code as LangCode] ?? HTML_LANG[DEFAULT_LANG]
