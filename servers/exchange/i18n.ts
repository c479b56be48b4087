/** The eleven language codes the app sends; anything else reads as English. */
export const LANGS = ['en', 'ar', 'de', 'fr', 'es', 'pt', 'ru', 'it', 'kr', 'cn', 'jp'] as const
export type Lang = (typeof LANGS)[number]
export const DEFAULT_LANG: Lang = 'en'

export function pickLang(value: unknown): Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value) ? (value as Lang) : DEFAULT_LANG
}

/** Texts by language; English is always present and is the fallback. */
export type Texts = { en: string } & Partial<Record<Lang, string>>

export function textIn(texts: Texts, lang: Lang, vars: Record<string, string> = {}): string {
  const t = texts[lang] ?? texts.en
  return t.replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '')
}
