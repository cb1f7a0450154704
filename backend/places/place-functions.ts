import { readFileSync } from 'node:fs'
import type { JsonValue } from '../../platform/transport/types'
import { PlaceIndex } from '../../platform/places/place-index'
import {
  PLACE_DETAILS_FUNCTION, PLACE_PREDICTIONS_FUNCTION, isCountryCode, isPlaceId, type PlaceRecord,
} from '../../platform/places/types'
import type { FunctionsRegistry } from '../functions/registry'
import { restaurantPlaces } from './restaurant-places'

const PLACES_FILE = new URL('./places.json', import.meta.url)

function isPlaceRecord(value: unknown): value is PlaceRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return isPlaceId(record.placeId) && typeof record.name === 'string' && typeof record.area === 'string'
    && isCountryCode(record.country) && Number.isFinite(record.lat) && Number.isFinite(record.lng)
    && Array.isArray(record.types) && record.types.every((type) => typeof type === 'string')
    && (record.formattedPhoneNumber === undefined || typeof record.formattedPhoneNumber === 'string')
}

/** The shipped list of public places; a malformed entry stops the start rather than answering wrongly later. */
export function loadPlaces(file: URL = PLACES_FILE): PlaceRecord[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!Array.isArray(parsed)) throw new Error(`${file.pathname}: the places must be a list`)
  parsed.forEach((entry, index) => {
    if (!isPlaceRecord(entry)) throw new Error(`${file.pathname}: entry ${index} is not a place`)
  })
  return parsed as PlaceRecord[]
}

function field(data: JsonValue, name: string): JsonValue | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data[name] : undefined
}

/**
 * The place-autocomplete service as two callables: `placePredictions`
 * `{input, country?}` and `placeDetails` `{placeId}`, over the shipped
 * places and the demo restaurants. They answer with a
 * status rather than an error, as the app's place layer expects, and need no sign-in.
 */
export function registerPlaceFunctions(functions: FunctionsRegistry, places: readonly PlaceRecord[] = [...loadPlaces(), ...restaurantPlaces()]): void {
  const index = new PlaceIndex(places)
  functions.register(PLACE_PREDICTIONS_FUNCTION, async (data) => {
    const answer = index.predictions(field(data, 'input'), field(data, 'country'))
    const predictions = answer.predictions.map(({ description, placeId, types }) => ({ description, placeId, types }))
    return { status: answer.status, predictions }
  })
  functions.register(PLACE_DETAILS_FUNCTION, async (data) => {
    const answer = index.details(field(data, 'placeId'))
    return { status: answer.status, result: answer.result === null ? null : { ...answer.result } }
  })
}
