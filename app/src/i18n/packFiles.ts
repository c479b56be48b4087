/** Language codes in the order the packs are registered. */
export const LANG_CODES = ['cn', 'en', 'es', 'de', 'fr', 'jp', 'pt', 'ru', 'it', 'kr', 'ar'] as const
export type LangCode = (typeof LANG_CODES)[number]

/** The language of an empty or absent stored code. */
export const DEFAULT_LANG = 'en'

// The Chinese pack's file is "zh"; every other file is named by its code.
export const packFile = (code: string) => (code === 'cn' ? 'zh' : code)
