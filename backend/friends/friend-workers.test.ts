// @vitest-environment node
import { afterEach, describe, it, expect } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import { queueHarness, until } from '../queues/queue-test-kit'
import { friendWorkers } from './friend-workers'

/**
 * Held outside the tests so the hook below can close whatever `setup` opened, even when a test
 * fails halfway. It is null until `setup` runs, hence the optional call.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

/**
 * Stands in for the SMS outbox: the callback given to the workers only records into `texts`. The
 * array returned is the live one, so a test must await the answer before reading it.
 */
function setup() {
  const texts: Array<{ to: string; text: string }> = []
  harness = queueHarness(friendWorkers((to, text) => texts.push({ to, text })))
  harness.start()
  return { h: harness, texts }
}

/**
 * Plays the app's part: it pushes a request as the given user, waits for a response under the same
 * key, then reads that response as the same user. The last read goes through the user's own
 * permissions, so it fails if the asker may not see the answer.
 */
async function ask(h: ReturnType<typeof queueHarness>, uid: string, queue: string, request: JsonValue): Promise<JsonValue> {
  const app = h.app(uid)
  const key = app.ref(`${queue}/request`).push(request).key!
  await until(() => h.read(`${queue}/response/${key}`) !== null, `the ${queue} answer`)
  return (await app.ref(`${queue}/response/${key}`).once('value')).val()
}

describe('the social queues', () => {
  it('texts an invitation to the contact in international form', async () => {
    const { h, texts } = setup()
    // Spaces are dropped on the way: "+852 9876 5432" has to reach the outbox as "+85298765432".
    expect(await ask(h, 'u1', 'invite-friend', { friendName: 'Kit', phone: '+852 9876 5432', name: 'Mei' })).toEqual({ success: true })
    expect(texts).toEqual([{ to: '+85298765432', text: expect.stringContaining('Mei invites you') }])
  })

  it('refuses an invitation to a number without its country code', async () => {
    const { h, texts } = setup()
    // "98765432" has eight digits and would pass the length check, so it is the missing "+" alone
    // that refuses it. The worker throws before it calls the outbox, and the asker still gets an
    // answer.
    expect(await ask(h, 'u1', 'invite-friend', { friendName: 'Kit', phone: '98765432', name: 'Mei' })).toMatchObject({ success: false })
    expect(texts).toEqual([])
  })

  it('composes a restaurant share, and texts it only in mode "SMS"', async () => {
    const { h, texts } = setup()
    await h.context.db.ref('restaurants/r1').set({ name: 'Dim Sum Place', address: { description: 'Central' } })
    // An empty name selects the "Have a look at" opening. The null phone is no obstacle, because
    // the number is only checked in mode "SMS".
    const shared = await ask(h, 'u1', 'share-resto-info', { restaurantId: 'r1', phone: null, name: '', mode: 'WhatsApp' })
    expect(shared).toEqual({ success: true, message: 'Have a look at Dim Sum Place (Central), found on Gastrolume.' })
    await ask(h, 'u1', 'share-resto-info', { restaurantId: 'r1', phone: '+85298765432', name: 'Mei', mode: 'SMS' })
    // Comparing the whole array also proves that the WhatsApp share above sent no text.
    expect(texts).toEqual([{ to: '+85298765432', text: 'Mei thinks you will like Dim Sum Place (Central), found on Gastrolume.' }])
  })

  it.each<[string, JsonValue]>([
    ['a restaurant that does not exist', { restaurantId: 'nope', phone: null, name: 'Mei', mode: 'Email' }],
  ])('answers success false for %s', async (_label, request) => {
    const { h } = setup()
    // A missing restaurant is an ordinary answer with an empty message, not a thrown refusal.
    expect(await ask(h, 'u1', 'share-resto-info', request)).toEqual({ success: false, message: '' })
  })

  it("shares a booking only with its own user's request", async () => {
    const { h } = setup()
    await h.context.db.ref('restaurants/r1').set({ name: 'Dim Sum Place' })
    // u1 is tied to this booking and u2 appears nowhere in it, which is what separates the two
    // requests below.
    await h.context.db.ref('bookings/b1').set({ id: 'b1', restoId: 'r1', customerIds: ['u1'], createdByUserId: 'u1', metadata: { people: 4 } })
    expect(await ask(h, 'u1', 'share-booking-info', { bookingId: 'b1', phone: null, name: 'Mei', mode: 'WeChat' }))
      .toEqual({ success: true, message: 'Mei booked a table at Dim Sum Place for 4 with Gastrolume.' })
    // This is the same answer that a booking which does not exist would get, so u2 learns nothing
    // about b1.
    expect(await ask(h, 'u2', 'share-booking-info', { bookingId: 'b1', phone: null, name: 'Bob', mode: 'WeChat' }))
      .toEqual({ success: false, message: '' })
  })

  it("keeps an answer from another user, who can neither read nor delete it", async () => {
    const { h } = setup()
    const mei = h.app('u1')
    const key = mei.ref('invite-friend/request').push({ friendName: 'Kit', phone: '+85298765432', name: 'Mei' }).key!
    // The answer must be there before the other user tries, or the refusals would be tested
    // against an empty path.
    await until(() => h.read(`invite-friend/response/${key}`) !== null, 'the answer')
    const bob = h.app('u2')
    await expect(bob.ref(`invite-friend/response/${key}`).once('value')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(bob.ref(`invite-friend/response/${key}`).remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The owner's own removal has to resolve; a rejection here would fail the test.
    await mei.ref(`invite-friend/response/${key}`).remove()
  })
})

describe('the refresh triggers', () => {
  it.each(['refresh-friends-favorites', 'refresh-friends-reviews'])('%s is taken up and removed; another user can neither set nor clear it', async (queue) => {
    const { h } = setup()
    const bob = h.app('u2')
    await expect(bob.ref(`${queue}/u1`).set({ userId: 'u1' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    await expect(bob.ref(`${queue}/u1`).remove()).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    // The key and `userId` must both be the user's own id, since the worker refuses a trigger
    // where they differ.
    await h.app('u1').ref(`${queue}/u1`).set({ userId: 'u1' })
    // The log entry shows that the worker ran. An empty path alone would not tell a handled
    // trigger from one that was merely dropped.
    await until(() => h.logs.some((entry) => entry.message === `${queue} handled`), 'the trigger')
    await until(() => h.read(`${queue}/u1`) === null, 'the trigger to be removed')
  })
})
