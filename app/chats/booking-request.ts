import type { BookingRequestData } from './chat-types'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Only a request naming date, time, party size and area travels with the message. */
export function isCompleteBooking(request: BookingRequestData | null | undefined): request is BookingRequestData {
  if (!request || typeof request !== 'object') return false
  const metadata = request.metadata
  return typeof metadata === 'object' && metadata !== null &&
    present(metadata.date) && present(metadata.time) && present(metadata.pax) && present(request.assetGroup)
}
