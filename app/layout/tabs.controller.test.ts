/*
 * Exercises the tab frame's controller on a test app with an in-memory shell host, and at the end
 * the mounted layout. Most tests call `frame`, which signs a user in and loads a controller, then
 * enter the frame, write counts as the backend and read `controller.data` or the app icon.
 * Connecting is asynchronous, so `settle` must run before a result is checked, above all before
 * checking that nothing happened. Controllers and layouts are put in `opened`, which is emptied
 * after each test so that no listener lives on into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createApp } from 'vue'
import { createTestApp, signInAs, type TestApp } from '../../test/create-test-app'
import { installAppShell, registerScreenServices } from '../core/screen/register'
import type { MemoryShellHost } from '../core/startup/shell-host'
import type { WriteValue } from '../../platform/realtime-database/types'
import AppLayout from './AppLayout.vue'
import { destroyController } from '../core/screen/view-lifecycle'
import { TabsController, tabEventFor } from './tabs.controller'

interface Frame {
  app: TestApp
  host: MemoryShellHost
  controller: TabsController
  /** Lets the connect step run: its tick, the connectivity check and the listeners' first values. */
  settle(): Promise<void>
  /**
   * Writes the user's unread count on the backend and settles, so the badge can be checked as soon
   * as it resolves.
   */
  unread(uid: string, value: WriteValue): Promise<void>
}

/**
 * Shared by all tests below: whatever is pushed here is destroyed after the test, even when an
 * assertion failed halfway.
 */
const opened: Array<{ destroy(): void }> = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the items over. Tests that destroy their controller
  // themselves get a second call here, so `destroyController` has to bear being called twice.
  for (const item of opened.splice(0)) item.destroy()
  // The login tests install fake timers; left in place, they would stall the real timeouts that
  // `settle` waits for.
  vi.useRealTimers()
})

/**
 * Signs in on the platform first and then fills the session with the same uid. It can be called
 * again on a running app, which is how the logout test moves from u1 to u2.
 */
async function signedIn(app: TestApp, uid: string, isAnonymous = false): Promise<void> {
  await signInAs(app, uid, { anonymous: isAnonymous })
  const session = app.services.get('session')
  await session.init()
  session.setAuthData({ uid, isAnonymous })
  session.populateUser({ name: isAnonymous ? '' : 'Mei' })
}

async function frame(uid = 'u1'): Promise<Frame> {
  const app = createTestApp()
  registerScreenServices(app.services)
  await signedIn(app, uid)
  const controller = new TabsController(app.services)
  opened.push({ destroy: () => destroyController(controller) })
  controller.onLoad()
  // Spied without a replacement, so the real check still runs; the spy only keeps the returned
  // promises for `settle` to await.
  const checks = vi.spyOn(app.services.get('utils'), 'checkServerConnectivity')
  const settle = async () => {
    // A finished check can start listeners whose first values come later still, hence several
    // rounds. The results are read anew in each one, so a check begun meanwhile is awaited too,
    // and `allSettled` lets a rejected check pass.
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      await Promise.allSettled(checks.mock.results.map((result) => result.value as Promise<void>))
      await flushPromises()
    }
  }
  const unread = async (who: string, value: WriteValue) => {
    // The backend keeps the count: only its privileged client writes it.
    await app.platform.backend.realtime.admin().ref(`users/${who}/unreadMessages`).set(value)
    await settle()
  }
  // Waits until the database reports its connection, so that a test which enters the frame does
  // not race with the platform's own start.
  await vi.waitFor(async () => expect((await app.platform.database.ref('.info/connected').once('value')).val()).toBe(true))
  return { app, host: app.services.get('shellHost') as MemoryShellHost, controller, settle, unread }
}

describe('tab analytics', () => {
  // Each row is the state entered, the state left and the expected event, null for none. The state
  // left matters: coming back to the selection from 'restaurant-info' sends nothing, while
  // 'tab.pulse' from the same state does send.
  it.each([
    ['tab.restaurants-selection', 'tab.restaurants-around-me', 'goto_tab_search_restaurants_selection'],
    ['tab.restaurants-selection', 'restaurant-info', null],
    ['tab.restaurants-selection', 'purchases', null],
    ['tab.restaurants-around-me', 'tab.chats', 'goto_tab_search_restaurants_around_me'],
    ['tab.restaurants-around-me', 'restaurant-info', null],
    ['tab.favorites', '', 'goto_tab_search_favorites'],
    ['tab.search-via-map', 'purchases', null],
    ['tab.search-via-map', 'tab.pulse', 'goto_tab_search_search_via_map'],
    ['tab.restaurants-deals', 'restaurant-deal-info', 'goto_tab_search_restaurants_deals'],
    ['tab.pulse', 'restaurant-info', 'goto_tab_pulse'],
    ['tab.chats', 'chat-detail', null],
    ['tab.chats', 'tab.pulse', 'goto_tab_chats'],
    ['tab.friends', 'add-friend', 'goto_tab_contacts'],
    ['tab.loyalty-linked-cards', 'tab.loyalty-my-activity', 'goto_tab_loyalty'],
    ['tab.loyalty-stamps-rewards', 'tab.loyalty-linked-cards', 'goto_tab_loyalty'],
    ['tab.loyalty-my-rewards', 'tab.loyalty-stamps-rewards', 'goto_tab_loyalty'],
    ['tab.loyalty-my-activity', 'tab.loyalty-my-rewards', 'goto_tab_loyalty'],
    ['tab.profile', 'profile-edit', null],
    ['tab.profile', 'tab.chats', 'goto_tab_profile'],
    ['tab.restaurants-selection-list', 'tab.restaurants-selection', null],
    ['restaurant-info', 'tab.restaurants-selection', null],
  ])('entering %s from "%s" sends %s', (entered, left, event) => {
    expect(tabEventFor(entered, left)).toBe(event)
  })

  it('reports each completed state change with an empty property map', async () => {
    const { app } = await frame()
    // Copied at the call: the analytics service adds its own properties to the map it is given.
    const tagged: Array<[string, unknown]> = []
    vi.spyOn(app.services.get('analytics'), 'tagEvent').mockImplementation((name, properties) => { tagged.push([name, { ...properties }]) })
    const navigation = app.services.get('navigation')
    // Four changes but two events: 'chat-detail' is no tab, and going back from it to 'tab.chats'
    // is not a fresh visit to that tab.
    await navigation.go('tab.chats')
    await navigation.go('chat-detail', { chatId: 'c1' })
    await navigation.back()
    await navigation.go('tab.pulse')
    expect(tagged).toEqual([['goto_tab_chats', {}], ['goto_tab_pulse', {}]])
  })
})

describe('the badge sources', () => {
  it('follows the unread counter: badge and app icon, 0 for a value that is no count', async () => {
    const { app, host, controller, unread } = await frame()
    controller.onEnter()
    // The order counts, since the values pass through one listener: the 5 before null makes the
    // final 0 a visible change instead of a leftover from 'x'.
    const cases: Array<[WriteValue, number]> = [[3, 3], [-1, 0], ['x', 0], [5, 5], [null, 0]]
    for (const [value, shown] of cases) {
      await unread('u1', value)
      // The written value is part of the comparison only so that a failure names its case.
      expect([value, controller.data.badge, host.appBadge]).toEqual([value, shown, shown])
    }
    expect(app.services.get('session').getId()).toBe('u1')
  })

  it('leaves the app icon alone when it already shows the new total', async () => {
    const { host, controller, unread } = await frame()
    // Set before the spies are installed, so this call is not counted against the controller.
    await host.setAppBadge(3)
    const setAppBadge = vi.spyOn(host, 'setAppBadge')
    const getAppBadge = vi.spyOn(host, 'getAppBadge')
    controller.onEnter()
    await unread('u1', 3)
    expect(controller.data.badge).toBe(3)
    // Shows that the icon was really consulted; without it, the next check would also pass if the
    // controller never got as far as the icon.
    expect(getAppBadge).toHaveBeenCalled()
    expect(setAppBadge).not.toHaveBeenCalled()
    await unread('u1', 4)
    expect(setAppBadge).toHaveBeenCalledExactlyOnceWith(4)
  })

  it('stops the unread listener when the network goes offline and starts it again online', async () => {
    const { host, controller, unread, settle } = await frame()
    controller.onEnter()
    await unread('u1', 2)
    expect(controller.data.badge).toBe(2)

    host.fire('offline')
    // The write still reaches the database; the badge stays at 2 because the controller no longer
    // listens.
    await unread('u1', 7)
    expect(controller.data.badge).toBe(2)

    host.fire('online')
    await settle()
    // The 7 written while offline arrives without a new write, because a fresh listener first
    // receives the current value.
    expect(controller.data.badge).toBe(7)
    await unread('u1', 1)
    expect(controller.data.badge).toBe(1)
  })

  it('starts each source once however often the frame is entered', async () => {
    const { app, controller, settle } = await frame()
    const news = vi.spyOn(app.services.get('pulseService'), 'updateBadgeDisplayStatus')
    const loyalty = vi.spyOn(app.services.get('loyaltyService'), 'updateBadgeDisplayStatus')
    // Spies on every reference taken from the database; the filter at the end keeps those to the
    // unread path, so exactly one listener may have been set up.
    const on = vi.spyOn(app.platform.database, 'ref')
    controller.onEnter()
    // The second entry comes while the first is still connecting and the third after it has
    // finished; neither may start a source again.
    controller.onEnter()
    await settle()
    controller.onEnter()
    await settle()
    expect(news).toHaveBeenCalledTimes(1)
    expect(loyalty).toHaveBeenCalledTimes(1)
    expect(on.mock.calls.filter(([path]) => path === 'users/u1/unreadMessages')).toHaveLength(1)
  })

  it('on logout stops the unread listener and the news watcher; the next entry starts both for the new user and asks the loyalty count again', async () => {
    const { app, controller, unread, settle } = await frame()
    const pulse = app.services.get('pulseService')
    const stopWatch = vi.fn()
    const news = vi.spyOn(pulse, 'updateBadgeDisplayStatus').mockReturnValue(stopWatch)
    const closeNews = vi.spyOn(pulse, 'closeListenerForBadge')
    const loyalty = vi.spyOn(app.services.get('loyaltyService'), 'updateBadgeDisplayStatus')
    controller.onEnter()
    await unread('u1', 2)
    expect([news.mock.calls.length, loyalty.mock.calls.length]).toEqual([1, 1])

    app.events.emit('logout', {})
    await settle()
    expect(closeNews).toHaveBeenCalledTimes(1)
    await unread('u1', 9)
    // The old count stays on show after logout; what matters here is that the 9 no longer arrives.
    expect(controller.data.badge).toBe(2)

    await signedIn(app, 'u2')
    controller.onEnter()
    await settle()
    expect([news.mock.calls.length, loyalty.mock.calls.length]).toEqual([2, 2])
    await unread('u2', 4)
    expect(controller.data.badge).toBe(4)
    // The first user's path is written once more, now that the second user's listener is running,
    // to prove that the new entry did not revive the old one.
    await unread('u1', 8)
    expect(controller.data.badge).toBe(4)
  })

  it('releases only its own unread listener: another value listener on the path keeps receiving', async () => {
    const { app, host, controller, unread } = await frame()
    const seen: unknown[] = []
    // A listener of the test's own on the same path. If the controller removed every value
    // listener there instead of its own callback, this one would fall silent as well.
    app.platform.database.ref('users/u1/unreadMessages').on('value', (snapshot) => { seen.push(snapshot.val()) })
    controller.onEnter()
    await unread('u1', 2)
    host.fire('offline')
    await unread('u1', 5)
    destroyController(controller)
    await unread('u1', 6)
    expect(controller.data.badge).toBe(2)
    // Only the last three values are compared, as the listener may first report the value from
    // before the writes. The 5 came while the controller was offline and the 6 after it was
    // destroyed.
    expect(seen.slice(-3)).toEqual([2, 5, 6])
  })

  it('destroyed while the connectivity check is in flight: nothing starts, nothing listens', async () => {
    const { app, controller, settle } = await frame()
    let answer: () => void = () => {}
    // Keeps the check pending until `answer` is called. It is the same method that `frame` spies
    // on, so `settle` would wait for ever if it ran before the answer.
    const check = vi.spyOn(app.services.get('utils'), 'checkServerConnectivity')
      .mockReturnValue(new Promise<void>((resolve) => { answer = resolve }))
    const news = vi.spyOn(app.services.get('pulseService'), 'updateBadgeDisplayStatus')
    const listen = vi.spyOn(app.services.get('unreadCounter'), 'listen')
    controller.onEnter()
    // Makes sure the check has begun; destroyed any earlier, the controller would not be caught in
    // the middle of connecting.
    await vi.waitFor(() => expect(check).toHaveBeenCalled())
    destroyController(controller)
    answer()
    await settle()
    // Covers the other way in: a badge event sent after destruction must not change the data
    // either, just like the database write below.
    app.events.emit('updatePulseBadge', { total: 4 })
    await app.platform.backend.realtime.admin().ref('users/u1/unreadMessages').set(3)
    await settle()
    expect([news.mock.calls.length, listen.mock.calls.length]).toEqual([0, 0])
    expect([controller.data.badge, controller.data.pulseBadge]).toEqual([0, 0])
  })

  it('starts nothing while the backend is not connected', async () => {
    const { app, controller, settle } = await frame()
    vi.spyOn(app.services.get('utils'), 'checkServerConnectivity').mockRejectedValue(new Error('offline'))
    const news = vi.spyOn(app.services.get('pulseService'), 'updateBadgeDisplayStatus')
    controller.onEnter()
    await settle()
    await app.platform.backend.realtime.admin().ref('users/u1/unreadMessages').set(3)
    await settle()
    expect(news).not.toHaveBeenCalled()
    expect(controller.data.badge).toBe(0)
  })

  it('applies the news and loyalty badge events on the next tick', async () => {
    const { app, controller, settle } = await frame()
    app.events.emit('updatePulseBadge', { total: 1 })
    app.events.emit('updateLoyaltyBadge', { total: 2 })
    // Read straight after the emits, these are still the starting values, 0 for news and null for
    // loyalty; the events take effect only once the test yields.
    expect([controller.data.pulseBadge, controller.data.loyaltyBadge]).toEqual([0, null])
    await settle()
    expect([controller.data.pulseBadge, controller.data.loyaltyBadge]).toEqual([1, 2])
  })
})

describe('login from the tab bar', () => {
  it('after a sign-in emits refreshState at once and opens the profile tab 750 ms later', async () => {
    const { app, controller } = await frame()
    // Switched on after `frame`, which itself needs real timers to connect.
    vi.useFakeTimers()
    vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(true)
    const go = vi.spyOn(app.services.get('navigation'), 'go')
    const refresh = vi.fn()
    app.events.on('refreshState', refresh)
    controller.openLoginModal()
    // Advancing by 0 ms lets the resolved login promise run its callbacks without moving the
    // clock, so `refreshState` is seen before the delay begins.
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveBeenCalledExactlyOnceWith({})
    // 749 ms is one short of the delay and the single millisecond below completes it, which pins
    // the wait to exactly 750.
    await vi.advanceTimersByTimeAsync(749)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(go).toHaveBeenCalledExactlyOnceWith('tab.profile')
  })

  it('a cancelled login changes nothing', async () => {
    const { app, controller } = await frame()
    vi.useFakeTimers()
    const open = vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(false)
    const go = vi.spyOn(app.services.get('navigation'), 'go')
    const refresh = vi.fn()
    app.events.on('refreshState', refresh)
    controller.openLoginModal()
    // Well past the 750 ms of a successful login, so a delayed navigation would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(open).toHaveBeenCalledWith({ origin: 'tabs-bar', title: 'Login' })
    expect(refresh).not.toHaveBeenCalled()
    expect(go).not.toHaveBeenCalled()
  })
})

describe('the tab bar of a signed-in user', () => {
  // Mounts the whole layout for a signed-in user with a given number of unseen bookings. The count
  // is mocked before mounting, so the first request already gets it.
  async function mountSignedIn(unseen = 0) {
    const app = createTestApp()
    registerScreenServices(app.services)
    await signedIn(app, 'u1')
    const counts = vi.spyOn(app.services.get('bookingsService'), 'getBookingsCount')
    counts.mockResolvedValue({ upcoming: 0, past: 0, unseen, failed: false })
    const wrapper = mount(AppLayout, {
      global: { plugins: [{ install: (vue: ReturnType<typeof createApp>) => installAppShell(vue, app.services) }] },
      attachTo: document.body,
    })
    opened.push({ destroy: () => wrapper.unmount() })
    await app.services.get('screenFramework').router.isReady()
    const navigation = app.services.get('navigation')
    await navigation.go('tab.restaurants-selection')
    // Only the signed-in bar has a profile tab, so its presence tells that the layout has taken up
    // the user.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('[data-tab="profile"]').exists()).toBe(true)
    })
    return { app, wrapper, navigation, counts }
  }

  it('opens my activity from the loyalty tab', async () => {
    const { wrapper, navigation } = await mountSignedIn()
    expect(wrapper.findAll('.tab-item').map((tab) => tab.attributes('data-tab'))).toEqual(['find', 'news', 'chats', 'friends', 'loyalty', 'profile'])
    await wrapper.find('[data-tab="loyalty"]').trigger('click')
    await flushPromises()
    expect(navigation.currentState).toBe('tab.loyalty-my-activity')
  })

  it('shows the unseen bookings on the profile tab, and no badge once they are seen', async () => {
    const { app, wrapper, counts } = await mountSignedIn(2)
    const profileBadge = () => wrapper.find('[data-tab="profile"] [data-testid="tab-badge"]')
    await vi.waitFor(async () => {
      await flushPromises()
      expect(profileBadge().text()).toBe('2')
    })
    expect(wrapper.find('[data-tab="profile"]').classes()).toContain('has-badge')
    // The new count has to be in place before the event below, which is what makes the bar ask for
    // it again.
    counts.mockResolvedValue({ upcoming: 0, past: 0, unseen: 0, failed: false })
    app.events.emit('updateUserPicInTabs', {})
    await vi.waitFor(async () => {
      await flushPromises()
      expect(profileBadge().exists()).toBe(false)
    })
  })
})
