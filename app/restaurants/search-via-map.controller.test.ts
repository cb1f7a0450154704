/*
 * Drives SearchViaMapController through its public calls and checks its state, rows, markers,
 * analytics events and toasts. `screen()` builds an app, replaces the search services with calls
 * that stay pending in `geo` or `phone`, and enters the controller on a fake clock. A test then
 * settles those entries in whatever order it needs and calls `tick()` so the controller can react
 * before anything is asserted. `withResults()` goes one step further and starts from an answered
 * search. The last test leaves the list service unmocked, so its timeout runs for real against the
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import { createTestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import type { MapPoint } from '../../platform/map/search-map'
import type { PlaceDetails } from '../../platform/places/types'
import { signedUpApp } from '../user/profile-test-app'
import { searchApp } from './restaurant-test-app'
import { BUDGET_HIGH_TO_LOW, BUDGET_LOW_TO_HIGH, MOST_FAVORITED, RATINGS_HIGH_TO_LOW, type ListOrder } from './list/list-orderings'
import type { Restaurant } from './restaurant'
import {
  DEFAULT_POINT, NO_RESULT_MS, ROW_EMPHASIS_MS, SEARCH_BAR_BLOCK_MS, SEARCH_FAILED_TEXT, SELECTED_MARKER_ICON,
  SearchViaMapController, type MapResult,
} from './search-via-map.controller'

// `screen()` and the last test install the fake clock themselves. Restoring real timers here lets
// the next test build its app on the real clock again.
afterEach(() => vi.useRealTimers())

/**
 * One service call held open. `request` keeps what was asked, and the two functions let the test
 * decide when the call ends, how it ends, and in which order relative to others.
 */
interface Pending {
  request: unknown
  resolve(list: Restaurant[] | undefined): void
  reject(error?: unknown): void
}

/** A map whose centre the test moves, as a drag would. */
class FakeMap {
  centre: MapPoint = DEFAULT_POINT
  sizes = 0
  getCenter(): MapPoint {
    // A copy, because `centre` starts out as the shared DEFAULT_POINT object itself. Whoever keeps
    // an earlier answer then holds a point of its own.
    return { ...this.centre }
  }
  invalidateSize(): void {
    this.sizes++
  }
}

/**
 * Advancing by zero runs the timers already due and flushes pending promise callbacks without
 * moving the clock. The tests that check a delay to the millisecond depend on that.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)

function restaurant(id: string, extra: Partial<Restaurant> = {}): Restaurant {
  return { id, name: id, address: { latitude: 22.28, longitude: 114.15 }, ...extra }
}

/**
 * A function rather than a constant, so marker icons or hearts set on one test's records cannot
 * leak into the next. The closed record shares the lowest budget band with r2 and the top rating
 * with r3, so it would compete for first place if closed restaurants were not pushed to the end.
 */
const SIX = (): Restaurant[] => [
  restaurant('r1', { budgetString: '100-250$', rating: 4 }),
  restaurant('r2', { budgetString: '<100$', rating: 3 }),
  restaurant('r3', { budgetString: '>800$', rating: 5 }),
  restaurant('r4', { budgetString: '250-450$', rating: 4.5 }),
  restaurant('gone', { permanentlyClosed: true, budgetString: '<100$', rating: 5 }),
  restaurant('r6', { budgetString: '450-800$', rating: 2 }),
]

async function screen(options: { anonymous?: boolean; position?: { latitude?: number; longitude?: number } | null; previous?: string } = {}) {
  let app: TestApp
  if (options.anonymous) {
    app = createTestApp()
    registerScreenServices(app.services)
    await app.services.get('session').init()
  } else {
    app = await signedUpApp()
  }
  const geo: Pending[] = []
  const phone: Pending[] = []
  // The promise executor runs synchronously, so the entry is in the array as soon as the service
  // is called. The cast lets a test answer with undefined as well as with a list.
  const control = (into: Pending[]) => (request: unknown) => new Promise<Restaurant[]>((resolve, reject) => {
    into.push({ request, resolve: (list) => resolve(list as Restaurant[]), reject })
  })
  vi.spyOn(app.services.get('restaurantService'), 'getGeolocatedList').mockImplementation((position, onMap) => control(geo)({ position, onMap }))
  vi.spyOn(app.services.get('searchService'), 'searchRestaurantsByPhone').mockImplementation((digits) => control(phone)(digits))
  vi.spyOn(app.services.get('dealsService'), 'checkDealsForBadge').mockImplementation(() => undefined)
  // Leaving the position out and passing null both give empty coordinates, which is how a phone
  // with location off appears here.
  const position = options.position === undefined ? {} : options.position ?? {}
  vi.spyOn(app.services.get('userService'), 'getCurrentLocation').mockResolvedValue({ coords: position })
  const navigation = app.services.get('navigation')
  vi.spyOn(navigation, 'clearHistory').mockImplementation(() => undefined)
  vi.spyOn(navigation, 'clearCache').mockImplementation(() => undefined)
  // The default is a screen other than the pager, so entry counts as a fresh visit. The test for
  // coming back changes this to 'restaurant-info' before entering again.
  navigation.previousState = options.previous ?? 'tab.restaurants-around-me'
  // Must come before the controller is created, so that the timers it starts belong to the fake
  // clock. The app has been built by then.
  vi.useFakeTimers()
  const controller = new SearchViaMapController(app.services)
  const map = new FakeMap()
  controller.mapCreated(map)
  controller.onEnter()
  // Lets the mocked location lookup settle, so callers receive a controller whose centre is
  // already decided.
  await tick()
  return { app, controller, map, geo, phone }
}

/**
 * `ids` reads `rows()`, which leaves closed restaurants out, while `icons` reads the underlying
 * list, which keeps them. For SIX that means five ids but six icons.
 */
const ids = (controller: SearchViaMapController) => controller.rows().map((row) => row.restaurant.id)
const icons = (controller: SearchViaMapController) => (controller.list.list as MapResult[]).map((entry) => entry.options?.icon === SELECTED_MARKER_ICON ? 'selected' : 'other')

async function withResults(list = SIX()) {
  const parts = await screen()
  parts.controller.loadRestaurants()
  await tick()
  // The newest request is the one just started, so the answer goes to the right search whatever
  // came before it.
  parts.geo.at(-1)!.resolve(list)
  await tick()
  return parts
}

describe('entering the map search', () => {
  // Each coordinate falls back separately: with latitude 22.3 and no longitude, the centre is 22.3
  // with the default longitude, not the whole default point.
  it.each([
    ['location off', {}, DEFAULT_POINT],
    ['a position without its longitude', { latitude: 22.3 }, { lat: 22.3, lng: DEFAULT_POINT.lng }],
    ['the phone\'s position', { latitude: 22.31, longitude: 114.17 }, { lat: 22.31, lng: 114.17 }],
  ])('with %s centres there, with Search Here and no results', async (_, position, centre) => {
    const { app, controller } = await screen({ position })
    expect(controller.state.center).toEqual(centre)
    expect(controller.state.showSearchButton).toBe(true)
    expect(controller.rows()).toEqual([])
    expect(controller.state.searchPoint).toBeNull()
    expect(app.platform.ui.loading.visible).toBe(false)
    expect(app.services.get('dealsService').checkDealsForBadge).toHaveBeenCalledOnce()
    // The cache is cleared some time after entry, so the clock has to move before that call can be
    // seen.
    await vi.advanceTimersByTimeAsync(400)
    expect(app.services.get('navigation').clearCache).toHaveBeenCalledOnce()
  })

  it('offers three order chips to an anonymous user and four to a signed-in one', async () => {
    expect((await screen({ anonymous: true })).controller.list.orderStrip.options).toHaveLength(3)
    expect((await screen()).controller.list.orderStrip.options.map((option) => option.order))
      .toEqual([BUDGET_LOW_TO_HIGH, BUDGET_HIGH_TO_LOW, RATINGS_HIGH_TO_LOW, MOST_FAVORITED])
  })
})

describe('Search Here', () => {
  it('searches mode "map" around the map\'s centre and shows open restaurants as markers and rows', async () => {
    const { app, controller, map, geo } = await withResults()
    // The map speaks of `lng` but the list service takes `lon`. This pins the conversion along
    // with the flag that marks a map search.
    expect(geo[0]!.request).toEqual({ position: { lat: DEFAULT_POINT.lat, lon: DEFAULT_POINT.lng }, onMap: true })
    expect(ids(controller)).toEqual(['r1', 'r2', 'r3', 'r4', 'r6'])
    expect(controller.markers().map((entry) => entry.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r6'])
    expect(icons(controller).every((icon) => icon === 'other')).toBe(true)
    expect(controller.state).toMatchObject({ showSearchButton: false, showSearchPosition: true, isLoading: false, searchPoint: DEFAULT_POINT })
    expect(map.getCenter()).toEqual(DEFAULT_POINT)
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'searching_restaurants', properties: { has_matches: true, source: 'map_search' } })
  })

  it('applies only the latest of overlapping searches, whatever order they answer in', async () => {
    const { controller, map, geo } = await screen()
    controller.loadRestaurants()
    await tick()
    map.centre = { lat: 22.3, lng: 114.17 }
    controller.loadRestaurants()
    await tick()
    // The second search answers first and is shown. The first one's late answer must then change
    // neither the rows nor the searched point, which stays at 22.3, 114.17.
    geo[1]!.resolve([restaurant('fast')])
    await tick()
    geo[0]!.resolve([restaurant('slow')])
    await tick()
    expect(ids(controller)).toEqual(['fast'])
    expect(controller.state.searchPoint).toEqual({ lat: 22.3, lng: 114.17 })
  })

  it('keeps the ring and the centre at the searched point when the map is dragged during the wait', async () => {
    const { controller, map, geo } = await screen()
    controller.loadRestaurants()
    await tick()
    controller.dragStart()
    map.centre = { lat: 22.35, lng: 114.2 }
    controller.dragEnd()
    // The drag does move the centre while the search is waiting. When the answer arrives, the
    // centre returns to the point captured at the start of the search, so ring, markers and view
    // agree.
    expect(controller.state.center).toEqual({ lat: 22.35, lng: 114.2 })
    geo[0]!.resolve([restaurant('r1')])
    await tick()
    expect(controller.state.searchPoint).toEqual(DEFAULT_POINT)
    expect(controller.state.center).toEqual(DEFAULT_POINT)
  })

  it('shows the no-result bar for exactly 3 s on an empty answer and keeps Search Here', async () => {
    const { controller, geo } = await screen()
    controller.loadRestaurants()
    await tick()
    geo[0]!.resolve([])
    await tick()
    expect(controller.state).toMatchObject({ showNoResultsHeader: true, showSearchButton: true, searchPoint: null, showSearchPosition: false })
    // One millisecond short of the limit the bar must still show, and the next millisecond must
    // hide it. Checking both sides pins the exact duration, not just that it ends.
    await vi.advanceTimersByTimeAsync(NO_RESULT_MS - 1)
    expect(controller.state.showNoResultsHeader).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.state.showNoResultsHeader).toBe(false)
  })

  it('answers a failed or timed-out search with an empty map, Search Here and a toast, never the no-result bar', async () => {
    const { app, controller, geo } = await withResults()
    // Clearing first puts the screen back to its pre-search look, so the earlier results cannot be
    // mistaken for the outcome of the failed search.
    controller.clear()
    controller.loadRestaurants()
    await tick()
    // Rejecting with undefined covers a failure that carries no error object; the handling must
    // not depend on reading one.
    geo.at(-1)!.reject(undefined)
    await tick()
    expect(controller.rows()).toEqual([])
    expect(controller.state).toMatchObject({ showSearchButton: true, showNoResultsHeader: false, isLoading: false, searchPoint: null, expanded: false })
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([SEARCH_FAILED_TEXT])
  })

  it('re-applies the active ordering to a new search\'s results', async () => {
    const { controller, geo } = await withResults()
    // The ordering is chosen once and has to survive both `clear()` and the new search. From low
    // to high the bands run <100$ (r2), 100-250$ (r1), 250-450$ (r4), 450-800$ (r6), >800$ (r3).
    controller.filterResults(BUDGET_LOW_TO_HIGH)
    controller.clear()
    controller.loadRestaurants()
    await tick()
    geo.at(-1)!.resolve(SIX())
    await tick()
    expect(controller.ifFiltered(BUDGET_LOW_TO_HIGH)).toBe(true)
    expect(ids(controller)).toEqual(['r2', 'r1', 'r4', 'r6', 'r3'])
  })
})

describe('markers, orderings and the hand-over', () => {
  it('brings the 4th of 6 first on a marker tap with the tapped-result marker, and rings its row for 1 s', async () => {
    const { app, controller } = await withResults()
    controller.sortRestaurants('r4')
    // Only r4 moves; the others keep their relative order behind it. The closed record stays in
    // the list, which is why six icons follow for five rows.
    expect(ids(controller)).toEqual(['r4', 'r1', 'r2', 'r3', 'r6'])
    expect(icons(controller)).toEqual(['selected', 'other', 'other', 'other', 'other', 'other'])
    expect(controller.state.emphasisedId).toBe('r4')
    await vi.advanceTimersByTimeAsync(ROW_EMPHASIS_MS - 1)
    expect(controller.state.emphasisedId).toBe('r4')
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.state.emphasisedId).toBeNull()
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'click_on_marker', properties: { restaurant: 'r4', source: 'map_search' } })
    // A second tap must hand the selected icon over rather than add one: again exactly one is
    // selected, and it is at the front.
    controller.sortRestaurants('r2')
    expect(icons(controller)).toEqual(['selected', 'other', 'other', 'other', 'other', 'other'])
  })

  it('switching an ordering off after a marker tap restores the order and markers received, hearts kept', async () => {
    const { app, controller } = await withResults()
    controller.sortRestaurants('r4')
    // The same call switches an ordering on and, when repeated, off. The heart arrives in between,
    // while the sorted list is showing, so it has to reach the record that the restored list uses
    // too.
    controller.filterResults(RATINGS_HIGH_TO_LOW)
    app.services.get('events').emit('showAddRemoveMessageFromList', { from: 'add-favorites', restaurantId: 'r3' })
    await tick()
    controller.filterResults(RATINGS_HIGH_TO_LOW)
    expect(ids(controller)).toEqual(['r1', 'r2', 'r3', 'r4', 'r6'])
    expect(icons(controller).every((icon) => icon === 'other')).toBe(true)
    expect(controller.list.list.find((entry) => entry.id === 'r3')?.isFavorited).toBe(true)
  })

  it.each<ListOrder>([BUDGET_LOW_TO_HIGH, BUDGET_HIGH_TO_LOW, RATINGS_HIGH_TO_LOW, MOST_FAVORITED])('sorts the permanently closed restaurant last under %s', async (order) => {
    const { controller } = await withResults()
    controller.filterResults(order)
    // Read from the full list, since `rows()` would hide the closed record. Under low-to-high
    // budget it ties with r2 for first place on price alone, so only the closed rule can put it
    // last.
    expect(controller.list.list.at(-1)?.id).toBe('gone')
  })

  it('hands the pager every record with an id, the closed one included, and opens the tapped row', async () => {
    // The extra record has no id, so the pager could not open it and it must be left out. It sits
    // at the end, which keeps index 3 pointing at r4 both in the list and in the hand-over.
    const { app, controller } = await withResults([...SIX(), { name: 'no id' }])
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    controller.navigate(controller.list.list[3]!, 3)
    const handOver = app.services.get('restaurantService').getActiveSwiperData()
    expect(handOver?.list.map((entry) => entry.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'gone', 'r6'])
    expect(handOver).toMatchObject({ indexInList: 3, title: 'Map search results' })
    expect(go).toHaveBeenCalledWith('restaurant-info', expect.objectContaining({ restaurantId: 'r4', noChat: false }))
    expect(app.platform.telemetry.analytics.events().at(-1)).toMatchObject({ name: 'goto_restaurant_info', properties: { restaurant: 'r4', source: 'map_search', mode: 'map' } })
  })

  it('coming back from the pager keeps the results and their point, collapses the panel and scrolls to the last restaurant seen', async () => {
    const { app, controller, map } = await withResults()
    controller.expand()
    await tick()
    expect(controller.state.expanded).toBe('true')
    const restaurantService = app.services.get('restaurantService')
    vi.spyOn(restaurantService, 'getActiveItemInList').mockReturnValue('r6')
    const scrolled: unknown[] = []
    app.services.get('events').on('scrollListToItem', (payload) => scrolled.push(payload))
    // The map is moved away on purpose: on return, the centre must come from the kept search point
    // and not from wherever the map now stands.
    map.centre = { lat: 22.4, lng: 114.3 }
    app.services.get('navigation').previousState = 'restaurant-info'
    // The same controller is entered a second time, now with the pager as the previous screen.
    // That makes it keep its results, close the panel and scroll to r6, whose row id is the list's
    // prefix plus the restaurant id.
    controller.onEnter()
    await tick()
    expect(ids(controller)).toEqual(['r1', 'r2', 'r3', 'r4', 'r6'])
    expect(controller.state).toMatchObject({ expanded: false, searchPoint: DEFAULT_POINT, center: DEFAULT_POINT })
    expect(scrolled).toEqual([{ listHandle: 'map-search-list', activeItem: 'map-search_r6' }])
  })

  it('switches the panel between its looks on the next turn: unset, then "true", "false", "true"', async () => {
    const { controller } = await withResults()
    const looks: unknown[] = [controller.state.expanded]
    for (let tap = 0; tap < 3; tap++) {
      controller.expand()
      // Straight after the call the old look still holds; the change lands on the next turn. The
      // state starts as the boolean false and then holds the strings 'true' and 'false', so a
      // plain truthiness check would read the collapsed 'false' as expanded.
      expect(controller.state.expanded).toBe(looks.at(-1))
      await tick()
      looks.push(controller.state.expanded)
    }
    expect(looks).toEqual([false, 'true', 'false', 'true'])
  })
})

describe('the address field', () => {
  // The defaults describe a pick that can be searched: a type and a valid position. Each test
  // overrides just the field it is about.
  const place = (extra: Partial<PlaceDetails> = {}): PlaceDetails => ({ placeId: 'p', name: 'Sheung Wan', formattedAddress: 'Sheung Wan', lat: 22.2866, lng: 114.1503, types: ['neighborhood'], ...extra })

  it.each([
    ['focus then blur without a pick brings the results back with their point', false, ['r1', 'r2', 'r3', 'r4', 'r6'], DEFAULT_POINT],
    ['focus, a pick, then blur brings nothing old back', true, [], null],
  ])('%s', async (_, picks, rowsAfter, pointAfter) => {
    const { controller, geo } = await withResults()
    // This call stands for focusing the field. It hides the results and their point but keeps them
    // aside, so that a blur without a pick can put them back.
    controller.disableTap()
    expect(controller.rows()).toEqual([])
    expect(controller.state.searchPoint).toBeNull()
    // A pick without types starts no search, so the only thing tested is that picking discards the
    // results kept aside. The single `geo` entry confirms that no new request went out in either
    // case.
    if (picks) controller.placeChanged(place({ types: [] }))
    controller.onBlur()
    expect(ids(controller)).toEqual(rowsAfter)
    expect(controller.state.searchPoint).toEqual(pointAfter)
    expect(geo).toHaveLength(1)
  })

  it.each([
    ['no types', place({ types: [] })],
    ['no position', place({ lat: Number.NaN })],
    ['no details', null],
  ])('a pick with %s starts nothing and leaves the screen cleared', async (_, details) => {
    const { controller, geo, phone } = await withResults()
    controller.placeChanged(details)
    await tick()
    // The one request is the search made by `withResults()`; the rejected pick must add none,
    // neither by position nor by phone.
    expect(geo).toHaveLength(1)
    expect(phone).toHaveLength(0)
    expect(controller.state.showSearchButton).toBe(true)
    expect(controller.rows()).toEqual([])
  })

  it('searches around a picked place', async () => {
    const { app, controller, geo } = await screen()
    // Set before the pick because the full text in the field, not the shorter place name, becomes
    // `mapAdd` and the value reported to analytics.
    controller.state.address = 'Sheung Wan, Hong Kong Island, Hong Kong'
    controller.placeChanged(place())
    expect(controller.state).toMatchObject({ mapAdd: 'Sheung Wan, Hong Kong Island, Hong Kong', center: null })
    await tick()
    expect(geo[0]!.request).toEqual({ position: { lat: 22.2866, lon: 114.1503 }, onMap: true })
    expect(app.platform.telemetry.analytics.events().some((event) => event.name === 'searching_street_or_building'
      && event.properties?.value === 'Sheung Wan, Hong Kong Island, Hong Kong')).toBe(true)
  })

  it('looks a restaurant place up by the digits of its number alone, with no ring', async () => {
    const { controller, phone, geo } = await screen()
    controller.placeChanged(place({ types: ['restaurant', 'food'], formattedPhoneNumber: '+852 (2) 345-6789', lat: 22.282, lng: 114.158 }))
    await tick()
    // Plus sign, spaces, brackets and dash all go: "+852 (2) 345-6789" is sent as 85223456789. The
    // position search must stay unused.
    expect(phone.map((entry) => entry.request)).toEqual(['85223456789'])
    expect(geo).toHaveLength(0)
    phone[0]!.resolve([restaurant('lotus-tea-house')])
    await tick()
    expect(ids(controller)).toEqual(['lotus-tea-house'])
    expect(controller.state.showSearchPosition).toBe(false)
    // The place's position is still recorded as the search point although no ring is drawn around
    // it, so these two state fields have to be read separately.
    expect(controller.state.searchPoint).toEqual({ lat: 22.282, lng: 114.158 })
  })

  it('reads the details of a picked suggestion from the place service', async () => {
    const { app, controller, geo } = await screen()
    app.platform.places.setPlaces([{ placeId: 'hk-central', name: 'Central', area: 'Hong Kong Island', country: 'hk', lat: 22.2819, lng: 114.1582, types: ['neighborhood'] }])
    controller.pickPlace({ placeId: 'hk-central', description: 'Central, Hong Kong Island, Hong Kong', types: ['neighborhood'] })
    // The details are fetched asynchronously before a search can start, so the request is given
    // two turns to appear.
    await tick()
    await tick()
    expect(controller.state.address).toBe('Central, Hong Kong Island, Hong Kong')
    expect(geo[0]!.request).toEqual({ position: { lat: 22.2819, lon: 114.1582 }, onMap: true })
  })

  it('Clear removes results and markers, empties the field, shows Search Here and blocks the bar for 500 ms', async () => {
    const { controller } = await withResults()
    controller.state.address = 'Central'
    controller.clear()
    expect(controller.rows()).toEqual([])
    expect(controller.markers()).toEqual([])
    expect(controller.state).toMatchObject({ address: '', showSearchButton: true, searchPoint: null, showSearchPosition: false, shouldBlockPointerEvents: true })
    // The block is tested on both sides of its limit: still on one millisecond before, off exactly
    // at it.
    await vi.advanceTimersByTimeAsync(SEARCH_BAR_BLOCK_MS - 1)
    expect(controller.state.shouldBlockPointerEvents).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.state.shouldBlockPointerEvents).toBe(false)
  })

  it('the my-location button empties the field and asks for the phone\'s position', async () => {
    const { controller } = await screen()
    controller.state.address = 'Central'
    controller.userLocation()
    // Here `center` holds a word instead of a point. With the null set by a pick, that makes three
    // forms that any reader of this field has to handle.
    expect(controller.state).toMatchObject({ address: '', center: 'current-position' })
  })
})

it('keeps every search answer off the screen once it is destroyed', async () => {
  const { controller, geo } = await screen()
  controller.loadRestaurants()
  await tick()
  // Both teardown steps run while the request is still open. The answer that follows must find
  // nothing left that would apply it to the rows.
  controller.onDestroy()
  controller.scope.dispose()
  geo[0]!.resolve([restaurant('late')])
  await tick()
  expect(controller.rows()).toEqual([])
})

it('leaves an empty map with Search Here and a toast when the search queue is silent for 10,000 ms', async () => {
  // Installed before the app is built, so that the timeout of the search queue is also counted on
  // the fake clock.
  vi.useFakeTimers()
  const { app, requests } = await searchApp()
  vi.spyOn(app.services.get('dealsService'), 'checkDealsForBadge').mockImplementation(() => undefined)
  vi.spyOn(app.services.get('userService'), 'getCurrentLocation').mockResolvedValue({ coords: {} })
  const controller = new SearchViaMapController(app.services)
  controller.mapCreated(new FakeMap())
  controller.onEnter()
  await tick()
  controller.loadRestaurants()
  await tick()
  await tick()
  // The request is recorded but never answered. Ticks do not move the clock, so the full 10,000 ms
  // wait still lies ahead at this point.
  expect(requests).toHaveLength(1)
  expect(requests[0]!.value).toMatchObject({ mode: 'map', query: { lat: DEFAULT_POINT.lat, lon: DEFAULT_POINT.lng } })
  // After 9,999 ms the search must still be loading, and the next millisecond ends it. The outcome
  // then matches a rejected search: empty map, Search Here and one toast, without the no-result
  // bar.
  await vi.advanceTimersByTimeAsync(9_999)
  expect(controller.state.isLoading).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(controller.state.isLoading).toBe(false)
  expect(controller.state).toMatchObject({ showSearchButton: true, showNoResultsHeader: false, searchPoint: null })
  expect(controller.rows()).toEqual([])
  expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([SEARCH_FAILED_TEXT])
})
