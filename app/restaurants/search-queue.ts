import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { requestQueueExchange } from '../user/profile-requests'

export { RequestQueueFailure as SearchQueueFailure, REQUEST_QUEUE_TIMEOUT_MS as SEARCH_TIMEOUT_MS } from '../user/profile-requests'

/** One exchange on the queue `search`: the request pushed, its first answer taken and removed. */
export function searchExchange(database: Database, request: WriteValue, logError: (context: string, error?: unknown) => void): Promise<JsonValue> {
  return requestQueueExchange(database, {
    queue: 'search',
    request,
    listenAfterStored: false,
    pushFailureText: 'searchService - could not write the search request',
    listenFailureText: 'searchService - no search answer',
    logError,
  })
}
