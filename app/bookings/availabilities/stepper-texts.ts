import { formatHongKongTime } from '../../core/time/hong-kong-time'

/*
 * The stepper's texts are English in every language, and its days and times
 * are Hong Kong's.
 */

function calendarDay(day: string): Date {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year!, month! - 1, date!, 12))
}

const inUtc = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', ...options })

/** "Friday". */
export const weekdayText = (day: string) => inUtc({ weekday: 'long' }).format(calendarDay(day))

/** "May 09, 2025". */
export function longDateText(day: string): string {
  const date = calendarDay(day)
  return `${inUtc({ month: 'long' }).format(date)} ${String(date.getUTCDate()).padStart(2, '0')}, ${date.getUTCFullYear()}`
}

/** "Friday, May 09, 2025". */
export const fullDateText = (day: string) => `${weekdayText(day)}, ${longDateText(day)}`

/** The Hong Kong day of an instant. */
export const dayOfInstant = (time: number) => formatHongKongTime(time, 'YYYY-MM-DD')

/** "19:30" in Hong Kong. */
export const clockText = (time: number) => formatHongKongTime(time, 'HH:mm')

/** "HK$200.00 per person". */
export const depositText = (amount: number) => `HK$${amount.toFixed(2)} per person`
