import { createAppContext, type AppContext } from '../app/app-context'
import type { SessionService } from '../app/core/session/session'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory-platform'

export interface TestApp extends AppContext {
  platform: MemoryPlatform
}

/** A fresh app on the in-memory platform, in one call. */
export function createTestApp(options: MemoryPlatformOptions = {}): TestApp {
  const platform = createMemoryPlatform(options)
  const app = createAppContext(platform)
  return { ...app, platform }
}

/** A test app whose session answers only who is signed in (null: nobody). */
export function createTestAppSignedInAs(uid: string | null): TestApp {
  const app = createTestApp()
  app.services.provide('session', { getId: () => uid } as unknown as SessionService)
  return app
}
