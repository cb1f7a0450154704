import type { Restaurant, Shift } from '../../restaurants/restaurant'

export type OpeningStatus = 'open' | 'closing-soon' | 'closed' | 'permanently-closed'

export const OPENING_STATUS_STYLES: Readonly<Record<OpeningStatus, string>> = {
  open: 'restaurant-open',
  'closing-soon': 'restaurant-closing-soon',
  closed: 'restaurant-closed',
  'permanently-closed': 'restaurant-permanently-closed',
}

/** Looked up in the catalogue, except the last, which shows as written in every language. */
export const OPENING_STATUS_TEXTS: Readonly<Record<OpeningStatus, string>> = {
  open: 'Open now',
  'closing-soon': 'Closing soon',
  closed: 'Closed now',
  'permanently-closed': 'PERMANENTLY CLOSED',
}

const DAY_MINUTES = 24 * 60
const CLOSING_SOON_MINUTES = 30

const clockMinutes = (date: Date) => date.getHours() * 60 + date.getMinutes()

interface Span {
  start: number
  end: number
}

/** A shift's start and end in minutes from the midnight of its first day, in the phone's zone. */
function spanOf(shift: Shift): { weekday: number; span: Span; overnight: boolean } | null {
  if (typeof shift.from !== 'number' || typeof shift.to !== 'number') return null
  const from = new Date(shift.from)
  const to = new Date(shift.to)
  const overnight = from.getDay() !== to.getDay()
  const start = clockMinutes(from)
  return { weekday: from.getDay(), span: { start, end: clockMinutes(to) + (overnight ? DAY_MINUTES : 0) }, overnight }
}

function statusIn(span: Span, minutes: number): OpeningStatus | null {
  if (minutes < span.start || minutes >= span.end) return null
  return minutes >= span.end - CLOSING_SOON_MINUTES ? 'closing-soon' : 'open'
}

/**
 * Whether the restaurant is open at `now`, from its weekly shifts read in the
 * phone's zone; null when nothing can be said. A shift that started yesterday
 * and runs past midnight still counts until it ends.
 */
export function openingStatusOf(restaurant: Pick<Restaurant, 'opening-hours' | 'permanentlyClosed'> | null | undefined, now: number): OpeningStatus | null {
  if (!restaurant) return null
  const hours = restaurant['opening-hours']
  if (hours && !restaurant.permanentlyClosed) {
    const shifts = hours.shifts && typeof hours.shifts === 'object' ? Object.values(hours.shifts) : []
    const today = new Date(now)
    const weekday = today.getDay()
    const yesterday = (weekday + 6) % 7
    const minutes = clockMinutes(today)
    for (const shift of shifts) {
      const read = shift ? spanOf(shift) : null
      if (!read) continue
      const status = read.weekday === weekday ? statusIn(read.span, minutes)
        : read.weekday === yesterday && read.overnight ? statusIn(read.span, minutes + DAY_MINUTES) : null
      if (status) return status
    }
    return shifts.length > 0 ? 'closed' : null
  }
  return restaurant.permanentlyClosed ? 'permanently-closed' : null
}
