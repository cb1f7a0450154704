import type { JsonValue } from '../transport/types'

/** The one region the app's callable functions are bound to. */
export const FUNCTIONS_REGION = 'asia-east2'

/** The app's access to the backend's callable functions and plain function POSTs. */
export interface FunctionsClient {
  /** Calls a function of the region with `data`; resolves with its result. */
  call<T = JsonValue>(name: string, data: JsonValue): Promise<T>
  /** POSTs a JSON body to a path under the functions address (for example "importContacts?userId=u1"). */
  post(path: string, body: JsonValue): Promise<JsonValue>
}

/** A failed call: `code` is the backend's status in lower case with dashes ("not-found", "deadline-exceeded"). */
export class FunctionsError extends Error {
  override readonly name = 'FunctionsError'

  constructor(readonly code: string, message: string, readonly details: JsonValue = null) {
    super(message)
  }
}

/** "PERMISSION_DENIED" → "permission-denied". */
export function statusToCode(status: string): string {
  return status.toLowerCase().replace(/_/g, '-')
}
