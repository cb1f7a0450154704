/*
 * Assembles the whole set of platform services for the gallery page, mostly from in-memory
 * implementations, with browser ones for the local databases and the ui. Most members are made
 * independently of each other. The auth object is the exception: it is made first, supplies two
 * members of the result, and tells the functions service who the current user is. The places
 * service is the one that starts with data, the short list above.
 */
import type { Platform } from '../../../../platform/platform'
import { createMemoryRealtime } from '../../../../platform/realtime-database/memory'
import { createMemoryDocuments } from '../../../../platform/document-store/memory'
import { createMemoryAuth } from '../../../../platform/auth/memory'
import { createMemoryFunctions } from '../../../../platform/functions/memory'
import { createMemoryPush } from '../../../../platform/push/memory'
import { createBrowserLocalDatabases } from '../../../../platform/local-database/browser'
import { createMemoryKeyValue } from '../../../../platform/key-value/memory'
import { createMemoryDevice } from '../../../../platform/device/memory'
import { createBrowserUi } from '../../../../platform/ui/browser'
import { createTelemetry } from '../../../../platform/telemetry'
import { createMemoryRemoteConfig } from '../../../../platform/remote-config/memory'
import { createMemoryPlaces } from '../../../../platform/places/memory'
import { createMemoryLocation } from '../../../../platform/location/memory'
import { createMemoryHaptics } from '../../../../platform/haptics/memory'
import { createMemoryContacts } from '../../../../platform/contacts/memory'
import type { PlaceRecord } from '../../../../platform/places/types'
import { createMemoryCalendar } from '../../../../platform/calendar/memory'
import { createMemorySharing } from '../../../../platform/sharing/memory'

/** A few places for the address field to suggest. */
const GALLERY_PLACES: readonly PlaceRecord[] = [
  { placeId: 'hk-central', name: 'Central', area: 'Hong Kong Island', country: 'hk', lat: 22.2819, lng: 114.1582, types: ['neighborhood', 'political'] },
  { placeId: 'hk-wan-chai', name: 'Wan Chai', area: 'Hong Kong Island', country: 'hk', lat: 22.277, lng: 114.173, types: ['neighborhood', 'political'] },
  { placeId: 'hk-sheung-wan', name: 'Sheung Wan', area: 'Hong Kong Island', country: 'hk', lat: 22.2866, lng: 114.1503, types: ['neighborhood', 'political'] },
  { placeId: 'hk-tsim-sha-tsui', name: 'Tsim Sha Tsui', area: 'Kowloon', country: 'hk', lat: 22.2976, lng: 114.1722, types: ['neighborhood', 'political'] },
  { placeId: 'hk-avenue-of-stars', name: 'Avenue of Stars', area: 'Tsim Sha Tsui', country: 'hk', lat: 22.2933, lng: 114.1741, types: ['point_of_interest', 'tourist_attraction'] },
]

/**
 * A phone with in-memory backends for the gallery, so it needs no server. The
 * in-memory local databases are Node-only, so the browser's own stand in.
 * Onboarding marks live in its in-memory realtime database.
 */
export function createGalleryPlatform(): Platform {
  // Made before the rest and kept in a variable because three members draw on this one object:
  // `auth` and `nativePhoneAuth` are two sides of it, and `functions` reads the current user from
  // it.
  const auth = createMemoryAuth()
  // The uid goes to `functions` as a callback, so it is looked up when asked for and follows later
  // sign-ins; with no current user it gives null, not undefined. The realtime and document
  // backends are connected here, and just the `database` and `documents` of those connections are
  // passed on. The declared return type makes the type check fail when a required member is left
  // out.
  return {
    database: createMemoryRealtime().connect().database,
    documents: createMemoryDocuments().connect().documents,
    auth: auth.client,
    nativePhoneAuth: auth.native,
    functions: createMemoryFunctions({ uid: () => auth.client.currentUser?.uid ?? null }),
    push: createMemoryPush(),
    localDatabases: createBrowserLocalDatabases(),
    keyValue: createMemoryKeyValue(),
    device: createMemoryDevice(),
    ui: createBrowserUi(),
    telemetry: createTelemetry(),
    remoteConfig: createMemoryRemoteConfig(),
    places: createMemoryPlaces(GALLERY_PLACES),
    location: createMemoryLocation(),
    haptics: createMemoryHaptics(),
    contacts: createMemoryContacts(),
    calendar: createMemoryCalendar(),
    sharing: createMemorySharing(),
  }
}
