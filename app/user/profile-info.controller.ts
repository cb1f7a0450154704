/*
 * Fills a reactive state for the Settings screen from the session and the language service, and
 * passes the user's changes back. onBeforeEnter copies the current values into the state on each
 * entry, so changes made in the editor show on return. A switch is written to the state and the
 * service together, while personal fields are changed on the separate profile-edit screen.
 */
import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { LanguageKey } from '../core/i18n/language-keys'
import type { ViewController } from '../core/screen/view-lifecycle'
import type {} from './lang-service'

export type EditableField = 'language' | 'name' | 'phone' | 'email'

export interface LanguageChoice {
  key: LanguageKey
  /** The catalogue key of its name. */
  name: string
}

export interface ProfileInfoState {
  name: string
  email: string
  /** Dialling code, "-" and the number; empty without a number. */
  phone: string
  isPhoneVerified: boolean
  appLang: LanguageKey
  alwaysTranslate: Record<LanguageKey, boolean>
  /** The languages offered for always-translate: every supported one but the app language. */
  translateLanguages: LanguageChoice[]
}

/** The Settings screen: the app language, the always-translate switches and the personal fields. */
export class ProfileInfoController implements ViewController {
  /**
   * These values only hold until onBeforeEnter has run; the language list stays empty before that.
   */
  readonly state: ProfileInfoState = reactive({
    name: '', email: '', phone: '', isPhoneVerified: false, appLang: 'en_US',
    alwaysTranslate: { en_US: false, zh_CN: false, zh_TW: false }, translateLanguages: [],
  })

  constructor(private readonly services: Container) {}

  onBeforeEnter(): void {
    const session = this.services.get('session')
    const lang = this.services.get('langService')
    const phone = session.getPhoneNumber()
    this.state.name = session.getName() ?? ''
    this.state.email = session.getEmail() ?? ''
    // '+852' and '91234567' give '+852-91234567'. Without a number the text is empty, so a
    // dialling code never stands alone.
    this.state.phone = phone.number ? `${phone.countryCode}-${phone.number}` : ''
    this.state.isPhoneVerified = phone.verified
    const choices = lang.getAlwaysTranslateChoices()
    // Stored choices may lack a language, so each one is compared with true and a missing entry
    // becomes false.
    this.state.alwaysTranslate = { en_US: choices.en_US === true, zh_CN: choices.zh_CN === true, zh_TW: choices.zh_TW === true }
    // Must be set before the list below is built, since the filter compares each key with it; a
    // stale value would drop the wrong language.
    this.state.appLang = lang.getAppLanguage()
    this.state.translateLanguages = Object.entries(lang.getSupportedLanguages())
      .filter(([key]) => key !== this.state.appLang)
      .map(([key, name]) => ({ key: key as LanguageKey, name }))
  }

  appLanguageName(): string {
    return this.services.get('langService').getSupportedLanguages()[this.state.appLang]
  }

  setAlwaysTranslate(key: LanguageKey, on: boolean): void {
    this.state.alwaysTranslate[key] = on
    this.services.get('langService').setAlwaysTranslateChatForLanguage(key, on)
  }

  openEdit(field: EditableField): void {
    // The navigation is not awaited, so a rejected one is caught here and logged with the field's
    // name.
    this.services.get('navigation').go('profile-edit', { field })
      .catch((error: unknown) => this.services.get('utils').logError(`profile-info - could not open the ${field} editor`, error))
  }
}
