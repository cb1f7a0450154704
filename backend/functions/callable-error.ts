/** The error statuses a callable answers with, and the HTTP status each travels under. */
export const CALLABLE_STATUSES = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  METHOD_NOT_ALLOWED: 405,
  DEADLINE_EXCEEDED: 408,
  PAYLOAD_TOO_LARGE: 413,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const

export type CallableStatus = keyof typeof CALLABLE_STATUSES

/** Thrown by a handler to answer `{error: {status, message}}` instead of a result. */
export class CallableError extends Error {
  override readonly name = 'CallableError'

  constructor(readonly status: CallableStatus, message: string) {
    super(message)
  }

  get httpStatus(): number {
    return CALLABLE_STATUSES[this.status]
  }
}
