/*
 * Builds the errors a live binding raises itself, as plain Errors with a name and code.
 */
import type { DatabaseError } from '../types'

export type LiveBindingErrorCode = 'TIMEOUT' | 'DESTROYED'

export function liveBindingError(code: LiveBindingErrorCode, message: string): DatabaseError {
  const error = new Error(message) as Error & { code: string }
  error.name = 'LiveBindingError'
  error.code = code
  return error
}
