/** An event the user is asked to add to their calendar. */
export interface CalendarEvent {
  title: string
  location: string
  notes: string
  /** Milliseconds since 1970. */
  start: number
  end: number
}

/** The phone's calendar: opens an event for the user to confirm; what the calendar then does is not followed up. */
export interface Calendar {
  createEventInteractively(event: CalendarEvent): Promise<void>
}
