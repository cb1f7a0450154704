/*
 * Defines the error class the document store throws, whose code lets callers tell failures apart,
 * and a type guard that recognises it by its class.
 */
import type { DocumentStoreError } from './types'

export type DocumentErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'aborted'
  | 'invalid-argument'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal'

export class DocumentError extends Error implements DocumentStoreError {
  override readonly name = 'DocumentError'

  constructor(readonly code: string, message: string) {
    super(message)
  }
}

export function isDocumentError(value: unknown): value is DocumentError {
  return value instanceof DocumentError
}
