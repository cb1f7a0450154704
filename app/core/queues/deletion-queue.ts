import type { DataSnapshot, Database, WriteValue } from '../../../platform/realtime-database/types'
import { deletionRequestLocation, type DeletionQueue } from '../../../platform/realtime-database/queue-catalogue'
import { QueueFailure, refusalOf } from './queue-failure'
import { realTimers, type TimerScheduler } from './timer-scheduler'

export const DELETION_QUEUE_TIMEOUT_MS = 10_000

export interface DeletionRequestOptions {
  timeoutMs?: number
  scheduler?: TimerScheduler
}

/**
 * Pushes a request the backend deletes once it has done the work, and
 * resolves when the request is gone. The wait starts with the push, so a
 * push that cannot be stored for want of a connection ends at the limit too.
 * Rejects with a `QueueFailure`: 'refused' (the push was refused),
 * 'listen-failed', or 'timeout'; after a time-out the request stays, for the
 * backend may still do it.
 */
export function sendDeletionRequest(
  database: Database, queue: DeletionQueue, request: WriteValue, options: DeletionRequestOptions = {},
): Promise<void> {
  const timers = options.scheduler ?? realTimers
  return new Promise<void>((resolve, reject) => {
    const pushed = database.ref(deletionRequestLocation(queue)).push(request)
    let settled = false
    let stored = false
    let listening = false

    const finish = (): void => {
      settled = true
      timers.clearTimeout(timer)
      if (listening) pushed.off('value', onValue)
      listening = false
    }
    const fail = (failure: QueueFailure): void => {
      if (settled) return
      finish()
      reject(failure)
    }
    // The request shows at once (the local write); only its removal after the backend stored it means done.
    const onValue = (snapshot: DataSnapshot): void => {
      if (settled || !stored || snapshot.val() !== null) return
      finish()
      resolve()
    }
    const timer = timers.setTimeout(() => fail(new QueueFailure('timeout', { queue })), options.timeoutMs ?? DELETION_QUEUE_TIMEOUT_MS)

    Promise.resolve(pushed).then(
      () => {
        if (settled) return
        stored = true
        pushed.on('value', onValue, (error) => fail(new QueueFailure('listen-failed', { cause: error, queue })))
        listening = true
      },
      (error: unknown) => fail(refusalOf(error, queue)),
    )
  })
}
