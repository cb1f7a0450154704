// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../../app-context'
import { createTestApp, signInAs, type TestApp } from '../../../test/create-test-app'
import { registerScreenServices } from '../screen/register'
import { SessionService, type SessionOptions } from './session'
import { SESSION_DATABASE, SESSION_DOC_ID, type SessionDoc } from './session-doc'
import type { UserProfile } from './user-profile'

/**
 * A phone as the tests see it: the app with its storage and backend, the session under test, and
 * the spy that records what the session logs.
 */
interface Phone {
  app: TestApp
  session: SessionService
  logError: ReturnType<typeof vi.fn<SessionOptions['logError']>>
}

/**
 * Builds the session directly instead of taking it from the container, so that its options are
 * fixed and its log is a spy. `services` can differ from the app's own, which is how a second
 * launch on the same storage is made.
 */
function sessionFor(app: TestApp, services = app.services): Phone {
  const logError = vi.fn<SessionOptions['logError']>()
  const session = new SessionService(services, {
    qrCodeBaseUrl: 'https://diner.example/',
    logError,
    // The answer holds only the length of the address, enough for a test to tell that the right
    // address was passed on.
    imgToBase64: async (address) => `data:image/png;base64,${address.length}`,
    deviceSummary: () => ({ platform: 'iOS', version: '17.4' }),
  })
  return { app, session, logError }
}

/** A phone under the backend's rules; a test that writes signs it in (`signInAs`) as its session says. */
function freshPhone(legacy: Record<string, string> = {}): Phone {
  const app = createTestApp()
  // The entries have to be in place before `init`, which is when the session looks for them.
  for (const [key, value] of Object.entries(legacy)) app.platform.keyValue.setItem(key, value)
  return sessionFor(app)
}

/** The same phone started again: same storage, new services. */
function relaunch(phone: Phone): Phone {
  // Only the platform carries over. The new container has its own database service and session, so
  // whatever the new session knows, it has read from storage.
  return sessionFor(phone.app, createAppContext(phone.app.platform).services)
}

function storedDoc(phone: Phone): Promise<SessionDoc> {
  // Reads through the first launch's container even for a relaunched phone, which works because
  // both launches share one platform and so the same databases.
  return phone.app.services.get('databaseService').getDoc<SessionDoc>(SESSION_DATABASE, SESSION_DOC_ID)
}

/**
 * The realtime client sends writes in order and the backend answers them in
 * order: once a later write is answered (the rules refuse this one), the
 * earlier ones have landed.
 */
async function backendValue(phone: Phone, path: string): Promise<unknown> {
  await phone.app.platform.database.ref('test-barrier').set(Date.now()).catch(() => undefined)
  // Asks the backend itself rather than the phone's client, so the value shows what has landed
  // there.
  return (await phone.app.platform.backend.realtime.admin().ref(path).once('value')).val()
}

/**
 * Tests that write to the profile sign the backend in under this same id, so that the session's id
 * and the signed-in account agree.
 */
const signedInAnonymously = { uid: 'anon-1', isAnonymous: true }

describe('session start', () => {
  it('holds an anonymous, empty document before init and stores nulls on a first launch', async () => {
    const phone = freshPhone()
    expect(phone.session.getId()).toBeNull()
    expect(phone.session.isAnonymous()).toBe(true)

    await expect(phone.session.init()).resolves.toBe('ok')
    // The document reaches the store through a queued save, so the queue has to run dry before the
    // store is read.
    await phone.session.flush()
    // Missing fields become explicit nulls. The match is partial because the stored document also
    // has a revision.
    expect(await storedDoc(phone)).toMatchObject({
      _id: 'session',
      authData: null,
      user: null,
      permissionCount: null,
      iOSHasAskedNativeOSPushPermission: null,
    })
    expect(phone.session.getId()).toBeNull()
    expect(phone.session.isAnonymous()).toBe(true)
  })

  it('rebuilds the document from the legacy entries once, without their tokens', async () => {
    const legacyUser = { name: 'Mei', profilePic: 'p.png', email: 'mei@example.com' }
    // The sign-in entry has the shape of a sign-in result: the account sits under `user`, with
    // tokens both inside and beside it. Each token contains `secret`, so one text search over the
    // stored document finds any that slipped through.
    const legacy = {
      'session.authData': JSON.stringify({
        user: { uid: 'u-7', isAnonymous: false, stsTokenManager: { accessToken: 'secret-a', refreshToken: 'secret-r' } },
        facebook: { accessToken: 'secret-fb' },
      }),
      'session.user': JSON.stringify(legacyUser),
      'session.permissionCount': '0',
      'session.iOSHasAskedNativeOSPushPermission': 'true',
    }
    const phone = freshPhone(legacy)
    await phone.session.init()
    await phone.session.flush()

    expect(phone.session.getId()).toBe('u-7')
    expect(phone.session.isAnonymous()).toBe(false)
    expect(phone.session.getUser()).toEqual(legacyUser)
    // The entry held `0`, which the rebuild turns into null like every other falsy value.
    expect(phone.session.getPermissionCount()).toBeNull()
    expect(phone.session.getIOSHasAskedNativeOSPushPermission()).toBe(true)
    expect(phone.session.getAccessToken()).toBeNull()
    expect(JSON.stringify(await storedDoc(phone))).not.toContain('secret')
    // Only read, never rewritten or removed.
    for (const [key, value] of Object.entries(legacy)) expect(phone.app.platform.keyValue.getItem(key)).toBe(value)

    // Changes the old entry after the first launch. The second launch must still say `Mei`, which
    // proves that it read the stored document and did not rebuild it.
    phone.app.platform.keyValue.setItem('session.user', JSON.stringify({ name: 'Someone else' }))
    const next = relaunch(phone)
    await next.session.init()
    expect(next.session.getName()).toBe('Mei')
  })

  // Each text is valid JSON for a falsy value, so parsing succeeds and `value || null` gives null.
  // The last one is two quote characters, which parse to an empty text.
  it.each([['null'], ['false'], ['0'], ['""']])('gives null for a legacy entry holding %s', async (text) => {
    const phone = freshPhone({ 'session.user': text, 'session.permissionCount': text })
    await phone.session.init()
    expect(phone.session.getUser()).toBeNull()
    expect(phone.session.getPermissionCount()).toBeNull()
  })

  it('rejects init when a legacy entry is not JSON, without quoting it', async () => {
    // The closing brace is missing, so parsing fails on an entry that holds a name.
    const phone = freshPhone({ 'session.user': '{"name": "Mei"' })
    // Turns the rejection into a value so that several checks can look at one error. If `init`
    // resolved, the null would fail the first of them.
    const failure = await phone.session.init().then(() => null, (error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toContain('session.user')
    expect((failure as Error).message).not.toContain('Mei')
  })

  it('shares one init between callers', async () => {
    const phone = freshPhone()
    // Compares the promises themselves: the second caller has to get the first one's promise, not
    // a second read of the store.
    expect(phone.session.init()).toBe(phone.session.init())
  })
})

describe('session saves', () => {
  it('stores every change made in one tick', async () => {
    const phone = freshPhone()
    await phone.session.init()
    const s = phone.session
    // The setters below also write to the backend profile, whose rules want a matching sign-in. A
    // refused write would show up in the log, which has to stay empty.
    await signInAs(phone.app, signedInAnonymously.uid, { anonymous: true })
    // Sign-in knows the number, so the profile may mark it verified.
    phone.app.platform.backend.auth.ensureAccount({ uid: signedInAnonymously.uid, phoneNumber: '+85291234567', anonymous: true })
    s.setAuthData(signedInAnonymously)
    // Comes before the setters because it builds the whole profile copy anew and would replace
    // what they had set.
    s.populateUser({ name: '', profilePic: '', email: '' })
    s.setName('Mei')
    s.setEmail('mei@example.com')
    s.setProfilePic('https://pics.example/mei.png')
    s.setPhoneNumber('+852', '9123 4567', true)
    s.setAddress({ description: 'Central', placeId: 'pl-1' }, 'Flat 3')
    s.setSettings('language', { preferred: 'zh_TW' })
    s.setPermissionCount(4)
    s.setIOSHasAskedNativeOSPushPermission(true)
    s.setPushPermission(true)
    s.setMigrationComplete(true)
    // Nothing was awaited between the setters, so all their changes fall into one tick and this
    // one wait covers them.
    await s.flush()

    const next = relaunch(phone)
    await next.session.init()
    const r = next.session
    expect(r.getId()).toBe('anon-1')
    expect(r.getName()).toBe('Mei')
    expect(r.getEmail()).toBe('mei@example.com')
    expect(r.getProfilePic()).toBe('https://pics.example/mei.png')
    // The getter calls the field `number`, while the profile keeps it as `phoneNumber`. The
    // sanitized form is the digits of both parts: 852 and 91234567 give 85291234567.
    expect(r.getPhoneNumber()).toEqual({ countryCode: '+852', number: '9123 4567', sanitized: '85291234567', verified: true })
    expect(r.getAddress()).toEqual({ description: 'Central', placeId: 'pl-1', additionalInfo: 'Flat 3' })
    expect(r.getSettings()).toEqual({ language: { preferred: 'zh_TW' } })
    expect(r.getPermissionCount()).toBe(4)
    expect(r.getIOSHasAskedNativeOSPushPermission()).toBe(true)
    expect(r.isPushEnabled()).toBe(true)
    expect(r.getMigrationComplete()).toBe(true)
    expect(phone.logError).not.toHaveBeenCalled()
  })

  it('stores the push permission only with the next save', async () => {
    const phone = freshPhone()
    await phone.session.init()
    // Lets the save from `init` finish first; otherwise it could pick up the permission and hide
    // that the setter asks for no save.
    await phone.session.flush()
    phone.session.setPushPermission(true)
    await phone.session.flush()
    expect((await storedDoc(phone)).pushHasPermission).toBeUndefined()

    // This setter does ask for a save, and since a save writes the whole document, the waiting
    // permission goes with it.
    phone.session.setPermissionCount(2)
    await phone.session.flush()
    expect(await storedDoc(phone)).toMatchObject({ pushHasPermission: true, permissionCount: 2 })
  })

  it('keeps a change made while the store is still being read', async () => {
    const phone = freshPhone()
    // Left without `await` on purpose, so that the setter below runs before the stored document
    // has arrived.
    const started = phone.session.init()
    phone.session.setMigrationComplete(true)
    await started
    await phone.session.flush()
    expect(phone.session.getMigrationComplete()).toBe(true)
    expect((await storedDoc(phone)).migrationComplete).toBe(true)
  })

  it('keeps a stored sign-in when a change comes before init, and stores that change with it', async () => {
    const phone = freshPhone()
    await phone.session.init()
    await signInAs(phone.app, 'u-1')
    phone.session.setAuthData({ uid: 'u-1', isAnonymous: false })
    phone.session.populateUser({ name: 'Mei' })
    await phone.session.flush()

    const next = relaunch(phone)
    // The new session has not read the store yet and holds a blank document. Saving that as it
    // stands would wipe the stored sign-in.
    next.session.setPermissionCount(3)
    // Flushing before `init` gives a premature save its chance to do damage, which the checks
    // below would then notice.
    await next.session.flush()
    await next.session.init()
    await next.session.flush()
    expect(next.session.getId()).toBe('u-1')
    expect(next.session.getName()).toBe('Mei')
    // The stored sign-in and profile survive, and the early change is merged into them.
    expect(await storedDoc(next)).toMatchObject({ authData: { uid: 'u-1' }, user: { name: 'Mei' }, permissionCount: 3 })
  })

  it('logs a failed save once and goes on saving', async () => {
    const phone = freshPhone()
    await phone.session.init()
    // The save from `init` has to be over, or it would use up the single failure prepared below.
    await phone.session.flush()
    const databases = phone.app.services.get('databaseService')
    // The session looks up this same service instance, so the spy sees its saves. Only the next
    // call fails.
    const put = vi.spyOn(databases, 'putDoc').mockRejectedValueOnce(new Error('disk full'))
    phone.session.setPermissionCount(1)
    // `flush` resolves even though the save failed; the failure shows only in the log.
    await phone.session.flush()
    expect(phone.logError).toHaveBeenCalledTimes(1)
    expect(phone.logError.mock.calls[0][0]).toBe('session - could not save the session')

    put.mockRestore()
    phone.session.setPermissionCount(2)
    await phone.session.flush()
    // The failed save did not block the queue, so the next change is stored as usual.
    expect((await storedDoc(phone)).permissionCount).toBe(2)
  })
})

describe('session sign-in data', () => {
  // Carries tokens at three depths: on the account, in a nested object and in a provider entry.
  // All of them contain `secret`, so one search of the stored text covers them.
  const tokenBearing = {
    uid: 'u-1',
    isAnonymous: false,
    refreshToken: 'secret-refresh',
    stsTokenManager: { accessToken: 'secret-access' },
    providerData: [{ providerId: 'facebook.com', displayName: 'Mei Chan', email: 'mei@fb.example', uid: 'fb-1', accessToken: 'secret-fb' }],
    // Account objects can hold methods as well as data, which is one more thing the kept copy has
    // to leave out.
    getIdToken: async () => 'secret-id',
  }

  it.each([
    ['an account record', tokenBearing],
    ['a sign-in result holding it under user', { user: tokenBearing, credential: { accessToken: 'secret-cred' } }],
  ])('keeps only id, anonymity and provider names and e-mails of %s', async (_label, record) => {
    const phone = freshPhone()
    await phone.session.init()
    phone.session.setAuthData(record)
    await phone.session.flush()

    // An exact match: the provider's own `uid` has to be gone too, not just its token.
    expect(phone.session.getAuthData()).toEqual({
      uid: 'u-1',
      isAnonymous: false,
      providerData: [{ providerId: 'facebook.com', displayName: 'Mei Chan', email: 'mei@fb.example' }],
    })
    expect(JSON.stringify(await storedDoc(phone))).not.toContain('secret')
    expect(phone.session.getAccessToken()).toBeNull()
  })

  it('reads the last social provider entry of a record, or empty texts', () => {
    const { session } = freshPhone()
    // There is no `uid` here, and none is needed, because the lookup reads only `providerData`. It
    // searches from the end, so the entry named `New` wins over `Old`, and the phone entry between
    // them is passed over.
    const record = { providerData: [
      { providerId: 'facebook.com', displayName: 'Old', email: 'old@fb.example' },
      { providerId: 'phone', displayName: null, email: null },
      { providerId: 'facebook.com', displayName: 'New', email: 'new@fb.example' },
    ] }
    expect([session.getNameFromAuthProvider(record), session.getEmailFromAuthProvider(record)]).toEqual(['New', 'new@fb.example'])
    // An empty provider list and a null record both give empty texts, so callers need no null
    // check.
    expect([session.getNameFromAuthProvider({ providerData: [] }), session.getEmailFromAuthProvider(null)]).toEqual(['', ''])
  })

  it('builds the profile copy from an account record with empty texts and this phone\'s device', async () => {
    const phone = freshPhone()
    await phone.session.init()
    // The `uid` and boolean `isAnonymous` under `user` mark this as a sign-in result and not a
    // profile, so the picture beside `user` is ignored.
    phone.session.populateUser({ user: { uid: 'anon-1', isAnonymous: true }, profilePic: 'ignored.png' })
    // `lastLogin` holds the realtime database's placeholder for server time, which the backend
    // replaces with its own clock when it is written. The device comes from the session's
    // `deviceSummary` option.
    expect(phone.session.getUser()).toEqual({
      name: '', email: '', profilePic: '', gender: '', locale: '', timezone: '',
      phoneNumber: { countryCode: '', phoneNumber: '', sanitized: '', verified: false },
      address: { description: '', additionalInfo: '' },
      settings: {},
      type: 'Customer',
      lastLogin: { '.sv': 'timestamp' },
      device: { platform: 'iOS', version: '17.4' },
      registrationDate: null,
    })
    // Filling the copy writes nothing to the backend; the profile path stays empty.
    expect(await backendValue(phone, 'user-profiles/anon-1')).toBeNull()
  })

  it('builds the profile copy from a profile record, keeping its own fields', async () => {
    const phone = freshPhone()
    await phone.session.init()
    // Has neither a `uid` nor provider data, so it is read as a profile.
    const profile = {
      name: 'Mei', profilePic: 'p.png', email: 'm@example.com', gender: 'f', locale: 'zh_HK', timezone: '+8',
      phoneNumber: { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true },
      device: { platform: 'Android', version: '14', uuid: 'd-1' },
      registrationDate: 1700000000000,
      lastLogin: 5,
      unknownField: 'dropped',
    }
    phone.session.populateUser(profile)
    const user = phone.session.getUser() as UserProfile
    // The record's own device is kept, including its `uuid`, instead of this phone's. The missing
    // type is filled in, and the old `lastLogin` of 5 gives way to the server-time placeholder.
    expect(user).toMatchObject({ name: 'Mei', gender: 'f', type: 'Customer', device: profile.device, registrationDate: 1700000000000, lastLogin: { '.sv': 'timestamp' } })
    expect(user.unknownField).toBeUndefined()
    expect(phone.session.getRegistrationDate()).toBe(1700000000000)
  })

  it('gives no registration date while it is the server-time placeholder', async () => {
    const phone = freshPhone()
    await phone.session.init()
    phone.session.populateUser({ name: 'Mei', registrationDate: { '.sv': 'timestamp' } })
    // The placeholder is an object and not yet a time, so the getter answers null until a real
    // number is set.
    expect(phone.session.getRegistrationDate()).toBeNull()
    phone.session.setRegistrationDate(1700000000000)
    expect(phone.session.getRegistrationDate()).toBe(1700000000000)
  })
})

describe('session profile setters', () => {
  // Two sign-ins are needed: `signInAs` satisfies the backend's rules, and `setAuthData` tells the
  // session whose profile to write. Both use the same id, since the rules judge a write by who is
  // signed in.
  async function signedIn(): Promise<Phone> {
    const phone = freshPhone()
    await phone.session.init()
    await signInAs(phone.app, signedInAnonymously.uid, { anonymous: true })
    phone.session.setAuthData(signedInAnonymously)
    phone.session.populateUser({ name: '' })
    return phone
  }

  it('stores the sanitized number, unverified unless told, in the session and the profile', async () => {
    const phone = await signedIn()
    // The third argument is left out, so the number counts as unverified.
    phone.session.setPhoneNumber('+852', '9123 4567')
    const expected = { countryCode: '+852', phoneNumber: '9123 4567', sanitized: '85291234567', verified: false }
    expect(phone.session.getUser()?.phoneNumber).toEqual(expected)
    expect(await backendValue(phone, 'user-profiles/anon-1/phoneNumber')).toEqual(expected)

    phone.session.setPhoneNumber('+1 684', '(633) 555-0100', true)
    // All that is not a digit is dropped from both parts: `+1 684` gives 1684 and `(633) 555-0100`
    // gives 6335550100, joined to 16846335550100.
    expect(phone.session.getPhoneNumber()).toEqual({ countryCode: '+1 684', number: '(633) 555-0100', sanitized: '16846335550100', verified: true })
  })

  it('reads a number without verified as unverified', async () => {
    const phone = freshPhone()
    await phone.session.init()
    phone.session.populateUser({ phoneNumber: { countryCode: '+852', phoneNumber: '61234567' } })
    // The missing sanitized form comes back as an empty text. The getter does not work it out, or
    // this would be 85261234567.
    expect(phone.session.getPhoneNumber()).toEqual({ countryCode: '+852', number: '61234567', verified: false, sanitized: '' })
  })

  it('puts the additional text into the address, in the session and the profile', async () => {
    const phone = await signedIn()
    phone.session.setAddress({ description: '1 Queen\'s Road Central', placeId: 'ChIJ1' }, 'Floor 12')
    const expected = { description: '1 Queen\'s Road Central', placeId: 'ChIJ1', additionalInfo: 'Floor 12' }
    expect(phone.session.getAddress()).toEqual(expected)
    expect(await backendValue(phone, 'user-profiles/anon-1/address')).toEqual(expected)
  })

  it('writes each setter\'s single field to the profile', async () => {
    const phone = await signedIn()
    // Puts a profile in place first, so that the check can tell single-field writes from a
    // replacement of the whole profile.
    await phone.app.platform.backend.realtime.admin().ref('user-profiles/anon-1').set({ type: 'Customer', name: 'before' })
    phone.session.setName('Mei')
    phone.session.setEmail('mei@example.com')
    phone.session.setProfilePic('pic.png')
    phone.session.setSettings('language', { preferred: 'en_US' })
    // `type` is untouched and `name` has its new value. The match is exact, so the empty fields of
    // the session's copy, such as `gender`, were not sent along.
    expect(await backendValue(phone, 'user-profiles/anon-1')).toEqual({
      type: 'Customer', name: 'Mei', email: 'mei@example.com', profilePic: 'pic.png', settings: { language: { preferred: 'en_US' } },
    })
  })

  it('inlines a picture before setting it', async () => {
    const phone = await signedIn()
    await phone.session.loadProfilePicBase64('https://pics.example/a.png')
    // The picture address has 26 characters, and that is the number the fake converter puts into
    // its answer.
    expect(phone.session.getProfilePic()).toBe('data:image/png;base64,26')
  })

  it('refuses a user id that would leave its profile path', async () => {
    const phone = freshPhone()
    await phone.session.init()
    // A profile path takes the user id as one segment; with a slash in it, the id would change
    // where the path leads.
    phone.session.setAuthData({ uid: '../restaurants', isAnonymous: true })
    phone.session.setName('Mei')
    // Only the backend write is refused. The session's own copy still takes the name.
    expect(phone.session.getName()).toBe('Mei')
    expect(phone.logError).toHaveBeenCalledWith('session - refused to write name: the user id cannot name a profile')
    expect(await backendValue(phone, 'restaurants')).toBeNull()
  })
})

describe('session runtime state', () => {
  it('builds the QR code text from the configured address and the user id', () => {
    const { session } = freshPhone()
    // No `init` is needed, as the text depends only on the configured address and the id in
    // memory. The space in the id shows that it is encoded for use in an address.
    session.setAuthData({ uid: 'u 1', isAnonymous: false })
    expect(session.getUserQRCode()).toBe('https://diner.example/?userId=u%201')
  })

  it('keeps the connectivity flag in memory', async () => {
    const phone = freshPhone()
    expect(phone.session.isDisconnected()).toBe(false)
    phone.session.setDisconnected(true)
    expect(phone.session.isDisconnected()).toBe(true)
    // A second launch on the same storage starts as connected again, so the flag was not stored.
    expect(relaunch(phone).session.isDisconnected()).toBe(false)
  })

  it('finds no companion apps until the probe answers', async () => {
    const app = createTestApp()
    // Keeps the probe's `resolve` at hand, so the test decides when the answer comes.
    let answer: (found: { whatsapp: boolean }) => void = () => {}
    const session = new SessionService(app.services, {
      qrCodeBaseUrl: 'https://diner.example',
      logError: vi.fn(),
      imgToBase64: vi.fn(),
      deviceSummary: () => ({}),
      probeCompanionApps: () => new Promise((resolve) => { answer = resolve }),
    })
    // Resolves while the probe is still pending: a slow probe does not hold up the start.
    await session.init()
    expect(session.has3rdPartyAppInstalled('whatsapp')).toBe(false)
    answer({ whatsapp: true })
    // The answer travels through promise callbacks and is not visible at once, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(session.has3rdPartyAppInstalled('whatsapp')).toBe(true))
    // The answer does not mention this app, and an app left out counts as not installed.
    expect(session.has3rdPartyAppInstalled('uber')).toBe(false)
  })

  it('announces logout and clears the key-value storage, screen cache and history on destroy, keeping the session', async () => {
    // Two entries unrelated to the session, so that the empty key list below proves something was
    // cleared.
    const phone = freshPhone({ langKey: 'zh_TW', 'has-notch': 'true' })
    // Provides the `navigation` service, whose cache and history `destroy` clears.
    registerScreenServices(phone.app.services)
    const navigation = phone.app.services.get('navigation')
    const clearCache = vi.spyOn(navigation, 'clearCache')
    const clearHistory = vi.spyOn(navigation, 'clearHistory')
    await phone.session.init()
    phone.session.setAuthData(signedInAnonymously)
    // Stores the sign-in before `destroy`, so that the last check can tell whether it survived.
    await phone.session.flush()
    const heard = vi.fn()
    phone.app.events.on('logout', heard)

    phone.session.destroy()
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith({}))
    expect(phone.app.platform.keyValue.keys()).toEqual([])
    expect(clearCache).toHaveBeenCalledTimes(1)
    expect(clearHistory).toHaveBeenCalledTimes(1)
    // Logging out clears what surrounds the session, but the user id stays, both in memory and in
    // the stored document.
    expect(phone.session.getId()).toBe('anon-1')
    expect((await storedDoc(phone)).authData?.uid).toBe('anon-1')
  })
})
