import type { Database, DataSnapshot, WriteValue } from '../../../platform/realtime-database/types'
import type { JsonValue } from '../../../platform/transport/types'
import { isRecord } from '../../../platform/transport/is-record'
import { QueueFailure, refusalOf } from './queue-failure'
import { realTimers, type TimerScheduler } from './timer-scheduler'

export const SERVER_REQUEST_TIMEOUT_MS = 10_000

export interface ServerRequesterOptions {
  scheduler?: TimerScheduler
  /** For clean-ups that fail after the caller already has its result. */
  logError?: (context: string, error: unknown) => void
}

export type ServerRequest = <T = JsonValue>(
  requestPath: string, responsePath: string, payload: WriteValue, timeoutMs?: number,
) => Promise<T>

/** The backend writes nothing for "no answer yet"; these values count as nothing too. */
export function isEmptyAnswer(value: JsonValue): boolean {
  return value === null || value === false || value === 0 || value === ''
}

function isSuccess(answer: JsonValue): answer is { success: true; data?: JsonValue } {
  return isRecord(answer) && answer.success === true
}

/** The `data` of a successful `{success, data}` answer; any other answer is a refusal that keeps it. */
export function serverAnswerData(answer: JsonValue): JsonValue {
  if (isSuccess(answer)) return answer.data ?? null
  throw new QueueFailure('refused', { answer })
}

/**
 * Server requests: the request is set at `<queue>/request/<uid>` and the
 * answer `{success, data}` read once at `<queue>/response/<uid>`
 * (`serverRequestSlot` names both). Resolves with `data`; rejects with a
 * `QueueFailure`: 'refused' (the answer kept, or at once when the rules refuse
 * the write, with the database's `code`), 'listen-failed' or 'timeout'.
 *
 * There is one slot per queue and user, so two exchanges on a slot must not
 * overlap: the second would overwrite the first's request and both would take
 * the one answer. Each slot therefore runs its exchanges one after another.
 * And a timed-out exchange may leave a late answer behind: the answer location
 * is cleared before each request is written, so that answer is never taken.
 */
export function createServerRequester(database: () => Database, options: ServerRequesterOptions = {}): ServerRequest {
  const timers = options.scheduler ?? realTimers
  const logError = options.logError ?? (() => {})
  /** The last exchange queued on each request slot. */
  const slots = new Map<string, Promise<unknown>>()

  const exchange = <T>(requestPath: string, responsePath: string, payload: WriteValue, timeoutMs: number) =>
    new Promise<T>((resolve, reject) => {
      const db = database()
      const queue = requestPath.split('/')[0]
      const requestRef = db.ref(requestPath)
      const responseRef = db.ref(responsePath)
      let settled = false
      let listening = false

      const onValue = (snapshot: DataSnapshot) => {
        const answer = snapshot.val()
        if (settled || isEmptyAnswer(answer)) return
        settled = true
        timers.clearTimeout(timer)
        responseRef.remove().catch((error: unknown) => logError(`serverRequest - could not clear ${responsePath}`, error))
        stopListening()
        if (isSuccess(answer)) resolve(answer.data as T)
        else reject(new QueueFailure('refused', { answer, queue }))
      }
      const onCancel = (error: Error) => fail(new QueueFailure('listen-failed', { cause: error, queue }))

      const stopListening = () => {
        if (listening) responseRef.off('value', onValue)
        listening = false
      }
      const fail = (error: unknown) => {
        if (settled) return
        settled = true
        timers.clearTimeout(timer)
        stopListening()
        reject(error)
      }

      const timer = timers.setTimeout(() => {
        if (settled) return
        settled = true
        stopListening()
        // The backend must not act on a request nobody waits for any more.
        requestRef.remove().catch((error: unknown) => logError(`serverRequest - could not remove ${requestPath}`, error))
        reject(new QueueFailure('timeout', { queue }))
      }, timeoutMs)

      responseRef.remove()
        .then(() => {
          if (settled) return
          responseRef.on('value', onValue, onCancel)
          listening = true
          return requestRef.set(payload)
        })
        .catch((error: unknown) => fail(refusalOf(error, queue)))
    })

  return function serverRequest<T = JsonValue>(
    requestPath: string, responsePath: string, payload: WriteValue, timeoutMs = SERVER_REQUEST_TIMEOUT_MS,
  ): Promise<T> {
    const previous = slots.get(requestPath) ?? Promise.resolve()
    const run = previous.then(() => exchange<T>(requestPath, responsePath, payload, timeoutMs))
    const settledRun = run.then(() => undefined, () => undefined)
    slots.set(requestPath, settledRun)
    void settledRun.then(() => {
      if (slots.get(requestPath) === settledRun) slots.delete(requestPath)
    })
    return run
  }
}
