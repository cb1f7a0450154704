// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../../test/create-test-app'
import { namedUserApp } from '../../../test/named-user-app'
import { settle } from '../../../test/settle'
import type { JsonValue } from '../../../platform/transport/types'
import { answerServerRequest, bookingAt, hk, shift } from '../booking-test-kit'
import type { Booking, BookingRestaurant } from '../booking'
import { normaliseBooking } from '../booking-normalisers'
import { BookingCardController, cardSections, type BookingCardType } from './booking-card.controller'
import BookingCard from './BookingCard.vue'
import { mountWidget } from '../../core/widgets/widget-test-app'

/**
 * Both the signed-in user and the creator of the sample bookings, so the cards below count as the
 * creator's unless a row says otherwise.
 */
const UID = 'diner-1'
const ok = (data: JsonValue) => ({ success: true, data })

/**
 * Friday dinner has a cut-off of 60 minutes, and the default booking falls on a Friday at 19:30,
 * so modifying closes at 18:30. The address contains `&` and `#`, which would cut a query short if
 * they were left unencoded.
 */
const AUTO: BookingRestaurant = {
  id: 'r-auto', name: 'Tea House', autoAllocateBookings: true,
  address: { description: '12 A&B Road #3', latitude: 22.28, longitude: 114.15 },
  phoneNumber: { countryCode: '+852', phoneNumber: '21234567' },
  shifts: { weekdays: { friday: { dinner: shift('18:00', '22:30', 60) } } },
}

const signedInApp = (): Promise<TestApp> => namedUserApp(UID)

/**
 * `fields` is spread last, so a test can override any default, the restaurant included. The result
 * passes through the normaliser, as the bookings do that the service hands out.
 */
function booking(fields: Partial<Booking> = {}, at = '2025-03-07 19:30'): Booking {
  return normaliseBooking({ ...bookingAt(at), roomId: 'room-1', restoId: AUTO.id, customerIds: [UID], createdByUserId: UID, restaurant: AUTO, ...fields })
}

/**
 * Builds a new controller on each call, and its flags are fixed at that moment. The clock and any
 * spy that the flags depend on must therefore be set beforehand.
 */
function card(app: TestApp, fields: Partial<Booking> = {}, type: BookingCardType = 'upcoming', showRestoInfo = true) {
  return new BookingCardController(app.services, booking(fields), type, showRestoInfo)
}

afterEach(() => { vi.useRealTimers() })

describe('the booking card\'s sections', () => {
  // Each row names only the sections that matter to it; `toMatchObject` ignores the rest. The two
  // rows around the start show the order of closing: at 19:00 the cut-off of 18:30 has passed but
  // cancelling is open, and at 19:31 both are closed.
  it.each([
    // [what, now, fields, type, expected]
    ['a pending card', '2025-03-01 12:00', { status: 'pending' }, 'upcoming',
      { calendar: false, sharing: false, gettingThere: false, policy: true, manage: true, modifyDisabled: false, cancelDisabled: false, cutOffNotice: null }],
    ['a confirmed card at a restaurant that books by chat', '2025-03-01 12:00', { restaurant: { ...AUTO, autoAllocateBookings: false } }, 'upcoming',
      { calendar: true, sharing: true, gettingThere: true, chatOnly: true, manage: false, cutOffNotice: null }],
    ['a booking that needed a guarantee', '2025-03-01 12:00', { neededGuarantee: true }, 'upcoming',
      { chatOnly: true, manage: true, modifyDisabled: true, cancelDisabled: false }],
    ['a group booking seen by a member who did not make it', '2025-03-01 12:00', { groupId: 'g1', createdByUserId: 'kit', customerIds: ['kit', UID] }, 'upcoming',
      { chat: false, manage: false, coGuests: true }],
    ['30 minutes before, with a 60-minute cut-off', '2025-03-07 19:00', {}, 'upcoming',
      { cutOffNotice: 'You can no longer modify this booking.', modifyDisabled: true, cancelDisabled: false }],
    ['after the start, still upcoming', '2025-03-07 19:31', {}, 'upcoming',
      { cutOffNotice: 'You can no longer cancel this booking.', modifyDisabled: true, cancelDisabled: true }],
    ['a cancelled card', '2025-03-01 12:00', { status: 'cancelled', customerIds: [UID, 'kit'] }, 'upcoming',
      { calendar: false, coGuests: false, sharing: false, gettingThere: false, policy: false }],
    ['a past card', '2025-03-09 12:00', {}, 'past',
      { calendar: false, sharing: false, gettingThere: false, policy: false }],
  ] as const)('%s', async (_what, now, fields, type, expected) => {
    // Fakes the date alone, so real timers keep running while the app is set up.
    vi.useFakeTimers({ now: hk(now), toFake: ['Date'] })
    const app = await signedInApp()
    // The cast is needed because `as const` makes the row's fields deeply read-only.
    const controller = card(app, fields as Partial<Booking>, type)
    expect(cardSections(controller.state.booking, type, controller.state.flags)).toMatchObject(expected)
  })
})

describe('the booking card\'s actions', () => {
  it('an empty phone number toasts; a number dials and is recorded from the bookings', async () => {
    const app = await signedInApp()
    // Both parts are empty here, the country code too, since the two are joined before the check.
    card(app, { restaurant: { ...AUTO, phoneNumber: { countryCode: '', phoneNumber: '' } } }).callPhone()
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['Something went wrong. Please try again later.'])
    card(app).callPhone()
    // `callPhone` does not return its promise, so the test lets pending work finish before it
    // looks at the dialled numbers.
    await settle()
    expect(app.platform.device.dialled).toEqual(['+85221234567'])
  })

  it('"12 A&B Road #3" reaches the maps and ride-hailing links whole', async () => {
    const app = await signedInApp()
    // With no app reported as installed, both platforms fall through to their web addresses.
    vi.spyOn(app.services.get('session'), 'has3rdPartyAppInstalled').mockReturnValue(false)
    // The platform's name is read on each `openMap` call, so changing it between two cards is
    // enough.
    app.platform.device.platformName = 'iOS'
    card(app).openMap()
    app.platform.device.platformName = 'Android'
    card(app).openMap()
    card(app).openUber()
    const params = app.services.get('params')
    // The addresses are listed in the order of the calls. Only the values are encoded: the space
    // becomes `%20`, `&` becomes `%26` and `#` becomes `%23`, while the brackets in the ride
    // link's keys stay as they are.
    expect(app.platform.device.opened.map((entry) => entry.address)).toEqual([
      `${params.IOS_MAPS_URL}/?q=12%20A%26B%20Road%20%233`,
      `${params.ANDROID_MAPS_URL}/?q=12%20A%26B%20Road%20%233`,
      `${params.RIDE_HAILING_URL}/ul/?action=setPickup&pickup=my_location&dropoff[formatted_address]=12%20A%26B%20Road%20%233&dropoff[latitude]=22.28&dropoff[longitude]=114.15`,
    ])
  })

  it('"Chat" opens the booking\'s room from My Bookings and goes back on one restaurant\'s list', async () => {
    const app = await signedInApp()
    const navigation = app.services.get('navigation')
    // The stub has to return a promise, because the controller chains a `catch` on it.
    const go = vi.spyOn(navigation, 'go').mockResolvedValue(true)
    const back = vi.spyOn(navigation, 'back').mockResolvedValue(true)
    card(app).openChatWithRestaurant()
    expect(go).toHaveBeenCalledWith('chat-detail', { chatId: 'room-1', serviceId: AUTO.id })
    // This booking still has `room-1`, which shows that the group takes precedence over the room.
    card(app, { groupId: 'g1' }).openChatWithRestaurant()
    expect(go).toHaveBeenLastCalledWith('chat-group', expect.objectContaining({ groupId: 'g1', mode: 'resto', serviceId: AUTO.id, fromBookings: true }))
    // The last argument is `showRestoInfo`; switching it off makes the button go back.
    card(app, {}, 'upcoming', false).openChatWithRestaurant()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('Modify sends plain JSON in milliseconds and the card takes the new texts, start and flags', async () => {
    vi.useFakeTimers({ now: hk('2025-03-07 12:00'), toFake: ['Date'] })
    const app = await signedInApp()
    const updates = answerServerRequest(app, UID, 'update-booking', () => ok({ booking: null }))
    const controller = card(app)
    // The stepper is never shown. The test takes the submit callback from the recorded call and
    // plays the user's choice itself.
    const open = vi.spyOn(app.services.get('bookingsService'), 'openAvailabilitiesModal').mockResolvedValue()
    await controller.updateBooking()
    const [, context, preSelection, onSubmit] = open.mock.calls[0]!
    expect(context).toBe(controller.stepperContext)
    // Noon plus the 60-minute cut-off gives 13:00 as the earliest time on offer.
    expect(preSelection).toEqual({ people: 2, date: hk('2025-03-07 00:00'), time: hk('2025-03-07 19:30'), earliestSelectableTime: hk('2025-03-07 13:00') })
    // The time still carries the old day, 7 March; only its clock time may count.
    onSubmit({ people: 4, date: new Date(hk('2025-03-14 00:00')), time: new Date(hk('2025-03-07 20:00')), assetGroup: null, price: null })
    // The callback returns nothing to await, so the test polls until the card has taken the new
    // party size.
    await vi.waitFor(() => expect(controller.state.booking.metadata.people).toBe(4))
    expect(updates).toHaveLength(1)
    expect(updates[0]).toMatchObject({ updatedMetadata: { people: 4, date: hk('2025-03-14 00:00'), time: hk('2025-03-07 20:00') } })
    expect(JSON.stringify(updates[0])).toBe(JSON.stringify(JSON.parse(JSON.stringify(updates[0]))))
    expect(controller.state.booking).toMatchObject({ date: 'March 14th, 2025', weekday: 'Friday' })
    // The day of the one value and the clock time of the other have become a single start, 14
    // March 20:00.
    expect((controller.state.booking.metadata.datetime as Date).getTime()).toBe(hk('2025-03-14 20:00'))
    // Half an hour before the old start, the new one a week away can still be changed.
    vi.setSystemTime(hk('2025-03-07 19:00'))
    expect(cardSections(controller.state.booking, 'upcoming', controller.state.flags).modifyDisabled).toBe(false)
    expect(app.platform.ui.loading.visible).toBe(false)
  })

  it('a failed Modify toasts and leaves the booking as it was', async () => {
    const app = await signedInApp()
    answerServerRequest(app, UID, 'update-booking', () => ({ success: false }))
    const controller = card(app)
    // A success replaces the booking object and does not alter it, so this reference keeps the
    // state from before the attempt.
    const before = controller.state.booking
    const open = vi.spyOn(app.services.get('bookingsService'), 'openAvailabilitiesModal').mockResolvedValue()
    await controller.updateBooking()
    // Index 3 is the submit callback, the fourth argument of `openAvailabilitiesModal`.
    open.mock.calls[0]![3]({ people: 4, date: new Date(hk('2025-03-14 00:00')), time: new Date(hk('2025-03-07 20:00')) })
    // Comparing the whole list also shows that there was exactly one toast.
    await vi.waitFor(() => expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['An error occurred while updating your booking. Please try again later.']))
    expect(controller.state.booking).toEqual(before)
  })

  it('Cancel asks first; "Yes" cancels and drops calendar, co-guests, sharing, getting there and policy', async () => {
    vi.useFakeTimers({ now: hk('2025-03-01 12:00'), toFake: ['Date'] })
    const app = await signedInApp()
    const cancels = answerServerRequest(app, UID, 'cancel-booking', () => ok({ booking: null }))
    // Two customer ids make the co-guests section visible at first, so its absence after
    // cancelling means something.
    const controller = card(app, { customerIds: [UID, 'kit'], otherCustomers: [{ id: 'kit', name: 'Kit' }] })
    // The first question is answered with "No" and the second with "Yes", which lets one card go
    // through both outcomes.
    const confirm = vi.spyOn(app.services.get('screenUi'), 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    await controller.cancelBooking()
    expect(cancels).toEqual([])
    await controller.cancelBooking()
    expect(confirm).toHaveBeenCalledWith({ title: 'Are you sure you want to cancel your booking?', text: 'Cancel my booking', cancelText: 'No', okText: 'Yes' })
    expect(cancels).toHaveLength(1)
    expect(controller.state.booking.status).toBe('cancelled')
    expect(cardSections(controller.state.booking, 'upcoming', controller.state.flags)).toMatchObject({ calendar: false, coGuests: false, sharing: false, gettingThere: false, policy: false })
  })

  it('shares by WhatsApp with the backend\'s text, and toasts a refused share', async () => {
    const app = await signedInApp()
    let answer: JsonValue = { success: true, message: 'Table at Tea House' }
    // The stub reads `answer` when it is called, so assigning a new value further down changes the
    // next reply.
    const share = vi.spyOn(app.services.get('friendService'), 'shareBookingInfo').mockImplementation(async () => answer as never)
    await card(app).shareBooking('WhatsApp')
    expect(share).toHaveBeenCalledWith(null, expect.any(String), 'WhatsApp')
    expect(app.platform.sharing.shared).toEqual([{ via: 'whatsapp', message: 'Table at Tea House' }])
    // A refusal that arrives as a normal answer, not as a rejection, must end in the same toast.
    answer = { success: false, message: '' }
    // Can be awaited without a try, as `shareBooking` handles the failure itself.
    await card(app).shareBooking('Email')
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['An error occurred while sharing this booking. Please try again later.'])
  })
})

describe('the booking card as drawn', () => {
  it('shows conditions with their bold text and without their script, and no Uber or WhatsApp when not installed', async () => {
    // Six days before the booking, so that neither the cut-off nor the start affects what is
    // drawn.
    vi.useFakeTimers({ now: hk('2025-03-01 12:00'), toFake: ['Date'] })
    const app = await signedInApp()
    // Holds one harmless tag that must survive and two ways of running code that must not: a
    // script element and an inline handler on an image.
    const conditions = '<b>Deposit</b> required<script>window.ran = true</script><img src=x onerror="window.ran = true">'
    const { wrapper } = mountWidget(BookingCard, {
      app, props: { booking: booking({ restaurant: { ...AUTO, details: { bookingConditions: conditions } } }), type: 'upcoming', showRestoInfo: true },
    })
    const shown = wrapper.find('[data-testid="booking-conditions"]')
    expect(shown.find('b').text()).toBe('Deposit')
    expect(shown.html()).not.toContain('script')
    expect(shown.html()).not.toContain('onerror')
    // Either of the two would have set this flag on the window.
    expect((window as { ran?: boolean }).ran).toBeUndefined()
    expect(wrapper.find('[data-testid="booking-uber"]').exists()).toBe(false)
    expect(wrapper.find('[data-share="WhatsApp"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="booking-status"]').text()).toBe('Booking Confirmed')
    wrapper.unmount()
  })
})
