/*
 * Exercises two ways of handing work to the backend through the database: a deletion request,
 * which is done when the backend removes it, and a trigger, which is written without waiting for
 * an answer. The tests play the backend through the admin connection, while the helpers write as
 * the signed-in user and so meet the database rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs, type TestApp } from '../../../test/create-test-app'
import { settle } from '../../../test/settle'
import { QueueFailure } from './queue-failure'
import { DELETION_QUEUE_TIMEOUT_MS, sendDeletionRequest } from './deletion-queue'
import { sendTrigger } from './trigger'

// Restores the real clock even when a test fails before its own `useRealTimers` call, so later
// tests do not run on a stopped one.
afterEach(() => vi.useRealTimers())

const read = async (app: TestApp, path: string) =>
  (await app.platform.backend.realtime.admin().ref(path).once('value')).val()

/** A phone signed in as u1 under the backend's rules, an active participant of the group g1. */
async function member(): Promise<TestApp> {
  const app = createTestApp()
  await signInAs(app, 'u1')
  await app.platform.backend.realtime.admin().ref('groups/g1').set({ id: 'g1', participants: { u1: { active: true, joinDate: 1 } } })
  return app
}

describe('sendDeletionRequest', () => {
  it('resolves once the backend deletes the request, not when it first shows', async () => {
    const app = await member()
    let done = false
    const sent = sendDeletionRequest(app.platform.database, 'leave-group', { groupId: 'g1', userId: 'u1' }).then(() => { done = true })
    // The push lands asynchronously: while the location is still null the expectation throws, and
    // `waitFor` tries again.
    const requests = await vi.waitFor(async () => {
      const value = await read(app, 'leave-group/request')
      expect(value).not.toBeNull()
      return value as Record<string, unknown>
    })
    // Gives the listener time to see the stored request; its value is not null, so the promise has
    // to stay pending.
    await settle()
    expect(done).toBe(false)
    await app.platform.backend.realtime.admin().ref(`leave-group/request/${Object.keys(requests)[0]}`).remove()
    await sent
    expect(done).toBe(true)
  })

  it('ends at the limit with a timeout and leaves the request', async () => {
    const app = await member()
    // The fake clock goes in before the request is sent, so that the limit's timer is created on
    // it. Naming the two functions leaves the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The catch is attached at once, because the rejection arrives while the clock is being
    // advanced, before `outcome` is awaited.
    const outcome = sendDeletionRequest(app.platform.database, 'leave-group', { groupId: 'g1', userId: 'u1' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(DELETION_QUEUE_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    vi.useRealTimers()
    // The helper stops listening at the limit but does not withdraw the request, since the backend
    // may still carry it out.
    expect(await read(app, 'leave-group/request')).not.toBeNull()
  })

  it('rejects a request the rules refuse as refused', async () => {
    const app = await member()
    const failure = await sendDeletionRequest(app.platform.database, 'leave-group', { groupId: 'other-group', userId: 'u1' })
      .catch((error: unknown) => error)
    expect(failure).toMatchObject({ reason: 'refused', code: 'PERMISSION_DENIED' })
  })
})

describe('sendTrigger', () => {
  it.each([
    ['pushed under request', 'merge-chains-loyalty' as const, { userId: 'u1' }, undefined, 'merge-chains-loyalty/request'],
    ['pushed under the queue', 'call-restaurants' as const, { userId: 'u1', restaurantId: 'r1' }, undefined, 'call-restaurants'],
    ['set at the uid', 'refresh-friends-favorites' as const, { userId: 'u1' }, 'u1', 'refresh-friends-favorites'],
  ])('writes a trigger %s', async (_case, queue, request, uid, location) => {
    const app = await member()
    await sendTrigger(app.platform.database, queue, request, uid)
    const stored = (await read(app, location)) as Record<string, unknown>
    // Both layouts store one child holding the request, so the values compare alike. The key is
    // generated for a push and is the uid for a set, hence the separate key check.
    expect(Object.values(stored)).toEqual([request])
    if (uid) expect(Object.keys(stored)).toEqual([uid])
  })

  it('refuses a per-user trigger without a uid, and one the rules refuse', async () => {
    const app = await member()
    const noUid = await sendTrigger(app.platform.database, 'refresh-friends-reviews', { userId: 'u1' }).catch((error: unknown) => error)
    expect(noUid).toBeInstanceOf(QueueFailure)
    expect(noUid).toMatchObject({ reason: 'invalid-id' })
    // The user is signed in as u1, so a request naming u2 is turned down by the rules, and the
    // database's code is carried over from the cause.
    const otherUser = await sendTrigger(app.platform.database, 'merge-chains-loyalty', { userId: 'u2' }).catch((error: unknown) => error)
    expect(otherUser).toMatchObject({ reason: 'refused', code: 'PERMISSION_DENIED' })
  })
})
