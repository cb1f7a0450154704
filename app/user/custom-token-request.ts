import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { ServerRequestFailure } from '../core/utils/server-request'

export const CUSTOM_TOKEN_QUEUE = 'generate-custom-token'
export const CUSTOM_TOKEN_TIMEOUT_MS = 10_000
const RETRY_EVERY_MS = 250

/**
 * The one server request the phone makes for another account: its slot is
 * keyed by the account being signed in to while the phone is still its
 * anonymous self. The backend lets only the writer of the handled request
 * read the answer, and records that writer together with the answer, so the
 * answer cannot be listened to before it stands: the phone writes first and
 * then asks until the answer is there (a refusal means "not yet").
 */
export function requestCustomToken(
  database: Database,
  uid: string,
  idToken: string,
  timeoutMs: number = CUSTOM_TOKEN_TIMEOUT_MS,
): Promise<JsonValue> {
  const requestRef = database.ref(`${CUSTOM_TOKEN_QUEUE}/request/${uid}`)
  const answerRef = database.ref(`${CUSTOM_TOKEN_QUEUE}/response/${uid}`)
  let expired = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const readAnswer = async (): Promise<JsonValue> => {
    try {
      return (await answerRef.once('value')).val()
    } catch {
      return null
    }
  }

  // Without a connection the write and the reads wait for one: the limit covers them, not only the asking.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      expired = true
      requestRef.remove().catch(() => undefined)
      reject(new ServerRequestFailure('timeout'))
    }, timeoutMs)
  })

  const exchange = (async (): Promise<JsonValue> => {
    await requestRef.set({ idToken })
    while (!expired) {
      const answer = await readAnswer()
      if (expired) break
      if (answer !== null && answer !== false && answer !== 0 && answer !== '') {
        answerRef.remove().catch(() => undefined)
        const record = typeof answer === 'object' && !Array.isArray(answer) ? answer : {}
        if (record.success === true) return record.data ?? null
        throw new ServerRequestFailure('refused', answer)
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_EVERY_MS))
    }
    // The limit has already rejected the exchange.
    return null
  })()

  return Promise.race([exchange, limit]).finally(() => clearTimeout(timer))
}
