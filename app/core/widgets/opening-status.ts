/**
 * Decides from a restaurant record and a moment whether the place is open, about to close, closed
 * or closed for good. It keeps the shifts that start on the weekday of `now`, turns them into
 * minutes since midnight and answers from the first one that contains the moment. A
 * `permanentlyClosed` of true skips the hours altogether.
 */
export type OpeningStatusKind = 'open' | 'closing-soon' | 'closed' | 'permanently-closed'

interface ShiftTimes {
  from?: unknown
  to?: unknown
}

export interface OpeningStatusRecord {
  'opening-hours'?: { shifts?: Record<string, ShiftTimes> | null } | null
  permanentlyClosed?: boolean
}

const DAY_MINUTES = 1440
const CLOSING_SOON_MS = 30 * 60 * 1000

function minutesOf(date: Date): number {
  return date.getHours() * 60 + date.getMinutes()
}

/** Whether the restaurant is open at `now`, in the phone's zone; null when nothing can be said. */
export function openingStatus(record: OpeningStatusRecord | null | undefined, now: Date): OpeningStatusKind | null {
  if (!record) return null
  const hours = record['opening-hours']
  if (hours && record.permanentlyClosed !== true) {
    const shifts = hours.shifts && typeof hours.shifts === 'object' ? Object.values(hours.shifts) : []
    const today = shifts.filter((shift): shift is { from: number; to: number } =>
      typeof shift?.from === 'number' && typeof shift.to === 'number' && new Date(shift.from).getDay() === now.getDay())
    if (today.length > 0) {
      const current = minutesOf(now)
      for (const shift of today) {
        const from = new Date(shift.from)
        const to = new Date(shift.to)
        // An end on another weekday gets 1440 more minutes, so it stays above the start: 18:00 to
        // 02:00 becomes 1080 to 1560, and 23:50, which is 1430, falls inside.
        const nextDay = from.getDay() !== to.getDay() ? DAY_MINUTES : 0
        const start = minutesOf(from)
        const end = minutesOf(to) + nextDay
        const threshold = minutesOf(new Date(shift.to - CLOSING_SOON_MS)) + nextDay
        if (start <= current && current < end) return current >= threshold ? 'closing-soon' : 'open'
      }
      return 'closed'
    }
    // Shifts on other days only mean closed today; hours without shifts say nothing.
    return hours.shifts ? 'closed' : null
  }
  return record.permanentlyClosed === true ? 'permanently-closed' : null
}
