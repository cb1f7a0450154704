/*
 * Runs the list service in a test app whose request queues are answered by stub functions, and
 * checks what each call leaves behind. The helpers read and seed the phone's wishlist copy and
 * record the messages that ask for the bar, so a case can compare the request sent, the stored
 * copy and the event. Calls that return no promise are followed by polling until the expected
 * state appears. The last group writes backend documents directly and watches the badge react.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { signInAs, type TestApp } from '../../test/create-test-app'
import { answerQueue, settle, signedUpApp, UID } from '../user/profile-test-app'
import { REQUEST_QUEUE_TIMEOUT_MS } from '../core/queues/request-queue'
import { WISHLIST_DATABASE } from './my-list-service'

// Later cases poll and settle in real time, so the real clock comes back even when a case with
// fake timers fails midway.
afterEach(() => vi.useRealTimers())

/**
 * Reads the stored copy past the service. `_rev` is taken out because its value belongs to the
 * database and could not be written into an expected object; a failed read, as for a missing
 * document, gives null.
 */
async function wishlistCopy(app: TestApp): Promise<Record<string, unknown> | null> {
  try {
    const { _id, _rev, ...rest } = await app.services.get('databaseService').getDoc(WISHLIST_DATABASE, UID)
    void _rev
    return { _id, ...rest }
  } catch {
    return null
  }
}

/**
 * Turns ids into keys: ['r1', 'r9'] is stored as { _id: UID, r1: true, r9: true }. It sends no
 * revision, so it belongs at the start of a case, before a copy exists.
 */
async function seedCopy(app: TestApp, ids: string[]): Promise<void> {
  await app.services.get('databaseService').putDoc(WISHLIST_DATABASE, { _id: UID, ...Object.fromEntries(ids.map((id) => [id, true])) })
}

/**
 * The returned array keeps filling as events arrive, so call this before the change under test.
 * The event name is spelled out here, which makes a renamed event fail the cases that expect a
 * message.
 */
function listMessages(app: TestApp): unknown[] {
  const seen: unknown[] = []
  app.services.get('events').on('showAddRemoveMessageFromList', (payload) => seen.push(payload))
  return seen
}

describe('reading a list', () => {
  it('asks for the list type, with lastDisplayedAt only when one is given', async () => {
    const app = await signedUpApp()
    const seen = answerQueue(app, 'get-restaurants-list', () => ({ empty: true }))
    const lists = app.services.get('myListService')
    await expect(lists.getList(UID, 'recommendedByMyFriends', 1234)).resolves.toEqual({ empty: true })
    // A null must leave the key out of the request; sending `lastDisplayedAt: null` would fail the
    // comparison below.
    await lists.getList(UID, 'recommendedByMyFriends', null)
    expect(seen.map((entry) => entry.value)).toEqual([
      { userId: UID, listType: 'recommendedByMyFriends', lastDisplayedAt: 1234 },
      { userId: UID, listType: 'recommendedByMyFriends' },
    ])
  })

  // Columns: name, ids in the copy beforehand (null for no copy), the backend's answer, the copy
  // afterwards. In the second row r1 disappears because the answer is taken as the whole list, and
  // friendsData reaches the caller without entering the copy.
  it.each<[string, string[] | null, JsonValue, Record<string, unknown> | null]>([
    ['an empty answer keeps the copy', ['r1'], { empty: true }, { _id: UID, r1: true }],
    ['a list replaces the copy', ['r1'], { list: [{ id: 'r2' }, { id: 'r3' }], friendsData: { f1: { name: 'Bo' } } }, { _id: UID, r2: true, r3: true }],
    ['a list without a copy creates it', null, { list: [{ id: 'r2' }], friendsData: { f1: { name: 'Bo' } } }, { _id: UID, r2: true }],
  ])('wishlist answer: %s', async (_name, before, answer, after) => {
    const app = await signedUpApp()
    if (before) await seedCopy(app, before)
    answerQueue(app, 'get-restaurants-list', () => answer)
    // No polling is needed before reading the copy: getList resolves only after its rewrite has
    // finished.
    await expect(app.services.get('myListService').getList(UID, 'wishlist')).resolves.toEqual(answer)
    expect(await wishlistCopy(app)).toEqual(after)
  })

  it('passes a time-out to the caller', async () => {
    const app = await signedUpApp()
    // A stub that returns undefined leaves the request unanswered, so only the queue's time-out
    // can end it.
    answerQueue(app, 'get-restaurants-list', () => undefined)
    vi.useFakeTimers()
    // Both outcomes become plain values before the clock moves. The rejection happens while the
    // timers advance, and without a handler attached by then it would count as unhandled.
    const outcome = app.services.get('myListService').getList(UID, 'wishlist').then(() => 'answered', (error: unknown) => error)
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
  })
})

describe('changing the wishlist', () => {
  // Columns: name, queue, ids in the copy beforehand, the copy afterwards. The second row still
  // ends with a document, because a change made without a copy starts from { _id } and writes that
  // back.
  it.each<[string, 'add-to-wishlist' | 'remove-from-wishlist', string[] | null, Record<string, unknown>]>([
    ['adding without a copy creates it', 'add-to-wishlist', null, { _id: UID, r1: true }],
    ['removing without a copy creates an empty one', 'remove-from-wishlist', null, { _id: UID }],
    ['adding keeps the others', 'add-to-wishlist', ['r9'], { _id: UID, r9: true, r1: true }],
    ['removing drops only that one', 'remove-from-wishlist', ['r1', 'r9'], { _id: UID, r9: true }],
  ])('%s, then the bar is asked for', async (_name, queue, before, after) => {
    const app = await signedUpApp()
    if (before) await seedCopy(app, before)
    const seen = answerQueue(app, queue, () => ({ success: true }))
    const messages = listMessages(app)
    // The wishlist form returns nothing to await, so the message is the sign that the answer was
    // handled.
    expect(app.services.get('myListService').addToList(queue, UID, 'r1')).toBeUndefined()
    await vi.waitFor(() => expect(messages).toEqual([{ from: queue, restaurantId: 'r1' }]))
    expect(seen.map((entry) => entry.value)).toEqual([{ userId: UID, restaurantId: 'r1' }])
    expect(await wishlistCopy(app)).toEqual(after)
  })

  // A time-out does not tell whether the backend will still carry the request out, so r1 stays in
  // the copy beside r9. The message is sent only from the answer's handler, which never runs here.
  it('keeps the local change after a time-out, with no bar and no report', async () => {
    const app = await signedUpApp()
    await seedCopy(app, ['r9'])
    answerQueue(app, 'add-to-wishlist', () => undefined)
    const messages = listMessages(app)
    // The local database runs on timers of its own: they go on with the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    app.services.get('myListService').addToList('add-to-wishlist', UID, 'r1')
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    await vi.waitFor(async () => expect(await wishlistCopy(app)).toEqual({ _id: UID, r9: true, r1: true }))
    expect(messages).toEqual([])
    expect(app.platform.telemetry.crash.reports()).toHaveLength(1)
  })

  it('undoes the local change when the backend refuses it, so the sheet offers no removal', async () => {
    const app = await signedUpApp()
    answerQueue(app, 'add-to-wishlist', () => ({ success: false, error: 'restaurantId is unknown' }))
    const messages = listMessages(app)
    const lists = app.services.get('myListService')
    lists.addToList('add-to-wishlist', UID, 'r1')
    // The poll cannot succeed too early: the copy goes from null to { _id, r1: true } and only
    // then to { _id }. The undo removes the key, not the document.
    await vi.waitFor(async () => expect(await wishlistCopy(app)).toEqual({ _id: UID }))
    expect(await lists.isInWishlist('r1')).toBe(false)
    expect(messages).toEqual([])
  })

  it('hands the recommendation answer to the caller, with the friend named', async () => {
    const app = await signedUpApp()
    const seen = answerQueue(app, 'recommend-to-friend', () => ({ success: true }))
    await expect(app.services.get('myListService').addToList('recommend-to-friend', UID, 'r1', 'friend-1')).resolves.toEqual({ success: true })
    expect(seen[0]?.value).toEqual({ userId: UID, restaurantId: 'r1', friendId: 'friend-1' })
  })
})

describe('the recommended-list badge', () => {
  // The backend writes these documents; the app only reads its own.
  async function recommend(app: TestApp, userId: string): Promise<void> {
    const documents = app.platform.backend.documents.admin()
    // The document id is fixed per user, so a second call rewrites the same document with a newer
    // updatedAt instead of adding another.
    await documents.collection('restaurants-list').doc(`${userId}_recommendedByMyFriends`)
      .set({ userId, listType: 'recommendedByMyFriends', updatedAt: documents.serverTimestamp() })
  }

  // Columns: name, whether a document exists, the cached last look in milliseconds, the expected
  // badge. A look at 1 is older than any update made now; one 86,400,000 ms ahead, a full day, is
  // newer.
  it.each<[string, boolean, number | null, boolean]>([
    ['no documents, nothing cached: off', false, null, false],
    ['no documents, an old look cached: off', false, 1, false],
    ['documents and no look cached: on', true, null, true],
    ['documents newer than the last look: on', true, 1, true],
    ['documents older than the last look: off', true, Date.now() + 86_400_000, false],
  ])('%s', async (_name, withDocuments, lastDisplayedAt, shown) => {
    const app = await signedUpApp()
    if (lastDisplayedAt !== null) app.services.get('cacheService').getCache('recommendedListCache').put('lastDisplayedAt', lastDisplayedAt)
    if (withDocuments) await recommend(app, UID)
    const lists = app.services.get('myListService')
    // Starts from the opposite value, so the poll passes only once a snapshot has set the badge.
    // The "off" rows would otherwise pass at once, as the badge begins false.
    lists.setRecommendedBadge(!shown)
    lists.initRestoListRecommendedBy()
    await vi.waitFor(() => expect(lists.getRecommendedBadge()).toBe(shown))
    expect(app.services.get('rootState').restoListRecommendedBy).toBe(shown)
  })

  it('follows only the account signed in last, and stops at sign-out', async () => {
    const app = await signedUpApp()
    const lists = app.services.get('myListService')
    lists.initRestoListRecommendedBy()
    await settle()
    await signInAs(app, 'user-bo')
    // The watch takes its user from the session when it starts, so the session must change before
    // the next init call.
    app.services.get('session').setAuthData({ uid: 'user-bo', isAnonymous: false })
    lists.initRestoListRecommendedBy()
    await recommend(app, UID)
    // An absence cannot be polled for, since the badge is already false; the pause gives a
    // leftover watch on the first account time to raise it.
    await settle(60)
    expect(lists.getRecommendedBadge()).toBe(false)
    await recommend(app, 'user-bo')
    await vi.waitFor(() => expect(lists.getRecommendedBadge()).toBe(true))

    // Ending the watch leaves the badge as it stands, so it is lowered by hand; if it rose again,
    // a watch would still be running.
    lists.setRecommendedBadge(false)
    app.services.get('events').emit('logout', {})
    await settle()
    await recommend(app, 'user-bo')
    await settle(60)
    expect(lists.getRecommendedBadge()).toBe(false)
  })
})
