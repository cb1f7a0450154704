import type { DataSnapshot, Database, WriteValue } from '../../../platform/realtime-database/types'
import type { PushedRequestQueue } from '../../../platform/realtime-database/queue-catalogue'
import type { JsonValue } from '../../../platform/transport/types'
import { QueueFailure, refusalOf } from './queue-failure'
import { realTimers, type TimerScheduler } from './timer-scheduler'

export const REQUEST_QUEUE_TIMEOUT_MS = 10_000

export interface RequestQueueOptions {
  queue: PushedRequestQueue
  request: WriteValue
  /** True: listen only once the push is stored (the time limit starts then); false: listen with the push. */
  listenAfterStored: boolean
  timeoutMs?: number
  scheduler?: TimerScheduler
  /**
   * Only for a client that is itself the one place that logs its failures (no
   * caller of it logs them): the texts for a failed push and a failed wait for
   * the answer. Without them a failure is only rejected, for the caller to log.
   */
  failureTexts?: { push: string; listen: string }
  /** Logs a failed clean-up after the caller has its answer, and the failures when `failureTexts` are given. */
  logError: (context: string, error?: unknown) => void
  /** Which answers the wait passes over; null only unless given. */
  isEmpty?: (answer: JsonValue) => boolean
}

/** An answer slot that holds nothing yet, for waits that take only a filled answer: null, false, 0 or "". */
export function isUnfilledAnswer(answer: JsonValue): boolean {
  return answer === null || answer === false || answer === 0 || answer === ''
}

/**
 * A pushed request answered under `<queue>/response/<push key>`: resolves with
 * the first answer that is not empty (null unless `isEmpty` says more; as the backend wrote it; the caller reads
 * its fields), stops listening and removes the answer. Rejects with a
 * `QueueFailure` naming the queue, logged here only under `failureTexts`:
 * 'refused' (the push was refused), 'listen-failed', or 'timeout' (no answer
 * in time, or the push not stored in time for want of a connection); after a
 * time-out the request stays where the backend may still find it.
 */
export function requestQueueExchange(database: Database, options: RequestQueueOptions): Promise<JsonValue> {
  const timeoutMs = options.timeoutMs ?? REQUEST_QUEUE_TIMEOUT_MS
  const timers = options.scheduler ?? realTimers
  const isEmpty = options.isEmpty ?? ((answer: JsonValue) => answer === null)
  return new Promise<JsonValue>((resolve, reject) => {
    const pushed = database.ref(`${options.queue}/request`).push(options.request)
    const answerRef = database.ref(`${options.queue}/response/${pushed.key}`)
    let settled = false
    let listening = false
    let timer: unknown

    const stopTimer = (): void => {
      if (timer !== undefined) timers.clearTimeout(timer)
      timer = undefined
    }
    const finish = (): void => {
      settled = true
      stopTimer()
      if (listening) answerRef.off('value', onValue)
      listening = false
    }
    const { queue, failureTexts } = options
    const fail = (failure: QueueFailure, stage: 'push' | 'listen'): void => {
      if (settled) return
      finish()
      if (failureTexts) options.logError(failureTexts[stage], failure.cause ?? failure)
      reject(failure)
    }
    const onValue = (snapshot: DataSnapshot): void => {
      const answer = snapshot.val() as JsonValue
      if (settled || isEmpty(answer)) return
      finish()
      answerRef.remove().catch((error: unknown) => options.logError(`${options.queue} - could not remove the answer`, error))
      resolve(answer)
    }
    const listen = (): void => {
      if (settled) return
      stopTimer()
      answerRef.on('value', onValue, (error) => fail(new QueueFailure('listen-failed', { cause: error, queue }), 'listen'))
      listening = true
      timer = timers.setTimeout(() => fail(new QueueFailure('timeout', { queue }), 'listen'), timeoutMs)
    }

    // Without a connection the push is never stored: that wait has the same limit.
    if (options.listenAfterStored) timer = timers.setTimeout(() => fail(new QueueFailure('timeout', { queue }), 'push'), timeoutMs)
    else listen()
    Promise.resolve(pushed).then(
      () => { if (options.listenAfterStored) listen() },
      (error: unknown) => fail(refusalOf(error, queue), 'push'),
    )
  })
}
