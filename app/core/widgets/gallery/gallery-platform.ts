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

/**
 * A phone with in-memory backends for the gallery, so it needs no server. The
 * in-memory local databases are Node-only, so the browser's own stand in.
 */
export function createGalleryPlatform(): Platform {
  const auth = createMemoryAuth()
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
    places: createMemoryPlaces(),
  }
}
