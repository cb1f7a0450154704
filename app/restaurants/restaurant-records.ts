/*
 * Prepares restaurant records for display by adding picture addresses, tag lists, distance and
 * budget texts, and captions naming friends. `buildRestaurantRecords` walks the list and changes
 * each record in place through `buildRecord`, which hands the two friend captions to their own
 * functions. Both captions showcase one randomly picked friend and count the others. They contain
 * markup, so friend names are escaped before they are inserted; words, helpers and the random
 * source come from the caller.
 */
import { escapeMarkup } from '../core/i18n/escape-markup'
import type { RestaurantUtils } from '../core/utils/restaurant-utils'
import type { FavByFriends, FriendSummary, FriendsData, RecommendedByFriends, Restaurant } from './restaurant'

/** The four catalogue words of the captions, in the current language. */
export interface CaptionWords {
  and: string
  friend: string
  friends: string
  favoritedBy: string
}

export interface RecordBuilderParts {
  utils: Pick<RestaurantUtils, 'getFeaturedPictureURL' | 'getThumbURL' | 'getTagsArray' | 'getDistance' | 'getBudgetString' | 'getEditorialsSrc'>
  words: CaptionWords
  /** From 0 (inclusive) to 1 (exclusive), as Math.random. */
  random: () => number
}

/**
 * A cut name is 11 code units plus three dots, 14 in all, so it is never longer than the longest
 * name left whole.
 */
const NAME_LIMIT = 14
const NAME_KEPT = 11

function shortName(name: string): string {
  return name.length > NAME_LIMIT ? `${name.slice(0, NAME_KEPT)}...` : name
}

function nameOf(friend: FriendSummary | undefined | null): string | null {
  // Null means that the friend cannot be showcased. An empty name is still text and is returned as
  // it is.
  return friend && typeof friend === 'object' && typeof friend.name === 'string' ? friend.name : null
}

function randomIndex(length: number, random: () => number): number {
  // For three friends and 0.999 this gives floor(2.997) = 2. The upper bound keeps the index in
  // range even if the source returned 1. The length must be at least 1, which the callers check
  // first.
  return Math.min(length - 1, Math.floor(random() * length))
}

/** " and 1 friend" or " and <strong>n-1</strong> friends" after the showcased name; nothing for one. */
function tail(number: number, words: CaptionWords): string {
  // `number` is the total with the showcased friend included, so 2 leaves one other and 5 gives
  // "4".
  if (number === 2) return ` ${words.and} 1 ${words.friend}`
  if (number >= 3) return ` ${words.and} <strong>${number - 1}</strong> ${words.friends}`
  return ''
}

function favouritedCaption(favByFriends: FavByFriends, parts: RecordBuilderParts): void {
  const list = favByFriends.list ?? []
  const number = favByFriends.number ?? 0
  // A lone friend has the caption to themselves: the name is not shortened and no tail follows.
  if (number === 1 && list.length === 1) {
    const name = nameOf(list[0])
    if (name === null) return
    favByFriends.showcaseFriendIndex = 0
    favByFriends.text = `${parts.words.favoritedBy} <strong>${escapeMarkup(name)}</strong>`
    return
  }
  // A friend the answer names without a name cannot be showcased; the others can.
  const named = list.map((friend, index) => [index, nameOf(friend)] as const).filter((entry) => entry[1] !== null)
  if (named.length === 0) return
  // `index` is the position in the original list, not among the named ones. For Ann, null, Bob a
  // pick of Bob stores 2, so the index still fits `favByFriends.list`.
  const [index, name] = named[randomIndex(named.length, parts.random)]!
  favByFriends.showcaseFriendIndex = index
  // Shortened first and escaped second. The other way round, an escape such as `&lt;` would count
  // as four units and could be cut in the middle.
  favByFriends.text = `${parts.words.favoritedBy} <strong>${escapeMarkup(shortName(name!))}</strong>${tail(number, parts.words)}`
}

/** Friends the map does not know are left out: they can be counted but not named. */
function recommendedCaption(recommendedBy: readonly string[], friendsData: FriendsData, parts: RecordBuilderParts): RecommendedByFriends {
  // Counts every id, known or not, so the tail can speak of friends who are missing from `list`.
  const number = recommendedBy.length
  const known = recommendedBy.map((id) => friendsData[id]).filter((friend): friend is FriendSummary => nameOf(friend) !== null)
  const record: RecommendedByFriends = { list: known, number, showcaseFriendIndex: 0, text: '' }
  if (known.length === 0) return record
  // Refers to `known`, which is also the list stored in the record, so the two fit together.
  record.showcaseFriendIndex = known.length > 1 ? randomIndex(known.length, parts.random) : 0
  const name = nameOf(known[record.showcaseFriendIndex])!
  record.text = `<strong>${escapeMarkup(shortName(name))}</strong>${tail(number, parts.words)}`
  return record
}

function buildRecord(restaurant: Restaurant, friendsData: FriendsData | undefined, parts: RecordBuilderParts): void {
  const { utils } = parts
  if (restaurant.id !== undefined && restaurant.id !== null) restaurant.$id = restaurant.id
  restaurant.featuredPictureURL = utils.getFeaturedPictureURL(restaurant)
  restaurant.thumbURL = utils.getThumbURL(restaurant)
  if (restaurant.tags?.food) restaurant.foodTags = utils.getTagsArray(restaurant.tags.food)
  if (restaurant.tags?.location) restaurant.locationTags = utils.getTagsArray(restaurant.tags.location)
  // A distance that is missing or exactly 0 gets no text, and `distanceString` is left untouched.
  if (typeof restaurant.distance === 'number' && restaurant.distance !== 0) restaurant.distanceString = utils.getDistance(restaurant.distance)
  restaurant.budgetString = utils.getBudgetString(restaurant)
  for (const editorial of Object.values(restaurant.editorials ?? {})) {
    if (editorial && typeof editorial === 'object') editorial.pic = utils.getEditorialsSrc(editorial)
  }
  const favByFriends = restaurant.favByFriends
  // A count of 0 or an empty list leaves the record without a caption.
  if (favByFriends && favByFriends.number && Array.isArray(favByFriends.list) && favByFriends.list.length > 0) {
    favouritedCaption(favByFriends, parts)
  }
  if (friendsData && Array.isArray(restaurant.recommendedBy) && restaurant.recommendedBy.length > 0) {
    restaurant.recommendedByFriends = recommendedCaption(restaurant.recommendedBy, friendsData, parts)
  }
}

/** Makes each record display-ready in place; the same list comes back. */
export function buildRestaurantRecords<L extends Restaurant[]>(list: L, parts: RecordBuilderParts, friendsData?: FriendsData): L {
  for (const restaurant of list) {
    // Entries that are not objects are skipped but stay in the list, so its length and order do
    // not change.
    if (restaurant && typeof restaurant === 'object') buildRecord(restaurant, friendsData, parts)
  }
  return list
}
