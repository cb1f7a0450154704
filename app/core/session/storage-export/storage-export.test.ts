import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { createIndexedDbAuthPersistence } from '../../../../platform/auth/persistence'
import { createBrowserLocalDatabases } from '../../../../platform/local-database/browser'
import type { StoredAuthUser } from '../../../../platform/auth/types'
import { exportFirebaseLocalStorageDb, EMPTY_SIGN_IN, SESSION_BROWSER_DATABASE, type ExportMessage } from './storage-export'
import { exportToJsonString } from './export-database'
import { openExistingDatabase } from './open-existing-database'

const storedSignIn: StoredAuthUser = {
  uid: 'u-1',
  isAnonymous: true,
  phoneNumber: null,
  metadata: { creationTime: 1, lastSignInTime: 2 },
  refreshToken: 'refresh-1',
  idToken: 'id-1',
  idTokenExpiresAt: 3,
}

function runExport(indexedDB: IDBFactory) {
  const post = vi.fn<(message: ExportMessage) => void>()
  const logFailure = vi.fn()
  return { post, logFailure, done: exportFirebaseLocalStorageDb({ indexedDB, post, logFailure }) }
}

async function databaseNames(factory: IDBFactory): Promise<string[]> {
  return (await factory.databases()).map((info) => info.name ?? '')
}

describe('exportFirebaseLocalStorageDb', () => {
  it('posts only "firebase db empty" when there is no sign-in database, and creates none', async () => {
    const factory = new IDBFactory()
    const { post, logFailure, done } = runExport(factory)
    await done
    expect(post.mock.calls).toEqual([[{ error: EMPTY_SIGN_IN }]])
    expect(logFailure).not.toHaveBeenCalled()
    expect(await databaseNames(factory)).toEqual([])
  })

  it('posts only "firebase db empty" when the sign-in store holds nothing', async () => {
    const factory = new IDBFactory()
    const persistence = createIndexedDbAuthPersistence({ indexedDB: factory })
    await persistence.save(storedSignIn)
    await persistence.clear()
    const { post, done } = runExport(factory)
    await done
    expect(post.mock.calls).toEqual([[{ error: EMPTY_SIGN_IN }]])
  })

  it('posts one error when there is a sign-in but no session database', async () => {
    const factory = new IDBFactory()
    await createIndexedDbAuthPersistence({ indexedDB: factory }).save(storedSignIn)
    const { post, logFailure, done } = runExport(factory)
    await done
    expect(post).toHaveBeenCalledTimes(1)
    expect(post.mock.calls[0][0]).toEqual({ error: expect.stringContaining(SESSION_BROWSER_DATABASE) })
    expect(logFailure).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(logFailure.mock.calls)).not.toContain('refresh-1')
  })

  it('posts both exports as JSON texts mapping store names to their values', async () => {
    // The session database is written by the real local-database layer, on the global browser database factory.
    await createIndexedDbAuthPersistence().save(storedSignIn)
    const session = createBrowserLocalDatabases().open('gastrolume.client.session')
    await session.put({ _id: 'session', authData: { uid: 'u-1', isAnonymous: true, providerData: [] }, migrationComplete: true })

    const { post, logFailure, done } = runExport(indexedDB)
    await done
    expect(post).toHaveBeenCalledTimes(1)
    const message = post.mock.calls[0][0] as { fbData: string; pbData: string }
    expect(Object.keys(message).sort()).toEqual(['fbData', 'pbData'])
    expect(JSON.parse(message.fbData)).toEqual({ firebaseLocalStorage: [{ fbase_key: 'authUser:gastrolume', value: storedSignIn }] })
    const stores = JSON.parse(message.pbData) as Record<string, unknown[]>
    expect(Object.values(stores).every(Array.isArray)).toBe(true)
    expect(message.pbData).toContain('"migrationComplete":true')
    expect(logFailure).not.toHaveBeenCalled()
  })
})

describe('exportToJsonString', () => {
  it('gives "{}" for a database without stores', async () => {
    const factory = new IDBFactory()
    await new Promise<void>((resolve) => {
      const request = factory.open('bare')
      request.onsuccess = () => { request.result.close(); resolve() }
    })
    const database = await openExistingDatabase(factory, 'bare')
    const text = await new Promise((resolve) => exportToJsonString(database, (_failure, result) => resolve(result)))
    database.close()
    expect(text).toBe('{}')
  })

  it('hands a failed transaction to the callback', async () => {
    const factory = new IDBFactory()
    await createIndexedDbAuthPersistence({ indexedDB: factory }).save(storedSignIn)
    const database = await openExistingDatabase(factory, 'firebaseLocalStorageDb')
    database.close()
    const failure = await new Promise((resolve) => exportToJsonString(database, (error) => resolve(error)))
    expect(failure).toBeInstanceOf(Error)
  })
})
