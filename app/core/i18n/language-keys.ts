export const LANGUAGE_KEYS = ['en_US', 'zh_CN', 'zh_TW'] as const
export type LanguageKey = (typeof LANGUAGE_KEYS)[number]

/** The default language and the one a missing text falls back to. */
export const DEFAULT_LANGUAGE: LanguageKey = 'en_US'

/** Phone languages and the catalogue each one gets. */
export const LANGUAGE_ALIASES: Readonly<Record<string, LanguageKey>> = {
  en: 'en_US',
  en_GB: 'en_US',
  en_US: 'en_US',
  en_CA: 'en_US',
  zh_cn: 'zh_CN',
  zh_HK: 'zh_TW',
  zh_TW: 'zh_TW',
}

const byLowerCase = new Map<string, LanguageKey>([
  ...LANGUAGE_KEYS.map((key) => [key.toLowerCase(), key] as const),
  ...Object.entries(LANGUAGE_ALIASES).map(([alias, key]) => [alias.toLowerCase(), key] as const),
])

/** The catalogue for a phone language ("en-GB" and "en_GB" alike); anything unknown gets the default. */
export function resolveLanguageKey(phoneLanguage: string | null | undefined): LanguageKey {
  if (!phoneLanguage) return DEFAULT_LANGUAGE
  return byLowerCase.get(phoneLanguage.trim().replace(/-/g, '_').toLowerCase()) ?? DEFAULT_LANGUAGE
}

export function isLanguageKey(value: unknown): value is LanguageKey {
  return typeof value === 'string' && (LANGUAGE_KEYS as readonly string[]).includes(value)
}

/** The locale whose plural rules a catalogue's texts follow. */
export function pluralLocaleOf(key: LanguageKey): string {
  return key === 'en_US' ? 'en' : 'zh'
}
