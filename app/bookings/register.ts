/*
 * Registers the bookings service on the container it receives and adds nothing else.
 */
import type { Container } from '../core/container'
import { registerBookingsService } from './bookings-service'

/** The bookings area's services. */
export function registerBookingServices(services: Container): void {
  registerBookingsService(services)
}
