/*
 * Runs the pushed-request exchange against a scripted queue, once through a time-out and once
 * through a refusal. Both tests ask through one shared helper, which collects the logged contexts
 * in the caller's array. The time-out test holds the answer back, moves faked timers to the limit,
 * releases the answer and asks again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs } from '../../../test/create-test-app'
import { scriptQueue } from '../../../test/scripted-queue'
import { settle } from '../../../test/settle'
import { REQUEST_QUEUE_TIMEOUT_MS, requestQueueExchange } from './request-queue'

// Undoes the faked timers of the time-out test even when it fails.
afterEach(() => vi.useRealTimers())

function ask(app: ReturnType<typeof createTestApp>, logged: string[]) {
  return requestQueueExchange(app.platform.database, {
    queue: 'check-user-exist', request: { countryCode: '+852', phoneNumber: '91234567' }, listenAfterStored: true,
    failureTexts: { push: 'push', listen: 'listen' }, logError: (context) => logged.push(context),
  })
}

describe('requestQueueExchange with a scripted backend', () => {
  it('an answer held past the limit is left for nobody; the next request gets its own', async () => {
    const app = createTestApp()
    await signInAs(app, 'u1', { anonymous: true })
    const queue = scriptQueue(app, 'check-user-exist', () => ({ exists: true }))
    const logged: string[] = []
    queue.hold()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = ask(app, logged).catch((error: unknown) => error)
    await settle()
    // The push is stored by now, so the listening limit has replaced the push limit: 9,999 ms
    // leave it pending and 1 ms more ends it.
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS - 1)
    expect(queue.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await first).toMatchObject({ reason: 'timeout' })
    await queue.release()
    await settle()
    const late = (await app.platform.backend.realtime.admin().ref(`check-user-exist/response/${queue.requests[0].key}`).once('value')).val()
    expect(late).toEqual({ exists: true })
    await expect(ask(app, logged)).resolves.toEqual({ exists: true })
    // 'listen' rather than 'push' shows that the limit ran out after the push was stored; the
    // second exchange logs nothing.
    expect(logged).toEqual(['listen'])
  })

  it('a refusal is an answer like any other: the caller reads it', async () => {
    const app = createTestApp()
    await signInAs(app, 'u1', { anonymous: true })
    const queue = scriptQueue(app, 'check-user-exist')
    queue.fail({ error: 'invalid-phone-number' })
    await expect(ask(app, [])).resolves.toEqual({ error: 'invalid-phone-number' })
  })
})
