import { HONG_KONG_OFFSET_MINUTES, inHongKongZone } from '../core/time/hong-kong-time'
import { LOCKED_CHANNELS, type Booking, type BookingShifts, type CutOffShift, type TimeValue, type UpdateRule } from './booking'

const MINUTE_MS = 60_000
const DAY_MINUTES = 24 * 60
const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const

/** Milliseconds of a time the backend sent in any of its forms; null when it is none. */
export function toMillis(value: TimeValue | null | undefined): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    const parsed = Date.parse(value)
    return Number.isNaN(parsed) ? null : parsed
  }
  if (value instanceof Date) {
    const time = value.getTime()
    return Number.isNaN(time) ? null : time
  }
  const seconds = '_seconds' in value ? value._seconds : value.seconds
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds * 1000 : null
}

/** Minutes since midnight of a time in the fixed zone UTC+08:00. */
function minutesOfDayAtOffset(time: number): number {
  const minutes = Math.floor(time / MINUTE_MS) + HONG_KONG_OFFSET_MINUTES
  return ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES
}

/**
 * The weekday key and time of day of an instant in Hong Kong. The weekday is
 * read there too, not in the phone's zone: a phone abroad must find the
 * same shift as the restaurant does.
 */
export function hongKongSlot(time: number): { weekday: string; minutes: number } {
  const local = inHongKongZone(time)
  return { weekday: WEEKDAY_KEYS[local.day()], minutes: local.hour() * 60 + local.minute() }
}

function previousWeekday(weekday: string): string {
  const index = (WEEKDAY_KEYS as readonly string[]).indexOf(weekday)
  return WEEKDAY_KEYS[(index + 6) % 7]
}

interface ShiftSpan {
  shift: CutOffShift
  start: number
  end: number
  overnight: boolean
}

function spansOf(shifts: BookingShifts | null | undefined, weekday: string): ShiftSpan[] {
  const day = shifts?.weekdays?.[weekday]
  if (!day || typeof day !== 'object') return []
  const spans: ShiftSpan[] = []
  for (const shift of Object.values(day)) {
    const start = shift?.startTime?._seconds
    const end = shift?.endTime?._seconds
    if (typeof start !== 'number' || typeof end !== 'number') continue
    const startMinutes = minutesOfDayAtOffset(start * 1000)
    const endMinutes = minutesOfDayAtOffset(end * 1000)
    const overnight = startMinutes > endMinutes
    spans.push({ shift, start: startMinutes, end: overnight ? endMinutes + DAY_MINUTES : endMinutes, overnight })
  }
  return spans
}

/**
 * The shift of a weekday that holds a booking at `minutes` past midnight:
 * the first, in stored order, with start <= booking < end. A booking after
 * midnight may still belong to the previous day's overnight shift.
 */
export function findCutOffShift(shifts: BookingShifts | null | undefined, weekday: string, minutes: number): CutOffShift | null {
  const today = spansOf(shifts, weekday).find((span) => span.start <= minutes && minutes < span.end)
  if (today) return today.shift
  const lateMinutes = minutes + DAY_MINUTES
  const yesterday = spansOf(shifts, previousWeekday(weekday))
    .find((span) => span.overnight && span.start <= lateMinutes && lateMinutes < span.end)
  return yesterday?.shift ?? null
}

function cutOffOf(shift: CutOffShift | null): number | null {
  const minutes = shift?.cutOffMinutes
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes !== 0 ? minutes : null
}

/** Whether the booking, by its start, is past its shift's cut-off at `now`. */
export function isAfterCutoff(booking: Pick<Booking, 'metadata' | 'restaurant'>, now: number): boolean {
  const start = toMillis(booking.metadata?.datetime)
  if (start === null) return false
  const slot = hongKongSlot(start)
  const cutOff = cutOffOf(findCutOffShift(booking.restaurant?.shifts, slot.weekday, slot.minutes))
  return cutOff !== null && now > start - cutOff * MINUTE_MS
}

/** The booking's instant: the day of `date` in UTC+08:00 at the clock time of `time` in UTC+08:00. */
export function bookingInstant(date: TimeValue | undefined, time: TimeValue | undefined): number | null {
  const day = toMillis(date)
  const clock = toMillis(time)
  if (day === null || clock === null) return null
  const offsetMs = HONG_KONG_OFFSET_MINUTES * MINUTE_MS
  const midnight = Math.floor((day + offsetMs) / (DAY_MINUTES * MINUTE_MS)) * DAY_MINUTES * MINUTE_MS - offsetMs
  return midnight + minutesOfDayAtOffset(clock) * MINUTE_MS
}

/** Whether the app may still change the booking, and the cut-off that decides it. */
export function canUpdate(booking: Pick<Booking, 'metadata' | 'restaurant' | 'neededGuarantee' | 'channel'>, now: number): UpdateRule {
  if (booking.neededGuarantee || LOCKED_CHANNELS.includes(booking.channel ?? '')) return { isForbidden: true, cutOffMinutes: null }
  let cutOff: number | null = null
  let instant: number | null = null
  try {
    instant = bookingInstant(booking.metadata?.date, booking.metadata?.time)
    if (instant !== null) {
      const slot = hongKongSlot(instant)
      cutOff = cutOffOf(findCutOffShift(booking.restaurant?.shifts, slot.weekday, slot.minutes))
    }
  } catch {
    cutOff = null
  }
  if (cutOff === null || instant === null) return { isForbidden: false, cutOffMinutes: null }
  return { isForbidden: now > instant - cutOff * MINUTE_MS, cutOffMinutes: cutOff }
}
