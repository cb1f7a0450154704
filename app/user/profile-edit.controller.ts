import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { LanguageKey } from '../core/i18n/language-keys'
import { DEFAULT_DIAL_CODE, type Country } from '../core/params/countries'
import type { StateParams } from '../core/screen/state-params'
import { ControllerScope } from '../core/screen/controller-scope'
import type { ViewController } from '../core/screen/view-lifecycle'
import { countryForDialCode } from './country-pick'
import { isWellFormedEmail } from './email-address'
import type {} from './lang-service'
import { COUNTDOWN_SECONDS, ResendCountdown } from './resend-countdown'
import type { PhoneNumberRecord } from '../core/session/user-profile'
import type {} from './user-service'

/** The fields a link opens; "address", "password" and "emailPwd" are declared but never linked to. */
export const EDIT_FIELDS = ['language', 'name', 'email', 'phone', 'address', 'password', 'emailPwd'] as const
export type EditField = (typeof EDIT_FIELDS)[number]

export const VERIFYING_TEXT = 'Please wait while we are verifying your phone number'

const TITLES: Partial<Record<EditField, string>> = {
  language: 'Change Language',
  name: 'Edit name',
  email: 'Edit email',
  phone: 'Edit mobile number',
}

/** What a "Save" attempt found wrong; each shows its own message. */
export type SaveError =
  | 'nameRequired'
  | 'emailRequired'
  | 'emailInvalid'
  | 'numberRequired'
  | 'codeRequired'
  /** No code went to the number in the field now. */
  | 'codeForOtherNumber'

export interface ProfileEditState {
  field: EditField
  appLang: LanguageKey
  name: string
  email: string
  countryCode: string
  /** The picked row's own code: rows that share a dialling code stay apart in the picker. */
  country: string
  number: string
  code: string
  /** The number as stored: the verified notice and the code row compare the field with it. */
  stored: { countryCode: string; number: string }
  isPhoneVerified: boolean
  /** Seconds left before another code may be asked for; null while no countdown runs. */
  countdown: number | null
  /** The sending-failed message. */
  errorSms: boolean
  /** The wrong-code message. */
  errorCode: boolean
  /** The messages of the last "Save" attempt. */
  saveErrors: SaveError[]
  /** Dialling code and number the last code went to; null while no code is out. */
  codeSentTo: string | null
}

function fieldOf(value: unknown): EditField {
  return (EDIT_FIELDS as readonly unknown[]).includes(value) ? (value as EditField) : 'name'
}

/** The edit screen: one field at a time, the mobile number with a new SMS verification. */
export class ProfileEditController implements ViewController {
  readonly state: ProfileEditState
  private readonly resendWait = new ResendCountdown()
  readonly scope = new ControllerScope()
  private entered = false
  /** Under the overlay the keyboard still works: Enter must not send a second save or code request. */
  private saving = false
  private requestingCode = false

  constructor(private readonly services: Container, params: StateParams) {
    this.state = reactive(this.freshForm(fieldOf(params.field)))
  }

  /** The form as the session holds it now: the screen is kept between visits, but each visit starts afresh. */
  private freshForm(field: EditField): ProfileEditState {
    const session = this.services.get('session')
    const phone = session.getPhoneNumber()
    const countryCode = phone.countryCode || DEFAULT_DIAL_CODE
    return {
      field,
      appLang: this.services.get('langService').getAppLanguage(),
      name: session.getName() ?? '',
      email: session.getEmail() ?? '',
      countryCode,
      country: countryForDialCode(this.countries, countryCode),
      number: phone.number,
      code: '',
      stored: { countryCode: phone.countryCode, number: phone.number },
      isPhoneVerified: phone.verified,
      countdown: null,
      errorSms: false,
      errorCode: false,
      saveErrors: [],
      codeSentTo: null,
    }
  }

  onBeforeEnter(): void {
    if (!this.entered) {
      this.entered = true
      return
    }
    this.stopCountdown()
    Object.assign(this.state, this.freshForm(this.state.field))
  }

  /** The shared table in its current order. */
  get countries(): Country[] {
    return this.services.get('countries')
  }

  get title(): string {
    return TITLES[this.state.field] ?? ''
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  onEnter(): void {
    this.analytics.tagScreen('profile_edit_form')
  }

  onLeave(): void {
    this.stopCountdown()
  }

  onDestroy(): void {
    this.stopCountdown()
  }

  // ----- what the phone content shows

  private get numberIsStored(): boolean {
    return this.state.countryCode === this.state.stored.countryCode && this.state.number === this.state.stored.number
  }

  get showsVerifiedNotice(): boolean {
    return this.state.isPhoneVerified && this.numberIsStored
  }

  get showsCodeRow(): boolean {
    return !this.state.isPhoneVerified || !this.numberIsStored
  }

  get sendDisabled(): boolean {
    return this.state.countdown !== null || this.state.number === ''
  }

  get saveDisabled(): boolean {
    return this.state.field === 'phone' && this.state.code === ''
  }

  get sendButtonText(): string | null {
    return this.state.countdown === null ? null : String(this.state.countdown)
  }

  // ----- typing

  onNumberChange(): void {
    this.state.saveErrors = []
    this.state.errorSms = false
  }

  pickCountry(country: Country | null): void {
    if (!country) return
    this.state.country = country.code
    this.state.countryCode = country.dial_code
    this.onNumberChange()
  }

  onCodeChange(): void {
    this.state.saveErrors = []
    this.state.errorCode = false
  }

  // ----- language

  chooseLanguage(key: LanguageKey): void {
    this.analytics.tagEvent('user_profile_edited', { field: 'language' })
    this.services.get('langService').updateAppLang(key)
    this.state.appLang = key
    this.analytics.tagEvent('change_language', { lang: key })
  }

  // ----- save

  private validate(): SaveError[] {
    const { state } = this
    if (state.field === 'name') return state.name.trim() === '' ? ['nameRequired'] : []
    if (state.field === 'email') {
      const address = state.email.trim()
      if (address === '') return ['emailRequired']
      return isWellFormedEmail(address) ? [] : ['emailInvalid']
    }
    if (state.field === 'phone') {
      const errors: SaveError[] = []
      if (state.number.trim() === '') errors.push('numberRequired')
      if (state.code.trim() === '') errors.push('codeRequired')
      // A code proves only the number it went to: one typed for another number, or with no code out, needs a new code.
      else if (state.codeSentTo !== this.typedPhone()) errors.push('codeForOtherNumber')
      return errors
    }
    return []
  }

  async save(): Promise<void> {
    const { state } = this
    if (state.field === 'language' || this.saving) return
    const errors = this.validate()
    state.saveErrors = errors
    if (errors.length > 0) return
    this.saving = true
    try {
      await this.store()
    } finally {
      this.saving = false
    }
  }

  private async store(): Promise<void> {
    const { state } = this
    this.analytics.tagEvent('user_profile_edited', { field: state.field })
    const session = this.services.get('session')
    if (state.field === 'name') {
      session.setName(state.name)
      this.analytics.setUserName(state.name)
      await this.backToSettings()
    } else if (state.field === 'email') {
      const address = state.email.trim().toLowerCase()
      session.setEmail(address)
      this.analytics.setUserEmail(address)
      await this.backToSettings()
    } else if (state.field === 'phone') {
      await this.verifyNumber()
    }
  }

  private typedPhone(): string {
    return `${this.state.countryCode}${this.state.number}`
  }

  private async verifyNumber(): Promise<void> {
    const { state } = this
    const utils = this.services.get('utils')
    const sentTo = state.codeSentTo
    // Validation matched the fields with the number the code went to: that number is what the code proves.
    const proven = { countryCode: state.countryCode, number: state.number }
    utils.show({ text: this.services.get('translator').t(VERIFYING_TEXT) })
    let accepted: boolean
    try {
      accepted = (await this.services.get('userService').verifyPhoneNumber(state.code.trim(), sentTo ?? undefined)).success
    } catch {
      // Logged by the exchange; the form stays as typed.
      utils.hide()
      return
    }
    utils.hide()
    if (this.scope.isDisposed) return
    if (!accepted) {
      this.analytics.tagEvent('phone_number_not_verified')
      state.errorCode = true
      return
    }
    // The backend wrote the proven number to the profile with the sign-in's: the copy follows it.
    const stored = sentTo === null ? null : await this.storedNumberProving(sentTo)
    if (this.scope.isDisposed) return
    const session = this.services.get('session')
    if (stored) {
      session.adoptPhoneNumber(stored)
      state.stored = { countryCode: stored.countryCode, number: stored.phoneNumber }
      state.isPhoneVerified = true
    }
    // The keyboard still works under the overlay: a number typed meanwhile was not proven by this code.
    if (this.typedPhone() !== sentTo) {
      state.saveErrors = ['codeForOtherNumber']
      return
    }
    if (!stored) session.setPhoneNumber(proven.countryCode, proven.number, true)
    state.stored = proven
    state.isPhoneVerified = true
    state.codeSentTo = null
    this.analytics.tagEvent('phone_number_verified')
    const navigation = this.services.get('navigation')
    if (navigation.canGoBack.value) {
      await navigation.back().catch((error: unknown) => utils.logError('profile-edit - could not go back', error))
    } else {
      await this.openSettingsInPlace()
    }
  }

  /** The profile's number when it is the verified one the code went to; null otherwise or when it cannot be read. */
  private async storedNumberProving(sentTo: string): Promise<PhoneNumberRecord | null> {
    const uid = this.services.get('session').getId()
    if (uid === null) return null
    try {
      const phone = (await this.services.get('userService').find(uid))?.phoneNumber
      const digits = sentTo.replace(/[+()\-\s]/g, '')
      return phone?.verified === true && phone.sanitized === digits ? phone : null
    } catch {
      // Logged by the read; the number as typed is kept instead.
      return null
    }
  }

  /** Settings is normally the screen below: return to it rather than stack a second one. */
  private async backToSettings(): Promise<void> {
    const navigation = this.services.get('navigation')
    if (navigation.previousState === 'profile-info' && navigation.canGoBack.value) {
      await navigation.back().catch((error: unknown) => this.services.get('utils').logError('profile-edit - could not go back', error))
      return
    }
    await this.openSettingsInPlace()
  }

  /** Settings takes the edit screen's place, so "back" from it does not return here. */
  private async openSettingsInPlace(): Promise<void> {
    await this.services.get('navigation').go('profile-info', {}, { replace: true })
      .catch((error: unknown) => this.services.get('utils').logError('profile-edit - could not open profile-info', error))
  }

  // ----- code request

  async requestCode(): Promise<void> {
    if (this.sendDisabled || this.requestingCode) return
    this.requestingCode = true
    try {
      await this.sendCode()
    } finally {
      this.requestingCode = false
    }
  }

  private async sendCode(): Promise<void> {
    const { state } = this
    this.analytics.tagEvent('request_verification_code', { source: 'edit-profile' })
    this.startCountdown()
    // Asking again supersedes any earlier code.
    state.codeSentTo = null
    if (!state.countryCode || state.number === '') {
      this.stopCountdown()
      return
    }
    const phone = this.typedPhone()
    let sent: boolean
    try {
      sent = (await this.services.get('userService').sendEditPhoneVerificationCode(phone)).success
    } catch {
      sent = false
    }
    if (this.scope.isDisposed) return
    if (sent) {
      state.errorSms = false
      state.codeSentTo = phone
      return
    }
    this.stopCountdown()
    state.errorSms = true
  }

  private startCountdown(): void {
    this.state.countdown = COUNTDOWN_SECONDS
    this.resendWait.start((left) => { this.state.countdown = left }, () => this.stopCountdown())
  }

  private stopCountdown(): void {
    this.resendWait.stop()
    this.state.countdown = null
  }
}
