import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { requestQueueExchange } from '../user/profile-requests'

export { RequestQueueFailure as FriendQueueFailure, REQUEST_QUEUE_TIMEOUT_MS as FRIEND_QUEUE_TIMEOUT_MS } from '../user/profile-requests'

export type FriendQueue = 'invite-friend' | 'share-resto-info' | 'share-booking-info'

/** One exchange on a social queue: the request pushed, its first answer that is not null taken and removed. */
export function friendQueueExchange(
  database: Database, queue: FriendQueue, request: WriteValue, logError: (context: string, error?: unknown) => void,
): Promise<JsonValue> {
  return requestQueueExchange(database, {
    queue,
    request,
    listenAfterStored: false,
    pushFailureText: `friendService - could not write the ${queue} request`,
    listenFailureText: `friendService - no ${queue} answer`,
    logError,
  })
}
