import type { KeyValueStorage } from './types'

/** Key-value storage held in a Map, for tests and the in-memory platform. */
export function createMemoryKeyValue(initial: Record<string, string> = {}): KeyValueStorage {
  const entries = new Map(Object.entries(initial))
  return {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => { entries.set(key, String(value)) },
    removeItem: (key) => { entries.delete(key) },
    keys: () => [...entries.keys()],
  }
}
