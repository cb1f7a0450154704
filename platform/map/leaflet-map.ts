import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { DISTRICT_NAMES, HONG_KONG_ISLAND, KOWLOON_AND_NEW_TERRITORIES, MAIN_ROADS } from './hong-kong-outline'

// The bundle renames Leaflet's marker pictures; point the default icon at them.
L.Icon.Default.imagePath = ''
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl })

export interface StillMapOptions {
  latitude: number
  longitude: number
  zoom: number
  /** A tile address with {z}, {x} and {y}; empty draws the built-in sketch of Hong Kong instead. */
  tileUrl: string
}

export interface StillMap {
  destroy(): void
}

const LAND = { color: '#c9c1b1', weight: 1, fillColor: '#f2efe9', fillOpacity: 1 }
const ROAD = { color: '#ffffff', weight: 5, opacity: 1 }

/** Every control and gesture off but dragging, which each map decides. */
export const NO_CONTROLS: L.MapOptions = {
  zoomControl: false,
  attributionControl: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
}

/** Tiles from the given address, or the sketch of Hong Kong when there is none. */
export function drawBaseMap(map: L.Map, element: HTMLElement, tileUrl: string): void {
  if (tileUrl) {
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  } else {
    element.style.background = '#aad3df'
    L.polygon(KOWLOON_AND_NEW_TERRITORIES.map((point) => [...point] as L.LatLngTuple), LAND).addTo(map)
    L.polygon(HONG_KONG_ISLAND.map((point) => [...point] as L.LatLngTuple), LAND).addTo(map)
    for (const road of MAIN_ROADS) L.polyline(road.map((point) => [...point] as L.LatLngTuple), ROAD).addTo(map)
    for (const district of DISTRICT_NAMES) {
      L.marker([...district.at] as L.LatLngTuple, {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: 'still-map-label', html: '', iconSize: [0, 0] }),
      }).bindTooltip(district.name, { permanent: true, direction: 'center', className: 'still-map-label' }).addTo(map)
    }
  }
}

/**
 * A map that does not move: centred on one place with one marker, no
 * controls and no dragging, as a picture of where the restaurant is.
 */
export function createStillMap(element: HTMLElement, options: StillMapOptions): StillMap {
  const centre: L.LatLngTuple = [options.latitude, options.longitude]
  const map = L.map(element, { ...NO_CONTROLS, center: centre, zoom: options.zoom, dragging: false })
  drawBaseMap(map, element, options.tileUrl)
  L.marker(centre, { draggable: false, keyboard: false, interactive: false, alt: '' }).addTo(map)
  return { destroy: () => map.remove() }
}
