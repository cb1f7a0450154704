// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestAuth, lastCodeSentTo, type TestAuth } from '../../backend/auth/auth-test-kit'
import { createLoopbackHub } from '../transport/loopback'
import { AuthError } from './auth-error'
import { AUTO_RETRIEVAL_WINDOW_SECONDS, createNativePhoneAuth, type NativePhoneAuthClient } from './native'
import { phoneCredential } from './phone-credential'

const NUMBER = '+85291234567'

let auth: TestAuth
let native: NativePhoneAuthClient

beforeEach(() => {
  auth = createTestAuth()
  // The client reads the test's clock, so a test can age its token without waiting.
  native = createNativePhoneAuth(auth.hub.connect(), { now: auth.clock.now })
})

afterEach(() => {
  native.dispose()
  auth.close()
  vi.useRealTimers()
})

describe('the native phone client', () => {
  it('sends an SMS code and signs itself in with it, without taking over the connection', async () => {
    // Instant verification is off unless a test switches it on, so the answer here carries just a
    // verification id.
    const sent = await native.verifyPhoneNumber(NUMBER, AUTO_RETRIEVAL_WINDOW_SECONDS)
    expect(sent).toEqual({ verificationId: expect.any(String) })
    const user = await native.signInWithVerifiedCredential(
      phoneCredential((sent as { verificationId: string }).verificationId, lastCodeSentTo(auth.service, NUMBER)))
    expect(native.currentUser).toBe(user)
    expect(user.phoneNumber).toBe(NUMBER)
    // The service itself accepts the token as this user's, which the client's own fields could not
    // show.
    expect(auth.service.verifyIdToken(await user.getIdToken())?.uid).toBe(user.uid)
  })

  it('verifies instantly while the backend switch is on, and signs in with that credential', async () => {
    auth.service.setInstantVerification(NUMBER, true)
    const verified = await native.verifyPhoneNumber(NUMBER, AUTO_RETRIEVAL_WINDOW_SECONDS)
    // Narrows the type for the lines below and fails with a clear message if an SMS was sent
    // instead.
    if (!('instant' in verified)) throw new Error('expected an instant verification')
    expect(verified.credential).toMatchObject({ providerId: 'phone', phoneNumber: NUMBER })
    // The empty outbox shows that no code was sent along with the instant answer.
    expect(auth.service.smsOutbox()).toEqual([])
    expect((await native.signInWithVerifiedCredential(verified.credential)).phoneNumber).toBe(NUMBER)
  })

  it('refreshes its id token when it has expired', async () => {
    auth.service.setInstantVerification(NUMBER, true)
    const verified = await native.verifyPhoneNumber(NUMBER, 60) as { instant: true; credential: Parameters<typeof native.signInWithVerifiedCredential>[0] }
    const user = await native.signInWithVerifiedCredential(verified.credential)
    const first = await user.getIdToken()
    // One hour, 3,600,000 ms, passes on the clock the client compares its token's expiry with.
    auth.clock.advance(60 * 60_000)
    const second = await user.getIdToken()
    expect(second).not.toBe(first)
    // The uid must survive the refresh, so a new token for another account would fail here.
    expect(auth.service.verifyIdToken(second)?.uid).toBe(user.uid)
  })

  it('gives up when nothing comes within the retrieval window', async () => {
    // Fakes just the two timer functions, so promises still settle normally and `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Nothing is registered on this hub to answer, so the request can end only by its time limit.
    const silent = createNativePhoneAuth(createLoopbackHub().connect())
    // The rejection handler is attached before time moves; otherwise the failure would count as
    // unhandled while the timers advance.
    const outcome = silent.verifyPhoneNumber(NUMBER, AUTO_RETRIEVAL_WINDOW_SECONDS).then(() => null, (error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59_000)
    // 59,000 and 1,000 add up to the 60,000 ms of the window.
    await vi.advanceTimersByTimeAsync(1_000)
    const error = await outcome
    expect(error).toBeInstanceOf(AuthError)
    expect((error as AuthError).code).toBe('auth/timeout')
    silent.dispose()
  })
})
