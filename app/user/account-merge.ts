import type { Database, DataSnapshot } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { isUnfilledAnswer } from './profile-requests'

export const ACCOUNT_MERGE_QUEUE = 'merge-anonymous-and-user-account'
export const ACCOUNT_MERGE_TIMEOUT_MS = 10_000

/** Why the merge wait ended without an answer. */
export class AccountMergeFailure extends Error {
  constructor(readonly reason: 'timeout' | 'listen-failed', cause?: unknown) {
    super(`account merge: ${reason}`, { cause })
    this.name = 'AccountMergeFailure'
  }
}

export interface AccountMergeRequest {
  /** The account signed in to; it names the slot. */
  userId: string
  /** The anonymous account whose data joins it. */
  anonId: string
  timeoutMs?: number
  logError: (context: string, error?: unknown) => void
}

/**
 * Asks the backend to fold the anonymous account into the one signed in to.
 * Unlike a server request any filled answer counts (the backend's verdict is its
 * own business) and the request stays. The write's failure is only logged:
 * the backend may still have it, so the wait goes on until the limit.
 */
export function requestAccountMerge(database: Database, request: AccountMergeRequest): Promise<JsonValue> {
  const timeoutMs = request.timeoutMs ?? ACCOUNT_MERGE_TIMEOUT_MS
  const answerRef = database.ref(`${ACCOUNT_MERGE_QUEUE}/response/${request.userId}`)
  return new Promise<JsonValue>((resolve, reject) => {
    let settled = false
    const finish = (): void => {
      settled = true
      clearTimeout(timer)
      answerRef.off('value', onValue)
    }
    const onValue = (snapshot: DataSnapshot): void => {
      const answer = snapshot.val() as JsonValue
      if (settled || isUnfilledAnswer(answer)) return
      finish()
      answerRef.remove().catch((error: unknown) => request.logError('Error removing merge anonymous and user account response', error))
      resolve(answer)
    }
    const timer = setTimeout(() => {
      if (settled) return
      finish()
      reject(new AccountMergeFailure('timeout'))
    }, timeoutMs)
    answerRef.on('value', onValue, (error) => {
      if (settled) return
      finish()
      reject(new AccountMergeFailure('listen-failed', error))
    })
    database.ref(`${ACCOUNT_MERGE_QUEUE}/request/${request.userId}`)
      .set({ userId: request.userId, anonId: request.anonId })
      .catch((error: unknown) => request.logError('Error set merge anonymous and user account request', error))
  })
}
