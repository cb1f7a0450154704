import { createAppContext, type AppContext } from '../app/app-context'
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
