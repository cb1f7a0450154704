// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, withDirectives } from 'vue'
import { createTestApp, type TestApp } from '../../test/create-test-app'
import { registerScreenServices } from '../core/screen/register'
import { createCompile, type CardScreen } from '../core/widgets/compile'
import type { Booking } from '../bookings/booking'
import type { Restaurant } from '../restaurants/restaurant'
import { CALENDAR_FAILED_TOAST, RESTAURANT_FAILED_TOAST, SHARE_FAILED_TOAST } from './chat-card-message-service'

// Runs after a failed test too, so the fake clock of the keyboard test cannot reach the tests that
// follow.
afterEach(() => vi.useRealTimers())

/**
 * Every test builds its own app through this, so spies on services and recorded toasts, events and
 * shares belong to that test alone.
 */
function cardApp(): TestApp {
  const app = createTestApp()
  registerScreenServices(app.services)
  return app
}

/**
 * Combines a tag with an event handler, a double-brace binding, and both kinds of quote, which
 * could end an attribute value early.
 */
const HOSTILE = `<img src=x onerror=alert(1)> {{ 1+1 }} "Tom's"`

/**
 * A complete confirmed booking. Overrides replace whole top-level fields: passing a restaurant
 * drops the default logo and address along with the name. The card prints weekday, date and time
 * as given, while the calendar action reads only metadata.datetime, whose month index 2 means
 * March.
 */
function booking(fields: Partial<Booking> = {}): Booking {
  return {
    id: 'b1',
    status: 'confirmed',
    restoId: 'r1',
    metadata: { people: 4, datetime: new Date(Date.UTC(2025, 2, 7, 11, 30)) },
    weekday: 'Friday',
    date: 'March 7th, 2025',
    time: '7:30pm',
    bookedUnder: { firstName: 'Mei', lastName: 'Chan', phoneNumber: '+852 9123 4567' },
    restaurant: { id: 'r1', name: 'Tea House', logo: '/pictures/logos/r1.png', locationString: 'Central, Hong Kong Island', address: { description: '1 Queen’s Road Central' } },
    ...fields,
  }
}

/** Shows card markup through the compile directive, as a chat screen does. */
function showCard(markup: string, screen: CardScreen) {
  // Compile errors are swallowed here, so a card that fails to bind shows up only through what a
  // test asserts about the result.
  const compile = createCompile({ logError: () => undefined })
  // The host renders an empty div and leaves its content to the directive, which receives the
  // markup and the screen together.
  const host = defineComponent({ render: () => withDirectives(h('div', { class: 'card-host' }), [[compile, { markup, screen }]]) })
  // Attached to the real document body, which is why the tests unmount their wrappers at the end.
  return mount(host, { attachTo: document.body })
}

/**
 * Buttons hidden by a screen flag remain in the DOM, so finding them is not enough; the hidden
 * property decides. The labels come back in document order.
 */
const visibleButtons = (wrapper: ReturnType<typeof showCard>) =>
  wrapper.findAll('.tbc-share-button').filter((button) => !(button.element as HTMLElement).hidden).map((button) => button.text())

describe('the restaurant card', () => {
  it('shows the name, location and budget, with its two buttons bound to the screen', async () => {
    const app = cardApp()
    // The values are chosen to exercise the formatting: l1 and l2 are both "Central" and must
    // print once, giving "Central, SoHo", and the budget phrase must shrink to "100-250$".
    const restaurant: Restaurant = { id: 'r1', name: 'Tea House', tags: { location: { l1: 'Central', l2: 'Central', l3: 'SoHo' } }, details: { budget: 'Between 100 & 250 HKD' }, featuredPicture: { p1: { ext: 'png' } } }
    const opened: unknown[] = []
    // Both handlers write to one list, so the order of the calls and the id each received can be
    // checked together.
    const wrapper = showCard(app.services.get('chatCardMessageService').generateThumbRestoCard(restaurant), { openRestoInfo: (id: string) => opened.push(['info', id]), switchCurrentResto: (id: string) => opened.push(['book', id]) })
    expect(wrapper.get('.thumb-name').text()).toBe('Tea House')
    expect(wrapper.get('.thumb-location').text()).toBe('Central, SoHo')
    expect(wrapper.get('.thumb-budget').text()).toBe('100-250$')
    // Only the end of the picture's path is checked: the restaurant id, then the picture key p1
    // with its extension.
    expect((wrapper.get('.thumb-block').element as HTMLElement).style.backgroundImage).toContain('r1/c/p1.png')
    for (const button of wrapper.findAll('.thumb-button')) await button.trigger('click')
    // Two clicks give exactly two entries, which also shows that a button does not set off the
    // action of the block above it.
    expect(opened).toEqual([['info', 'r1'], ['book', 'r1']])
    expect(wrapper.findAll('.thumb-button').map((button) => button.text())).toEqual(['More details', 'Book now'])
    wrapper.unmount()
  })

  it('leaves the location empty and the budget out for a restaurant without them', () => {
    const wrapper = showCard(cardApp().services.get('chatCardMessageService').generateThumbRestoCard({ id: 'r2', name: 'Bare' }), {})
    expect(wrapper.get('.thumb-location').text()).toBe('')
    expect(wrapper.find('.thumb-budget').exists()).toBe(false)
    // The icon has a span of its own, so the missing amount alone would not prove that the icon is
    // gone.
    expect(wrapper.find('.card-icon-dollar').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('the booking card', () => {
  it('shows the booking, and without messaging apps only Email, SMS and Gastrolume', () => {
    const service = cardApp().services.get('chatCardMessageService')
    // Both flags are given as false, so the Messenger and WhatsApp buttons have a value to be
    // hidden by.
    const screen = reactive<CardScreen>({ hasMessenger: false, hasWhatsApp: false })
    const wrapper = showCard(service.generateThumbBookingCard(booking()), screen)
    expect(wrapper.get('.tbc-status').text()).toBe('Booking Confirmed')
    // Neighbouring elements have no space between them, so label and value run together. The comma
    // after "Friday" comes from the markup, not from the booking.
    expect(wrapper.findAll('.tbc-column').map((column) => column.text())).toEqual([
      'DateFriday,March 7th, 2025Add to Calendar', 'Time7:30pm', 'Guests4', 'UnderMei Chan+852 9123 4567',
    ])
    expect(visibleButtons(wrapper)).toEqual(['Email', 'SMS', 'Gastrolume'])
    wrapper.unmount()
  })

  it('says "Booking Cancelled" for any status but confirmed, while its sentence still says confirmed', () => {
    const service = cardApp().services.get('chatCardMessageService')
    const pending = booking({ status: 'pending' })
    const wrapper = showCard(service.generateThumbBookingCard(pending), {})
    expect(wrapper.get('.tbc-status').text()).toBe('Booking Cancelled')
    // The sentence is built without looking at the status, so it differs from the card for this
    // same booking.
    expect(service.getThumbBookingCardFallbackMsg(pending)).toBe(
      'Reservation at Tea House (Central, Hong Kong Island) confirmed, on Friday March 7th, 2025 at 7:30pm for 4 guests, under Mei Chan (+852 9123 4567).',
    )
    wrapper.unmount()
  })

  it('shows markup and binding syntax in names as the characters they are, and runs nothing', () => {
    const service = cardApp().services.get('chatCardMessageService')
    // Stands in for the global function that the hostile text tries to call, so that a call would
    // be recorded.
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // The replaced restaurant has no logo, so the share button's app logo is the only image the
    // card should contain.
    const hostile = booking({ restaurant: { id: 'r1', name: HOSTILE, locationString: HOSTILE }, bookedUnder: { firstName: HOSTILE, lastName: '', phoneNumber: '' } })
    const wrapper = showCard(service.generateThumbBookingCard(hostile), {})
    // Equality with the whole string shows both that nothing was parsed as markup or evaluated and
    // that the escapes read as the original characters.
    expect(wrapper.get('.tbc-resto-name').text()).toBe(HOSTILE)
    expect(wrapper.get('.tbc-resto-location').text()).toBe(HOSTILE)
    // An image made from the hostile name would appear here as a second entry.
    expect(wrapper.findAll('img').map((image) => image.attributes('src'))).toEqual(['/favicon.svg'])
    const resto = showCard(service.generateThumbRestoCard({ id: 'r1', name: HOSTILE }), {})
    expect(resto.get('.thumb-name').text()).toBe(HOSTILE)
    expect(alert).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
    wrapper.unmount()
    resto.unmount()
  })
})

describe('the booking card actions', () => {
  // Navigation is replaced by a spy that resolves at once, so the tests can check the target and
  // parameters without opening a screen.
  function actions() {
    const app = cardApp()
    const service = app.services.get('chatCardMessageService')
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    return { app, card: service.thumbBookingCard, go }
  }

  /** A tap on an element of a booking card. */
  function tapOn(markupTag = 'button'): { tap: Event; element: HTMLElement } {
    const element = document.createElement(markupTag)
    // The value is arbitrary, as the look-up in the service asks only whether the attribute is
    // there.
    element.setAttribute('data-tap', 'x')
    const inner = document.createElement('span')
    element.append(inner)
    document.body.append(element)
    const tap = new MouseEvent('click')
    // An event that was never dispatched has a null target, and the property cannot be assigned,
    // so it is defined on the event itself. It points at the inner span, which makes the service
    // climb to the carrier.
    Object.defineProperty(tap, 'target', { value: inner })
    return { tap, element }
  }

  it("opens the booking's restaurant 300 ms after the tap while the keyboard is up", async () => {
    // Date is faked along with the timers, so the clock stands still between the action's
    // timestamp and the one read below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { app, card, go } = actions()
    vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue({ id: 'r1', name: 'Tea House' })
    app.platform.ui.setKeyboardVisible(true)
    const { tap } = tapOn('div')
    const done = card.goToRestoInfo(tap, 'r1')
    // The async form lets the restaurant look-up settle, so the 300 ms wait gets scheduled. At 299
    // ms nothing may have opened; one more millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(299)
    expect(go).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    const timestamp = Date.now()
    expect(go).toHaveBeenCalledWith('restaurant-info', { restaurantId: 'r1', comeFromChatDetail: true, timestamp })
    // The swiper data must carry the same timestamp as the route parameters checked above.
    expect(app.services.get('restaurantService').getActiveSwiperData()).toEqual({ list: [{ id: 'r1', name: 'Tea House' }], indexInList: 0, timestamp })
    expect(app.platform.telemetry.analytics.events().map((event) => [event.name, event.properties])).toContainEqual(['goto_restaurant_info', expect.objectContaining({ source: 'chat', clickTarget: 'thumb_booking_card' })])
    expect(app.platform.ui.loading.visible).toBe(false)
  })

  it('toasts a restaurant that is not found and lets the block react again', async () => {
    const { app, card, go } = actions()
    const lookUp = vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue(undefined)
    const { tap } = tapOn('div')
    await card.goToRestoInfo(tap, 'r404')
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([RESTAURANT_FAILED_TOAST])
    expect(app.platform.ui.loading.visible).toBe(false)
    // The same element is tapped again: a second look-up happens only if the failure took the
    // block out of the busy set.
    await card.goToRestoInfo(tap, 'r404')
    expect(lookUp).toHaveBeenCalledTimes(2)
    expect(go).not.toHaveBeenCalled()
  })

  it('opens a calendar event of 90 minutes for the booking, and enables the button again', async () => {
    const { app, card } = actions()
    vi.spyOn(app.services.get('bookingsService'), 'getBookingById').mockResolvedValue(booking())
    const { tap, element } = tapOn()
    const done = card.addBookingToCalendar(tap, 'b1')
    // Checked before awaiting, as the button must be disabled while the booking is still loading.
    expect((element as HTMLButtonElement).disabled).toBe(true)
    await done
    const start = Date.UTC(2025, 2, 7, 11, 30)
    // Starts at 11:30 UTC and ends at 13:00 UTC. The title takes its guest count from
    // metadata.people.
    expect(app.platform.calendar.events).toEqual([{ title: 'Booking at Tea House (4 guests)', location: '1 Queen’s Road Central', notes: '', start, end: start + 90 * 60_000 }])
    expect((element as HTMLButtonElement).disabled).toBe(false)
  })

  it('toasts when the booking for the calendar cannot be read', async () => {
    const { app, card } = actions()
    // With null there is no start time either, so the action throws before it reaches the
    // calendar.
    vi.spyOn(app.services.get('bookingsService'), 'getBookingById').mockResolvedValue(null)
    await card.addBookingToCalendar(tapOn().tap, 'b1')
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([CALENDAR_FAILED_TOAST])
    expect(app.platform.calendar.events).toEqual([])
  })

  it('toasts and logs a Messenger share whose information comes without success', async () => {
    const { app, card } = actions()
    // The call itself succeeds and only its success field is false, so this covers the explicit
    // check rather than a rejected request.
    vi.spyOn(app.services.get('friendService'), 'shareBookingInfo').mockResolvedValue({ success: false, message: '' })
    const { tap, element } = tapOn()
    await card.shareBooking(tap, 'b1', 'Messenger')
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([SHARE_FAILED_TOAST])
    expect(app.platform.telemetry.crash.reports().map((report) => report.message).join()).toContain('Error while sharing booking')
    // The failure is noticed before the share sheet is opened, so nothing was shared.
    expect(app.platform.sharing.shared).toEqual([])
    expect((element as HTMLButtonElement).disabled).toBe(false)
    expect(app.platform.ui.loading.visible).toBe(false)
  })

  it.each([
    ['Email', 'sheet', 'email'],
    ['WhatsApp', 'whatsapp', 'whatsapp'],
  ] as const)('shares to %s with the backend message', async (channel, via, reported) => {
    const { app, card } = actions()
    vi.spyOn(app.services.get('friendService'), 'shareBookingInfo').mockResolvedValue({ success: true, message: 'Table for 4' })
    await card.shareBooking(tapOn().tap, 'b1', channel)
    // Email goes through the general share sheet and WhatsApp through its own call; both pass the
    // message on unchanged.
    expect(app.platform.sharing.shared).toEqual([{ via, message: 'Table for 4' }])
    // Looks for one matching event among those recorded, since others may be present. The channel
    // is reported in lower case, "Email" as "email".
    expect(app.platform.telemetry.analytics.events().map((event) => [event.name, event.properties.channel])).toContainEqual(['sharing_booking_info', reported])
  })

  it('opens the share screen for Gastrolume with the booking as card data', async () => {
    const { app, card, go } = actions()
    // Kept in a variable so that the expected cardData is the very booking that the look-up
    // returned.
    const shown = booking()
    vi.spyOn(app.services.get('bookingsService'), 'getBookingById').mockResolvedValue(shown)
    await card.shareBooking(tapOn().tap, 'b1', 'GastroLume')
    // The restaurantId comes from the booking's restoId, "r1".
    expect(go).toHaveBeenCalledWith('share-info-with-friends', { restaurantId: 'r1', type: 'booking', cardData: shown, gastroLumeOnly: true })
  })
})
