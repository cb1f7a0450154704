import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import type { AccountStore } from '../account-store'
import { AuthFailure } from '../auth-failure'
import type { IdentityTokens } from '../identity-tokens'
import type { PhoneVerifier } from '../phone-verifier'
import type { SignInFlows } from '../sign-in-flows'
import type { SignInGate } from '../sign-in-limits'
import { WorkerRefusal, type QueueRequest } from '../../queues/types'

/** What the sign-in queue workers use of the sign-in service. */
export interface AuthWorkerDependencies {
  accounts: AccountStore
  verifier: PhoneVerifier
  flows: SignInFlows
  tokens: IdentityTokens
  gate: SignInGate
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A server-request slot belongs to one account: only that account may fill it. */
export function requireSlotOwner(request: QueueRequest): JsonObject {
  if (!request.writerUid || request.writerUid !== request.key) {
    throw new WorkerRefusal('the request was not written by the account it names', { error: 'permission-denied' })
  }
  if (!isObject(request.value)) throw new WorkerRefusal('the request must be an object', { error: 'invalid-argument' })
  return request.value
}

/** Server-request answers: an AuthFailure becomes `{success: false, data: {error}}`. */
export function refusalOf(error: unknown): unknown {
  return error instanceof AuthFailure ? new WorkerRefusal(error.message, { error: error.code }) : error
}
