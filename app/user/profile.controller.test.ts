/*
 * Exercises the profile tab's controller against the in-memory platform: loading the counters on
 * entry, showing and uploading the picture, and reacting to taps on the rows. Navigation is
 * stubbed, so the tests read the requested screen from the spy. Most loading tests answer the
 * backend queues or mock a service, enter the tab, let pending work settle and then compare the
 * state. Counters move from loading to ready or failed, and several tests pin what a tap or a
 * later read does in each of these states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SERVER_TIMESTAMP } from '../../platform/realtime-database/types'
import type { TestApp } from '../../test/create-test-app'
import { memberSinceDate } from './member-since'
import { PRIVACY_POLICY_URL } from './privacy-policy'
import { ready } from '../core/screen/loadable'
import { destroyController } from '../core/screen/view-lifecycle'
import { BOOKINGS_FAILED_TOAST, ProfileController } from './profile.controller'
import { answerQueue, readPath, settle, signedUpApp, UID } from './profile-test-app'
import { scriptQueue } from '../../test/scripted-queue'
import type { ChatroomService } from '../chats/chatroom-service'

// One test below fakes the timeout functions; this restores them even if that test fails.
afterEach(() => vi.useRealTimers())

/**
 * Stands for the picker's answer. The upload test compares it as plain text in each place it
 * should reach, so its image content does not matter.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='

/**
 * Builds the controller with navigation stubbed to succeed, so a tap changes no screen and can be
 * checked through `go`. It does not enter the tab; tests that need the loading call enter
 * themselves.
 */
function profileTab(app: TestApp) {
  const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
  const controller = new ProfileController(app.services)
  return { controller, go }
}

/**
 * Runs the two entry hooks in the order of a screen change: first the one before the transition,
 * then the one on entry.
 */
function enter(controller: ProfileController): void {
  controller.onBeforeEnter()
  controller.onEnter()
}

describe('the profile tab', () => {
  it('starts with the default picture, the name and spinners, then fills the counters as they answer', async () => {
    const app = await signedUpApp()
    // Records the request without answering it, so the loading state can be observed; the test
    // writes the answer itself further down.
    const seen = answerQueue(app, 'get-public-profile', () => undefined)
    const reviewed = [{ id: 'r2', name: 'Tea House', reviews: [{ rating: 4, likes: [] }] }]
    // Favourites and reviews share the search queue and are told apart by their mode. Any other
    // mode gets undefined and so stays unanswered.
    answerQueue(app, 'search', (request) => {
      const mode = (request as { mode?: string }).mode
      if (mode === 'favoritedBy') return { list: [{ id: 'r1', name: 'Noodle Bar' }, { id: 'r3', name: 'Dim Sum Hall' }], total: 2 }
      return mode === 'reviewsBy' ? reviewed : undefined
    })
    answerQueue(app, 'get-customer-bookings-counts', () => ({ success: true, data: { upcomingsCount: 2, pastsCount: 1 } }))
    const { controller } = profileTab(app)
    enter(controller)
    // This reference is used to the end of the test, so the controller has to update the profile
    // in place; a replaced object would leave these checks looking at old values.
    const { profile } = controller.state
    expect(profile).toMatchObject({ name: 'Ada Wong', picture: app.services.get('params').defaultProfilePic })
    expect(profile.stats).toEqual({ status: 'loading' })
    await settle()
    // The list has two entries and the total is 2 as well, and the state keeps just the number.
    // For reviews, the line below expects the whole list.
    expect(profile.favorites).toEqual(ready(2))
    expect(profile.reviews).toEqual(ready(reviewed))
    // Polled, because the bookings counts may arrive later than the counters above. The backend's
    // upcomingsCount and pastsCount become upcoming and past.
    await vi.waitFor(() => expect(controller.state.bookingsCounts).toEqual({ upcoming: 2, past: 1, unseen: 0, failed: false }))
    // The key of the recorded request links this late answer to the exchange that is still
    // waiting.
    await app.platform.backend.realtime.admin().ref(`get-public-profile/response/${seen[0].key}`).set({ friends: 2, stamps: 5, searches: { last90days: 1, alltime: 8 } })
    await settle()
    expect(profile.stats).toEqual(ready({ friends: 2, stamps: 5, searches: { last90days: 1, alltime: 8 } }))
    destroyController(controller)
  })

  it('reads the registration date from the profile while the session holds the sign-up marker', async () => {
    // Right after sign-up the session holds the server-time marker and not a number, so there is
    // no date to show yet.
    const app = await signedUpApp({ registrationDate: SERVER_TIMESTAMP })
    const registered = Date.UTC(2025, 0, 20)
    // The real date lies in the stored profile. Entering shows null at first, and the number
    // appears once this node has been read.
    await app.platform.database.ref(`user-profiles/${UID}/registrationDate`).set(registered)
    const { controller } = profileTab(app)
    enter(controller)
    expect(controller.state.profile.registrationDate).toBeNull()
    await settle()
    expect(controller.state.profile.registrationDate).toBe(registered)
    // The number also replaces the marker in the session, so later readers get a real date.
    expect(app.services.get('session').getRegistrationDate()).toBe(registered)
    destroyController(controller)
  })

  it.each([
    ['en_US', 'January 2025'],
    ['zh_CN', '2025年1月'],
    ['zh_TW', '2025年1月'],
  ] as const)('writes the member-since date in %s as %s', (language, text) => {
    // Months count from 0 in Date.UTC, so this is 20 January 2025; the text shows only month and
    // year.
    expect(memberSinceDate(Date.UTC(2025, 0, 20), language)).toBe(text)
    expect(memberSinceDate(null, language)).toBe('')
  })

  it('toasts the bookings failure as written', async () => {
    const app = await signedUpApp()
    answerQueue(app, 'get-customer-bookings-counts', () => ({ success: false }))
    const { controller } = profileTab(app)
    enter(controller)
    // The toast appears only after the queue has answered, hence the polling.
    await vi.waitFor(() => expect(app.platform.ui.toasts.map((toast) => toast.text)).toContain(BOOKINGS_FAILED_TOAST))
    // After a first read that failed there are no counts to keep, so the value stays null and no
    // zeros are shown.
    expect(controller.state.bookingsCounts).toBeNull()
    destroyController(controller)
  })

  it('clears the history and the kept screens once the transition is over', async () => {
    // Faked before the tab is entered, since the delay has to be started on the fake clock to be
    // advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await signedUpApp()
    const navigation = app.services.get('navigation')
    const clearHistory = vi.spyOn(navigation, 'clearHistory')
    const clearCache = vi.spyOn(navigation, 'clearCache')
    const { controller } = profileTab(app)
    enter(controller)
    // One millisecond short of the delay nothing may be cleared yet; at 400 ms both calls happen,
    // once each.
    vi.advanceTimersByTime(399)
    expect(clearHistory).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(clearHistory).toHaveBeenCalledOnce()
    expect(clearCache).toHaveBeenCalledOnce()
    destroyController(controller)
  })
})

describe('the stored picture', () => {
  // 150,000 bytes become 200,000 base64 characters, so the first case also shows that a long data
  // address is accepted. The script address must not reach the state, whatever the session holds.
  it.each([
    ['an uploaded picture of 150 kB', `data:image/jpeg;base64,${Buffer.alloc(150_000, 7).toString('base64')}`, true],
    ['a web picture', 'https://pics.example/me.jpg', true],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: shown when it is a picture address, else the default picture', async (_case, stored, shown) => {
    const app = await signedUpApp()
    app.services.get('session').setProfilePic(stored)
    const { controller } = profileTab(app)
    enter(controller)
    // Checked without settling, so the picture has to be chosen during entry itself and not after
    // a later read.
    expect(controller.state.profile.picture).toBe(shown ? stored : app.services.get('params').defaultProfilePic)
  })
})

describe('the picture upload', () => {
  it('stores the picked JPEG in the session, the profile and the own cache entry, and redraws the tab', async () => {
    const app = await signedUpApp()
    const userCache = app.services.get('cacheService').getCache('userCache')
    // The entry is put there beforehand with no picture, so the check below can tell that the
    // upload changed the cached copy.
    userCache.put(UID, { userId: UID, name: 'Ada Wong', profilePic: null })
    app.platform.device.photoAnswer = JPEG
    const redraws: unknown[] = []
    app.services.get('events').on('updateUserPicInTabs', (payload) => { redraws.push(payload) })
    const { controller } = profileTab(app)
    await controller.uploadPicture()
    // The picker is opened exactly once, asking for a 300 by 300 picture that the user may edit.
    expect(app.platform.device.photoRequests).toEqual([{ quality: 100, width: 300, height: 300, allowEdit: true }])
    expect(controller.state.profile.picture).toBe(JPEG)
    expect(app.services.get('session').getProfilePic()).toBe(JPEG)
    expect(userCache.get(UID)?.profilePic).toBe(JPEG)
    // The upload has already resolved, but the database write and the redraw event are given time
    // to come through before they are checked.
    await settle()
    expect(await readPath(app, `user-profiles/${UID}/profilePic`)).toBe(JPEG)
    // One event with an empty payload: the tabs are told to redraw and have to fetch the picture
    // themselves.
    expect(redraws).toEqual([{}])
    expect(app.platform.telemetry.analytics.events().map((event) => event.name)).toContain('upload_profile_picture')
  })

  // The last column says whether the user gets a toast. Being offline is reported, while
  // cancelling is the user's own choice and stays silent.
  it.each([
    ['offline', (app: TestApp) => { app.platform.setOnline(false); app.platform.device.photoAnswer = JPEG }, true],
    ['the pick is cancelled', () => {}, false],
  ])('changes nothing when %s', async (_case, arrange, toldOffline) => {
    const app = await signedUpApp()
    arrange(app)
    // Lets the change of connection reach the services before the controller is built.
    await settle()
    const { controller } = profileTab(app)
    const before = controller.state.profile.picture
    await controller.uploadPicture()
    expect(controller.state.profile.picture).toBe(before)
    expect(app.services.get('session').getProfilePic()).toBe('')
    expect(app.platform.ui.toasts.length > 0).toBe(toldOffline)
    // Offline the picker must not open at all, even though a picture is ready to be returned, so
    // nobody picks one in vain.
    if (toldOffline) expect(app.platform.device.photoRequests).toEqual([])
  })
})

describe('the rows', () => {
  // The rejection is created inside the function, so it only exists once the look-up is called and
  // handled. A missing room and a failed look-up both lead to an empty chatId, and the chat opens
  // in all three cases.
  it.each([
    ['a room', async () => 'room-7', 'room-7'],
    ['no room', async () => undefined, ''],
    ['a failed look-up', () => Promise.reject(new Error('no rooms')), ''],
  ])('opens the support chat with %s', async (_case, chatExists, chatId) => {
    const app = await signedUpApp()
    app.services.provide('chatroomService', { chatExists } as unknown as ChatroomService)
    const { controller, go } = profileTab(app)
    await controller.openSupportChat()
    expect(go).toHaveBeenCalledWith('chat-detail', { chatId, serviceId: 'gastrolume-support' })
    expect(app.platform.telemetry.analytics.events().map((event) => event.name)).toContain('open_chat_with_support')
  })

  it('takes no tap on a counter still loading, and opens its tab once it is known', async () => {
    const app = await signedUpApp()
    const { controller, go } = profileTab(app)
    // The tab was never entered, so the counter is still in its initial loading state and the tap
    // does nothing.
    controller.openFriends()
    expect(go).not.toHaveBeenCalled()
    // All counts are 0 on purpose: being ready is what makes the row open, not having something to
    // show.
    controller.state.profile.stats = ready({ friends: 0, stamps: 0, searches: { last90days: 0, alltime: 0 } })
    controller.openFriends()
    expect(go).toHaveBeenCalledWith('tab.friends', {})
  })

  it('shows a failed counter as failed, and a tap on it asks again', async () => {
    const app = await signedUpApp()
    const search = app.services.get('searchService')
    // The first call fails and the second succeeds, one for the entry and one for the tap. The
    // call counts below make sure that no third one happens.
    const favourites = vi.spyOn(search, 'searchFavoritedByUser').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ list: [], total: 0 })
    const publicProfile = vi.spyOn(app.services.get('userService'), 'getPublicProfile')
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce({ friends: 4, stamps: 1, searches: { last90days: 0, alltime: 3 } })
    const { controller, go } = profileTab(app)
    enter(controller)
    await settle()
    const { profile } = controller.state
    expect([profile.stats.status, profile.favorites.status]).toEqual(['failed', 'failed'])

    // On a failed counter the tap starts a new read and does not navigate, so `go` stays untouched
    // for both rows.
    controller.openFriends()
    controller.openFavorites()
    expect(go).not.toHaveBeenCalled()
    await settle()
    expect(publicProfile).toHaveBeenCalledTimes(2)
    expect(favourites).toHaveBeenCalledTimes(2)
    expect(profile.stats).toEqual(ready({ friends: 4, stamps: 1, searches: { last90days: 0, alltime: 3 } }))
    expect(profile.favorites).toEqual(ready(0))
    // The only report is the one for the favourites; the tab adds none of its own for the failed
    // public profile.
    expect(app.platform.telemetry.crash.reports().map((report) => report.message))
      .toEqual([expect.stringContaining('profile - favourites search')])
    destroyController(controller)
  })

  it('keeps a counter it showed when a later read fails', async () => {
    const app = await signedUpApp()
    const stats = { friends: 2, stamps: 0, searches: { last90days: 0, alltime: 0 } }
    vi.spyOn(app.services.get('userService'), 'getPublicProfile').mockResolvedValueOnce(stats).mockRejectedValueOnce(new Error('timeout'))
    const { controller } = profileTab(app)
    enter(controller)
    await settle()
    // Leaving does not destroy the controller, so the second entry finds the counter from the
    // first one still in its state.
    controller.onLeave()
    enter(controller)
    await settle()
    // The failure must not replace a known value: the counter stays ready with the first answer
    // and does not turn into failed.
    expect(controller.state.profile.stats).toEqual(ready(stats))
    destroyController(controller)
  })

  it('destroyed while the counters are asked for: no answer reaches it and no listener stays on the answer', async () => {
    const app = await signedUpApp()
    const queue = scriptQueue(app, 'get-public-profile', () => ({ friends: 9, stamps: 9, searches: { last90days: 9, alltime: 9 } }))
    // Held before the tab is entered, so the request is certain to be open when the controller is
    // destroyed.
    queue.hold()
    const { controller } = profileTab(app)
    enter(controller)
    await settle()
    destroyController(controller)
    // The answer is released only after the destruction, and settling gives it every chance to
    // arrive before the state is read.
    await queue.release()
    await settle()
    // Still loading: any 9 here would mean that an answer was written into a destroyed controller.
    expect(controller.state.profile.stats).toEqual({ status: 'loading' })
    // The exchange took the answer and stopped listening; nothing waits for it any more.
    expect(await readPath(app, `get-public-profile/response/${queue.requests[0].key}`)).toBeNull()
  })

  it('opens the privacy policy in the system browser', async () => {
    const app = await signedUpApp()
    const { controller } = profileTab(app)
    // Called without entering the tab, as the row depends on no loaded data. The address has to be
    // opened with the location bar visible.
    controller.openPrivacyPolicy()
    expect(app.platform.device.opened).toEqual([{ address: PRIVACY_POLICY_URL, locationBar: true }])
  })
})
