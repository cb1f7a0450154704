/*
 * Exercises friend lookup and the three social queues through a test app, with the tests
 * themselves playing the backend. A lookup reads a friend list stored on the phone and the
 * profiles seeded in the realtime tree. A queue test starts the service call without awaiting it,
 * finds the pushed request, writes an answer under the same key and only then awaits the call;
 * awaiting it first would leave nobody to answer until the timeout.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestApp, type TestApp } from '../../test/create-test-app'
import { FRIENDS_DB } from '../chats/friend-types'
import type { JsonObject } from '../../platform/transport/types'
import { FRIEND_QUEUE_TIMEOUT_MS } from './friend-queues'

// Restoring here, not at the end of the one test that fakes timers, keeps a failed assertion there
// from leaving faked timers to the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The session is filled in two steps: the auth data carries the uid and the anonymous flag, the
 * user record carries the name the queues send. Leaving out `friends` stores no friend document at
 * all, while an empty array stores an empty list.
 */
async function signedInApp(options: { anonymous?: boolean; friends?: JsonObject[] } = {}): Promise<TestApp> {
  const app = createTestApp()
  const session = app.services.get('session')
  session.setAuthData({ uid: 'mei', isAnonymous: options.anonymous ?? false })
  session.populateUser({ id: 'mei', name: 'Mei Chan' })
  if (options.friends) await app.services.get('databaseService').putDoc(FRIENDS_DB, { _id: 'mei', friends: options.friends })
  // `nameless` has a type only, so its profile exists although both fields the service reads are
  // missing.
  await app.platform.backend.realtime.admin().ref('user-profiles').set({
    kit: { name: 'Kit Lam', profilePic: 'kit.jpg' },
    nameless: { type: 'Customer' },
  })
  return app
}

/** The one request pushed to the queue so far. */
function pushedRequest(app: TestApp, queue: string): [string, JsonObject] {
  // Throws while nothing has been pushed, which is what lets `answer` use it as a polling
  // condition.
  const requests = (app.platform.backend.realtime.server.get(`${queue}/request`) ?? {}) as Record<string, JsonObject>
  const [entry] = Object.entries(requests)
  if (!entry) throw new Error(`no ${queue} request`)
  return entry
}

/**
 * Waits for the push, which happens some time after the service call starts, then answers under
 * the request's own key: `share-resto-info/request/<key>` is answered at
 * `share-resto-info/response/<key>`. Returns the request so a test can check what was sent.
 */
async function answer(app: TestApp, queue: string, value: JsonObject): Promise<JsonObject> {
  await vi.waitFor(() => pushedRequest(app, queue))
  const [key, request] = pushedRequest(app, queue)
  await app.platform.backend.realtime.admin().ref(`${queue}/response/${key}`).set(value)
  return request
}

describe('friendService.getFriendInfo', () => {
  // In the second row the empty name rules out the whole entry, picture included: `old.jpg` gives
  // way to the profile's `kit.jpg`.
  it.each<[string, JsonObject[], string, object]>([
    ['a friend from the phone book, by the name in it', [{ id: 'kit', name: 'Kit from work', profilePic: 'k.jpg' }], 'kit',
      { userId: 'kit', name: 'Kit from work', profilePic: 'k.jpg' }],
    ['a friend-list entry without a name, from the profile', [{ id: 'kit', name: '', profilePic: 'old.jpg' }], 'kit',
      { userId: 'kit', name: 'Kit Lam', profilePic: 'kit.jpg' }],
    ['an id missing from the friend list, from the profile', [], 'kit', { userId: 'kit', name: 'Kit Lam', profilePic: 'kit.jpg' }],
    ['a profile without name or picture, as nulls', [], 'nameless', { userId: 'nameless', name: null, profilePic: null }],
  ])('answers %s', async (_label, friends, id, expected) => {
    const app = await signedInApp({ friends })
    await expect(app.services.get('friendService').getFriendInfo(id)).resolves.toEqual(expected)
  })

  // The id is checked before the service's `try` block; inside it, the `catch` would swallow the
  // error and go on to the profile.
  it('refuses an id that is not a database key before reading any profile', async () => {
    const app = await signedInApp()
    const ref = vi.spyOn(app.platform.database, 'ref')
    await expect(app.services.get('friendService').getFriendInfo('../kit')).rejects.toThrow('not a valid id')
    // Other paths may be read, so only calls under `user-profiles` count.
    expect(ref.mock.calls.filter(([path]) => String(path).startsWith('user-profiles'))).toEqual([])
  })
})

describe('the social queues', () => {
  it('takes no null answer: the call waits until 10,000 ms and then rejects with no answer', async () => {
    // Must come before the call, so that its timeout is a faked one. Only these two functions are
    // faked; promise flushing keeps running while the timeout stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await signedInApp()
    const invite = app.services.get('friendService').sendSMSInvite('+85298765432', 'Kit')
    const settled = vi.fn()
    // One spy for both outcomes shows whether the call has ended in either way, and gives the
    // rejection a handler before the timers move.
    invite.then(settled, settled)
    await flushPromises()
    const [key, request] = pushedRequest(app, 'invite-friend')
    expect(request).toEqual({ friendName: 'Kit', phone: '+85298765432', name: 'Mei Chan' })
    // Storing null is the same as storing nothing in this database, so the exchange must go on
    // listening.
    await app.platform.backend.realtime.admin().ref(`invite-friend/response/${key}`).set(null)
    // One millisecond short of the limit the call is still pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(FRIEND_QUEUE_TIMEOUT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(invite).rejects.toMatchObject({ reason: 'timeout' })
    // The service records the event after the exchange has resolved, so a timeout leaves none.
    expect(app.platform.telemetry.analytics.events()).toEqual([])
  })

  it('sends "invite_contact" when the invitation is answered, and removes the answer', async () => {
    const app = await signedInApp()
    const invite = app.services.get('friendService').sendSMSInvite('+85298765432', 'Kit')
    await answer(app, 'invite-friend', { success: true })
    await expect(invite).resolves.toEqual({ success: true })
    expect(app.platform.telemetry.analytics.events()).toMatchObject([{ name: 'invite_contact', properties: { channel: 'sms' } }])
    // Polled, because the call may resolve before the removal reaches the server. With its last
    // child gone, the parent path reads as null.
    await vi.waitFor(() => expect(app.platform.backend.realtime.server.get('invite-friend/response')).toBeNull())
  })

  it('shares a restaurant from an anonymous user with name "", and reports an SMS share', async () => {
    const app = await signedInApp({ anonymous: true })
    const share = app.services.get('friendService').shareRestoInfo('+85298765432', 'r1', 'SMS')
    const request = await answer(app, 'share-resto-info', { success: true, message: 'Have a look' })
    expect(request).toEqual({ restaurantId: 'r1', phone: '+85298765432', name: '', mode: 'SMS' })
    await expect(share).resolves.toEqual({ success: true, message: 'Have a look' })
    expect(app.platform.telemetry.analytics.events()).toMatchObject([
      { name: 'sharing_restaurant_info', properties: { channel: 'sms', restaurant: 'r1' } },
    ])
  })

  it("shares a booking with the user's name even when anonymous, and a WhatsApp share sends no analytics", async () => {
    const app = await signedInApp({ anonymous: true })
    const share = app.services.get('friendService').shareBookingInfo(null, 'b1', 'WhatsApp')
    const request = await answer(app, 'share-booking-info', { success: false })
    // The tree keeps no nulls: a share without a phone arrives without the field.
    expect(request).toEqual({ bookingId: 'b1', name: 'Mei Chan', mode: 'WhatsApp' })
    // An unsuccessful answer resolves instead of rejecting, so callers have to look at `success`;
    // the missing message becomes an empty string.
    await expect(share).resolves.toEqual({ success: false, message: '' })
    expect(app.platform.telemetry.analytics.events()).toEqual([])
  })
})
