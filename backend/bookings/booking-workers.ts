/*
 * Answers the booking queues from the realtime database. The reading workers collect the bookings
 * a user may see, strip the internal fields and, for lists, split them at the current time by
 * start. Listing bookings also stores when the user read them, and the counts worker compares that
 * time with the restaurant's changes to find the unseen ones. Updates and cancellations first pass
 * one shared check that takes only the id from the sender, then write a single child of the stored
 * booking. Requests that break a rule end in a thrown `WorkerRefusal`.
 */
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { bookingInstant, canUpdate } from '../../app/bookings/cut-off-rules'
import type { Booking } from '../../app/bookings/booking'
import { startOfHongKongDay } from '../../app/core/time/hong-kong-time'
import { WorkerRefusal, type QueueRequest, type QueueWorker, type WorkerContext } from '../queues/types'
import { isKey, isObject } from '../rules/values'
import { namedUser, requestObject, requiredKey } from '../workers/request-checks'
import {
  BOOKINGS_ROOT, BOOKINGS_SEEN_ROOT, bookingsOf, customersOf, isGroupMember, publicBooking, readBooking, readRestaurant,
  startOf, type StoredBooking,
} from './booking-records'
import { venueAvailabilitiesWorker } from './availability-worker'

/**
 * The limit is inclusive. The refusal text in the update worker spells out 50, so change both
 * together.
 */
const MAX_PARTY = 50

/** The user a booking request is for: the app that wrote it, or the slot's user when the backend wrote it. */
function requester(request: QueueRequest): string {
  return request.writerUid ?? request.key
}

/**
 * Looks up each customer once, however many bookings they share. A missing profile still gives an
 * entry, with an empty name and a null picture, and no other profile fields are passed on.
 */
async function customersData(context: WorkerContext, bookings: StoredBooking[]): Promise<JsonObject> {
  const ids = [...new Set(bookings.flatMap(customersOf))]
  const entries = await Promise.all(ids.map(async (id) => {
    const profile = (await context.db.ref(`user-profiles/${id}`).once('value')).val()
    const fields = isObject(profile) ? profile : {}
    return [id, { id, name: typeof fields.name === 'string' ? fields.name : '', profilePic: fields.profilePic ?? null }] as const
  }))
  return Object.fromEntries(entries)
}

/**
 * A booking starting exactly at `now` is upcoming. One without a numeric `datetime` has start 0
 * and so falls among the past ones.
 */
function split(bookings: StoredBooking[], now: number) {
  const upcomings = bookings.filter((booking) => startOf(booking) >= now).map(publicBooking)
  const pasts = bookings.filter((booking) => startOf(booking) < now).map(publicBooking)
  return { upcomings, pasts }
}

/**
 * A user who has never read the list gets 0, which makes every restaurant change count as unseen.
 */
async function lastSeen(context: WorkerContext, uid: string): Promise<number> {
  const seen = (await context.db.ref(`${BOOKINGS_SEEN_ROOT}/${uid}`).once('value')).val()
  return typeof seen === 'number' ? seen : 0
}

export const getBookingsWorker: QueueWorker = {
  queue: 'get-bookings',
  form: 'server-request',
  // The bookings and restaurants are read before the read time is stored, so a failure in those
  // reads leaves the changes unseen.
  async handle(request, context) {
    const uid = namedUser(request, requestObject(request), 'userId')
    const bookings = await bookingsOf(context.db, uid)
    const restaurantsData: JsonObject = {}
    // The set reads each restaurant once. One that no longer exists is left out, while its
    // bookings stay in the list.
    for (const restoId of new Set(bookings.map((booking) => booking.restoId))) {
      const restaurant = await readRestaurant(context.db, restoId)
      if (restaurant) restaurantsData[restoId] = restaurant
    }
    // Reading the list is what makes the restaurant's changes seen.
    await context.db.ref(`${BOOKINGS_SEEN_ROOT}/${uid}`).set(context.now())
    return { ...split(bookings, context.now()), restaurantsData, customersData: await customersData(context, bookings) }
  },
}

export const getCustomerBookingsInRestoWorker: QueueWorker = {
  queue: 'get-customer-bookings-in-resto',
  form: 'server-request',
  async handle(request, context) {
    const restoId = requiredKey(requestObject(request), 'restoId')
    const bookings = (await bookingsOf(context.db, requester(request))).filter((booking) => booking.restoId === restoId)
    const restaurant = await readRestaurant(context.db, restoId)
    const restaurantSettings: JsonObject = {}
    if (restaurant?.shifts !== undefined) restaurantSettings.shifts = restaurant.shifts
    // Read on its own because `readRestaurant` copies a fixed set of fields and this isn't one of
    // them.
    const starting = (await context.db.ref(`restaurants/${restoId}/autoAllocationStartingDate`).once('value')).val()
    if (starting !== null) restaurantSettings.autoAllocationStartingDate = starting
    return { ...split(bookings, context.now()), customersData: await customersData(context, bookings), restaurantSettings }
  },
}

export const getBookingWorker: QueueWorker = {
  queue: 'get-booking',
  form: 'server-request',
  async handle(request, context) {
    const bookingId = requiredKey(requestObject(request), 'bookingId')
    const uid = requester(request)
    const booking = await readBooking(context.db, bookingId)
    // A missing booking and one the user may not see get the same answer, so the asker can't tell
    // which it was. The group is looked up only when the user isn't a customer.
    if (!booking || !(customersOf(booking).includes(uid) || await isGroupMember(context.db, booking, uid))) return { booking: null }
    return { booking: { ...publicBooking(booking), restaurant: await readRestaurant(context.db, booking.restoId) } }
  },
}

export const getCustomerBookingsCountsWorker: QueueWorker = {
  queue: 'get-customer-bookings-counts',
  form: 'server-request',
  async handle(request, context) {
    const uid = namedUser(request, requestObject(request), 'userId')
    const bookings = await bookingsOf(context.db, uid)
    const seen = await lastSeen(context, uid)
    // One reading of the clock serves both filters, so a booking lands in exactly one count.
    // Unlike the list worker, this one leaves the stored read time alone.
    const now = context.now()
    return {
      upcomingsCount: bookings.filter((booking) => startOf(booking) >= now).length,
      pastsCount: bookings.filter((booking) => startOf(booking) < now).length,
      unseenCount: bookings.filter((booking) => typeof booking.changedByRestaurantAt === 'number' && booking.changedByRestaurantAt > seen).length,
    }
  },
}

/**
 * The booking a change or cancellation names, with the checks both share:
 * only the id of the sent record is read; the rest comes from the store.
 */
async function changeableBooking(context: WorkerContext, uid: string, id: JsonValue | undefined) {
  // The id becomes part of a database path, so it must be a valid key before anything is read.
  if (!isKey(id)) throw new WorkerRefusal('the request needs the booking id')
  const booking = await readBooking(context.db, id)
  if (!booking) throw new WorkerRefusal('no such booking')
  const restaurant = await readRestaurant(context.db, booking.restoId)
  // Also refuses when the restaurant is gone or the flag is unset, as only a strict `true` passes.
  if (restaurant?.autoAllocateBookings !== true) throw new WorkerRefusal('the restaurant changes its bookings itself')
  // In a group booking only the creator may act: a co-guest like `u1` in a booking made by `u2` is
  // refused. Without a group, any customer may.
  const allowed = isKey(booking.groupId) ? booking.createdByUserId === uid : customersOf(booking).includes(uid)
  if (!allowed) throw new WorkerRefusal('only the booking\'s holder may change it')
  if (booking.status === 'cancelled') throw new WorkerRefusal('the booking is cancelled')
  return { booking, restaurant }
}

/**
 * Checks only that the value is a finite number; whether the resulting time is acceptable is
 * decided by the caller.
 */
function whole(value: JsonValue | undefined, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WorkerRefusal(`the change needs ${field} in milliseconds`)
  return value
}

export const updateBookingWorker: QueueWorker = {
  queue: 'update-booking',
  form: 'server-request',
  async handle(request, context) {
    const value = requestObject(request)
    // Missing parts become empty objects, so they end in the refusals for the id or the party size
    // instead of a type error.
    const sent = isObject(value.booking) ? value.booking : {}
    const change = isObject(value.updatedMetadata) ? value.updatedMetadata : {}
    const { booking, restaurant } = await changeableBooking(context, requester(request), sent.id)
    const now = context.now()
    // The rule sees the stored booking and restaurant, so nothing the sender claims about channel,
    // guarantee or start can loosen it.
    const rule = canUpdate({ ...(booking as unknown as Booking), restaurant: restaurant as Booking['restaurant'] }, now)
    if (rule.isForbidden) throw new WorkerRefusal('the booking can no longer be changed')
    // When the rule gives no cut-off, the start itself is the limit.
    if (rule.cutOffMinutes === null && startOf(booking) <= now) throw new WorkerRefusal('the booking has started')
    const people = change.people
    if (typeof people !== 'number' || !Number.isInteger(people) || people < 1 || people > MAX_PARTY) throw new WorkerRefusal('the party size must be 1 to 50')
    // Joins the day of `date` with the clock of `time`, then requires a start strictly after now.
    const start = bookingInstant(whole(change.date, 'date'), whole(change.time, 'time'))
    if (start === null || start <= now) throw new WorkerRefusal('the new time has passed')
    // The old metadata goes first, so other entries survive while the party size and the three
    // time fields are replaced together and stay in step.
    const metadata = { ...(isObject(booking.metadata) ? booking.metadata : {}), people, date: startOfHongKongDay(start), time: start, datetime: start }
    await context.db.ref(`${BOOKINGS_ROOT}/${booking.id}/metadata`).set(metadata)
    return { booking: publicBooking({ ...booking, metadata }) }
  },
}

export const cancelBookingWorker: QueueWorker = {
  queue: 'cancel-booking',
  form: 'server-request',
  async handle(request, context) {
    const { booking } = await changeableBooking(context, requester(request), requestObject(request).id)
    // The update cut-off isn't applied here: a 21:30 booking can be cancelled until 21:29, but not
    // at 21:30 sharp.
    if (startOf(booking) <= context.now()) throw new WorkerRefusal('the booking has started')
    // The record stays in the store, so a cancelled booking still appears in the lists and counts.
    await context.db.ref(`${BOOKINGS_ROOT}/${booking.id}/status`).set('cancelled')
    return { booking: publicBooking({ ...booking, status: 'cancelled' }) }
  },
}

/** The workers of the booking queues; `availabilityDay` pins the demo availabilities to one day. */
export function bookingWorkers(options: { availabilityDay?: string } = {}): QueueWorker[] {
  return [
    getBookingsWorker, getCustomerBookingsInRestoWorker, getBookingWorker, getCustomerBookingsCountsWorker, updateBookingWorker, cancelBookingWorker,
    venueAvailabilitiesWorker(options.availabilityDay),
  ]
}
