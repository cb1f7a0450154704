/*
 * Checks both key-value storages against one shared contract, then what is particular to each. The
 * shared cases build their store inside the test, so the browser one starts from a cleared
 * localStorage. The browser's refused writes are provoked with a storage that throws on each
 * write.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeyValue } from './browser'
import { createMemoryKeyValue } from './memory'
import type { KeyValueStorage } from './types'

describe.each([
  ['memory', () => createMemoryKeyValue()],
  ['browser', () => { window.localStorage.clear(); return createBrowserKeyValue() }],
] as Array<[string, () => KeyValueStorage]>)('%s key-value storage', (_kind, create) => {
  it('stores, lists and removes text values', () => {
    const store = create()
    expect(store.getItem('langKey')).toBeNull()
    store.setItem('langKey', 'zh_TW')
    store.setItem('has-notch', 'true')
    expect(store.getItem('langKey')).toBe('zh_TW')
    // Sorted because Web Storage promises no insertion order for its keys.
    expect(store.keys().sort()).toEqual(['has-notch', 'langKey'])
    store.removeItem('langKey')
    expect(store.getItem('langKey')).toBeNull()
    expect(store.keys()).toEqual(['has-notch'])
  })
})

describe('memory key-value storage', () => {
  it('starts from the given entries', () => {
    expect(createMemoryKeyValue({ chatLanguage: 'en' }).getItem('chatLanguage')).toBe('en')
  })
})

describe('browser key-value storage', () => {
  // Reads go to an empty memory store while setItem throws, so a written key can never be read
  // back.
  function fullStorage(): Storage {
    const storage = createMemoryKeyValue()
    return {
      get length() { return storage.keys().length },
      key: (index: number) => storage.keys()[index] ?? null,
      getItem: storage.getItem,
      removeItem: storage.removeItem,
      clear: () => storage.keys().forEach(storage.removeItem),
      setItem: () => { throw new DOMException('quota', 'QuotaExceededError') },
    }
  }

  it('drops a write the quota refuses, logging the key once and never the value', () => {
    const log = vi.fn()
    const store = createBrowserKeyValue(fullStorage(), { log })
    expect(() => store.setItem('session.authData', 'secret-token')).not.toThrow()
    store.setItem('session.authData', 'secret-token')
    store.setItem('listCache', '[]')
    // Three writes give two reports: the second one for session.authData finds its key already
    // reported, and listCache is a new key.
    expect(log).toHaveBeenCalledTimes(2)
    expect(log.mock.calls[0][0]).toContain('session.authData')
    expect(log.mock.calls[0][0]).toContain('QuotaExceededError')
    // Searches the arguments of all calls, so a value passed beside the message would be found
    // too.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    expect(store.getItem('session.authData')).toBeNull()
  })
})
