/*
 * Sends searches for people, restaurants and deals over one request queue and shapes the answers
 * for display. Public methods choose the index, query and mode; a private method adds the user's
 * id and makes the exchange, where a failure answer rejects before any shaping. Restaurant lists
 * mostly pass through a record builder that changes them in place, and deals through their own
 * enrichment. An answer of another form becomes an empty result or is handed on, depending on the
 * method. Histories bypass the queue: they are live lists and direct writes under the user's id.
 */
import type { Container } from '../core/container'
import type { LiveList } from '../../platform/realtime-database/live/types'
import type { JsonValue } from '../../platform/transport/types'
import type { WriteValue } from '../../platform/realtime-database/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'
import type { Deal, Purchase } from './deal'
import { enrichDeals, featuredPictureOf } from './deal-enrichment'
import { numberQuery, phoneQuery, userQuery } from './query-string'
import type { FriendsData, Restaurant } from './restaurant'
import { buildRestaurantRecords, type CaptionWords } from './restaurant-records'
import { SearchQueueFailure, searchExchange } from './search-queue'

declare module '../core/container' {
  interface ServiceMap {
    searchService: SearchService
  }
}

export const EMPTY_SEARCH_TOAST = 'Please, enter what to search for'
/** The users' index; the restaurants and deals indexes are named after their type. */
export const USERS_INDEX = 'users'

export type OptionGroup = 'locations' | 'cuisines' | 'buildings'

/** One entry of the search and chip histories: minus the phone's time, so ascending order is newest first. */
export interface HistoryEntry {
  timestamp: number
  text: string
}

/**
 * The message put on the queue. The id is that of the user who searches, and mode and seed are
 * left out when they have no value.
 */
export interface SearchRequest {
  id: string
  index: string
  type: string
  query: WriteValue
  mode?: string
  seed?: WriteValue
}

export interface FavoritedByUserAnswer {
  list: Restaurant[]
  total: number
}

export interface FoundUser {
  id: string
  name?: string
  profilePic?: string
  phoneNumber?: string
  lastLogin?: JsonValue
  registrationDate?: JsonValue
}

/**
 * Replacements for Math.random, which goes to the record builder, and for Date.now, which stamps
 * the history entries.
 */
export interface SearchServiceOptions {
  random?: () => number
  now?: () => number
}

/**
 * A hit brings its data whole in `_source` or as lists of values in `fields`. Every part is
 * optional, so readers must check before use.
 */
interface Hit {
  _id?: string
  _source?: Record<string, unknown>
  fields?: Record<string, unknown[]>
}

/**
 * Arrays are excluded, so a list answer cannot pass for a record carrying hits, total or empty.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An answer without a list of hits counts as no hits, and malformed entries are dropped, so
 * callers can loop without checks of their own.
 */
function hitsOf(answer: JsonValue): Hit[] {
  if (!isRecord(answer) || !Array.isArray(answer.hits)) return []
  return answer.hits.filter(isRecord) as Hit[]
}

/**
 * The restaurant lies at `_source.name.payload`. Hits without one are skipped, so the result can
 * be shorter than the list of hits.
 */
function payloadsOf(answer: JsonValue): Restaurant[] {
  const payloads: Restaurant[] = []
  for (const hit of hitsOf(answer)) {
    const name = hit._source?.name
    if (isRecord(name) && isRecord(name.payload)) payloads.push(name.payload as Restaurant)
  }
  return payloads
}

/**
 * With fields { name: ['Ann'] } the field name gives 'Ann'; a missing field or an empty list gives
 * undefined.
 */
function firstField(hit: Hit, field: string): unknown {
  const values = hit.fields?.[field]
  return Array.isArray(values) ? values[0] : undefined
}

/**
 * Null means the answer was no list, which callers treat apart from an empty one. The elements are
 * cast and not checked.
 */
function asList<T>(answer: JsonValue): T[] | null {
  return Array.isArray(answer) ? (answer as unknown as T[]) : null
}

/**
 * Orders by code unit and not by language rules: 'B' (66) precedes 'b' (98). A missing name counts
 * as empty and comes first.
 */
function byNameCodeUnits(a: Restaurant, b: Restaurant): number {
  const left = a.name ?? ''
  const right = b.name ?? ''
  return left < right ? -1 : left > right ? 1 : 0
}

/**
 * The app's one client of the search backend: every search is one exchange on
 * the queue `search`, every restaurant answer comes back display-ready, and
 * the search and chip histories live beside the user's id.
 */
export class SearchService {
  private readonly random: () => number
  private readonly now: () => number

  constructor(private readonly services: Container, options: SearchServiceOptions = {}) {
    this.random = options.random ?? Math.random
    this.now = options.now ?? Date.now
  }

  /**
   * An arrow field, so it keeps its `this` when it is handed to the exchange as a bare function.
   */
  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /**
   * The id becomes part of database paths, so a missing one or one that is no valid key throws
   * before a path is built or a request sent.
   */
  private userId(): string {
    const id = this.services.get('session').getId()
    if (id === null || !isValidKey(id)) throw new SearchQueueFailure('invalid-id')
    return id
  }

  /**
   * True tells the caller to stop, and the toast has then been shown. Spaces alone count as text.
   */
  private emptyText(text: unknown): boolean {
    if (typeof text === 'string' && text !== '') return false
    this.services.get('utils').toast(EMPTY_SEARCH_TOAST)
    return true
  }

  private async search(index: string, type: string, query: WriteValue, mode?: string, seed?: WriteValue): Promise<JsonValue> {
    const request: SearchRequest = { id: this.userId(), index, type, query }
    if (mode) request.mode = mode
    // A seed of 0 is a value and is sent; the comparison is spelled out because a plain truth test
    // would drop it.
    if (seed !== undefined && seed !== null && seed !== '') request.seed = seed
    return searchExchange(this.services.get('platform').database, { ...request }, this.logError)
  }

  private restaurants(query: WriteValue, mode: string): Promise<JsonValue> {
    return this.search('restaurants', 'restaurants', query, mode)
  }

  private deals(query: WriteValue, mode: string): Promise<JsonValue> {
    return this.search('deals', 'deals', query, mode)
  }

  /** The record builder; the list is changed in place and resolved. */
  async _mediateRestaurantData<L extends Restaurant[]>(list: L, friendsData?: FriendsData): Promise<L> {
    const { t } = this.services.get('translator')
    const words: CaptionWords = { and: t('and'), friend: t('friend'), friends: t('friends'), favoritedBy: t('Favorited by') }
    // The friends' data is optional: the searches in this class build without it, and a caller
    // that has it uses this method directly.
    return buildRestaurantRecords(list, { utils: this.services.get('restaurantUtils'), words, random: this.random }, friendsData)
  }

  private build(list: Restaurant[]): Promise<Restaurant[]> {
    return this._mediateRestaurantData(list)
  }

  // ----- people

  async searchFriend(text: string): Promise<Record<string, { name: unknown; profilePic: unknown }> | undefined> {
    if (this.emptyText(text)) return undefined
    // Read before the exchange, so a missing id stops the search early and a change of session
    // during the wait does not alter whose hit is dropped.
    const own = this.userId()
    const answer = await this.search(USERS_INDEX, 'users', { query: { query_string: { query: userQuery(text) } } })
    const found: Record<string, { name: unknown; profilePic: unknown }> = {}
    for (const hit of hitsOf(answer)) {
      // Leaves out the user, who can match the text too, and hits without an id, which could not
      // be keyed.
      if (typeof hit._id !== 'string' || hit._id === own) continue
      found[hit._id] = { name: firstField(hit, 'name'), profilePic: firstField(hit, 'profilePic') }
    }
    return found
  }

  async searchUsersByPhoneNumbers(numbers: readonly string[]): Promise<FoundUser[]> {
    const own = this.userId()
    const answer = await this.search(USERS_INDEX, 'users', {
      query: { query_string: { default_field: 'phoneNumber.sanitized', query: numberQuery(numbers) } },
    }, 'phone')
    const users: FoundUser[] = []
    for (const hit of hitsOf(answer)) {
      const source = hit._source
      // Only entries of the type Customer count, and the user's own entry is dropped as in
      // searchFriend.
      if (!source || source.type !== 'Customer' || typeof hit._id !== 'string' || hit._id === own) continue
      const phone = isRecord(source.phoneNumber) ? source.phoneNumber.sanitized : undefined
      users.push({
        id: hit._id,
        name: source.name as string | undefined,
        profilePic: source.profilePic as string | undefined,
        phoneNumber: phone as string | undefined,
        lastLogin: source.lastLogin as JsonValue | undefined,
        registrationDate: source.registrationDate as JsonValue | undefined,
      })
    }
    return users
  }

  // ----- restaurants

  /** `raw` true returns the answer unbuilt. */
  async searchRestaurants(text: string, mode: string, raw = false): Promise<Restaurant[] | JsonValue | undefined> {
    if (this.emptyText(text)) return undefined
    const answer = await this.restaurants({ text }, mode)
    // { empty: true } becomes an empty list, while another record such as { total: 3 } goes back
    // to the caller as it came.
    if (isRecord(answer) && answer.empty === true) return []
    const list = asList<Restaurant>(answer)
    if (!list || raw) return answer
    return this.build(list)
  }

  /**
   * Without a request it resolves with undefined and nothing is sent. The payloads are returned as
   * they came, not run through the record builder.
   */
  async searchGenius(request: { from?: number; query?: string } | undefined, seed?: WriteValue): Promise<Restaurant[] | undefined> {
    if (!request) return undefined
    const answer = await this.search('restaurants', 'restaurants', {
      from: request.from ?? 0, query: { query_string: { query: request.query ?? '' } },
    }, 'genius', seed)
    return payloadsOf(answer)
  }

  async searchRestaurantsByPhone(digits: string): Promise<Restaurant[] | undefined> {
    if (this.emptyText(digits)) return undefined
    const answer = await this.restaurants({
      query: { query_string: { default_field: 'phoneNumber.phoneNumber', query: phoneQuery(digits) } },
    }, 'restoPhone')
    const payloads = payloadsOf(answer)
    // The payload comes from inside a hit, so its id is copied to `$id` here; a payload without an
    // id is left as it is.
    for (const payload of payloads) if (payload.id !== undefined) payload.$id = payload.id
    return this.build(payloads)
  }

  async searchRestaurantsByLocation(position: { lat: number; lon: number }, onMap = false): Promise<Restaurant[]> {
    const list = asList<Restaurant>(await this.restaurants({ lat: position.lat, lon: position.lon }, onMap ? 'map' : 'around-me'))
    return list ? this.build(list) : []
  }

  async searchFavoritedByUser(userId: string): Promise<FavoritedByUserAnswer> {
    const answer = await this.restaurants({ userId }, 'favoritedBy')
    if (!isRecord(answer)) return { list: [], total: 0 }
    const total = typeof answer.total === 'number' ? answer.total : 0
    // The total outranks the list: a total of 0, or one that is no number, gives an empty list
    // even when the answer holds entries.
    const list = total !== 0 && Array.isArray(answer.list) ? (answer.list as Restaurant[]) : []
    // The result can be ignored because the builder changes this same list in place.
    await this.build(list)
    list.sort(byNameCodeUnits)
    // Other fields of the answer are kept; list and total come last so that the checked values
    // replace the raw ones.
    return { ...(answer as Record<string, unknown>), list, total }
  }

  async searchReviewsByUser(userId: string): Promise<Array<Restaurant & { reviews?: Array<{ likes?: unknown[] }> }>> {
    // The query is the bare user id, not a record around it as in searchFavoritedByUser.
    const list = asList<Restaurant & { reviews?: Array<{ likes?: unknown[] }> }>(await this.restaurants(userId, 'reviewsBy'))
    if (!list) return []
    for (const entry of list) {
      for (const review of Array.isArray(entry?.reviews) ? entry.reviews : []) {
        // Gives each review a list of likes, so a reader can count or search it without a check.
        // The restaurants themselves are not built here.
        if (isRecord(review) && review.likes === undefined) review.likes = []
      }
    }
    return list
  }

  async searchNewsByUser(userId: string): Promise<JsonValue> {
    const answer = await this.restaurants(userId, 'newsBy')
    // Only a missing answer becomes an empty list; any other form reaches the caller unchanged.
    return answer === null || answer === undefined ? [] : answer
  }

  async getAllRestaurants(from: number): Promise<Restaurant[]> {
    const list = asList<Restaurant>(await this.restaurants({ from }, 'allRestaurants'))
    return list ? this.build(list) : []
  }

  async getSelectionRestaurants(listId: string): Promise<Restaurant[]> {
    const list = asList<Restaurant>(await this.restaurants(listId, 'selectionRestaurants'))
    if (!list) return []
    await this.build(list)
    // Lowest rank first, so ranks 2 and 1 come out as 1 and 2. An entry without a rank counts as 0
    // and precedes the positive ones.
    return list.sort((a, b) => (a.rank ?? 0) - (b.rank ?? 0))
  }

  async searchLastNews(lastSeenAt: number): Promise<JsonValue> {
    const answer = await this.restaurants({ lastSeenAt, userId: this.userId() }, 'searchLastNews')
    return answer === null || answer === undefined ? {} : answer
  }

  async searchMostFavoritedByFriends(count?: number): Promise<Restaurant[]> {
    const query: Record<string, WriteValue> = { userId: this.userId() }
    // Added only when given, so that the request holds no undefined value.
    if (count !== undefined) query.count = count
    const list = asList<Restaurant>(await this.restaurants(query, 'searchMostFavoritedByFriends'))
    return list ? this.build(list) : []
  }

  async searchRestaurantById(restaurantId: string): Promise<Restaurant | undefined> {
    const list = asList<Restaurant>(await this.restaurants(restaurantId, 'searchRestaurantById'))
    // The answer is a list even for a single id. An empty list and any other form both mean that
    // the restaurant was not found.
    if (!list || list.length === 0) return undefined
    return (await this.build(list))[0]
  }

  async searchRestaurantByIds(restoIds: Record<string, true>): Promise<Restaurant[] | JsonValue> {
    const answer = await this.restaurants({ restoIds }, 'searchRestoIds')
    const list = asList<Restaurant>(answer)
    // Unlike most searches here, an answer that is no list is passed on and not replaced by an
    // empty one, so callers must check the form.
    return list ? this.build(list) : answer
  }

  // ----- deals

  private enrich(answer: JsonValue): Deal[] {
    const list = asList<Deal>(answer)
    if (!list) return []
    // Read anew for each answer, so the enrichment works with the value the cache holds at that
    // moment.
    const lastSeenAt = this.services.get('cacheService').getCache('dealCache').get('lastSeenAt')
    const utils = this.services.get('restaurantUtils')
    return enrichDeals(list, lastSeenAt, (tags) => utils.getTagsArray(tags))
  }

  async getAllDeals(from: number): Promise<Deal[]> {
    return this.enrich(await this.deals({ from }, 'allDeals'))
  }

  async getDealsById(dealIds: Record<string, true>): Promise<Deal[]> {
    return this.enrich(await this.deals({ dealIds }, 'searchDealsById'))
  }

  async searchPurchasedDeals(): Promise<Purchase[]> {
    const list = asList<Purchase>(await this.deals({ userId: this.userId() }, 'searchPurchasedDeals'))
    if (!list) return []
    for (const entry of list) {
      // A purchase without a list of pictures stays in the result; it just gets no featured
      // picture.
      if (!isRecord(entry) || !Array.isArray(entry.pictures)) continue
      const featured = featuredPictureOf(entry.pictures)
      if (featured !== undefined) entry.featuredPic = featured
    }
    return list
  }

  // ----- histories (written without waiting; failures are not reported)

  private historyPath(): string {
    return `search-history/${this.userId()}`
  }

  private ignore = (): void => undefined

  saveHistory(text: string): void {
    const entry: HistoryEntry = { timestamp: -this.now(), text }
    // Promise.resolve makes a full promise of what push returns, so a failed write can be
    // swallowed. Nothing tells the caller about it.
    Promise.resolve(this.services.get('platform').database.ref(this.historyPath()).push({ ...entry })).catch(this.ignore)
  }

  updateMostRecentSearchInHistory(history: ReadonlyArray<{ text?: unknown; $id?: string }>, text: string): void {
    // Takes the first entry with exactly this text. Without a match, or without its key, nothing
    // is written.
    const entry = history.find((item) => item.text === text)
    if (!entry?.$id) return
    // Restamps the existing entry, which moves it to the top without storing the text a second
    // time.
    this.services.get('platform').database.ref(`${this.historyPath()}/${entry.$id}/timestamp`).set(-this.now()).catch(this.ignore)
  }

  private liveHistory(path: string): LiveList<HistoryEntry> {
    // Timestamps are negative, so the ascending order puts the newest first: an entry saved at
    // 2000 has -2000 and precedes -1000.
    const query = this.services.get('platform').database.ref(path).orderByChild('timestamp')
    return this.services.get('openFirebaseConnections').list<HistoryEntry>(query)
  }

  getHistory(): LiveList<HistoryEntry> {
    return this.liveHistory(this.historyPath())
  }

  getLocationHistory(): LiveList<HistoryEntry> {
    return this.liveHistory(`option-history/${this.userId()}/locations`)
  }

  getCuisineHistory(): LiveList<HistoryEntry> {
    return this.liveHistory(`option-history/${this.userId()}/cuisines`)
  }

  getBuildingHistory(): LiveList<HistoryEntry> {
    return this.liveHistory(`option-history/${this.userId()}/buildings`)
  }

  /** Three or more chips replace the group; one or two move to the top and leave the rest. */
  async saveOptionHistory(texts: readonly string[], group: OptionGroup): Promise<void> {
    const database = this.services.get('platform').database
    const groupRef = database.ref(`option-history/${this.userId()}/${group}`)
    let stored: JsonValue = null
    try {
      stored = (await groupRef.once('value')).val()
    } catch {
      // The stored texts are unknown after a failed read, so the group is left as it is and the
      // new texts are dropped.
      return
    }
    if (texts.length >= 3) {
      // The removal is issued before the pushes below, so it clears the old entries and not the
      // new ones. It is not awaited.
      groupRef.remove().catch(this.ignore)
    } else if (isRecord(stored)) {
      for (const [key, entry] of Object.entries(stored)) {
        // Removes each stored entry whose text is about to be added again, so the push below moves
        // it to the top and does not duplicate it.
        if (isRecord(entry) && typeof entry.text === 'string' && texts.includes(entry.text)) groupRef.child(key).remove().catch(this.ignore)
      }
    }
    for (const text of texts) {
      // Stamped with the current time, so the new texts come before whatever stayed in the group.
      const entry: HistoryEntry = { timestamp: -this.now(), text }
      Promise.resolve(groupRef.push({ ...entry })).catch(this.ignore)
    }
  }
}

export function registerSearchService(services: Container): void {
  // No options are passed, so the registered service runs on the real clock and Math.random.
  services.register('searchService', (container) => new SearchService(container))
}
