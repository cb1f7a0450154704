/** One public place the place service knows: a district, a landmark, a station, a park. */
export interface PlaceRecord {
  placeId: string
  name: string
  /** The district or area it lies in; empty for a district itself. */
  area: string
  /** Two-letter country code in lower case ("hk"). */
  country: string
  lat: number
  lng: number
  types: string[]
  /** A business's number as written for people, with its country code ("+852 (2) 345-6789"). */
  formattedPhoneNumber?: string
}

/** A suggestion for typed text, shown by its `description`. */
export interface PlacePrediction {
  description: string
  placeId: string
  types: string[]
}

/** The answer statuses a caller tells apart; only "OK" carries predictions or a result. */
export type PlaceStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'NOT_FOUND' | 'UNKNOWN_ERROR'

export interface PlacePredictionsRequest {
  input: string
  /** Limits the predictions to one country (two letters); absent means anywhere. */
  country?: string
}

export interface PlacePredictionsAnswer {
  status: PlaceStatus
  predictions: PlacePrediction[]
}

export interface PlaceDetails {
  placeId: string
  name: string
  formattedAddress: string
  lat: number
  lng: number
  types: string[]
  formattedPhoneNumber?: string
}

export interface PlaceDetailsAnswer {
  status: PlaceStatus
  result: PlaceDetails | null
}

/**
 * The place-autocomplete service: predictions for typed text and the details
 * of a chosen place. A lookup that could not be made at all rejects; a lookup
 * the service refused or could not match resolves with its status.
 */
export interface PlaceService {
  getQueryPredictions(request: PlacePredictionsRequest): Promise<PlacePredictionsAnswer>
  getDetails(placeId: string): Promise<PlaceDetailsAnswer>
}

/** The callables behind the network implementation. */
export const PLACE_PREDICTIONS_FUNCTION = 'placePredictions'
export const PLACE_DETAILS_FUNCTION = 'placeDetails'

export const MAX_PLACE_INPUT_LENGTH = 200
const PLACE_ID = /^[a-z0-9][a-z0-9-]{0,63}$/
const COUNTRY = /^[a-z]{2}$/

export function isPlaceId(value: unknown): value is string {
  return typeof value === 'string' && PLACE_ID.test(value)
}

export function isCountryCode(value: unknown): value is string {
  return typeof value === 'string' && COUNTRY.test(value)
}
