import { isLanguageKey, type LanguageKey } from '../../core/i18n/language-keys'

/** What the list adds to another person's text message once its translations are known; never stored. */
export interface MessageTranslation {
  translation: string
  /** The message's own language, when one of its translations equals it. */
  translatedIn?: LanguageKey
  showTranslation: boolean
  /** A catalogue key. */
  translationDesc: string
}

/** "en_US" is "en"; a Chinese key is written with "-". */
export function translationCodeOf(key: LanguageKey): string {
  return key === 'en_US' ? 'en' : key.replace('_', '-')
}

function languageKeyOf(code: string): LanguageKey | null {
  const key = code === 'en' ? 'en_US' : code.replace('-', '_')
  return isLanguageKey(key) ? key : null
}

/**
 * The decoration of a text in the interface language, or null when the text
 * is already in it (or no translation into it exists yet).
 */
export function translationOf(
  text: string, translations: Readonly<Record<string, string>> | undefined, interfaceLanguage: LanguageKey,
  alwaysTranslate: Readonly<Partial<Record<LanguageKey, boolean>>>, names: Readonly<Record<LanguageKey, string>>,
): MessageTranslation | null {
  const translation = translations?.[translationCodeOf(interfaceLanguage)]
  if (translation === undefined || translation === text) return null
  const ownCode = Object.keys(translations ?? {}).find((code) => translations?.[code] === text)
  const own = ownCode === undefined ? null : languageKeyOf(ownCode)
  if (own === null) return { translation, showTranslation: false, translationDesc: `Translated into ${names[interfaceLanguage]}` }
  return {
    translation,
    translatedIn: own,
    showTranslation: alwaysTranslate[own] === true,
    translationDesc: `Translated from ${names[own]} to ${names[interfaceLanguage]}`,
  }
}
