// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { queueHarness, until } from '../queues/queue-test-kit'
import { communityRating, communityRatingWorker } from './community-rating'

let harness: ReturnType<typeof queueHarness> | null = null
afterEach(() => {
  harness?.close()
  harness = null
})

describe('the community rating', () => {
  // Averages are rounded to one decimal: 13 / 3 gives 4.3. In the last row nothing counts, as the
  // values are out of range, fractional or not numbers, so the result is null rather than 0.
  it.each([
    [[5, 4], 4.5],
    [[5, 4, 4], 4.3],
    [[1], 1],
    [[], null],
    [[0, 6, 2.5, '5', null], null],
  ])('of %j is %s', (ratings, expected) => {
    expect(communityRating(ratings)).toBe(expected)
  })

  it('is worked out again from the reviews when a user asks, and the ask is removed', async () => {
    harness = queueHarness([communityRatingWorker])
    const h = harness
    // Starts at a rating the reviews don't give, so that the wait below can't pass before the
    // worker has written.
    await h.context.db.ref('restaurants/r1').set({ name: 'Jade', rating: 4.6 })
    await h.context.documents.collection('reviews').doc('a').set({ restoId: 'r1', userId: 'u1', rating: 5 })
    await h.context.documents.collection('reviews').doc('b').set({ restoId: 'r1', userId: 'u2', rating: 2 })
    // Belongs to another restaurant and must be left out: (5 + 2) / 2 is 3.5, while counting this
    // 1 would give 2.7.
    await h.context.documents.collection('reviews').doc('c').set({ restoId: 'r2', userId: 'u2', rating: 1 })
    h.start()
    await h.app('u1').ref('refresh-community-rating/u1').set({ restoId: 'r1' })
    await until(() => h.read('restaurants/r1/rating') === 3.5, 'the new rating')
    await until(() => h.read('refresh-community-rating/u1') === null, 'the ask removed')
  })

  it('leaves an unknown restaurant alone', async () => {
    harness = queueHarness([communityRatingWorker])
    const h = harness
    h.start()
    await h.app('u1').ref('refresh-community-rating/u1').set({ restoId: 'nowhere' })
    // The removed ask shows that the worker has dealt with it; checking for the restaurant earlier
    // would prove nothing.
    await until(() => h.read('refresh-community-rating/u1') === null, 'the ask removed')
    expect(h.read('restaurants/nowhere')).toBeNull()
  })
})
