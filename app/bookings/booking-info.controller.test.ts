/*
 * Runs the bookings controller against a test app whose backend is played by answerServerRequest,
 * and reads the outcome from the controller's state and the toasts. Answers and spies are set up
 * before enter, because onEnter starts the load at once. The load goes on after enter returns, so
 * the tests wait for isLoaded before looking at lists or errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestApp } from '../../test/create-test-app'
import { namedUserApp } from '../../test/named-user-app'
import { destroyController } from '../core/screen/view-lifecycle'
import type { JsonValue } from '../../platform/transport/types'
import type { Restaurant } from '../restaurants/restaurant'
import { answerServerRequest, hk } from './booking-test-kit'
import { BookingInfoController, LOAD_FAILED_TEXT } from './booking-info.controller'

const UID = 'diner-1'
const ok = (data: JsonValue) => ({ success: true, data })
/**
 * One instant fills datetime, date and time. The fixed restoId r1 is the key under which the first
 * test's restaurantsData holds Tea House, so the lookup there succeeds.
 */
const at = (id: string, text: string, fields: Record<string, JsonValue> = {}) => ({ id, restoId: 'r1', metadata: { datetime: hk(text), date: hk(text), time: hk(text) }, ...fields })

const signedInApp = (): Promise<TestApp> => namedUserApp(UID)

const controllers: BookingInfoController[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its controllers, so none is destroyed again
  // after a later test.
  controllers.splice(0).forEach((controller) => destroyController(controller))
  vi.useRealTimers()
})

function enter(app: TestApp, params: Record<string, JsonValue | null> = {}): BookingInfoController {
  const controller = new BookingInfoController(app.services, params)
  controllers.push(controller)
  controller.onEnter()
  return controller
}

describe('My Bookings', () => {
  it('lists upcoming soonest first and past latest first, each with its restaurant and a group\'s other customers', async () => {
    const app = await signedInApp()
    // Both lists arrive in the opposite of the expected order. The controller only maps them, so
    // the sorting has to be done by the time getBookings resolves.
    answerServerRequest(app, UID, 'get-bookings', () => ok({
      upcomings: [at('u2', '2030-03-09 19:00'), at('u1', '2030-03-02 19:00', { groupId: 'g1', customerIds: [UID, 'kit', 'gone'] })],
      pasts: [at('p1', '2020-03-01 19:00'), at('p2', '2020-03-05 19:00')],
      restaurantsData: { r1: { id: 'r1', name: 'Tea House' } },
      customersData: { [UID]: { id: UID, name: 'Mei' }, kit: { id: 'kit', name: 'Kit' } },
    }))
    const screen = enter(app)
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(screen.state).toMatchObject({ viewTitle: 'My Bookings', showAllBookings: true, tab: 'upcoming', loadError: null })
    expect(screen.state.upcomingBookings.map((booking) => booking.id)).toEqual(['u1', 'u2'])
    expect(screen.state.pastBookings.map((booking) => booking.id)).toEqual(['p2', 'p1'])
    // Of the three ids, diner-1 is the user and gone has no entry in customersData, which leaves
    // kit. The other upcoming booking has no groupId, hence undefined rather than an empty list.
    expect(screen.state.upcomingBookings[0]).toMatchObject({ restaurant: { name: 'Tea House' }, otherCustomers: [{ id: 'kit', name: 'Kit' }] })
    expect(screen.state.upcomingBookings[1]!.otherCustomers).toBeUndefined()
  })

  it('a silent get-bookings ends the spinner with the error and a retry, not the empty text', async () => {
    vi.useFakeTimers()
    const app = await signedInApp()
    let answering = false
    // answering is read at each request, so the same handler stays silent first and replies to the
    // reload; undefined means that no response is written.
    answerServerRequest(app, UID, 'get-bookings', () => (answering ? ok({ upcomings: [], pasts: [] }) : undefined))
    const screen = enter(app)
    // Pins the wait at ten seconds: still loading at 9,999 ms, given up one millisecond later.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(screen.state.isLoaded).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(screen.state.loadError).toBe(LOAD_FAILED_TEXT)
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual([LOAD_FAILED_TEXT])
    answering = true
    screen.reload()
    expect(screen.state.isLoaded).toBe(false)
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(screen.state.loadError).toBeNull()
  })
})

describe('one restaurant\'s bookings', () => {
  it('reads the restaurant again by its id: the address\'s record only gives the title', async () => {
    const app = await signedInApp()
    answerServerRequest(app, UID, 'get-customer-bookings-in-resto', () => ok({
      upcomings: [at('u1', '2030-03-02 19:00')], pasts: [],
      restaurantSettings: { shifts: { weekdays: { friday: { dinner: { cutOffMinutes: 60 } } } } },
    }))
    const stored = { id: 'r1', name: 'Tea House', autoAllocateBookings: true, phoneNumber: { countryCode: '+852', phoneNumber: '21234567' } } as Restaurant
    const byId = vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue(stored)
    // Shares id and name with the stored record but differs in the phone number and adds details,
    // so the later checks show which of the two reached the cards.
    const forged = { id: 'r1', name: 'Tea House', autoAllocateBookings: true, phoneNumber: { countryCode: '+1', phoneNumber: '9000' }, details: { bookingConditions: '<img src=x>' } }
    const screen = enter(app, { restaurant: forged })
    expect(screen.state).toMatchObject({ viewTitle: 'Tea House', viewSubTitle: 'My Booking Information', showAllBookings: false })
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(byId).toHaveBeenCalledWith('r1')
    const restaurant = screen.state.upcomingBookings[0]!.restaurant!
    // The phone number comes from the record read by id, the shifts from the answer's
    // restaurantSettings laid over it.
    expect(restaurant).toMatchObject({ phoneNumber: { countryCode: '+852' }, shifts: { weekdays: { friday: { dinner: { cutOffMinutes: 60 } } } } })
    expect(restaurant.details).toBeUndefined()
  })

  it('a restaurant that cannot be read again leaves the cards without its actions', async () => {
    const app = await signedInApp()
    answerServerRequest(app, UID, 'get-customer-bookings-in-resto', () => ok({ upcomings: [at('u1', '2030-03-02 19:00')], pasts: [] }))
    // With no record found, the card's restaurant is built from id and name alone;
    // autoAllocateBookings carried over from the parameter would make the toEqual below fail.
    vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockResolvedValue(undefined)
    const screen = enter(app, { restaurant: { id: 'r1', name: 'Tea House', autoAllocateBookings: true } })
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(screen.state.upcomingBookings[0]!.restaurant).toEqual({ id: 'r1', name: 'Tea House' })
  })

  it('a failure while preparing the lists ends the spinner with the restaurant\'s message', async () => {
    const app = await signedInApp()
    answerServerRequest(app, UID, 'get-customer-bookings-in-resto', () => ok({ upcomings: [], pasts: [] }))
    // The bookings do answer here; the rejected restaurant read alone fails the load. loadError
    // keeps the general text while the toast names the restaurant.
    vi.spyOn(app.services.get('restaurantService'), 'getRestaurantById').mockRejectedValue(new Error('broken'))
    const screen = enter(app, { restaurant: { id: 'r1', name: 'Tea House' } })
    await vi.waitFor(() => expect(screen.state.isLoaded).toBe(true))
    expect(screen.state.loadError).toBe(LOAD_FAILED_TEXT)
    expect(app.platform.ui.toasts.map((toast) => toast.text)).toEqual(['An error occurred while loading your bookings at Tea House. Please try again later.'])
  })
})
