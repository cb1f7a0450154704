/*
 * Keeps a Leaflet map in step with the marker lists and search point its caller hands over. The
 * caller passes the whole list each time; markers are compared by id with those already drawn, so
 * only the differences touch the map. Drags and marker taps travel back through the callbacks in
 * the options.
 */
import L from 'leaflet'
import { NO_CONTROLS, drawBaseMap } from './leaflet-map'
import type { MapPoint, SearchMap, SearchMapMarker, SearchMapOptions } from './search-map'

const MARKER_SIZE: L.PointTuple = [30, 40]
/**
 * Half the width and the full height, so the middle of the picture's bottom edge sits on the
 * coordinate.
 */
const MARKER_ANCHOR: L.PointTuple = [15, 40]

/** The search map over Leaflet: panning only, every control off. */
export function createSearchMap(element: HTMLElement, options: SearchMapOptions): SearchMap {
  const map = L.map(element, { ...NO_CONTROLS, center: [options.centre.lat, options.centre.lng], zoom: options.zoom, dragging: true })
  drawBaseMap(map, element, options.tileUrl)
  map.on('dragstart', () => options.onDragStart())
  map.on('dragend', () => options.onDragEnd())

  // The picture address is kept beside each marker so that an unchanged picture is not set again.
  const markers = new Map<string, { marker: L.Marker; iconUrl: string }>()
  let searchPoint: L.Marker | null = null

  function iconOf(url: string): L.Icon {
    return L.icon({ iconUrl: url, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR })
  }

  function place(entry: SearchMapMarker): void {
    const known = markers.get(entry.id)
    if (known) {
      known.marker.setLatLng([entry.lat, entry.lng])
      if (known.iconUrl !== entry.iconUrl) {
        known.marker.setIcon(iconOf(entry.iconUrl))
        known.iconUrl = entry.iconUrl
        // Set again after the icon change, so the attribute is on whichever element the marker now
        // uses.
        known.marker.getElement()?.setAttribute('data-marker-id', entry.id)
      }
      return
    }
    const marker = L.marker([entry.lat, entry.lng], { icon: iconOf(entry.iconUrl), alt: entry.label, title: entry.label, keyboard: true, riseOnHover: true })
    // The handler keeps the entry it was created with; that holds after moves because the id is
    // what matches a marker.
    marker.on('click', () => options.onMarkerTap(entry.id))
    marker.addTo(map)
    // Leaflet creates the element when the marker joins the map, so this has to follow addTo.
    marker.getElement()?.setAttribute('data-marker-id', entry.id)
    markers.set(entry.id, { marker, iconUrl: entry.iconUrl })
  }

  return {
    getCenter(): MapPoint {
      const centre = map.getCenter()
      return { lat: centre.lat, lng: centre.lng }
    },
    setCenter(point) {
      map.setView([point.lat, point.lng], map.getZoom(), { animate: false })
    },
    setMarkers(list) {
      // With a and b drawn and a list of b and c, a is removed, b is updated in place and c is
      // added.
      const wanted = new Set(list.map((entry) => entry.id))
      for (const [id, known] of markers) {
        if (wanted.has(id)) continue
        known.marker.remove()
        markers.delete(id)
      }
      for (const entry of list) place(entry)
    },
    setSearchPoint(point, ringing) {
      // The old point goes first, so at most one is drawn, and null simply leaves none.
      searchPoint?.remove()
      searchPoint = null
      if (!point) return
      const html = '<span class="search-point-dot"></span>'
      searchPoint = L.marker([point.lat, point.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({ className: ringing ? 'search-point search-point-ringing' : 'search-point', html, iconSize: [24, 24] }),
      }).addTo(map)
      searchPoint.getElement()?.setAttribute('data-testid', ringing ? 'search-point-ringing' : 'search-point')
    },
    invalidateSize() {
      map.invalidateSize({ animate: false })
    },
    destroy() {
      markers.clear()
      map.remove()
    },
  }
}
