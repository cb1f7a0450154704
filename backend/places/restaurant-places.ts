/*
 * Turns the demo restaurant records into entries the place service can list beside its shipped
 * places. Fields are read through small helpers that give undefined or an empty object when a
 * value is missing or of the wrong type, so an incomplete record is skipped or loses a detail
 * instead of throwing. A phone number is rewritten in brackets and dashes, or left out when it
 * does not fit the pattern.
 */
import type { JsonObject } from '../../platform/transport/types'
import type { PlaceRecord } from '../../platform/places/types'
import { SUPPORT_ACCOUNT_ID } from '../demo-data/accounts'
import { demoRestaurants } from '../demo-data/restaurants'

const RESTAURANT_TYPES = ['restaurant', 'food', 'point_of_interest', 'establishment']
const HONG_KONG_NUMBER = /^\+852(\d)(\d{3})(\d{4})$/

/** A stored "+85223456789" as a place service writes it: "+852 (2) 345-6789". */
export function placePhoneNumber(stored: string): string | undefined {
  const parts = HONG_KONG_NUMBER.exec(stored)
  return parts ? `+852 (${parts[1]}) ${parts[2]}-${parts[3]}` : undefined
}

function text(record: JsonObject, field: string): string | undefined {
  const value = record[field]
  return typeof value === 'string' ? value : undefined
}

function object(record: JsonObject, field: string): JsonObject {
  const value = record[field]
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}
}

/** The demo restaurants as places of the place service, each with its number in the place service's own writing. */
export function restaurantPlaces(restaurants: Record<string, JsonObject> = demoRestaurants().restaurants): PlaceRecord[] {
  const places: PlaceRecord[] = []
  for (const [id, record] of Object.entries(restaurants)) {
    if (id === SUPPORT_ACCOUNT_ID) continue
    const address = object(record, 'address')
    const { latitude, longitude } = address
    const name = text(record, 'name')
    // An empty name is refused, but a coordinate of 0 passes because its type is tested and not
    // its truth.
    if (!name || typeof latitude !== 'number' || typeof longitude !== 'number') continue
    // The first value under tags.location becomes the area; with none, the area is an empty
    // string.
    const location = Object.values(object(object(record, 'tags'), 'location'))
    const formattedPhoneNumber = placePhoneNumber(text(object(record, 'phoneNumber'), 'phoneNumber') ?? '')
    places.push({
      placeId: `resto-${id}`,
      name,
      area: typeof location[0] === 'string' ? location[0] : '',
      country: 'hk',
      lat: latitude,
      lng: longitude,
      types: [...RESTAURANT_TYPES],
      ...(formattedPhoneNumber ? { formattedPhoneNumber } : {}),
    })
  }
  return places
}
