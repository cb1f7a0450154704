import type { BookingRequestData } from '../chat-types'

export const BOOKING_SENTENCE = 'Hello, I would like to book a table #date at #time for #number people. Is it possible?'

/** What the availability stepper hands back: the day, a time whose clock time counts, and the chosen area as [id, name]. */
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

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** "today", "tomorrow", "Saturday the 5th", or "Saturday the 5th of March" in another month; in the phone's zone. */
export function bookingDayText(day: Date, now: Date, language: string): string {
  if (sameDay(day, now)) return 'today'
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  if (sameDay(day, tomorrow)) return 'tomorrow'
  const locale = language.replace('_', '-')
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long' }).format(day)
  const ordinal = locale.startsWith('en') ? englishOrdinal(day.getDate()) : `${day.getDate()}日`
  const text = `${weekday} the ${ordinal}`
  if (day.getMonth() === now.getMonth() && day.getFullYear() === now.getFullYear()) return text
  return `${text} of ${new Intl.DateTimeFormat(locale, { month: 'long' }).format(day)}`
}

/** "7:30pm". */
export function bookingTimeText(time: Date): string {
  const hours = time.getHours()
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(time.getMinutes())}${hours < 12 ? 'am' : 'pm'}`
}

/** The record that travels with the sentence, only when an area was chosen. */
export function bookingRequestOf(pick: AvailabilityPick): BookingRequestData | null {
  const area = pick.assetGroup
  if (!area || area.length === 0 || !area[0]) return null
  const { date, time } = pick
  return {
    metadata: { date: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`, time: `${pad(time.getHours())}:${pad(time.getMinutes())}`, pax: pick.people },
    assetGroup: area[0],
  }
}
