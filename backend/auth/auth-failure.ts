import type { AuthErrorCode } from '../../platform/auth/protocol'

/** A refusal the client is told about, with a code it can act on. */
export class AuthFailure extends Error {
  constructor(readonly code: AuthErrorCode, message: string) {
    super(message)
    this.name = 'AuthFailure'
  }
}
