import type { Container } from '../container'
import { createSwiperHandOver, type SwiperHandOver } from './swiper-hand-over'

declare module '../container' {
  interface ServiceMap {
    dealsService: DealsServiceStandIn
  }
}

/** Stands in for the deals service until the deals Part is built: no deals, so no badge; the pager hand-over is kept. */
export interface DealsServiceStandIn extends SwiperHandOver {
  checkDealsForBadge(): void
}

export function registerDealsServiceStandIn(services: Container): void {
  services.register('dealsService', () => ({ ...createSwiperHandOver(), checkDealsForBadge: () => undefined }))
}
