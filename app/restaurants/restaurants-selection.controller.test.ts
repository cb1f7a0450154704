/*
 * Drives the find tab's controller inside a signed-up test app, without mounting a view, and
 * checks the state it ends in and the calls it makes on its services. The shared setup stubs the
 * network-like calls and records each search as a promise that the test settles itself, so answers
 * can arrive late, out of order or not at all. Tests about delays load the search code on the real
 * clock first, then fake the clock and step it to the exact millisecond. Each test ends by
 * disposing the controller's scope, which drops the listeners and timers it registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { breakQueue } from '../../test/broken-queue'
import type { TestApp } from '../../test/create-test-app'
import { answerQueue, settle, signedUpApp, UID } from '../user/profile-test-app'
import type { Restaurant } from './restaurant'
import { SEARCH_ERROR_CONTEXT } from './find-search'
import { RestaurantsSelectionController } from './restaurants-selection.controller'
import type { Selection } from './selection-service'

// Several tests fake the clock and leave it faked; without this the next test's app setup would
// start on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * The two handles that settle a promise from outside, so a test decides when and in which order
 * answers arrive.
 */
interface Deferred<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * A Promise runs its executor synchronously, so the handles are already in `into` when this
 * returns. The search stub relies on that when it reads the first entry straight away.
 */
function deferred<T>(into: Deferred<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => into.push({ resolve, reject }))
}

/**
 * Builds the controller but does not enter the screen: a test calls onEnter itself when it needs
 * the tiles, or only loadSearch when it needs search mode. The version check answers "up to date"
 * and the connectivity check succeeds, so a test overrides just the one it is about.
 */
async function findTab(): Promise<{ app: TestApp; controller: RestaurantsSelectionController; searches: Array<{ text: string } & Deferred<Restaurant[]>> }> {
  const app = await signedUpApp()
  const services = app.services
  vi.spyOn(services.get('dealsService'), 'checkDealsForBadge').mockImplementation(() => undefined)
  vi.spyOn(services.get('restaurantService'), 'getTags').mockResolvedValue(['Sushi', 'Dim Sum'])
  vi.spyOn(services.get('restaurantService'), 'getRestaurantDetails').mockResolvedValue([])
  vi.spyOn(services.get('utils'), 'checkServerConnectivity').mockResolvedValue(undefined)
  vi.spyOn(services.get('utils'), 'checkCurrentVersion').mockResolvedValue({ isUpToDate: true })
  const searches: Array<{ text: string } & Deferred<Restaurant[]>> = []
  // Each call adds one entry, so an index in `searches` is the order in which searches started,
  // and a length of 0 proves that none was sent.
  vi.spyOn(services.get('searchService'), 'searchRestaurants').mockImplementation((text: string) => {
    const pending: Deferred<Restaurant[]>[] = []
    const promise = deferred(pending)
    // Exactly one entry is in `pending` here, because the array is new for each call and is pushed
    // to once.
    searches.push({ text, ...pending[0]! })
    return promise
  })
  const controller = new RestaurantsSelectionController(services)
  return { app, controller, searches }
}

/**
 * Of these three, tiles() keeps two: the unpublished one drops out, while the one without an id
 * still shows, since only `published` is looked at.
 */
const TILES: Selection[] = [
  { id: 'a', name: 'Dim Sum Classics', published: true, updatedAt: 10 },
  { id: 'b', name: 'Hidden', published: false },
  { name: 'No id', published: true },
]

describe('the find tab', () => {
  it('shows the published tiles from the stored copy and takes the splash down', async () => {
    const { app, controller } = await findTab()
    // Staying disconnected ends the load at the stored copy. With a connection the controller
    // would clear the offline flag and go on to fetch the live list.
    vi.spyOn(app.services.get('session'), 'isDisconnected').mockReturnValue(true)
    vi.spyOn(app.services.get('selectionService'), 'getList').mockResolvedValue({ selections: TILES, offline: true })
    const hideSplash = vi.spyOn(app.services.get('shellHost'), 'hideSplash')
    controller.onBeforeEnter()
    controller.onEnter()
    await vi.waitFor(() => expect(controller.tiles().map((tile) => tile.name)).toEqual(['Dim Sum Classics', 'No id']))
    expect(hideSplash).toHaveBeenCalled()
    expect(controller.state.offline).toBe(true)
    controller.scope.dispose()
  })

  // The rows fail at different stages. In the first the stored read itself rejects; in the second
  // it succeeds, and because the session counts as connected the controller goes on to the live
  // list, which rejects. The third column is the context string expected in the log.
  it.each([
    ['the read fails', () => Promise.reject(new Error('read')), 'selectionService.getList()'],
    ['the live list fails', () => Promise.resolve({ selections: TILES, offline: true }), 'selectionService.getOnlineList()'],
  ])('hides the splash and logs when %s', async (_case, answer, context) => {
    const { app, controller } = await findTab()
    vi.spyOn(app.services.get('session'), 'isDisconnected').mockReturnValue(false)
    vi.spyOn(app.services.get('selectionService'), 'getList').mockImplementation(answer)
    vi.spyOn(app.services.get('selectionService'), 'getOnlineList').mockRejectedValue(new Error('live'))
    const hideSplash = vi.spyOn(app.services.get('shellHost'), 'hideSplash')
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    controller.onEnter()
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith(context, expect.any(Error)))
    expect(hideSplash).toHaveBeenCalled()
    controller.scope.dispose()
  })

  it('forceRefresh leaves search mode keeping the text; logout empties the tiles', async () => {
    const { app, controller } = await findTab()
    vi.spyOn(app.services.get('selectionService'), 'getList').mockResolvedValue({ selections: TILES, offline: false })
    controller.onEnter()
    // The refresh below must start from a loaded screen, and the later check for an empty list
    // means something only if tiles were there before.
    await vi.waitFor(() => expect(controller.tiles()).toHaveLength(2))
    const search = await controller.loadSearch()
    search.searchFocus()
    // The text and the button are set directly, so the test covers the reset alone and does not
    // depend on typing delays or a search answer.
    search.state.searchInput = 'dim sum'
    search.state.searchBtnEnabled = true
    // The spy goes in after onEnter has already run the routine once, so the single call counted
    // below belongs to the refresh.
    const entries = vi.spyOn(controller, 'entryRoutine')
    app.events.emit('restaurants-selection:forceRefresh', {})
    await vi.waitFor(() => expect(entries).toHaveBeenCalled())
    expect(search.state).toMatchObject({ searchMode: false, searchInput: 'dim sum', searchBtnEnabled: false, searchDefault: true, searchLoaded: true })
    expect(entries).toHaveBeenCalledOnce()
    app.events.emit('logout', {})
    // Logout replaces the list with an empty one, without waiting for the screen to be left.
    await vi.waitFor(() => expect(controller.tiles()).toEqual([]))
    controller.scope.dispose()
  })

  it('leaving removes only its own connection listener', async () => {
    const { app, controller } = await findTab()
    vi.spyOn(app.services.get('selectionService'), 'getList').mockResolvedValue({ selections: [], offline: false })
    const utils = app.services.get('utils')
    const removeOwn = vi.fn()
    // Stands in for the unsubscribe function that the controller must keep and call when it
    // leaves.
    vi.spyOn(utils, 'onFirebaseConnectionChange').mockReturnValue(removeOwn)
    const closeAll = vi.spyOn(utils, 'closeFirebaseConnectionChangeListener')
    controller.onEnter()
    // A second entry without a leave in between must reuse the first subscription; a second one
    // would overwrite the stored remover, and the first listener could no longer be removed.
    controller.onEnter()
    expect(utils.onFirebaseConnectionChange).toHaveBeenCalledOnce()
    controller.onLeave()
    expect(removeOwn).toHaveBeenCalledOnce()
    expect(closeAll).not.toHaveBeenCalled()
    controller.scope.dispose()
  })
})

describe('search', () => {
  it('waits 500 ms for the text to settle and 200 ms more before it searches', async () => {
    const { controller, searches } = await findTab()
    const search = await controller.loadSearch()
    // The clock is faked only after the search code has loaded, so that the dynamic import is not
    // part of the timed steps.
    vi.useFakeTimers()
    search.searchFocus()
    // Two letters start no search even after the full 500 + 200 = 700 ms, and the button stays
    // disabled; the three letters typed next do start one.
    search.typed('di')
    await vi.advanceTimersByTimeAsync(700)
    expect(searches).toHaveLength(0)
    expect(search.state.searchBtnEnabled).toBe(false)
    search.typed('dim')
    // Steps to one millisecond before the limit and then over it: at 699 ms there is no search, at
    // 700 ms exactly one.
    await vi.advanceTimersByTimeAsync(699)
    expect(searches).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches.map((entry) => entry.text)).toEqual(['dim'])
    expect(search.state.searchLoading).toBe(true)
    // Two restaurants come back but one is permanently closed, so the hit count is 1.
    searches[0]!.resolve([{ id: 'r1' }, { id: 'r2', permanentlyClosed: true }])
    // Moving the clock by 0 ms gives the promise callbacks of the settled search a chance to run
    // before the state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state).toMatchObject({ searchLoading: false, searchBtnEnabled: true, searchHits: 1 })
    controller.scope.dispose()
  })

  it('a chip types itself in and searches 200 + 200 ms later; a second tap takes it out', async () => {
    const { controller, searches } = await findTab()
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.concatSearch('Sushi', 'content_cuisine')
    // The full text is in the storage field at once, while the visible input is filled in later by
    // the typing animation. The search uses the full text and does not wait for the animation.
    expect(search.state.searchInputStorage).toBe('Sushi')
    await vi.advanceTimersByTimeAsync(399)
    expect(searches).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(searches.map((entry) => entry.text)).toEqual(['Sushi'])
    // The animation needs its own time on top of the 400 ms already passed: 100 + 25 × 6 = 250 ms
    // is enough for the five letters of "Sushi".
    await vi.advanceTimersByTimeAsync(100 + 25 * 6)
    expect(search.state.searchInput).toBe('Sushi')
    expect(search.state.pending.content_cuisine).toEqual(['Sushi'])
    search.concatSearch('Central', 'content_location')
    expect(search.state.searchInputStorage).toBe('Sushi, Central')
    // The second chip adds ", Central", nine characters with the separator, hence 100 + 25 × 9 =
    // 325 ms.
    await vi.advanceTimersByTimeAsync(100 + 25 * 9)
    expect(search.state.searchInput).toBe('Sushi, Central')
    // Taking a chip out is not animated: the visible text is "Central" straight after the tap,
    // with the leading separator gone as well.
    search.concatSearch('Sushi', 'content_cuisine')
    expect(search.state.searchInput).toBe('Central')
    expect(search.state.pending.content_cuisine).toEqual([])
    controller.scope.dispose()
  })

  it('shows only the answer for the latest text, however the answers arrive', async () => {
    const { controller, searches } = await findTab()
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.typed('sus')
    await vi.advanceTimersByTimeAsync(700)
    // The first search is still unanswered when the second starts, so two answers are outstanding
    // at once.
    search.typed('sushi')
    await vi.advanceTimersByTimeAsync(700)
    expect(searches.map((entry) => entry.text)).toEqual(['sus', 'sushi'])
    // The newer search is answered first with two rows, then the older one with a single row. If
    // the late answer were accepted, the rows would be "sus-1" and the count 1 instead of 2.
    searches[1]!.resolve([{ id: 'sushi-1' }, { id: 'sushi-2' }])
    await vi.advanceTimersByTimeAsync(0)
    searches[0]!.resolve([{ id: 'sus-1' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(search.rows().map((row) => row.restaurant.id)).toEqual(['sushi-1', 'sushi-2'])
    expect(search.state.searchHits).toBe(2)
    controller.scope.dispose()
  })

  it('without a connection the spinner ends with the notice and a toast', async () => {
    const { app, controller, searches } = await findTab()
    // The connectivity check fails, so the search stops before it reaches the search service and
    // `searches` stays empty.
    vi.mocked(app.services.get('utils').checkServerConnectivity).mockRejectedValue(new Error('offline'))
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    const reconnect: Array<() => void> = []
    // This must be in place before loadSearch, so that the listener registered by the search code
    // is caught. The screen is never entered here, so the controller adds no connection listener
    // of its own.
    vi.spyOn(app.services.get('utils'), 'onFirebaseConnectionChange').mockImplementation((onConnected) => {
      if (onConnected) reconnect.push(onConnected)
      return () => undefined
    })
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.typed('dim sum')
    await vi.advanceTimersByTimeAsync(701)
    expect(searches).toHaveLength(0)
    expect(search.state).toMatchObject({ searchLoading: false, isDisconnected: true })
    expect(toast).toHaveBeenCalledWith('Error while fetching data. Please check your internet connection.')
    // The check has to succeed again before the callback is fired, or the repeated search would
    // end in the same notice.
    vi.mocked(app.services.get('utils').checkServerConnectivity).mockResolvedValue(undefined)
    // Plays the reconnect through the listener registered last. The kept text is searched again
    // after 200 ms, without anything being typed and without the 500 ms settling time.
    reconnect.at(-1)!()
    await vi.advanceTimersByTimeAsync(200)
    expect(searches.map((entry) => entry.text)).toEqual(['dim sum'])
    expect(search.state.isDisconnected).toBe(false)
    controller.scope.dispose()
  })

  it('a chip search answered by a crashed search worker shows the error once, not "No results found"', async () => {
    const { app, controller } = await findTab()
    // Puts the real searchRestaurants back, so the answer travels through the service and its
    // queue instead of the recording stub from the setup.
    vi.mocked(app.services.get('searchService').searchRestaurants).mockRestore()
    answerQueue(app, 'search', () => ({ success: false, error: true }))
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.concatSearch('Sushi', 'content_cuisine')
    await vi.advanceTimersByTimeAsync(400)
    await vi.waitFor(() => expect(search.state.searchLoaded).toBe(true))
    // Comparing the whole call list proves both the wording and that no second toast, such as one
    // about missing results, followed.
    expect(toast.mock.calls).toEqual([['Error while finding restaurants, please try again later or contact our Support']])
    expect(app.platform.telemetry.crash.reports().map((report) => report.message)).toEqual([expect.stringContaining('the backend did not succeed')])
    controller.scope.dispose()
  })

  // Two rows end in "refused" by different routes: a queue that is broken that way, and a worker
  // that answers with `success: false`. Both must reach the screen as the same reason.
  it.each([
    ['timeout', (app: TestApp) => breakQueue(app, 'search', 'timeout')],
    ['refused', (app: TestApp) => breakQueue(app, 'search', 'refused')],
    ['listen-failed', (app: TestApp) => breakQueue(app, 'search', 'listen-failed')],
    ['refused', (app: TestApp) => void answerQueue(app, 'search', () => ({ success: false, error: true }))],
  ])('a search ending in %s is logged once, by the screen, naming the queue, and shown once', async (reason, breakSearch) => {
    const { app, controller } = await findTab()
    // The real service must run here, since the reason and the queue name in the error come from
    // below the screen.
    vi.mocked(app.services.get('searchService').searchRestaurants).mockRestore()
    breakSearch(app)
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.concatSearch('Sushi', 'content_cuisine')
    await vi.advanceTimersByTimeAsync(400)
    // The extra ten seconds let a search that ends by timeout reach its end on the faked clock;
    // the other rows are just given time in which a second log or toast would show up.
    await vi.advanceTimersByTimeAsync(10_000)
    await vi.waitFor(() => expect(search.state.searchLoaded).toBe(true))
    // Exact equality on the call list means one log entry in total. The message has to start with
    // "search: ", which names the queue.
    expect(logError.mock.calls).toEqual([[SEARCH_ERROR_CONTEXT, expect.objectContaining({ reason, message: expect.stringMatching(/^search: /) })]])
    expect(toast.mock.calls).toEqual([['Error while finding restaurants, please try again later or contact our Support']])
    controller.scope.dispose()
  })

  it('Search saves the text and all three chip groups, and opens the only open result', async () => {
    const { app, controller, searches } = await findTab()
    const searchService = app.services.get('searchService')
    const saveHistory = vi.spyOn(searchService, 'saveHistory').mockImplementation(() => undefined)
    const saveOption = vi.spyOn(searchService, 'saveOptionHistory').mockResolvedValue(undefined)
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    const search = await controller.loadSearch()
    vi.useFakeTimers()
    search.searchFocus()
    search.concatSearch('Central', 'content_location')
    await vi.advanceTimersByTimeAsync(400)
    // The closed restaurant comes first on purpose: one open result remains, so Search opens it
    // directly, yet its position in the full list is 1 and not 0.
    searches[0]!.resolve([{ id: 'gone', permanentlyClosed: true }, { id: 'open-one' }])
    await vi.advanceTimersByTimeAsync(0)
    search.displaySearch()
    expect(saveHistory).toHaveBeenCalledWith('Central')
    // Only a location chip was tapped, but the cuisine and building groups are saved too, as empty
    // lists.
    expect(saveOption.mock.calls).toEqual([[['Central'], 'locations'], [[], 'cuisines'], [[], 'buildings']])
    expect(go).toHaveBeenCalledWith('restaurant-info', expect.objectContaining({ restaurantId: 'open-one' }))
    expect(app.services.get('restaurantService').getActiveSwiperData()).toMatchObject({ indexInList: 1, list: [{ id: 'gone' }, { id: 'open-one' }] })
    expect(search.state.searchDefault).toBe(true)
    controller.scope.dispose()
  })

  it('an anonymous user gets three order chips', async () => {
    const { app, controller } = await findTab()
    // The session turns anonymous before the search code is created, so the chips are chosen for
    // that user from the start.
    vi.spyOn(app.services.get('session'), 'isAnonymous').mockReturnValue(true)
    const search = await controller.loadSearch()
    search.searchFocus()
    expect(search.kit.state.orderStrip.options).toHaveLength(3)
    controller.scope.dispose()
  })
})

describe('My QR', () => {
  it.each(['Close', 'Go to Login'])('brings the brightness back after %s', async (way) => {
    const { app, controller } = await findTab()
    const utils = app.services.get('utils')
    const setBrightness = vi.spyOn(utils, 'setBrightness')
    // The login answers false, so no login follow-up starts and the test sees only the effect of
    // closing the pop-up.
    vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(false)
    controller.showQR()
    expect(setBrightness).toHaveBeenLastCalledWith(1)
    expect(controller.state.qr?.code).toBe(app.services.get('session').getUserQRCode())
    if (way === 'Close') controller.closeQR()
    else controller.openLoginModal()
    // Opening the login closes the pop-up first, so the brightness is already back when the login
    // modal takes over, without waiting for its result.
    expect(setBrightness).toHaveBeenLastCalledWith(utils.getDefaultBrightness())
    expect(controller.state.qr).toBeNull()
    controller.scope.dispose()
  })
})

describe('the update notice', () => {
  it('shows once when a newer version is out, and an up-to-date app checks again at each entry', async () => {
    const { app, controller } = await findTab()
    vi.spyOn(app.services.get('selectionService'), 'getList').mockResolvedValue({ selections: [], offline: false })
    const check = vi.mocked(app.services.get('utils').checkCurrentVersion)
    const modals = () => app.services.get('screenUi').layers.value.filter((layer) => layer.kind === 'modal')
    controller.onEnter()
    controller.onEnter()
    // An up-to-date answer stores nothing in the cache, so two entries cause two checks.
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(2))
    expect(app.services.get('cacheService').getCache('check-update').get('checked')).toBeUndefined()
    // From the third entry on a newer version is out. That entry stores the mark and shows the
    // notice 400 ms later.
    check.mockResolvedValue({ isUpToDate: false, text: '' })
    vi.useFakeTimers()
    controller.onEnter()
    await vi.advanceTimersByTimeAsync(399)
    expect(modals()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(modals()).toHaveLength(1)
    expect(app.platform.telemetry.analytics.currentScreen()).toBe('update_available_modal')
    // The fourth entry finds the mark and returns before asking, so the checks stay at three and
    // no second notice opens.
    controller.onEnter()
    await vi.advanceTimersByTimeAsync(400)
    expect(check).toHaveBeenCalledTimes(3)
    expect(modals()).toHaveLength(1)
    const open = vi.spyOn(app.services.get('utils'), 'openURL')
    // False selects the Play Store address. Going to the store leaves the notice open, so one
    // modal is still counted.
    controller.goToStore(false)
    expect(open).toHaveBeenCalledWith(app.services.get('params').PLAY_STORE_URL)
    expect(modals()).toHaveLength(1)
    controller.scope.dispose()
  })
})

describe('My QR and a validation', () => {
  it('a celebrated validation closes the pop-up and listens no more', async () => {
    const { app, controller } = await findTab()
    // The stub calls the completion callback at once, as a finished celebration would; that
    // callback is what closes the pop-up.
    const validate = vi.spyOn(app.services.get('layoutService'), 'onQRScanValidation').mockImplementation(async (_payload, _state, _source, _actions, onComplete) => {
      onComplete?.()
      return 'add-stamps'
    })
    controller.showQR()
    app.events.emit('qr-scan-validation', { restoId: 'r1', restoName: 'Jade', chatId: 'room-1' })
    await vi.waitFor(() => expect(controller.state.qr).toBeNull())
    expect(validate).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'room-1', shownAt: expect.any(Number) }), controller.celebration, 'homepage', {}, expect.any(Function))
    // Closing also stopped the listener, so the same event sent again must not be handled.
    app.events.emit('qr-scan-validation', { restoId: 'r1', restoName: 'Jade', chatId: 'room-1' })
    // Gives a wrongly kept listener time to react, so that the count of one is real evidence.
    await settle()
    expect(validate).toHaveBeenCalledOnce()
    controller.scope.dispose()
  })
})

describe('the search history', () => {
  it('Search with a text already in the history moves it to the top instead of adding it again', async () => {
    const { app, controller } = await findTab()
    // Seeds the user's history directly in the test backend, under a key that the search code did
    // not create itself.
    await app.platform.backend.realtime.admin().ref(`search-history/${UID}/earlier`).set({ timestamp: -1, text: 'dim sum' })
    const search = await controller.loadSearch()
    search.openHistories()
    // Waits until the seeded entry has reached the screen's state, so the text is already known
    // when Search is pressed.
    await vi.waitFor(() => expect(search.state.histories.search.map((entry) => entry.text)).toEqual(['dim sum']))
    const searchService = app.services.get('searchService')
    const update = vi.spyOn(searchService, 'updateMostRecentSearchInHistory')
    const save = vi.spyOn(searchService, 'saveHistory')
    search.searchFocus()
    // The trailing space is deliberate: the text must still match the stored "dim sum", and the
    // update is expected with the trimmed form.
    search.state.searchInputStorage = 'dim sum '
    // With two hits Search stays on the results and offers "Modify"; a single open hit would open
    // that restaurant instead.
    search.state.searchHits = 2
    search.displaySearch()
    expect(update).toHaveBeenCalledWith(expect.anything(), 'dim sum')
    expect(save).not.toHaveBeenCalled()
    expect(search.state).toMatchObject({ searchButtonLabel: 'Modify', searchDefault: false })
    controller.scope.dispose()
  })
})
