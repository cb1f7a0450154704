import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    searchService: SearchServiceStandIn
  }
}

/** Stands in for the search queue client until the restaurants area is built: every list is empty. */
export interface SearchServiceStandIn {
  getAllRestaurants(from: number): Promise<unknown[]>
}

export function registerSearchServiceStandIn(services: Container): void {
  services.register('searchService', () => ({ getAllRestaurants: async () => [] }))
}
