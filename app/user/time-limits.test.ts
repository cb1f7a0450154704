/*
 * Checks that each listed exchange is still waiting one millisecond before its limit and rejects
 * with a timeout at the limit. Every table row supplies a name, the limit and a function that
 * starts the exchange; one shared test body signs in, starts it and moves a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs } from '../../test/create-test-app'
import { createServerRequester } from '../core/queues/server-request'
import { requestAccountMerge } from './account-merge'
import { requestCustomToken } from './custom-token-request'
import { requestQueueExchange } from '../core/queues/request-queue'

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * Every exchange with the backend gives up after its own limit, pinned here
 * by its value: a changed limit fails this table, not only the code.
 */
describe('the time limits of the exchanges with the backend', () => {
  const logError = () => {}
  it.each<[string, number, (app: ReturnType<typeof createTestApp>) => Promise<unknown>]>([
    ['a server request', 10_000, (app) =>
      createServerRequester(() => app.platform.database)('get-bookings/request/u1', 'get-bookings/response/u1', { type: 'upcoming' })],
    ['the custom-token exchange', 10_000, (app) => requestCustomToken(app.platform.database, 'u1', 'id-token')],
    ['a request queue', 10_000, (app) => requestQueueExchange(app.platform.database, {
      queue: 'search', request: { id: 'u1', query: 'noodles' }, listenAfterStored: true,
      logError,
    })],
    ['check-user-exist', 10_000, (app) => app.services.get('userService').checkUserExist('+852', '91234567')],
    ['the account merge', 10_000, (app) => requestAccountMerge(app.platform.database, { userId: 'u1', anonId: 'anon-1', logError })],
  ])('%s gives up at %i ms, not before', async (_exchange, limitMs, start) => {
    const app = createTestApp()
    await signInAs(app, 'u1')
    // Faked after the sign-in, which therefore runs on real timers, and limited to the two timeout
    // functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let outcome: unknown = 'waiting'
    // Both outcomes are recorded, so an early answer fails the check below and a rejection is
    // never left unhandled.
    void start(app).then(() => { outcome = 'answered' }, (error: unknown) => { outcome = error })
    // For a limit of 10,000 this stops at 9,999 ms; the single millisecond added below must bring
    // the timeout.
    await vi.advanceTimersByTimeAsync(limitMs - 1)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ reason: 'timeout' })
  })
})
