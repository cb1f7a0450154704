import { PlaceIndex } from './place-index'
import type { PlaceDetailsAnswer, PlacePredictionsAnswer, PlacePredictionsRequest, PlaceRecord, PlaceService } from './types'

export interface MemoryPlaces extends PlaceService {
  /** Replaces the places the service knows. */
  setPlaces(places: readonly PlaceRecord[]): void
  /** The next lookups fail with this error (null lifts it), as a broken connection would. */
  failWith(error: Error | null): void
  /** Every predictions request, in order, for tests that count lookups. */
  readonly requests: readonly PlacePredictionsRequest[]
}

/** The place service for unit tests: the backend's matching over a list the test gives. */
export function createMemoryPlaces(places: readonly PlaceRecord[] = []): MemoryPlaces {
  let index = new PlaceIndex(places)
  let failure: Error | null = null
  const requests: PlacePredictionsRequest[] = []
  return {
    requests,
    setPlaces(next) {
      index = new PlaceIndex(next)
    },
    failWith(error) {
      failure = error
    },
    async getQueryPredictions(request): Promise<PlacePredictionsAnswer> {
      requests.push({ ...request })
      if (failure) throw failure
      return structuredClone(index.predictions(request.input, request.country))
    },
    async getDetails(placeId): Promise<PlaceDetailsAnswer> {
      if (failure) throw failure
      return structuredClone(index.details(placeId))
    },
  }
}
