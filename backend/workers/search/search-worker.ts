/*
 * Answers search requests for restaurants, users and deals out of data read while the request is
 * handled. The handler checks the request, wraps it in an Ask with a new SearchData and the
 * writer's id, and picks a search by index, type and mode. Restaurant searches choose and order
 * entries first, cut them to a page where they have one, and then pass them to restaurantsFor,
 * which adds the per-user fields and keeps the order. Malformed requests end in a WorkerRefusal,
 * while an empty result is a normal answer whose shape depends on the mode.
 */
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import { WorkerRefusal, type QueueWorker, type WorkerContext } from '../../queues/types'
import { isKey, isObject } from '../../rules/values'
import { requestObject } from '../request-checks'
import { greatCircleMetres } from './great-circle'
import { matchesQuery, parseQueryString, QueryStringError, type QueryNode } from './query-string'
import { restaurantsFor } from './restaurant-answers'
import { SearchData, type Json } from './search-data'
import { dealAnswers, purchaseAnswers } from './deal-answers'

export const USERS_INDEX = 'users'
const PAGE_SIZE = 50
const GENIUS_PAGE_SIZE = 10
/** How far around the phone "around-me" looks, and how far around the map's centre "map" does. */
export const AROUND_ME_RADIUS_M = 3000
export const MAP_RADIUS_M = 5000
const RESTAURANT_TEXT_FIELDS = ['name', 'tags', 'address.description', 'address.building', 'description']

type Entry = [string, Json]

/**
 * A missing query becomes null, so the modes need to test only for JSON values.
 */
function queryOf(value: JsonObject): JsonValue {
  return value.query ?? null
}

/**
 * Expects the text at query.query_string.query inside the request's query, with an optional
 * default_field beside it. Any other shape is refused before data is read.
 */
function queryStringOf(query: JsonValue): { text: string; defaultField: string | null } {
  const outer = isObject(query) && isObject(query.query) ? query.query : null
  const inner = outer && isObject(outer.query_string) ? outer.query_string : null
  if (!inner || typeof inner.query !== 'string') throw new WorkerRefusal('the request needs a query string')
  return { text: inner.query, defaultField: typeof inner.default_field === 'string' ? inner.default_field : null }
}

function parse(text: string): QueryNode {
  try {
    return parseQueryString(text)
  } catch (error) {
    // Only syntax errors become refusals; anything else is passed on unchanged so that a
    // programming error is not reported as a bad query.
    if (error instanceof QueryStringError) throw new WorkerRefusal(`the query cannot be read: ${error.message}`)
    throw error
  }
}

/**
 * Only an explicit true hides a restaurant; a missing flag counts as open.
 */
function open(restaurants: Record<string, Json>): Entry[] {
  return Object.entries(restaurants).filter(([, record]) => record.permanentlyClosed !== true)
}

/**
 * Null unless both coordinates are numbers; nearby then leaves the restaurant out.
 */
function positionOf(record: Json): { lat: number; lon: number } | null {
  const address = isObject(record.address) ? record.address : null
  if (!address || typeof address.latitude !== 'number' || typeof address.longitude !== 'number') return null
  return { lat: address.latitude, lon: address.longitude }
}

/**
 * Flattens a value to the strings inside it, so a list or map of tags is searched entry by entry.
 * Numbers and booleans are ignored here, unlike in query-string matching.
 */
function textsOf(value: JsonValue | undefined): string[] {
  if (typeof value === 'string') return [value]
  if (Array.isArray(value)) return value.flatMap(textsOf)
  if (isObject(value)) return Object.values(value).flatMap(textsOf)
  return []
}

interface TextMatch {
  entry: Entry
  highlight: string
  inName: boolean
}

/** Restaurants holding every word of the text, name matches first; each with the text that matched. */
function textMatches(entries: Entry[], text: string): TextMatch[] {
  // Splitting on white space can leave empty strings at the ends, which filter(Boolean) removes.
  // An empty text gives no words and so matches every entry.
  const words = text.toLowerCase().split(/\s+/).filter(Boolean)
  const found: TextMatch[] = []
  for (const entry of entries) {
    const record = entry[1]
    const fields = RESTAURANT_TEXT_FIELDS.flatMap((path) => textsOf(path.split('.').reduce<JsonValue | undefined>((value, part) => (isObject(value) ? value[part] : undefined), record)))
    // The separator holds spaces and a null character. Words contain no white space, so none can
    // match across the border between two fields.
    const joined = fields.join(' \u0000 ').toLowerCase()
    // The words may be spread over several fields: "jade central" matches a name holding one and
    // an address holding the other.
    if (!words.every((word) => joined.includes(word))) continue
    const whole = text.toLowerCase().trim()
    // Prefers a field with the whole text, then one with the first word. If words[0] is undefined
    // the text was empty, and the first search has already taken the first field, if there is one.
    const highlight = fields.find((field) => field.toLowerCase().includes(whole)) ?? fields.find((field) => field.toLowerCase().includes(words[0]!)) ?? ''
    found.push({ entry, highlight, inName: typeof record.name === 'string' && record.name.toLowerCase().includes(whole) })
  }
  // The sort is stable, so entries keep their stored order within the name matches and within the
  // rest.
  return found.sort((a, b) => Number(b.inName) - Number(a.inName))
}

/**
 * Negative, fractional and missing offsets fall back to 0, so a slice cannot start from the end of
 * the list.
 */
function numberFrom(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0
}

/**
 * Depends on nothing but the text, so the same seed and id give the same number in every process.
 * Math.imul keeps the product to 32 bits, where ordinary multiplication would lose low digits, and
 * the final shift makes the result unsigned.
 */
function seedHash(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

/** Pages of one seed come from one order, so phones sharing a carousel's seed see the same pages. */
function seededOrder(entries: Entry[], seed: JsonValue | undefined): Entry[] {
  if (typeof seed !== 'number' && typeof seed !== 'string') return entries
  // Each restaurant is ranked by a hash of the seed and its own id, so adding or removing one does
  // not reorder the others. Seed 7 and seed "7" give the same order.
  const rank = new Map(entries.map(([id]) => [id, seedHash(`${seed}/${id}`)]))
  // Sorts a copy, and settles equal hashes by id so that the order does not depend on how the
  // entries were stored.
  return [...entries].sort((a, b) => rank.get(a[0])! - rank.get(b[0])! || (a[0] < b[0] ? -1 : 1))
}

/**
 * What a search mode gets to work with. The uid is the writer's, and ids found in value or query
 * are only search input.
 */
interface Ask {
  value: JsonObject
  query: JsonValue
  data: SearchData
  uid: string | null
}

async function answer(records: Entry[], ask: Ask): Promise<Json[]> {
  return restaurantsFor(records, ask.data, ask.uid)
}

/**
 * The keys are the mode names that requests send, so renaming one breaks the callers that use it.
 * The result shapes differ between modes and are part of what each caller reads.
 */
const restaurantModes: Record<string, (ask: Ask) => Promise<JsonValue>> = {
  async all(ask) {
    const text = isObject(ask.query) && typeof ask.query.text === 'string' ? ask.query.text : ''
    // Cut to a page before the answers are built, so the per-user work is done only for the rows
    // sent.
    const matches = textMatches(open(await ask.data.restaurants()), text).slice(0, PAGE_SIZE)
    if (matches.length === 0) return { empty: true }
    const list = await answer(matches.map((match) => match.entry), ask)
    // Highlights are paired by position, which holds because restaurantsFor returns one answer per
    // record in the same order.
    return list.map((record, index) => ({ ...record, highlight: matches[index]!.highlight }))
  },
  async 'around-me'(ask) {
    return nearby(ask, AROUND_ME_RADIUS_M)
  },
  async map(ask) {
    return nearby(ask, MAP_RADIUS_M)
  },
  async genius(ask) {
    // Rewraps the inner query so that the same shape check serves here; a query that is not an
    // object becomes null and is refused.
    const { text } = queryStringOf({ query: isObject(ask.query) ? ask.query.query ?? null : null })
    const from = numberFrom(isObject(ask.query) ? ask.query.from : undefined)
    const node = parse(text)
    // The order has to be fixed before the page is cut. With the same seed and unchanged data,
    // offsets 0 and 10 give neighbouring pages without overlap.
    const matches = seededOrder(open(await ask.data.restaurants()).filter(([, record]) => matchesQuery(node, record, RESTAURANT_TEXT_FIELDS)), ask.value.seed)
    const page = await answer(matches.slice(from, from + GENIUS_PAGE_SIZE), ask)
    // The total counts all matches, not just this page, so a caller can tell whether more pages
    // follow.
    return { total: matches.length, hits: page.map((record) => ({ _id: record.id as string, _source: { name: { payload: record } } })) }
  },
  async restoPhone(ask) {
    const { text, defaultField } = queryStringOf(ask.query)
    const node = parse(text)
    // Used for terms without a field of their own; a default_field in the request takes its place.
    const fields = [defaultField ?? 'phoneNumber.phoneNumber']
    const matches = open(await ask.data.restaurants()).filter(([, record]) => matchesQuery(node, record, fields))
    const list = await answer(matches.slice(0, PAGE_SIZE), ask)
    return { hits: list.map((record) => ({ _id: record.id as string, _source: { name: { payload: record } } })) }
  },
  async favoritedBy(ask) {
    const userId = isObject(ask.query) ? ask.query.userId : undefined
    if (!isKey(userId)) throw new WorkerRefusal('favoritedBy needs a userId')
    // Closed restaurants stay in, since open() is not applied, and the list is not cut to a page.
    const favoured = Object.entries(await ask.data.restaurants()).filter(([, record]) => isObject(record.favoritedBy) && Boolean(record.favoritedBy[userId]))
    return { list: await answer(favoured, ask), total: favoured.length }
  },
  async reviewsBy(ask) {
    if (!isKey(ask.query)) throw new WorkerRefusal('reviewsBy needs a user id')
    const userId = ask.query
    const reviews = (await ask.data.reviews()).filter((review) => review.userId === userId)
    if (reviews.length === 0) return { total: 0 }
    const restaurants = await ask.data.restaurants()
    const byRestaurant = new Map<string, Json[]>()
    for (const { $docId, ...review } of reviews) {
      const restoId = review.restoId
      // A review whose restaurant is no longer stored is skipped. If all of them are skipped, the
      // answer is an empty list, not the total of 0 above.
      if (typeof restoId !== 'string' || !restaurants[restoId]) continue
      byRestaurant.set(restoId, [...(byRestaurant.get(restoId) ?? []), { ...review, id: $docId ?? null }])
    }
    const list = await answer([...byRestaurant.keys()].map((id) => [id, restaurants[id]!]), ask)
    // Grouped under the same ids the answers carry, so one restaurant with two reviews gives one
    // row holding both.
    return list.map((record) => ({ ...record, reviews: byRestaurant.get(record.id as string) ?? [] }))
  },
  async newsBy() {
    return { news: [], restaurants: [] }
  },
  async allRestaurants(ask) {
    const from = numberFrom(isObject(ask.query) ? ask.query.from : undefined)
    // Sorted by id so that successive offsets page through one fixed order.
    const entries = open(await ask.data.restaurants()).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return answer(entries.slice(from, from + PAGE_SIZE), ask)
  },
  async selectionRestaurants(ask) {
    if (!isKey(ask.query)) throw new WorkerRefusal('selectionRestaurants needs a list id')
    const ranks = await ask.data.selectionList(ask.query)
    const restaurants = await ask.data.restaurants()
    // Ids on the list without a stored restaurant are dropped, which keeps null records away from
    // restaurantsFor.
    const members = Object.keys(ranks).filter((id) => restaurants[id]).map((id): Entry => [id, restaurants[id]!])
    // The rows keep the order of the list's keys; the rank is attached for the caller to sort by.
    return (await answer(members, ask)).map((record) => ({ ...record, rank: ranks[record.id as string]! }))
  },
  async searchLastNews() {
    return { hasNews: false }
  },
  async searchMostFavoritedByFriends(ask) {
    // A fraction is rounded down and a negative number becomes 0, which gives an empty list.
    // Without a count, one page is returned.
    const count = isObject(ask.query) && typeof ask.query.count === 'number' ? Math.max(0, Math.floor(ask.query.count)) : PAGE_SIZE
    // The friends are the writer's, whatever userId the query carries.
    const friends = await ask.data.friendIds(ask.uid)
    const counted = open(await ask.data.restaurants())
      .map(([id, record]): [Entry, number] => [[id, record], friends.filter((friend) => isObject(record.favoritedBy) && Boolean(record.favoritedBy[friend])).length])
      .filter(([, favourites]) => favourites > 0)
      .sort((a, b) => b[1] - a[1])
    return answer(counted.slice(0, count).map(([entry]) => entry), ask)
  },
  async searchRestaurantById(ask) {
    if (!isKey(ask.query)) throw new WorkerRefusal('searchRestaurantById needs an id')
    // A closed restaurant is still found when asked for by its id.
    const record = (await ask.data.restaurants())[ask.query]
    return record ? answer([[ask.query, record]], ask) : []
  },
  async searchRestoIds(ask) {
    // The wanted ids are the keys of restoIds, and their values are not looked at. Keys that fail
    // isKey are dropped without refusing the request.
    const ids = isObject(ask.query) && isObject(ask.query.restoIds) ? Object.keys(ask.query.restoIds).filter(isKey) : []
    const restaurants = await ask.data.restaurants()
    const found = ids.filter((id) => restaurants[id]).map((id): Entry => [id, restaurants[id]!])
    return found.length === 0 ? { total: 0 } : answer(found, ask)
  },
}

/**
 * Shared by around-me and map, which differ only in the radius in metres.
 */
async function nearby(ask: Ask, radius: number): Promise<JsonValue> {
  const query = ask.query
  if (!isObject(query) || typeof query.lat !== 'number' || typeof query.lon !== 'number') throw new WorkerRefusal('a position needs lat and lon')
  const centre = { lat: query.lat, lon: query.lon }
  const measured = open(await ask.data.restaurants())
    .map(([id, record]): [Entry, number] => {
      const position = positionOf(record)
      // A restaurant without a usable position gets an infinite distance, so the radius filter
      // removes it.
      return [[id, record], position ? greatCircleMetres(centre, position) : Infinity]
    })
    .filter(([, metres]) => metres <= radius)
    .sort((a, b) => a[1] - b[1])
    .slice(0, PAGE_SIZE)
  if (measured.length === 0) return { total: 0 }
  // Rounded only after filtering and sorting, so the order follows the exact distances even where
  // two rows show the same metre.
  const distances = new Map(measured.map(([[id], metres]) => [id, Math.round(metres)]))
  return (await answer(measured.map(([entry]) => entry), ask)).map((record) => ({ ...record, distance: distances.get(record.id as string)! }))
}

/**
 * Both modes match in the same way and differ in what they send back: phone mode gives selected
 * profile fields under _source, the other just a name and a picture under fields.
 */
async function userSearch(ask: Ask, mode: string | undefined): Promise<JsonValue> {
  const { text, defaultField } = queryStringOf(ask.query)
  const node = parse(text)
  const users = Object.entries(await ask.data.users())
  const fields = [defaultField ?? 'name']
  const matching = users.filter(([, user]) => matchesQuery(node, user, fields))
  if (mode === 'phone') {
    // A batch of numbers may find as many users as it has numbers; the asker is never their own friend.
    const hits = matching.filter(([id]) => id !== ask.uid)
    return {
      hits: hits.map(([id, user]) => ({
        _id: id,
        _source: {
          type: user.type ?? null, name: user.name ?? null, profilePic: user.profilePic ?? null,
          phoneNumber: { sanitized: isObject(user.phoneNumber) ? user.phoneNumber.sanitized ?? null : null },
          lastLogin: user.lastLogin ?? null, registrationDate: user.registrationDate ?? null,
        },
      })),
    }
  }
  const hits = matching.slice(0, PAGE_SIZE)
  // Each field is a list of one value, unlike the plain values of phone mode; a missing name
  // becomes an empty text.
  return { hits: hits.map(([id, user]) => ({ _id: id, fields: { name: [user.name ?? ''], profilePic: [user.profilePic ?? null] } })) }
}

async function handleSearch(value: JsonObject, uid: string | null, context: WorkerContext): Promise<JsonValue> {
  const index = value.index
  const mode = typeof value.mode === 'string' ? value.mode : undefined
  // A new SearchData for each request keeps one request's stored reads from answering the next.
  const ask: Ask = { value, query: queryOf(value), data: new SearchData(context), uid }
  if (index === USERS_INDEX && value.type === 'users') return userSearch(ask, mode)
  if (index === 'deals' && value.type === 'deals') {
    // Takes the writer's id and not the query, so a userId in the request cannot select another
    // user's purchases.
    if (mode === 'searchPurchasedDeals') return purchaseAnswers(ask.data, uid)
    if (mode === 'allDeals' || mode === 'searchDealsById') return dealAnswers(ask.data, uid, mode, ask.query)
  }
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a mode.
  if (index === 'restaurants' && value.type === 'restaurants' && mode && Object.hasOwn(restaurantModes, mode)) {
    return restaurantModes[mode]!(ask)
  }
  // Also reached by a known index with the wrong type, and by a deals request with an unknown
  // mode.
  throw new WorkerRefusal(`no search for index ${String(index)} and mode ${String(mode)}`)
}

/**
 * Answers every search over the live data. The per-user fields are worked
 * out for the request's writer as the runner reports it, never from the
 * request's own id or userId fields.
 */
export const searchWorker: QueueWorker = {
  queue: 'search',
  form: 'request-queue',
  // Being async, it turns a refusal thrown by the request check into a rejected promise, so the
  // caller has one way of failing to handle.
  async handle(request, context) {
    return handleSearch(requestObject(request), request.writerUid, context)
  },
}
