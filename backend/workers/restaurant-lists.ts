/*
 * Keeps and answers two restaurant lists per user. The wishlist lives whole in its document, as a
 * map of restaurant ids to the time added, and is changed in a transaction. Recommendations live
 * in the realtime database under the friend who receives them, and that friend's list document
 * carries only a changed time. Reading either list gives ordered ids, which then share one path:
 * join with the restaurant data, build the entries, collect the friends they mention.
 */
import type { DocumentData } from '../../platform/document-store/types'
import type { JsonValue } from '../../platform/transport/types'
import { WorkerRefusal, type QueueRequest, type QueueWorker, type WorkerContext } from '../queues/types'
import { isObject } from '../rules/values'
import { namedUser, requestObject, requiredKey } from './request-checks'
import { restaurantsFor } from './search/restaurant-answers'
import { RECOMMENDATIONS_ROOT, SearchData, type Json } from './search/search-data'

export const LISTS_COLLECTION = 'restaurants-list'
export type ListType = 'wishlist' | 'recommendedByMyFriends'

/** One document per user and list: `<uid>_<listType>`. */
export function listDocumentId(userId: string, listType: ListType): string {
  return `${userId}_${listType}`
}

function listType(value: JsonValue | undefined): ListType {
  if (value === 'wishlist' || value === 'recommendedByMyFriends') return value
  throw new WorkerRefusal('the request needs a listType of "wishlist" or "recommendedByMyFriends"')
}

/** The requester: the writer of record, who must be the user the request names. */
function requester(request: QueueRequest): { value: Json; userId: string } {
  const value = requestObject(request)
  // `namedUser` accepts any user when the writer is null, so this case has to be refused here
  // first.
  if (request.writerUid === null) throw new WorkerRefusal('the request has no writer')
  return { value, userId: namedUser(request, value, 'userId') }
}

async function knownRestaurant(context: WorkerContext, restaurantId: string): Promise<void> {
  const found = (await context.db.ref(`restaurants/${restaurantId}`).once('value')).val()
  if (!isObject(found)) throw new WorkerRefusal('restaurantId is unknown')
}

async function wishlistIds(context: WorkerContext, userId: string): Promise<Record<string, number>> {
  const doc = await context.documents.collection(LISTS_COLLECTION).doc(listDocumentId(userId, 'wishlist')).get()
  const restaurants = doc.get('restaurants')
  const ids: Record<string, number> = {}
  if (isObject(restaurants as JsonValue)) {
    // Times that are not numbers are dropped, because the caller sorts by subtracting them and a
    // NaN would upset the order. A document without the map gives an empty result.
    for (const [id, addedAt] of Object.entries(restaurants as Record<string, unknown>)) if (typeof addedAt === 'number') ids[id] = addedAt
  }
  return ids
}

function friendsDataOf(users: Record<string, Json>, friendIds: Iterable<string>): Json {
  const data: Json = {}
  for (const id of friendIds) {
    const user = users[id]
    // Ids without a user record are left out, so a reader of `friendsData` must expect gaps. A
    // missing name becomes an empty string and a missing picture null.
    if (user) data[id] = { id, name: typeof user.name === 'string' ? user.name : '', profilePic: (user.profilePic ?? null) as JsonValue }
  }
  return data
}

/** The wishlist in the order added, or the recommended list newest first; `{empty: true}` without entries. */
export const getRestaurantsListWorker: QueueWorker = {
  queue: 'get-restaurants-list',
  form: 'request-queue',
  async handle(request, context): Promise<JsonValue> {
    const { value, userId } = requester(request)
    const type = listType(value.listType)
    const data = new SearchData(context)
    const restaurants = await data.restaurants()
    let ordered: string[]
    let recommended: Record<string, Record<string, number>> = {}
    if (type === 'wishlist') {
      const ids = await wishlistIds(context, userId)
      ordered = Object.keys(ids).sort((a, b) => ids[a]! - ids[b]!)
    } else {
      recommended = await data.recommendationsFor(userId)
      // The latest time at which any friend recommended the restaurant: 100 from one and 300 from
      // another give 300. The leading 0 keeps a restaurant without usable times from getting
      // -Infinity.
      const newest = (id: string) => Math.max(0, ...Object.values(recommended[id] ?? {}).filter((time) => typeof time === 'number'))
      ordered = Object.keys(recommended).sort((a, b) => newest(b) - newest(a))
    }
    // Ids whose restaurant is no longer in the data are skipped, so a list made up only of such
    // ids is answered as empty.
    const records = ordered.filter((id) => restaurants[id]).map((id): [string, Json] => [id, restaurants[id]!])
    if (records.length === 0) return { empty: true }
    const list = await restaurantsFor(records, data, userId)
    const lastDisplayedAt = typeof value.lastDisplayedAt === 'number' ? value.lastDisplayedAt : null
    // Entries get the flag only if the request says when the list was last shown. The comparison
    // is strict: with 500 as that time, a recommendation at 500 is not new and one at 501 is.
    if (type === 'recommendedByMyFriends' && lastDisplayedAt !== null) {
      for (const entry of list) entry.newRecommendation = typeof entry.lastRecommendedAt === 'number' && entry.lastRecommendedAt > lastDisplayedAt
    }
    // A friend can both recommend and favour a restaurant, or appear in several entries; the set
    // keeps each id once.
    const friendIds = new Set<string>()
    for (const entry of list) {
      for (const friend of Array.isArray(entry.recommendedBy) ? entry.recommendedBy : []) if (typeof friend === 'string') friendIds.add(friend)
      const favourers = isObject(entry.favByFriends) && Array.isArray(entry.favByFriends.list) ? entry.favByFriends.list : []
      for (const friend of favourers) if (isObject(friend) && typeof friend.id === 'string') friendIds.add(friend.id)
    }
    return { list, friendsData: friendsDataOf(await data.users(), friendIds) }
  },
}

/**
 * Adding needs a known restaurant, but removing does not, so an entry can still be taken off after
 * its restaurant has gone.
 */
async function changeWishlist(request: QueueRequest, context: WorkerContext, adding: boolean): Promise<JsonValue> {
  const { value, userId } = requester(request)
  const restaurantId = requiredKey(value, 'restaurantId')
  if (adding) await knownRestaurant(context, restaurantId)
  const documents = context.documents
  const ref = documents.collection(LISTS_COLLECTION).doc(listDocumentId(userId, 'wishlist'))
  // Reading and writing in one transaction keeps two changes at the same time from losing one
  // another. The function may run again after a conflict, so it works on a copy of the map and
  // changes nothing outside.
  await documents.runTransaction(async (transaction) => {
    const current = await transaction.get(ref)
    const stored = current.get('restaurants')
    const restaurants: Record<string, number> = isObject(stored as JsonValue) ? { ...(stored as Record<string, number>) } : {}
    // Adding again keeps the first time: a restaurant added at 1000 and again at 2000 stays at
    // 1000 and holds its place in the list.
    if (adding) restaurants[restaurantId] ??= context.now()
    else delete restaurants[restaurantId]
    const doc: DocumentData = { userId, listType: 'wishlist', restaurants, updatedAt: documents.serverTimestamp() }
    // Replaces the whole document. With a merge, the id deleted from the map above would survive
    // in the store.
    transaction.set(ref, doc)
  })
  return { success: true }
}

export const addToWishlistWorker: QueueWorker = {
  queue: 'add-to-wishlist',
  form: 'request-queue',
  handle: (request, context) => changeWishlist(request, context, true),
}

export const removeFromWishlistWorker: QueueWorker = {
  queue: 'remove-from-wishlist',
  form: 'request-queue',
  handle: (request, context) => changeWishlist(request, context, false),
}

/** Records the recommendation for the friend and touches the friend's list document, which drives their badge. */
export const recommendToFriendWorker: QueueWorker = {
  queue: 'recommend-to-friend',
  form: 'request-queue',
  async handle(request, context) {
    const { value, userId } = requester(request)
    const restaurantId = requiredKey(value, 'restaurantId')
    const friendId = requiredKey(value, 'friendId')
    if (friendId === userId) throw new WorkerRefusal('a user cannot recommend to themselves')
    await knownRestaurant(context, restaurantId)
    const friend = (await context.db.ref(`user-profiles/${friendId}`).once('value')).val()
    if (!isObject(friend)) throw new WorkerRefusal('friendId is unknown')
    // The path ends in the recommender's id, so several friends can recommend one restaurant, and
    // a repeat by the same friend only renews the time.
    await context.db.ref(`${RECOMMENDATIONS_ROOT}/${friendId}/${restaurantId}/${userId}`).set(context.now())
    const documents = context.documents
    // Written after the recommendation, so whoever reacts to this document's change already finds
    // the new entry in the database.
    await documents.collection(LISTS_COLLECTION).doc(listDocumentId(friendId, 'recommendedByMyFriends'))
      .set({ userId: friendId, listType: 'recommendedByMyFriends', updatedAt: documents.serverTimestamp() })
    return { success: true }
  },
}

export function restaurantListWorkers(): QueueWorker[] {
  return [getRestaurantsListWorker, addToWishlistWorker, removeFromWishlistWorker, recommendToFriendWorker]
}
