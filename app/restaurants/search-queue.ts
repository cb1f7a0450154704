import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { isRecord } from '../../platform/transport/is-record'
import { QueueFailure } from '../core/queues/queue-failure'
import { requestQueueExchange } from '../core/queues/request-queue'

/**
 * A worker that crashed or refused the request answers `{success: false, …}`;
 * no search answer has that form, so it must not pass for an empty result.
 */
function isFailureAnswer(answer: JsonValue): boolean {
  return isRecord(answer) && answer.success === false
}

/**
 * One exchange on the queue `search`: the request pushed, its first answer
 * taken and removed. A failure answer rejects as 'refused' with that answer.
 * No failure is logged here: every caller logs and shows its own.
 */
export async function searchExchange(database: Database, request: WriteValue, logError: (context: string, error?: unknown) => void): Promise<JsonValue> {
  const answer = await requestQueueExchange(database, {
    queue: 'search',
    request,
    listenAfterStored: false,
    logError,
  })
  if (isFailureAnswer(answer)) throw new QueueFailure('refused', { answer, queue: 'search' })
  return answer
}
