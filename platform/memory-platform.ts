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
import type { LoopbackClient } from './transport/loopback'
import { createMemoryPlaces, type MemoryPlaces } from './places/memory'
import { createMemoryLocation, type MemoryLocation } from './location/memory'
import { createMemoryContacts, type MemoryContacts } from './contacts/memory'
import { createMemoryCalendar, type MemoryCalendar } from './calendar/memory'
import { createMemorySharing, type MemorySharing } from './sharing/memory'

export interface MemoryPlatform extends Platform {
  /** The backends behind this phone, for arranging data and reading what the app wrote. */
  backend: { realtime: MemoryRealtime; documents: MemoryDocuments; auth: MemoryAuth }
  functions: MemoryFunctions
  push: MemoryPush
  device: MemoryDevice
  ui: MemoryUi
  remoteConfig: MemoryRemoteConfig
  places: MemoryPlaces
  location: MemoryLocation
  contacts: MemoryContacts
  calendar: MemoryCalendar
  sharing: MemorySharing
  /** Takes this phone's connections down or up. */
  setOnline(online: boolean): void
}

export interface MemoryPlatformOptions {
  now?: () => number
  /** Another phone on the same backends. */
  sharing?: MemoryPlatform['backend']
}

/** A whole phone in one process, for unit tests: the real protocols over loopbacks, no rules. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const backend = options.sharing ?? {
    realtime: createMemoryRealtime({ now: options.now }),
    documents: createMemoryDocuments({ now: options.now }),
    auth: createMemoryAuth({ now: options.now }),
  }
  const realtime = backend.realtime.connect()
  const documents = backend.documents.connect()
  const connections: LoopbackClient[] = [realtime.connection, documents.connection]
  const auth = options.sharing ? backend.auth.relaunch() : backend.auth.client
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
    contacts: createMemoryContacts(),
    calendar: createMemoryCalendar(),
    sharing: createMemorySharing(),
    setOnline(online) {
      for (const connection of connections) connection.setOnline(online)
    },
  }
}
