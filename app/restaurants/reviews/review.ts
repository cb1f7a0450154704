import type { Timestamp } from '../../../platform/document-store/types'

/**
 * The catalogue keys of the scale's five labels, lowest first. The third
 * reads "OK" in English but has a key of its own: the dialog button's "OK"
 * translates apart.
 */
export const RATING_LABELS = ['HATE', 'DISLIKE', 'OK (rating)', 'LIKE', 'LOVE'] as const
export const REVIEW_TEXT_LIMIT = 140

/** One user's review of one restaurant: a document of the collection `reviews`. */
export interface Review {
  /** The document's id, copied in by whoever reads it. */
  id?: string
  userId: string
  restoId: string
  rating?: number
  createdAt?: Timestamp
  text?: string
  edited?: true
  editedAt?: Timestamp
  likes?: string[]
}

/** One person a "liked by" sentence names. */
export type Liker = {
  id: string
  name?: string
  profilePic?: string | null
  lastLogin?: unknown
}

/** A review as the card shows it. */
export interface ShownReview extends Review {
  profilePic?: string
  name?: string
  likedBy?: { text: string; list: Liker[] }
}

export const REVIEWS_COLLECTION = 'reviews'
