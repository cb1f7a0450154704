import { parseHongKongTime } from '../../app/core/time/hong-kong-time'
import { AVAILABILITY_PROFILES, demoAvailabilities } from '../demo-data/availability-demo'
import { WorkerRefusal, type QueueWorker } from '../queues/types'
import { requestObject, requiredKey } from '../workers/request-checks'
import { readRestaurant } from './booking-records'

/**
 * A restaurant's bookable party sizes, days, areas and times, for restaurants
 * that book automatically. `fromDay` pins the demo's days to one Hong Kong day.
 */
export function venueAvailabilitiesWorker(fromDay?: string): QueueWorker {
  const pinned = fromDay ? parseHongKongTime(`${fromDay} 12:00`) : null
  return {
    queue: 'get-new-venue-availabilities',
    form: 'server-request',
    async handle(request, context) {
      const restoId = requiredKey(requestObject(request), 'restoId')
      const restaurant = await readRestaurant(context.db, restoId)
      if (!restaurant) throw new WorkerRefusal('no such restaurant')
      if (restaurant.autoAllocateBookings !== true) throw new WorkerRefusal('the restaurant takes bookings by chat only')
      return demoAvailabilities(AVAILABILITY_PROFILES[restoId] ?? 'areas', pinned ?? context.now())
    },
  }
}
