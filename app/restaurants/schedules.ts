/*
 * Turns a restaurant's stored shifts into display entries for one weekday or for public holidays.
 * Both exported functions pick from the same list of well-formed shifts and pass their choice to
 * one helper, which sorts by time of day and formats the times. Weekday and order follow the
 * phone's time zone.
 */
import { getClockTime } from '../core/utils/text-formats'
import type { Restaurant, Shift } from './restaurant'

/** One shift of a day as the opening-hours section shows it. */
export interface ScheduleEntry {
  from: string
  to: string
  fromTimestamp: Date
  toTimestamp: Date
}

function shiftsOf(restaurant: Restaurant | null | undefined): Array<Shift & { from: number; to: number }> {
  const shifts = restaurant?.['opening-hours']?.shifts
  // Missing or malformed opening hours count as no shifts, so callers get an empty schedule.
  if (!shifts || typeof shifts !== 'object') return []
  return Object.values(shifts).filter((shift): shift is Shift & { from: number; to: number } =>
    shift !== null && typeof shift === 'object' && typeof shift.from === 'number' && typeof shift.to === 'number')
}

function toEntries(shifts: Array<{ from: number; to: number }>): ScheduleEntry[] {
  // Compares minutes since local midnight and ignores the date: 11:30 is 690 and comes before
  // 18:00, which is 1080. The sort changes only the new array that filter made, not the
  // restaurant.
  return shifts
    .sort((a, b) => new Date(a.from).getHours() * 60 + new Date(a.from).getMinutes() - (new Date(b.from).getHours() * 60 + new Date(b.from).getMinutes()))
    .map((shift) => ({
      from: getClockTime(shift.from),
      to: getClockTime(shift.to),
      fromTimestamp: new Date(shift.from),
      toTimestamp: new Date(shift.to),
    }))
}

/** Regular shifts starting on the weekday (0 Sunday) in the phone's zone; one past midnight belongs to its start day. */
export function getDaySchedule(restaurant: Restaurant | null | undefined, weekday: number): ScheduleEntry[] {
  // The flag must be exactly false; a shift without it lands in neither schedule.
  return toEntries(shiftsOf(restaurant).filter((shift) => shift['public-holiday'] === false && new Date(shift.from).getDay() === weekday))
}

export function getPublicHolidaySchedule(restaurant: Restaurant | null | undefined): ScheduleEntry[] {
  return toEntries(shiftsOf(restaurant).filter((shift) => shift['public-holiday'] === true))
}
