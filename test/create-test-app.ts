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
export function createTestAppSignedInAs(uid: string | null, options: MemoryPlatformOptions = {}): TestApp {
  const app = createTestApp(options)
  app.services.provide('session', { getId: () => uid } as unknown as SessionService)
  return app
}

/**
 * Signs the phone's backend client in to the account `uid` (made if new), as a
 * custom-token sign-in would, so the backend's rules see that writer.
 */
export async function signInAs(app: TestApp, uid: string, options: { anonymous?: boolean } = {}): Promise<void> {
  const auth = app.platform.backend.auth
  auth.ensureAccount({ uid, anonymous: options.anonymous ?? false })
  await app.platform.auth.signInWithCustomToken(auth.issueCustomToken(uid))
}
