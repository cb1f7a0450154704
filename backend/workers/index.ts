import type { QueueWorker } from '../queues/types'
import { callRestaurantsWorker } from './call-restaurants'
import { communityRatingWorker } from './community-rating'
import { createSupportRoomWorker } from './create-support-room'
import { getPublicProfileWorker } from './get-public-profile'
import { mergeChainsLoyaltyWorker } from './merge-chains-loyalty'
import { restaurantListWorkers } from './restaurant-lists'
import { searchWorker } from './search/search-worker'

/** The workers of the shell's own queues (the sign-in queues come with the sign-in service). */
export function shellWorkers(): QueueWorker[] {
  return [createSupportRoomWorker, mergeChainsLoyaltyWorker, callRestaurantsWorker, getPublicProfileWorker]
}

/** The workers of restaurant discovery. */
export function restaurantWorkers(): QueueWorker[] {
  return [searchWorker, ...restaurantListWorkers(), communityRatingWorker]
}

export type { PublicProfileStats } from './get-public-profile'
