/*
 * Checks the bookings service against an app whose backend is played by the test:
 * `answerServerRequest` takes a queue name and a reply, and the list it returns collects the
 * payloads that arrived. A diner is signed in first, because the service builds its queue paths
 * from the session's user id. Reads are checked for order, normalised restaurants and their empty
 * results on failure; changes are checked for the payload they send. Fake timers and the dayjs
 * locale are process-wide, so a hook resets them after each test.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-tw'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestApp, signInAs, type TestApp } from '../../test/create-test-app'
import type { JsonValue } from '../../platform/transport/types'
import { answerServerRequest, bookingAt, hk } from './booking-test-kit'

const UID = 'diner-1'

/**
 * Without a user id the service rejects an exchange before sending anything, so a test that
 * skipped this set-up would see only failures.
 */
async function signedInApp(): Promise<TestApp> {
  const app = createTestApp()
  await signInAs(app, UID)
  const session = app.services.get('session')
  await session.init()
  session.setAuthData({ uid: UID, isAnonymous: false })
  return app
}

/**
 * The envelope of an accepted request. The service works on what is under `data`, while `success:
 * false` makes the exchange reject.
 */
const ok = (data: JsonValue) => ({ success: true, data })

afterEach(() => {
  vi.useRealTimers()
  dayjs.locale('en')
})

describe('reading bookings', () => {
  it('sorts upcomings soonest first and pasts latest first, and normalises restaurants', async () => {
    const app = await signedInApp()
    // Takes single-digit days only, since the zero is written in: day 5 gives id `m5` at
    // 2025-03-05 19:00.
    const march = (day: number) => ({ id: `m${day}`, metadata: { datetime: hk(`2025-03-0${day} 19:00`) } })
    // Both lists arrive in the same mixed order, 1, 5, 3, so the two opposite orders expected
    // below have to come from the service's own sorting.
    const seen = answerServerRequest(app, UID, 'get-bookings', () => ok({
      upcomings: [march(1), march(5), march(3)],
      pasts: [march(1), march(5), march(3)],
      restaurantsData: { r1: { id: 'r1', name: 'Tea', tags: { location: { l1: 'Central', l2: 'Central', l3: 'Hong Kong Island' } } }, r2: { id: 'r2', name: 'Bare' } },
      customersData: { [UID]: { id: UID, name: 'Mei' } },
    }))
    const answer = await app.services.get('bookingsService').getBookings()
    expect(seen).toEqual([{ userId: UID }])
    expect(answer.upcomings.map((booking) => booking.id)).toEqual(['m1', 'm3', 'm5'])
    expect(answer.pasts.map((booking) => booking.id)).toEqual(['m5', 'm3', 'm1'])
    expect(answer.upcomings[0].metadata.datetime).toBeInstanceOf(Date)
    // `l1` and `l2` both say Central, yet the text names it once.
    expect(answer.restaurantsData.r1).toMatchObject({ locationString: 'Central, Hong Kong Island', featuredPic: '' })
    expect(answer.restaurantsData.r2).not.toHaveProperty('locationString')
    expect(answer.customersData).toEqual({ [UID]: { id: UID, name: 'Mei' } })
    expect(answer.failed).toBe(false)
  })

  it('gives empty lists and the failure mark when get-bookings stays silent for 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await signedInApp()
    // A reply of undefined leaves the request unanswered, so only the timeout can end it.
    answerServerRequest(app, UID, 'get-bookings', () => undefined)
    let answer: unknown = null
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void app.services.get('bookingsService').getBookings().then((value) => { answer = value })
    // One millisecond short of the limit the read is still open; the next step reaches 10,000 and
    // settles it.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(answer).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toEqual({ upcomings: [], pasts: [], restaurantsData: {}, customersData: {}, failed: true })
    // The read resolves even when it fails, so the crash report is where the cause can be found.
    expect(app.platform.telemetry.crash.reports().map((report) => report.message).join()).toContain('bookingsService.getBookings')
  })

  it('answers two restaurants asked at once each with their own bookings and settings', async () => {
    const app = await signedInApp()
    // Both requests travel on the same user's queue, and each reply is built from its own request.
    // Crossed answers would show up as `at-r2` in the first result.
    answerServerRequest(app, UID, 'get-customer-bookings-in-resto', (request) => {
      const restoId = (request as { restoId: string }).restoId
      return ok({ upcomings: [{ id: `at-${restoId}`, metadata: {} }], pasts: [], customersData: {}, restaurantSettings: restoId === 'r1' ? { autoAllocationStartingDate: 5 } : null })
    })
    const service = app.services.get('bookingsService')
    const [first, second] = await Promise.all([service.getBookingsInResto('r1'), service.getBookingsInResto('r2')])
    expect(first.upcomings.map((booking) => booking.id)).toEqual(['at-r1'])
    expect(first.settings).toEqual({ autoAllocationStartingDate: 5 })
    expect(second.upcomings.map((booking) => booking.id)).toEqual(['at-r2'])
    expect(second.settings).toBeNull()
  })

  // A refusal gives zeros just as an empty account would; `failed` is what tells the two apart.
  it.each([
    ['a full answer', ok({ upcomingsCount: 2, pastsCount: 5, unseenCount: 1 }), { upcoming: 2, past: 5, unseen: 1, failed: false }],
    ['an answer without unseenCount', ok({ upcomingsCount: 2, pastsCount: 5 }), { upcoming: 2, past: 5, unseen: 0, failed: false }],
    ['a refusal', { success: false }, { upcoming: 0, past: 0, unseen: 0, failed: true }],
  ])('counts from %s', async (_label, reply, counts) => {
    const app = await signedInApp()
    const seen = answerServerRequest(app, UID, 'get-customer-bookings-counts', () => reply)
    expect(await app.services.get('bookingsService').getBookingsCount()).toEqual(counts)
    expect(seen).toEqual([{ userId: UID }])
  })

  it('gives a booking with its normalised restaurant, and null for none', async () => {
    const app = await signedInApp()
    // `b2` gets a successful answer with no booking in it, so its null comes from the absent
    // record and not from an error.
    answerServerRequest(app, UID, 'get-booking', (request) => ((request as { bookingId: string }).bookingId === 'b1'
      ? ok({ booking: { id: 'b1', metadata: { people: 4 }, restaurant: { id: 'r1', name: 'Tea', tags: { location: ['Central'] }, featuredPicture: { p1: { ext: 'png' } } } } })
      : ok({})))
    const service = app.services.get('bookingsService')
    const booking = await service.getBookingById('b1')
    expect(booking?.restaurant).toMatchObject({ locationString: 'Central', featuredPic: expect.stringContaining('r1/c/p1.png') })
    expect(await service.getBookingById('b2')).toBeNull()
  })
})

// 19:30 in Hong Kong is 11:30 in UTC. Los Angeles is eight hours behind UTC on this date, which
// gives 3:30am, and Tokyo nine ahead, which gives 8:30pm.
describe.each([
  ['Asia/Hong_Kong', ['Friday', 'March 7th, 2025', '7:30pm']],
  // The day follows the start: midnight in Hong Kong is the evening before in UTC.
  ['UTC', ['Friday', 'March 7th, 2025', '11:30am']],
  ['America/Los_Angeles', ['Friday', 'March 7th, 2025', '3:30am']],
  ['Asia/Tokyo', ['Friday', 'March 7th, 2025', '8:30pm']],
])('the texts of a booking with the phone in %s', (zone, [weekday, date, time]) => {
  const before = process.env.TZ
  // Set in a hook, not in the describe body: the bodies for all zones run while tests are
  // collected, so the last zone would apply to every test.
  beforeAll(() => { process.env.TZ = zone })
  afterAll(() => { process.env.TZ = before })

  it('are English in the phone zone even in a Chinese interface', async () => {
    dayjs.locale('zh-tw')
    const app = await signedInApp()
    const booking = bookingAt('2025-03-07 19:30')
    answerServerRequest(app, UID, 'get-booking', () => ok({ booking: { ...booking } as unknown as JsonValue }))
    expect(await app.services.get('bookingsService').getBookingById(booking.id)).toMatchObject({ weekday, date, time })
  })
})

describe('changing bookings', () => {
  it('sends plain JSON: times as milliseconds, nothing undefined, no live members', async () => {
    const app = await signedInApp()
    const updates = answerServerRequest(app, UID, 'update-booking', () => ok(null))
    const cancels = answerServerRequest(app, UID, 'cancel-booking', () => ok({ done: true }))
    const service = app.services.get('bookingsService')
    const booking = { ...bookingAt('2025-03-07 19:30'), note: undefined, restaurant: { id: 'r1', name: 'Tea' } }
    booking.metadata.datetime = new Date(hk('2025-03-07 19:30'))
    // A non-enumerable function stands for a live member on the record; it must not reach the
    // payload.
    Object.defineProperty(booking.restaurant, '$save', { value: () => undefined, enumerable: false })
    // The day comes as a Date and the time as a number, and both must leave as milliseconds. The
    // time also lies on another day than the date, and the two are sent on separately without
    // being merged.
    await service.updateBooking(booking, { people: 4, date: new Date(hk('2025-03-08 00:00')), time: hk('2025-03-01 20:00') })
    expect(updates).toEqual([{
      booking: { id: booking.id, status: 'confirmed', metadata: { people: 2, date: hk('2025-03-07 00:00'), time: hk('2025-03-07 19:30'), datetime: hk('2025-03-07 19:30') }, restaurant: { id: 'r1', name: 'Tea' } },
      updatedMetadata: { date: hk('2025-03-08 00:00'), time: hk('2025-03-01 20:00'), people: 4 },
    }])
    expect(await service.cancelBooking(booking)).toEqual({ done: true })
    // Here the booking itself is the payload, without the `booking` wrapper that an update has.
    expect(cancels[0]).toMatchObject({ id: booking.id, metadata: { datetime: hk('2025-03-07 19:30') } })
  })

  it('rejects a change the backend refuses', async () => {
    const app = await signedInApp()
    answerServerRequest(app, UID, 'cancel-booking', () => ({ success: false }))
    await expect(app.services.get('bookingsService').cancelBooking(bookingAt('2025-03-07 19:30'))).rejects.toThrow()
  })
})
