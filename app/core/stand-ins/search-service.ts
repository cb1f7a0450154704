import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    searchService: SearchServiceStandIn
  }
}

/** The restaurants a user favourited, as the search answers them. */
export interface FavoritedByUserAnswer {
  list: unknown[]
  total: number
}

/** Stands in for the search queue client until the restaurants area is built: every list is empty. */
export interface SearchServiceStandIn {
  getAllRestaurants(from: number): Promise<unknown[]>
  // Optional while the stand-in is in place, so fakes written for other callers stay valid.
  searchFavoritedByUser?(userId: string): Promise<FavoritedByUserAnswer>
  /** One entry per restaurant the user reviewed. */
  searchReviewsByUser?(userId: string): Promise<unknown[]>
}

export function registerSearchServiceStandIn(services: Container): void {
  services.register('searchService', () => ({
    getAllRestaurants: async () => [],
    searchFavoritedByUser: async () => ({ list: [], total: 0 }),
    searchReviewsByUser: async () => [],
  }))
}
