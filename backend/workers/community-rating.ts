import { WorkerRefusal, type QueueWorker } from '../queues/types'
import { requestObject, requiredKey } from './request-checks'

/** The mean of 1-to-5 ratings with one decimal, or null with none to count. */
export function communityRating(ratings: readonly unknown[]): number | null {
  const counted = ratings.filter((rating): rating is number => typeof rating === 'number' && Number.isInteger(rating) && rating >= 1 && rating <= 5)
  if (counted.length === 0) return null
  return Math.round((counted.reduce((sum, rating) => sum + rating, 0) / counted.length) * 10) / 10
}

/**
 * `refresh-community-rating/<uid>` `{restoId}`: works out `restaurants/<id>/rating`
 * again from every review of the restaurant; a restaurant without reviews keeps
 * the rating it has.
 */
export const communityRatingWorker: QueueWorker = {
  queue: 'refresh-community-rating',
  form: 'trigger',
  requestPath: '',
  async handle(request, context) {
    if (request.writerUid !== null && request.writerUid !== request.key) throw new WorkerRefusal('the trigger names another user')
    const restoId = requiredKey(requestObject(request), 'restoId')
    const restaurant = context.db.ref(`restaurants/${restoId}`)
    if ((await restaurant.child('name').once('value')).val() === null) throw new WorkerRefusal('restoId is unknown')
    const reviews = await context.documents.collection('reviews').where('restoId', '==', restoId).get()
    const rating = communityRating(reviews.docs.map((doc) => doc.get('rating')))
    if (rating === null) return
    await restaurant.child('rating').set(rating)
    context.log('community rating worked out again', { restoId, reviews: reviews.size, rating })
  },
}
