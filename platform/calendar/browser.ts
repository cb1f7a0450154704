import type { Calendar } from './types'

/**
 * A web page cannot write to the phone's calendar: the event becomes an
 * .ics file the browser hands to the calendar app.
 */
export function createBrowserCalendar(): Calendar {
  return {
    async createEventInteractively(event) {
      // Only the booking card asks, so the file's writer is fetched with the first event.
      const { icsFile } = await import('./ics')
      const file = icsFile(event, `${event.start}-${crypto.randomUUID()}@gastrolume`, Date.now())
      const address = URL.createObjectURL(new Blob([file], { type: 'text/calendar' }))
      const link = document.createElement('a')
      link.href = address
      link.download = 'booking.ics'
      document.body.append(link)
      link.click()
      link.remove()
      // The browser has taken the file by the next task.
      setTimeout(() => URL.revokeObjectURL(address), 0)
    },
  }
}
