import type { Container } from '../core/container'
import { SERVER_TIMESTAMP, type DataSnapshot, type Database, type WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'

export const REQUEST_QUEUE_TIMEOUT_MS = 10_000

/** What a public profile counts of a user. */
export interface PublicProfileStats {
  friends: number
  stamps: number
  searches: { last90days: number; alltime: number }
}

export interface QueueAnswer {
  success: boolean
}

/** Why a queue exchange ended without an answer. */
export class RequestQueueFailure extends Error {
  constructor(readonly reason: 'timeout' | 'push-failed' | 'listen-failed' | 'invalid-id', cause?: unknown) {
    super(`request queue: ${reason}`, { cause })
    this.name = 'RequestQueueFailure'
  }
}

export interface RequestQueueOptions {
  queue: string
  request: WriteValue
  /** True: listen only once the push is stored (the time limit starts then); false: listen with the push. */
  listenAfterStored: boolean
  timeoutMs?: number
  /** Log texts of the two ways the exchange itself can fail. */
  pushFailureText: string
  listenFailureText: string
  logError: (context: string, error?: unknown) => void
  /** Which answers the wait passes over; null only unless given. */
  isEmpty?: (answer: JsonValue) => boolean
}

/** An answer slot that holds nothing yet, for waits that take only a filled answer: null, false, 0 or "". */
export function isUnfilledAnswer(answer: JsonValue): boolean {
  return answer === null || answer === false || answer === 0 || answer === ''
}

/**
 * A pushed request answered under `<queue>/response/<push key>`: the first
 * answer that is not null is taken, the listener stops and the answer is
 * removed. Without an answer in time it stops listening and rejects; the
 * request stays where the backend may still find it.
 */
export function requestQueueExchange(database: Database, options: RequestQueueOptions): Promise<JsonValue> {
  const timeoutMs = options.timeoutMs ?? REQUEST_QUEUE_TIMEOUT_MS
  const isEmpty = options.isEmpty ?? ((answer: JsonValue) => answer === null)
  return new Promise<JsonValue>((resolve, reject) => {
    const pushed = database.ref(`${options.queue}/request`).push(options.request)
    const answerRef = database.ref(`${options.queue}/response/${pushed.key}`)
    let settled = false
    let listening = false
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (): void => {
      settled = true
      if (timer !== undefined) clearTimeout(timer)
      if (listening) answerRef.off('value', onValue)
      listening = false
    }
    const fail = (failure: RequestQueueFailure, logText: string): void => {
      if (settled) return
      finish()
      options.logError(logText, failure.cause ?? failure)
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
      if (timer !== undefined) clearTimeout(timer)
      answerRef.on('value', onValue, (error) => fail(new RequestQueueFailure('listen-failed', error), options.listenFailureText))
      listening = true
      timer = setTimeout(() => fail(new RequestQueueFailure('timeout'), options.listenFailureText), timeoutMs)
    }

    // Without a connection the push is never stored: that wait has the same limit.
    if (options.listenAfterStored) timer = setTimeout(() => fail(new RequestQueueFailure('timeout'), options.pushFailureText), timeoutMs)
    else listen()
    Promise.resolve(pushed).then(
      () => { if (options.listenAfterStored) listen() },
      (error: unknown) => fail(new RequestQueueFailure('push-failed', error), options.pushFailureText),
    )
  })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0
}

/** The counters as answered; a missing or damaged number counts as 0. */
export function toPublicProfileStats(answer: JsonValue): PublicProfileStats {
  const record = isRecord(answer) ? answer : {}
  const searches = isRecord(record.searches) ? record.searches : {}
  return {
    friends: countOf(record.friends),
    stamps: countOf(record.stamps),
    searches: { last90days: countOf(searches.last90days), alltime: countOf(searches.alltime) },
  }
}

function toQueueAnswer(answer: JsonValue): QueueAnswer {
  return { success: isRecord(answer) && answer.success === true }
}

/**
 * The profile's exchanges with the backend: the number change's code and
 * its check, and the public counters.
 */
export class ProfileRequests {
  constructor(private readonly services: Container) {}

  private get database(): Database {
    return this.services.get('platform').database
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  private ownUid(): string {
    const uid = this.services.get('session').getId()
    if (uid === null || !isValidKey(uid)) throw new RequestQueueFailure('invalid-id')
    return uid
  }

  /** `phone`: the dialling code followed directly by the number. */
  async sendEditPhoneVerificationCode(phone: string): Promise<QueueAnswer> {
    const answer = await requestQueueExchange(this.database, {
      queue: 'get-verification-code',
      request: { userId: this.ownUid(), phone },
      listenAfterStored: true,
      pushFailureText: 'Error set verification code request',
      listenFailureText: 'Error listen verification code response',
      logError: this.logError,
    })
    return toQueueAnswer(answer)
  }

  /**
   * `phone` names the number the code was sent to, so the backend accepts
   * the code only as proof of that number.
   */
  async verifyPhoneNumber(code: string, phone?: string): Promise<QueueAnswer> {
    const request: Record<string, string> = { userId: this.ownUid(), code }
    if (phone) request.phone = phone
    const answer = await requestQueueExchange(this.database, {
      queue: 'verify-code',
      request,
      listenAfterStored: true,
      pushFailureText: 'Error set verify phone number request',
      listenFailureText: 'Error listen verify phone number response',
      logError: this.logError,
    })
    return toQueueAnswer(answer)
  }

  async getPublicProfile(userId: string): Promise<PublicProfileStats> {
    if (!isValidKey(userId)) throw new RequestQueueFailure('invalid-id')
    const answer = await requestQueueExchange(this.database, {
      queue: 'get-public-profile',
      request: { userId, requestId: this.ownUid(), timestamp: SERVER_TIMESTAMP },
      listenAfterStored: false,
      pushFailureText: 'Error getting public profile',
      listenFailureText: 'Error getting public profile',
      logError: this.logError,
    })
    return toPublicProfileStats(answer)
  }
}
