/*
 * Exercises the selection list controller against a real test app whose slow answers are held back
 * by hand. Requests for stored restaurants, online restaurants, the synced state and the friend
 * list each collect in an array, and a test resolves or rejects them in the order it wants. That
 * makes overlapping requests, failures and re-entry repeatable. The cases cover loading and
 * refreshing, what happens on entry and destruction, and the contacts sync with its timers,
 * messages and photo caching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import type { PopupLayer } from '../core/screen/screen-ui'
import type { MemoryShellHost } from '../core/startup/shell-host'
import { settle, signedUpApp } from '../user/profile-test-app'
import type { FriendListAnswer, PermissionDenied } from '../chats/friend-types'
import type { Restaurant } from './restaurant'
import {
  CONTACTS_ERROR_TEXT, CONTACTS_SETTINGS_TEXT, RELOAD_DELAY_MS, RestaurantsSelectionListController, SYNC_DONE_MS, selectionPicture,
} from './restaurants-selection-list.controller'

// Some tests switch to fake timers and do not switch back themselves; this also restores the clock
// when one of them fails midway.
afterEach(() => vi.useRealTimers())

interface Pending<T> {
  resolve(value: T): void
  reject(error?: unknown): void
}

/**
 * A promise executor runs at once, so the handle is in the array as soon as the request is made.
 * Index n is therefore the n-th request, and the array's length counts the requests.
 */
function pending<T>(into: Array<Pending<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => { into.push({ resolve, reject }) })
}

interface Screen {
  app: TestApp
  controller: RestaurantsSelectionListController
  stored: Array<Pending<{ restaurants: Restaurant[]; offline: boolean }>>
  online: Array<Pending<Restaurant[]>>
  synced: Array<Pending<boolean>>
  lists: Array<Pending<FriendListAnswer | PermissionDenied>>
}

/**
 * `selectionId` keys the last-seen map, while `listId` is what the restaurants are asked for by;
 * the differing values show a mix-up of the two.
 */
const PARAMS = { selectionId: 'dim-sum', listId: 'dim-sum-list', bgPic: 'dim-sum.png', name: 'Dim Sum Classics' }

/** A selection screen whose every answer the test gives. */
async function screen(options: { app?: TestApp; params?: Record<string, unknown>; enter?: boolean } = {}): Promise<Screen> {
  // Passing an app in lets a test set its connection, session or platform first, or put two
  // controllers on the same caches. Opening a second screen on one app replaces the mocked
  // answers, so later requests land in the newer screen's arrays.
  const app = options.app ?? await signedUpApp()
  const stored: Screen['stored'] = []
  const online: Screen['online'] = []
  const synced: Screen['synced'] = []
  const lists: Screen['lists'] = []
  const selections = app.services.get('selectionService')
  vi.spyOn(selections, 'getRestaurants').mockImplementation(() => pending(stored))
  vi.spyOn(selections, 'getOnlineRestaurants').mockImplementation(() => pending(online))
  const friends = app.services.get('friendlistService')
  vi.spyOn(friends, 'hasSyncedContacts').mockImplementation(() => pending(synced))
  vi.spyOn(friends, 'getList').mockImplementation(() => pending(lists))
  vi.spyOn(app.services.get('dealsService'), 'checkDealsForBadge').mockImplementation(() => undefined)
  const controller = new RestaurantsSelectionListController(app.services, options.params ?? PARAMS)
  if (options.enter !== false) {
    // Same order as a real entry: the first call hides the old list behind the loading state, the
    // second starts the requests. Reversed, the loading flag would be cleared after the entry's
    // work had begun.
    controller.onBeforeEnter()
    controller.onEnter()
  }
  return { app, controller, stored, online, synced, lists }
}

/**
 * The controller gives no rows while the list is loading, so an empty result can mean "not loaded
 * yet" as well as "no restaurants".
 */
const ids = (controller: RestaurantsSelectionListController) => controller.rows().map((row) => row.restaurant.id)
const seenMap = (app: TestApp) => app.services.get('cacheService').getCache('selectionsBadgesCache').get('lastSeenAt')

function popup(app: TestApp): PopupLayer | undefined {
  const layer = app.services.get('screenUi').layers.value.at(-1)
  return layer?.kind === 'popup' ? layer : undefined
}

describe('the selection list: loading', () => {
  it('shows the stored copy, then the backend\'s list, with closed restaurants and without the support account', async () => {
    const { app, controller, stored, online } = await screen()
    expect(controller.list.loaded).toBe(false)
    expect(app.services.get('selectionService').getRestaurants).toHaveBeenCalledWith('dim-sum-list')
    // `offline: true` marks the answer as the stored copy. With a connection, `load` shows it and
    // goes straight on to `refresh`, which is why an online request appears without further
    // action.
    stored[0]!.resolve({ restaurants: [{ id: 'old' }], offline: true })
    await vi.waitFor(() => expect(ids(controller)).toEqual(['old']))
    expect(controller.list.loaded).toBe(true)
    await vi.waitFor(() => expect(online).toHaveLength(1))
    // One record for each rule: an ordinary one, a closed one that stays because this list shows
    // closed restaurants, the support account, and one without an id. The last two get no row.
    online[0]!.resolve([{ id: 'r1' }, { id: 'gone', permanentlyClosed: true }, { id: 'gastrolume-support' }, { name: 'no id' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['r1', 'gone']))
    expect(controller.state.offline).toBe(false)
    expect(app.platform.telemetry.analytics.currentScreen()).toBe('restaurants_selection_list')
    controller.onDestroy()
  })

  it('without a connection keeps the stored copy until the connection comes up, then shows the backend\'s list', async () => {
    const app = await signedUpApp()
    app.platform.setOnline(false)
    // `load` decides by the session's flag whether to refresh a stored copy, so the session must
    // be marked disconnected as well as the platform.
    app.services.get('session').setDisconnected(true)
    await settle()
    const { controller, stored, online } = await screen({ app })
    stored[0]!.resolve({ restaurants: [{ id: 'old' }], offline: true })
    await vi.waitFor(() => expect(ids(controller)).toEqual(['old']))
    await settle()
    expect(online).toHaveLength(0)
    // The controller still has `offline` set, so the returning connection starts a refresh. The
    // refresh clears that flag before asking, so a second connection signal would not start
    // another, and exactly one request is expected.
    app.platform.setOnline(true)
    await vi.waitFor(() => expect(online).toHaveLength(1))
    online[0]!.resolve([{ id: 'fresh' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['fresh']))
    controller.onDestroy()
  })

  it('keeps the stored copy and ends the loading when the refresh fails; the network coming back tries again', async () => {
    const { app, controller, stored, online } = await screen()
    stored[0]!.resolve({ restaurants: [{ id: 'old' }], offline: true })
    await vi.waitFor(() => expect(online).toHaveLength(1))
    // A failed refresh sets `offline` again, which is what lets the later `online` signal retry.
    // The old row stays, so `loadFailed` is false and no load error shows.
    online[0]!.reject(new Error('timeout'))
    await vi.waitFor(() => expect(controller.state.offline).toBe(true))
    expect(controller.list.loaded).toBe(true)
    expect(ids(controller)).toEqual(['old'])
    expect(controller.showsLoadError).toBe(false)
    ;(app.services.get('shellHost') as MemoryShellHost).fire('online')
    await vi.waitFor(() => expect(online).toHaveLength(2))
    online[1]!.resolve([{ id: 'fresh' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['fresh']))
    controller.onDestroy()
  })

  it('applies only the latest request\'s answer: a refresh overtaken by a new entry is dropped', async () => {
    const app = await signedUpApp()
    app.platform.setOnline(false)
    app.services.get('session').setDisconnected(true)
    await settle()
    const { controller, stored, online } = await screen({ app })
    stored[0]!.resolve({ restaurants: [{ id: 'copy' }], offline: true })
    await vi.waitFor(() => expect(ids(controller)).toEqual(['copy']))
    // Cleared before the network returns, so that the second entry's stored copy is also followed
    // by a refresh.
    app.services.get('session').setDisconnected(false)
    app.platform.setOnline(true)
    await vi.waitFor(() => expect(online).toHaveLength(1))
    // Back on the screen while that refresh is out: the new entry's requests are the latest.
    controller.onBeforeEnter()
    controller.onEnter()
    // The new entry raised the request number, so this answer returns before it touches the list.
    // The loading flag cleared by `onBeforeEnter` therefore stays false.
    online[0]!.resolve([{ id: 'overtaken' }])
    await settle()
    expect(controller.list.loaded).toBe(false)
    stored[1]!.resolve({ restaurants: [{ id: 'copy' }], offline: true })
    await vi.waitFor(() => expect(online).toHaveLength(2))
    expect(ids(controller)).toEqual(['copy'])
    // This request was started by the second entry's load and carries the latest number, so its
    // list replaces the copy.
    online[1]!.resolve([{ id: 'fresh' }])
    await vi.waitFor(() => expect(ids(controller)).toEqual(['fresh']))
    controller.onDestroy()
  })

  it('shows the load error, not the friends message, when the restaurants cannot be read; an empty answer shows the message', async () => {
    const { controller, stored, synced } = await screen()
    // Answering "synced" first rules out the contacts notice, so with an empty list `loadFailed`
    // alone decides between the load error and the friends message.
    synced[0]!.resolve(true)
    stored[0]!.reject(new Error('timeout'))
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    expect(controller.showsLoadError).toBe(true)
    expect(controller.showsEmptyFriendsMessage).toBe(false)
    expect(controller.state.isDisconnected).toBe(true)
    controller.onBeforeEnter()
    controller.onEnter()
    await vi.waitFor(() => expect(stored).toHaveLength(2))
    // An empty answer with `offline: false` counts as a successful load: it clears `loadFailed`
    // and starts no refresh.
    stored[1]!.resolve({ restaurants: [], offline: false })
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    expect(controller.showsLoadError).toBe(false)
    // The second synced check is left unanswered. Entry resets `hasSyncedContacts` to true, and
    // that default is enough for the message to show.
    await vi.waitFor(() => expect(controller.showsEmptyFriendsMessage).toBe(true))
    controller.onDestroy()
  })
})

describe('the selection list: entry', () => {
  it('stamps the selection as seen in a new map of its own, also when its restaurants fail', async () => {
    // With the clock fixed, the stamps can be compared exactly: 08:00 for the first selection and
    // 09:00 for the second.
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 1, 8) })
    const { app, controller, stored } = await screen()
    // The stamp is written during entry itself, before any restaurants have been answered, so a
    // later failure cannot prevent it.
    expect(seenMap(app)).toEqual({ 'dim-sum': Date.UTC(2027, 0, 1, 8) })
    stored[0]!.reject(new Error('offline'))
    vi.setSystemTime(Date.UTC(2027, 0, 1, 9))
    const other = await screen({ app, params: { ...PARAMS, selectionId: 'date-night' } })
    // The second stamp is added to a copy of the stored map, so the first selection keeps its own
    // time.
    expect(seenMap(app)).toEqual({ 'dim-sum': Date.UTC(2027, 0, 1, 8), 'date-night': Date.UTC(2027, 0, 1, 9) })
    controller.onDestroy()
    other.controller.onDestroy()
  })

  it('keeps the name as text, the picture inside the bucket and out of the style', async () => {
    const bucket = 'https://pictures.example/selections/'
    expect(selectionPicture(bucket, 'dim-sum.png')).toBe(`${bucket}dim-sum.png`)
    // The slash becomes %2F and the quote %22, which leaves the whole parameter as one path
    // component.
    expect(selectionPicture(bucket, '../x"')).toBe(`${bucket}..%2Fx%22`)
    // Encoding leaves dots as they are, so ".." needs its own check and gives no picture.
    expect(selectionPicture(bucket, '..')).toBe('')
    expect(selectionPicture(bucket, '')).toBe('')
    const { controller } = await screen({ params: { ...PARAMS, name: '<img src=x onerror=alert(1)>', bgPic: '../x"' } })
    expect(controller.state.selection.name).toBe('<img src=x onerror=alert(1)>')
    expect(controller.state.selection.pic).toMatch(/selections\/\.\.%2Fx%22$/)
    controller.onDestroy()
  })

  it('hands the pager the records with an id, the tapped row\'s page and the name as passed', async () => {
    const { app, controller, stored } = await screen()
    stored[0]!.resolve({ restaurants: [{ name: 'no id' }, { id: 'r1' }, { id: 'r2' }], offline: false })
    await vi.waitFor(() => expect(controller.list.loaded).toBe(true))
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    // Index 2 counts the record without an id. The pager's list leaves that record out, so the
    // same restaurant is at index 1 there.
    controller.navigate(controller.list.list[2]!, 2)
    const handOver = app.services.get('restaurantService').getActiveSwiperData()
    expect(handOver).toMatchObject({ title: 'Dim Sum Classics', indexInList: 1 })
    expect(handOver!.list.map((entry) => entry.id)).toEqual(['r1', 'r2'])
    // The navigation carries the hand-over's own timestamp, which ties the opened page to this
    // list.
    expect(go).toHaveBeenCalledWith('restaurant-info', expect.objectContaining({ restaurantId: 'r2', noChat: false, timestamp: handOver!.timestamp }))
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({
      name: 'goto_restaurant_info', properties: expect.objectContaining({ restaurant: 'r2', source: 'restaurants_selection', mode: 'selection' }),
    })
    controller.onDestroy()
  })

  it('releases its connection listener, handlers and timers when destroyed', async () => {
    const app = await signedUpApp()
    const utils = app.services.get('utils')
    const removers: Array<ReturnType<typeof vi.fn>> = []
    // Each registration gets its own remover, kept in order, so the test can tell which listener
    // was released and when.
    vi.spyOn(utils, 'onFirebaseConnectionChange').mockImplementation(() => {
      const remove = vi.fn()
      removers.push(remove)
      return remove
    })
    const { controller, lists } = await screen({ app })
    controller.onBeforeEnter()
    controller.onEnter()
    // One listener at a time: the second entry replaced the first.
    expect(removers[0]).toHaveBeenCalledOnce()
    controller.onDestroy()
    expect(removers[1]).toHaveBeenCalledOnce()
    // After destruction the trigger must not reach `sync`; a request in `lists` would mean the
    // handler had outlived the screen.
    app.services.get('events').emit('triggerSyncContacts', {})
    await settle()
    expect(lists).toHaveLength(0)
  })
})

describe('the contacts sync', () => {
  // Brings a screen to the contacts notice, the starting point for a sync. That takes an empty
  // list that loaded without error and a "not synced" answer; `offline: false` keeps a refresh
  // from following.
  async function emptyFriendsScreen(options: { anonymous?: boolean; platform?: 'iOS' | 'Android' } = {}) {
    const app = await signedUpApp()
    // Session and platform are set before the controller is built, so the whole visit sees the
    // same user and device.
    if (options.anonymous) app.services.get('session').setAuthData({ uid: 'anon-1', isAnonymous: true })
    app.platform.device.platformName = options.platform ?? 'Android'
    const opened = screen({ app, params: { ...PARAMS, listId: 'friends' } })
    const result = await opened
    result.synced[0]!.resolve(false)
    result.stored[0]!.resolve({ restaurants: [], offline: false })
    await vi.waitFor(() => expect(result.controller.showsContactsNotice).toBe(true))
    return result
  }

  it('opens the login modal for an anonymous user, and a sign-in starts the sync through the follow-up', async () => {
    const { app, controller, lists } = await emptyFriendsScreen({ anonymous: true })
    // Resolving with true stands for a finished sign-in. The controller then runs the login
    // follow-up, and the friend list request shows that this reached `sync`.
    const open = vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(true)
    controller.syncContacts()
    expect(open).toHaveBeenCalledWith({ origin: 'friends-selection', title: 'Sign In' })
    await vi.waitFor(() => expect(lists).toHaveLength(1))
    expect(controller.state.syncState).toBe('syncing')
    controller.onDestroy()
  })

  it('a closed login modal starts nothing; a trigger from another screen starts the sync', async () => {
    const { app, controller, lists } = await emptyFriendsScreen({ anonymous: true })
    // Resolving with false stands for a closed modal, and the controller returns before any
    // follow-up.
    vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(false)
    controller.syncContacts()
    await settle()
    expect(lists).toHaveLength(0)
    expect(controller.state.syncState).toBeNull()
    // The controller's handler for this event calls `sync` directly, without the anonymous check
    // that `syncContacts` makes.
    app.services.get('events').emit('triggerSyncContacts', {})
    await vi.waitFor(() => expect(lists).toHaveLength(1))
    controller.onDestroy()
  })

  it('after a sync shows "done" for 2 s, then the loading animation, then the backend\'s list', async () => {
    const { app, controller, lists, stored, online } = await emptyFriendsScreen()
    // Switched on before the sync starts, so both of its delays are created on the fake clock.
    vi.useFakeTimers()
    controller.syncContacts()
    expect(controller.state.syncState).toBe('syncing')
    lists[0]!.resolve({ friends: [], data: [], offline: false })
    await settle()
    expect(controller.state.syncState).toBe('done')
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'syncing_contacts', properties: expect.objectContaining({ source: 'friends-selection' }) })
    // The synced flag stays false while "done" shows, so the notice remains on screen for the
    // whole two seconds.
    expect(controller.showsContactsNotice).toBe(true)
    // Checks both sides of each delay: nothing at 1999 ms and the animation at 2000 ms, then no
    // new request after a further 99 ms and one at 100 ms.
    vi.advanceTimersByTime(SYNC_DONE_MS - 1)
    expect(controller.list.loaded).toBe(true)
    vi.advanceTimersByTime(1)
    expect(controller.list.loaded).toBe(false)
    expect(controller.state.hasSyncedContacts).toBe(true)
    vi.advanceTimersByTime(RELOAD_DELAY_MS - 1)
    expect(stored).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(stored).toHaveLength(2)
    // A stored copy with a connection keeps the animation until the backend answers.
    stored[1]!.resolve({ restaurants: [{ id: 'old' }], offline: true })
    await settle()
    expect(online).toHaveLength(1)
    // The reload after a sync runs with `keepLoading`, so unlike a normal entry the stored copy
    // does not end the animation.
    expect(controller.list.loaded).toBe(false)
    online[0]!.resolve([{ id: 'fav' }])
    await settle()
    expect(ids(controller)).toEqual(['fav'])
    controller.onDestroy()
  })

  // The second column only feeds the test title; the expectations below branch on the platform.
  it.each([
    ['Android', 'toast'],
    ['iOS', 'pop-up'],
  ] as const)('"permission denied" on %s gives the %s and the button back', async (platform, _shown) => {
    const { app, controller, lists } = await emptyFriendsScreen({ platform })
    const settings = vi.spyOn(app.services.get('contactsAccess'), 'openAppSettings').mockResolvedValue(true)
    controller.syncContacts()
    lists[0]!.resolve('permission denied')
    await vi.waitFor(() => expect(controller.state.syncState).toBe('error'))
    const toasts = app.platform.ui.toasts.map((toast) => toast.text)
    if (platform === 'Android') {
      expect(toasts).toEqual([CONTACTS_SETTINGS_TEXT])
      expect(popup(app)).toBeUndefined()
    } else {
      expect(toasts).toEqual([])
      await vi.waitFor(() => expect(popup(app)).toBeDefined())
      const layer = popup(app)!
      expect(layer.options).toMatchObject({ title: 'Your Contacts', text: CONTACTS_SETTINGS_TEXT })
      expect(layer.options.buttons.map((button) => button.text)).toEqual(['Not Now', 'Settings'])
      // Button 1 is "Settings", which confirms the pop-up and leads to the app settings; "Not Now"
      // is button 0.
      layer.tap(1)
      await vi.waitFor(() => expect(settings).toHaveBeenCalledOnce())
    }
    controller.onDestroy()
  })

  // Both ways of failing end in the same handler: a text answer other than "permission denied",
  // and a rejected call. The cast is needed because "error" is not in the declared answer type.
  it.each([
    ['an "error" answer', (list: Pending<FriendListAnswer | PermissionDenied>) => list.resolve('error' as PermissionDenied)],
    ['a failing call', (list: Pending<FriendListAnswer | PermissionDenied>) => list.reject(new Error('phone book unreadable'))],
  ])('%s gives the error toast and the button back', async (_name, answer) => {
    const { app, controller, lists } = await emptyFriendsScreen()
    controller.syncContacts()
    answer(lists[0]!)
    await vi.waitFor(() => expect(controller.state.syncState).toBe('error'))
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([CONTACTS_ERROR_TEXT])
    // Only a running sync blocks another, so after an error the button works again and a second
    // request goes out.
    controller.syncContacts()
    expect(lists).toHaveLength(2)
    controller.onDestroy()
  })

  it('on iOS asks only for the photos of contacts who are not app users, have one and are not cached; a failed one changes nothing', async () => {
    const { app, controller, lists } = await emptyFriendsScreen({ platform: 'iOS' })
    const cache = app.services.get('cacheService').getCache('contactPicCache')
    cache.put('c-cached', 'data:image/png;base64,OLD')
    // The script holds a different photo for "c-cached", so an overwrite would be noticed, and
    // none for "c-broken", whose request is the failing one.
    app.platform.contacts.script.photos = { 'c-photo': 'data:image/png;base64,NEW', 'c-cached': 'data:image/png;base64,OTHER' }
    const asked = vi.spyOn(app.platform.contacts, 'getContactPhoto')
    controller.syncContacts()
    const contact = (id: string, hasPhoto: boolean) => ({ _id: id, id, name: id, phoneNumbers: [], hasPhoto })
    lists[0]!.resolve({
      friends: [{ hasGastroLume: true, _id: 'c-friend', id: 'friend-uid', name: 'Kit', profilePic: null, lastLogin: null, registrationDate: null, phoneNumbers: [] }],
      data: [contact('c-photo', true), contact('c-none', false), contact('c-cached', true), contact('c-broken', true), { ...contact('c-user', true), hasGastroLume: true }],
      offline: true,
    })
    // Of the five contacts, "c-none" has no photo, "c-cached" is in the cache and "c-user" is an
    // app user, which leaves two requests.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2))
    // The count above is reached when the second photo is asked for; its failure still has to be
    // handled before the cache is checked.
    await settle()
    expect(asked.mock.calls.map(([id]) => id)).toEqual(['c-photo', 'c-broken'])
    expect(cache.get('c-photo')).toBe('data:image/png;base64,NEW')
    expect(cache.get('c-cached')).toBe('data:image/png;base64,OLD')
    expect(cache.get('c-broken')).toBeUndefined()
    // Skipping a photo does not drop the entry: the friend comes first, then all five contacts in
    // their given order.
    expect(controller.state.friends.map((entry) => entry.id)).toEqual(['friend-uid', 'c-photo', 'c-none', 'c-cached', 'c-broken', 'c-user'])
    controller.onDestroy()
  })

  it('on Android keeps no friends and asks for no photos', async () => {
    const { app, controller, lists } = await emptyFriendsScreen()
    const asked = vi.spyOn(app.platform.contacts, 'getContactPhoto')
    controller.syncContacts()
    lists[0]!.resolve({ friends: [], data: [{ _id: 'c', id: 'c', name: 'C', phoneNumbers: [], hasPhoto: true }], offline: true })
    await vi.waitFor(() => expect(controller.state.syncState).toBe('done'))
    // Gives a photo request time to appear, so that its absence below means something.
    await settle()
    expect(asked).not.toHaveBeenCalled()
    expect(controller.state.friends).toEqual([])
    controller.onDestroy()
  })
})
