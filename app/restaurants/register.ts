import type { Container } from '../core/container'
import { registerDealsService } from './deals-service'
import { registerRestaurantService } from './restaurant-service'
import { registerSearchService } from './search-service'
import { registerSelectionService } from './selection-service'

/** The restaurants area's services: search, restaurant data, selections and deals. */
export function registerRestaurantServices(services: Container): void {
  registerSearchService(services)
  registerRestaurantService(services)
  registerSelectionService(services)
  registerDealsService(services)
}
