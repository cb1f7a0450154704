/*
 * Tests the list kit against a signed-up test app: orderings, the bar that reports list changes,
 * the hand-over to the pager and the scroll back. A kit is built on the app's services and usually
 * given its records through receive; the tests then call its methods or emit app events and read
 * its state. Effects of events arrive later, so those tests wait or move a fake clock before they
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ListMessage } from '../../favorites/favorite-service'
import type { TestApp } from '../../../test/create-test-app'
import { settle, signedUpApp } from '../../user/profile-test-app'
import type { Restaurant } from '../restaurant'
import { BUDGET_HIGH_TO_LOW, BUDGET_LOW_TO_HIGH, MOST_FAVORITED, RATINGS_HIGH_TO_LOW, type ListOrder } from './list-orderings'
import { BAR_MS, RestaurantListKit } from './restaurant-list-kit'
import { AROUND_ME_LIST } from '../restaurants-around-me.controller'

// The bar cases install fake timers, and the tests after them wait on a real setTimeout, which
// would never fire if the fake clock stayed.
afterEach(() => vi.useRealTimers())

const ids = (list: readonly Restaurant[]) => list.map((entry) => entry.id)

async function kitWith(list: Restaurant[], app?: TestApp): Promise<{ app: TestApp; kit: RestaurantListKit }> {
  const shared = app ?? await signedUpApp()
  const kit = new RestaurantListKit(shared.services, AROUND_ME_LIST)
  kit.receive(list)
  return { app: shared, kit }
}

/**
 * The received order differs from both sorted results, so a sort that did nothing would fail. The
 * closed record shares the cheap one's band, so only the closed rule can put it last.
 */
const BUDGETS: Restaurant[] = [
  { id: 'top', budgetString: '>800$' },
  { id: 'none' },
  { id: 'cheap', budgetString: '<100$' },
  { id: 'closed', budgetString: '<100$', permanentlyClosed: true },
]

describe('orderings', () => {
  // In the ratings case friends3 leads despite its plain rating of 1. The friends' 0 of friends0
  // is ignored, so its plain 4 places it after plain5, and the two unrated records tie at 0 and
  // stay as received.
  it.each<[string, Restaurant[], ListOrder, string[]]>([
    ['budget low to high: bands, then no band, then the closed one', BUDGETS, BUDGET_LOW_TO_HIGH, ['cheap', 'top', 'none', 'closed']],
    ['budget high to low: bands, then no band, then the closed one', BUDGETS, BUDGET_HIGH_TO_LOW, ['top', 'cheap', 'none', 'closed']],
    ['ratings: a friends\' 3 before a plain 5, a friends\' 0 counts as none, ties keep their order', [
      { id: 'plain5', rating: 5 }, { id: 'none1' }, { id: 'friends3', rating: 1, friendsRating: 3 }, { id: 'friends0', rating: 4, friendsRating: 0 }, { id: 'none2' },
    ], RATINGS_HIGH_TO_LOW, ['friends3', 'plain5', 'friends0', 'none1', 'none2']],
    ['most favourited: by number, none counting as 0', [
      { id: 'none' }, { id: 'two', favByFriends: { number: 2 } }, { id: 'five', favByFriends: { number: 5 } },
    ], MOST_FAVORITED, ['five', 'two', 'none']],
  ])('%s', async (_name, list, order, expected) => {
    const { kit, app } = await kitWith(list)
    kit.filterResults(order)
    expect(ids(kit.state.list)).toEqual(expected)
    expect(kit.ifFiltered(order)).toBe(true)
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'filter_search', properties: { filter: order } })
  })

  // The heart changes while the list is sorted, so going back must restore the old order without
  // bringing back old copies of the records.
  it('a second tap shows the received order again, with the hearts changed meanwhile', async () => {
    const { kit, app } = await kitWith(BUDGETS)
    kit.filterResults(BUDGET_LOW_TO_HIGH)
    app.events.emit('showAddRemoveMessageFromList', { from: 'add-favorites', restaurantId: 'none' })
    // The kit handles the event asynchronously, so the second tap has to wait until the heart is
    // set.
    await vi.waitFor(() => expect(kit.state.list.find((entry) => entry.id === 'none')?.isFavorited).toBe(true))
    kit.filterResults(BUDGET_LOW_TO_HIGH)
    expect(ids(kit.state.list)).toEqual(['top', 'none', 'cheap', 'closed'])
    expect(kit.state.list[1]?.isFavorited).toBe(true)
    expect(Object.values(kit.state.flags)).toEqual([false, false, false, false])
  })

  // Budget sorting gives b, a, c. The ratings of a and b then tie at 4, so b stays ahead; sorting
  // the received order instead would give a, b, c.
  it('another chip sorts the list as shown, so its ties keep the previous ordering', async () => {
    const { kit } = await kitWith([
      { id: 'a', rating: 4, budgetString: '<100$' }, { id: 'b', rating: 4, budgetString: '>800$' }, { id: 'c', rating: 2 },
    ])
    kit.filterResults(BUDGET_HIGH_TO_LOW)
    kit.filterResults(RATINGS_HIGH_TO_LOW)
    expect(ids(kit.state.list)).toEqual(['b', 'a', 'c'])
    expect(kit.ifFiltered(BUDGET_HIGH_TO_LOW)).toBe(false)
  })

  it('offers the friends\' ordering only to a user who is not anonymous', async () => {
    const app = await signedUpApp()
    expect(new RestaurantListKit(app.services, AROUND_ME_LIST).state.orderStrip.options).toHaveLength(4)
    // The session changes before the second kit is built, so that kit sees the anonymous user from
    // its construction on.
    app.services.get('session').setAuthData({ uid: 'anon-1', isAnonymous: true })
    const strip = new RestaurantListKit(app.services, AROUND_ME_LIST).state.orderStrip
    expect(strip.options.map((option) => option.order)).toEqual([BUDGET_LOW_TO_HIGH, BUDGET_HIGH_TO_LOW, RATINGS_HIGH_TO_LOW])
    // The title is compared exactly, including its leading space.
    expect(strip).toMatchObject({ id: 'search_filter', title: ' Order By' })
  })
})

describe('the added/removed bar', () => {
  // The last value is the expected heart. Undefined means the record was never touched, as it
  // starts without the field, while false means the kit wrote it.
  it.each<[string, ListMessage, boolean | undefined]>([
    ['a wishlist addition shows the bar and changes no heart', { from: 'add-to-wishlist', restaurantId: 'r1' }, undefined],
    ['a favourite of a restaurant not in the list shows the bar only', { from: 'add-favorites', restaurantId: 'elsewhere' }, undefined],
    ['a removed favourite clears the heart', { from: 'remove-favorites', restaurantId: 'r1' }, false],
  ])('%s, for 2 s', async (_name, message, heart) => {
    const { kit, app } = await kitWith([{ id: 'r1' }])
    // Switched on after the app is set up under real time but before the event, so that the bar's
    // timer runs on the fake clock.
    vi.useFakeTimers()
    app.events.emit('showAddRemoveMessageFromList', message)
    // Advancing by 0 ms moves no time but lets the pending event delivery finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.state.bar).toEqual({ shown: true, endpoint: message.from })
    expect(kit.state.list[0]?.isFavorited).toBe(heart)
    // Checks both sides of the limit: still shown one millisecond before BAR_MS, gone with its
    // endpoint cleared at BAR_MS.
    await vi.advanceTimersByTimeAsync(BAR_MS - 1)
    expect(kit.state.bar.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.state.bar).toEqual({ shown: false, endpoint: null })
  })

  it('ignores an event without a payload, and stops listening when destroyed', async () => {
    const { kit, app } = await kitWith([{ id: 'r1' }])
    app.events.emitByName('showAddRemoveMessageFromList')
    await settle()
    // Gives a late handler time to run; without the wait, the check for a hidden bar could pass
    // before the event was even delivered.
    await new Promise((resolve) => setTimeout(resolve))
    expect(kit.state.bar.shown).toBe(false)
    kit.destroy()
    // Two different events follow the destroy, since the kit must drop its deal badge listener as
    // well as the one for the bar.
    app.events.emit('showAddRemoveMessageFromList', { from: 'add-to-wishlist', restaurantId: 'r1' })
    app.events.emit('updateDealBadge', { total: 3 })
    await new Promise((resolve) => setTimeout(resolve))
    expect(kit.state.bar.shown).toBe(false)
    expect(kit.state.dealsTotal).toBe(0)
  })
})

describe('hand-over and scroll back', () => {
  // Three numberings meet here. Only r3 is drawn as a row, and it keeps its index 3 in the full
  // list. The hand-over drops the record without an id but keeps the support and closed ones, so
  // r3 becomes page 2 there.
  it('hands the pager the records with an id, hidden ones included, with the tapped row\'s page', async () => {
    const list: Restaurant[] = [{ name: 'no id' }, { id: 'gastrolume-support' }, { id: 'closed', permanentlyClosed: true }, { id: 'r3' }]
    const { kit, app } = await kitWith(list)
    // Replaced so that no screen change takes place and the call's arguments can be checked.
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    expect(kit.rows().map((row) => [row.restaurant.id, row.index])).toEqual([['r3', 3]])
    kit.navigate(kit.state.list[3]!, 3)
    const handOver = app.services.get('restaurantService').getActiveSwiperData()
    expect(ids(handOver!.list)).toEqual(['gastrolume-support', 'closed', 'r3'])
    expect(handOver).toMatchObject({ indexInList: 2, title: 'Around Me', timestamp: expect.any(Number) })
    // The route must carry the same timestamp as the hand-over, so it is read from there and not
    // written out.
    expect(go).toHaveBeenCalledWith('restaurant-info', { restaurantId: 'r3', noChat: false, timestamp: handOver!.timestamp })
    expect(app.platform.telemetry.analytics.events().at(-1))
      .toMatchObject({ name: 'goto_restaurant_info', properties: { restaurant: 'r3', source: 'restaurants_list', mode: 'nearby' } })
  })

  it('asks to scroll back to the restaurant last seen in the pager', async () => {
    const { kit, app } = await kitWith([{ id: 'r1' }])
    const asked: unknown[] = []
    app.events.on('scrollListToItem', (payload) => asked.push(payload))
    // Nothing has been recorded yet, so this call must ask for nothing; the single entry expected
    // at the end proves it.
    kit.scrollBack()
    app.services.get('restaurantService').setActiveItemInList('r7')
    kit.scrollBack()
    await settle()
    // The item is the row's element id, prefix included. The kit's list holds only r1, so the
    // request goes out without r7 being in it.
    expect(asked).toEqual([{ listHandle: 'around-me-list', activeItem: 'around-me_r7' }])
  })
})
