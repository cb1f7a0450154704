import type { JsonObject } from '../../platform/transport/types'
import type { WriteValue } from '../../platform/realtime-database/types'
import { startOfHongKongDay } from '../../app/core/time/hong-kong-time'
import { BOOKINGS_ROOT } from '../bookings/booking-records'
import type { DemoArea } from './demo-area'

/*
 * The bookings' demo: cut-off shifts of a few of the city's restaurants
 * (one past midnight, one without a cut-off) and the bookings of the demo
 * customers, upcoming and past, in every status and channel the app treats apart.
 */

const MEI = 'demo-customer-mei'
const KIT = 'demo-customer-kit'
const ADA = 'demo-customer-ada'
const DAY_MS = 86_400_000
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const

/** A clock time as the document store's seconds, on a day that does not count. */
function clock(hour: number, minute = 0): { _seconds: number } {
  return { _seconds: (Date.UTC(2024, 0, 1, hour - 8, minute)) / 1000 }
}

function shift(from: [number, number], to: [number, number], cutOffMinutes: number): JsonObject {
  return { startTime: clock(...from), endTime: clock(...to), cutOffMinutes }
}

/** Dinner to 22:00 every day, and a late shift from 22:00 to 02:00 on Fridays and Saturdays. */
function lateShifts(): JsonObject {
  const days: JsonObject = {}
  for (const day of WEEKDAYS) {
    days[day] = {
      dinner: shift([18, 0], [22, 0], 120),
      ...(day === 'friday' || day === 'saturday' ? { late: shift([22, 0], [2, 0], 60) } : {}),
    }
  }
  return { weekdays: days }
}

/** A restaurant that changes bookings until the last minute. */
function noCutOffShifts(): JsonObject {
  return { weekdays: Object.fromEntries(WEEKDAYS.map((day) => [day, { all: shift([11, 0], [23, 0], 0) }])) }
}

/** Restaurants whose shifts differ from the city's plain lunch and dinner. */
const SHIFTS: Record<string, JsonObject> = {
  'kaze-izakaya': lateShifts(),
  'forno-rosso': noCutOffShifts(),
  'resto-lung-wah-kitchen': lateShifts(),
}

interface DemoBooking {
  id: string
  restoId: string
  /** Days from today (Hong Kong), or the next Saturday, and the Hong Kong clock time. */
  day: number | 'next-saturday'
  at: [number, number]
  people: number
  status: 'pending' | 'confirmed' | 'cancelled'
  channel?: string
  neededGuarantee?: boolean
  roomId?: string
  group?: { id: string; creator: string; guests: string[] }
  /** The restaurant changed it just now: the diner has not seen it yet. */
  changed?: boolean
}

const BOOKINGS: readonly DemoBooking[] = [
  { id: 'demo-booking-jade', restoId: 'jade-pavilion', day: 2, at: [19, 30], people: 4, status: 'confirmed', roomId: 'demo-booking-room-jade', changed: true },
  { id: 'demo-booking-sakura', restoId: 'sakura-counter', day: 5, at: [20, 0], people: 2, status: 'pending', roomId: 'demo-booking-room-sakura' },
  { id: 'demo-booking-maison', restoId: 'maison-lumiere', day: 10, at: [19, 30], people: 2, status: 'confirmed', neededGuarantee: true, roomId: 'demo-booking-room-maison' },
  { id: 'demo-booking-ember', restoId: 'ember-steakhouse', day: 7, at: [20, 0], people: 3, status: 'confirmed', channel: 'google-reserve' },
  {
    id: 'demo-booking-alba', restoId: 'trattoria-alba', day: 4, at: [19, 0], people: 3, status: 'confirmed',
    group: { id: 'demo-group-mei-kit-ada', creator: KIT, guests: [MEI, ADA] },
  },
  { id: 'demo-booking-kaze-late', restoId: 'kaze-izakaya', day: 'next-saturday', at: [1, 0], people: 2, status: 'confirmed', roomId: 'demo-booking-room-kaze' },
  { id: 'demo-booking-forno', restoId: 'forno-rosso', day: 3, at: [12, 30], people: 5, status: 'confirmed', roomId: 'demo-booking-room-forno' },
  { id: 'demo-booking-tsukiji', restoId: 'tsukiji-corner', day: 8, at: [19, 0], people: 6, status: 'confirmed', roomId: 'demo-booking-room-tsukiji' },
  { id: 'demo-booking-lung-wah', restoId: 'resto-lung-wah-kitchen', day: -3, at: [20, 0], people: 2, status: 'confirmed', roomId: 'demo-room-lung-wah' },
  { id: 'demo-booking-kaze-past', restoId: 'kaze-izakaya', day: -10, at: [21, 0], people: 4, status: 'cancelled', roomId: 'demo-booking-room-kaze' },
  { id: 'demo-booking-forno-past', restoId: 'forno-rosso', day: -20, at: [13, 0], people: 2, status: 'confirmed', roomId: 'demo-booking-room-forno' },
]

const BOOKED_UNDER: Record<string, JsonObject> = {
  [MEI]: { firstName: 'Mei', lastName: 'Chan', phoneNumber: '+852 9123 4567' },
  [KIT]: { firstName: 'Kit', lastName: 'Lam', phoneNumber: '+852 9876 5432' },
}

function dayOf(entry: DemoBooking, now: number): number {
  const today = startOfHongKongDay(now)
  if (entry.day !== 'next-saturday') return today + entry.day * DAY_MS
  // Midnight in Hong Kong is 16:00 UTC of the day before.
  const weekday = new Date(today + 8 * 3_600_000).getUTCDay()
  return today + (((6 - weekday + 7) % 7) || 7) * DAY_MS
}

export function demoBooking(entry: DemoBooking, now: number): JsonObject {
  const day = dayOf(entry, now)
  const start = day + (entry.at[0] * 60 + entry.at[1]) * 60_000
  const creator = entry.group?.creator ?? MEI
  const booking: JsonObject = {
    id: entry.id,
    status: entry.status,
    restoId: entry.restoId,
    roomId: entry.roomId ?? `demo-booking-room-${entry.id}`,
    customerIds: entry.group ? [creator, ...entry.group.guests] : [MEI],
    createdByUserId: creator,
    channel: entry.channel ?? 'app',
    neededGuarantee: entry.neededGuarantee === true,
    metadata: { people: entry.people, date: day, time: start, datetime: start },
    bookedUnder: BOOKED_UNDER[creator]!,
  }
  if (entry.group) booking.groupId = entry.group.id
  if (entry.changed) booking.changedByRestaurantAt = now
  return booking
}

function tree(now: number): Record<string, WriteValue> {
  const update: Record<string, WriteValue> = {}
  for (const [id, shifts] of Object.entries(SHIFTS)) update[`restaurants/${id}/shifts`] = shifts
  update['restaurants/resto-lung-wah-kitchen/autoAllocateBookings'] = true
  // Its bookings are changed by writing to the restaurant.
  update['restaurants/tsukiji-corner/autoAllocateBookings'] = false
  // Conditions as a restaurant writes them: formatting, and a script that must never run.
  update['restaurants/forno-rosso/details/bookingConditions'] = '<b>A deposit of HK$200</b> per person is needed for parties of six or more.<script>window.conditionsRan = true</script>'
  update[BOOKINGS_ROOT] = Object.fromEntries(BOOKINGS.map((entry) => [entry.id, demoBooking(entry, now)]))
  return update
}

/** Loaded after the city and the chat's restaurants, whose records it adds shifts to. */
export const bookingDemoArea: DemoArea = { root: BOOKINGS_ROOT, tree }
