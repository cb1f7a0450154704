// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestAuth, lastCodeSentTo, type TestAuth } from '../../backend/auth/auth-test-kit'
import { createLoopbackHub, type LoopbackClient } from '../transport/loopback'
import { AuthError } from './auth-error'
import { createNativePhoneAuth } from './native'
import { createNetworkAuth, type NetworkAuthClient } from './network'
import { createMemoryAuthPersistence, type MemoryAuthPersistence } from './persistence'
import { phoneCredential } from './phone-credential'
import type { AuthUser } from './types'

const NUMBER = '+85291234567'

let auth: TestAuth
/**
 * Shared by all launches within a test, which is how a second launch finds the first one's
 * sign-in.
 */
let persistence: MemoryAuthPersistence
/**
 * Whatever is added here is disposed after the test, native clients included.
 */
let opened: Array<{ dispose(): void }>
/** The auth frames the server received, in order, per connection. */
let received: Map<string, string[]>

beforeEach(() => {
  auth = createTestAuth()
  persistence = createMemoryAuthPersistence()
  opened = []
  received = new Map()
  // Registered before a test connects, so a connection's first frames are recorded too. Each
  // server-side connection has its own list under its id, which lets a test look at the frames
  // sent after a reconnection alone.
  auth.hub.accept((connection) => {
    const ops: string[] = []
    received.set(connection.id, ops)
    connection.onFrame('auth', (frame) => ops.push(String(frame.op)))
  })
})

afterEach(() => {
  for (const client of opened) client.dispose()
  auth.close()
})

/** One launch of the app: a connection and the backend client over it. */
function launch(): { connection: LoopbackClient; client: NetworkAuthClient } {
  const connection = auth.hub.connect()
  const client = createNetworkAuth(connection, persistence, { now: auth.clock.now, log: () => {} })
  opened.push(client)
  return { connection, client }
}

/**
 * Also fails when the promise resolves, since null is not an `AuthError`.
 */
async function errorOf(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(() => null, (failure: unknown) => failure)
  expect(error).toBeInstanceOf(AuthError)
  return error as AuthError
}

/**
 * Waits one timer turn, which lets queued promise callbacks run first. It needs the real
 * `setTimeout`; with a faked one it would hang until the test advanced the time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('anonymous sign-in', () => {
  it('signs in, presents the token on the connection, and keeps the account across a relaunch', async () => {
    const first = launch()
    expect(await first.client.ready()).toBeNull()
    const { user } = await first.client.signInAnonymously()
    expect(user).toMatchObject({ isAnonymous: true, phoneNumber: null })
    // The server's view of the connection shows that the token was presented, not merely received.
    expect(first.connection.serverSide?.uid).toBe(user.uid)
    expect(persistence.stored?.uid).toBe(user.uid)
    first.connection.close()

    const second = launch()
    expect((await second.client.ready())?.uid).toBe(user.uid)
    // `ready` answers from storage, so the token's arrival at the server is given another turn
    // before it is checked.
    await settle()
    expect(second.connection.serverSide?.uid).toBe(user.uid)
    // Signing in anonymously again must not replace the restored account with a new one.
    expect((await second.client.signInAnonymously()).user.uid).toBe(user.uid)
  })

  it('reports the restored user, then each change of account', async () => {
    const { client } = launch()
    const seen: Array<string | null> = []
    // Added before the restore is done, so its first call reports the empty storage as null.
    client.onAuthStateChanged((user) => seen.push(user?.uid ?? null))
    await client.ready()
    const { user } = await client.signInAnonymously()
    await client.signOut()
    await settle()
    // One entry for the restore, one for the sign-in and one for the sign-out.
    expect(seen).toEqual([null, user.uid, null])
    expect(persistence.stored).toBeNull()
  })
})

describe('phone sign-in', () => {
  it('signs in with the code the SMS carried, to the account of the number', async () => {
    auth.service.ensureAccount({ uid: 'existing-customer', phoneNumber: NUMBER })
    const { connection, client } = launch()
    // Starts from an anonymous account to show that signing in with a number moves the client, and
    // the connection with it, to the number's own account.
    await client.signInAnonymously()
    const native = createNativePhoneAuth(connection, { now: auth.clock.now })
    opened.push(native)

    const sent = await native.verifyPhoneNumber(NUMBER, 60)
    if (!('verificationId' in sent)) throw new Error('expected an SMS')
    const { user } = await client.signInWithCredential(phoneCredential(sent.verificationId, lastCodeSentTo(auth.service, NUMBER)))
    expect(user).toMatchObject({ uid: 'existing-customer', isAnonymous: false, phoneNumber: NUMBER })
    expect(connection.serverSide?.uid).toBe('existing-customer')
  })

  it('refuses a wrong code with the code the login sheet looks for', async () => {
    const { connection, client } = launch()
    const native = createNativePhoneAuth(connection)
    opened.push(native)
    const sent = await native.verifyPhoneNumber(NUMBER, 60) as { verificationId: string }
    // The sent code may happen to be 000000, so the wrong one is chosen to differ from it.
    const wrong = lastCodeSentTo(auth.service, NUMBER) === '000000' ? '111111' : '000000'
    expect((await errorOf(client.signInWithCredential(phoneCredential(sent.verificationId, wrong)))).code)
      .toBe('auth/invalid-verification-code')
    // A refused credential must not leave a half signed-in user behind.
    expect(client.currentUser).toBeNull()
  })

  it('links a number to the anonymous account, keeping its uid, and refuses a number in use', async () => {
    auth.service.ensureAccount({ uid: 'owner', phoneNumber: '+85260000000' })
    const { connection, client } = launch()
    const native = createNativePhoneAuth(connection)
    opened.push(native)
    const { user } = await client.signInAnonymously()

    // Asking for a code works for a number in use; the refusal comes at the link.
    const inUse = await native.verifyPhoneNumber('+85260000000', 60) as { verificationId: string }
    const refused = client.linkWithCredential(phoneCredential(inUse.verificationId, lastCodeSentTo(auth.service, '+85260000000')))
    expect((await errorOf(refused)).code).toBe('auth/credential-already-in-use')

    const sent = await native.verifyPhoneNumber(NUMBER, 60) as { verificationId: string }
    const linked = await client.linkWithCredential(phoneCredential(sent.verificationId, lastCodeSentTo(auth.service, NUMBER)))
    // `toBe` checks identity: the object handed out before the link is updated in place, so code
    // holding it sees the new number.
    expect(linked.user).toBe(user)
    expect(user).toMatchObject({ isAnonymous: false, phoneNumber: NUMBER })
    // Checks the number in three places: the user object, the service's reading of the token, and
    // storage.
    expect(auth.service.verifyIdToken(await user.getIdToken())?.phoneNumber).toBe(NUMBER)
    expect(persistence.stored?.phoneNumber).toBe(NUMBER)
  })

  // The native client proves the number and signs in to its account, then that account's id token
  // is exchanged for a custom token, which moves the app client over.
  it('signs an existing account in through the native client and a custom token', async () => {
    auth.service.ensureAccount({ uid: 'existing-customer', phoneNumber: NUMBER })
    auth.service.setInstantVerification(NUMBER, true)
    const { connection, client } = launch()
    const native = createNativePhoneAuth(connection, { now: auth.clock.now })
    opened.push(native)
    const anonymous = (await client.signInAnonymously()).user

    const verified = await native.verifyPhoneNumber(NUMBER, 60)
    if (!('instant' in verified)) throw new Error('expected an instant verification')
    const nativeUser = await native.signInWithVerifiedCredential(verified.credential)
    // The native sign-in has succeeded, yet the connection still belongs to the anonymous account.
    expect(connection.serverSide?.uid).toBe(anonymous.uid)

    // The worker is looked up by its queue name and its handler called directly, without writing a
    // request to a queue.
    const worker = auth.service.workers().find((candidate) => candidate.queue === 'generate-custom-token')
    // `db` and `documents` are null, so this holds as long as the handler does not need them for
    // this request.
    const context = { db: null as never, documents: null as never, now: auth.clock.now, log: () => {} }
    // The request is written by the anonymous account but names the native user's uid, with that
    // user's id token as the proof.
    const answer = await worker?.handle({ key: nativeUser.uid, writerUid: anonymous.uid, value: { idToken: await nativeUser.getIdToken() } }, context)
    const { user } = await client.signInWithCustomToken((answer as { customToken: string }).customToken)
    expect(user.uid).toBe('existing-customer')
    expect(connection.serverSide?.uid).toBe('existing-customer')
  })
})

describe('the connection', () => {
  it('presents the id token before anything else after a reconnection, refreshing it first when it is old', async () => {
    const { connection, client } = launch()
    const { user } = await client.signInAnonymously()
    connection.setOnline(false)
    await settle()
    // Two hours pass while offline, so the token held by the client is old when the connection
    // returns.
    auth.clock.advance(2 * 60 * 60_000)
    // Asked for while offline and awaited after the reconnection, so the request has to wait for
    // its turn.
    const reloaded = user.reload()
    connection.setOnline(true)
    await reloaded
    await settle()

    const id = connection.serverSide?.id ?? ''
    // The list covers the new connection alone. The refresh comes first and the waiting `getUser`
    // second, so the reload does not run under an outdated token.
    expect(received.get(id)).toEqual(['refresh', 'getUser'])
    expect(connection.serverSide?.uid).toBe(user.uid)
    expect(auth.service.verifyIdToken(await user.getIdToken())?.uid).toBe(user.uid)
  })

  it('signs the phone out when its stored sign-in is no longer valid', async () => {
    const { client } = launch()
    const { user } = await client.signInAnonymously()
    const stale = persistence.stored
    if (!stale) throw new Error('nothing was stored')
    // An expiry of 0 makes the stored id token old at launch, and the service does not know the
    // refresh token, so the refresh that follows is refused.
    await persistence.save({ ...stale, refreshToken: 'revoked', idTokenExpiresAt: 0 })

    const relaunched = launch()
    const states: Array<AuthUser | null> = []
    relaunched.client.onAuthStateChanged((current) => states.push(current))
    // The stored user is reported first, before the service has answered; the sign-out comes
    // later, which is why the next line polls.
    expect((await relaunched.client.ready())?.uid).toBe(user.uid)
    await vi.waitFor(() => expect(relaunched.client.currentUser).toBeNull())
    expect(states.at(-1)).toBeNull()
    expect(persistence.stored).toBeNull()
    expect(relaunched.connection.serverSide?.uid).toBeNull()
  })

  it('fails a request that was sent when the connection drops before the answer', async () => {
    // Nothing on this hub answers, so the request stays pending until the connection drops.
    const silent = createLoopbackHub().connect()
    const client = createNetworkAuth(silent, createMemoryAuthPersistence(), { log: () => {} })
    opened.push(client)
    const pending = errorOf(client.signInAnonymously())
    // Gives the client time to finish its restore and send the request. Dropping the connection
    // earlier would test a request that is still waiting to be sent.
    await settle()
    silent.setOnline(false)
    expect((await pending).code).toBe('auth/network-request-failed')
  })
})

describe('time limits', () => {
  // Undoes the faked timers even when a test fails, so they do not reach later tests.
  afterEach(() => { vi.useRealTimers() })

  it('rejects a request the service does not answer within ten seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const silent = createLoopbackHub().connect()
    const client = createNetworkAuth(silent, createMemoryAuthPersistence(), { log: () => {} })
    opened.push(client)
    // `errorOf` attaches its handler at once, before time moves, so the rejection is not reported
    // as unhandled.
    const pending = errorOf(client.signInAnonymously())
    await vi.advanceTimersByTimeAsync(9_999)
    // 9,999 and 1 make 10,000 ms, the ten-second limit.
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).code).toBe('auth/timeout')
  })

  it('refreshes the id token before it expires', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { client } = launch()
    const { user } = await client.signInAnonymously()
    const firstToken = await user.getIdToken()
    // Two clocks have to move by 55 minutes: the one the client reads as `now`, and the faked
    // `setTimeout` that starts the refresh. The first goes ahead, so a timer that fires in the
    // next step already reads the later time.
    auth.clock.advance(55 * 60_000)
    await vi.advanceTimersByTimeAsync(55 * 60_000)
    // Polls, because the new token arrives some time after the timer has fired.
    await vi.waitFor(async () => expect(await user.getIdToken()).not.toBe(firstToken))
    expect(auth.service.verifyIdToken(await user.getIdToken())?.uid).toBe(user.uid)
  })
})
