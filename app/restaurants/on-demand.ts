import type { Container } from '../core/container'
import { registerReviewService } from './reviews/review-service'
import { registerMyListService } from './my-list-service'

/**
 * The restaurants area's services the find tab does not call at once: reviews
 * and their likes (the restaurant card, the like button) and the user's lists
 * (start-up and the row action sheet load it; the card and the recommend screen get it).
 */
export function registerRestaurantOnDemandServices(services: Container): void {
  registerReviewService(services)
  registerMyListService(services)
}
