/*
 * Turns stored restaurant records into answers for one user. The user's friends and
 * recommendations are read together with the shared users, reviews and chains, and each record is
 * then worked through in memory, in the order given. A null user has no friends and no
 * recommendations, so the friend fields stay out and isFavorited is false. Fields that depend on
 * friends, recommendations or a chain appear only when there is something to show.
 */
import type { JsonValue } from '../../../platform/transport/types'
import { isObject } from '../../rules/values'
import type { Json, SearchData } from './search-data'

/** How many friends an answer names beside the count. */
const FRIENDS_NAMED = 5

/**
 * A friend without a profile still gets an entry, with an empty name and a null picture.
 */
function friendSummary(users: Record<string, Json>, id: string): Json {
  const user = users[id] ?? {}
  return { id, name: typeof user.name === 'string' ? user.name : '', profilePic: (user.profilePic ?? null) as JsonValue }
}

/**
 * Restaurants as the search answers them to one user: the backend fields
 * without the other users' marks, and the fields worked out for that user.
 */
export async function restaurantsFor(records: ReadonlyArray<[string, Json]>, data: SearchData, uid: string | null): Promise<Json[]> {
  const [friends, users, reviews, chains, recommendations] = await Promise.all([
    data.friendIds(uid), data.users(), data.reviews(), data.chains(), data.recommendationsFor(uid),
  ])
  const friendSet = new Set(friends)
  const restaurants = await data.restaurants()
  return records.map(([id, record]) => {
    // Taking favoritedBy out here keeps other users' ids out of the spread below; only what is
    // derived from the marks goes out.
    const { favoritedBy, ...fields } = record
    const marks = isObject(favoritedBy) ? favoritedBy : {}
    // The id comes last so that the record's key wins over an id stored inside it.
    const answer: Json = { ...fields, id }
    answer.isFavorited = uid !== null && Boolean(marks[uid])
    const favouredBy = friends.filter((friend) => Boolean(marks[friend]))
    if (favouredBy.length > 0) {
      // The number counts all of the favouring friends while the list is cut: seven friends give
      // number 7 and five names.
      answer.favByFriends = { number: favouredBy.length, list: favouredBy.slice(0, FRIENDS_NAMED).map((friend) => friendSummary(users, friend)) }
    }
    const friendRatings = reviews
      .filter((review) => review.restoId === id && typeof review.userId === 'string' && friendSet.has(review.userId) && typeof review.rating === 'number')
      .map((review) => review.rating as number)
    // Rounded to one decimal: ratings 4, 5 and 4 average 4.333, which becomes 43 after the
    // multiplication and then 4.3.
    if (friendRatings.length > 0) answer.friendsRating = Math.round((friendRatings.reduce((a, b) => a + b, 0) / friendRatings.length) * 10) / 10
    const recommended = recommendations[id]
    if (isObject(recommended) && Object.keys(recommended).length > 0) {
      answer.recommendedBy = Object.keys(recommended)
      // The closing 0 keeps Math.max from returning -Infinity when no entry holds a number.
      answer.lastRecommendedAt = Math.max(...Object.values(recommended).filter((time): time is number => typeof time === 'number'), 0)
    }
    const chainId = typeof record.chainId === 'string' ? record.chainId : null
    const chain = chainId ? chains[chainId] : undefined
    if (chainId && chain) {
      // The members include the restaurant being answered, and closed ones are not filtered out.
      const members = Object.entries(restaurants).filter(([, other]) => other.chainId === chainId).map(([memberId]) => memberId)
      answer.chain = { ...chain, id: chainId, restaurants: members }
    }
    return answer
  })
}
