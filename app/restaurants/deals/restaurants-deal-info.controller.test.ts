/*
 * Drives the deal pager's controller without a view: pager() stores a hand-over, builds the
 * controller and records its carousel jumps, enter() plays the entering hooks, and start() stands
 * for the carousel being ready. The expectations then compare the controller's state with what it
 * reported to the shared deals service, which the list and a returning pager read. Tests that
 * enter do so before start(), so the first onEnter moves nothing and the first jump comes from
 * start(). A second enter() plays the return from another screen, chosen by
 * rootState.previousState.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPayments } from '../../../platform/payments/memory'
import type { TestApp } from '../../../test/create-test-app'
import { signedUpApp, settle } from '../../user/profile-test-app'
import type { Deal } from '../deal'
import type { DealSwiperData } from '../deals-service'
import { RestaurantsDealInfoController, TITLE_COPY_MS } from './restaurants-deal-info.controller'

// Several tests switch to fake timers and leave them on; without this reset the next test would
// wait on a clock that does not move.
afterEach(() => vi.useRealTimers())

const deals = (count: number): Deal[] => Array.from({ length: count }, (_, index) => ({ id: `d${index}`, title: `Deal ${index}`, price: 100 + index }))

/**
 * The hand-over has to be stored before the controller is built, because the constructor reads it
 * once and derives the pages from it. Passing an app lets a test put its spies in place first, or
 * open a second pager on the same services.
 */
async function pager(handOver: DealSwiperData | null, params: Record<string, unknown> = {}, app?: TestApp): Promise<{ app: TestApp; controller: RestaurantsDealInfoController; jumps: number[] }> {
  const phone = app ?? await signedUpApp()
  phone.services.get('dealsService').setActiveSwiperData(handOver)
  const controller = new RestaurantsDealInfoController(phone.services, { dealId: 'd0', ...params }, createMemoryPayments().create)
  const jumps: number[] = []
  controller.jumpTo = (page) => jumps.push(page)
  return { app: phone, controller, jumps }
}

function enter(controller: RestaurantsDealInfoController): void {
  controller.onBeforeEnter()
  controller.onEnter()
}

describe('the deal pager', () => {
  it('pages through the hand-over\'s records with an id, opens on the tapped one and titles it with its counter', async () => {
    vi.useFakeTimers()
    // The tapped index 2 counts in the raw list, where the entry without an id takes position 1.
    // That entry gets no page, so d1 ends up on page 1, and the counter later shows slide 2 of 3.
    const list = [{ id: 'd0' }, { title: 'no id' }, { id: 'd1' }, { id: 'd2' }] as Deal[]
    const { app, controller, jumps } = await pager({ list, indexInList: 2, title: 'Restaurant Deals', timestamp: 42 })
    enter(controller)
    await controller.start()
    const service = app.services.get('dealsService')
    expect([controller.state.pages.map((deal) => deal.id), jumps, service.getActiveItemInList(), service.getActiveIndexInSwiper()]).toEqual([['d0', 'd1', 'd2'], [1], 'd1', 1])
    // The title, slide count and timestamp are copied by the timer that onBeforeEnter set, so they
    // are not there until these 100 ms have passed.
    vi.advanceTimersByTime(TITLE_COPY_MS)
    expect([controller.state.title, controller.state.activeSlideIndex, controller.state.numberOfSlides, controller.state.timestamp]).toEqual(['Restaurant Deals', 2, 3, 42])
    controller.pageChanged(2)
    expect([service.getActiveItemInList(), service.getActiveIndexInSwiper(), controller.state.currentDealId]).toEqual(['d2', 2, 'd2'])
    controller.scope.dispose()
  })

  it('opened with no hand-over, loads the deal of its address and pages through that one', async () => {
    const app = await signedUpApp()
    vi.spyOn(app.services.get('dealsService'), 'getDeal').mockImplementation(async (id) => (id === 'shared' ? { id: 'shared', title: 'Shared' } : null))
    const { controller } = await pager(null, { dealId: 'shared' }, app)
    await controller.start()
    // numberOfSlides is filled without any timer here, because loading from the path copies the
    // title itself once the deal is found.
    expect([controller.state.pages.map((deal) => deal.id), controller.state.numberOfSlides, controller.state.notFound]).toEqual([['shared'], 1, false])
    // The first pager stored the deal it loaded as the active hand-over; pager(null) clears it
    // again, otherwise this one would page through 'shared' and not look up 'gone'.
    const missing = await pager(null, { dealId: 'gone' }, app)
    await missing.controller.start()
    expect([missing.controller.state.pages, missing.controller.state.notFound]).toEqual([[], true])
  })

  it('back from a venue\'s restaurant page keeps its page and empties the restaurant hand-over', async () => {
    const { app, controller, jumps } = await pager({ list: deals(4), indexInList: 1, timestamp: 1 })
    enter(controller)
    await controller.start()
    controller.pageChanged(3)
    const restaurants = app.services.get('restaurantService')
    restaurants.setActiveSwiperData({ list: [{ id: 'r1' }], indexInList: 0 })
    restaurants.setActiveIndexInSwiper(0)
    app.services.get('rootState').previousState = 'restaurant-info'
    enter(controller)
    // The jump list still holds just the 1 from start(): coming back from a restaurant page does
    // not move the carousel, and page 3 stays slide 4.
    expect([restaurants.getActiveSwiperData(), restaurants.getActiveIndexInSwiper(), jumps, controller.state.activeSlideIndex]).toEqual([null, null, [1], 4])
    controller.scope.dispose()
  })

  it('back from the support chat with the first deal current shows the first deal, though another was tapped', async () => {
    const { app, controller, jumps } = await pager({ list: deals(4), indexInList: 2, timestamp: 1 })
    enter(controller)
    await controller.start()
    // Page 0 is the edge case: it is a valid stored index, so the controller falls back to the
    // tapped page 2 for null or undefined, not for any falsy value.
    controller.pageChanged(0)
    app.services.get('rootState').previousState = 'chat-detail'
    enter(controller)
    expect([jumps, controller.state.currentDealId]).toEqual([[2, 0], 'd0'])
    controller.scope.dispose()
  })

  it('a single deal has no counter', async () => {
    vi.useFakeTimers()
    const { controller } = await pager({ list: deals(1), indexInList: 0, title: 'Restaurant Deals', timestamp: 1 })
    enter(controller)
    await controller.start()
    vi.advanceTimersByTime(TITLE_COPY_MS)
    // The count is null until the title copy runs, then it equals the number of pages, 1 here.
    expect(controller.state.numberOfSlides).toBe(1)
    controller.scope.dispose()
  })

  it('asks an anonymous user to sign in, then refreshes the state and, 750 ms later, the current deal', async () => {
    const { app, controller } = await pager({ list: deals(2), indexInList: 1, timestamp: 1 })
    await controller.start()
    vi.spyOn(app.services.get('session'), 'isAnonymous').mockReturnValue(true)
    const open = vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(true)
    // Both events go into one array, so the comparison also proves their order.
    const heard: Array<[string, unknown]> = []
    app.events.on('refreshState', (payload) => heard.push(['refreshState', payload]))
    app.events.on('deal:refresh', (payload) => heard.push(['deal:refresh', payload]))
    // The fake clock has to be in place before buy(), since the follow-up sets its 750 ms timer
    // during that call. Stepping 749 ms and then 1 ms pins the exact moment.
    vi.useFakeTimers()
    await controller.buy(controller.state.pages[1]!)
    expect(open).toHaveBeenCalledWith({ origin: 'deal', title: 'Sign In' })
    expect(controller.checkout.state.open).toBe(false)
    await vi.advanceTimersByTimeAsync(749)
    expect(heard).toEqual([['refreshState', {}]])
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toEqual([['refreshState', {}], ['deal:refresh', { dealId: 'd1' }]])
    controller.scope.dispose()
  })

  it('never opens the sheet for an expired deal, also one past its end not yet marked', async () => {
    const { controller } = await pager({ list: deals(1), indexInList: 0, timestamp: 1 })
    await controller.start()
    // Deal a is expired by its flag; deal b is flagged as not expired but ended a second ago, so
    // it is caught by its date.
    for (const deal of [{ id: 'a', expired: true }, { id: 'b', expired: false, expirationDate: { _seconds: Math.floor(Date.now() / 1000) - 1 } }]) {
      expect(controller.isExpired(deal)).toBe(true)
      await controller.buy(deal)
    }
    await settle()
    expect(controller.checkout.state.open).toBe(false)
    controller.scope.dispose()
  })
})
