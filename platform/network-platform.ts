/*
 * Assembles the platform from browser and network implementations. Sign-in, phone sign-in, the
 * realtime database, documents and push share a single socket connection, while functions are
 * given an address on the page's own origin. The device, key-value store and interface objects are
 * built once and passed to the services that depend on them, so those must exist before the
 * returned object is put together.
 */
import type { Platform } from './platform'
import { createWebSocketConnection, socketUrlFor } from './transport/websocket'
import { createNetworkAuth, createNativePhoneAuth, createIndexedDbAuthPersistence } from './auth'
import { createDatabaseClient } from './realtime-database/client'
import { createLazyDocumentStore } from './document-store/lazy'
import { createNetworkFunctions } from './functions/network'
import { createNetworkPush } from './push/network'
import { createBrowserLocalDatabases } from './local-database/browser'
import { createBrowserKeyValue } from './key-value/browser'
import { createBrowserDevice } from './device/browser'
import { createBrowserCalendar } from './calendar/browser'
import { createBrowserSharing } from './sharing/browser'
import { createBrowserUi } from './ui/browser'
import { createTelemetry } from './telemetry'
import { createBrowserRemoteConfig } from './remote-config/browser'
import { createLazyPlaces } from './places/lazy'
import { createBrowserLocation } from './location/browser'
import { createBrowserHaptics } from './haptics/browser'
import { createBrowserContacts } from './contacts/browser'

/** The phone's platform: one socket to the backend that served the page, and the browser's own storage. */
export function createNetworkPlatform(location: Location = window.location): Platform {
  // Here `location` is the page's address, not the phone's position; passing another one points
  // both the socket and the functions at that host.
  const connection = createWebSocketConnection(socketUrlFor(location))
  // Sign-in first: on every reconnection its token frame must precede the database's listens.
  const auth = createNetworkAuth(connection, createIndexedDbAuthPersistence())
  const nativePhoneAuth = createNativePhoneAuth(connection)
  const database = createDatabaseClient(connection)
  // Fetched at its first use: the first screen reads the realtime database only.
  const documents = createLazyDocumentStore(async () => (await import('./document-store/client')).createDocumentStoreClient(connection))
  // The same store goes to the device, the contacts and the platform itself, so all three work on
  // one set of entries.
  const keyValue = createBrowserKeyValue()
  const functions = createNetworkFunctions({
    baseUrl: `${location.origin}/functions`,
    // Looks up the user at each call, so a sign-in or sign-out after start-up is noticed. With
    // nobody signed in, the optional chain gives undefined, which becomes null.
    getIdToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
  })
  // Built ahead of the result because location and contacts take its platform name, and sharing
  // takes its links and clipboard.
  const device = createBrowserDevice({ keyValue })
  // Held in a variable so that sharing opens its action sheet on the same interface object the app
  // receives.
  const ui = createBrowserUi()
  return {
    database,
    documents,
    auth,
    nativePhoneAuth,
    functions,
    push: createNetworkPush(connection),
    localDatabases: createBrowserLocalDatabases(),
    keyValue,
    device,
    ui,
    telemetry: createTelemetry(),
    remoteConfig: createBrowserRemoteConfig(),
    places: createLazyPlaces(async () => (await import('./places/network')).createNetworkPlaces(functions)),
    location: createBrowserLocation({
      system: device.platformName,
      geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
      permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
    }),
    haptics: createBrowserHaptics(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function' ? navigator.vibrate.bind(navigator) : undefined),
    contacts: createBrowserContacts({ system: device.platformName, keyValue }),
    calendar: createBrowserCalendar(),
    sharing: createBrowserSharing({
      navigator: typeof navigator === 'undefined' ? undefined : navigator,
      actionSheet: ui.actionSheet,
      links: device.links,
      // Called through the clipboard object, so the method keeps its `this`.
      copy: (text) => device.clipboard.copy(text),
    }),
  }
}
