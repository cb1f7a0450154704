/*
 * Runs the browser's local databases against the in-memory IndexedDB that this import installs as
 * a global.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { createBrowserLocalDatabases } from './browser'

describe('browser local databases', () => {
  it('keeps each database in IndexedDB as _pouch_<name> and deletes it on destroy', async () => {
    const db = createBrowserLocalDatabases().open('gastrolume.client.session')
    await db.put({ _id: 'session', migrationComplete: true })
    expect(await db.get('session')).toMatchObject({ migrationComplete: true })

    const names = async () => (await indexedDB.databases()).map((info) => info.name)
    expect(await names()).toContain('_pouch_gastrolume.client.session')

    await db.destroy()
    expect(await names()).not.toContain('_pouch_gastrolume.client.session')
    // A new handle makes a fresh store, so the 404 shows that the document went with the old one.
    await expect(createBrowserLocalDatabases().open('gastrolume.client.session').get('session')).rejects.toMatchObject({ status: 404 })
  })

  it('answers "missing" from a database the phone never wrote, then keeps what is written to it', async () => {
    const db = createBrowserLocalDatabases().open('chats-never-written', { missingUntilMade: true })
    // The probe finds no such store, so this answers 404 and starts making it; the put below waits
    // for that same store.
    await expect(db.get('room1')).rejects.toMatchObject({ status: 404 })
    await db.put({ _id: 'room1', 0: { message: 'Hello' } })
    expect(await db.get('room1')).toMatchObject({ 0: { message: 'Hello' } })
    // A new factory shares no handle with the first, so the document has to come from IndexedDB.
    expect(await createBrowserLocalDatabases().open('chats-never-written', { missingUntilMade: true }).get('room1')).toMatchObject({ 0: { message: 'Hello' } })
  })
})
