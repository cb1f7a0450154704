/*
 * Logs a user's call to a restaurant. The entry is stored under the request's own key, so handling
 * the same request again overwrites it instead of adding a second call.
 */
import { SERVER_TIMESTAMP } from '../../platform/realtime-database/types'
import type { QueueWorker } from '../queues/types'
import { namedUser, requestObject, requiredKey } from './request-checks'

/** Where calls to restaurants are kept, per restaurant, for their staff and reports. */
export const CALL_LOG_ROOT = 'logs/restaurant-calls'

export const callRestaurantsWorker: QueueWorker = {
  queue: 'call-restaurants',
  form: 'trigger',
  requestPath: '',
  async handle(request, context) {
    const value = requestObject(request)
    const userId = namedUser(request, value, 'userId')
    const restaurantId = requiredKey(value, 'restaurantId')
    // The app's time is kept when it is a number, otherwise the worker's clock; `recordedAt` is
    // set by the database either way.
    const calledAt = typeof value.timestamp === 'number' ? value.timestamp : context.now()
    await context.db.ref(`${CALL_LOG_ROOT}/${restaurantId}/${request.key}`)
      .set({ userId, calledAt, recordedAt: SERVER_TIMESTAMP })
  },
}
