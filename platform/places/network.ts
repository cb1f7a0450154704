/*
 * Looks up places through two backend functions and rebuilds each answer field by field before
 * callers see it. Answers pass through small readers that return null or a fallback for a wrong
 * shape, so malformed data turns into a status instead of an exception. A failed call itself is
 * not caught and rejects to the caller.
 */
import type { FunctionsClient } from '../functions/types'
import type { JsonValue } from '../transport/types'
import {
  PLACE_DETAILS_FUNCTION, PLACE_PREDICTIONS_FUNCTION, isPlaceId,
  type PlaceDetails, type PlaceDetailsAnswer, type PlacePrediction, type PlacePredictionsAnswer, type PlaceService, type PlaceStatus,
} from './types'
import { isRecord } from '../transport/is-record'

const STATUSES: readonly PlaceStatus[] = ['OK', 'ZERO_RESULTS', 'INVALID_REQUEST', 'NOT_FOUND', 'UNKNOWN_ERROR']


/**
 * A status outside the list, or none at all, becomes `UNKNOWN_ERROR`.
 */
function statusOf(value: unknown): PlaceStatus {
  return STATUSES.find((status) => status === value) ?? 'UNKNOWN_ERROR'
}

/**
 * Drops the wrong items but keeps the rest: ["cafe", 3] gives ["cafe"], and a non-array gives an
 * empty list.
 */
function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** The backend's answer is outside input: anything not of the expected shape is dropped. */
function predictionOf(value: unknown): PlacePrediction | null {
  if (!isRecord(value) || typeof value.description !== 'string' || !isPlaceId(value.placeId)) return null
  return { description: value.description, placeId: value.placeId, types: stringList(value.types) }
}

/**
 * Id, name and both coordinates are required, and without one of them the whole result is null.
 * The address falls back to the name, and the phone number is left out unless it is a string.
 */
function detailsOf(value: unknown): PlaceDetails | null {
  if (!isRecord(value) || !isPlaceId(value.placeId) || typeof value.name !== 'string') return null
  if (typeof value.lat !== 'number' || typeof value.lng !== 'number') return null
  return {
    placeId: value.placeId,
    name: value.name,
    formattedAddress: typeof value.formattedAddress === 'string' ? value.formattedAddress : value.name,
    lat: value.lat,
    lng: value.lng,
    types: stringList(value.types),
    ...(typeof value.formattedPhoneNumber === 'string' ? { formattedPhoneNumber: value.formattedPhoneNumber } : {}),
  }
}

/** The place service of the local backend, through its callable functions (which carry their own time limit). */
export function createNetworkPlaces(functions: FunctionsClient): PlaceService {
  return {
    async getQueryPredictions(request): Promise<PlacePredictionsAnswer> {
      const data: Record<string, JsonValue> = { input: request.input }
      // The key is added only when a country is set, since `undefined` is not a JSON value.
      if (request.country !== undefined) data.country = request.country
      const answer: unknown = await functions.call(PLACE_PREDICTIONS_FUNCTION, data)
      if (!isRecord(answer)) return { status: 'UNKNOWN_ERROR', predictions: [] }
      // Entries are judged one by one, so a malformed prediction does not cost the valid ones.
      const predictions = Array.isArray(answer.predictions)
        ? answer.predictions.map(predictionOf).filter((prediction): prediction is PlacePrediction => prediction !== null)
        : []
      return { status: statusOf(answer.status), predictions }
    },
    async getDetails(placeId): Promise<PlaceDetailsAnswer> {
      // A malformed id is answered here without a backend call.
      if (!isPlaceId(placeId)) return { status: 'INVALID_REQUEST', result: null }
      const answer: unknown = await functions.call(PLACE_DETAILS_FUNCTION, { placeId })
      if (!isRecord(answer)) return { status: 'UNKNOWN_ERROR', result: null }
      const result = detailsOf(answer.result)
      const status = statusOf(answer.status)
      // `OK` promises a result, so an `OK` whose details were unusable is turned into an error.
      // Other statuses pass unchanged.
      return { status: status === 'OK' && !result ? 'UNKNOWN_ERROR' : status, result }
    },
  }
}
