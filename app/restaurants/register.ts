import type { Container } from '../core/container'
import { registerContactsAccess } from './contacts-access'
import { registerDealsService } from './deals-service'
import { registerMyListService } from './my-list-service'
import { registerRestaurantsListUtils } from './restaurants-list-utils'
import { registerRestaurantService } from './restaurant-service'
import { registerSearchService } from './search-service'
import { registerSelectionService } from './selection-service'
import { registerReviewService } from './reviews/review-service'

/** The restaurants area's services: search, restaurant data, selections, deals, the user's lists, the row action sheet and the contacts prompt's phone facilities. */
export function registerRestaurantServices(services: Container): void {
  registerSearchService(services)
  registerRestaurantService(services)
  registerSelectionService(services)
  registerDealsService(services)
  registerMyListService(services)
  registerRestaurantsListUtils(services)
  registerContactsAccess(services)
  registerReviewService(services)
}
