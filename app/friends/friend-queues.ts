import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { requestQueueExchange } from '../core/queues/request-queue'

export { REQUEST_QUEUE_TIMEOUT_MS as FRIEND_QUEUE_TIMEOUT_MS } from '../core/queues/request-queue'

export type FriendQueue = 'invite-friend' | 'share-resto-info' | 'share-booking-info'

/** One exchange on a social queue: the request pushed, its first answer that is not null taken and removed. */
export function friendQueueExchange(
  database: Database, queue: FriendQueue, request: WriteValue, logError: (context: string, error?: unknown) => void,
): Promise<JsonValue> {
  return requestQueueExchange(database, {
    queue,
    request,
    listenAfterStored: false,
    logError,
  })
}
