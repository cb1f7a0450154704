import { reactive } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import { DEFAULT_DIAL_CODE, sortCountriesByName, type Country } from '../core/params/countries'
import type { PhoneCredential } from '../../platform/auth/types'
import { countryForDialCode } from './country-pick'
import { isWellFormedEmail } from './email-address'
import { loginIntroText } from './login-origins'
import { PRIVACY_POLICY_URL } from './privacy-policy'
import { ResendCountdown } from './resend-countdown'
import { appleDisplayName, type AppleProfile, type GoogleProfile } from './social-sign-in/social-profiles'
import {
  INVALID_CODE_ERROR, LOGIN_RETRY_MESSAGE, SIGNUP_RETRY_MESSAGE,
  type LoginAnswer, type LoginData, type SignupOutcome, type SignupProvider, type VerificationAnswer,
} from './user-service'

export const SEND_CODE_TEXT = 'Send me a code'
export const WELCOME_TITLE = 'Welcome'
export const GOOGLE_FAILED_TEXT = "Couldn't link your Google account, please try again"
export const APPLE_FAILED_TEXT = "Couldn't link your Apple account, please try again"
/** A "+852" number has this many digits: typing the last one asks for the code at once. */
export const HONG_KONG_NUMBER_LENGTH = 8
export const CODE_LENGTH = 6

/** What the sheet gives the element. */
export interface LoginHost {
  /** Untranslated; null puts the opener's title back. */
  changeTitle(title: string | null): void
  /** True only after a sign-in or sign-up that succeeded. */
  close(success: boolean): void
  /** Puts the focus (and a phone's keyboard) on the code field. */
  focusCodeField(): void
}

export type LoginStep = 'phone' | 'code' | 'register'

/** The code could not be sent; the code was wrong; or another failure, as an untranslated text. */
export type LoginError = { kind: 'sms' } | { kind: 'code' } | { kind: 'message'; text: string } | null

export interface LoginState {
  countryCode: string
  /** The picked row's own code: rows that share a dialling code stay apart in the picker. */
  country: string
  phoneNumber: string
  verificationCode: string
  name: string
  email: string
  /** The resend countdown runs. */
  countdown: boolean
  verificationBtnText: string
  verificationId: string | null
  credential: PhoneCredential | null
  loginData: LoginData | null
  /** The phone form before a code was asked for, the same form with its code, or the registration form. */
  step: LoginStep
  /** What the form says went wrong, beside its step. */
  error: LoginError
  contextualIntroTxt: string
  isAppleSignInSupported: boolean
  /** The blocking overlay stands. */
  busy: boolean
}

function twoDigits(seconds: number): string {
  return `0:${String(seconds).padStart(2, '0')}`
}

/**
 * The `login` element: the phone step (dialling code, number, SMS code), then
 * either the close of a sign-in to an existing account or the registration
 * form of a new number. Built afresh at each opening of the sheet.
 */
export class LoginController {
  readonly state: LoginState
  readonly countries: Country[]
  private readonly resendWait = new ResendCountdown()
  /** Dialling code and number of the code whose countdown runs. */
  private countdownFor: string | null = null
  /** The sheet's lifetime: it ends with `destroy`. */
  readonly scope = new ControllerScope()

  constructor(private readonly services: Container, readonly origin: string, private readonly host: LoginHost) {
    const translator = services.get('translator')
    services.get('analytics').tagEvent('goto_login', { source: origin })
    this.countries = sortCountriesByName(services.get('countries'))
    this.state = reactive<LoginState>({
      countryCode: DEFAULT_DIAL_CODE,
      country: countryForDialCode(this.countries, DEFAULT_DIAL_CODE),
      phoneNumber: '',
      verificationCode: '',
      name: '',
      email: '',
      countdown: false,
      verificationBtnText: SEND_CODE_TEXT,
      verificationId: null,
      credential: null,
      loginData: null,
      step: 'phone',
      error: null,
      contextualIntroTxt: loginIntroText(origin, translator.t),
      isAppleSignInSupported: services.get('authService').isAppleSignInSupported(),
      busy: false,
    })
  }

  private get utils() {
    return this.services.get('utils')
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  private get userService() {
    return this.services.get('userService')
  }

  private t(text: string): string {
    return this.services.get('translator').t(text)
  }

  // ----- what the phone form shows

  get showsCodeRow(): boolean {
    return this.state.step !== 'phone' || this.state.countryCode !== DEFAULT_DIAL_CODE
  }

  /** The failure text under the form; null unless the error is one. */
  get errorMessage(): string | null {
    return this.state.error?.kind === 'message' ? this.state.error.text : null
  }

  private clearError(...kinds: Array<NonNullable<LoginError>['kind']>): void {
    if (this.state.error && kinds.includes(this.state.error.kind)) this.state.error = null
  }

  /** The countdown label; null while the button offers a code, a text the view translates. */
  get sendButtonText(): string | null {
    return this.state.verificationBtnText === SEND_CODE_TEXT ? null : this.state.verificationBtnText
  }

  get sendDisabled(): boolean {
    return this.state.countdown || this.state.busy || this.state.phoneNumber === ''
  }

  get canCreateAccount(): boolean {
    return this.state.name.trim() !== '' && isWellFormedEmail(this.state.email) && !this.state.busy
  }

  // ----- the phone step

  pickCountry(country: Country | null): void {
    if (!country) return
    this.state.country = country.code
    this.state.countryCode = country.dial_code
    this.onNumberChange()
  }

  onNumberChange(): void {
    const state = this.state
    state.verificationCode = ''
    this.clearError('sms', 'message')
    if (state.countryCode !== DEFAULT_DIAL_CODE || state.phoneNumber.length !== HONG_KONG_NUMBER_LENGTH) return
    // The code just sent to this number is still on its way: a second one would only replace it.
    if (state.countdown && this.countdownFor === this.numberKey()) return
    void this.requestCode()
  }

  private numberKey(): string {
    return `${this.state.countryCode}${this.state.phoneNumber}`
  }

  async requestCode(): Promise<void> {
    const state = this.state
    if (state.busy || this.scope.isDisposed || state.phoneNumber === '') return
    this.analytics.tagEvent('request_verification_code', { source: 'login' })
    this.showOverlay(`${this.t('sending verification code')}...`)
    this.startCountdown()
    if (state.step === 'phone') state.step = 'code'
    let answer: VerificationAnswer | null = null
    try {
      answer = await this.userService.getVerificationCode(state.countryCode, state.phoneNumber)
    } catch {
      // Already logged by the service.
      answer = null
    } finally {
      this.hideOverlay()
    }
    if (this.scope.isDisposed) return
    // Any answer, also one without success; a rejection leaves the focus alone.
    if (answer) this.host.focusCodeField()
    if (!answer?.success) {
      this.stopCountdown()
      state.error = { kind: 'sms' }
      return
    }
    this.clearError('sms')
    if ('loggedIn' in answer) {
      state.verificationId = null
      state.credential = answer.credential
      this.stopCountdown()
      await this.verify()
    } else {
      state.verificationId = answer.verificationId
      state.credential = null
      // A code typed (or filled in from the SMS) before this answer came found nothing to check it against.
      if (state.verificationCode.length === CODE_LENGTH) await this.verify()
    }
  }

  onCodeChange(): void {
    this.clearError('code', 'message')
    void this.verify()
  }

  async verify(): Promise<void> {
    const state = this.state
    if (state.busy || this.scope.isDisposed) return
    const typed = state.phoneNumber !== '' && state.verificationCode.length === CODE_LENGTH
    if (!typed && !state.credential) return
    if (!state.verificationId && !state.credential) return
    this.showOverlay(this.t('Verifying code...'))
    let answer: LoginAnswer
    try {
      answer = await this.userService.login(
        state.countryCode, state.phoneNumber, state.verificationId ?? undefined, state.verificationCode, state.credential ?? undefined,
      )
    } finally {
      this.hideOverlay()
    }
    if (this.scope.isDisposed) return
    if ('error' in answer) {
      state.error = answer.error.code === INVALID_CODE_ERROR ? { kind: 'code' } : { kind: 'message', text: LOGIN_RETRY_MESSAGE }
      return
    }
    if ('user' in answer && answer.user?.name) {
      this.analytics.tagEvent('sign_in', { account: 'existing', source: this.origin })
      this.userService.startSignedInServices()
      this.finish(true)
      return
    }
    this.analytics.tagEvent('sign_in', { account: 'new', source: this.origin })
    state.loginData = answer.loginData
    this.showRegisterForm()
  }

  private showRegisterForm(): void {
    this.state.step = 'register'
    this.host.changeTitle(WELCOME_TITLE)
  }

  /** A sign-up whose link found the code wrong: back to the code, the form's fields kept. */
  private backToCode(): void {
    const state = this.state
    state.step = 'code'
    state.verificationCode = ''
    state.error = { kind: 'code' }
    this.host.changeTitle(null)
  }

  // ----- the registration form

  async createAccount(): Promise<void> {
    const state = this.state
    const loginData = state.loginData
    if (!this.canCreateAccount || !loginData) return
    this.showOverlay()
    let outcome: SignupOutcome
    try {
      // The e-mail is stored as typed, capitals included.
      outcome = await this.userService.trySignup(state.name.trim(), state.email, loginData)
    } finally {
      this.hideOverlay()
    }
    if (this.scope.isDisposed) return
    if (outcome.ok) {
      this.signedUp('emailpwd')
      return
    }
    this.utils.logError('Error sign up with email/pwd', outcome.reason)
    this.signupFailed(outcome.reason)
  }

  private signedUp(provider: 'emailpwd' | SignupProvider): void {
    this.analytics.tagEvent('create_account', { provider, source: this.origin })
    this.userService.startSignedInServices()
    this.finish(true)
  }

  private signupFailed(reason: 'invalid-code' | 'failed'): void {
    if (reason === 'invalid-code') this.backToCode()
    else this.state.error = { kind: 'message', text: SIGNUP_RETRY_MESSAGE }
  }

  signUpWithGoogle(): Promise<void> {
    return this.signUpWith('google', async () => {
      const profile: GoogleProfile = await this.services.get('authService').googleLogin()
      return profile.displayName && profile.email ? { name: profile.displayName, email: profile.email, profile } : null
    })
  }

  signUpWithApple(): Promise<void> {
    return this.signUpWith('apple', async () => {
      const profile: AppleProfile = await this.services.get('authService').appleLogin()
      return profile.fullName && profile.email ? { name: appleDisplayName(profile), email: profile.email, profile } : null
    })
  }

  private async signUpWith(
    provider: SignupProvider,
    signIn: () => Promise<{ name: string; email: string; profile: GoogleProfile | AppleProfile } | null>,
  ): Promise<void> {
    const loginData = this.state.loginData
    if (this.state.busy || !loginData) return
    const failedText = provider === 'google' ? GOOGLE_FAILED_TEXT : APPLE_FAILED_TEXT
    this.clearError('message')
    this.showOverlay()
    let outcome: SignupOutcome | null = null
    try {
      try {
        await this.utils.checkServerConnectivity()
      } catch {
        return
      }
      this.analytics.tagEvent(`${provider}_login`, { action: 'signup' })
      this.analytics.tagScreen(`${provider}_signup`)
      let given: Awaited<ReturnType<typeof signIn>> = null
      try {
        given = await signIn()
      } catch {
        // Logged by the service.
        given = null
      }
      if (given) outcome = await this.userService.trySignup(given.name, given.email, loginData, provider, given.profile)
    } finally {
      this.hideOverlay()
    }
    if (this.scope.isDisposed) return
    if (outcome?.ok) {
      this.signedUp(provider)
      return
    }
    if (outcome?.reason === 'invalid-code') this.backToCode()
    else this.utils.toast(this.t(failedText))
  }

  openPrivacyPolicy(): void {
    this.analytics.tagEvent('see_privacy_policy', { source: 'login' })
    this.utils.openURL(PRIVACY_POLICY_URL)
  }

  // ----- closing

  /** "Cancel": never while the overlay stands, and never a success. */
  cancel(): void {
    if (this.state.busy) return
    this.finish(false)
  }

  private finish(success: boolean): void {
    this.destroy()
    this.host.close(success)
  }

  destroy(): void {
    this.scope.dispose()
    this.stopCountdown()
    if (this.state.busy) this.hideOverlay()
  }

  // ----- the countdown and the overlay

  private startCountdown(): void {
    this.stopCountdown()
    this.countdownFor = this.numberKey()
    this.state.countdown = true
    this.resendWait.start((left) => { this.state.verificationBtnText = twoDigits(left) }, () => this.stopCountdown())
  }

  private stopCountdown(): void {
    this.resendWait.stop()
    this.countdownFor = null
    this.state.countdown = false
    this.state.verificationBtnText = SEND_CODE_TEXT
  }

  private showOverlay(text?: string): void {
    this.state.busy = true
    this.utils.show(text ? { text } : undefined)
  }

  private hideOverlay(): void {
    this.state.busy = false
    this.utils.hide()
  }
}
