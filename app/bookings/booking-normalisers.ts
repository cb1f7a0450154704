import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import type { Booking, BookingMetadata, BookingRestaurant } from './booking'
import { toMillis } from './cut-off-rules'

dayjs.extend(advancedFormat)

/** The restaurant helpers the normaliser needs (from `restaurantService` and `utils`). */
export interface RestaurantHelpers {
  getTagsArray(tags: Record<string, string> | string[]): string[]
  getFeaturedPictureURL(restaurant: BookingRestaurant): string
}

/** English texts in the phone's zone, whatever the interface language. */
function englishText(time: number | null, pattern: string): string | undefined {
  return time === null ? undefined : dayjs(time).locale('en').format(pattern)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Adds the start as a date value and the weekday, date and time texts; a booking without metadata gets an empty one. */
export function normaliseBooking(raw: Booking): Booking {
  const metadata: BookingMetadata = isRecord(raw.metadata) ? { ...raw.metadata } : {}
  const start = toMillis(metadata.datetime)
  if (start !== null) metadata.datetime = new Date(start)
  // The start names the day: `date` is midnight in Hong Kong, which west of it falls on the day before.
  const day = start ?? toMillis(metadata.date)
  return {
    ...raw,
    metadata,
    weekday: englishText(day, 'dddd'),
    date: englishText(day, 'MMMM Do, YYYY'),
    time: englishText(toMillis(metadata.time), 'h:mma'),
  }
}

/** Adds the location text and the featured picture's address. */
export function normaliseRestaurant(raw: BookingRestaurant, helpers: RestaurantHelpers): BookingRestaurant {
  const restaurant: BookingRestaurant = { ...raw }
  const location = raw.tags?.location
  if (location) restaurant.locationString = helpers.getTagsArray(location).join(', ')
  restaurant.featuredPic = helpers.getFeaturedPictureURL(raw)
  return restaurant
}

/** The start in milliseconds for sorting; a booking without one sorts first. */
export function startOf(booking: Booking): number {
  return toMillis(booking.metadata.datetime) ?? 0
}
