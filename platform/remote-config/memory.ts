import { REMOTE_CONFIG_DEFAULTS, type RemoteConfig } from './types'

export interface MemoryRemoteConfig extends RemoteConfig {
  /** Values the next fetch makes current (merged over the defaults). */
  publish(values: Record<string, string>): void
  /** While set, fetches reject with this error. */
  failFetches(error: Error | null): void
}

/** Remote configuration for tests: the test publishes values and makes fetches fail. */
export function createMemoryRemoteConfig(published: Record<string, string> = {}): MemoryRemoteConfig {
  let pending: Record<string, string> = { ...published }
  let current: Record<string, string> = { ...REMOTE_CONFIG_DEFAULTS }
  let failure: Error | null = null
  return {
    async fetchAndActivate() {
      if (failure) throw failure
      current = { ...REMOTE_CONFIG_DEFAULTS, ...pending }
    },
    getString: (key) => (Object.hasOwn(current, key) ? current[key]! : ''),
    getAll: () => current,
    publish(values) { pending = { ...values } },
    failFetches(error) { failure = error },
  }
}
