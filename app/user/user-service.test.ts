/*
 * Tests the user service against an in-memory platform on which the test itself plays the
 * backend's queue workers. setUp leaves the phone signed in anonymously beside one existing
 * account, and most tests then follow the same path: get a code, log in, and for a new number sign
 * up with the login data that came back. Results are checked on three sides: the service's answer,
 * the session, and the records and requests in the database. The last group instead uses the app's
 * shared service and answers one queue at a time.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../test/create-test-app'
import type { DataSnapshot } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { LocationError } from '../../platform/location/types'
import { INVALID_CODE_ERROR, UserService, type LoginAnswer } from './user-service'
import { answerQueue, signedUpApp, UID } from './profile-test-app'
import { isRecord } from '../../platform/transport/is-record'
import { ownerRecordPath } from '../../backend/queues/owner-records'

const EXISTING_UID = 'existing-account-0000000001'
/**
 * The number the default check-user-exist answer knows; any other, such as NEW_NUMBER, counts as
 * having no account.
 */
const EXISTING_NUMBER = '91234567'
const NEW_NUMBER = '98765432'

/**
 * Read anew for each request, so a test can change an answer after setUp has returned.
 */
interface Backend {
  /** What `check-user-exist` answers; undefined: silence. */
  checkUserExist: (request: JsonValue) => JsonValue | undefined
  /** Whether the merge queue answers. */
  mergeAnswers: boolean
  /**
   * The whole reply, whether success or refusal; undefined leaves the request unanswered.
   */
  linkAnonPhone: JsonValue | undefined
  /**
   * Request values by queue name, in order of arrival. A queue that received nothing has no entry.
   */
  requests: Record<string, JsonValue[]>
}

/** A phone with an anonymous account, and a test that plays the backend's queue workers. */
async function setUp(options: { timeoutMs?: number } = {}) {
  const app = createTestApp()
  // The backend's side of the database: it answers the queues, seeds records and reads results
  // back.
  const admin = app.platform.backend.realtime.admin()
  const backend: Backend = {
    checkUserExist: (request) => ({ exists: isRecord(request) && request.phoneNumber === EXISTING_NUMBER }),
    mergeAnswers: true,
    linkAnonPhone: { success: true, data: {} },
    requests: {},
  }
  const seen = (queue: string, value: JsonValue) => (backend.requests[queue] ??= []).push(value)
  // Plays one queue's worker: it records the request, works out a reply and writes it to the
  // response path under the same key. An undefined reply writes nothing, which is how a test plays
  // a silent backend.
  const answer = (queue: string, onRequest: (key: string, value: JsonValue) => JsonValue | undefined) => {
    const handler = (snapshot: DataSnapshot) => {
      const value = snapshot.val() as JsonValue
      // Without a value there is nothing to answer, and without a key there is no response path to
      // write to.
      if (value === null || snapshot.key === null) return
      seen(queue, value)
      const reply = onRequest(snapshot.key, value)
      if (reply !== undefined) void admin.ref(`${queue}/response/${snapshot.key}`).set(reply)
    }
    admin.ref(`${queue}/request`).on('child_added', handler)
    // A second request under a key already in use arrives as a change, not as a new child, so the
    // worker needs both events.
    admin.ref(`${queue}/request`).on('child_changed', handler)
  }
  answer('check-user-exist', (_key, value) => backend.checkUserExist(value))
  answer('generate-custom-token', (key) => {
    // As the runner does: the writer of record may read the answer of a slot that is not its own.
    void admin.ref(ownerRecordPath('generate-custom-token', key)).set(app.platform.auth.currentUser?.uid ?? null)
    // The request's key is the uid, so the token signs in the account whose slot was written.
    return { success: true, data: { customToken: app.platform.backend.auth.issueCustomToken(key) } }
  })
  answer('link-anon-phone', () => backend.linkAnonPhone)
  answer('merge-anonymous-and-user-account', () => (backend.mergeAnswers ? { success: true, data: { merged: true } } : undefined))

  // The existing account has both a sign-in record and a profile with a name, so a login finds a
  // complete user unless a test overwrites the profile.
  app.platform.backend.auth.ensureAccount({ uid: EXISTING_UID, phoneNumber: `+852${EXISTING_NUMBER}` })
  await admin.ref(`user-profiles/${EXISTING_UID}`).set({ name: 'Ada', email: 'ada@example.com', type: 'Customer' })

  const session = app.services.get('session')
  await session.init()
  // The session takes over the anonymous account as it would on a phone already in use. Its uid is
  // the one a sign-up must keep and a login to an existing account must leave.
  const anon = (await app.platform.auth.signInAnonymously()).user
  session.setAuthData({ user: anon })
  session.populateUser({ user: anon })
  // Built here and not taken from the container, so that a test can pass a short limit such as 30
  // ms and sit out a timeout in real time.
  const service = new UserService(app.services, { exchangeTimeoutMs: options.timeoutMs })
  // The spy records the calls and still runs the real method.
  const logError = vi.spyOn(app.services.get('utils'), 'logError')
  return { app, admin, backend, session, service, anonId: anon.uid, logError }
}


/**
 * Asks for an SMS and reads the code that the test backend last issued for the number. The throw
 * narrows the answer's type and stops a test whose number was verified instantly.
 */
async function codeFor(app: TestApp, service: UserService, number: string) {
  const answer = await service.getVerificationCode('+852', number)
  if (!('verificationId' in answer)) throw new Error('expected an SMS')
  return { verificationId: answer.verificationId, code: app.platform.backend.auth.lastCode(`+852${number}`) ?? '' }
}

/** The phone step of an instantly verified number: no code typed, the credential handed to `login`. */
async function instantLogin(app: TestApp, service: UserService, number: string): Promise<LoginAnswer> {
  // Must be switched on before the request, since it decides which kind of answer comes back.
  app.platform.backend.auth.setInstantVerification(`+852${number}`, true)
  const verification = await service.getVerificationCode('+852', number)
  if (!('credential' in verification)) throw new Error('expected an instant verification')
  // No verification id and no code: the credential alone has to carry the login.
  return service.login('+852', number, undefined, '', verification.credential)
}

/**
 * Reads as the backend, so the result does not depend on which account is signed in. A path with
 * no data gives null.
 */
async function read(app: TestApp, path: string): Promise<unknown> {
  return (await app.platform.backend.realtime.admin().ref(path).once('value')).val()
}

describe('getVerificationCode', () => {
  it('answers an SMS verification, or an instant credential when the phone verifies at once', async () => {
    const { app, service } = await setUp()
    expect(await service.getVerificationCode('+852', NEW_NUMBER)).toEqual({ success: true, verificationId: expect.any(String) })
    // The same number is asked for again, so the switch is the only difference between the two
    // answers.
    app.platform.backend.auth.setInstantVerification(`+852${NEW_NUMBER}`, true)
    expect(await service.getVerificationCode('+852', NEW_NUMBER)).toMatchObject({ success: true, loggedIn: true, credential: { providerId: 'phone' } })
  })

  it('rejects with {error: true} and logs when the number cannot be verified', async () => {
    const { service, logError } = await setUp()
    // The caller gets only the bare marker; the cause goes to the log.
    await expect(service.getVerificationCode('+852', 'abc')).rejects.toEqual({ error: true })
    expect(logError).toHaveBeenCalledWith('Error verify phone number', expect.anything())
  })
})

describe('login to an existing account', () => {
  it('switches accounts, asks for the merge and takes the existing account into the session', async () => {
    const { app, service, session, backend, anonId } = await setUp()
    // Spied on before the login, because the account switch has to close the old account's
    // connections and notification registration.
    const destroyAll = vi.spyOn(app.services.get('openFirebaseConnections'), 'destroyAll')
    const unregister = vi.spyOn(app.services.get('notification'), 'unregister')
    const loggedOut = vi.fn()
    app.events.on('logout', loggedOut)
    const { verificationId, code } = await codeFor(app, service, EXISTING_NUMBER)

    const answer = await service.login('+852', EXISTING_NUMBER, verificationId, code)

    expect(answer).toMatchObject({ uid: EXISTING_UID, user: { name: 'Ada' } })
    // Comparing the whole list also proves that the number was checked only once.
    expect(backend.requests['check-user-exist']).toEqual([{ countryCode: '+852', phoneNumber: EXISTING_NUMBER, type: 'Customer' }])
    expect(destroyAll).toHaveBeenCalled()
    expect(unregister).toHaveBeenCalled()
    // The event may come after login has resolved, hence the wait.
    await vi.waitFor(() => expect(loggedOut).toHaveBeenCalled())
    // The request names both accounts and stays under the existing uid, while its response has
    // been removed by the time login resolves.
    expect(await read(app, `merge-anonymous-and-user-account/request/${EXISTING_UID}`)).toEqual({ userId: EXISTING_UID, anonId })
    expect(await read(app, `merge-anonymous-and-user-account/response/${EXISTING_UID}`)).toBeNull()
    expect(session.getId()).toBe(EXISTING_UID)
    expect(session.isAnonymous()).toBe(false)
    expect(await read(app, `user-profiles/${EXISTING_UID}/lastLogin`)).toEqual(expect.any(Number))
    expect(await read(app, `user-profiles/${EXISTING_UID}/phoneNumber/verified`)).toBe(true)
  })

  it('answers the invalid-code error for a wrong code and leaves the anonymous account alone', async () => {
    const { app, service, session, anonId } = await setUp()
    const loggedOut = vi.fn()
    app.events.on('logout', loggedOut)
    const { verificationId, code } = await codeFor(app, service, EXISTING_NUMBER)
    // Guaranteed to differ from the real code: 111111 is used only when the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000'

    const answer = await service.login('+852', EXISTING_NUMBER, verificationId, wrong)

    // A wrong code is an answer to show to the user, so login resolves with it and does not
    // reject.
    expect(answer).toEqual({ error: expect.objectContaining({ code: INVALID_CODE_ERROR }) })
    expect(session.getId()).toBe(anonId)
    expect(app.platform.auth.currentUser?.uid).toBe(anonId)
    // Gives pending promise callbacks a turn, so that an event emitted just after the answer would
    // still be caught.
    await Promise.resolve()
    expect(loggedOut).not.toHaveBeenCalled()
  })

  it('signs in through generate-custom-token after an instant verification', async () => {
    const { app, service, backend, session } = await setUp()

    const answer = await instantLogin(app, service, EXISTING_NUMBER)

    expect(answer).toMatchObject({ uid: EXISTING_UID })
    // One request carrying an ID token: this exchange supplies the sign-in, as there is no typed
    // code to use.
    expect(backend.requests['generate-custom-token']).toEqual([{ idToken: expect.any(String) }])
    expect(session.getId()).toBe(EXISTING_UID)
  })

  it('keeps the sign-in when the merge never answers: logged, and the session names the signed-in account', async () => {
    const { app, service, session, backend, logError } = await setUp({ timeoutMs: 30 })
    // Only the merge falls silent; the number check and the sign-in still work, so the 30 ms limit
    // ends the merge alone.
    backend.mergeAnswers = false
    const { verificationId, code } = await codeFor(app, service, EXISTING_NUMBER)

    const answer = await service.login('+852', EXISTING_NUMBER, verificationId, code)

    expect(answer).toMatchObject({ uid: EXISTING_UID })
    expect(logError).toHaveBeenCalledWith('Error listening merge anonymous and user account response', expect.anything())
    // Session and auth must name the same account even though the merge failed.
    expect(session.getId()).toBe(app.platform.auth.currentUser?.uid)
  })

  const OLD_PICTURE = 'https://example.com/old-picture.jpg'
  // 1 May 2021, clearly different from a date written during the test.
  const REGISTERED = Date.UTC(2021, 4, 1)

  // Each row gives the stored profile and the fields expected after completion. With no profile,
  // the default picture and a fresh date are written; with an empty name, the stored picture and
  // date must survive.
  it.each<[string, JsonValue | null, (app: TestApp) => Record<string, unknown>]>([
    ['no profile', null, (app) => ({ profilePic: app.services.get('params').defaultProfilePic, registrationDate: expect.any(Number) })],
    ['a profile with an empty name', { name: '', email: '', type: 'Customer', profilePic: OLD_PICTURE, registrationDate: REGISTERED },
      () => ({ profilePic: OLD_PICTURE, registrationDate: REGISTERED })],
  ])('answers an existing account with %s with the data the registration needs, and completes it in place', async (_case, profile, kept) => {
    const { app, admin, service, session } = await setUp()
    // Replaces the profile from setUp; writing null deletes it.
    await admin.ref(`user-profiles/${EXISTING_UID}`).set(profile)
    const link = vi.spyOn(app.platform.auth, 'linkWithCredential')
    const { verificationId, code } = await codeFor(app, service, EXISTING_NUMBER)

    const answer = await service.login('+852', EXISTING_NUMBER, verificationId, code)
    if (!('uid' in answer)) throw new Error(`expected a sign-in, got ${JSON.stringify(answer)}`)
    // Covers both a missing user and an empty name, the two signs of an unfinished registration.
    expect(answer.user?.name ?? '').toBe('')
    // Travels with the login data into trySignup, which must then complete this account and not
    // link a phone number to it.
    expect(answer.loginData.existingAccount).toBe(true)

    expect(await service.trySignup('Bea', 'Bea@Example.com', answer.loginData)).toEqual({ ok: true })
    expect(link).not.toHaveBeenCalled()
    expect(session.getId()).toBe(EXISTING_UID)
    // The account's own picture and registration date are not a new account's to replace.
    expect(await read(app, `user-profiles/${EXISTING_UID}`)).toMatchObject({ name: 'Bea', email: 'Bea@Example.com', id: EXISTING_UID, ...kept(app) })
  })
})

describe('login: the number check fails or is silent', () => {
  // Each row changes the backend's reply, then names the expected answer and the one log message.
  it.each<[string, (backend: Backend) => void, Partial<LoginAnswer>, string]>([
    ['answers an error', (backend) => { backend.checkUserExist = () => ({ error: 'invalid-phone-number' }) },
      { error: { message: 'invalid-phone-number', code: 'invalid-phone-number' } }, 'Error check user exists'],
    ['never answers', (backend) => { backend.checkUserExist = () => undefined },
      { error: expect.objectContaining({ code: 'timeout' }) }, 'Error listen check user exists response'],
  ])('when check-user-exist %s, login answers {error}, logs it once and switches nothing', async (_case, arrange, expected, logged) => {
    const { service, backend, session, anonId, logError } = await setUp({ timeoutMs: 30 })
    arrange(backend)
    // The id was never issued and the code is made up; the check fails first, so neither shows up
    // in the answer.
    expect(await service.login('+852', EXISTING_NUMBER, 'some-id', '123456')).toEqual(expected)
    // Comparing all calls pins the count: a second log entry would fail the test.
    expect(logError.mock.calls).toEqual([[logged, expect.anything()]])
    expect(session.getId()).toBe(anonId)
  })

  it('answers a new number with its login data and tests no code', async () => {
    const { service } = await setUp()
    // The id was never issued, so testing the code would fail. Both values come back unchanged in
    // the login data, for the sign-up to use.
    expect(await service.login('+852', NEW_NUMBER, 'v-1', '123456')).toEqual({
      newUser: true, loginData: { countryCode: '+852', phone: NEW_NUMBER, verificationId: 'v-1', code: '123456' },
    })
  })
})

describe('signup', () => {
  it('links the typed code to the anonymous account and writes the profile, keeping the uid', async () => {
    const { app, service, session, anonId } = await setUp()
    const { verificationId, code } = await codeFor(app, service, NEW_NUMBER)
    const answer = await service.login('+852', NEW_NUMBER, verificationId, code)
    // Narrows the answer to the variant whose login data signup needs.
    if (!('newUser' in answer)) throw new Error('expected a new number')

    expect(await service.signup('Cy Diner', 'Cy@Example.com', answer.loginData)).toBe(true)

    // Linking turns the anonymous account into a full one, so the uid stays and only the anonymous
    // mark goes.
    expect(session.getId()).toBe(anonId)
    expect(session.isAnonymous()).toBe(false)
    expect(await read(app, `user-profiles/${anonId}`)).toMatchObject({
      id: anonId, name: 'Cy Diner', email: 'Cy@Example.com', registrationDate: expect.any(Number),
      profilePic: app.services.get('params').defaultProfilePic,
      phoneNumber: { countryCode: '+852', phoneNumber: NEW_NUMBER, verified: true },
    })
    // An exact match: this record holds the id and name and nothing of the e-mail or phone number
    // kept in the profile.
    expect(await read(app, `users/${anonId}`)).toEqual({ id: anonId, name: 'Cy Diner' })
  })

  it('tells a wrong code from other failures and writes nothing', async () => {
    const { app, service, anonId } = await setUp()
    const { verificationId, code } = await codeFor(app, service, NEW_NUMBER)
    const wrong = code === '000000' ? '111111' : '000000'
    const loginData = { countryCode: '+852', phone: NEW_NUMBER, verificationId, code: wrong }

    // trySignup names the reason for a wrong code. An unknown verification id, tried next through
    // signup, gives a plain false.
    expect(await service.trySignup('Cy', 'cy@example.com', loginData)).toEqual({ ok: false, reason: 'invalid-code' })
    expect(await service.signup('Cy', 'cy@example.com', { ...loginData, verificationId: 'no-such-id' })).toBe(false)
    expect(await read(app, `users/${anonId}`)).toBeNull()
  })

  it('links through link-anon-phone after an instant verification', async () => {
    const { app, service, backend, anonId } = await setUp()
    // The login data now holds a credential and no typed code, which sends the sign-up through the
    // backend queue.
    const answer = await instantLogin(app, service, NEW_NUMBER)
    if (!('newUser' in answer)) throw new Error('expected a new number')

    expect(await service.signup('Di', 'di@example.com', answer.loginData)).toBe(true)
    expect(backend.requests['link-anon-phone']).toEqual([{ phoneNumber: NEW_NUMBER, countryCode: '+852' }])
    expect(await read(app, `users/${anonId}`)).toEqual({ id: anonId, name: 'Di' })
  })

  it('answers a refused link-anon-phone as a wrong code when the backend says the number was not proven', async () => {
    const { service, backend, logError } = await setUp()
    // Replaces the default success; the error inside data is what must turn into the reason
    // 'invalid-code'.
    backend.linkAnonPhone = { success: false, data: { error: 'invalid-verification-code' } }
    const loginData = { countryCode: '+852', phone: NEW_NUMBER, code: '', credential: { providerId: 'phone' as const, verificationId: 'v', proof: 'p', phoneNumber: `+852${NEW_NUMBER}` } }
    expect(await service.trySignup('Di', 'di@example.com', loginData)).toEqual({ ok: false, reason: 'invalid-code' })
    expect(logError).toHaveBeenCalledWith('Error while trying to link anon phone', expect.anything())
  })

  // Each row gives the provider's profile and the fields expected in storage. A missing family
  // name is stored as an empty string, and a Google profile without a picture gets the default
  // one.
  it.each([
    ['google', { displayName: 'G', email: 'g@example.com', userId: 'g-1', imageUrl: 'https://example.com/g.jpg', givenName: 'Gi' }, { signInProvider: 'google', googleAccount: 'g-1', profilePic: 'https://example.com/g.jpg', givenName: 'Gi', familyName: '' }],
    ['google without a picture', { displayName: 'G', email: 'g@example.com', userId: 'g-1' }, { signInProvider: 'google', profilePic: 'default' }],
    ['apple', { fullName: { givenName: 'Ap' }, email: 'a@example.com' }, { signInProvider: 'apple', givenName: 'Ap', familyName: '' }],
  ] as const)('records the %s profile', async (kind, profile, expected) => {
    const { app, service, anonId } = await setUp()
    const { verificationId, code } = await codeFor(app, service, NEW_NUMBER)
    // The row's title doubles as the provider, so both Google rows map to 'google'.
    const provider = kind.startsWith('google') ? 'google' : 'apple'
    expect(await service.signup('Name', 'n@example.com', { countryCode: '+852', phone: NEW_NUMBER, verificationId, code }, provider, profile)).toBe(true)
    const stored = await read(app, `user-profiles/${anonId}`)
    // The table exists before any app does, so its marker 'default' is exchanged here for the
    // picture address of this app's settings.
    const wanted = { ...expected, ...('profilePic' in expected && expected.profilePic === 'default' ? { profilePic: app.services.get('params').defaultProfilePic } : {}) }
    expect(stored).toMatchObject(wanted)
  })
})

describe('the device record written at sign-up and sign-in', () => {
  it.each([
    ['a sign-up', NEW_NUMBER],
    ['a sign-in to an existing account', EXISTING_NUMBER],
  ])('holds the identity beside the platform after %s', async (_case, number) => {
    const { app, service, anonId } = await setUp()
    const { verificationId, code } = await codeFor(app, service, number)
    const answer = await service.login('+852', number, verificationId, code)
    // A login to an existing account answers with that account's uid; a new number has none yet
    // and keeps the anonymous one.
    const uid = 'uid' in answer ? answer.uid : anonId
    // A new number needs this second step before its device record is written; a login has already
    // done its part.
    if ('newUser' in answer) expect(await service.signup('Cy', 'cy@example.com', answer.loginData)).toBe(true)
    const { uuid } = app.platform.device.info()
    const appVersion = await app.platform.device.appVersion()
    // The record may be written after the call has resolved, so the read is repeated until it
    // matches exactly.
    await vi.waitFor(async () => expect(await read(app, `user-profiles/${uid}/device`)).toEqual({
      platform: 'Android', version: '14', appVersion, uuid, manufacturer: 'Test', model: 'Test Phone',
    }))
  })
})

describe('getRegistrationDate', () => {
  it('reads the stored date, and answers nothing (logged) when the profile cannot be named', async () => {
    const { admin, service, session, anonId, logError } = await setUp()
    // 15 March 2024, as the month counts from 0.
    await admin.ref(`user-profiles/${anonId}/registrationDate`).set(Date.UTC(2024, 2, 15))
    expect(await service.getRegistrationDate()).toBe(Date.UTC(2024, 2, 15))
    // An id that cannot serve as a path segment makes the read fail. The service then resolves
    // with undefined and logs, so a caller has to handle a missing date and not a rejection.
    vi.spyOn(session, 'getId').mockReturnValue('../other')
    expect(await service.getRegistrationDate()).toBeUndefined()
    expect(logError).toHaveBeenCalledWith('Error getting registrationDate', expect.anything())
  })
})

describe('getCurrentLocation', () => {
  it('answers the position read with a 3,000 ms age and a 5,000 ms limit', async () => {
    const { app, service, logError } = await setUp()
    const position = { latitude: 22.28, longitude: 114.16, accuracy: 20 }
    // The scripted position is what the test platform returns for the next read.
    app.platform.location.script.position = position
    await expect(service.getCurrentLocation()).resolves.toEqual({ coords: position })
    expect(app.platform.location.positionRequests).toEqual([{ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: false }])
    // Looks for this one context only, so unrelated log entries do not fail the test.
    expect(logError.mock.calls.some(([context]) => context === 'Error getting current position')).toBe(false)
  })

  it('answers {coords: {}}, logged, when no position can be had', async () => {
    const { app, service, logError } = await setUp()
    // An error in place of a position makes the read fail. The answer keeps its shape with empty
    // coords, so callers can read coords without a check.
    app.platform.location.script.position = new LocationError('denied')
    await expect(service.getCurrentLocation()).resolves.toEqual({ coords: {} })
    expect(logError.mock.calls.some(([context]) => context === 'Error getting current position')).toBe(true)
  })
})

describe('the profile screens\' queues on the shared userService', () => {
  // Each row gives the method, its queue, the call, the backend's reply, the expected result and
  // the request that must have been stored. For getPublicProfile, userId is the person looked up
  // and requestId the one asking; its timestamp is checked by type only.
  it.each<[string, string, (service: UserService) => Promise<unknown>, JsonValue, unknown, Record<string, unknown>]>([
    ['sendEditPhoneVerificationCode', 'get-verification-code', (service) => service.sendEditPhoneVerificationCode('+85291234567'),
      { success: true }, { success: true }, { userId: UID, phone: '+85291234567' }],
    ['verifyPhoneNumber', 'verify-code', (service) => service.verifyPhoneNumber('123456', '+85291234567'),
      { success: true }, { success: true }, { userId: UID, code: '123456', phone: '+85291234567' }],
    ['getPublicProfile', 'get-public-profile', (service) => service.getPublicProfile('friend-1'),
      { friends: 3, stamps: 7, searches: { last90days: 2, alltime: 9 } }, { friends: 3, stamps: 7, searches: { last90days: 2, alltime: 9 } },
      { userId: 'friend-1', requestId: UID, timestamp: expect.any(Number) }],
  ])('%s goes through its queue', async (_name, queue, call, reply, expected, request) => {
    const app = await signedUpApp()
    // Must be answering before the call is made; it also collects the requests compared below.
    const seen = answerQueue(app, queue, () => reply)
    await expect(call(app.services.get('userService'))).resolves.toEqual(expected)
    // Exactly one request with exactly these fields, so an extra field or a repeated send would
    // fail.
    expect(seen.map((entry) => entry.value)).toEqual([request])
  })
})
