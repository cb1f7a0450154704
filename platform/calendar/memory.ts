import type { Calendar, CalendarEvent } from './types'

/** The calendar as a recorder of the events the app opened. */
export interface MemoryCalendar extends Calendar {
  readonly events: CalendarEvent[]
}

export function createMemoryCalendar(): MemoryCalendar {
  const events: CalendarEvent[] = []
  return {
    events,
    async createEventInteractively(event) {
      events.push({ ...event })
    },
  }
}
