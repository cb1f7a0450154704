/*
 * Checks how resolveCentre turns each kind of centre into a point or null, using in-memory places
 * and location services. Each case builds fresh services, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryLocation } from '../location/memory'
import { createMemoryPlaces } from '../places/memory'
import { resolveCentre, type MapCentre } from './search-map'

const CENTRAL = { placeId: 'hk-central', name: 'Central', area: 'Hong Kong Island', country: 'hk', lat: 22.2819, lng: 114.1582, types: ['neighborhood'] }
/**
 * Its name also contains "Central" and it is listed first, so the place text case depends on the
 * country limit to reach the Hong Kong entry.
 */
const SENADO = { placeId: 'mo-senado-square', name: 'Central Senado Square', area: 'Macau', country: 'mo', lat: 22.19, lng: 113.54, types: ['park'] }

describe('where a map centres', () => {
  it.each<[string, MapCentre | string, { position?: boolean }, { lat: number; lng: number } | null]>([
    ['coordinates as they are', { lat: 22.3, lng: 114.2 }, {}, { lat: 22.3, lng: 114.2 }],
    ['a place text on its first suggestion in the country', 'Central', {}, { lat: 22.2819, lng: 114.1582 }],
    ['a place text with no suggestion nowhere', 'Nowhere at all', {}, null],
    ['an empty place text nowhere', '  ', {}, null],
    ['"current-position" on the phone\'s position', 'current-position', { position: true }, { lat: 22.31, lng: 114.17 }],
    ['"current-position" without a position nowhere', 'current-position', { position: false }, null],
  ])('%s', async (_, centre, { position }, expected) => {
    // Only an explicit false scripts a failure; cases that leave position out get the working one.
    // The rejection becomes null inside resolveCentre.
    const location = createMemoryLocation({ position: position === false ? new Error('location: unavailable') : { latitude: 22.31, longitude: 114.17 } })
    const places = createMemoryPlaces([SENADO, CENTRAL])
    expect(await resolveCentre(centre, { places, location, country: 'hk' })).toEqual(expected)
  })
})
