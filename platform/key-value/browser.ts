import type { KeyValueStorage } from './types'

export interface KeyValueOptions {
  log?: (message: string, error?: unknown) => void
}

/**
 * The phone's key-value storage over Web Storage. A full store (quota) or a
 * storage the browser refuses (private mode) must not break the screen that
 * writes: the write is dropped and reported once per key.
 */
export function createBrowserKeyValue(storage: Storage = window.localStorage, options: KeyValueOptions = {}): KeyValueStorage {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(`[key-value] ${message}`, error ?? ''))
  const reported = new Set<string>()
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, value)
        reported.delete(key)
      } catch (error) {
        if (reported.has(key)) return
        reported.add(key)
        // The key only: values may hold tokens or personal data.
        const name = error instanceof Error ? error.name : 'Error'
        log(`could not store "${key}" (${name})`)
      }
    },
    removeItem: (key) => storage.removeItem(key),
    keys() {
      const keys: string[] = []
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}
