import { createAppContext, type AppContext } from '../app/app-context'
import { everyArea } from '../app/every-area'
import type { SessionService } from '../app/core/session/session'
import { backendRules } from './backend-rules'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory-platform'

export interface TestApp extends AppContext {
  platform: MemoryPlatform
}

export interface TestAppOptions extends MemoryPlatformOptions {
  /**
   * A backend that checks no access rules: only for tests written before the
   * memory platform checked them, until their arrangements move to the
   * privileged client. New tests never set it.
   */
  uncheckedBackend?: true
  /**
   * Registers the on-demand areas only when first fetched, as the built app
   * does, to test what the first load reaches; otherwise every area is there
   * from the start.
   */
  onDemandAreasFetched?: true
}

/**
 * A fresh app on the in-memory platform, in one call. Its backend checks the
 * local backend's own access rules, so a write the backend refuses is refused
 * here too: sign the phone in (`signInAs`) and play the backend's part with
 * `platform.backend.realtime.admin()`.
 */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const { uncheckedBackend, onDemandAreasFetched, ...platformOptions } = options
  const platform = createMemoryPlatform(uncheckedBackend ? platformOptions : { rules: backendRules, ...platformOptions })
  const app = onDemandAreasFetched ? createAppContext(platform) : createAppContext(platform, everyArea, null)
  return { ...app, platform }
}

/** A test app whose session answers only who is signed in (null: nobody). */
export function createTestAppSignedInAs(uid: string | null, options: TestAppOptions = {}): TestApp {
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
