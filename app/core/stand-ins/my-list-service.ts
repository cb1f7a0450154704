import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    myListService: MyListServiceStandIn
  }
}

/** Stands in for the user's lists until they are built: nothing is recommended yet. */
export interface MyListServiceStandIn {
  setRecommendedBadge(shown: boolean): void
  initRestoListRecommendedBy(): void
}

export function registerMyListServiceStandIn(services: Container): void {
  services.register('myListService', () => ({
    setRecommendedBadge: () => undefined,
    initRestoListRecommendedBy: () => undefined,
  }))
}
