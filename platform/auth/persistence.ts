import type { AuthPersistence, StoredAuthUser } from './types'

/** The browser database of the stored sign-in; the storage export page reads it under these names. */
export const AUTH_DATABASE_NAME = 'firebaseLocalStorageDb'
export const AUTH_STORE_NAME = 'firebaseLocalStorage'
export const AUTH_KEY_PATH = 'fbase_key'
const OPEN_TIMEOUT_MS = 5_000

export interface StoredAuthRecord {
  fbase_key: string
  value: StoredAuthUser
}

export function authRecordKey(appName: string): string {
  return `authUser:${appName}`
}

/** What comes back from storage is outside input: anything but a whole sign-in counts as none. */
export function isStoredAuthUser(value: unknown): value is StoredAuthUser {
  if (typeof value !== 'object' || value === null) return false
  const user = value as Record<string, unknown>
  const metadata = user.metadata as Record<string, unknown> | null | undefined
  return typeof user.uid === 'string' && user.uid.length > 0
    && typeof user.isAnonymous === 'boolean'
    && (user.phoneNumber === null || typeof user.phoneNumber === 'string')
    && typeof user.refreshToken === 'string' && user.refreshToken.length > 0
    && typeof user.idToken === 'string'
    && typeof user.idTokenExpiresAt === 'number'
    && typeof metadata === 'object' && metadata !== null
    && typeof metadata.creationTime === 'number' && typeof metadata.lastSignInTime === 'number'
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the browser database refused the request'))
  })
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(transaction.error ?? new Error('the browser database aborted the transaction'))
    transaction.onerror = () => reject(transaction.error ?? new Error('the browser database transaction failed'))
  })
}

function open(factory: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(AUTH_DATABASE_NAME, version)
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      reject(new Error(`opening ${AUTH_DATABASE_NAME} took longer than ${OPEN_TIMEOUT_MS} ms`))
    }, OPEN_TIMEOUT_MS)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(AUTH_STORE_NAME)) {
        request.result.createObjectStore(AUTH_STORE_NAME, { keyPath: AUTH_KEY_PATH })
      }
    }
    request.onsuccess = () => {
      clearTimeout(timer)
      if (timedOut) request.result.close()
      else resolve(request.result)
    }
    request.onerror = () => {
      clearTimeout(timer)
      reject(request.error ?? new Error(`could not open ${AUTH_DATABASE_NAME}`))
    }
    // Another tab holds an older version open; the time limit above ends the wait.
    request.onblocked = () => {}
  })
}

/** Opens the database with its store, adding the store when something else created the database without it. */
async function openWithStore(factory: IDBFactory): Promise<IDBDatabase> {
  const database = await open(factory)
  if (database.objectStoreNames.contains(AUTH_STORE_NAME)) return database
  const next = database.version + 1
  database.close()
  return open(factory, next)
}

/**
 * The sign-in kept in IndexedDB, one record per app, so that a reload (and
 * the next launch) is still signed in. Each call opens and closes the
 * database, so no connection blocks another tab's upgrade.
 */
export function createIndexedDbAuthPersistence(options: { appName?: string; indexedDB?: IDBFactory } = {}): AuthPersistence {
  const key = authRecordKey(options.appName ?? 'gastrolume')
  const factory = (): IDBFactory => {
    const found = options.indexedDB ?? globalThis.indexedDB
    if (!found) throw new Error('this browser has no IndexedDB')
    return found
  }

  async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await openWithStore(factory())
    try {
      const transaction = database.transaction(AUTH_STORE_NAME, mode)
      const [result] = await Promise.all([settle(work(transaction.objectStore(AUTH_STORE_NAME))), finished(transaction)])
      return result
    } finally {
      database.close()
    }
  }

  return {
    async load() {
      const record: unknown = await withStore('readonly', (store) => store.get(key))
      const value = (record as Partial<StoredAuthRecord> | undefined)?.value
      return isStoredAuthUser(value) ? value : null
    },
    async save(user) {
      const record: StoredAuthRecord = { fbase_key: key, value: user }
      await withStore('readwrite', (store) => store.put(record))
    },
    async clear() {
      await withStore('readwrite', (store) => store.delete(key))
    },
  }
}

export interface MemoryAuthPersistence extends AuthPersistence {
  /** What a reload would find. */
  readonly stored: StoredAuthUser | null
}

/** For tests: the same contract, in memory. */
export function createMemoryAuthPersistence(initial: StoredAuthUser | null = null): MemoryAuthPersistence {
  let stored = initial ? structuredClone(initial) : null
  return {
    get stored() { return stored ? structuredClone(stored) : null },
    async load() { return stored ? structuredClone(stored) : null },
    async save(user) { stored = structuredClone(user) },
    async clear() { stored = null },
  }
}
