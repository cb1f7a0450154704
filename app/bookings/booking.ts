import type { Restaurant } from '../restaurants/restaurant'

/** A time as the backend may send it: milliseconds, a date value, or a document-store timestamp. */
export type TimeValue = number | string | Date | { _seconds: number; _nanoseconds?: number } | { seconds: number; nanoseconds?: number }

export type BookingStatus = 'pending' | 'confirmed' | 'cancelled'

/** Channels whose bookings the app must never change. */
export const LOCKED_CHANNELS: readonly string[] = ['consolidation', 'google-reserve']

export interface BookingMetadata {
  people?: number
  date?: TimeValue
  time?: TimeValue
  /** A date value once normalised. */
  datetime?: TimeValue
}

export interface BookedUnder {
  firstName?: string
  lastName?: string
  phoneNumber?: string
}

/** One cut-off shift of a weekday: only the time of day, in UTC+08:00, of its start and end counts. */
export interface CutOffShift {
  startTime?: { _seconds?: number }
  endTime?: { _seconds?: number }
  cutOffMinutes?: number
}

export interface BookingShifts {
  weekdays?: Partial<Record<string, Record<string, CutOffShift>>>
}

/** A restaurant as the booking answers carry it, with the two fields the normaliser adds. */
export interface BookingRestaurant extends Omit<Restaurant, 'shifts'> {
  shifts?: BookingShifts
  /** The distinct location tags joined by ", "; only when the record has location tags. */
  locationString?: string
  /** The featured picture's address, or "". */
  featuredPic?: string
  autoAllocationStartingDate?: unknown
}

export interface CustomerData {
  id?: string
  name?: string
  profilePic?: string | null
}

/** One table booking as the booking queues return it, with the texts the normaliser adds. */
export interface Booking {
  id: string
  status?: BookingStatus | string
  restoId?: string
  roomId?: string
  groupId?: string
  customerIds?: string[]
  createdByUserId?: string
  channel?: string
  neededGuarantee?: boolean
  metadata: BookingMetadata
  bookedUnder?: BookedUnder
  /** Added on arrival, in the phone's zone and always in English: "Friday". */
  weekday?: string
  /** "March 7th, 2025". */
  date?: string
  /** "7:30pm". */
  time?: string
  restaurant?: BookingRestaurant
  otherCustomers?: CustomerData[]
}

export interface RestaurantSettings {
  shifts?: BookingShifts
  autoAllocationStartingDate?: unknown
}

/** The lists of the bookings screens. `failed` says the backend did not answer, so a screen can offer a retry. */
export interface BookingLists {
  upcomings: Booking[]
  pasts: Booking[]
  customersData: Record<string, CustomerData>
  failed: boolean
}

export interface AllBookings extends BookingLists {
  restaurantsData: Record<string, BookingRestaurant>
}

export interface RestaurantBookings extends BookingLists {
  settings: RestaurantSettings | null
}

export interface BookingsCount {
  upcoming: number
  past: number
  unseen: number
  /** The counts could not be read; they are then 0. */
  failed: boolean
}

/** What the availability stepper hands over; the change reads its party size, day and time. */
export interface BookingSelection {
  people: number
  date: TimeValue
  time: TimeValue
}

export interface UpdateRule {
  isForbidden: boolean
  cutOffMinutes: number | null
}
