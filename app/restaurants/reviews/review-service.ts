import type { Container } from '../../core/container'
import type { DocumentData, DocumentStore } from '../../../platform/document-store/types'
import { isValidKey } from '../../../platform/realtime-database'
import type { LikeActions } from '../../core/widgets/like-actions'
import { firstQuerySnapshot } from '../../core/utils/first-snapshot'
import { REVIEWS_COLLECTION, type Review } from './review'

declare module '../../core/container' {
  interface ServiceMap {
    reviewService: ReviewService
  }
}

export const MISSING_REVIEW = 'Document does not exist!'

function reviewOf(id: string, data: DocumentData): Review {
  return { ...(data as unknown as Review), id }
}

function checkedId(id: string | undefined): string {
  if (!id || !isValidKey(id)) throw new Error(`Not a review id: ${String(id)}`)
  return id
}

/**
 * The reviews of restaurants, one document per user and restaurant. Each
 * activity record is written once the store has answered, with the outcome
 * it gave, so the log never says "success" for a write that failed.
 */
export class ReviewService {
  constructor(private readonly services: Container) {}

  private get documents(): DocumentStore {
    return this.services.get('platform').documents
  }

  private get userId(): string {
    return this.services.get('session').getId() ?? ''
  }

  private get userName(): string {
    return this.services.get('session').getName() ?? ''
  }

  /** The first answer of a live query, in its order; the query is closed at once. */
  async getRestaurantReviews(restaurantId: string): Promise<Review[]> {
    const snapshot = await firstQuerySnapshot(this.documents.collection(REVIEWS_COLLECTION).where('restoId', '==', restaurantId))
    return snapshot.docs.map((doc) => reviewOf(doc.id, doc.data()))
  }

  /** Stores a rating: a new document, or the rating of the document the review names. Resolves with the new document. */
  async rateReview(review: Review, isEdit: boolean): Promise<Review | undefined> {
    const documents = this.documents
    const collection = documents.collection(REVIEWS_COLLECTION)
    const record = (outcome: 'success' | 'failed', reviewId: string) =>
      this.services.get('logService').log({ action: 'rate', outcome, type: 'review', userName: this.userName, reviewId, editMode: isEdit, restoId: review.restoId })
    if (isEdit) {
      const id = checkedId(review.id)
      try {
        await collection.doc(id).update({ rating: review.rating ?? 0, editedAt: documents.serverTimestamp(), edited: true })
      } catch (error) {
        record('failed', id)
        throw error
      }
      record('success', id)
      this.services.get('restaurantService').refreshCommunityRating(review.restoId)
      return undefined
    }
    const data = { rating: review.rating ?? 0, createdAt: documents.serverTimestamp(), userId: review.userId, restoId: review.restoId }
    let created: Review
    try {
      const ref = await collection.add(data)
      created = { userId: review.userId, restoId: review.restoId, rating: data.rating, id: ref.id }
    } catch (error) {
      record('failed', '')
      throw error
    }
    record('success', created.id!)
    this.services.get('restaurantService').refreshCommunityRating(review.restoId)
    return created
  }

  /** Stores the review's text; rejects when the store refused it, so the card can put the old text back. */
  async writeReview(review: Review, isEdit: boolean): Promise<void> {
    const id = checkedId(review.id)
    const documents = this.documents
    const update: DocumentData = { text: review.text ?? '' }
    if (isEdit) Object.assign(update, { editedAt: documents.serverTimestamp(), edited: true })
    const record = (outcome: 'success' | 'failed') =>
      this.services.get('logService').log({ action: 'write', outcome, type: 'review', userName: this.userName, reviewId: id, editMode: isEdit, restoId: review.restoId })
    try {
      await documents.collection(REVIEWS_COLLECTION).doc(id).update(update)
    } catch (error) {
      record('failed')
      throw error
    }
    record('success')
  }

  async likeReview(reviewId: string): Promise<void> {
    const id = checkedId(reviewId)
    const uid = this.userId
    const record = (outcome: 'success' | 'failed') =>
      this.services.get('logService').log({ action: 'like', outcome, type: 'review', userName: this.userName, reviewId: id })
    try {
      await this.changeLikes(id, (likes) => (likes.includes(uid) ? likes : [...likes, uid]), true)
    } catch (error) {
      record('failed')
      throw error
    }
    record('success')
  }

  async unlikeReview(reviewId: string): Promise<void> {
    const uid = this.userId
    await this.changeLikes(checkedId(reviewId), (likes) => (likes.includes(uid) ? likes.filter((liker) => liker !== uid) : null), false)
  }

  /** One transaction on `likes`: the store runs it again when the review changed under it. */
  private changeLikes(id: string, change: (likes: string[]) => string[] | null, writeUnchanged: boolean): Promise<void> {
    const documents = this.documents
    const ref = documents.collection(REVIEWS_COLLECTION).doc(id)
    return documents.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(ref)
      if (!snapshot.exists) throw new Error(MISSING_REVIEW)
      const stored: unknown = snapshot.get('likes')
      const likes: string[] = Array.isArray(stored) ? (stored as unknown[]).filter((liker): liker is string => typeof liker === 'string') : []
      const next = change(likes)
      if (next === null) return
      if (next !== likes || writeUnchanged) transaction.update(ref, { likes: next })
    })
  }
}

/** Review likes go to the review service; news likes wait for the news area, which registers its own actions. */
function reviewLikeActions(services: Container): LikeActions {
  return {
    like: (type, id) => (type === 'review' ? services.get('reviewService').likeReview(id) : Promise.resolve()),
    unlike: (type, id) => (type === 'review' ? services.get('reviewService').unlikeReview(id) : Promise.resolve()),
  }
}

export function registerReviewService(services: Container): void {
  services.register('reviewService', (container) => new ReviewService(container))
  services.register('likeActions', (container) => reviewLikeActions(container))
}
