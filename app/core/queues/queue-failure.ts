import type { JsonValue } from '../../../platform/transport/types'

/**
 * Why a queue exchange ended without a usable answer:
 * - offline:       no connection to send the request over (for callers that must not queue it)
 * - timeout:       the limit passed before the request was stored or answered
 * - refused:       the backend refused the write, or answered without success (`answer` keeps that answer)
 * - listen-failed: the rules refused the listen on the answer
 * - invalid-id:    an id that cannot name a database path
 */
export type QueueFailureReason = 'offline' | 'timeout' | 'refused' | 'listen-failed' | 'invalid-id'

const MESSAGES: Record<QueueFailureReason, string> = {
  'offline': 'not connected to the backend',
  'timeout': 'no answer in time',
  'refused': 'the backend did not succeed',
  'listen-failed': 'the answer could not be listened to',
  'invalid-id': 'the id cannot name a database path',
}

/**
 * The one error every queue helper rejects with. The helpers do not log it
 * (unless a client names its own texts): the caller that knows what the
 * exchange was for logs it once, and the message names the queue so that one
 * line still says where it failed.
 */
export class QueueFailure extends Error {
  override readonly name = 'QueueFailure'

  constructor(
    readonly reason: QueueFailureReason,
    options: { answer?: JsonValue; cause?: unknown; queue?: string | undefined } = {},
  ) {
    super(options.queue ? `${options.queue}: ${MESSAGES[reason]}` : MESSAGES[reason], options.cause === undefined ? undefined : { cause: options.cause })
    this.answer = options.answer ?? null
    this.queue = options.queue ?? null
    const code = (options.cause as { code?: unknown } | undefined)?.code
    if (typeof code === 'string') this.code = code
  }

  /** The refusal's answer as the backend wrote it; null otherwise. */
  readonly answer: JsonValue
  /** The queue the exchange ran on; null where the helper was not given one. */
  readonly queue: string | null
  /** The database's error code when a write or listen was refused (`PERMISSION_DENIED`). */
  readonly code?: string
}

/** A write's rejection as a refusal; a `QueueFailure` stays as it is. */
export function refusalOf(error: unknown, queue?: string): QueueFailure {
  return error instanceof QueueFailure ? error : new QueueFailure('refused', { cause: error, queue })
}
