// @vitest-environment node
import { afterEach, describe, it, expect, vi } from 'vitest'
import { SERVER_TIMESTAMP } from '../../platform/realtime-database/types'
import type { JsonObject } from '../../platform/transport/types'
import { SUPPORT_ACCOUNT_ID } from '../demo-data/accounts'
import { queueHarness, until } from '../queues/queue-test-kit'
import { WorkerRefusal } from '../queues/types'
import { CALL_LOG_ROOT } from './call-restaurants'
import { createSupportRoomWorker, SUPPORT_WELCOME_TEXT } from './create-support-room'
import { subsystemOneWorkers } from './index'

/**
 * Shared by the whole file so that the cleanup can reach the harness even when a test stops at a
 * failed expectation.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
  // Only the slow-answer test installs fake timers. Restoring them here keeps a failure in that
  // test from leaving later ones on a clock that nobody advances.
  vi.useRealTimers()
})

/**
 * Registers the workers but leaves `start()` to the test, so a test can queue a request first or
 * call a handler directly.
 */
function setup() {
  harness = queueHarness(subsystemOneWorkers())
  return harness
}

const DAY = 24 * 60 * 60 * 1000

describe('create-support-room', () => {
  it('opens one support chat that the user can read, with a welcome message', async () => {
    const h = setup()
    h.start()
    const ann = h.app('u1')
    // The push is awaited because the next check waits for an empty queue, which would already
    // hold before the write arrived.
    await ann.ref('create-support-room').push({ userId: 'u1', name: 'Guest', isClient: true })
    await until(() => h.read('create-support-room') === null, 'the trigger to be handled')
    await until(() => h.read('users/u1/unreadMessages') === 1, 'the unread total')

    const rooms = h.read('users/u1/rooms') as Record<string, JsonObject>
    const [roomId, entry] = Object.entries(rooms)[0]!
    // Each side's room entry is named after the other party: the user's carries the support
    // account's id, the support account's carries `u1`. The single welcome message accounts for
    // the 1 in both the entry and the user's total.
    expect(entry).toMatchObject({ id: roomId, name: SUPPORT_ACCOUNT_ID, active: true, 'unread-messages': 1 })
    expect(h.read(`users/${SUPPORT_ACCOUNT_ID}/rooms/${roomId}`)).toMatchObject({ name: 'u1', userChat: true })
    expect(h.read('users/u1/unreadMessages')).toBe(1)
    // Metadata and messages are read over the user's own connection rather than with `h.read`,
    // which is what shows that the user can read them.
    const metadata = (await ann.ref(`room-metadata/${roomId}`).once('value')).val()
    expect(metadata).toMatchObject({ name: SUPPORT_ACCOUNT_ID, type: 'private', authorizedUsers: { u1: true, [SUPPORT_ACCOUNT_ID]: true } })
    const messages = Object.values((await ann.ref(`room-messages/${roomId}`).once('value')).val() as Record<string, JsonObject>)
    expect(messages).toMatchObject([{ userId: SUPPORT_ACCOUNT_ID, message: SUPPORT_WELCOME_TEXT, read: false }])

    // Repeating the trigger must leave the same single room id; a second room would add a key and
    // fail the comparison.
    await ann.ref('create-support-room').push({ userId: 'u1', name: 'Guest', isClient: true })
    await until(() => h.read('create-support-room') === null, 'the second trigger')
    expect(Object.keys(h.read('users/u1/rooms') as JsonObject)).toEqual([roomId])
  })

  it('refuses a request naming someone other than its writer', async () => {
    const h = setup()
    // The handler is called without the queue, with writer `u2` naming `u1`. The refusal must also
    // leave no room metadata behind.
    const request = { key: 'k1', writerUid: 'u2', value: { userId: 'u1', name: 'Guest', isClient: true } }
    await expect(createSupportRoomWorker.handle(request, h.context)).rejects.toBeInstanceOf(WorkerRefusal)
    expect(h.read('room-metadata')).toBeNull()
  })
})

describe('merge-chains-loyalty and call-restaurants', () => {
  it('accepts the loyalty merge and records the call', async () => {
    const h = setup()
    h.start()
    const ann = h.app('u1')
    await ann.ref('merge-chains-loyalty/request').push({ userId: 'u1' })
    // The reference is kept before awaiting because its key names the call's log record further
    // down.
    const call = ann.ref('call-restaurants').push({ restaurantId: 'r1', userId: 'u1', timestamp: SERVER_TIMESTAMP })
    await call
    await until(() => h.read('merge-chains-loyalty') === null && h.read('call-restaurants') === null, 'both triggers')
    // Matching against a one-element array also fixes the length, so the call request must add no
    // log entry.
    expect(h.logs).toMatchObject([{ message: 'loyalty merge accepted', details: { userId: 'u1' } }])
    expect(h.read(`${CALL_LOG_ROOT}/r1/${call.key}`)).toMatchObject({ userId: 'u1', calledAt: expect.any(Number) })
  })
})

describe('get-public-profile', () => {
  // Expected totals for `u2`: 2 friends, as `c9` lacks the flag; 3 stamps, two from `c1` and one
  // from `c2`, while `c3` belongs to `u1`. Search timestamps are stored negated: the one a day old
  // falls within 90 days, the one 100 days old counts only in the all-time 2.
  async function seedBob(h: ReturnType<typeof setup>) {
    const now = h.context.now()
    await h.context.db.ref().update({
      'contacts/u2': { u1: { id: 'u1', hasGastroLume: true }, u3: { id: 'u3', hasGastroLume: true }, c9: { id: 'c9' } },
      'search-history/u2': { h1: { text: 'dim sum', timestamp: -(now - DAY) }, h2: { text: 'ramen', timestamp: -(now - 100 * DAY) } },
    })
    const cards = h.context.documents.collection('loyalty-cards')
    await cards.doc('c1').set({ userId: 'u2', template: [{ stamped: true }, { stamped: true }, { stamped: false, reward: true }] })
    await cards.doc('c2').set({ userId: 'u2', template: [{ stamped: true }] })
    await cards.doc('c3').set({ userId: 'u1', template: [{ stamped: true }] })
  }
  // Resolves to the request's key once the write is done; the worker's answer appears under the
  // same key.
  const ask = (h: ReturnType<typeof setup>) => {
    const request = h.app('u1').ref('get-public-profile/request').push({ userId: 'u2', requestId: 'u1', timestamp: SERVER_TIMESTAMP })
    return request.then(() => request.key!)
  }

  it("counts the shown user's friends, stamps and searches, also for a request waiting at start", async () => {
    const h = setup()
    await seedBob(h)
    const key = await ask(h)
    // Started only after the request is stored, so the worker has to pick up what was already
    // waiting.
    h.start()
    await until(() => h.read(`get-public-profile/response/${key}`) !== null, 'the answer')
    const answer = await h.app('u1').ref(`get-public-profile/response/${key}`).once('value')
    expect(answer.val()).toEqual({ friends: 2, stamps: 3, searches: { last90days: 1, alltime: 2 } })
  })

  it('answers a user with nothing yet with zeros', async () => {
    const h = setup()
    h.start()
    const key = await ask(h)
    await until(() => h.read(`get-public-profile/response/${key}`) !== null, 'the answer')
    expect(h.read(`get-public-profile/response/${key}`)).toEqual({ friends: 0, stamps: 0, searches: { last90days: 0, alltime: 0 } })
  })

  it('can be made silent, failing or slow', async () => {
    const h = setup()
    const control = h.control('get-public-profile')
    control.mode = 'failing'
    const failed = await ask(h)
    await until(() => h.read(`get-public-profile/response/${failed}`) !== null, 'the failure')
    expect(h.read(`get-public-profile/response/${failed}`)).toEqual({ success: false, error: true })

    control.mode = 'silent'
    const unanswered = await ask(h)
    // An answer that must not come cannot be polled for, since null holds from the outset; a short
    // real wait gives a wrong one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(h.read(`get-public-profile/response/${unanswered}`)).toBeNull()

    // Installed before the slow request so that its delay runs on the fake clock; only these two
    // timer functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    Object.assign(control, { mode: 'slow', delayMs: 11_000 })
    const late = await ask(h)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.read(`get-public-profile/response/${late}`)).toBeNull()
    // Ten steps of 200 ms bring the clock to 12,000 ms, past the 11,000 ms delay, and let pending
    // promise work run between steps.
    for (let round = 0; round < 10; round++) await vi.advanceTimersByTimeAsync(200)
    expect(h.read(`get-public-profile/response/${late}`)).toMatchObject({ friends: 0 })
  })
})
