import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type { ControllerScope } from '../../core/screen/controller-scope'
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

/**
 * The decorations of other people's messages on one chat screen, by message
 * id: each distinct text is asked for once while the screen lives, and its
 * answer is dropped once the screen is gone.
 */
export class MessageTranslations {
  readonly byId = reactive(new Map<string, MessageTranslation>())
  private readonly asked = new Set<string>()

  /** `context` names the screen in the log. */
  constructor(private readonly services: Container, private readonly scope: ControllerScope, private readonly context: string) {}

  /** The caller decides which messages get one: never the user's own, cards or system lines. */
  ask(id: string, body: string): void {
    const key = `${id}\u0000${body}`
    if (this.asked.has(key)) return
    this.asked.add(key)
    this.services.get('chatDetailService').getTranslation(id, body).then((found) => {
      if (this.scope.isDisposed) return
      const lang = this.services.get('langService')
      const decoration = translationOf(body, found.translations, lang.getAppLanguage() as LanguageKey, lang.getAlwaysTranslateChoices(), lang.getSupportedLanguages())
      if (decoration) this.byId.set(id, decoration)
    }).catch((error: unknown) => this.services.get('utils').logError(`${this.context} - getTranslation`, error))
  }

  of(id: string): MessageTranslation | null {
    return this.byId.get(id) ?? null
  }

  /** The Translate button: this message's translation shows. */
  show(id: string): void {
    const found = this.byId.get(id)
    if (!found) return
    this.byId.set(id, { ...found, showTranslation: true })
    this.services.get('analytics').tagEvent('translate_message', {})
  }

  /** Always Translate: every message written in `language` shows its translation, now and from now on. */
  showAlways(language: LanguageKey): void {
    this.services.get('langService').setAlwaysTranslateChatForLanguage(language, true)
    for (const [id, found] of this.byId) {
      if (found.translatedIn === language) this.byId.set(id, { ...found, showTranslation: true })
    }
  }
}
