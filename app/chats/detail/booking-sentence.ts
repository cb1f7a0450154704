import type { BookingRequestData } from '../chat-types'
import { formatHongKongTime, startOfHongKongDay } from '../../core/time/hong-kong-time'

export const BOOKING_SENTENCE = 'Hello, I would like to book a table #date at #time for #number people. Is it possible?'

/** What the availability stepper hands back: the day, a time whose Hong Kong clock time counts, and the chosen area as [id, name]. */
export interface AvailabilityPick {
  people: number
  date: Date
  time: Date
  assetGroup?: readonly [string, string] | readonly [] | null
}

const pad = (value: number) => String(value).padStart(2, '0')

function englishOrdinal(day: number): string {
  const tens = day % 100
  if (tens >= 11 && tens <= 13) return `${day}th`
  return `${day}${({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th'}`
}

/*
 * A booking's day and clock time are the restaurant's: read in Hong Kong,
 * so a phone abroad asks for the slot it picked.
 */
const hongKongDay = (time: Date) => formatHongKongTime(time.getTime(), 'YYYY-MM-DD')
const hongKongClock = (time: Date) => formatHongKongTime(time.getTime(), 'HH:mm')

/** A Hong Kong calendar day at noon UTC, for names that do not depend on the phone's zone. */
function calendarDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year!, month! - 1, date!, 12))
}

/** "today", "tomorrow", "Saturday the 5th", or "Saturday the 5th of March" in another month; Hong Kong days. */
export function bookingDayText(day: Date, now: Date, language: string): string {
  const picked = hongKongDay(day)
  const today = hongKongDay(now)
  if (picked === today) return 'today'
  if (picked === hongKongDay(new Date(startOfHongKongDay(now.getTime()) + 36 * 3_600_000))) return 'tomorrow'
  const locale = language.replace('_', '-')
  const date = calendarDay(picked)
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(date)
  const ordinal = locale.startsWith('en') ? englishOrdinal(date.getUTCDate()) : `${date.getUTCDate()}日`
  const text = `${weekday} the ${ordinal}`
  if (picked.slice(0, 7) === today.slice(0, 7)) return text
  return `${text} of ${new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(date)}`
}

/** "7:30pm", Hong Kong's clock. */
export function bookingTimeText(time: Date): string {
  const [hours, minutes] = hongKongClock(time).split(':').map(Number) as [number, number]
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(minutes)}${hours < 12 ? 'am' : 'pm'}`
}

/** The record that travels with the sentence, only when an area was chosen. */
export function bookingRequestOf(pick: AvailabilityPick): BookingRequestData | null {
  const area = pick.assetGroup
  if (!area || area.length === 0 || !area[0]) return null
  return {
    metadata: { date: hongKongDay(pick.date), time: hongKongClock(pick.time), pax: pick.people },
    assetGroup: area[0],
  }
}
