/*
 * Runs the review service in a test app and checks what it leaves in the backend: review
 * documents, activity logs and the request to refresh the community rating. Tests sign up a fresh
 * app, seed other users' reviews through the store's admin view where needed, call the service and
 * read the result back through the same view. The service does not wait for its log writes, so the
 * log helper settles before it reads. Two apps on one backend play two phones of one user.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, signInAs, type TestApp } from '../../../test/create-test-app'
import { settle, signedUpApp, UID } from '../../user/profile-test-app'
import { MISSING_REVIEW } from './review-service'

/**
 * Reads past the service, so a test sees the stored fields and not what the service answered.
 */
async function reviewOf(app: TestApp, id: string) {
  return (await app.platform.backend.documents.admin().collection('reviews').doc(id).get()).data()
}

async function logsOf(app: TestApp) {
  // The service starts its log writes without awaiting them; a read at once could miss the last
  // record.
  await settle()
  const logs = await app.platform.backend.documents.admin().collection('logs').get()
  // Log documents have store-made ids: sorted here, so the order does not depend on them.
  return logs.docs.map((doc) => doc.data()).map(({ action, outcome, editMode, reviewId }) => ({ action, outcome, editMode, reviewId }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
}

/**
 * Shares the first app's backend but has a session of its own. The uid is also put into that
 * session, because likeReview takes the liker's id from there.
 */
async function secondPhone(app: TestApp, uid: string): Promise<TestApp> {
  const other = createTestApp({ sharing: app.platform.backend })
  await signInAs(other, uid)
  const session = other.services.get('session')
  await session.init()
  session.setAuthData({ uid, isAnonymous: false })
  return other
}

describe('the review service', () => {
  it('creates one document at the first rating; a later rating sets edited and editedAt, a first text does not', async () => {
    const app = await signedUpApp()
    const reviews = app.services.get('reviewService')
    const created = await reviews.rateReview({ userId: UID, restoId: 'r1', rating: 4 }, false)
    const id = created!.id!
    // Exactly four fields: the id is the document's name and is not stored, and text, likes and
    // edited appear only when a later call adds them.
    expect(Object.keys((await reviewOf(app, id))!).sort()).toEqual(['createdAt', 'rating', 'restoId', 'userId'])
    await reviews.writeReview({ id, userId: UID, restoId: 'r1', text: 'Good' }, false)
    expect(await reviewOf(app, id)).not.toHaveProperty('edited')
    await reviews.rateReview({ id, userId: UID, restoId: 'r1', rating: 2 }, true)
    expect(await reviewOf(app, id)).toMatchObject({ rating: 2, text: 'Good', edited: true, editedAt: expect.anything() })
    expect(await logsOf(app)).toEqual(expect.arrayContaining([
      { action: 'rate', outcome: 'success', editMode: false, reviewId: id },
      { action: 'write', outcome: 'success', editMode: false, reviewId: id },
      { action: 'rate', outcome: 'success', editMode: true, reviewId: id },
    ]))
    // Asked for by the ratings alone; writeReview does not request a refresh.
    expect(app.platform.backend.realtime.server.get(`refresh-community-rating/${UID}`)).toEqual({ restoId: 'r1' })
  })

  it('reads a restaurant\'s reviews with their ids, and rejects when the read is refused', async () => {
    const app = await signedUpApp()
    await app.platform.backend.documents.admin().collection('reviews').doc('v1').set({ userId: 'u2', restoId: 'r1', rating: 5 })
    await app.platform.backend.documents.admin().collection('reviews').doc('v2').set({ userId: 'u2', restoId: 'r2', rating: 5 })
    // The query leaves out v2, which belongs to r2. The id comes from the document's name, as the
    // stored data has none.
    expect(await app.services.get('reviewService').getRestaurantReviews('r1')).toEqual([{ id: 'v1', userId: 'u2', restoId: 'r1', rating: 5 }])
    const anonymous = createTestApp()
    await expect(anonymous.services.get('reviewService').getRestaurantReviews('r1')).rejects.toBeDefined()
  })

  it('leaves the id once after likes from two phones of the user, and an unlike removes only the own', async () => {
    const app = await signedUpApp()
    await app.platform.backend.documents.admin().collection('reviews').doc('v1').set({ userId: 'u2', restoId: 'r1', rating: 5, likes: ['u3'] })
    const other = await secondPhone(app, UID)
    // Both transactions may start from ['u3']. The one that loses runs again on ['u3', UID], finds
    // the uid there and writes the list back without adding it twice.
    await Promise.all([app.services.get('reviewService').likeReview('v1'), other.services.get('reviewService').likeReview('v1')])
    expect((await reviewOf(app, 'v1'))!.likes).toEqual(['u3', UID])
    await app.services.get('reviewService').unlikeReview('v1')
    expect((await reviewOf(app, 'v1'))!.likes).toEqual(['u3'])
  })

  it('refuses another user\'s change of the review and logs the write as failed', async () => {
    const app = await signedUpApp()
    await app.platform.backend.documents.admin().collection('reviews').doc('v1').set({ userId: 'u2', restoId: 'r1', rating: 5 })
    const reviews = app.services.get('reviewService')
    await expect(reviews.rateReview({ id: 'v1', userId: 'u2', restoId: 'r1', rating: 1 }, true)).rejects.toBeDefined()
    await expect(reviews.writeReview({ id: 'v1', userId: 'u2', restoId: 'r1', text: 'mine now' }, false)).rejects.toBeDefined()
    expect((await reviewOf(app, 'v1'))).toEqual({ userId: 'u2', restoId: 'r1', rating: 5 })
    // The comparison goes by position, so the expected records are sorted with the same rule as in
    // logsOf.
    expect(await logsOf(app)).toEqual([
      { action: 'rate', outcome: 'failed', editMode: true, reviewId: 'v1' },
      { action: 'write', outcome: 'failed', editMode: false, reviewId: 'v1' },
    ].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))))
    // The refresh follows a stored rating; the refused update threw before reaching it.
    expect(app.platform.backend.realtime.server.get(`refresh-community-rating/${UID}`)).toBeNull()
  })

  it('fails a like of a review that is gone with its own message, logged as failed', async () => {
    const app = await signedUpApp()
    await expect(app.services.get('reviewService').likeReview('gone')).rejects.toThrow(MISSING_REVIEW)
    // A like's record carries no editMode, hence undefined here.
    expect(await logsOf(app)).toEqual([{ action: 'like', outcome: 'failed', editMode: undefined, reviewId: 'gone' }])
  })

  it('sends review likes of the like button to the service', async () => {
    const app = await signedUpApp()
    await app.platform.backend.documents.admin().collection('reviews').doc('v1').set({ userId: 'u2', restoId: 'r1', rating: 5 })
    await app.services.get('likeActions').like('review', 'v1')
    expect((await reviewOf(app, 'v1'))!.likes).toEqual([UID])
    await app.services.get('likeActions').unlike('review', 'v1')
    // Removing the last like stores an empty list and keeps the field, because only a null from
    // the change function skips the write.
    expect((await reviewOf(app, 'v1'))!.likes).toEqual([])
  })
})
