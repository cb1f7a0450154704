/*
 * Drives the sign-in process through a freshly built test app and checks which account it ends
 * with, which services it starts and which screen is on top. Each case prepares the stored session
 * and its spies first, then awaits processSignIn. That promise does not cover the work the process
 * starts without awaiting, such as chat, push, database writes and the phone-number wipe, so those
 * results are polled with vi.waitFor. The later groups call the loyalty merge trigger directly and
 * check the order of the start-up callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/create-test-app'
import { registerScreenServices } from '../screen/register'
import { triggerChainLoyaltyMerge } from './device-record'
import { SignInProcess } from './sign-in'

/**
 * Without an argument the app is a new install. With one, the session is written to the key-value
 * store before processSignIn calls session.init, so the process finds account u1 already there.
 */
function setUp(stored?: { isAnonymous: boolean; name: string }): TestApp {
  const app = createTestApp()
  registerScreenServices(app.services)
  if (stored) {
    app.platform.keyValue.setItem('session.authData', JSON.stringify({ uid: 'u1', isAnonymous: stored.isAnonymous, providerData: [] }))
    app.platform.keyValue.setItem('session.user', JSON.stringify({ name: stored.name }))
  }
  return app
}

describe('processSignIn', () => {
  it('signs a new install in anonymously and opens the find tab', async () => {
    const app = setUp()
    const signIn = vi.spyOn(app.platform.auth, 'signInAnonymously')
    await new SignInProcess(app.services).processSignIn()
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(app.services.get('session').getProfilePic()).toBe(app.services.get('params').defaultProfilePic)
    expect(app.services.get('navigation').currentState).toBe('tab.restaurants-selection')
  })

  // The last column is the expected number of anonymous sign-ins. An empty name alone does not
  // cause one: chooseAccount goes on to isAnonymous, and only the third row reaches loginAnon.
  it.each([
    ['a named account', { isAnonymous: false, name: 'Ada' }, 0],
    ['a signed-in account without a name', { isAnonymous: false, name: '' }, 0],
    ['an anonymous account without a name', { isAnonymous: true, name: '' }, 1],
  ])('%s: anonymous sign-ins as given', async (_case, stored, signIns) => {
    const app = setUp(stored)
    const signIn = vi.spyOn(app.platform.auth, 'signInAnonymously')
    await new SignInProcess(app.services).processSignIn()
    expect(signIn).toHaveBeenCalledTimes(signIns)
    expect(app.services.get('navigation').currentState).toBe('tab.restaurants-selection')
  })

  // Both rows sign in anonymously, but the new install goes through loginAnon(true) and the stored
  // account through loginAnon(false), which skips firstTimeSteps.
  it.each([
    ['a new install', undefined, true],
    ['an anonymous account without a name', { isAnonymous: true, name: '' }, false],
  ])('%s: first-time steps (support room, createdAt, loyalty-cards watch) %s', async (_case, stored, firstTime) => {
    const app = setUp(stored)
    const refs = vi.spyOn(app.platform.database, 'ref')
    const collections = vi.spyOn(app.platform.documents, 'collection')
    await new SignInProcess(app.services).processSignIn()
    const uid = app.services.get('session').getId()
    expect(uid).not.toBeNull()
    const paths = refs.mock.calls.map(([path]) => path)
    expect(paths.includes('create-support-room')).toBe(firstTime)
    expect(paths.includes(`user-profiles/${uid}/createdAt`)).toBe(firstTime)
    expect(collections.mock.calls.some(([name]) => name === 'loyalty-cards')).toBe(firstTime)
    // What the backend holds, read with its privileged client.
    const database = app.platform.backend.realtime.admin()
    // The support-room trigger and createdAt are written without being awaited, so the backend is
    // polled until they arrive.
    await vi.waitFor(async () => {
      const requests = (await database.ref('create-support-room').once('value')).val() as Record<string, unknown> | null
      expect(Object.values(requests ?? {})).toEqual(firstTime ? [{ userId: uid, name: 'Guest', isClient: true }] : [])
      // A missing value reads as null, and typeof null is 'object', so 'object' here means that
      // createdAt was not written.
      expect(typeof (await database.ref(`user-profiles/${uid}/createdAt`).once('value')).val()).toBe(firstTime ? 'number' : 'object')
    })
  })

  it('starts the link listener at the first loyalty-cards snapshot that holds one of the user\'s cards, once', async () => {
    const app = setUp()
    const links = vi.spyOn(app.services.get('loyaltyService'), 'startDynamicLinkListener')
    await new SignInProcess(app.services).processSignIn()
    const uid = app.services.get('session').getId() as string
    const cards = app.platform.documents.collection('loyalty-cards')
    // Opens a second watcher on the same query and waits for its first snapshot, then for a zero
    // timer, so the process's own watcher has had its turn before the spy is checked. Without this
    // wait, the "not called" check could pass too early.
    const heard = async () => {
      // A snapshot of the user's cards reaches every watcher of that query.
      const seen = new Promise<void>((resolve) => {
        const stop = cards.where('userId', '==', uid).onSnapshot(() => { stop(); resolve() })
      })
      await seen
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    await heard()
    // The backend's part: cards are written by its privileged client.
    const backendCards = app.platform.backend.documents.admin().collection('loyalty-cards')
    // This card belongs to another user, so the query on the user's own id stays empty and the
    // listener must not start.
    await backendCards.add({ userId: 'someone-else' })
    await heard()
    expect(links).not.toHaveBeenCalled()

    await backendCards.add({ userId: uid })
    await vi.waitFor(() => expect(links).toHaveBeenCalledTimes(1))
    // A second matching card must change nothing: the first one set the done flag and stopped the
    // watcher, so the count stays at 1.
    await backendCards.add({ userId: uid })
    await heard()
    expect(links).toHaveBeenCalledTimes(1)
  })

  it('starts push for a named account when the on-demand areas were not fetched yet', async () => {
    const app = createTestApp({ onDemandAreasFetched: true })
    registerScreenServices(app.services)
    app.platform.keyValue.setItem('session.authData', JSON.stringify({ uid: 'u1', isAnonymous: false, providerData: [] }))
    app.platform.keyValue.setItem('session.user', JSON.stringify({ name: 'Ada' }))
    const listens = vi.spyOn(app.platform.push, 'onMessage')
    // Fixes the starting point: the service is not there yet, so the process has to obtain it
    // through load. Its init runs in an unawaited chain, hence the polling below.
    expect(app.services.has('notification')).toBe(false)
    await new SignInProcess(app.services).processSignIn()
    await vi.waitFor(() => expect(listens).toHaveBeenCalledTimes(1))
  })

  it('keeps a stored named account when a step throws', async () => {
    const app = setUp({ isAnonymous: false, name: 'Ada' })
    const signIn = vi.spyOn(app.platform.auth, 'signInAnonymously')
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    // Throws after session.init has succeeded, so the error lands in the second catch of
    // chooseAccount. Auth data is present there, which leads to opening the first screen instead
    // of loginAnon.
    vi.spyOn(app.services.get('session'), 'setMigrationComplete').mockImplementation(() => { throw new Error('boom') })
    await new SignInProcess(app.services).processSignIn()
    expect(logError).toHaveBeenCalledWith('processSignIn', expect.any(Error))
    expect(signIn).not.toHaveBeenCalled()
    expect(app.services.get('session').getId()).toBe('u1')
  })

  it('emits forceRefresh instead of navigating when the find tab is already shown, and leaves the splash to the tab content', async () => {
    const app = setUp({ isAnonymous: false, name: 'Ada' })
    // Navigates before the spy on go is installed, so the call count below covers only what the
    // process does.
    await app.services.get('navigation').go('tab.restaurants-selection')
    const heard = vi.fn()
    app.events.on('restaurants-selection:forceRefresh', heard)
    const go = vi.spyOn(app.services.get('navigation'), 'go')
    const hideSplash = vi.spyOn(app.services.get('shellHost'), 'hideSplash')
    await new SignInProcess(app.services).processSignIn()
    await vi.waitFor(() => expect(heard).toHaveBeenCalled())
    expect(go).not.toHaveBeenCalled()
    expect(hideSplash).not.toHaveBeenCalled()
  })

  it('wipes phoneNumbers once per cache period', async () => {
    const app = setUp({ isAnonymous: false, name: 'Ada' })
    const destroy = vi.spyOn(app.services.get('databaseService'), 'destroy')
    const process = new SignInProcess(app.services)
    await process.processSignIn()
    // The wipe is not awaited by processSignIn. Starting the second run before the flag is set
    // would find the cache still empty and wipe again.
    await vi.waitFor(() => expect(app.services.get('cacheService').getCache('reset-contact-phones').get('reseted')).toBe(true))
    await process.processSignIn()
    expect(destroy.mock.calls.filter(([name]) => name === 'phoneNumbers')).toHaveLength(1)
  })

  it('records the phoneNumbers wipe as done only when it succeeded', async () => {
    const app = setUp({ isAnonymous: false, name: 'Ada' })
    // destroy reports failure by resolving with an Error, not by rejecting. Only the first call is
    // replaced; the next run reaches the real method.
    const destroy = vi.spyOn(app.services.get('databaseService'), 'destroy').mockResolvedValueOnce(new Error('disk full'))
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    const process = new SignInProcess(app.services)
    await process.processSignIn()
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith('processSignIn - could not wipe the stored phone numbers', expect.any(Error)))
    expect(app.services.get('cacheService').getCache('reset-contact-phones').get('reseted')).toBeUndefined()
    await process.processSignIn()
    await vi.waitFor(() => expect(app.services.get('cacheService').getCache('reset-contact-phones').get('reseted')).toBe(true))
    // One failed wipe plus one successful one makes two calls; the failure left the flag unset, so
    // the second run tried again.
    expect(destroy.mock.calls.filter(([name]) => name === 'phoneNumbers')).toHaveLength(2)
  })

  it('puts the find tab beneath a chat opened by a cold-start push', async () => {
    const app = setUp()
    const navigation = app.services.get('navigation')
    // Stands in for the push: the chat is already on screen when sign-in starts, and it must still
    // be on top afterwards, with the find tab reached by going back.
    await navigation.go('chat-detail', { chatId: 'c1', serviceId: 's1' })
    await new SignInProcess(app.services).processSignIn()
    expect(navigation.currentState).toBe('chat-detail')
    await navigation.back()
    expect(navigation.currentState).toBe('tab.restaurants-selection')
  })

  it('logs a failed anonymous sign-in, hides the splash and offers a retry that signs in', async () => {
    const app = setUp()
    // Rejects only once, so the sign-in started by the retry goes through to the real method.
    const signIn = vi.spyOn(app.platform.auth, 'signInAnonymously').mockRejectedValueOnce(new Error('offline'))
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    await new SignInProcess(app.services).processSignIn()
    expect(logError).toHaveBeenCalledWith('loginAnon - anonymous sign-in failed', expect.any(Error))
    const host = app.services.get('shellHost') as { splashShown?: boolean }
    expect(host.splashShown).toBe(false)
    const layers = app.services.get('screenUi').layers.value
    expect(layers).toHaveLength(1)
    const popup = layers[0]
    if (popup.kind !== 'popup') throw new Error('expected a pop-up')
    // Button 0 is Retry, the pop-up's only button. Closing the pop-up calls loginAnon again, which
    // brings the total to two sign-ins: one failed, one successful.
    popup.tap(0)
    await vi.waitFor(() => expect(app.services.get('navigation').currentState).toBe('tab.restaurants-selection'))
    expect(signIn).toHaveBeenCalledTimes(2)
  })
})

describe('the chain loyalty merge', () => {
  // 1.15.0 is the lowest version here that pushes, and 1.14.9 stays below it. A version without
  // its third part, such as 1.16, pushes nothing although 1.16.2 does.
  it.each([
    ['1.15.0', true],
    ['1.16.2', true],
    ['1.14.9', false],
    ['1.16', false],
    ['', false],
  ])('version %s pushes the trigger: %s', async (version, pushed) => {
    const app = setUp({ isAnonymous: false, name: 'Ada' })
    // The trigger is called without SignInProcess, so the session has to be loaded here for the
    // pushed record to carry u1.
    await app.services.get('session').init()
    const push = vi.fn(async () => undefined)
    vi.spyOn(app.platform.database, 'ref').mockReturnValue({ push } as unknown as ReturnType<typeof app.platform.database.ref>)
    triggerChainLoyaltyMerge(app.services, Promise.resolve(version))
    // Lets the version promise and its handlers finish first. Polling would not do for the rows
    // that expect no push, since a count of 0 is true from the start.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(push).toHaveBeenCalledTimes(pushed ? 1 : 0)
    if (pushed) expect(push).toHaveBeenCalledWith({ userId: 'u1' })
  })
})

describe('processSignIn and the first address', () => {
  it.each([
    ['a stored named account', { isAnonymous: false, name: 'Ada' }],
    ['a new install', undefined],
  ])('%s: the account is in place when the first address may draw, and the first screen waits for it', async (_case, stored) => {
    const app = setUp(stored)
    const seen: Array<[string, string | null]> = []
    await new SignInProcess(app.services, {
      // Each callback notes the account id at the moment it runs, so the final comparison proves
      // the order and also that the id was already set both times.
      accountKnown: () => seen.push(['account known', app.services.get('session').getId()]),
      firstAddressShown: async () => { seen.push(['first address', app.services.get('session').getId()]) },
    }).processSignIn()
    const uid = app.services.get('session').getId()
    expect(uid).not.toBeNull()
    expect(seen).toEqual([['account known', uid], ['first address', uid]])
  })

  it('lets the first address draw even when the session cannot be read', async () => {
    const app = setUp()
    vi.spyOn(app.services.get('session'), 'init').mockRejectedValue(new Error('broken database'))
    // With both the session and the sign-in failing, the process ends in offerRetry, which settles
    // the account. The finally block in processSignIn settles it again, and the accountSettled
    // flag keeps the callback at one call.
    vi.spyOn(app.platform.auth, 'signInAnonymously').mockRejectedValue(new Error('offline'))
    const accountKnown = vi.fn()
    await new SignInProcess(app.services, { accountKnown }).processSignIn()
    expect(accountKnown).toHaveBeenCalledTimes(1)
  })
})
