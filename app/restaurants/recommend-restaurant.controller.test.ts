/*
 * Exercises the recommend screen's controller against a signed-up test app whose friend list,
 * permission check and send call are replaced by spies. The `screen` helper stubs the friend list,
 * builds the controller, runs the two enter hooks and waits for the list to load; the tests then
 * drive the controller as the view would and read `rows()` and `state`. Tests of delays switch to
 * fake timers after that load, and real timers come back after each test. The live-list test
 * builds the controller itself, because it needs an offline answer first and live lists later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import type { PlatformName } from '../../platform/device/types'
import { QueueFailure } from '../core/queues/queue-failure'
import { settle, signedUpApp } from '../user/profile-test-app'
import type { FriendEntry, PhoneContact } from '../chats/friend-types'
import { RecommendRestaurantController, SEARCH_SETTLE_MS, SENT_MARK_DELAY_MS } from './recommend-restaurant.controller'

afterEach(() => vi.useRealTimers())

const friend = (id: string, name: string, hasGastroLume = true) => ({ id, name, hasGastroLume, profilePic: null, lastLogin: 1 }) as unknown as FriendEntry
/**
 * The two ids differ on purpose: expecting 'jade' later proves that the path's id is used and not
 * the one inside the `restaurant` object. The name holds markup to show that it is passed on
 * unchanged as text.
 */
const PARAMS = { restaurantId: 'jade', restaurant: { id: 'other', name: '<b>Jade</b>' } }

/**
 * `setUp` runs after the default stubs and before the controller exists, so a test can override a
 * stub or change the session in time for the first load.
 */
async function screen(friends: FriendEntry[], data: PhoneContact[] = [], setUp?: (app: TestApp) => void) {
  const app = await signedUpApp()
  const list = app.services.get('friendlistService')
  vi.spyOn(list, 'checkPermission').mockResolvedValue({ status: true })
  vi.spyOn(list, 'getList').mockResolvedValue({ friends, data, offline: false })
  setUp?.(app)
  const controller = new RecommendRestaurantController(app.services, PARAMS)
  controller.onBeforeEnter()
  controller.onEnter()
  await settle()
  return { app, controller }
}

describe('the recommend screen', () => {
  it('shows 50, 100, then all 120 friends who use the app, by name, without the contacts who do not', async () => {
    // The numbers are padded to three digits so that sorting by text gives the numeric order:
    // "Friend 002" comes before "Friend 010".
    const many = Array.from({ length: 120 }, (_, index) => friend(`f${index}`, `Friend ${String(index).padStart(3, '0')}`))
    // The contact's name would sort ahead of "Friend 000", so the first-row check below would also
    // notice if it were let in.
    const { controller } = await screen(many, [friend('c1', 'Aaron Contact', false) as unknown as PhoneContact])
    const lengths: number[] = [controller.rows().length]
    // The combined list has 121 entries, the contact included. The limit goes 50, 100, 150 and
    // then stays, since 150 is not below 121; the 120 rows that qualify therefore show twice.
    for (let step = 0; step < 3; step += 1) {
      controller.loadMore(() => lengths.push(controller.rows().length))
    }
    expect(lengths).toEqual([50, 100, 120, 120])
    expect(controller.rows()[0]!.name).toBe('Friend 000')
    expect(controller.rows().some((row) => row.id === 'c1')).toBe(false)
    expect(controller.canLoadMore).toBe(false)
  })

  it('filters by name 300 ms after the last keystroke; closing the search shows all again', async () => {
    // The second entry with id 'a' checks that an id gives one row and that the first name found
    // for it is kept.
    const { controller } = await screen([friend('a', 'Ann'), friend('b', 'Bob'), friend('a', 'Ann again')])
    vi.useFakeTimers()
    controller.searchFocus()
    controller.typed('b')
    // One millisecond short of the delay the old filter must still hold; the next single
    // millisecond applies the new one.
    await vi.advanceTimersByTimeAsync(SEARCH_SETTLE_MS - 1)
    expect(controller.rows().map((row) => row.name)).toEqual(['Ann', 'Bob'])
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.rows().map((row) => row.name)).toEqual(['Bob'])
    expect(controller.state.showCloseSearch).toBe(true)
    controller.clearView()
    expect(controller.rows().map((row) => row.name)).toEqual(['Ann', 'Bob'])
  })

  it('shows only the restaurant\'s name, as text, and tells the list behind which restaurant to scroll to', async () => {
    const { app, controller } = await screen([friend('a', 'Ann')])
    expect(controller.state.restaurantName).toBe('<b>Jade</b>')
    expect(app.services.get('restaurantService').getActiveItemInList()).toBe('jade')
  })

  it('shows "Go to Friends" and reads no friends for an unverified number', async () => {
    const { app, controller } = await screen([friend('a', 'Ann')], [], (theApp) => {
      theApp.services.get('session').setPhoneNumber('+852', '91234567', false)
    })
    expect([controller.state.notVerified, controller.state.hasFriends]).toEqual([true, false])
    expect(app.services.get('friendlistService').getList).not.toHaveBeenCalled()
  })

  it.each([
    ['iOS', true, false],
    ['Android', false, true],
  ] as const)('refused contacts on %s: the pop-up %s, the "Enable Contacts" state %s', async (platform, popUp, emptyState) => {
    // Declared out here because the spy is created inside `setUp`, while the expectation runs
    // after the screen has loaded.
    let confirm: ReturnType<typeof vi.spyOn> | null = null
    const { controller } = await screen([], [], (app) => {
      ;(app.platform.device as { platformName: PlatformName }).platformName = platform
      vi.spyOn(app.services.get('friendlistService'), 'getList').mockResolvedValue('permission denied')
      // Answering false keeps the test from going on to open the app settings.
      confirm = vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValue(false)
    })
    expect(confirm!.mock.calls.length > 0).toBe(popUp)
    expect(controller.state.permissionDenied).toBe(emptyState)
  })

  it('shows the spinner, then the check mark 1 s after a success answer, with the request naming the path\'s restaurant', async () => {
    const { app, controller } = await screen([friend('a', 'Ann')])
    vi.useFakeTimers()
    const add = vi.spyOn(app.services.get('myListService'), 'addToList').mockResolvedValue({ success: true } as never)
    controller.recommend(controller.rows()[0]!)
    expect(controller.state.isProcessing.a).toBe(true)
    await vi.advanceTimersByTimeAsync(SENT_MARK_DELAY_MS - 1)
    // Undefined rather than false: the friend's key is written only when the delayed success step
    // runs.
    expect(controller.state.isSent.a).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect([controller.state.isProcessing.a, controller.state.isSent.a]).toEqual([false, true])
    expect(add).toHaveBeenCalledWith('recommend-to-friend', 'user-ada', 'jade', 'a')
    // Entering again starts a fresh visit, which clears the check marks of the last one.
    controller.onEnter()
    expect(controller.state.isSent).toEqual({})
  })

  // Both cases end in the same handler: an answer without success is turned into an error, and a
  // time-out is one already.
  it.each([
    ['an error answer', () => Promise.resolve({ success: false })],
    ['a time-out', () => Promise.reject(new QueueFailure('timeout'))],
  ])('gives the button back with a message after %s', async (_, answer) => {
    const { app, controller } = await screen([friend('a', 'Ann')])
    vi.spyOn(app.services.get('myListService'), 'addToList').mockImplementation(answer as never)
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    controller.recommend(controller.rows()[0]!)
    await settle()
    expect(controller.state).toMatchObject({ isProcessing: { a: false }, failed: { a: true }, isSent: {} })
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('the recommend screen\'s refreshes', () => {
  const contact = { _id: 'c1', displayName: 'Ann', phoneNumbers: [] } as unknown as PhoneContact

  it('follows the live list once a stored list was shown, when the network is back and on a return to the foreground', async () => {
    const app = await signedUpApp()
    const list = app.services.get('friendlistService')
    vi.spyOn(list, 'checkPermission').mockResolvedValue({ status: true })
    // With a stored list and a disconnected session, the first load must not ask for the live
    // list, hence the count of 0 online calls below. The one contact matters too, as refreshes are
    // skipped while the phone book is empty.
    vi.spyOn(list, 'getList').mockResolvedValue({ friends: [friend('a', 'Ann')], data: [contact], offline: true })
    vi.spyOn(app.services.get('session'), 'isDisconnected').mockReturnValue(true)
    const destroyed: string[] = []
    // An array carrying `$watch` is what the controller takes for a live list. `$destroy` notes
    // the name, so the test can tell which list was released and when.
    const liveList = (name: string) => Object.assign([friend('b', name)], { $watch: () => () => {}, $destroy: () => destroyed.push(name) })
    // The answers are used up in order: Bob's list for the return of the network, Bea's for the
    // return to the foreground.
    const online = vi.spyOn(list, 'getOnlineList')
      .mockResolvedValueOnce({ friends: liveList('Bob') as never, data: [contact], offline: false })
      .mockResolvedValueOnce({ friends: liveList('Bea') as never, data: [contact], offline: false })
    const controller = new RecommendRestaurantController(app.services, PARAMS)
    controller.onBeforeEnter()
    controller.onEnter()
    await settle()
    expect([controller.state.offline, online.mock.calls.length]).toEqual([true, 0])
    const host = app.services.get('shellHost') as unknown as { fire(event: string): void }
    host.fire('online')
    await settle()
    expect([controller.state.offline, controller.rows().map((row) => row.name)]).toEqual([false, ['Bob']])
    // The screen is no longer offline here, so this refresh shows that a return to the foreground
    // does not depend on the offline flag.
    host.fire('resume')
    await settle()
    expect(online).toHaveBeenLastCalledWith([contact])
    expect(controller.rows().map((row) => row.name)).toEqual(['Bea'])
    // Showing Bea's list releases Bob's; Bea's is still held until the screen is left.
    expect(destroyed).toEqual(['Bob'])
    controller.onBeforeLeave()
    expect(destroyed).toEqual(['Bob', 'Bea'])
    controller.onDestroy()
  })

  it('opens the friends tab from "Go to Friends"', async () => {
    const { app, controller } = await screen([])
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(undefined as never)
    controller.goToFriends()
    expect(go).toHaveBeenCalledWith('tab.friends')
  })
})
