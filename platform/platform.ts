import type { Database } from './realtime-database/types'
import type { DocumentStore } from './document-store/types'
import type { LocalDatabaseFactory } from './local-database/types'
import type { KeyValueStorage } from './key-value/types'
import type { AuthClient, NativePhoneAuth } from './auth/types'
import type { FunctionsClient } from './functions/types'
import type { PushClient } from './push/types'
import type { Device } from './device/types'
import type { ScreenUi } from './ui/types'
import type { Telemetry } from './telemetry'
import type { RemoteConfig } from './remote-config/types'
import type { PlaceService } from './places/types'
import type { LocationService } from './location/types'
import type { Haptics } from './haptics/types'
import type { ContactsService } from './contacts/types'
import type { Calendar } from './calendar/types'
import type { Sharing } from './sharing/types'

/**
 * Every platform facility the app uses, chosen once by the boot file (network
 * and browser implementations) or by the test builder (in-memory ones). The
 * app imports only these interfaces.
 */
export interface Platform {
  database: Database
  documents: DocumentStore
  auth: AuthClient
  nativePhoneAuth: NativePhoneAuth
  functions: FunctionsClient
  push: PushClient
  localDatabases: LocalDatabaseFactory
  keyValue: KeyValueStorage
  device: Device
  ui: ScreenUi
  telemetry: Telemetry
  remoteConfig: RemoteConfig
  places: PlaceService
  location: LocationService
  haptics: Haptics
  contacts: ContactsService
  calendar: Calendar
  sharing: Sharing
}
