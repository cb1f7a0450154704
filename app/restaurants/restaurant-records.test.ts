/*
 * Checks the captions that the record builder writes for friends who favourited or recommended a
 * restaurant. Each case passes one record through `buildRestaurantRecords` with fixed words,
 * simple picture and price helpers and a random source that picks the last candidate, so the
 * expected text is exact. The tables cover cutting of names, the counting tail, escaping, and
 * friends that are missing or unknown.
 */
import { describe, expect, it } from 'vitest'
import type { FavByFriends, FriendsData, Restaurant } from './restaurant'
import { buildRestaurantRecords, type RecordBuilderParts } from './restaurant-records'

const words = { and: 'and', friend: 'friend', friends: 'friends', favoritedBy: 'Favorited by' }
/**
 * The builder calls several of these for every record, so they must exist, though the captions do
 * not depend on what they return.
 */
const utils: RecordBuilderParts['utils'] = {
  getFeaturedPictureURL: () => '', getThumbURL: () => '', getTagsArray: (tags) => tags as never,
  getDistance: (metres) => `${metres}m`, getBudgetString: () => '', getEditorialsSrc: () => '',
}
/** Always the last position, so the test knows which friend is shown. */
const parts: RecordBuilderParts = { utils, words, random: () => 0.999 }

const friend = (name: string) => ({ name, profilePic: null })
/**
 * Longer than the limit of 14, so it would be cut if the lone-friend case did not skip the
 * shortening.
 */
const TWENTY = 'Alexandra Montgomery'

function caption(favByFriends: FavByFriends): FavByFriends {
  const [built] = buildRestaurantRecords([{ id: 'r1', favByFriends }] as Restaurant[], parts)
  return built!.favByFriends!
}

describe('the favourited-by caption', () => {
  // With two named friends the pick is floor(0.999 * 2) = 1, the second one. Where the second is
  // null only Ann remains a candidate, so the index is 0.
  it.each<[string, FavByFriends, string | undefined, number | undefined]>([
    ['one friend of 20 code units, shown whole', { number: 1, list: [friend(TWENTY)] }, `Favorited by <strong>${TWENTY}</strong>`, 0],
    ['a name of 14 code units, kept', { number: 1, list: [friend('Ann'), friend('Fourteen chars')] }, 'Favorited by <strong>Fourteen chars</strong>', 1],
    ['a name of 15 code units, cut to 11 and "..."', { number: 1, list: [friend('Ann'), friend('Fifteen chars!!')] }, 'Favorited by <strong>Fifteen cha...</strong>', 1],
    ['two friends', { number: 2, list: [friend('Ann'), friend('Bob')] }, 'Favorited by <strong>Bob</strong> and 1 friend', 1],
    ['five friends', { number: 5, list: [friend('Ann'), friend('Bob')] }, 'Favorited by <strong>Bob</strong> and <strong>4</strong> friends', 1],
    ['a name holding markup, escaped', { number: 1, list: [friend('<img src=x>')] }, 'Favorited by <strong>&lt;img src=x&gt;</strong>', 0],
    ['a missing friend, passed over', { number: 2, list: [friend('Ann'), null as never] }, 'Favorited by <strong>Ann</strong> and 1 friend', 0],
    ['no friend with a name: no caption', { number: 1, list: [null as never] }, undefined, undefined],
    ['no number: no caption', { number: 0, list: [friend('Ann')] }, undefined, undefined],
  ])('%s', (_case, input, text, index) => {
    const built = caption(input)
    expect(built.text).toBe(text)
    expect(built.showcaseFriendIndex).toBe(index)
  })
})

describe('the recommended-by record', () => {
  // Cat's name holds markup to show the difference between the two outputs: the caption escapes
  // it, while the list keeps the name as it was given.
  const friends: FriendsData = { a: friend('Ann'), b: friend('Bob'), c: friend('<b>Cat</b>') }

  // `number` counts the ids given and `list` only the friends found. For 'a' and 'x' that is 2 and
  // one name, so the tail still says "and 1 friend".
  it.each<[string, string[], FriendsData, { text: string; number: number; list: string[] }]>([
    ['one friend: no tail', ['a'], friends, { text: '<strong>Ann</strong>', number: 1, list: ['Ann'] }],
    ['three friends, the showcased one escaped', ['a', 'b', 'c'], friends, { text: '<strong>&lt;b&gt;Cat&lt;/b&gt;</strong> and <strong>2</strong> friends', number: 3, list: ['Ann', 'Bob', '<b>Cat</b>'] }],
    ['a friend the map lacks is left out of the list', ['a', 'x'], friends, { text: '<strong>Ann</strong> and 1 friend', number: 2, list: ['Ann'] }],
    ['no known friend: no caption', ['x'], friends, { text: '', number: 1, list: [] }],
  ])('%s', (_case, recommendedBy, friendsData, expected) => {
    const [built] = buildRestaurantRecords([{ id: 'r1', recommendedBy }] as Restaurant[], parts, friendsData)
    const record = built!.recommendedByFriends!
    expect({ text: record.text, number: record.number, list: record.list.map((entry) => entry.name) }).toEqual(expected)
  })

  it('is built only with a friends map', () => {
    const [built] = buildRestaurantRecords([{ id: 'r1', recommendedBy: ['a'] }] as Restaurant[], parts)
    // The property must be absent, not just empty, when no map is passed.
    expect(built).not.toHaveProperty('recommendedByFriends')
  })
})
