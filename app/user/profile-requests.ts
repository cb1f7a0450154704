/*
 * Sends the profile's requests to the backend through database queues and turns the untyped
 * answers into small typed results. Each method first checks the user ids it needs, then hands a
 * request to requestQueueExchange and waits for the answer. An invalid id or a failed exchange
 * rejects with a QueueFailure, whereas a negative answer from the backend is an ordinary result
 * that the caller has to inspect.
 */
import type { Container } from '../core/container'
import { QueueFailure } from '../core/queues/queue-failure'
import { requestQueueExchange } from '../core/queues/request-queue'
import { SERVER_TIMESTAMP, type Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { isValidKey } from '../../platform/realtime-database'
import { isRecord } from '../../platform/transport/is-record'

/** What a public profile counts of a user. */
export interface PublicProfileStats {
  friends: number
  stamps: number
  searches: { last90days: number; alltime: number }
}

/**
 * A refusal arrives here as success false and not as a rejection, so callers must check the flag
 * as well as catch failures.
 */
export interface QueueAnswer {
  success: boolean
}


/**
 * Accepts finite numbers from 0 up. NaN, Infinity, -1 and the text '3' all become 0, so the screen
 * never has to handle a broken counter.
 */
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
  // Only the literal true counts: null, a non-object or { success: 'true' } reads as a refusal.
  // Other fields of the answer, such as an error code, are dropped.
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

  /**
   * An arrow property, because it is passed on as a plain function and would lose its `this` as a
   * method.
   */
  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /**
   * The signed-in user's id for use in a request. It throws when nobody is signed in or the id is
   * no valid key; inside the async methods that becomes a rejected promise, before anything is
   * pushed.
   */
  private ownUid(): string {
    const uid = this.services.get('session').getId()
    if (uid === null || !isValidKey(uid)) throw new QueueFailure('invalid-id')
    return uid
  }

  /** `phone`: the dialling code followed directly by the number. */
  async sendEditPhoneVerificationCode(phone: string): Promise<QueueAnswer> {
    const answer = await requestQueueExchange(this.database, {
      queue: 'get-verification-code',
      request: { userId: this.ownUid(), phone },
      listenAfterStored: true,
      failureTexts: { push: 'Error set verification code request', listen: 'Error listen verification code response' },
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
    // Left out when undefined or empty, so the request then holds just userId and code.
    if (phone) request.phone = phone
    const answer = await requestQueueExchange(this.database, {
      queue: 'verify-code',
      request,
      listenAfterStored: true,
      failureTexts: { push: 'Error set verify phone number request', listen: 'Error listen verify phone number response' },
      logError: this.logError,
    })
    return toQueueAnswer(answer)
  }

  async getPublicProfile(userId: string): Promise<PublicProfileStats> {
    if (!isValidKey(userId)) throw new QueueFailure('invalid-id')
    const answer = await requestQueueExchange(this.database, {
      queue: 'get-public-profile',
      request: { userId, requestId: this.ownUid(), timestamp: SERVER_TIMESTAMP },
      listenAfterStored: false,
      failureTexts: { push: 'Error getting public profile', listen: 'Error getting public profile' },
      logError: this.logError,
    })
    return toPublicProfileStats(answer)
  }
}
