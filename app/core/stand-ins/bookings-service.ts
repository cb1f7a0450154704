import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    bookingsService: BookingsServiceStandIn
  }
}

export interface BookingsCount {
  upcoming: number
  past: number
  unseen: number
}

/** Stands in for the bookings service until it is built: no bookings. */
export interface BookingsServiceStandIn {
  getBookingsCount(): Promise<BookingsCount>
}

export function registerBookingsServiceStandIn(services: Container): void {
  services.register('bookingsService', () => ({ getBookingsCount: async () => ({ upcoming: 0, past: 0, unseen: 0 }) }))
}
