import type { Container } from '../core/container'
import type { Reference } from '../../platform/realtime-database/types'
import { isLanguageKey, type LanguageKey } from '../core/i18n/language-keys'
// The translator is registered with the screen services.
import type {} from '../core/screen/register'
import { isValidKey } from '../../platform/realtime-database'
import { useDateLocale } from '../core/time/date-locale'

declare module '../core/container' {
  interface ServiceMap {
    langService: LangService
  }
}

export const LANG_KEY_ENTRY = 'langKey'
/** Per chat language, whether its messages are shown translated at once (JSON object of booleans). */
export const CHAT_LANGUAGE_ENTRY = 'chatLanguage'

/** The app's languages in the order the settings list them, with their names (catalogue keys). */
const SUPPORTED_LANGUAGES: ReadonlyArray<readonly [LanguageKey, string]> = [
  ['en_US', 'English'],
  ['zh_CN', 'Simplified Chinese'],
  ['zh_TW', 'Traditional Chinese'],
]

/** The date library's locale for a language key: "en" for English, else the key in lower case with a hyphen. */
export function dateLocaleOf(key: LanguageKey): string {
  return key === 'en_US' ? 'en' : key.toLowerCase().replace('_', '-')
}

/** The two Chinese catalogues stay as they are; anything else is English. */
function appLanguageOf(taken: string): LanguageKey {
  return taken === 'zh_CN' || taken === 'zh_TW' ? taken : 'en_US'
}

/** Holds the app language: the stored choice, else the phone's language as matched by the catalogues. */
export class LangService {
  constructor(private readonly services: Container) {}

  private useDateLocale(key: LanguageKey): void {
    useDateLocale(dateLocaleOf(key)).catch((error: unknown) => this.services.get('utils').logError('lang - could not fetch the date library', error))
  }

  getSupportedLanguages(): Record<LanguageKey, string> {
    return Object.fromEntries(SUPPORTED_LANGUAGES.map(([key, name]) => [key, name])) as Record<LanguageKey, string>
  }

  loadLang(): LanguageKey {
    const keyValue = this.services.get('platform').keyValue
    const translator = this.services.get('translator')
    const stored = keyValue.getItem(LANG_KEY_ENTRY)
    const taken = stored ? translator.use(stored) : translator.language
    const key = appLanguageOf(taken)
    if (translator.language !== key) translator.use(key)
    this.services.get('events').emit('updateUserPicInTabs', {})
    if (!stored || !isLanguageKey(stored)) keyValue.setItem(LANG_KEY_ENTRY, key)
    this.useDateLocale(key)
    this.writeToProfile(key)
    return key
  }

  /** Switches the app language; every always-translate choice is switched off with it. */
  updateAppLang(key: LanguageKey): void {
    const keyValue = this.services.get('platform').keyValue
    keyValue.removeItem(CHAT_LANGUAGE_ENTRY)
    const profile = this.profileRef()
    profile?.child('settings/language/alwaysTranslate').remove()
      .catch((error: unknown) => this.services.get('utils').logError('updateAppLang - could not clear alwaysTranslate', error))
    keyValue.setItem(LANG_KEY_ENTRY, key)
    this.services.get('translator').use(key)
    this.useDateLocale(key)
    profile?.child('settings/language/preferred').set(key)
      .catch((error: unknown) => this.services.get('utils').logError('updateAppLang - could not write the language', error))
  }

  /** The stored always-translate choices; a damaged entry counts as none. */
  getAlwaysTranslateChoices(): Partial<Record<LanguageKey, boolean>> {
    const stored = this.services.get('platform').keyValue.getItem(CHAT_LANGUAGE_ENTRY)
    if (!stored) return {}
    try {
      const parsed: unknown = JSON.parse(stored)
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
      const choices: Partial<Record<LanguageKey, boolean>> = {}
      for (const [key, on] of Object.entries(parsed)) if (isLanguageKey(key) && typeof on === 'boolean') choices[key] = on
      return choices
    } catch {
      return {}
    }
  }

  setAlwaysTranslateChatForLanguage(key: LanguageKey, on: boolean): void {
    const choices = { ...this.getAlwaysTranslateChoices(), [key]: on }
    this.services.get('platform').keyValue.setItem(CHAT_LANGUAGE_ENTRY, JSON.stringify(choices))
    this.profileRef()?.child(`settings/language/alwaysTranslate/${key}`).set(on)
      .catch((error: unknown) => this.services.get('utils').logError('setAlwaysTranslateChatForLanguage - could not write the choice', error))
    this.services.get('analytics').tagEvent('always_translate_language', { lang: key })
  }

  /** The app language as the settings read it: the stored key, else the catalogues' language. */
  getAppLanguage(): LanguageKey {
    const stored = this.services.get('platform').keyValue.getItem(LANG_KEY_ENTRY)
    return appLanguageOf(stored || this.services.get('translator').language)
  }

  private profileRef(): Reference | null {
    const uid = this.services.get('session').getId()
    if (uid === null || !isValidKey(uid)) return null
    return this.services.get('platform').database.ref(`user-profiles/${uid}`)
  }

  private writeToProfile(key: LanguageKey): void {
    const profile = this.profileRef()
    if (!profile) return
    const update: Record<string, string> = { 'settings/language/preferred': key }
    const webViewLanguage = this.services.get('shellHost').language()
    if (webViewLanguage) update['device/lang'] = webViewLanguage
    profile.update(update).catch((error: unknown) => this.services.get('utils').logError('loadLang - could not write the language', error))
  }
}

export function registerLangService(services: Container): void {
  services.register('langService', (container) => new LangService(container))
}
