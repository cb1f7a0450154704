// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import type { DocumentAccessRequest } from '../../platform/document-store/server-types'
import { loadDemoData } from '../demo-data/load'
import { queueHarness, until } from '../queues/queue-test-kit'
import { WorkerRefusal, type QueueWorker } from '../queues/types'
import { documentRules } from '../rules/document-rules'
import {
  addToWishlistWorker, getRestaurantsListWorker, LISTS_COLLECTION, listDocumentId, recommendToFriendWorker, removeFromWishlistWorker, restaurantListWorkers,
} from './restaurant-lists'

const MEI = 'demo-customer-mei'
const ANA = 'demo-friend-ana'
const STRANGER = 'someone-else'

/**
 * The harness of the running test. `ask` reads it, so a test must await `city` before its first
 * `ask`.
 */
let harness: ReturnType<typeof queueHarness> | null = null
// Each test gets a fresh database. The optional call matters for the rule tests at the end, which
// never build a harness.
afterEach(() => {
  harness?.close()
  harness = null
})

/**
 * Registers the list workers and loads the demo data into their stores. Account creation is
 * stubbed out, because these tests use only the database and the documents.
 */
async function city() {
  harness = queueHarness(restaurantListWorkers())
  await loadDemoData({ db: harness.context.db, documents: harness.context.documents, auth: { ensureAccount: () => undefined } })
  return harness
}

/**
 * Calls the worker's handler directly instead of going through the queue. That lets a test choose
 * any writer, even null, and receive a refusal as a rejected promise.
 */
function ask(worker: QueueWorker, writerUid: string | null, value: JsonObject): Promise<JsonValue | void> {
  return worker.handle({ key: 'k', writerUid, value }, harness!.context)
}

type Entry = JsonObject & { id: string }

describe('the wishlist queues', () => {
  it('keeps the writer\'s wishlist document, in the order added, and answers an empty list as such', async () => {
    const h = await city()
    expect(await ask(getRestaurantsListWorker, MEI, { userId: MEI, listType: 'wishlist' })).toEqual({ empty: true })
    // The clock reading becomes the stored time of the addition, so two different settings make
    // the expected order certain: 1000 comes before 2000.
    h.setClock(1000)
    expect(await ask(addToWishlistWorker, MEI, { userId: MEI, restaurantId: 'jade-pavilion' })).toEqual({ success: true })
    h.setClock(2000)
    await ask(addToWishlistWorker, MEI, { userId: MEI, restaurantId: 'wonton-wonders' })
    const doc = await h.context.documents.collection(LISTS_COLLECTION).doc(listDocumentId(MEI, 'wishlist')).get()
    expect(doc.data()).toMatchObject({ userId: MEI, listType: 'wishlist', restaurants: { 'jade-pavilion': 1000, 'wonton-wonders': 2000 } })
    // This time comes from the store's server timestamp, so the test checks only that it reads
    // back as a timestamp.
    expect(doc.get('updatedAt')).toHaveProperty('toMillis')
    const answer = await ask(getRestaurantsListWorker, MEI, { userId: MEI, listType: 'wishlist' }) as { list: Entry[]; friendsData: JsonObject }
    expect(answer.list.map((entry) => entry.id)).toEqual(['jade-pavilion', 'wonton-wonders'])
    expect(answer.list[0]).toMatchObject({ id: 'jade-pavilion', isFavorited: true, favByFriends: { number: 3 } })
    expect(Object.keys(answer.friendsData).length).toBeGreaterThan(0)
    // Removing both restaurants leaves the document in place with an empty map, which must be
    // answered like the missing document at the start.
    await ask(removeFromWishlistWorker, MEI, { userId: MEI, restaurantId: 'jade-pavilion' })
    await ask(removeFromWishlistWorker, MEI, { userId: MEI, restaurantId: 'wonton-wonders' })
    expect(await ask(getRestaurantsListWorker, MEI, { userId: MEI, listType: 'wishlist' })).toEqual({ empty: true })
  })

  // Each row gives a label, the worker, the writer, the request and a part of the expected reason.
  // The rows reach different checks: the writer, the list type, the restaurant and the friend.
  it.each<[string, QueueWorker, string | null, JsonObject, string]>([
    ['a request naming another user', addToWishlistWorker, STRANGER, { userId: MEI, restaurantId: 'jade-pavilion' }, 'userId is not the writer'],
    ['a request with no writer', getRestaurantsListWorker, null, { userId: MEI, listType: 'wishlist' }, 'no writer'],
    ['an unknown list type', getRestaurantsListWorker, MEI, { userId: MEI, listType: 'favorites' }, 'listType'],
    ['an unknown restaurant', addToWishlistWorker, MEI, { userId: MEI, restaurantId: 'nowhere' }, 'restaurantId is unknown'],
    ['a recommendation to oneself', recommendToFriendWorker, MEI, { userId: MEI, restaurantId: 'jade-pavilion', friendId: MEI }, 'themselves'],
    ['a recommendation to nobody known', recommendToFriendWorker, MEI, { userId: MEI, restaurantId: 'jade-pavilion', friendId: 'ghost' }, 'friendId is unknown'],
  ])('refuses %s', async (_name, worker, writer, value, reason) => {
    await city()
    // The request is sent twice, once to check the error's class and once its text. This works
    // because each of these refusals comes before the worker writes anything.
    await expect(ask(worker, writer, value)).rejects.toThrow(WorkerRefusal)
    await expect(ask(worker, writer, value)).rejects.toThrow(reason)
  })
})

describe('recommend-to-friend', () => {
  it('lists the restaurant for the friend with its time and touches the friend\'s list document', async () => {
    const h = await city()
    // A fixed time lets `lastRecommendedAt` be compared exactly below. It is also far later than
    // the `lastDisplayedAt` of 5, which is what makes the recommendation a new one.
    h.setClock(Date.UTC(2026, 0, 1))
    expect(await ask(recommendToFriendWorker, MEI, { userId: MEI, restaurantId: 'wonton-wonders', friendId: ANA })).toEqual({ success: true })
    // Finds the document by its fields instead of its id, so the test also proves that the worker
    // stores `userId` and `listType` in it.
    const docs = await h.context.documents.collection(LISTS_COLLECTION).where('userId', '==', ANA).where('listType', '==', 'recommendedByMyFriends').get()
    expect(docs.size).toBe(1)
    const answer = await ask(getRestaurantsListWorker, ANA, { userId: ANA, listType: 'recommendedByMyFriends', lastDisplayedAt: 5 }) as { list: Entry[]; friendsData: Record<string, JsonObject> }
    expect(answer.list[0]).toMatchObject({ id: 'wonton-wonders', lastRecommendedAt: Date.UTC(2026, 0, 1), recommendedBy: [MEI], newRecommendation: true })
    // The recommender must appear here too, so that the ids in `recommendedBy` can be shown with a
    // name.
    expect(answer.friendsData[MEI]).toMatchObject({ id: MEI, name: expect.any(String) })
  })
})

describe('access to the lists', () => {
  it('answers only the writer, and another user can neither forge, read, change nor delete a request', async () => {
    const h = await city()
    // From here the workers run from the queue itself, and each user acts through an own `app`, so
    // the access rules take part, unlike with `ask`.
    h.start()
    const mei = h.app(MEI)
    const other = h.app(STRANGER)
    const pushed = await mei.ref('add-to-wishlist/request').push({ userId: MEI, restaurantId: 'jade-pavilion' })
    // The answer is written some time after the push, so the test waits for it before reading it
    // as either user.
    await until(() => h.read(`add-to-wishlist/response/${pushed.key}`) !== null, 'the answer')
    expect((await mei.ref(`add-to-wishlist/response/${pushed.key}`).once('value')).val()).toEqual({ success: true })
    // The writer has just read this same answer, so the rejection shows a lack of access and not a
    // missing value.
    await expect(other.ref(`add-to-wishlist/response/${pushed.key}`).once('value')).rejects.toBeTruthy()
    await expect(other.ref(`add-to-wishlist/response/${pushed.key}`).remove()).rejects.toBeTruthy()
    await expect(other.ref('remove-from-wishlist/request').push({ userId: MEI, restaurantId: 'jade-pavilion' })).rejects.toBeTruthy()
    // Silenced before the push, so that the request stays waiting while the other user tries to
    // read, change and delete it.
    h.control('get-restaurants-list').mode = 'silent'
    const waiting = await mei.ref('get-restaurants-list/request').push({ userId: MEI, listType: 'wishlist' })
    await expect(other.ref(`get-restaurants-list/request/${waiting.key}`).once('value')).rejects.toBeTruthy()
    await expect(other.ref(`get-restaurants-list/request/${waiting.key}`).set({ userId: STRANGER, listType: 'wishlist' })).rejects.toBeTruthy()
    await expect(other.ref(`get-restaurants-list/request/${waiting.key}`).remove()).rejects.toBeTruthy()
    await expect(other.ref(`recommendations/${MEI}`).once('value')).rejects.toBeTruthy()
  })

  // Builds what the document rules are asked to judge. A query has no single document, so its `id`
  // is null and its filters go in `where`; `after` is null for a read and for a deletion alike,
  // and the row's kind tells them apart.
  const access = (uid: string, id: string | null, before: JsonObject | null, after: JsonObject | null, where?: Array<[string, unknown]>): DocumentAccessRequest =>
    ({ uid, collection: LISTS_COLLECTION, id, before, after, ...(where ? { where } : {}) })
  const wishlist = { userId: MEI, listType: 'wishlist', restaurants: { 'jade-pavilion': 1 } }

  // The owner's own write is refused as well: the list document may be read by its owner, but
  // changes go through the queues. The query row shows that naming another user in the filters
  // does not open that user's list.
  it.each<[string, DocumentAccessRequest, 'read' | 'write', boolean]>([
    ['the owner reads the own wishlist document', access(MEI, listDocumentId(MEI, 'wishlist'), wishlist, null), 'read', true],
    ['another user reads it', access(STRANGER, listDocumentId(MEI, 'wishlist'), wishlist, null), 'read', false],
    ['another user queries the recommended list', access(STRANGER, null, null, null, [['userId', MEI], ['listType', 'recommendedByMyFriends']]), 'read', false],
    ['the owner writes the own document', access(MEI, listDocumentId(MEI, 'wishlist'), wishlist, { ...wishlist, restaurants: {} }), 'write', false],
    ['another user writes it', access(STRANGER, listDocumentId(MEI, 'wishlist'), wishlist, { ...wishlist, restaurants: {} }), 'write', false],
    ['another user deletes it', access(STRANGER, listDocumentId(MEI, 'wishlist'), wishlist, null), 'write', false],
  ])('%s: %s', (_name, request, kind, allowed) => {
    // The rules are called directly, without a store, so each row tests the decision alone.
    expect(kind === 'read' ? documentRules.canRead(request) : documentRules.canWrite(request)).toBe(allowed)
  })
})
