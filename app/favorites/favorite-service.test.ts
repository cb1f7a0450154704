/*
 * Runs the favourite service against the in-memory backend and local database and checks what each
 * action leaves behind: the mark, the stored copy, the activity log and the list message. Each
 * test builds a fresh app, and some replace the realtime database's `ref` to make a read or write
 * fail. The service updates its copy and log without awaiting them, so those results are polled
 * for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import { readPath } from '../user/profile-test-app'
import { searchApp, settle, UID } from '../restaurants/restaurant-test-app'

/**
 * Seeds two restaurants without marks and the search answers, and collects each list message from
 * the start. No copy is stored, so a test that needs one calls `storeCopy` first.
 */
async function favouritesApp() {
  const found = { id: 'r2', name: 'Lotus', favByFriends: { number: 1, list: [{ name: 'Ann' }] } }
  const { app, requests } = await searchApp({
    searchRestaurantById: [found],
    favoritedBy: { list: [{ id: 'r9', name: 'Zen' }, { id: 'r8', name: 'Éclair' }, { id: 'r7', name: 'Apple' }], total: 3 },
  })
  const admin = app.platform.backend.realtime.admin()
  await admin.ref('restaurants').set({ r1: { name: 'Jade' }, r2: { name: 'Lotus' } })
  const messages: unknown[] = []
  app.events.on('showAddRemoveMessageFromList', (payload) => messages.push(payload))
  return { app, requests, admin, messages, favourites: app.services.get('favoriteService') }
}

async function logs(app: TestApp) {
  const snapshot = await app.platform.backend.documents.admin().collection('logs').get()
  return snapshot.docs.map((doc) => doc.data())
}

/**
 * The document's id is the user id and its other keys are list positions, the shape the service
 * itself writes.
 */
async function storeCopy(app: TestApp, entries: Record<string, unknown>) {
  await app.services.get('databaseService').putDoc('favorites', { _id: UID, ...entries })
}

describe('favoriteService', () => {
  it('writes the mark as the user id, logs "success" and shows the list message', async () => {
    const { app, favourites, messages } = await favouritesApp()
    await expect(favourites.addFavorite('r1')).resolves.toBe(true)
    await settle()
    expect(await readPath(app, `restaurants/r1/favoritedBy/${UID}`)).toBe(UID)
    await expect(favourites.isFavorite('r1')).resolves.toBe(true)
    expect(messages).toEqual([{ from: 'add-favorites', restaurantId: 'r1' }])
    await vi.waitFor(async () => expect(await logs(app)).toMatchObject([{ action: 'favorited', outcome: 'success', type: 'favorite', userName: 'Ada Wong', restoId: 'r1' }]))
    // Adding only extends a copy that exists; with none stored, none is created.
    await expect(app.services.get('databaseService').getDoc('favorites', UID)).rejects.toMatchObject({ status: 404 })
  })

  it('logs "failed" and shows nothing when the mark cannot be written', async () => {
    const { app, favourites, messages } = await favouritesApp()
    vi.spyOn(app.platform.database, 'ref').mockImplementation(() => ({ set: () => Promise.reject(new Error('refused')) }) as never)
    await expect(favourites.addFavorite('r1')).resolves.toBe(false)
    vi.restoreAllMocks()
    await settle()
    expect(messages).toEqual([])
    await vi.waitFor(async () => expect(await logs(app)).toMatchObject([{ outcome: 'failed', restoId: 'r1' }]))
  })

  it('appends to the stored copy under the next position, without client fields', async () => {
    const { app, favourites } = await favouritesApp()
    await storeCopy(app, { 0: { id: 'r1', name: 'Jade' }, 1: { id: 'r3', name: 'Kaze' } })
    // The copy holds positions 0 and 1, so the new record must land under "2".
    favourites.addFavorite('r2')
    await vi.waitFor(async () => {
      const doc = await app.services.get('databaseService').getDoc('favorites', UID)
      expect(doc['2']).toMatchObject({ id: 'r2', name: 'Lotus', budgetString: '', isFavorited: true, favByFriends: { text: 'Favorited by <strong>Ann</strong>' } })
      expect(doc['2']).not.toHaveProperty('$id')
    })
  })

  it('removes from the copy, renumbering what is left', async () => {
    const { app, favourites, messages, admin } = await favouritesApp()
    await admin.ref(`restaurants/r2/favoritedBy/${UID}`).set(UID)
    await storeCopy(app, { 0: { id: 'r1' }, 1: { id: 'r2' }, 2: { id: 'r3' } })
    // False is the success answer here: it tells that the mark no longer stands.
    await expect(favourites.removeFavorite('r2')).resolves.toBe(false)
    await vi.waitFor(async () => {
      const doc = await app.services.get('databaseService').getDoc('favorites', UID)
      // With r2 gone, r3 moves from position 2 to 1, leaving no gap for a later add to collide
      // with.
      expect([doc['0'], doc['1'], doc['2']]).toEqual([{ id: 'r1' }, { id: 'r3' }, undefined])
    })
    expect(messages).toEqual([{ from: 'remove-favorites', restaurantId: 'r2' }])
  })

  it('toggles without the list message, which a later direct add shows again', async () => {
    const { favourites, messages, admin } = await favouritesApp()
    // With the mark in place the first toggle removes it and the second adds it, so both
    // directions are checked for silence.
    await admin.ref(`restaurants/r1/favoritedBy/${UID}`).set(UID)
    await expect(favourites.toggleFavorite('r1')).resolves.toBe(false)
    await settle()
    expect(messages).toEqual([])
    await expect(favourites.toggleFavorite('r1')).resolves.toBe(true)
    // This direct add is the only write that may produce a message, so the list must hold exactly
    // one entry.
    favourites.addFavorite('r2')
    await vi.waitFor(() => expect(messages).toEqual([{ from: 'add-favorites', restaurantId: 'r2' }]))
  })

  it('a failed toggle resolves the old mark and hides no later message', async () => {
    const { app, favourites, messages } = await favouritesApp()
    const ref = app.platform.database.ref.bind(app.platform.database)
    // Only the path of the user's own mark fails. The toggle's read goes to the parent path and
    // still works, so the failure hits the write alone.
    const spy = vi.spyOn(app.platform.database, 'ref').mockImplementation((path?: string) =>
      (path?.endsWith(`favoritedBy/${UID}`) ? { set: () => Promise.reject(new Error('offline')) } : ref(path)) as never)
    await expect(favourites.toggleFavorite('r1')).resolves.toBe(false)
    spy.mockRestore()
    // The failed toggle must have dropped its suppression, or this message could be lost.
    favourites.addFavorite('r2')
    await vi.waitFor(() => expect(messages).toEqual([{ from: 'add-favorites', restaurantId: 'r2' }]))
  })

  // The mark counts only when it is truthy and under the user's own id.
  it.each([
    ['no marks at all', null, false],
    ['a false mark', { [UID]: false }, false],
    ["another user's mark", { u2: 'u2' }, false],
  ])('is not a favourite with %s', async (_case, marks, expected) => {
    const { favourites, admin } = await favouritesApp()
    await admin.ref('restaurants/r1/favoritedBy').set(marks)
    await expect(favourites.isFavorite('r1')).resolves.toBe(expected)
  })

  it('rejects when the marks cannot be read, rather than answering "not a favourite"', async () => {
    const { app, favourites } = await favouritesApp()
    // Only the next `ref` call is replaced, which is the read inside `isFavorite`.
    vi.spyOn(app.platform.database, 'ref').mockReturnValueOnce({ once: () => Promise.reject(new Error('permission denied')) } as never)
    await expect(favourites.isFavorite('r1')).rejects.toThrow('permission denied')
  })

  it('lists the copy offline sorted by locale, else the backend list, stored', async () => {
    const { favourites } = await favouritesApp()
    const online = await favourites.getList()
    // The first call finds no copy and returns the list as the search service orders it, with "É"
    // after "Z".
    expect(online).toMatchObject({ offline: false, favorites: [{ name: 'Apple' }, { name: 'Zen' }, { name: 'Éclair' }] })
    // Storing runs in the background, so the call is repeated until the copy answers; from then on
    // the names are in locale order, with "É" before "Z".
    await vi.waitFor(async () => expect(await favourites.getList()).toMatchObject({ offline: true, favorites: [{ name: 'Apple' }, { name: 'Éclair' }, { name: 'Zen' }] }))
    expect((await favourites.getOnlineList()).map((entry) => entry.name)).toEqual(['Apple', 'Éclair', 'Zen'])
  })

  it('names an anonymous user "Guest" in the log', async () => {
    const { app, favourites } = await favouritesApp()
    // The session turns anonymous before the add, since the name is read when the log entry is
    // written.
    app.services.get('session').setAuthData({ uid: UID, isAnonymous: true })
    favourites.addFavorite('r1')
    await vi.waitFor(async () => expect(await logs(app)).toMatchObject([{ userName: 'Guest' }]))
  })
})
