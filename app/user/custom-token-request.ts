import type { Database } from '../../platform/realtime-database/types'
import { serverRequestSlot } from '../../platform/realtime-database/queue-catalogue'
import type { JsonValue } from '../../platform/transport/types'
import { QueueFailure, refusalOf } from '../core/queues/queue-failure'
import { isEmptyAnswer, serverAnswerData } from '../core/queues/server-request'
import { realTimers, type TimerScheduler } from '../core/queues/timer-scheduler'

export const CUSTOM_TOKEN_TIMEOUT_MS = 10_000
const RETRY_EVERY_MS = 250

/**
 * The one server request the phone makes for another account: its slot is
 * keyed by the account being signed in to while the phone is still its
 * anonymous self. The backend lets only the writer of the handled request
 * read the answer, and records that writer together with the answer, so the
 * answer cannot be listened to before it stands: the phone writes first and
 * then asks until the answer is there (a refused read means "not yet").
 * Resolves with the answer's `data`; rejects with a `QueueFailure`:
 * 'refused' (the write, or an answer without success) or 'timeout'.
 */
export function requestCustomToken(
  database: Database,
  uid: string,
  idToken: string,
  timeoutMs: number = CUSTOM_TOKEN_TIMEOUT_MS,
  timers: TimerScheduler = realTimers,
): Promise<JsonValue> {
  const slot = serverRequestSlot('generate-custom-token', uid)
  const requestRef = database.ref(slot.request)
  const answerRef = database.ref(slot.response)
  let expired = false
  let timer: unknown

  const readAnswer = async (): Promise<JsonValue> => {
    try {
      return (await answerRef.once('value')).val()
    } catch {
      return null
    }
  }

  // Without a connection the write and the reads wait for one: the limit covers them, not only the asking.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => {
      expired = true
      requestRef.remove().catch(() => undefined)
      reject(new QueueFailure('timeout'))
    }, timeoutMs)
  })

  const exchange = (async (): Promise<JsonValue> => {
    await requestRef.set({ idToken }).catch((error: unknown) => { throw refusalOf(error) })
    while (!expired) {
      const answer = await readAnswer()
      if (expired) break
      if (!isEmptyAnswer(answer)) {
        answerRef.remove().catch(() => undefined)
        return serverAnswerData(answer)
      }
      await new Promise((resolve) => timers.setTimeout(() => resolve(undefined), RETRY_EVERY_MS))
    }
    // The limit has already rejected the exchange.
    return null
  })()

  return Promise.race([exchange, limit]).finally(() => timers.clearTimeout(timer))
}
