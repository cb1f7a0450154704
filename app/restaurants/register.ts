import type { Container } from '../core/container'
import { registerDealsService } from './deals-service'
import { registerMyListService } from './my-list-service'
import { registerRestaurantsListUtils } from './restaurants-list-utils'
import { registerRestaurantService } from './restaurant-service'
import { registerSearchService } from './search-service'
import { registerSelectionService } from './selection-service'

/** The restaurants area's services: search, restaurant data, selections, deals, the user's lists and the row action sheet. */
export function registerRestaurantServices(services: Container): void {
  registerSearchService(services)
  registerRestaurantService(services)
  registerSelectionService(services)
  registerDealsService(services)
  registerMyListService(services)
  registerRestaurantsListUtils(services)
}
