import type { Container } from '../core/container'
import { registerContactsAccess } from './contacts-access'
import { registerDealsService } from './deals-service'
import { registerRestaurantsListUtils } from './restaurants-list-utils'
import { registerRestaurantService } from './restaurant-service'
import { registerSearchService } from './search-service'
import { registerSelectionService } from './selection-service'

/** The restaurants area's first-load services (the others are in `on-demand.ts`): search, restaurant data, selections, deals, the row action sheet and the contacts prompt's phone facilities. */
export function registerRestaurantServices(services: Container): void {
  registerSearchService(services)
  registerRestaurantService(services)
  registerSelectionService(services)
  registerDealsService(services)
  registerRestaurantsListUtils(services)
  registerContactsAccess(services)
}
