/*
 * Checks the pure arranging functions with plain data and no app around them. The fixtures are
 * three friends, a user outside the friends list and a translator that returns its key, so the
 * expected sentences are the English keys joined up. The table goes through the whole arranging
 * step, so who wrote the review and who liked it decide the sentence together. The later cases
 * look at the list behind the sentence, translated wording, counting and order.
 */
import { describe, expect, it } from 'vitest'
import { arrangeReviews, likedBySentence } from './review-arrangement'
import type { Review } from './review'

const t = (text: string) => text
const ann = { id: 'ann', name: 'Ann', profilePic: 'ann.png' }
const bob = { id: 'bob', name: 'Bob', profilePic: null }
const cat = { id: 'cat', name: 'Cat', profilePic: null }
const friends = [ann, bob, cat]
/**
 * The user is not in the friends array, so a like from "me" is matched by id rather than found
 * among the friends.
 */
const me = { id: 'me', name: 'Mei', profilePic: 'me.png', lastLogin: 5 }
/**
 * Sorting only calls toMillis, so an object with that one method can stand for a stored timestamp.
 */
const stamp = (ms: number) => ({ toMillis: () => ms }) as unknown as Review['createdAt']

describe('the "liked by" sentence', () => {
  // In the first row the likers besides the user are Ann and Bob: Ann is named as the first, and
  // the remaining 2 - 1 = 1 gives "1 friend".
  it.each([
    ['a friend\'s review liked by the user and two friends', 'friend', ['me', 'ann', 'bob'], 'You, Ann and 1 friend like this.'],
    ['a friend\'s review liked by the user and Ann', 'friend', ['ann', 'me'], 'You and Ann like this.'],
    ['a friend\'s review liked by the user alone', 'friend', ['me'], 'You like this.'],
    ['a friend\'s review liked by Ann', 'friend', ['ann'], 'Ann likes this.'],
    ['a friend\'s review liked by two friends', 'friend', ['ann', 'bob'], 'Ann and 1 friend like this.'],
    ['a friend\'s review liked by strangers only', 'friend', ['x', 'y'], ''],
    ['the own review liked by three friends', 'own', ['ann', 'bob', 'cat'], 'Ann and 2 friends like this.'],
    ['the own review liked by the user and strangers', 'own', ['me', 'x'], ''],
    ['the own review liked by Ann and a stranger', 'own', ['x', 'ann'], 'Ann likes this.'],
  ])('%s reads %j', (_, whose, likes, sentence) => {
    const review: Review = { id: 'v', userId: whose === 'own' ? 'me' : 'ann', restoId: 'r', rating: 4, likes }
    const arranged = arrangeReviews([review], friends, me, t)
    // The own review is kept out of the reviews array, so each kind of row reads its result from a
    // different place.
    const shown = whose === 'own' ? arranged.myReview : arranged.reviews[0]
    expect(shown?.likedBy?.text).toBe(sentence)
  })

  it('names the friends it counts, and the user alone as one record of the user', () => {
    const own = arrangeReviews([{ id: 'v', userId: 'me', restoId: 'r', likes: ['ann', 'bob', 'cat'] }], friends, me, t)
    expect(own.myReview?.likedBy?.list.map((liker) => liker.id)).toEqual(['ann', 'bob', 'cat'])
    const alone = arrangeReviews([{ id: 'v', userId: 'bob', restoId: 'r', likes: ['me'] }], friends, me, t)
    // The sentence counts no friends here, yet the list still holds one record, built from the
    // user's own fields.
    expect(alone.reviews[0]?.likedBy?.list).toEqual([{ id: 'me', name: 'Mei', profilePic: 'me.png', lastLogin: 5 }])
  })

  it('uses the catalogue words of the language', () => {
    const zh = (text: string) => ({ You: '你', and: '和', 'like this': '讚好', friend: '位朋友', friends: '位朋友' })[text] ?? text
    const fullWidth = (mark: string) => ({ '.': '。', ',': '，' })[mark] ?? mark
    // With two likers Ann is named and one is counted. The full-width comma brings no extra space,
    // while the other words stay separated by spaces.
    expect(likedBySentence(true, [ann, bob], zh, fullWidth)).toBe('你，Ann 和 1 位朋友 讚好。')
  })
})

describe('arranging a restaurant\'s reviews', () => {
  it('counts a stranger\'s review without listing it, lists friends oldest first, keeps the own apart', () => {
    const arranged = arrangeReviews([
      { id: 'late', userId: 'bob', restoId: 'r', rating: 3, createdAt: stamp(20) },
      { id: 'stranger', userId: 'x', restoId: 'r', rating: 1, createdAt: stamp(5) },
      { id: 'mine', userId: 'me', restoId: 'r', rating: 5, createdAt: stamp(1) },
      { id: 'early', userId: 'ann', restoId: 'r', rating: 4, createdAt: stamp(10) },
    ], friends, me, t)
    expect(arranged.totalNumberOfReviews).toBe(4)
    // Creation times 10 and 20 put "early" first although it comes last in the input, and Bob's
    // null picture becomes undefined.
    expect(arranged.reviews.map((review) => [review.id, review.name, review.profilePic])).toEqual([['early', 'Ann', 'ann.png'], ['late', 'Bob', undefined]])
    expect(arranged.myReview).toMatchObject({ id: 'mine', profilePic: 'me.png' })
  })
})
