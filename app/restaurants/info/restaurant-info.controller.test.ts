/*
 * Drives a RestaurantInfoController on a signed-up test app and checks it through its state, its
 * callbacks and spies on the app's services. A case starts either from a hand-over, meaning a list
 * with the tapped index held by the restaurant service, or from a bare restaurant id, and then
 * calls the page's hooks by hand. Fake timers measure the delays, while settle() lets pending
 * promises finish. The second group follows load-more for Genius lists, where one answer has to
 * reach the pager, the hand-over and the saved lists alike.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../../test/create-test-app'
import { settle, signedUpApp } from '../../user/profile-test-app'
import type { Restaurant } from '../restaurant'
import type { ActiveSwiperData } from '../restaurant-service'
import { bookButtonText, LOAD_GRANT_MS, RestaurantInfoController, TITLE_COPY_MS } from './restaurant-info.controller'

// Some cases install fake timers; restoring here keeps them from freezing the next case, even when
// an expectation fails midway.
afterEach(() => vi.useRealTimers())

/**
 * Ids count from 0, so restaurants(3) gives r0 to r2. Another prefix makes a second batch whose
 * ids do not clash with the first.
 */
const restaurants = (count: number, prefix = 'r'): Restaurant[] => Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}`, name: `Restaurant ${index}` }))

/**
 * The hand-over is set before the controller is built, so it is there from the constructor on.
 * Neither start() nor an entry hook is called; each case does that itself, and its params can
 * override the default id.
 */
async function pager(handOver: ActiveSwiperData | null, params: Record<string, unknown> = {}): Promise<{ app: TestApp; controller: RestaurantInfoController }> {
  const app = await signedUpApp()
  app.services.get('restaurantService').setActiveSwiperData(handOver)
  const controller = new RestaurantInfoController(app.services, { restaurantId: 'r0', ...params })
  return { app, controller }
}

function enter(controller: RestaurantInfoController): void {
  controller.onBeforeEnter()
  controller.onEnter()
}

describe('the restaurant pager', () => {
  it('opens a hand-over of 20 at index 7 on page 8, reports that id and page at once, and shows the counter after 100 ms', async () => {
    vi.useFakeTimers()
    const { app, controller } = await pager({ list: restaurants(20), indexInList: 7, timestamp: 42 })
    const jumps: number[] = []
    // Set before entering, so the first jump is recorded too.
    controller.jumpTo = (page) => jumps.push(page)
    enter(controller)
    await controller.start()
    const service = app.services.get('restaurantService')
    // Jumps and the reported index count from 0. Both are checked before any time passes, while
    // the slide count is still null.
    expect([jumps, service.getActiveItemInList(), service.getActiveIndexInSwiper()]).toEqual([[7], 'r7', 7])
    expect(controller.state.numberOfSlides).toBeNull()
    vi.advanceTimersByTime(TITLE_COPY_MS)
    // activeSlideIndex counts from 1, so page index 7 shows as 8 of 20.
    expect([controller.state.activeSlideIndex, controller.state.numberOfSlides, controller.state.title, controller.state.timestamp]).toEqual([8, 20, 'Restaurant 7', 42])
    controller.onDestroy()
  })

  it('maps the tapped entry to its page, skipping entries without an id', async () => {
    // The tapped index 2 counts the entry without an id. Once that entry is dropped, 'b' sits at
    // page index 1, so using the raw index would land on 'c'.
    const list = [{ id: 'a' }, { name: 'no id' }, { id: 'b' }, { id: 'c' }] as Restaurant[]
    const { app, controller } = await pager({ list, indexInList: 2, timestamp: 1 })
    await controller.start()
    expect(controller.state.pages.map((page) => page.id)).toEqual(['a', 'b', 'c'])
    expect(app.services.get('restaurantService').getActiveItemInList()).toBe('b')
    controller.onDestroy()
  })

  it('grants the load permission only 600 ms after the last move, to the card on screen', async () => {
    vi.useFakeTimers()
    const { controller } = await pager({ list: restaurants(5), indexInList: 0, timestamp: 1 })
    await controller.start()
    // The pager rests at 200, 400 and 600 ms. If an earlier rest kept its own timer, permission
    // would already be there at the check 1 ms before the full wait after the last one.
    for (const page of [1, 2, 3]) {
      controller.pageChanged(page)
      vi.advanceTimersByTime(200)
      controller.cameToRest()
    }
    vi.advanceTimersByTime(LOAD_GRANT_MS - 1)
    expect(controller.state.canLoadData).toBe(false)
    vi.advanceTimersByTime(1)
    // Page index 3 is r3; its neighbours stay refused although the general permission is now
    // given.
    expect(['r2', 'r3', 'r4'].map((id) => controller.mayLoad(id))).toEqual([false, true, false])
    // Moving on withdraws the permission at once, even for the card just reached.
    controller.pageChanged(4)
    expect(controller.mayLoad('r4')).toBe(false)
    controller.onDestroy()
  })

  it('loads the restaurant of its path when it was opened without a hand-over', async () => {
    const { app, controller } = await pager(null, { restaurantId: 'jade' })
    vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue({ id: 'jade', name: 'Jade' })
    await controller.start()
    // Title and slide count are read right after start(), without the wait that the hand-over case
    // needs.
    expect([controller.state.pages.map((page) => page.id), controller.state.title, controller.state.numberOfSlides]).toEqual([['jade'], 'Jade', 1])
    // The controller also stores a hand-over of its own, so code reading it finds the loaded
    // restaurant.
    expect(app.services.get('restaurantService').getActiveSwiperData()?.list).toEqual([{ id: 'jade', name: 'Jade' }])
  })

  it('says so when the path names no restaurant it can find', async () => {
    const { app, controller } = await pager(null, { restaurantId: 'gone' })
    // The lookup succeeds but yields undefined, which has to end in notFound with no pages, not in
    // a rejection.
    vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue(undefined)
    await controller.start()
    expect([controller.state.notFound, controller.state.pages]).toEqual([true, []])
  })

  // The parameter may arrive as a boolean or as text, and both forms of true must hide the button.
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', true],
    ['nothing', undefined, false],
  ])('noChat given as %s: hides the button = %s', async (_, noChat, hidden) => {
    const { controller } = await pager({ list: restaurants(2), indexInList: 0, timestamp: 1 }, { noChat })
    // The pages are already there without start(); an empty list would fail the comparison below.
    controller.onBeforeEnter()
    expect(controller.state.pages.map((page) => controller.showsBookButton(page))).toEqual([!hidden, !hidden])
    // A permanently closed restaurant has no button even when noChat is absent, which is the row
    // where this check tells something.
    expect(controller.showsBookButton({ id: 'x', permanentlyClosed: true })).toBe(false)
  })

  it('captions the button "Chat" with the requirement for a walk-in restaurant', () => {
    // A given requirement text wins over the standard walk-in sentence, which fills in when only
    // the walk-in flag is set. Without details the ordinary booking caption applies.
    expect([
      bookButtonText({ details: { walkinsOnly: 'Walk-ins Only', bookingRequirements: 'Groups of 6 or more only' } }),
      bookButtonText({ details: { walkinsOnly: true } }),
      bookButtonText({}),
    ]).toEqual([
      { caption: 'Chat', requirement: 'Groups of 6 or more only' },
      { caption: 'Chat', requirement: 'No booking, walk-ins only.' },
      { caption: 'Book by Chat', requirement: '' },
    ])
  })

  it('takes an anonymous user to the restaurant chat and a signed-in one to the friend picker', async () => {
    const { app, controller } = await pager({ list: restaurants(1), indexInList: 0, timestamp: 1 })
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    await controller.openChat({ id: 'r0', name: 'R' })
    expect(go).toHaveBeenLastCalledWith('select-friends', { restaurant: { id: 'r0', name: 'R' }, serviceId: 'r0', hideInfoBtn: true })
    // The same controller is used again, so the user must be looked up at the time of the tap and
    // not remembered from construction.
    app.services.get('session').setAuthData({ uid: 'user-ada', isAnonymous: true })
    // A failed check for an existing chat must not block the way: navigation still happens, with
    // chatId undefined.
    vi.spyOn(app.services.get('chatroomService'), 'chatExists').mockRejectedValue(new Error('offline'))
    await controller.openChat({ id: 'r0' })
    expect(go).toHaveBeenLastCalledWith('chat-detail', { chatId: undefined, serviceId: 'r0', hideInfoBtn: true })
    expect(app.platform.telemetry.analytics.events().filter((event) => event.name === 'open_chat_with_restaurant')).toHaveLength(2)
  })

  it('goes back instead when it was opened from the chat', async () => {
    // This parameter is given as text here and must still count as true.
    const { app, controller } = await pager({ list: restaurants(1), indexInList: 0, timestamp: 1 }, { comeFromChatDetail: 'true' })
    const back = vi.spyOn(app.services.get('navigation'), 'back').mockResolvedValue(true)
    await controller.openChat({ id: 'r0' })
    expect(back).toHaveBeenCalledOnce()
  })

  it('reads the friends on entry and asks for their favourites and reviews only when there are some', async () => {
    const { app, controller } = await pager({ list: restaurants(1), indexInList: 0, timestamp: 1 })
    const friendlist = app.services.get('friendlistService')
    const favourites = vi.spyOn(friendlist, 'refreshFriendsFavorites').mockImplementation(() => {})
    const reviews = vi.spyOn(friendlist, 'refreshFriendsReviews').mockImplementation(() => {})
    // The answer is prepared for one call only, so the second entry below can receive a different
    // one.
    vi.spyOn(friendlist, 'getGastroLumeFriends').mockResolvedValueOnce({ friends: [], offline: true })
    enter(controller)
    await settle()
    expect(favourites).not.toHaveBeenCalled()
    vi.spyOn(friendlist, 'getGastroLumeFriends').mockResolvedValueOnce({ friends: [{ id: 'f1', name: 'Kit' } as never], offline: true })
    enter(controller)
    await settle()
    // One call each in total: the first entry, without friends, added none. The offline mark on
    // the answer does not hold the refreshes back.
    expect([controller.state.friends.length, favourites.mock.calls.length, reviews.mock.calls.length]).toEqual([1, 1, 1])
    controller.onDestroy()
  })

  it('returns to the recorded page, the first one included, when entered again', async () => {
    const { app, controller } = await pager({ list: restaurants(5), indexInList: 3, timestamp: 1 })
    const jumps: number[] = []
    controller.jumpTo = (page) => jumps.push(page)
    await controller.start()
    // Index 0 is falsy, so a plain truth test on the recorded index would skip this jump. The
    // expected 3 comes from start(), the 0 from entering again.
    app.services.get('restaurantService').setActiveIndexInSwiper(0)
    controller.onEnter()
    expect(jumps).toEqual([3, 0])
    controller.onDestroy()
  })

  it('brings the carousel that opened the preview to the last picture seen; the menu preview returns nowhere', async () => {
    const { app, controller } = await pager({ list: restaurants(1), indexInList: 0, timestamp: 1 })
    const carousel = vi.fn()
    // The third argument is the callback that moves the carousel; closing at picture 3 calls it
    // with 3, not with the opening index 1.
    controller.openModal(['a', 'b', 'c', 'd', 'e'], 1, carousel)
    controller.previewPaged()
    controller.closeModal(3)
    expect([carousel.mock.calls, controller.state.preview]).toEqual([[[3]], null])
    // With null there is no carousel to move, and closing must still clear the preview.
    controller.openModal(['m1'], 0, null)
    controller.closeModal(0)
    expect(controller.state.preview).toBeNull()
    // Only previewPaged() counts as a swipe; opening and closing two previews adds no event.
    expect(app.platform.telemetry.analytics.events().filter((event) => event.name === 'swipe_pictures')).toHaveLength(1)
  })

  it('emits leavingRestaurantInfo when about to be left', async () => {
    const { app, controller } = await pager({ list: restaurants(1), indexInList: 0, timestamp: 1 })
    const seen = vi.fn()
    app.services.get('events').on('leavingRestaurantInfo', seen)
    controller.onBeforeLeave()
    await settle()
    expect(seen).toHaveBeenCalledOnce()
  })
})

describe('the Genius load-more', () => {
  function geniusHandOver(): ActiveSwiperData {
    // list and allLists.s1 are the same array, under the key given by swiperId. Code that appended
    // to both names would add each new restaurant twice.
    const list = restaurants(10)
    return { list, indexInList: 0, timestamp: 1, mode: 'genius', hasLoadMore: true, swiperId: 's1', allLists: { s1: list } }
  }

  it('grows 10 pages to 20, with results holding the 10 new and allLists the same 20; a second reach-end meanwhile starts nothing', async () => {
    const { app, controller } = await pager(geniusHandOver())
    const genius = app.services.get('geniusService')
    // The test keeps the search open through this function. It does nothing until search() is
    // called and puts the real resolver in its place.
    let answer: (list: Restaurant[]) => void = () => {}
    const ask = vi.spyOn(genius, 'ask').mockResolvedValue({ query: 'next' })
    vi.spyOn(genius, 'search').mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    await controller.start()
    const first = controller.reachedEnd()
    const second = controller.reachedEnd()
    // Needed so that ask() finishes and search() has been called; otherwise the empty function
    // would be called below and the promises would never resolve.
    await settle()
    answer(restaurants(10, 'g'))
    await Promise.all([first, second])
    const handOver = app.services.get('restaurantService').getActiveSwiperData()!
    expect(ask).toHaveBeenCalledOnce()
    // 10 + 10 gives 20 in the pager and in both lists, where a double append to the shared array
    // would give 30. results holds just the new g0 to g9.
    expect([controller.state.numberOfSlides, handOver.list.length, (handOver.results as Restaurant[]).map((r) => r.id), (handOver.allLists!.s1 as Restaurant[]).length])
      .toEqual([20, 20, restaurants(10, 'g').map((r) => r.id), 20])
    // The query that ask() returned is kept under the swiper's id.
    expect(genius.getSwiperQuery('s1')).toEqual({ query: 'next' })
    controller.onDestroy()
  })

  it('ends the carousel on an empty answer and asks no more', async () => {
    const { app, controller } = await pager(geniusHandOver())
    const genius = app.services.get('geniusService')
    const ask = vi.spyOn(genius, 'ask').mockResolvedValue({ query: 'q' })
    vi.spyOn(genius, 'search').mockResolvedValue([])
    await controller.start()
    await controller.reachedEnd()
    // The second call finds the end already recorded, so ask() stays at one call and the 10 pages
    // remain.
    await controller.reachedEnd()
    expect([controller.state.hasNext, genius.getSwiperReachedEnd('s1'), ask.mock.calls.length, controller.state.pages.length]).toEqual([false, true, 1, 10])
  })

  it('keeps hasNext after a failed ask, so the next reach-end asks again; other lists never load more', async () => {
    const { app, controller } = await pager(geniusHandOver())
    const genius = app.services.get('geniusService')
    // The first ask fails and later ones succeed. reachedEnd() must absorb the failure, since a
    // rejection would break the await below.
    const ask = vi.spyOn(genius, 'ask').mockRejectedValueOnce(new Error('time-out')).mockResolvedValue({ query: 'q' })
    vi.spyOn(genius, 'search').mockResolvedValue([])
    await controller.start()
    await controller.reachedEnd()
    expect(controller.state.hasNext).toBe(true)
    await controller.reachedEnd()
    expect(ask).toHaveBeenCalledTimes(2)
    // hasLoadMore alone is not enough: this hand-over has no mode 'genius', so reaching its end
    // must not ask.
    const plain = await pager({ list: restaurants(3), indexInList: 0, timestamp: 1, hasLoadMore: true })
    const plainAsk = vi.spyOn(plain.app.services.get('geniusService'), 'ask')
    await plain.controller.start()
    await plain.controller.reachedEnd()
    expect(plainAsk).not.toHaveBeenCalled()
  })
})
