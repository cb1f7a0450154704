import { AVAILABILITY_PROFILES, demoAvailabilities } from '../demo-data/availability-demo'
import { WorkerRefusal, type QueueWorker } from '../queues/types'
import { requestObject, requiredKey } from '../workers/request-checks'
import { readRestaurant } from './booking-records'

/** A restaurant's bookable party sizes, days, areas and times, for restaurants that book automatically. */
export const venueAvailabilitiesWorker: QueueWorker = {
  queue: 'get-new-venue-availabilities',
  form: 'server-request',
  async handle(request, context) {
    const restoId = requiredKey(requestObject(request), 'restoId')
    const restaurant = await readRestaurant(context.db, restoId)
    if (!restaurant) throw new WorkerRefusal('no such restaurant')
    if (restaurant.autoAllocateBookings !== true) throw new WorkerRefusal('the restaurant takes bookings by chat only')
    return demoAvailabilities(AVAILABILITY_PROFILES[restoId] ?? 'areas', context.now())
  },
}
