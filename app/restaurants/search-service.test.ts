/*
 * Drives the search service through a test app whose search worker gives canned answers by mode,
 * or none at all. The tests check the request left on the queue, the removal of the answer, and
 * what the caller gets for good, odd, refused and late answers. Two tables run many methods
 * through the same check, each row naming a method and a raw answer. The last groups cover the
 * histories, which are written straight to the database and not through the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { readPath } from '../user/profile-test-app'
import { searchApp, settle, UID } from './restaurant-test-app'
import { QueueFailure } from '../core/queues/queue-failure'
import { EMPTY_SEARCH_TOAST, type SearchService } from './search-service'

// Keeps a faked clock from leaking into the next test, even when an expectation fails midway.
afterEach(() => vi.useRealTimers())

/**
 * The space in the thumbnail's name shows the encoding: 'thumb 1.jpg' must come out as
 * 'thumb%201.jpg'.
 */
const record = (fields: Record<string, JsonValue>) => ({
  featuredPicture: { f1: { ext: 'jpg' } }, featuredPictureThumbnail: { thumbFileName: 'thumb 1.jpg' }, ...fields,
})

describe('searchRestaurants', () => {
  it('leaves one request, removes the answer it reads and builds the records', async () => {
    const { app, requests } = await searchApp({
      all: [
        record({ id: 'r1', name: 'Jade', details: { budget: 'Between 100 & 250 HKD' }, distance: 123.4567 }),
        record({ id: 'r2', name: 'Lotus', distance: 0 }),
      ],
    })
    const list = await app.services.get('searchService').searchRestaurants('dim sum', 'all') as Array<Record<string, unknown>>
    // The whole request is compared, so a stray key would fail the test; without a seed there is
    // no seed key.
    expect(requests.map((request) => request.value)).toEqual([{ id: UID, index: 'restaurants', type: 'restaurants', query: { text: 'dim sum' }, mode: 'all' }])
    expect(await readPath(app, `search/response/${requests[0]!.key}`)).toBeNull()
    // The budget sentence shrinks to '100-250$', and the distance 123.4567 loses its fraction to
    // become '123m'.
    expect(list[0]).toMatchObject({ $id: 'r1', budgetString: '100-250$', distanceString: '123m', featuredPictureURL: '/pictures/restaurants/r1/c/f1.jpg', thumbURL: '/pictures/thumbnails/thumb%201.jpg' })
    expect(list[1]).toMatchObject({ $id: 'r2', budgetString: '' })
    // A distance of 0 yields no distance text at all, not '0m'.
    expect(list[1]).not.toHaveProperty('distanceString')
  })

  it('rejects at 10,000 ms without an answer, leaving the request and a late answer', async () => {
    vi.useFakeTimers()
    const { app, requests } = await searchApp()
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes and shows up as a plain word.
    const outcome = app.services.get('searchService').searchRestaurants('dim sum', 'all').then(() => 'resolved', () => 'rejected')
    await vi.advanceTimersByTimeAsync(9_999)
    // The outcome stands first in the race, so 'waiting' wins only while the search is still
    // pending.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('rejected')
    const key = requests[0]!.key
    expect(await readPath(app, `search/request/${key}`)).not.toBeNull()
    // An answer that comes after the limit has no listener left, so it stays in the database,
    // whereas one in time is removed on reading.
    await app.platform.backend.realtime.admin().ref(`search/response/${key}`).set([{ id: 'late' }])
    await settle()
    expect(await readPath(app, `search/response/${key}`)).toEqual([{ id: 'late' }])
  })

  it('writes nothing for an empty text and asks for one', async () => {
    const { app, requests } = await searchApp()
    const search = app.services.get('searchService')
    await expect(search.searchRestaurants('', 'all')).resolves.toBeUndefined()
    await expect(search.searchFriend('')).resolves.toBeUndefined()
    await expect(search.searchRestaurantsByPhone('')).resolves.toBeUndefined()
    // Gives a request sent by mistake time to arrive before the list is checked for being empty.
    await settle()
    expect(requests).toEqual([])
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([EMPTY_SEARCH_TOAST, EMPTY_SEARCH_TOAST, EMPTY_SEARCH_TOAST])
  })
})

describe('answers of an unexpected form', () => {
  // Maps a method's name to the mode its canned answer is filed under and to the call itself.
  // searchFriend sends no mode, so its answer is filed under 'none'.
  const calls: Record<string, [mode: string, call: (search: SearchService) => Promise<unknown>]> = {
    searchRestaurants: ['all', (search) => search.searchRestaurants('x', 'all')],
    searchRestaurantsByLocation: ['around-me', (search) => search.searchRestaurantsByLocation({ lat: 22.28, lon: 114.16 })],
    searchFavoritedByUser: ['favoritedBy', (search) => search.searchFavoritedByUser(UID)],
    searchReviewsByUser: ['reviewsBy', (search) => search.searchReviewsByUser(UID)],
    getSelectionRestaurants: ['selectionRestaurants', (search) => search.getSelectionRestaurants('l1')],
    searchRestaurantById: ['searchRestaurantById', (search) => search.searchRestaurantById('r1')],
    searchRestaurantByIds: ['searchRestoIds', (search) => search.searchRestaurantByIds({ r1: true })],
    searchLastNews: ['searchLastNews', (search) => search.searchLastNews(5)],
    getAllDeals: ['allDeals', (search) => search.getAllDeals(0)],
    searchFriend: ['none', (search) => search.searchFriend('ann')],
  }
  // Each row holds a method, the raw answer and the result expected for it. Some methods turn an
  // unknown form into an empty value, while searchRestaurants, searchRestaurantByIds and
  // searchLastNews hand it on. A total of 0 discards even a filled list, 'B' sorts before 'b' by
  // code unit, and the friend search drops the user's own hit.
  it.each<[string, JsonValue, unknown]>([
    ['searchRestaurants', { empty: true }, []],
    ['searchRestaurants', { total: 3 }, { total: 3 }],
    ['searchRestaurantsByLocation', { total: 0 }, []],
    ['searchRestaurantsByLocation', 'nothing near', []],
    ['searchFavoritedByUser', { total: 0, list: [{ id: 'r1' }] }, { list: [], total: 0 }],
    ['searchFavoritedByUser', 'odd', { list: [], total: 0 }],
    ['searchFavoritedByUser', { total: 2, list: [{ id: 'b', name: 'b' }, { id: 'B', name: 'B' }] }, { total: 2, list: [expect.objectContaining({ name: 'B' }), expect.objectContaining({ name: 'b' })] }],
    ['searchReviewsByUser', { total: 0 }, []],
    ['searchReviewsByUser', [{ id: 'r1', reviews: [{ rating: 4 }] }], [{ id: 'r1', reviews: [{ rating: 4, likes: [] }] }]],
    ['getSelectionRestaurants', [{ id: 'b', rank: 2 }, { id: 'a', rank: 1 }], [expect.objectContaining({ id: 'a' }), expect.objectContaining({ id: 'b' })]],
    ['getSelectionRestaurants', { total: 0 }, []],
    // The runner's answer for an empty list, which the tree cannot hold.
    ['searchRestaurantById', { success: true }, undefined],
    ['searchRestaurantById', { total: 0 }, undefined],
    ['searchRestaurantByIds', { total: 0 }, { total: 0 }],
    ['searchLastNews', { success: true }, { success: true }],
    ['getAllDeals', { total: 0 }, []],
    ['searchFriend', { total: 0 }, {}],
    ['searchFriend', { hits: [{ _id: UID, fields: { name: ['Me'] } }, { _id: 'u2', fields: { name: ['Ann'], profilePic: ['p.jpg'] } }] }, { u2: { name: 'Ann', profilePic: 'p.jpg' } }],
  ])('%s given %j', async (name, answer, expected) => {
    const [mode, call] = calls[name]!
    const { app } = await searchApp({ [mode]: answer })
    await expect(call(app.services.get('searchService'))).resolves.toEqual(expected)
  })
})

describe('a failed search worker', () => {
  // The methods here differ in how they treat odd answers, yet a failure must look the same from
  // all of them, since the exchange rejects before their own handling starts.
  const calls: Record<string, [mode: string, call: (search: SearchService) => Promise<unknown>]> = {
    searchRestaurants: ['all', (search) => search.searchRestaurants('x', 'all')],
    searchGenius: ['genius', (search) => search.searchGenius({ from: 0, query: 'dim sum' }, 7)],
    searchRestaurantsByLocation: ['around-me', (search) => search.searchRestaurantsByLocation({ lat: 22.28, lon: 114.16 })],
    getSelectionRestaurants: ['selectionRestaurants', (search) => search.getSelectionRestaurants('l1')],
    searchLastNews: ['searchLastNews', (search) => search.searchLastNews(5)],
    getAllDeals: ['allDeals', (search) => search.getAllDeals(0)],
  }
  // The field success being false is what decides; the error beside it may be true, a text or
  // absent.
  it.each<[string, JsonValue]>([
    ['searchRestaurants', { success: false, error: true }],
    ['searchRestaurants', { success: false, error: 'the request needs a query string' }],
    ['searchGenius', { success: false, error: true }],
    ['searchRestaurantsByLocation', { success: false, error: true }],
    ['getSelectionRestaurants', { success: false, error: true }],
    ['searchLastNews', { success: false }],
    ['getAllDeals', { success: false, error: true }],
  ])('%s given %j rejects as refused, keeping the answer, and removes it', async (name, answer) => {
    const [mode, call] = calls[name]!
    const { app, requests } = await searchApp({ [mode]: answer })
    // Turns the rejection into a value to inspect. A call that resolves gives null, which then
    // fails the instance check.
    const failure = await call(app.services.get('searchService')).then(() => null, (error: unknown) => error)
    expect(failure).toBeInstanceOf(QueueFailure)
    expect(failure).toMatchObject({ reason: 'refused', answer })
    // A refused answer is taken off the queue just like a good one.
    expect(await readPath(app, `search/response/${requests[0]!.key}`)).toBeNull()
    // The caller logs and shows it: the exchange itself does not.
    expect(app.platform.telemetry.crash.reports()).toEqual([])
  })
})

describe('saveOptionHistory', () => {
  // Stored timestamps are minus the time, so the ascending sort lists the newest first: -2000
  // comes before -1000.
  async function group(app: Awaited<ReturnType<typeof searchApp>>['app']) {
    await settle()
    const value = (await readPath(app, `option-history/${UID}/cuisines`)) as Record<string, { text: string; timestamp: number }> | null
    return Object.values(value ?? {}).sort((a, b) => a.timestamp - b.timestamp).map((entry) => entry.text)
  }

  it('three texts replace the group; one already stored moves to the top', async () => {
    // Only Date is faked, which fixes the stored timestamps while timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000)
    const { app } = await searchApp()
    const search = app.services.get('searchService')
    await search.saveOptionHistory(['Thai', 'Italian', 'Ramen', 'Sushi'], 'cuisines')
    await search.saveOptionHistory(['Dim Sum', 'Thai', 'Noodles'], 'cuisines')
    // Three and not seven: the second call removed the first four texts before adding its own.
    expect(await group(app)).toHaveLength(3)
    vi.setSystemTime(2000)
    await search.saveOptionHistory(['Noodles'], 'cuisines')
    // One text is below the limit of three, so only the old 'Noodles' goes and a new one is added
    // at -2000. The other two tie at -1000 and keep their stored order, as the sort is stable.
    expect(await group(app)).toEqual(['Noodles', 'Dim Sum', 'Thai'])
  })
})

describe('history lists held by two screens', () => {
  it('keep receiving for one screen after the other is destroyed, and stop once both are', async () => {
    const { app } = await searchApp()
    const search = app.services.get('searchService')
    const first = await search.getHistory().$loaded()
    const second = await search.getHistory().$loaded()
    // The first list is closed before anything is written, so the next expectation fails if
    // closing it also cut off the second.
    first.$destroy()
    search.saveHistory('ramen')
    await vi.waitFor(() => expect(second.map((entry) => entry.text)).toEqual(['ramen']))
    second.$destroy()
    search.saveHistory('pho')
    // Leaves time for 'pho' to reach a list that might still be listening; without the wait the
    // last check could pass too early.
    await settle()
    await readPath(app, `search-history/${UID}`)
    // A destroyed list keeps what it held, so the unchanged 'ramen' shows that no further event
    // arrived.
    expect(second.map((entry) => entry.text)).toEqual(['ramen'])
  })
})
