/** The eleven language codes the app sends; anything else reads as English. */
export const LANGS = ['en', 'ar', 'de', 'fr', 'es', 'pt', 'ru', 'it', 'kr', 'cn', 'jp'] as const
export type Lang = (typeof LANGS)[number]
export const DEFAULT_LANG: Lang = 'en'

export function pickLang(value: unknown): Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value) ? (value as Lang) : DEFAULT_LANG
}

/** One text in every language the app offers: whatever the stand-in sends, each user reads it in their own. */
export type Texts = Record<Lang, string>

export function textIn(texts: Texts, lang: Lang, vars: Record<string, string> = {}): string {
  const t = texts[lang]
  return t.replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '')
}
