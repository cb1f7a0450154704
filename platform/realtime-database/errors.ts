/*
 * Defines the error the database code throws: an Error with a string code for callers to branch
 * on.
 */
import type { DatabaseError } from './types'

export type DatabaseErrorCode =
  | 'PERMISSION_DENIED'
  | 'INVALID_ARGUMENT'
  | 'DISCONNECTED'
  | 'VALUE_TOO_LARGE'
  | 'MAX_RETRIES'
  | 'OVERRIDDEN'
  | 'BAD_FRAME'
  | 'INTERNAL'
  | 'RESOURCE_EXHAUSTED'

export class RealtimeDatabaseError extends Error implements DatabaseError {
  readonly code: string

  constructor(code: DatabaseErrorCode | string, message: string) {
    super(message)
    this.name = 'DatabaseError'
    this.code = code
  }
}

export function invalidArgument(message: string): RealtimeDatabaseError {
  return new RealtimeDatabaseError('INVALID_ARGUMENT', message)
}

/**
 * Matches by class, so an error that merely has the same shape, such as one from liveBindingError,
 * gives false.
 */
export function isDatabaseError(error: unknown): error is RealtimeDatabaseError {
  return error instanceof RealtimeDatabaseError
}
