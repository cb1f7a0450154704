/*
 * Registers factories for `utils` and `restaurantUtils`, each passing the container it is given to
 * the new instance.
 */
import type { Container } from '../container'
import { RestaurantUtils } from './restaurant-utils'
import { Utils } from './utils'

export function registerUtilsServices(services: Container): void {
  services.register('utils', (container) => new Utils(container))
  services.register('restaurantUtils', (container) => new RestaurantUtils(container))
}
