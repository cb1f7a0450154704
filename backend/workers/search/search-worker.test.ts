// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import { SUPPORT_ACCOUNT_ID } from '../../demo-data/accounts'
import { loadDemoData } from '../../demo-data/load'
import { queueHarness, until } from '../../queues/queue-test-kit'
import { WorkerRefusal } from '../../queues/types'
import { AROUND_ME_RADIUS_M, searchWorker } from './search-worker'

/**
 * The demo user that most requests are written by.
 */
const MEI = 'demo-customer-mei'
const CENTRAL = { lat: 22.2819, lon: 114.158 }

/**
 * Held at module level so that afterEach can close it even when a test fails halfway.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

/**
 * Gives each test a fresh harness filled with the demo data. The account step does nothing,
 * because the tests name their users directly by id.
 */
async function city() {
  harness = queueHarness([searchWorker])
  await loadDemoData({ db: harness.context.db, documents: harness.context.documents, auth: { ensureAccount: () => undefined } })
  return harness
}

/**
 * Calls the worker's handler without going through the queue, so the test sets the writer itself
 * and sees the returned value or the rejection at once.
 */
function ask(h: NonNullable<typeof harness>, writerUid: string | null, value: JsonObject): Promise<JsonValue | void> {
  return searchWorker.handle({ key: 'k', writerUid, value }, h.context)
}

/**
 * The id in the request is Mei's whoever writes it, which lets a test set the named user against
 * the real writer.
 */
const restaurants = (query: JsonValue, mode: string): JsonObject => ({ id: MEI, index: 'restaurants', type: 'restaurants', query, mode })
type Row = JsonObject & { id: string }

describe('the search queue over the demo city', () => {
  it('answers a request pushed by the app and removes it', async () => {
    const h = await city()
    // Only this test runs the queue itself, from the app's push to the stored answer; the others
    // call the handler through ask.
    h.start()
    const mei = h.app(MEI)
    const pushed = await mei.ref('search/request').push(restaurants({ text: 'dim sum' }, 'all'))
    // The worker answers in its own time, so the test waits for the response under the pushed key
    // before reading it.
    await until(() => h.read(`search/response/${pushed.key}`) !== null, 'the answer')
    const answer = (await mei.ref(`search/response/${pushed.key}`).once('value')).val() as Row[]
    expect(answer.length).toBeGreaterThan(3)
    // The words may match in any searched field, not just the name, so the whole row is searched
    // as text.
    expect(answer.every((row) => JSON.stringify(row).toLowerCase().includes('dim sum'))).toBe(true)
    expect(answer[0]!.highlight).toEqual(expect.stringMatching(/dim sum/i))
    // A request that has been answered must leave the queue.
    expect(h.read(`search/request/${pushed.key}`)).toBeNull()
    // Another user cannot read Mei's answer.
    await expect(h.app('demo-friend-ana').ref(`search/response/${pushed.key}`).once('value')).rejects.toBeTruthy()
  })

  it('works out the per-user fields for the writer, whatever the request names', async () => {
    const h = await city()
    const forMei = await ask(h, MEI, restaurants('jade-pavilion', 'searchRestaurantById')) as Row[]
    // Same request as above, with Mei's id still in it, but written by Ken. The different marks
    // below show that the writer decides them.
    const forKen = await ask(h, 'demo-friend-ken', restaurants('jade-pavilion', 'searchRestaurantById')) as Row[]
    expect(forMei[0]).toMatchObject({ id: 'jade-pavilion', isFavorited: true, favByFriends: { number: 3 }, chain: { id: 'jade', restaurants: expect.arrayContaining(['jade-pavilion-tst']) } })
    expect(forMei[0]!.friendsRating).toBe(4)
    // The raw marks would show which other users favour the restaurant, so they must not reach the
    // answer.
    expect(forMei[0]!.favoritedBy).toBeUndefined()
    expect(forKen[0]).toMatchObject({ isFavorited: false, favByFriends: { number: 1 } })
    // An id that is not found gives an empty list, not a refusal.
    expect(await ask(h, MEI, restaurants('nowhere', 'searchRestaurantById'))).toEqual([])
  })

  it('finds restaurants around a position by great-circle distance, nearest first', async () => {
    const h = await city()
    const around = await ask(h, MEI, restaurants(CENTRAL, 'around-me')) as Array<Row & { distance: number }>
    expect(around.map((row) => row.id)).toContain(SUPPORT_ACCOUNT_ID)
    // The limit is applied to the exact distance and the row carries the rounded one; as the
    // radius is a whole number, rounding cannot push a row past it.
    expect(around.every((row) => row.distance <= AROUND_ME_RADIUS_M)).toBe(true)
    // Sorting works in place, so the expected order is made from a copy.
    expect(around.map((row) => row.distance)).toEqual([...around.map((row) => row.distance)].sort((a, b) => a - b))
    expect(around.some((row) => row.permanentlyClosed)).toBe(false)
    // No demo restaurant lies within the map radius of this point, and an empty result is an
    // object with a total instead of a list.
    expect(await ask(h, MEI, restaurants({ lat: 0, lon: 0 }, 'map'))).toEqual({ total: 0 })
  })

  it('ranks a curated list, and the friends list by how many friends favour each', async () => {
    const h = await city()
    const list = await ask(h, MEI, restaurants('date-night', 'selectionRestaurants')) as Array<Row & { rank: number }>
    // Looked up by id because this mode attaches ranks and does not promise an order.
    expect(list.find((row) => row.id === 'maison-lumiere')?.rank).toBe(1)
    const friends = await ask(h, MEI, restaurants({ userId: MEI, count: 2 }, 'searchMostFavoritedByFriends')) as Row[]
    // The count of 2 cuts the list after sorting, so these are the two restaurants with the most
    // favouring friends.
    expect(friends.map((row) => row.id)).toEqual(['jade-pavilion', 'ramen-tetsu'])
  })

  it("counts a user's favourites and reviews", async () => {
    const h = await city()
    const favourites = await ask(h, MEI, restaurants({ userId: MEI }, 'favoritedBy')) as { list: Row[]; total: number }
    expect(favourites.total).toBe(5)
    const reviews = await ask(h, MEI, restaurants(MEI, 'reviewsBy')) as Array<Row & { reviews: JsonObject[] }>
    // One row per restaurant, each with its own reviews: three reviews spread over three
    // restaurants.
    expect(reviews.map((row) => row.reviews.length)).toEqual([1, 1, 1])
    expect(await ask(h, MEI, restaurants('nobody', 'reviewsBy'))).toEqual({ total: 0 })
  })

  it('finds customers by name and by the end of their numbers, as hits', async () => {
    const h = await city()
    // The name matches although its case differs. A field that holds an object, such as
    // phoneNumber, is searched through all the values inside it.
    const byName = await ask(h, MEI, { id: MEI, index: 'users', type: 'users', query: { query: { query_string: { query: 'type:Customer AND (name:*raj* OR phoneNumber:*raj* OR email:raj)' } } } })
    expect(byName).toEqual({ hits: [{ _id: 'demo-friend-raj', fields: { name: ['Raj Patel'], profilePic: [null] } }] })
    // The number has no field of its own, so it is looked for in default_field, while
    // type:Customer names its own. The leading star lets 67001201 match the end of 85267001201.
    const byNumber = await ask(h, MEI, { id: MEI, index: 'users', type: 'users', mode: 'phone', query: { query: { query_string: { default_field: 'phoneNumber.sanitized', query: 'type:Customer AND (*67001201)' } } } }) as { hits: JsonObject[] }
    expect(byNumber.hits).toMatchObject([{ _id: 'demo-friend-ana', _source: { type: 'Customer', name: 'Ana Wong', phoneNumber: { sanitized: '85267001201' } } }])
  })

  it("answers deals with the writer's purchases", async () => {
    const h = await city()
    const deals = await ask(h, MEI, { id: MEI, index: 'deals', type: 'deals', query: { from: 0 }, mode: 'allDeals' }) as Row[]
    const burger = deals.find((deal) => deal.id === 'burger-bundle')!
    // The purchase marks come from the writer's own purchases; Ana asks for the same deal below
    // and gets purchased false.
    expect(burger).toMatchObject({ purchased: true, purchasedDeals: [{ number: 1, current: true }] })
    const forAna = await ask(h, 'demo-friend-ana', { id: 'demo-friend-ana', index: 'deals', type: 'deals', query: { dealIds: { 'burger-bundle': true } }, mode: 'searchDealsById' }) as Row[]
    expect(forAna).toMatchObject([{ id: 'burger-bundle', purchased: false }])
    const purchases = await ask(h, MEI, { id: MEI, index: 'deals', type: 'deals', query: { userId: MEI }, mode: 'searchPurchasedDeals' }) as Row[]
    expect(purchases).toHaveLength(5)
    expect(purchases[0]).toMatchObject({ dealTitle: expect.any(String), groupName: expect.any(String) })
  })

  // Each case is refused at a different point: when the mode is looked up, when the query string
  // is parsed, and when the position is read.
  it.each([
    ['an unknown mode', restaurants({}, 'everything')],
    ['a query string it cannot read', restaurants({ query: { query_string: { query: '(a' } } }, 'restoPhone')],
    ['a position without coordinates', restaurants({ lat: 'x' }, 'around-me')],
  ])('refuses %s', async (_case, value) => {
    const h = await city()
    // The class matters as much as the failure: a plain error from the parser would not pass here.
    await expect(ask(h, MEI, value)).rejects.toBeInstanceOf(WorkerRefusal)
  })
})
