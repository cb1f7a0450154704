import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestAuth, type TestAuth } from '../../backend/auth/auth-test-kit'
import { createNetworkAuth, type NetworkAuthClient } from './network'
import { AUTH_DATABASE_NAME, AUTH_STORE_NAME, createIndexedDbAuthPersistence } from './persistence'
import type { StoredAuthUser } from './types'

const signedIn: StoredAuthUser = {
  uid: 'u1',
  isAnonymous: true,
  phoneNumber: null,
  metadata: { creationTime: 1, lastSignInTime: 2 },
  refreshToken: 'refresh',
  idToken: 'id',
  idTokenExpiresAt: 3,
}

let browser: IDBFactory

beforeEach(() => { browser = new IDBFactory() })

function request<T>(call: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    call.onsuccess = () => resolve(call.result)
    call.onerror = () => reject(call.error)
  })
}

/** Reads the store as another page of the app (the storage export) would. */
async function rawRecords(): Promise<unknown[]> {
  const database = await request(browser.open(AUTH_DATABASE_NAME))
  const records = await request(database.transaction(AUTH_STORE_NAME).objectStore(AUTH_STORE_NAME).getAll())
  database.close()
  return records
}

describe('the IndexedDB sign-in store', () => {
  it('keeps one record per app under the agreed names, found again by a new instance', async () => {
    await createIndexedDbAuthPersistence({ indexedDB: browser }).save(signedIn)
    expect(await rawRecords()).toEqual([{ fbase_key: 'authUser:gastrolume', value: signedIn }])

    const afterReload = createIndexedDbAuthPersistence({ indexedDB: browser })
    expect(await afterReload.load()).toEqual(signedIn)
    await afterReload.clear()
    expect(await afterReload.load()).toBeNull()
  })

  it('finds nothing in an empty browser, and nothing usable in a damaged record', async () => {
    const persistence = createIndexedDbAuthPersistence({ indexedDB: browser })
    expect(await persistence.load()).toBeNull()
    await persistence.save({ ...signedIn, refreshToken: '' })
    expect(await persistence.load()).toBeNull()
  })

  it('adds its store to a database that another page created without it', async () => {
    const bare = await request(browser.open(AUTH_DATABASE_NAME))
    bare.close()
    const persistence = createIndexedDbAuthPersistence({ indexedDB: browser })
    await persistence.save(signedIn)
    expect(await persistence.load()).toEqual(signedIn)
  })
})

describe('a reload of the page', () => {
  let auth: TestAuth
  const clients: NetworkAuthClient[] = []

  beforeEach(() => { auth = createTestAuth() })
  afterEach(() => {
    for (const client of clients.splice(0)) client.dispose()
    auth.close()
  })

  it('stays signed in as the same user', async () => {
    const open = () => {
      const client = createNetworkAuth(auth.hub.connect(), createIndexedDbAuthPersistence({ indexedDB: browser }), { now: auth.clock.now })
      clients.push(client)
      return client
    }
    const { user } = await open().signInAnonymously()
    const reloaded = await open().ready()
    expect(reloaded?.uid).toBe(user.uid)
    expect(reloaded?.isAnonymous).toBe(true)
  })
})
