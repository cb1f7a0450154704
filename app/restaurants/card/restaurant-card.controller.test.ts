/*
 * Drives RestaurantCardController without a view, on a signed-up test app whose services are spied
 * on or replaced one at a time. The card helper builds a controller with a recording host, and the
 * tests then read the reactive state, the host's records, the analytics events and the toasts.
 * Marks and bars run on timers, so those tests install fake timers and step to the millisecond
 * before and after a change. Controllers that share an app also share its event bus and its
 * loyalty host, which the swipe test relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { breakQueue } from '../../../test/broken-queue'
import type { TestApp } from '../../../test/create-test-app'
import { settle, signedUpApp, UID } from '../../user/profile-test-app'
import type { Restaurant } from '../restaurant'
import type { PlatformName } from '../../../platform/device/types'
import { BAR_MS } from './card-timing'
import { MARK_DELAY_MS, RestaurantCardController, scrollTarget, websiteAddress, type CardHost } from './restaurant-card.controller'

// Several tests install fake timers and leave them on; without this reset the next test would wait
// on a clock that nobody advances.
afterEach(() => vi.useRealTimers())

/**
 * The address holds spaces, an ampersand and a hash so that the map tests show the query being
 * encoded: "&" must become %26 and "#" must become %23.
 */
const JADE: Restaurant = { id: 'jade', name: 'Jade Pavilion', address: { description: 'A & B Road #2' }, phoneNumber: { countryCode: '+852', phoneNumber: '21234567' } }

/**
 * A host that records the bar calls and scroll positions in arrays the test can compare; openModal
 * does nothing.
 */
function host(): CardHost & { bars: Array<[string | null, boolean]>; scrolled: number[] } {
  const bars: Array<[string | null, boolean]> = []
  const scrolled: number[] = []
  return { bars, scrolled, showBar: (endpoint, shown) => bars.push([endpoint, shown]), openModal: () => {}, scrollPage: (top) => scrolled.push(top) }
}

/**
 * Pass an app when its services must be spied on first, since the constructor starts reading the
 * marks at once, or when two cards have to share one app.
 */
async function card(restaurant: Restaurant = JADE, app?: TestApp): Promise<{ app: TestApp; controller: RestaurantCardController; host: ReturnType<typeof host> }> {
  const theApp = app ?? await signedUpApp()
  const cardHost = host()
  // The record goes in as JSON text, which gives each controller its own parsed copy even when
  // tests reuse the same constant.
  return { app: theApp, controller: new RestaurantCardController(theApp.services, JSON.stringify(restaurant), cardHost), host: cardHost }
}

/**
 * The properties of the analytics events with one name, in the order they were logged.
 */
const events = (app: TestApp, name: string) => app.platform.telemetry.analytics.events().filter((event) => event.name === name).map((event) => event.properties)

describe('the card marks', () => {
  it('says once that the favourite mark could not be read, and leaves the heart empty', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    // The favourite is read after the connectivity check resolves; if that check failed, the mark
    // would quietly become false and no toast would appear.
    vi.spyOn(app.services.get('utils'), 'checkServerConnectivity').mockResolvedValue()
    // The rejection is served once, to the first database reference asked for.
    vi.spyOn(app.platform.database, 'ref').mockReturnValueOnce({ once: () => Promise.reject(new Error('permission denied')) } as never)
    const { controller } = await card(JADE, app)
    // Stepping through the mark delay also runs the pending promises, so both the error handling
    // and the late write of the mark are done by now.
    await vi.advanceTimersByTimeAsync(MARK_DELAY_MS)
    expect(controller.state.isFavorite).toBe(false)
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['Error while fetching data. Please check your internet connection.'])
    expect(app.platform.telemetry.crash.reports().filter((report) => report.message.includes('isFavorite'))).toHaveLength(1)
    controller.destroy()
  })

  it('shows the favourite mark the service read, 100 ms after it answers', async () => {
    vi.useFakeTimers()
    const app = await signedUpApp()
    vi.spyOn(app.services.get('utils'), 'checkServerConnectivity').mockResolvedValue()
    vi.spyOn(app.services.get('favoriteService'), 'isFavorite').mockResolvedValue(true)
    const { controller } = await card(JADE, app)
    // At 99 ms the answer is known but not yet shown; the one further millisecond below fires the
    // timer.
    await vi.advanceTimersByTimeAsync(MARK_DELAY_MS - 1)
    expect(controller.state.isFavorite).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(controller.state.isFavorite).toBe(true)
    controller.destroy()
  })

  it('flips the heart at once, then shows the mark the service left', async () => {
    const { app, controller, host: cardHost } = await card()
    // The answer is held back so the test can look at the state between the tap and the service's
    // reply.
    let answer: (mark: boolean) => void = () => {}
    vi.spyOn(app.services.get('favoriteService'), 'toggleFavorite').mockImplementation(() => new Promise((resolve) => { answer = resolve }))
    controller.toggleFavorite()
    expect([controller.state.isFavorite, controller.state.favoriteToggled]).toEqual([true, true])
    expect(events(app, 'favorite_restaurant')).toEqual([{ action: 'add', restaurant: 'jade', source: 'restaurant_info', from: 'heart_icon', isAnonymous: 'no' }])
    // The reply contradicts the flipped heart on purpose: the service's mark must win over the
    // optimistic one.
    answer(false)
    await settle()
    expect(controller.state.isFavorite).toBe(false)
    // toggleFavorite shows no bar itself; the bar comes from the list message, which the replaced
    // service does not raise here.
    expect(cardHost.bars).toEqual([])
    controller.destroy()
  })

  // The third row names another restaurant: this card's marks stay as they were, yet its bar still
  // shows.
  it.each([
    ['adds to the wishlist for this card', 'jade', 'add-to-wishlist', { inWishlist: true, isFavorite: false }],
    ['removes a favourite for this card', 'jade', 'remove-favorites', { inWishlist: false, isFavorite: false }],
    ['adds a favourite of a neighbouring card', 'other', 'add-favorites', { inWishlist: false, isFavorite: false }],
  ] as const)('a list message that %s: marks %o, and the bar shows for 2 s either way', async (_, restaurantId, from, marks) => {
    vi.useFakeTimers()
    const { app, controller, host: cardHost } = await card()
    app.services.get('events').emit('showAddRemoveMessageFromList', { from, restaurantId })
    // The controller handles a list message in a zero-delay timer, so advancing by 0 ms is enough
    // to apply the marks and open the bar.
    await vi.advanceTimersByTimeAsync(0)
    expect({ inWishlist: controller.state.inWishlist, isFavorite: controller.state.isFavorite }).toEqual(marks)
    // One millisecond before BAR_MS the bar has been opened but not closed; the next step adds the
    // closing call.
    await vi.advanceTimersByTimeAsync(BAR_MS - 1)
    expect(cardHost.bars).toEqual([[from, true]])
    await vi.advanceTimersByTimeAsync(1)
    expect(cardHost.bars).toEqual([[from, true], [null, false]])
    controller.destroy()
  })

  it('leaves the wishlist mark to the list message: a request that never answers changes nothing', async () => {
    const { app, controller } = await card()
    // The replaced addToList raises no list message, so nothing can set inWishlist, while the
    // haptic tick is given without waiting for an answer.
    const addToList = vi.spyOn(app.services.get('myListService'), 'addToList').mockImplementation(() => undefined)
    controller.addRestoToList('_myWishlist')
    expect(addToList).toHaveBeenCalledWith('add-to-wishlist', UID, 'jade')
    expect([controller.state.inWishlist, app.platform.haptics.given]).toEqual([false, ['success']])
    controller.destroy()
  })
})

describe('the card actions', () => {
  // SMS and Gastrolume ask an anonymous user to sign in and take others to the friends screen;
  // Email and WhatsApp skip that check.
  it.each([
    ['SMS', true, 'login'],
    ['Gastrolume', true, 'login'],
    ['SMS', false, 'share-info-with-friends'],
    ['Gastrolume', false, 'share-info-with-friends, app users only'],
    ['Email', true, 'sheet'],
    ['WhatsApp', false, 'whatsapp'],
  ] as const)('shares by %s (anonymous: %s) through %s', async (label, anonymous, outcome) => {
    const { app, controller } = await card()
    // The user turns anonymous after the card is built, which works because share() asks the
    // session on each call.
    if (anonymous) app.services.get('session').setAuthData({ uid: UID, isAnonymous: true })
    const open = vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(false)
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    const share = vi.spyOn(app.services.get('friendService'), 'shareRestoInfo').mockResolvedValue({ success: true, message: 'Try Jade Pavilion' })
    await controller.share(label)
    const sheet = app.platform.sharing.shared
    // Reduces the three possible exits to one word: a login call wins, then a navigation told
    // apart by gastroLumeOnly, and otherwise the channel of the first recorded share.
    const seen = open.mock.calls.length ? 'login'
      : go.mock.calls.length ? (go.mock.calls[0]![1] as { gastroLumeOnly?: boolean }).gastroLumeOnly ? 'share-info-with-friends, app users only' : 'share-info-with-friends'
        : sheet[0]?.via
    expect(seen).toBe(outcome)
    if (outcome === 'login') expect(open).toHaveBeenCalledWith({ origin: 'share-restaurant-info', title: 'Sign In' })
    if (outcome === 'sheet') expect(sheet).toEqual([{ via: 'sheet', message: 'Try Jade Pavilion', subject: 'Details of Jade Pavilion' }])
    if (label === 'Email' || label === 'WhatsApp') expect(share).toHaveBeenCalledWith(null, 'jade', label)
    controller.destroy()
  })

  // A refused answer and a rejected call take different branches in share(), but the user must see
  // the same single toast and no sheet.
  it.each([
    ['an answer without success', () => Promise.resolve({ success: false, message: '' })],
    ['a time-out', () => Promise.reject(new Error('time-out'))],
  ])('opens no sheet after %s, and says so in a toast', async (_, answer) => {
    const { app, controller } = await card()
    vi.spyOn(app.services.get('friendService'), 'shareRestoInfo').mockImplementation(answer)
    await controller.share('Email')
    expect([app.platform.sharing.shared, app.platform.ui.toasts.map((toast) => toast.text)]).toEqual([[], ['Could not share this restaurant. Please try again.']])
    controller.destroy()
  })

  it.each(['timeout', 'refused', 'listen-failed'] as const)('a share ending in %s is logged once, by the card, naming the queue', async (reason) => {
    const { app, controller } = await card()
    breakQueue(app, 'share-resto-info', reason)
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    // Just the two timeout functions are faked, and after the card is built, so the app's start-up
    // runs on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The promise is kept rather than awaited here, because it may settle only once the clock
    // below has moved.
    const shared = controller.share('Email')
    await vi.advanceTimersByTimeAsync(10_000)
    await shared
    // Comparing the whole call list proves there is a single log entry; the message pattern checks
    // that the error names its queue.
    expect(logError.mock.calls).toEqual([
      ['Error while sharing restaurant, friendService.shareRestoInfo', expect.objectContaining({ reason, message: expect.stringMatching(/^share-resto-info: /) })],
    ])
    controller.destroy()
  })

  // The rows follow the fallback order. On iOS comgooglemaps comes first, then maps, then the web
  // address; on Android it is the maps app, then the web address.
  it.each([
    ['iOS', ['comgooglemaps'], 'comgooglemaps://?q=A%20%26%20B%20Road%20%232'],
    ['iOS', ['maps'], 'maps://?q=A%20%26%20B%20Road%20%232'],
    ['iOS', [], 'https://maps.apple.com/?q=A%20%26%20B%20Road%20%232'],
    ['Android', ['com.google.android.apps.maps'], 'geo:0,0?q=A%20%26%20B%20Road%20%232'],
    ['Android', [], 'https://www.google.com/maps/?q=A%20%26%20B%20Road%20%232'],
  ] as const)('opens the address on %s with %o installed at %s', async (platformName, installed, address) => {
    const { app, controller } = await card()
    ;(app.platform.device as { platformName: PlatformName }).platformName = platformName
    vi.spyOn(app.services.get('session'), 'has3rdPartyAppInstalled').mockImplementation((name) => (installed as readonly string[]).includes(name))
    const openApp = vi.spyOn(app.services.get('utils'), 'openApp').mockImplementation(() => {})
    const openURL = vi.spyOn(app.services.get('utils'), 'openURL').mockImplementation(() => {})
    controller.openMap()
    // Joining the calls of both spies and expecting one entry shows that exactly one of openApp
    // and openURL ran, and that it ran once.
    expect([...openApp.mock.calls, ...openURL.mock.calls]).toEqual([[address]])
    expect(events(app, 'view_in_maps')).toEqual([{ restaurant: 'jade', isAnonymous: 'no' }])
    controller.destroy()
  })

  it.each([
    ['www.jade.example', 'http://www.jade.example'],
    ['https://jade.example/menu', 'https://jade.example/menu'],
    ['', null],
    ['javascript:alert(1)', null],
    ['http//', null],
  ])('opens the website %s as %s', (address, opened) => {
    expect(websiteAddress(address)).toBe(opened)
  })

  it('ends the share jump 20 px above the bottom of the page; the other jumps put the section at the top', () => {
    const anchor = { offsetTop: 1200, height: 150, viewportHeight: 700 }
    // The share jump works out to 1200 - 700 + 150 + 20 = 670; the address jump keeps the anchor's
    // own 1200.
    expect([scrollTarget('share', anchor), scrollTarget('address', anchor)]).toEqual([1200 - 700 + 150 + 20, 1200])
  })

  it('calls the restaurant with its country code, and leaves Call idle without a number', async () => {
    const { app, controller } = await card()
    const call = vi.spyOn(app.services.get('utils'), 'callPhone').mockResolvedValue()
    controller.callPhone()
    expect(call).toHaveBeenCalledWith('+85221234567', 'jade', UID, 'restaurant_info')
    // A record without a phone gives an empty phoneNumber, so the call count must still be one
    // after this card's callPhone().
    const { controller: noPhone } = await card({ id: 'x' }, app)
    noPhone.callPhone()
    expect(call).toHaveBeenCalledOnce()
    controller.destroy()
    noPhone.destroy()
  })

  it('hands a sign-in started for a reward back to the redemption instead of refreshing', async () => {
    const { app, controller } = await card()
    vi.spyOn(app.services.get('loginModal'), 'open').mockResolvedValue(true)
    const refresh = vi.fn()
    app.services.get('events').on('refreshState', refresh)
    const redeem = vi.fn()
    // Stands for the callback a waiting redeem modal leaves on the card; openLoginModal must pass
    // it on after the sign-in.
    controller.continueRedemption = redeem
    await controller.openLoginModal('loyalty')
    await settle()
    expect([redeem.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 0])
    controller.destroy()
  })
})

describe('the card\'s first load and its return to the screen', () => {
  // Both records share the chain and have a loyalty card, the condition for loadPermissionChanged
  // to read the loyalty block.
  const CHAIN: Restaurant = { id: 'jade', name: 'Jade Pavilion', chainId: 'jade-group', hasLoyaltyCard: true, loyaltyTemplate: { template: [] } }
  const SIBLING: Restaurant = { ...CHAIN, id: 'jade-tst', name: 'Jade Harbour' }

  it('reads the reviews with the stored friends when the pager gives none, once', async () => {
    const { app, controller } = await card()
    const friends = vi.spyOn(app.services.get('friendlistService'), 'getGastroLumeFriends').mockResolvedValue({ friends: [], offline: true })
    const reviews = vi.spyOn(app.services.get('reviewService'), 'getRestaurantReviews').mockResolvedValue([])
    controller.loadPermissionChanged(true, false, { friends: [], currentRestaurantId: 'jade' })
    await settle()
    // Here the previous permission is true, which alone would allow a load; the loaded flag is
    // what keeps the counts at one.
    controller.loadPermissionChanged(false, true, { friends: [], currentRestaurantId: 'other' })
    await settle()
    expect([friends.mock.calls.length, reviews.mock.calls.length]).toEqual([1, 1])
    controller.destroy()
  })

  it('swiping away and back reads the loyalty block again and makes the visible card the host of the modals', async () => {
    const { app, controller: visible } = await card(CHAIN)
    const { controller: sibling } = await card(SIBLING, app)
    const loyalty = app.services.get('loyaltyService')
    visible.loadPermissionChanged(true, false, { friends: [], currentRestaurantId: 'jade' })
    sibling.loadPermissionChanged(true, false, { friends: [], currentRestaurantId: 'jade-tst' })
    // Whichever card read last holds the modals, so after both loads it is the sibling.
    expect(loyalty.isHost(sibling.loyalty.state)).toBe(true)
    // The current restaurant is now the sibling, so the visible card does not read and cannot take
    // the modals while it is away.
    visible.loadPermissionChanged(false, true, { friends: [], currentRestaurantId: 'jade-tst' })
    expect(loyalty.isHost(visible.loyalty.state)).toBe(false)
    // The card is already loaded and is the current one again, so this call takes the branch that
    // just reads the loyalty block and becomes host.
    visible.loadPermissionChanged(true, false, { friends: [], currentRestaurantId: 'jade' })
    expect(loyalty.isHost(visible.loyalty.state)).toBe(true)
    visible.destroy()
    sibling.destroy()
  })
})
