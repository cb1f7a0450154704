/*
 * Runs the profile's queue exchanges against the in-memory backend, with answerQueue or a
 * privileged listener in the backend's role. The tests follow a request from the push through the
 * answer to its removal, and then the ways it can fail: refusal, time limit, no connection, an
 * invalid id and the database rules. Where time matters, fake timers are switched on only after
 * the app is set up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QueueFailure } from '../core/queues/queue-failure'
import { REQUEST_QUEUE_TIMEOUT_MS } from '../core/queues/request-queue'
import { ProfileRequests, toPublicProfileStats } from './profile-requests'
import { answerQueue, readPath, settle, signedUpApp, UID } from './profile-test-app'
import { createTestApp } from '../../test/create-test-app'

// Two tests switch to fake timers; restoring here keeps them from leaking into the next test, even
// when an expectation fails midway.
afterEach(() => vi.useRealTimers())

describe('the profile request queues', () => {
  it.each([
    ['sendEditPhoneVerificationCode', 'get-verification-code', (r: ProfileRequests) => r.sendEditPhoneVerificationCode('+85291234567'), { userId: UID, phone: '+85291234567' }],
    ['verifyPhoneNumber', 'verify-code', (r: ProfileRequests) => r.verifyPhoneNumber('123456', '+85291234567'), { userId: UID, code: '123456', phone: '+85291234567' }],
  ])('%s pushes its request, takes the answer and removes it', async (_name, queue, call, request) => {
    const app = await signedUpApp()
    const seen = answerQueue(app, queue, () => ({ success: true }))
    await expect(call(new ProfileRequests(app.services))).resolves.toEqual({ success: true })
    expect(seen.map((entry) => entry.value)).toEqual([request])
    // The answer is removed after the promise has resolved, so the removal needs a moment before
    // the database is read.
    await settle()
    expect(await readPath(app, `${queue}/response/${seen[0].key}`)).toBeNull()
    // Only the answer is cleared; the request node stays as it was pushed.
    expect(await readPath(app, `${queue}/request/${seen[0].key}`)).toEqual(request)
  })

  it('reads an answer without success as a refusal', async () => {
    const app = await signedUpApp()
    answerQueue(app, 'verify-code', () => ({ success: false, error: 'invalid-verification-code' }))
    // The backend's error text is dropped: the caller sees success false, and the promise resolves
    // instead of rejecting.
    await expect(new ProfileRequests(app.services).verifyPhoneNumber('000000')).resolves.toEqual({ success: false })
  })

  it('asks for the counters of the user shown, naming the asker and the server time', async () => {
    const app = await signedUpApp()
    const seen = answerQueue(app, 'get-public-profile', () => ({ friends: 3, stamps: 7, searches: { last90days: 2, alltime: 9 } }))
    await expect(new ProfileRequests(app.services).getPublicProfile('friend-1')).resolves
      .toEqual({ friends: 3, stamps: 7, searches: { last90days: 2, alltime: 9 } })
    // userId is the user whose counters are wanted and requestId the one asking. The timestamp is
    // sent as a marker, and the database stores a number in its place.
    expect(seen[0].value).toMatchObject({ userId: 'friend-1', requestId: UID, timestamp: expect.any(Number) })
  })

  it('stops listening after the time limit, logs once and leaves the request', async () => {
    const app = await signedUpApp()
    // Returning undefined records the request but writes no answer, so the exchange has to run
    // into its time limit.
    const seen = answerQueue(app, 'verify-code', () => undefined)
    vi.useFakeTimers()
    const asked = new ProfileRequests(app.services).verifyPhoneNumber('123456')
    // Both handlers are attached at once, because the rejection comes while the timers are
    // advanced; without a handler by then it would count as unhandled.
    const outcome = asked.then(() => 'answered', (error: unknown) => error)
    await settle()
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    const failure = await outcome
    expect(failure).toBeInstanceOf(QueueFailure)
    expect((failure as QueueFailure).reason).toBe('timeout')
    vi.useRealTimers()
    // A late answer is not taken by anyone and stays where the backend wrote it.
    await app.platform.backend.realtime.admin().ref(`verify-code/response/${seen[0].key}`).set({ success: true })
    await settle()
    expect(await readPath(app, `verify-code/response/${seen[0].key}`)).toEqual({ success: true })
    // The request was stored, so the single report carries the listen text and not the push text.
    expect(app.platform.telemetry.crash.reports().map((report) => report.message))
      .toEqual([expect.stringContaining('Error listen verify phone number response')])
  })

  it('ends the wait after the time limit also when the push cannot be stored for want of a connection', async () => {
    const app = await signedUpApp()
    app.platform.setOnline(false)
    // Only the two timeout functions are faked; the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const outcome = new ProfileRequests(app.services).verifyPhoneNumber('123456').then(() => 'answered', (error: unknown) => error)
    await settle()
    await vi.advanceTimersByTimeAsync(REQUEST_QUEUE_TIMEOUT_MS)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    // Offline the push never completes, so this time the push text is logged, although the reason
    // is a timeout here too.
    expect(app.platform.telemetry.crash.reports().map((report) => report.message))
      .toEqual([expect.stringContaining('Error set verify phone number request')])
  })

  it('refuses a user id that cannot name a database node', async () => {
    const app = await signedUpApp()
    // The id would become part of a database request, so it is checked before anything is pushed.
    await expect(new ProfileRequests(app.services).getPublicProfile('../x')).rejects.toMatchObject({ reason: 'invalid-id' })
  })

  it('reads a missing or damaged counter as 0', () => {
    // 'x' is no number and stamps and last90days are absent, so those three become 0 while alltime
    // keeps its 4.
    expect(toPublicProfileStats({ friends: 'x', searches: { alltime: 4 } } as never))
      .toEqual({ friends: 0, stamps: 0, searches: { last90days: 0, alltime: 4 } })
    expect(toPublicProfileStats(null)).toEqual({ friends: 0, stamps: 0, searches: { last90days: 0, alltime: 0 } })
  })

  it('under the backend\'s rules: a request naming another asker is refused, one naming the signed-in user is stored', async () => {
    // A bare app with a real anonymous sign-in is used here, because the rules compare the request
    // with the user the database knows.
    const app = createTestApp()
    const { user } = await app.platform.auth.signInAnonymously()
    const session = app.services.get('session')
    await session.init()
    const requests = new ProfileRequests(app.services)

    // The session now names another user than the one signed in. requestId is taken from the
    // session, so the write no longer matches the sign-in.
    session.setAuthData({ uid: 'someone-else', isAnonymous: true })
    // The rejection is turned into a value so that both its class and its fields can be checked;
    // an unexpected answer would fail the first check.
    const refused = await requests.getPublicProfile('friend-1').catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(QueueFailure)
    expect(refused).toMatchObject({ reason: 'refused', code: 'PERMISSION_DENIED' })

    // With session and sign-in naming the same user again, the same call goes through.
    session.setAuthData({ uid: user.uid, isAnonymous: true })
    const backend = app.platform.backend.realtime.admin()
    const stored: unknown[] = []
    backend.ref('get-public-profile/request').on('child_added', (snapshot) => {
      stored.push(snapshot.val())
      // The backend's part, with its privileged client: the app's own could not write the answer.
      void backend.ref(`get-public-profile/response/${snapshot.key}`).set({ friends: 1 })
    })
    await expect(requests.getPublicProfile('friend-1')).resolves.toMatchObject({ friends: 1 })
    // Exactly one stored request is expected, so the refused one must not show up in this list.
    expect(stored).toEqual([expect.objectContaining({ userId: 'friend-1', requestId: user.uid })])
  })
})
