/*
 * Turns what staff send from the console into stored bookings, and lists those of a room. Making
 * and changing a booking share one path for the slot: `readSlot` checks the raw fields, then
 * `metadataOf` turns them into the stored times. Both do all their reading and checking first and
 * end in a single write, so a `StaffBookingRefusal` leaves the database as it was. The caller
 * supplies the clock, the room record and the test of who is on a restaurant's staff.
 */
import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { parseHongKongTime, startOfHongKongDay } from '../../app/core/time/hong-kong-time'
import { isKey, isObject } from '../rules/values'
import { BOOKINGS_ROOT, isStoredBooking, readBooking, type StoredBooking } from './booking-records'

/*
 * What a restaurant's staff do to bookings from the staff console: make one
 * from a booking request in a room, confirm it, decline or cancel it, and
 * change its day, time and party size. Every change is marked as the
 * restaurant's, so the diner's unseen count rises.
 */

export class StaffBookingRefusal extends Error {}

const MAX_PARTY = 50
/**
 * Checks the form alone: 2025-99-99 passes here and is left to `parseHongKongTime` in `readSlot`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const TIME = /^\d{2}:\d{2}$/

async function value(db: Database, path: string): Promise<JsonValue> {
  return (await db.ref(path).once('value')).val()
}

/**
 * `readSlot` is the one place here that builds a slot, so code holding one may count on a day and
 * time that parse and on a whole party size from 1 to 50.
 */
export interface Slot {
  /** Hong Kong day and clock time: "2025-03-07", "19:30". */
  date: string
  time: string
  people: number
}

/** The slot a staff member typed, or the one a request's `rawData` names. */
export function readSlot(source: JsonObject): Slot {
  // A missing or wrongly typed field becomes '', which fails the pattern, so it ends in the same
  // refusal as a mistyped date.
  const date = typeof source.date === 'string' ? source.date.trim() : ''
  const time = typeof source.time === 'string' ? source.time.trim() : ''
  // Text is accepted too: '3' gives 3, while '' gives 0 and 'two' gives NaN, both refused below.
  const people = typeof source.people === 'number' ? source.people : typeof source.people === 'string' ? Number(source.people) : NaN
  if (!DATE.test(date) || !TIME.test(time) || parseHongKongTime(`${date} ${time}`) === null) throw new StaffBookingRefusal('the date must read 2025-03-07 and the time 19:30')
  if (!Number.isInteger(people) || people < 1 || people > MAX_PARTY) throw new StaffBookingRefusal(`the party size must be 1 to ${MAX_PARTY}`)
  return { date, time, people }
}

function metadataOf(slot: Slot): JsonObject {
  // The `!` holds because `readSlot` has already parsed this same string; a slot built elsewhere
  // would need the same check first.
  const start = parseHongKongTime(`${slot.date} ${slot.time}`)!
  // For 2031-05-02 19:30, `time` and `datetime` both hold that instant (11:30 UTC), and `date`
  // holds the start of 2 May in Hong Kong.
  return { people: slot.people, date: startOfHongKongDay(start), time: start, datetime: start }
}

function splitName(name: string): { firstName: string; lastName: string } {
  // 'Ana Maria Lopez' gives 'Ana' and 'Maria Lopez'; an empty name gives two empty strings.
  const [firstName = '', ...rest] = name.trim().split(/\s+/)
  return { firstName, lastName: rest.join(' ') }
}

async function bookedUnder(db: Database, uid: string): Promise<JsonObject> {
  // A diner without a profile is still booked, with empty names and an empty number.
  const profile = await value(db, `user-profiles/${uid}`)
  const fields = isObject(profile) ? profile : {}
  const phone = isObject(fields.phoneNumber) ? fields.phoneNumber : {}
  // Dropping empty parts before joining avoids a stray space when only the country code or only
  // the number is known.
  const number = [phone.countryCode, phone.phoneNumber].filter((part) => typeof part === 'string' && part !== '').join(' ')
  const named = splitName(typeof fields.name === 'string' ? fields.name : '')
  return {
    firstName: typeof fields.givenName === 'string' && fields.givenName ? fields.givenName : named.firstName,
    lastName: typeof fields.familyName === 'string' && fields.familyName ? fields.familyName : named.lastName,
    phoneNumber: number,
  }
}

async function activeParticipants(db: Database, groupId: string): Promise<string[]> {
  const participants = await value(db, `groups/${groupId}/participants`)
  if (!isObject(participants)) return []
  // Someone who left the group keeps an entry with `active: false`, so being listed is not enough.
  return Object.entries(participants).filter(([uid, entry]) => isKey(uid) && isObject(entry) && entry.active === true).map(([uid]) => uid)
}

/** The bookings made in a room, soonest first. */
export async function roomBookings(db: Database, roomId: string): Promise<StoredBooking[]> {
  const snapshot = await db.ref(BOOKINGS_ROOT).orderByChild('roomId').equalTo(roomId).once('value')
  const found: StoredBooking[] = []
  snapshot.forEach((child) => {
    const booking = child.val()
    if (isStoredBooking(booking)) found.push(booking)
  })
  // A booking without a numeric `datetime` counts as 0 and so comes first in the list.
  const start = (booking: StoredBooking) => (isObject(booking.metadata) && typeof booking.metadata.datetime === 'number' ? booking.metadata.datetime : 0)
  return found.sort((a, b) => start(a) - start(b))
}

/**
 * A pending booking from a room's request: the message's `rawData` when it
 * names one, else the slot the staff member read in its text.
 */
export async function bookFromRoom(db: Database, roomId: string, room: JsonObject, body: JsonObject, now: number): Promise<StoredBooking> {
  let slot: Slot
  // The room's creator is the fallback diner; the author of the named message takes precedence.
  let sender = typeof room.createdByUserId === 'string' ? room.createdByUserId : ''
  if (isKey(body.messageId)) {
    const message = await value(db, `room-messages/${roomId}/${body.messageId}`)
    if (!isObject(message)) throw new StaffBookingRefusal('no such message in the room')
    if (typeof message.userId === 'string') sender = message.userId
    const request = isObject(message.rawData) && isObject(message.rawData.booking) ? message.rawData.booking : null
    const requested = request && isObject(request.metadata) ? request.metadata : null
    // A date in the body wins over the request's own, so staff can book another slot than the one
    // asked for while the message still decides the diner.
    slot = requested && !isKey(body.date)
      ? readSlot({ date: requested.date ?? '', time: requested.time ?? '', people: requested.pax ?? '' })
      : readSlot(body)
  } else {
    slot = readSlot(body)
  }
  if (!isKey(sender)) throw new StaffBookingRefusal('the room has no diner to book for')
  const groupId = isKey(room.groupId) ? room.groupId : null
  // The sender is put in front of `customerIds` when not among the active participants, so the
  // diner is listed exactly once either way.
  const customers = groupId ? await activeParticipants(db, groupId) : []
  // `push()` without a value only reserves a key. Nothing is stored until `set` below, which
  // writes the whole record with its own id in it.
  const ref = db.ref(BOOKINGS_ROOT).push()
  const booking: StoredBooking = {
    id: ref.key!,
    status: 'pending',
    restoId: room.name as string,
    roomId,
    customerIds: customers.includes(sender) ? customers : [sender, ...customers],
    createdByUserId: sender,
    channel: 'app',
    neededGuarantee: false,
    metadata: metadataOf(slot),
    bookedUnder: await bookedUnder(db, sender),
    changedByRestaurantAt: now,
  }
  if (groupId) booking.groupId = groupId
  await ref.set(booking)
  return booking
}

export type StaffAction = 'confirm' | 'decline' | 'cancel' | 'change'

/** A staff member's change to a booking of their restaurant. */
export async function staffChange(db: Database, bookingId: string, isStaffOf: (restoId: string) => Promise<boolean>, body: JsonObject, now: number): Promise<StoredBooking> {
  const booking = await readBooking(db, bookingId)
  if (!booking) throw new StaffBookingRefusal('no such booking')
  // The restaurant is taken from the stored booking and not from the body, so the caller cannot
  // choose which staff list is asked.
  if (!(await isStaffOf(booking.restoId))) throw new StaffBookingRefusal("that account is not on the restaurant's staff")
  const changes: JsonObject = { changedByRestaurantAt: now }
  switch (body.action) {
    case 'confirm':
      // Confirming a confirmed booking is accepted and merely renews the stamp.
      if (booking.status === 'cancelled') throw new StaffBookingRefusal('a cancelled booking cannot be confirmed')
      changes.status = 'confirmed'
      break
    case 'decline':
      if (booking.status !== 'pending') throw new StaffBookingRefusal('only a pending booking can be declined')
      changes.status = 'cancelled'
      break
    case 'cancel':
      changes.status = 'cancelled'
      break
    case 'change':
      if (booking.status === 'cancelled') throw new StaffBookingRefusal('a cancelled booking cannot be changed')
      // The whole `metadata` is replaced and the status stays, so a confirmed booking remains
      // confirmed at its new time.
      changes.metadata = metadataOf(readSlot(body))
      break
    default:
      throw new StaffBookingRefusal('the action must be confirm, decline, cancel or change')
  }
  // `update` touches just the keys in `changes`; the customers, the room and the rest of the
  // record stay.
  await db.ref(`${BOOKINGS_ROOT}/${bookingId}`).update(changes)
  return { ...booking, ...changes }
}
