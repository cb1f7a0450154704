// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { parseHongKongTime, startOfHongKongDay } from '../../app/core/time/hong-kong-time'
import { queueHarness, until } from '../queues/queue-test-kit'
import { bookingWorkers } from './booking-workers'

/**
 * Held outside the tests so that the hook below can close the harness even when a test fails
 * halfway. Resetting it to null keeps a later test that fails before `setup` from closing the same
 * one twice.
 */
let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

/**
 * Turns a Hong Kong clock text into epoch milliseconds. The `!` is sound only for well-formed
 * literals like the ones here, since the parser can return null.
 */
const hk = (text: string) => parseHongKongTime(text)!
/**
 * A shift time as the `_seconds` of an instant. The 2024 day is only a carrier: the bookings it is
 * applied to are in 2025, so the time of day is what counts.
 */
const seconds = (clock: string) => ({ _seconds: hk(`2024-01-01 ${clock}`) / 1000 })
/**
 * With a cut-off of 120 minutes, the 21:30 booking `b-tonight` closes for updates at 19:30, half
 * an hour before the test clock of 20:00.
 */
const dinner = { startTime: seconds('18:00'), endTime: seconds('22:30'), cutOffMinutes: 120 }

/**
 * Builds a stored booking whose `date` is midnight in Hong Kong and whose `time` and `datetime`
 * are both the full start, the same shape an update writes. `fields` is spread last, so it can
 * replace any default, `customerIds` and `restoId` included.
 */
function booking(id: string, at: string, fields: JsonObject = {}): JsonObject {
  const start = hk(at)
  return {
    id, status: 'confirmed', restoId: 'r-auto', roomId: `room-${id}`, customerIds: ['u1'], createdByUserId: 'u1', channel: 'app',
    metadata: { people: 2, date: startOfHongKongDay(start), time: start, datetime: start },
    bookedUnder: { firstName: 'Mei', lastName: 'Chan', phoneNumber: '+85291234567' },
    ...fields,
  }
}

// "Now" is Wednesday 15 January 2025, 20:00 in Hong Kong.
const BOOKINGS: Record<string, JsonObject> = {
  'b-friday': booking('b-friday', '2025-01-17 19:30'),
  'b-past': booking('b-past', '2025-01-10 19:30', { restoId: 'r-manual' }),
  'b-other': booking('b-other', '2025-01-17 19:30', { customerIds: ['u2'], createdByUserId: 'u2' }),
  'b-group': booking('b-group', '2025-01-17 20:00', { groupId: 'g1', customerIds: ['u2', 'u1'], createdByUserId: 'u2' }),
  'b-guarantee': booking('b-guarantee', '2025-02-14 19:30', { neededGuarantee: true }),
  'b-google': booking('b-google', '2025-02-14 19:30', { channel: 'google-reserve' }),
  'b-tonight': booking('b-tonight', '2025-01-15 21:30'),
  'b-started': booking('b-started', '2025-01-15 19:30'),
  'b-changed': booking('b-changed', '2025-01-24 19:30', { changedByRestaurantAt: hk('2025-01-14 10:00') }),
}

/**
 * Sets the clock and seeds the store before `start`, so the workers never answer from real time or
 * from an empty store.
 */
async function setup() {
  harness = queueHarness(bookingWorkers())
  harness.setClock(hk('2025-01-15 20:00'))
  const db = harness.context.db
  // Keys with slashes are separate paths written in one update. The null `profilePic` of `u1`
  // isn't stored at all, as the database drops null values.
  await db.ref().update({
    'restaurants/r-auto': { id: 'r-auto', name: 'Tea House', autoAllocateBookings: true, shifts: { weekdays: { wednesday: { dinner }, friday: { dinner } } }, address: { description: 'Central' } },
    'restaurants/r-manual': { id: 'r-manual', name: 'Noodles', autoAllocateBookings: false },
    'user-profiles/u1': { id: 'u1', name: 'Mei Chan', profilePic: null },
    'user-profiles/u2': { id: 'u2', name: 'Kit Lam', profilePic: '/pictures/kit.png' },
    'groups/g1/participants': { u1: { active: true }, u2: { active: true, admin: true } },
    bookings: BOOKINGS,
  })
  harness.start()
  return harness
}

/**
 * Plays one round trip as the app: clear the answer slot, write the request, wait for the answer.
 * Both slots are keyed by uid, so a user can have only one request per queue under way at a time.
 */
async function ask(h: ReturnType<typeof queueHarness>, uid: string, queue: string, request: JsonValue): Promise<{ success: boolean; data?: JsonObject }> {
  const app = h.app(uid)
  // Without this, a second `ask` on the same queue would find the previous answer still in place
  // and return it at once.
  await app.ref(`${queue}/response/${uid}`).remove()
  await app.ref(`${queue}/request/${uid}`).set(request)
  await until(() => h.read(`${queue}/response/${uid}`) !== null, `the ${queue} answer`)
  return (await app.ref(`${queue}/response/${uid}`).once('value')).val() as { success: boolean; data?: JsonObject }
}

/**
 * Sorted, so the expectations don't depend on the order in which the store lists the bookings.
 */
const ids = (list: JsonValue | undefined) => (list as JsonObject[]).map((entry) => entry.id).sort()

describe('reading bookings', () => {
  it("lists only the writer's bookings, split at now, with their restaurants and customers", async () => {
    const h = await setup()
    const { success, data } = await ask(h, 'u1', 'get-bookings', { userId: 'u1' })
    expect(success).toBe(true)
    // `b-group` is here because `u1` is a co-guest, though `u2` created it; `b-other` is absent
    // because `u1` isn't among its customers.
    expect(ids(data!.upcomings)).toEqual(['b-changed', 'b-friday', 'b-google', 'b-group', 'b-guarantee', 'b-tonight'])
    // `b-started` began at 19:30, thirty minutes before the clock, so it counts as past although
    // it is the same evening.
    expect(ids(data!.pasts)).toEqual(['b-past', 'b-started'])
    expect(Object.keys(data!.restaurantsData as JsonObject).sort()).toEqual(['r-auto', 'r-manual'])
    expect(data!.restaurantsData).toMatchObject({ 'r-auto': { shifts: { weekdays: { friday: { dinner } } }, autoAllocateBookings: true, address: { description: 'Central' } } })
    // `u2` comes in through `b-group`. The worker answers a null picture for `u1`, which the
    // database drops, so the key is missing here.
    expect(data!.customersData).toEqual({ u1: { id: 'u1', name: 'Mei Chan' }, u2: { id: 'u2', name: 'Kit Lam', profilePic: '/pictures/kit.png' } })
    // Searching the serialized answer finds the field at any depth; `b-changed` is the listed
    // booking that carries it in the store.
    expect(JSON.stringify(data)).not.toContain('changedByRestaurantAt')
  })

  it("refuses a list asked in another user's name", async () => {
    const h = await setup()
    expect(await ask(h, 'u1', 'get-bookings', { userId: 'u2' })).toMatchObject({ success: false })
  })

  it('counts the unseen changes until the list is read', async () => {
    const h = await setup()
    // Six and two make the eight bookings of `u1`. The one unseen change is that of `b-changed`:
    // `u1` has no read time yet, so it counts from 0.
    expect((await ask(h, 'u1', 'get-customer-bookings-counts', { userId: 'u1' })).data).toEqual({ upcomingsCount: 6, pastsCount: 2, unseenCount: 1 })
    await ask(h, 'u1', 'get-bookings', { userId: 'u1' })
    // The read was stamped 15 January 20:00, later than the change of 14 January 10:00.
    expect((await ask(h, 'u1', 'get-customer-bookings-counts', { userId: 'u1' })).data).toMatchObject({ unseenCount: 0 })
  })

  it("gives a booking to its customers and group members, and null for another customer's", async () => {
    const h = await setup()
    expect((await ask(h, 'u1', 'get-booking', { bookingId: 'b-friday' })).data).toMatchObject({ booking: { id: 'b-friday', restaurant: { name: 'Tea House' } } })
    // The worker answers `booking: null`. The database drops the null, and with it the emptied
    // `data`, hence the `?.`.
    expect((await ask(h, 'u1', 'get-booking', { bookingId: 'b-other' })).data?.booking).toBeUndefined()
    expect((await ask(h, 'u3', 'get-booking', { bookingId: 'b-friday' })).data?.booking).toBeUndefined()
    // Membership is read at request time, so this one write admits `u3` without touching the
    // booking's customers.
    await h.context.db.ref('groups/g1/participants/u3').set({ active: true })
    expect((await ask(h, 'u3', 'get-booking', { bookingId: 'b-group' })).data).toMatchObject({ booking: { id: 'b-group' } })
  })

  it("lists one restaurant's bookings of the writer with its settings", async () => {
    const h = await setup()
    const { data } = await ask(h, 'u2', 'get-customer-bookings-in-resto', { restoId: 'r-auto' })
    expect(ids(data!.upcomings)).toEqual(['b-group', 'b-other'])
    // An exact match: the seeded restaurant has no `autoAllocationStartingDate`, so the key must
    // be absent.
    expect(data!.restaurantSettings).toEqual({ shifts: { weekdays: { wednesday: { dinner }, friday: { dinner } } } })
  })
})

describe('changing and cancelling', () => {
  // The day comes from `date` and the clock from `time`, whose own day is ignored: 18 January plus
  // 20:00 taken from 15 January gives 18 January 20:00.
  const change = { date: hk('2025-01-18 00:00'), time: hk('2025-01-15 20:00'), people: 4 }

  it('changes only what updatedMetadata asks, whatever else the sent record says', async () => {
    const h = await setup()
    const forged = { ...BOOKINGS['b-friday'], status: 'confirmed', neededGuarantee: false, restoId: 'r-manual', metadata: { datetime: hk('2030-01-01 12:00') } }
    const answer = await ask(h, 'u1', 'update-booking', { booking: forged, updatedMetadata: change })
    expect(answer.success).toBe(true)
    const stored = h.read('bookings/b-friday') as JsonObject
    const start = hk('2025-01-18 20:00')
    // Comparing the whole record shows that the forged restaurant and start left no trace, and
    // that only the metadata moved.
    expect(stored).toEqual({ ...BOOKINGS['b-friday'], metadata: { people: 4, date: startOfHongKongDay(start), time: start, datetime: start } })
  })

  it.each<[string, string, string, string]>([
    ['an update after the cut-off', 'u1', 'update-booking', 'b-tonight'],
    ['an update of a booking that needed a guarantee', 'u1', 'update-booking', 'b-guarantee'],
    ['an update of a "google-reserve" booking', 'u1', 'update-booking', 'b-google'],
    ['an update at a restaurant without auto-allocation', 'u1', 'update-booking', 'b-past'],
    ["an update of another customer's booking", 'u1', 'update-booking', 'b-other'],
    ['a cancel after the start', 'u1', 'cancel-booking', 'b-started'],
    ['a cancel by a group member who did not make the booking', 'u1', 'cancel-booking', 'b-group'],
    ["a cancel of another customer's booking", 'u1', 'cancel-booking', 'b-other'],
  ])('answers success false to %s, and changes nothing', async (_label, uid, queue, id) => {
    const h = await setup()
    // The sent copy claims whatever would make the change allowed, so a refusal can only come from
    // the stored booking.
    const sent = { ...BOOKINGS[id], neededGuarantee: false, channel: 'app', status: 'confirmed', metadata: { datetime: hk('2030-01-01 12:00') } }
    // An update wraps the record next to the wanted change, while a cancellation sends the record
    // itself.
    const request = queue === 'update-booking' ? { booking: sent, updatedMetadata: change } : sent
    expect(await ask(h, uid, queue, request)).toMatchObject({ success: false })
    expect(h.read(`bookings/${id}`)).toEqual(BOOKINGS[id])
  })

  // The passed time combines 14 January with 20:00, exactly one day before the clock; 51 is the
  // first party size over the limit.
  it.each([
    ['a party of 0', { ...change, people: 0 }],
    ['a party of 51', { ...change, people: 51 }],
    ['a time that has passed', { ...change, date: hk('2025-01-14 00:00') }],
    ['a time as text', { ...change, time: '20:00' }],
  ])('refuses a change to %s', async (_label, updatedMetadata) => {
    const h = await setup()
    expect(await ask(h, 'u1', 'update-booking', { booking: { id: 'b-friday' }, updatedMetadata })).toMatchObject({ success: false })
  })

  it('takes a party of 50', async () => {
    const h = await setup()
    expect(await ask(h, 'u1', 'update-booking', { booking: { id: 'b-friday' }, updatedMetadata: { ...change, people: 50 } })).toMatchObject({ success: true })
  })

  // `b-tonight` is past its update cut-off but starts at 21:30, so at 20:00 it can still be
  // cancelled. The second cancellation fails because the stored status is already `cancelled`.
  it("cancels a group booking for its creator and a one-to-one booking for its holder, until the start", async () => {
    const h = await setup()
    expect(await ask(h, 'u2', 'cancel-booking', { id: 'b-group' })).toMatchObject({ success: true, data: { booking: { status: 'cancelled' } } })
    expect(await ask(h, 'u1', 'cancel-booking', { id: 'b-tonight' })).toMatchObject({ success: true })
    expect(h.read('bookings/b-tonight/status')).toBe('cancelled')
    expect(await ask(h, 'u1', 'cancel-booking', { id: 'b-tonight' })).toMatchObject({ success: false })
  })
})

describe('venue availabilities', () => {
  it('answers a restaurant that books automatically and refuses one that books by chat or does not exist', async () => {
    const h = await setup()
    const request = { restoId: 'r-auto', includeAssetGroups: true, onlyAutoAllocate: true, onlyAutoAllocatedShifts: false, includeGuarantee: true }
    const answer = await ask(h, 'u1', 'get-new-venue-availabilities', request)
    expect(answer.success).toBe(true)
    // JavaScript lists integer-like keys in ascending order, so this order is numeric. No
    // `availabilityDay` is passed, so the days are counted from the harness clock.
    expect(Object.keys(answer.data!.assetGroups as JsonObject)).toEqual(['0', '2', '4', '10'])
    expect(answer.data!.daysInAdvance).toBeUndefined()
    // "Now" is a Wednesday in Hong Kong: tomorrow is full for four.
    expect(answer.data!.datesUnavailable).toEqual({ 4: { '2025-01-16': true } })
    // `r-manual` is refused for its `autoAllocateBookings: false`, `r-none` because it has no
    // record.
    expect(await ask(h, 'u1', 'get-new-venue-availabilities', { ...request, restoId: 'r-manual' })).toMatchObject({ success: false })
    expect(await ask(h, 'u1', 'get-new-venue-availabilities', { ...request, restoId: 'r-none' })).toMatchObject({ success: false })
  })
})
