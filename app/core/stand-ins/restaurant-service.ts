import type { Container } from '../container'
import { createSwiperHandOver, type SwiperHandOver } from './swiper-hand-over'

declare module '../container' {
  interface ServiceMap {
    restaurantService: RestaurantServiceStandIn
  }
}

/** Stands in for the restaurant data service until it is built: only the pager hand-over. */
export type RestaurantServiceStandIn = SwiperHandOver

export function registerRestaurantServiceStandIn(services: Container): void {
  services.register('restaurantService', () => createSwiperHandOver())
}
