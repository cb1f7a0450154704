import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    loyaltyService: LoyaltyServiceStandIn
  }
}

/** Stands in for the loyalty service until the loyalty area is built: no links are handled, no rewards counted. */
export interface LoyaltyServiceStandIn {
  startDynamicLinkListener(): void
  updateBadgeDisplayStatus(): void
}

export function registerLoyaltyServiceStandIn(services: Container): void {
  services.register('loyaltyService', () => ({
    startDynamicLinkListener: () => undefined,
    updateBadgeDisplayStatus: () => undefined,
  }))
}
