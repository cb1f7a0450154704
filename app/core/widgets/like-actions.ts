/** What a like or unlike names: the review or the news post. */
export interface LikePayload {
  reviewId: string | null
  newsId: string | null
}

declare module '../events' {
  interface RootEventMap {
    'likebtn:like': LikePayload
    'likebtn:unlike': LikePayload
    /** A countdown widget reached its time. */
    timesUp: NoPayload
  }
}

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
