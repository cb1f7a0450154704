import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../test/create-test-app'
import { settle } from '../../../test/settle'
import { QueueFailure } from './queue-failure'
import { DELETION_QUEUE_TIMEOUT_MS, sendDeletionRequest } from './deletion-queue'
import { sendTrigger } from './trigger'

afterEach(() => vi.useRealTimers())

const read = async (app: ReturnType<typeof createTestApp>, path: string) =>
  (await app.platform.database.ref(path).once('value')).val()

describe('sendDeletionRequest', () => {
  it('resolves once the backend deletes the request, not when it first shows', async () => {
    const app = createTestApp()
    const backend = app.platform.backend.realtime.connect().database
    let done = false
    const sent = sendDeletionRequest(app.platform.database, 'leave-group', { groupId: 'g1', userId: 'u1' }).then(() => { done = true })
    const requests = await vi.waitFor(async () => {
      const value = await read(app, 'leave-group/request')
      expect(value).not.toBeNull()
      return value as Record<string, unknown>
    })
    await settle()
    expect(done).toBe(false)
    await backend.ref(`leave-group/request/${Object.keys(requests)[0]}`).remove()
    await sent
    expect(done).toBe(true)
  })

  it('ends at the limit with a timeout and leaves the request', async () => {
    const app = createTestApp()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = sendDeletionRequest(app.platform.database, 'add-staff-to-room', { roomId: 'r1' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(DELETION_QUEUE_TIMEOUT_MS - 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    vi.useRealTimers()
    expect(await read(app, 'add-staff-to-room')).not.toBeNull()
  })
})

describe('sendTrigger', () => {
  it.each([
    ['pushed under request', 'merge-chains-loyalty' as const, undefined, 'merge-chains-loyalty/request'],
    ['pushed under the queue', 'call-restaurants' as const, undefined, 'call-restaurants'],
    ['set at the uid', 'refresh-friends-favorites' as const, 'u1', 'refresh-friends-favorites'],
  ])('writes a trigger %s', async (_case, queue, uid, location) => {
    const app = createTestApp()
    await sendTrigger(app.platform.database, queue, { userId: 'u1' }, uid)
    const stored = (await read(app, location)) as Record<string, unknown>
    expect(Object.values(stored)).toEqual([{ userId: 'u1' }])
    if (uid) expect(Object.keys(stored)).toEqual([uid])
  })

  it('refuses a per-user trigger without a uid', async () => {
    const app = createTestApp()
    const failure = await sendTrigger(app.platform.database, 'refresh-friends-reviews', { userId: 'u1' }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(QueueFailure)
    expect(failure).toMatchObject({ reason: 'invalid-id' })
  })
})
