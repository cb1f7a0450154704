import type { LocationService } from '../location/types'
import type { PlaceService } from '../places/types'

export interface MapPoint {
  lat: number
  lng: number
}

/** Where a map is asked to centre: a point, or the phone's own position. */
export type MapCentre = MapPoint | 'current-position'

export interface SearchMapMarker {
  /** Names the marker to its tap handler. */
  id: string
  lat: number
  lng: number
  /** The marker's picture. */
  iconUrl: string
  /** Said by screen readers and shown as the marker's tooltip. */
  label: string
}

export interface SearchMapOptions {
  centre: MapPoint
  zoom: number
  /** A tile address with {z}, {x} and {y}; empty draws the built-in sketch of Hong Kong. */
  tileUrl: string
  onMarkerTap(id: string): void
  onDragStart(): void
  onDragEnd(): void
}

/** A map the user pans with one finger, with picture markers and a search point. */
export interface SearchMap {
  getCenter(): MapPoint
  setCenter(point: MapPoint): void
  /** Markers are matched by id: kept ones move and change picture in place. */
  setMarkers(markers: readonly SearchMapMarker[]): void
  /** The point searched around, ringing while `ringing`; null takes it away. */
  setSearchPoint(point: MapPoint | null, ringing: boolean): void
  /** Recomputes the map's size after its element changed size or came back on screen. */
  invalidateSize(): void
  destroy(): void
}

export interface CentreResolver {
  places: PlaceService
  location: LocationService
  /** Limits a place text to one country (two letters). */
  country: string
}

/**
 * Turns a centre asked for into a point: coordinates as they are, a place
 * text through the place service's first suggestion, "current-position"
 * through the location layer. Null when it cannot be found; the map then stays.
 */
export async function resolveCentre(centre: MapCentre | string, resolver: CentreResolver): Promise<MapPoint | null> {
  if (typeof centre === 'object') return centre
  if (centre === 'current-position') {
    const position = await resolver.location.getCurrentPosition({ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false }).catch(() => null)
    return position ? { lat: position.latitude, lng: position.longitude } : null
  }
  if (centre.trim() === '') return null
  const predictions = await resolver.places.getQueryPredictions({ input: centre, country: resolver.country })
  const first = predictions.status === 'OK' ? predictions.predictions[0] : undefined
  if (!first) return null
  const details = await resolver.places.getDetails(first.placeId)
  return details.result ? { lat: details.result.lat, lng: details.result.lng } : null
}
