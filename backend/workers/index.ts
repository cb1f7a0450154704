import type { QueueWorker } from '../queues/types'
import { callRestaurantsWorker } from './call-restaurants'
import { createSupportRoomWorker } from './create-support-room'
import { getPublicProfileWorker } from './get-public-profile'
import { mergeChainsLoyaltyWorker } from './merge-chains-loyalty'

/** The workers of the shell's own queues (the sign-in queues come with the sign-in service). */
export function shellWorkers(): QueueWorker[] {
  return [createSupportRoomWorker, mergeChainsLoyaltyWorker, callRestaurantsWorker, getPublicProfileWorker]
}

export type { PublicProfileStats } from './get-public-profile'
