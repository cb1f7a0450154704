import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { isKey, isObject } from '../rules/values'

/** The bookings, kept where only the backend reads: `bookings/<id>`. */
export const BOOKINGS_ROOT = 'bookings'
/** When each user last read their bookings: `bookings-seen/<uid>`, for the unseen count. */
export const BOOKINGS_SEEN_ROOT = 'bookings-seen'

/** The fields of a stored booking that never leave the backend. */
const INTERNAL_FIELDS = ['changedByRestaurantAt'] as const

/** The restaurant fields a booking answer carries: what the booking card and the cut-off rules read. */
const RESTAURANT_FIELDS = [
  'id', 'name', 'logo', 'tags', 'address', 'phoneNumber', 'details', 'shifts', 'autoAllocateBookings',
  'featuredPicture', 'pictures', 'featuredPictureThumbnail', 'opening-hours', 'permanentlyClosed',
] as const

export interface StoredBooking extends JsonObject {
  id: string
  restoId: string
}

export function isStoredBooking(value: JsonValue | undefined): value is StoredBooking {
  return isObject(value) && isKey(value.id) && isKey(value.restoId)
}

export function customersOf(booking: JsonObject): string[] {
  const ids = Array.isArray(booking.customerIds) ? booking.customerIds.filter(isKey) : []
  return isKey(booking.createdByUserId) && !ids.includes(booking.createdByUserId) ? [...ids, booking.createdByUserId] : ids
}

export function startOf(booking: JsonObject): number {
  const metadata = isObject(booking.metadata) ? booking.metadata : {}
  return typeof metadata.datetime === 'number' ? metadata.datetime : 0
}

/** The booking as the app receives it. */
export function publicBooking(booking: StoredBooking): JsonObject {
  const copy: JsonObject = { ...booking }
  for (const field of INTERNAL_FIELDS) delete copy[field]
  return copy
}

export async function readBooking(db: Database, id: string): Promise<StoredBooking | null> {
  const value = (await db.ref(`${BOOKINGS_ROOT}/${id}`).once('value')).val()
  return isStoredBooking(value) ? value : null
}

/** Every booking the user is a customer of (creator or co-guest). */
export async function bookingsOf(db: Database, uid: string): Promise<StoredBooking[]> {
  const all = (await db.ref(BOOKINGS_ROOT).once('value')).val()
  if (!isObject(all)) return []
  return Object.values(all).filter(isStoredBooking).filter((booking) => customersOf(booking).includes(uid))
}

export async function readRestaurant(db: Database, restoId: string): Promise<JsonObject | null> {
  const value = (await db.ref(`restaurants/${restoId}`).once('value')).val()
  if (!isObject(value)) return null
  const picked: JsonObject = { id: restoId }
  for (const field of RESTAURANT_FIELDS) if (value[field] !== undefined && field !== 'id') picked[field] = value[field]
  return picked
}

/** Whether the user is an active member of the booking's group. */
export async function isGroupMember(db: Database, booking: JsonObject, uid: string): Promise<boolean> {
  if (!isKey(booking.groupId)) return false
  return (await db.ref(`groups/${booking.groupId}/participants/${uid}/active`).once('value')).val() === true
}
