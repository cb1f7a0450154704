import type { Platform } from './platform'
import { createMemoryRealtime, type MemoryRealtime } from './realtime-database/memory'
import { createMemoryDocuments, type MemoryDocuments } from './document-store/memory'
import { createMemoryAuth, type MemoryAuth } from './auth/memory'
import { createMemoryFunctions, type MemoryFunctions } from './functions/memory'
import { createMemoryPush, type MemoryPush } from './push/memory'
import { createMemoryLocalDatabases } from './local-database/memory'
import { createMemoryKeyValue } from './key-value/memory'
import { createMemoryDevice, type MemoryDevice } from './device/memory'
import { createMemoryUi, type MemoryUi } from './ui/memory'
import { createTelemetry } from './telemetry'
import { createMemoryRemoteConfig, type MemoryRemoteConfig } from './remote-config/memory'
import type { LoopbackClient, LoopbackHub } from './transport/loopback'
import { createMemoryPlaces, type MemoryPlaces } from './places/memory'
import { createMemoryLocation, type MemoryLocation } from './location/memory'
import type { RealtimeRules } from './realtime-database/server-types'
import type { DocumentRules } from './document-store/server-types'
import { createMemoryHaptics, type MemoryHaptics } from './haptics/memory'
import { createMemoryContacts, type MemoryContacts } from './contacts/memory'
import { createMemoryCalendar, type MemoryCalendar } from './calendar/memory'
import { createMemorySharing, type MemorySharing } from './sharing/memory'

export interface MemoryPlatform extends Platform {
  /** The backends behind this phone, for arranging data and reading what the app wrote. */
  backend: MemoryBackends
  functions: MemoryFunctions
  push: MemoryPush
  device: MemoryDevice
  ui: MemoryUi
  remoteConfig: MemoryRemoteConfig
  places: MemoryPlaces
  location: MemoryLocation
  haptics: MemoryHaptics
  contacts: MemoryContacts
  calendar: MemoryCalendar
  sharing: MemorySharing
  /** Takes this phone's connections down or up. */
  setOnline(online: boolean): void
}

export interface MemoryBackends {
  realtime: MemoryRealtime
  documents: MemoryDocuments
  auth: MemoryAuth
  /** The backends check access rules: each phone's connections carry its signed-in uid. */
  checksRules: boolean
}

/** The access rules the backends check, as the local backend's own tables give them. */
export interface MemoryAccessRules {
  /** The realtime rules, or rules made for the backend's sign-in (those that ask it about accounts). */
  realtime: RealtimeRules | ((auth: MemoryAuth) => RealtimeRules)
  documents: DocumentRules
}

export interface MemoryPlatformOptions {
  now?: () => number
  /** Another phone on the same backends. */
  sharing?: MemoryPlatform['backend']
  /** New backends check these rules; without them every write is allowed. */
  rules?: MemoryAccessRules
}

function newBackends(options: MemoryPlatformOptions): MemoryBackends {
  const auth = createMemoryAuth({ now: options.now })
  const realtimeRules = options.rules?.realtime
  return {
    realtime: createMemoryRealtime({ now: options.now, rules: typeof realtimeRules === 'function' ? realtimeRules(auth) : realtimeRules }),
    documents: createMemoryDocuments({ now: options.now, rules: options.rules?.documents }),
    auth,
    checksRules: options.rules !== undefined,
  }
}

/**
 * A whole phone in one process, for unit tests: the real protocols over
 * loopbacks; access rules only when given (`rules`).
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const backend: MemoryBackends = options.sharing ?? newBackends(options)
  const realtime = backend.realtime.connect()
  const documents = backend.documents.connect()
  const connections: LoopbackClient[] = [realtime.connection, documents.connection]
  const auth = options.sharing ? backend.auth.relaunch() : backend.auth.client
  if (backend.checksRules) {
    carryIdentity(connections, [backend.realtime.hub, backend.documents.hub], () => auth.currentUser?.uid ?? null)
    auth.onAuthStateChanged(() => carryIdentity(connections, [], () => auth.currentUser?.uid ?? null))
  }
  // One storage, as in the browser: the install id lives beside the app's own entries.
  const keyValue = createMemoryKeyValue()
  return {
    backend,
    database: realtime.database,
    documents: documents.documents,
    auth,
    nativePhoneAuth: backend.auth.native,
    functions: createMemoryFunctions({ uid: () => auth.currentUser?.uid ?? null }),
    push: createMemoryPush(),
    localDatabases: createMemoryLocalDatabases(),
    keyValue,
    device: createMemoryDevice({ keyValue }),
    ui: createMemoryUi(),
    telemetry: createTelemetry({ now: options.now }),
    remoteConfig: createMemoryRemoteConfig(),
    places: createMemoryPlaces(),
    location: createMemoryLocation(),
    haptics: createMemoryHaptics(),
    contacts: createMemoryContacts(),
    calendar: createMemoryCalendar(),
    sharing: createMemorySharing(),
    setOnline(online) {
      for (const connection of connections) connection.setOnline(online)
    },
  }
}

/**
 * What the sign-in channel does on the network: the backend's side of each of
 * this phone's connections knows who is signed in, from the moment it opens
 * (a reconnection opens a new one), so the rules see the writer.
 */
function carryIdentity(connections: LoopbackClient[], hubs: LoopbackHub[], uid: () => string | null): void {
  for (const connection of connections) {
    if (connection.serverSide) connection.serverSide.uid = uid()
  }
  for (const hub of hubs) {
    hub.accept((server) => {
      if (connections.some((connection) => connection.serverSide === server)) server.uid = uid()
    })
  }
}
