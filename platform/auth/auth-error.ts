import type { AuthErrorCode } from './types'

/** Every failure of the sign-in clients, with a code the app can act on. */
export class AuthError extends Error {
  constructor(readonly code: AuthErrorCode, message: string) {
    super(message)
    this.name = 'AuthError'
  }
}
