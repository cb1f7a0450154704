import type { PlaceService } from './types'

/** The place service fetched with its first request (only address fields and the map search ask): a failed fetch is tried again at the next one. */
export function createLazyPlaces(load: () => Promise<PlaceService>): PlaceService {
  let pending: Promise<PlaceService> | null = null
  const service = () => pending ??= load().catch((error: unknown) => {
    pending = null
    throw error
  })
  return {
    getQueryPredictions: async (request) => (await service()).getQueryPredictions(request),
    getDetails: async (placeId) => (await service()).getDetails(placeId),
  }
}
