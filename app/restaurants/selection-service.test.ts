/*
 * Runs the selection service inside a test app to pin down when an answer comes from the phone's
 * copy and when from the backend. The service writes its copies without waiting for them, so
 * `settle()` has to stand between the call that fetches and the call expected to find the copy.
 */
import { describe, expect, it } from 'vitest'
import { searchApp, settle, UID } from './restaurant-test-app'

describe('selectionService', () => {
  it('serves the stored selections offline even while online, then the live ones', async () => {
    const { app } = await searchApp()
    await app.platform.backend.realtime.admin().ref('restaurants-selection').set({
      s2: { id: 's2', name: 'Date Night', rank: 2 }, s1: { id: 's1', name: 'Dim Sum', rank: 1 },
    })
    const service = app.services.get('selectionService')
    const first = await service.getList()
    expect(first.offline).toBe(false)
    expect(first.selections.map((selection) => selection.id)).toEqual(['s1', 's2'])
    await settle()
    const second = await service.getList()
    expect(second).toEqual({ offline: true, selections: [expect.objectContaining({ id: 's1' }), expect.objectContaining({ id: 's2' })] })
    // `getOnlineList` answers from the backend even though a copy now exists; the copy is only
    // rewritten afterwards.
    expect((await service.getOnlineList()).map((selection) => selection.name)).toEqual(['Dim Sum', 'Date Night'])
  })

  it('asks for the 50 restaurants friends favour most for the list "friends"', async () => {
    const { app, requests } = await searchApp({ searchMostFavoritedByFriends: [{ id: 'r1', name: 'Jade' }] })
    const answer = await app.services.get('selectionService').getRestaurants('friends')
    expect(answer).toMatchObject({ offline: false, restaurants: [{ $id: 'r1' }] })
    // The whole request list is compared, so a second request would fail the test as well as a
    // wrong count.
    expect(requests.map((request) => request.value)).toEqual([expect.objectContaining({ query: { userId: UID, count: 50 } })])
  })

  it('keeps each account its own copy of a list on one phone', async () => {
    const { app } = await searchApp({ selectionRestaurants: [{ id: 'r1', rank: 1, isFavorited: true }] })
    const service = app.services.get('selectionService')
    await service.getRestaurants('l1')
    await settle()
    expect((await service.getRestaurants('l1')).offline).toBe(true)

    // A copy's id joins the user's id and the list's id, so the lookup becomes `user-bo/l1`, finds
    // nothing and goes to the backend again.
    app.services.get('session').setAuthData({ uid: 'user-bo', isAnonymous: false })
    const again = await service.getRestaurants('l1')
    expect(again.offline).toBe(false)
  })
})
