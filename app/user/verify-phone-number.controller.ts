import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'

export const VERIFY_PHONE_ORIGIN = 'verify-phone-number'

export interface VerifyPhoneNumberState {
  isNewUser: boolean
  /** Untranslated. */
  title: string
  /** Bumped at each visit so the element starts afresh. */
  visit: number
}

function flagOf(value: unknown): boolean {
  return value === true || value === 'true' || value === '1'
}

/**
 * The full-screen twin of the sign-in sheet. Nothing in the app navigates
 * here; a visit shows the same `login` element and leaves when it closes.
 */
export class VerifyPhoneNumberController implements ViewController {
  readonly state: VerifyPhoneNumberState

  constructor(private readonly services: Container, params: StateParams) {
    this.state = reactive({ isNewUser: flagOf(params.isNewUser), title: 'Sign In', visit: 0 })
  }

  onBeforeEnter(): void {
    this.state.visit += 1
    this.state.title = 'Sign In'
  }

  changeTitle(title: string | null): void {
    this.state.title = title ?? 'Sign In'
  }

  close(success: boolean): void {
    if (success) this.services.get('events').emit('refreshState', {})
    this.services.get('navigation').back().catch((error: unknown) => this.services.get('utils').logError('verify-phone-number - back', error))
  }
}
