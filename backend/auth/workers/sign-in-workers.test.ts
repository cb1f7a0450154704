// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryRealtime, type MemoryRealtime } from '../../../platform/realtime-database/memory'
import type { Database } from '../../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import { WorkerRefusal, type WorkerContext } from '../../queues/types'
import { createTestAuth, lastCodeSentTo, type RawAuthClient, type TestAuth } from '../auth-test-kit'

/**
 * Both numbers are eight digits after +852, so the tests can also pass them split into country
 * code and local part.
 */
const NUMBER = '+85291234567'
const OTHER_NUMBER = '+85298765432'

let auth: TestAuth
let realtime: MemoryRealtime
let db: Database
let context: WorkerContext

// Each test gets its own service and database, so accounts, sent codes and limits never carry
// over. Both read the same clock, so advancing `auth.clock` moves them together.
beforeEach(() => {
  auth = createTestAuth()
  realtime = createMemoryRealtime({ now: auth.clock.now })
  db = realtime.admin()
  // None of the workers tested here touches `documents`, so a null behind a cast will do; a worker
  // that began to use it would throw here.
  context = { db, documents: null as unknown as WorkerContext['documents'], now: auth.clock.now, log: () => {} }
})

afterEach(() => {
  realtime.server.close()
  auth.close()
})

const read = async (path: string) => (await db.ref(path).once('value')).val()

/**
 * Calls the handler directly, with no queue in between. The key and the writer are whatever the
 * test states, which is how the tests pose as another account.
 */
function run(queue: string, request: { key: string; writerUid: string | null; value: JsonValue }): Promise<JsonValue | void> {
  const worker = auth.service.workers().find((candidate) => candidate.queue === queue)
  if (!worker) throw new Error(`no worker for ${queue}`)
  return worker.handle(request, context)
}

async function refusalOf(answer: Promise<unknown>): Promise<JsonValue> {
  // Turns a rejection into a value. An answer that succeeds becomes null and fails the next
  // assertion, so a missing refusal cannot pass unnoticed.
  const error = await answer.then(() => null, (failure: unknown) => failure)
  expect(error).toBeInstanceOf(WorkerRefusal)
  return (error as WorkerRefusal).answer
}

/**
 * Only the parts of a session reply that the tests read. The raw client returns plain JSON, hence
 * the casts where it is used.
 */
type Session = { user: { uid: string; phoneNumber: string | null }; tokens: { idToken: string; refreshToken: string } }

/** A phone whose connection is signed in anonymously, as the app's client leaves it. */
async function anonymousPhone(): Promise<{ client: RawAuthClient; session: Session }> {
  const client = auth.connect()
  const session = await client.request({ op: 'signInAnonymously' }) as unknown as Session
  await client.request({ op: 'token', idToken: session.tokens.idToken })
  return { client, session }
}

/** The native client's instant verification and sign-in, on the app's connection. */
async function nativeInstantSignIn(client: RawAuthClient, phoneNumber: string): Promise<Session> {
  auth.service.setInstantVerification(phoneNumber, true)
  // With instant verification on for the number, the reply carries the credential itself, so there
  // is no SMS code to look up.
  const sent = await client.request({ op: 'sendVerificationCode', phoneNumber })
  return await client.request({ op: 'signInWithPhoneCredential', credential: sent.credential as JsonObject }) as unknown as Session
}

describe('check-user-exist', () => {
  beforeEach(() => {
    auth.service.ensureAccount({ uid: 'customer', phoneNumber: NUMBER })
    auth.service.ensureAccount({ uid: 'staff', phoneNumber: OTHER_NUMBER })
    // The accounts hold the numbers and this tree holds the types, so the worker has to join the
    // two. Returning the promise makes each test wait for the write.
    return db.ref('user-profiles').set({ customer: { type: 'Customer' }, staff: { type: 'Restaurant' } })
  })

  // The staff case finds the account, but its stored type `Restaurant` differs from the wanted
  // `Customer`, so the answer is "does not exist" plus the real type. The malformed case names no
  // type, which does not matter because the number is checked first.
  it.each([
    ['a customer number', { countryCode: '+852', phoneNumber: '9123 4567', type: 'Customer' }, { exists: true }],
    ['a staff number', { countryCode: '+852', phoneNumber: '98765432', type: 'Customer' }, { exists: false, type: 'Restaurant' }],
    ['an unknown number', { countryCode: '+852', phoneNumber: '90000000', type: 'Customer' }, { exists: false }],
    ['a malformed number', { countryCode: '+852', phoneNumber: 'call me' }, { error: 'invalid-phone-number' }],
    ['a request that is not an object', 'hello', { error: 'invalid-argument' }],
  ])('answers %s', async (_case, value, expected) => {
    expect(await run('check-user-exist', { key: 'push-key', writerUid: 'anyone', value })).toEqual(expected)
  })

  it('answers one account at most 20 look-ups a minute', async () => {
    const value = { countryCode: '+852', phoneNumber: '91234567', type: 'Customer' }
    // These 20 look-ups fill the limit. Look-up 21 finds 20 recent entries, and 20 >= 20 refuses
    // it.
    for (let asked = 0; asked < 20; asked++) {
      expect(await run('check-user-exist', { key: `k${asked}`, writerUid: 'prober', value })).toEqual({ exists: true })
    }
    expect(await run('check-user-exist', { key: 'k20', writerUid: 'prober', value })).toEqual({ error: 'too-many-requests' })
    // The count belongs to the writer, not to the number asked about, so another account still
    // gets its answer.
    expect(await run('check-user-exist', { key: 'k21', writerUid: 'someone-else', value })).toEqual({ exists: true })
    // Exactly one minute is enough: an entry made at time t is kept only while t is later than now
    // minus 60,000, and at t + 60,000 the two are equal.
    auth.clock.advance(60_000)
    expect(await run('check-user-exist', { key: 'k22', writerUid: 'prober', value })).toEqual({ exists: true })
  })

  it('counts an account without a profile as a customer', async () => {
    // Without the profile tree the type reads as null, and the worker falls back to `Customer`.
    await db.ref('user-profiles').remove()
    const value = { countryCode: '+852', phoneNumber: '91234567', type: 'Customer' }
    expect(await run('check-user-exist', { key: 'k', writerUid: 'anyone', value })).toEqual({ exists: true })
  })

  it('answers nobody who is not signed in', async () => {
    const value = { countryCode: '+852', phoneNumber: '91234567' }
    expect(await run('check-user-exist', { key: 'k', writerUid: null, value })).toEqual({ error: 'permission-denied' })
  })
})

describe('get-verification-code and verify-code', () => {
  // The writer defaults to the account named in the request; a test that passes another one writes
  // in somebody else's name.
  const ask = (uid: string, phone: string, writerUid: string | null = uid) =>
    run('get-verification-code', { key: 'k1', writerUid, value: { userId: uid, phone } })
  const verify = (uid: string, value: JsonObject, writerUid: string | null = uid) =>
    run('verify-code', { key: 'k2', writerUid, value: { userId: uid, ...value } })

  it('sends a code by SMS and accepts it once, naming the number it proved', async () => {
    expect(await ask('user-1', NUMBER)).toEqual({ success: true })
    const code = lastCodeSentTo(auth.service, NUMBER)
    expect(await verify('user-1', { code })).toEqual({ success: true, phoneNumber: NUMBER })
    // The used code is still the account's latest, and a used code gets the same answer as an
    // expired one.
    expect(await verify('user-1', { code })).toEqual({ success: false, error: 'code-expired' })
  })

  it('binds a code to the number it was sent to', async () => {
    await ask('user-1', NUMBER)
    const firstCode = lastCodeSentTo(auth.service, NUMBER)
    // The code is right but the named number is not the one it went to. The answer is the same as
    // for a wrong code.
    expect(await verify('user-1', { code: firstCode, phone: OTHER_NUMBER })).toEqual({ success: false, error: 'invalid-verification-code' })

    await ask('user-1', OTHER_NUMBER)
    const secondCode = lastCodeSentTo(auth.service, OTHER_NUMBER)
    // Two random six-digit codes can be equal, and then the first one would rightly be accepted.
    // The guard keeps the test from failing by chance.
    if (secondCode !== firstCode) {
      expect(await verify('user-1', { code: firstCode })).toEqual({ success: false, error: 'invalid-verification-code' })
    }
    // The mismatch before it did not use up the second code, so it still works with the number it
    // was sent to.
    expect(await verify('user-1', { code: secondCode, phone: OTHER_NUMBER })).toEqual({ success: true, phoneNumber: OTHER_NUMBER })
  })

  it('refuses a code that expired, and one sent for another account', async () => {
    await ask('user-1', NUMBER)
    const code = lastCodeSentTo(auth.service, NUMBER)
    // `user-2` never asked for a code, so there is no verification to compare with, and the
    // failure is about the id rather than the code.
    expect(await verify('user-2', { code })).toEqual({ success: false, error: 'invalid-verification-id' })
    // Exactly five minutes ends a code; it is not valid in its last instant.
    auth.clock.advance(5 * 60_000)
    expect(await verify('user-1', { code })).toEqual({ success: false, error: 'code-expired' })
  })

  describe('a signed-up account changing its number', () => {
    const NEW_NUMBER = '+85290001111'
    // `slice(4)` drops the "+852", so "+85290001111" is asked about as "90001111" with the country
    // code beside it.
    const exists = async (phoneNumber: string) =>
      run('check-user-exist', { key: 'k3', writerUid: 'anyone', value: { countryCode: '+852', phoneNumber: phoneNumber.slice(4), type: 'Customer' } })
    /** A new phone signing in with a typed SMS code, as the login sheet does after check-user-exist. */
    async function signInOnNewPhone(phoneNumber: string): Promise<Session> {
      const { client } = await anonymousPhone()
      const { verificationId } = await client.request({ op: 'sendVerificationCode', phoneNumber })
      const code = lastCodeSentTo(auth.service, phoneNumber)
      return await client.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code } }) as unknown as Session
    }

    // Only the account is created here, with no profile, so `exists` reports it through the
    // customer fallback.
    beforeEach(() => auth.service.ensureAccount({ uid: 'existing', phoneNumber: NUMBER }))

    it('signs in with the new number afterwards, and the old one no longer leads to it', async () => {
      await ask('existing', NEW_NUMBER)
      expect(await verify('existing', { code: lastCodeSentTo(auth.service, NEW_NUMBER), phone: NEW_NUMBER }))
        .toEqual({ success: true, phoneNumber: NEW_NUMBER })

      expect(await exists(NEW_NUMBER)).toEqual({ exists: true })
      expect((await signInOnNewPhone(NEW_NUMBER)).user).toMatchObject({ uid: 'existing', phoneNumber: NEW_NUMBER })
      // The instant route has to lead to the same account as the typed code above, so the new
      // number is tried both ways.
      const instant = await anonymousPhone()
      const native = await nativeInstantSignIn(instant.client, NEW_NUMBER)
      // The slot is `existing` while the writer is still the anonymous account. The worker
      // compares the key with the uid in the id token, not with the writer.
      expect(await run('generate-custom-token', { key: 'existing', writerUid: instant.session.user.uid, value: { idToken: native.tokens.idToken } }))
        .toEqual({ customToken: expect.any(String) })

      expect(await exists(NUMBER)).toEqual({ exists: false })
      // The old number is free again, so signing in with it reaches a different account.
      expect((await signInOnNewPhone(NUMBER)).user.uid).not.toBe('existing')
    })

    it('refuses a number that signs in to another account, and keeps the old one', async () => {
      // The code will be correct, so the refusal can come only from the number already belonging
      // to `other`.
      auth.service.ensureAccount({ uid: 'other', phoneNumber: NEW_NUMBER })
      await ask('existing', NEW_NUMBER)
      expect(await verify('existing', { code: lastCodeSentTo(auth.service, NEW_NUMBER), phone: NEW_NUMBER }))
        .toEqual({ success: false, error: 'credential-already-in-use' })
      // Signing in with both numbers shows that the failed change left neither account altered.
      expect((await signInOnNewPhone(NUMBER)).user.uid).toBe('existing')
      expect((await signInOnNewPhone(NEW_NUMBER)).user.uid).toBe('other')
    })

    it('moves nothing on a wrong code, and still counts it', async () => {
      await ask('existing', NEW_NUMBER)
      const code = lastCodeSentTo(auth.service, NEW_NUMBER)
      // Picks a code that is certain to be wrong: "000000", unless that happens to be the real
      // one.
      const wrong = code === '000000' ? '111111' : '000000'
      for (let attempt = 0; attempt < 5; attempt++) {
        expect(await verify('existing', { code: wrong })).toEqual({ success: false, error: 'invalid-verification-code' })
      }
      // After five wrong tries even the right code is refused. That also shows that the failed
      // attempts were kept although each request ended in an error.
      expect(await verify('existing', { code })).toEqual({ success: false, error: 'too-many-requests' })
      // The new number leads nowhere and the old one still signs in, so no part of the change was
      // applied.
      expect(await exists(NEW_NUMBER)).toEqual({ exists: false })
      expect((await signInOnNewPhone(NUMBER)).user.uid).toBe('existing')
    })
  })

  it('refuses requests written for another account and numbers that are not numbers', async () => {
    expect(await ask('user-1', NUMBER, 'intruder')).toEqual({ success: false, error: 'permission-denied' })
    expect(await verify('user-1', { code: '123456' }, 'intruder')).toEqual({ success: false, error: 'permission-denied' })
    expect(await ask('user-1', '12')).toEqual({ success: false, error: 'invalid-phone-number' })
    // An empty outbox shows that the refusals came before any message was sent, not merely that
    // the answer was an error.
    expect(auth.service.smsOutbox()).toEqual([])
  })
})

describe('link-anon-phone', () => {
  const link = (uid: string, writerUid: string | null = uid, phoneNumber = '91234567') =>
    run('link-anon-phone', { key: uid, writerUid, value: { countryCode: '+852', phoneNumber } })

  it('links a number the phone verified instantly for that account, keeping the uid', async () => {
    const { client, session } = await anonymousPhone()
    auth.service.setInstantVerification(NUMBER, true)
    // This reply is what the link depends on: the service has now seen this account prove the
    // number. The link request itself carries only the number.
    expect((await client.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })).op).toBe('instant')

    expect(await link(session.user.uid)).toEqual({ uid: session.user.uid, phoneNumber: NUMBER })
    // The refresh token from the anonymous session still works, because linking changes the
    // account in place instead of making a new one.
    const reloaded = await client.request({ op: 'getUser', refreshToken: session.tokens.refreshToken })
    expect(reloaded).toMatchObject({ user: { uid: session.user.uid, isAnonymous: false, phoneNumber: NUMBER } })
  })

  it('refuses a number that was never verified for the account', async () => {
    const { session } = await anonymousPhone()
    // The same request as in the test above, without the verification before it; a number in the
    // request is not proof.
    expect(await refusalOf(link(session.user.uid))).toEqual({ error: 'invalid-verification-code' })
  })

  it('refuses a verification that is too old, or that another account made', async () => {
    const first = await anonymousPhone()
    const second = await anonymousPhone()
    auth.service.setInstantVerification(NUMBER, true)
    await first.client.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })
    // The proof is recent but belongs to the first account. Proofs are looked up by uid and number
    // together, so the second account has none.
    expect(await refusalOf(link(second.session.user.uid))).toEqual({ error: 'invalid-verification-code' })
    // Eleven minutes puts the proof outside the time in which a link is still accepted, even for
    // the account that made it.
    auth.clock.advance(11 * 60_000)
    expect(await refusalOf(link(first.session.user.uid))).toEqual({ error: 'invalid-verification-code' })
  })

  it('refuses a slot written by someone else, and a number that has an account', async () => {
    auth.service.ensureAccount({ uid: 'owner', phoneNumber: NUMBER })
    const { client, session } = await anonymousPhone()
    auth.service.setInstantVerification(NUMBER, true)
    await client.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })
    // The writer is checked before the number, so the intruder learns nothing about `owner` having
    // it. The rightful writer below gets as far as that conflict.
    expect(await refusalOf(link(session.user.uid, 'intruder'))).toEqual({ error: 'permission-denied' })
    expect(await refusalOf(link(session.user.uid))).toEqual({ error: 'credential-already-in-use' })
  })
})

describe('generate-custom-token and the custom-token sign-in', () => {
  // Key and writer are separate because they normally differ: the key is the native user's uid,
  // the writer the app's anonymous account.
  const generate = (key: string, idToken: string, writerUid: string | null) =>
    run('generate-custom-token', { key, writerUid, value: { idToken } })

  it('gives the native user a token that signs the app in to that account once', async () => {
    auth.service.ensureAccount({ uid: 'existing', phoneNumber: NUMBER })
    const { client, session: anonymous } = await anonymousPhone()
    const native = await nativeInstantSignIn(client, NUMBER)
    // The number already had an account, so the phone sign-in leads there and not to the anonymous
    // account of this connection.
    expect(native.user.uid).toBe('existing')

    const { customToken } = await generate('existing', native.tokens.idToken, anonymous.user.uid) as { customToken: string }
    const signedIn = await client.request({ op: 'signInWithCustomToken', token: customToken })
    expect(signedIn).toMatchObject({ op: 'session', user: { uid: 'existing', phoneNumber: NUMBER } })
    // The first sign-in used the token up; a second try fails although it has not expired.
    expect(await client.request({ op: 'signInWithCustomToken', token: customToken })).toMatchObject({ code: 'invalid-custom-token' })
  })

  it('gives tokens that expire after five minutes', async () => {
    const { client, session: anonymous } = await anonymousPhone()
    const native = await nativeInstantSignIn(client, NUMBER)
    // No account is set up for the number here, so the uid is taken from the native session
    // instead of being assumed.
    const { customToken } = await generate(native.user.uid, native.tokens.idToken, anonymous.user.uid) as { customToken: string }
    auth.clock.advance(5 * 60_000)
    expect(await client.request({ op: 'signInWithCustomToken', token: customToken })).toMatchObject({ code: 'invalid-custom-token' })
  })

  it('refuses an id token of another account, an invalid one, an unverified number and an unsigned writer', async () => {
    const { client, session: anonymous } = await anonymousPhone()
    const native = await nativeInstantSignIn(client, NUMBER)
    // The id token is valid but names another account than the slot. Each request in this test
    // breaks one condition and leaves the earlier checks satisfied.
    expect(await refusalOf(generate('someone-else', native.tokens.idToken, anonymous.user.uid))).toEqual({ error: 'permission-denied' })
    expect(await refusalOf(generate(native.user.uid, 'x.y.z', anonymous.user.uid))).toEqual({ error: 'invalid-id-token' })
    expect(await refusalOf(generate(native.user.uid, native.tokens.idToken, null))).toEqual({ error: 'permission-denied' })
    // Slot and token agree here, but an anonymous account's id token carries no phone number.
    expect(await refusalOf(generate(anonymous.user.uid, anonymous.tokens.idToken, anonymous.user.uid))).toEqual({ error: 'permission-denied' })
    auth.clock.advance(11 * 60_000)
    // A refreshed id token rules out the token's own age as the reason, which leaves the proof of
    // the number being too old.
    const refreshed = await client.request({ op: 'refresh', refreshToken: native.tokens.refreshToken }) as unknown as Session
    expect(await refusalOf(generate(native.user.uid, refreshed.tokens.idToken, anonymous.user.uid))).toEqual({ error: 'permission-denied' })
  })
})

describe('merge-anonymous-and-user-account', () => {
  const merge = (userId: string, anonId: string, writerUid: string | null = userId) =>
    run('merge-anonymous-and-user-account', { key: userId, writerUid, value: { userId, anonId } })

  // Signs in by phone from an anonymous connection. If the number already has an account, this is
  // the switch the service records and the merge later asks for.
  async function switchedPhone(): Promise<{ anonymous: Session; user: Session }> {
    const { client, session: anonymous } = await anonymousPhone()
    const verificationId = (await client.request({ op: 'sendVerificationCode', phoneNumber: NUMBER })).verificationId
    const code = lastCodeSentTo(auth.service, NUMBER)
    const user = await client.request({ op: 'signInWithPhoneCredential', credential: { verificationId, code } }) as unknown as Session
    return { anonymous, user }
  }

  it('adds the anonymous account\'s entries without overwriting the user\'s, and retires the anonymous account', async () => {
    auth.service.ensureAccount({ uid: 'existing', phoneNumber: NUMBER })
    const { anonymous, user } = await switchedPhone()
    // Key `b` exists on both sides and must keep the user's value; `a` is the only entry missing
    // from the user's list, so it is the only one written.
    await db.ref('search-history').set({ [anonymous.user.uid]: { a: 'sushi', b: 'anon-wins?' }, existing: { b: 'user-keeps', c: 'dim sum' } })
    await db.ref('user-profiles').set({ [anonymous.user.uid]: { name: 'Guest' }, existing: { name: 'May' } })

    expect(await merge(user.user.uid, anonymous.user.uid)).toEqual({ merged: true })
    expect(await read('search-history/existing')).toEqual({ a: 'sushi', b: 'user-keeps', c: 'dim sum' })
    // Profiles are not among the merged lists, so the guest's name is dropped.
    expect(await read('user-profiles/existing')).toEqual({ name: 'May' })

    const client = auth.connect()
    // The retired account's refresh token no longer resumes it; the client gets a new anonymous
    // account instead of an error.
    const again = await client.request({ op: 'signInAnonymously', refreshToken: anonymous.tokens.refreshToken })
    expect(again).toMatchObject({ user: { isAnonymous: true } })
    expect((again as unknown as Session).user.uid).not.toBe(anonymous.user.uid)
    expect(auth.service.verifyIdToken(anonymous.tokens.idToken)).toBeNull()
    // Repeating the merge finds the account already merged into this user and answers the same
    // without copying again, so a request delivered twice does no harm.
    expect(await merge(user.user.uid, anonymous.user.uid)).toEqual({ merged: true })
  })

  it('refuses an anonymous account this phone never signed in from, and a writer who is not the user', async () => {
    const { anonymous, user } = await switchedPhone()
    // A real anonymous account, so the first refusal below comes from the missing switch and not
    // from an unknown uid.
    const stranger = await anonymousPhone()
    expect(await refusalOf(merge(user.user.uid, stranger.session.user.uid))).toEqual({ error: 'permission-denied' })
    expect(await refusalOf(merge(user.user.uid, anonymous.user.uid, stranger.session.user.uid))).toEqual({ error: 'permission-denied' })
    // The uid becomes part of a database path, so a malformed one is turned away before any path
    // is built from it.
    expect(await refusalOf(merge(user.user.uid, '../x'))).toEqual({ error: 'invalid-argument' })
  })
})
