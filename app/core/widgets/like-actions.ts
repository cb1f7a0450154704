import type { Container } from '../container'

declare module '../container' {
  interface ServiceMap {
    likeActions: LikeActions
  }
}

export type LikeType = 'review' | 'news'

/**
 * What the like button asks of the areas that own the liked items: reviews
 * (`likeReview`/`unlikeReview` of the review service) and news
 * (`likeNews`/`unlikeNews` of the news service).
 */
export interface LikeActions {
  like(type: LikeType, id: string): Promise<void>
  unlike(type: LikeType, id: string): Promise<void>
}

/** Stands in until the reviews and news areas register theirs: the like shows but is not stored. */
export function registerLikeActionsStandIn(services: Container): void {
  services.register('likeActions', () => ({ like: async () => {}, unlike: async () => {} }))
}
