import type { Database, DataSnapshot } from '../../platform/realtime-database/types'
import { serverRequestSlot } from '../../platform/realtime-database/queue-catalogue'
import type { JsonValue } from '../../platform/transport/types'
import { QueueFailure } from '../core/queues/queue-failure'
import { realTimers, type TimerScheduler } from '../core/queues/timer-scheduler'
import { isUnfilledAnswer } from '../core/queues/request-queue'

export const ACCOUNT_MERGE_TIMEOUT_MS = 10_000

export interface AccountMergeRequest {
  /** The account signed in to; it names the slot. */
  userId: string
  /** The anonymous account whose data joins it. */
  anonId: string
  timeoutMs?: number
  scheduler?: TimerScheduler
  logError: (context: string, error?: unknown) => void
}

/**
 * Asks the backend to fold the anonymous account into the one signed in to.
 * A server request, but unlike `serverRequest` any filled answer counts (the
 * backend's verdict is its own business) and the request stays after a
 * time-out, so the merge still happens once the backend gets to it. The
 * write's failure is only logged: the backend may still have it, so the wait
 * goes on until the limit. Rejects with a `QueueFailure`: 'timeout' or 'listen-failed'.
 */
export function requestAccountMerge(database: Database, request: AccountMergeRequest): Promise<JsonValue> {
  const timeoutMs = request.timeoutMs ?? ACCOUNT_MERGE_TIMEOUT_MS
  const timers = request.scheduler ?? realTimers
  const slot = serverRequestSlot('merge-anonymous-and-user-account', request.userId)
  const answerRef = database.ref(slot.response)
  return new Promise<JsonValue>((resolve, reject) => {
    let settled = false
    const finish = (): void => {
      settled = true
      timers.clearTimeout(timer)
      answerRef.off('value', onValue)
    }
    const onValue = (snapshot: DataSnapshot): void => {
      const answer = snapshot.val() as JsonValue
      if (settled || isUnfilledAnswer(answer)) return
      finish()
      answerRef.remove().catch((error: unknown) => request.logError('Error removing merge anonymous and user account response', error))
      resolve(answer)
    }
    const timer = timers.setTimeout(() => {
      if (settled) return
      finish()
      reject(new QueueFailure('timeout'))
    }, timeoutMs)
    answerRef.on('value', onValue, (error) => {
      if (settled) return
      finish()
      reject(new QueueFailure('listen-failed', { cause: error }))
    })
    database.ref(slot.request)
      .set({ userId: request.userId, anonId: request.anonId })
      .catch((error: unknown) => request.logError('Error set merge anonymous and user account request', error))
  })
}
