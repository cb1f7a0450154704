/*
 * Builds the curated restaurant selections in two parts: a record for each selection, and ranked
 * lists that the records point to through `list`. `demoSelections` walks `ROWS` once; the position
 * of a row gives the selection's rank, and the position of an id within the row gives that
 * restaurant's rank. Both count from 1.
 */
import type { JsonObject } from '../../platform/transport/types'
import { PICTURE_EXT } from './restaurants'

interface SelectionRow {
  id: string
  name: string
  /** The list behind it: restaurant id to rank; "friends" is worked out per user. */
  list: string
  /**
   * Best first. The ids are those of the restaurant table, and nothing here checks that they
   * exist.
   */
  restaurants: readonly string[]
  published: boolean
  updatedAt: number
}

const DAY_MS = 86_400_000
/**
 * `Date.UTC` counts months from 0, so 11 is December. The other rows lie whole days before this
 * moment.
 */
const UPDATED = Date.UTC(2026, 11, 20)

const ROWS: readonly SelectionRow[] = [
  { id: 'dim-sum-classics', name: 'Dim Sum Classics', list: 'dim-sum-classics', restaurants: ['jade-pavilion', 'golden-steamer', 'lotus-tea-house', 'harbour-dim-sum-hall', 'morning-basket', 'jade-pavilion-tst', 'harbour-view-dim-sum'], published: true, updatedAt: UPDATED },
  { id: 'friends-favourites', name: 'Your Friends’ Favourites', list: 'friends', restaurants: [], published: true, updatedAt: UPDATED - DAY_MS },
  { id: 'date-night', name: 'Date Night', list: 'date-night', restaurants: ['maison-lumiere', 'sakura-counter', 'skyline-lounge', 'trattoria-alba', 'kowloon-wine-room', 'pier-seven'], published: true, updatedAt: UPDATED - 3 * DAY_MS },
  { id: 'cheap-eats', name: 'Great Food Under HK$100', list: 'cheap-eats', restaurants: ['roast-goose-king', 'silk-road-dumplings', 'ramen-tetsu', 'egg-tart-atelier', 'saigon-kitchen', 'cha-chaan-teng-63', 'dai-pai-dong-lee', 'peak-noodle-bar'], published: true, updatedAt: UPDATED - 5 * DAY_MS },
  { id: 'by-the-water', name: 'By the Water', list: 'by-the-water', restaurants: ['sai-kung-catch', 'stanley-terrace', 'osteria-del-porto', 'typhoon-shelter'], published: true, updatedAt: UPDATED - 9 * DAY_MS },
  { id: 'late-night', name: 'After Midnight', list: 'late-night', restaurants: ['kaze-izakaya', 'mala-house', 'tapas-sol', 'night-market-skewers', 'sweet-soup-sisters', 'copper-pot'], published: true, updatedAt: UPDATED - 12 * DAY_MS },
  { id: 'green-plates', name: 'Green Plates', list: 'green-plates', restaurants: ['bamboo-garden', 'green-bowl', 'lemongrass-lane', 'garden-of-joy'], published: false, updatedAt: UPDATED - 20 * DAY_MS },
]

export function selectionPictureFile(id: string): string {
  return `${id}.${PICTURE_EXT}`
}

export function demoSelections(): { selections: Record<string, JsonObject>; lists: Record<string, Record<string, number>> } {
  const selections: Record<string, JsonObject> = {}
  const lists: Record<string, Record<string, number>> = {}
  ROWS.forEach((row, index) => {
    selections[row.id] = {
      id: row.id, name: row.name, list: row.list, backgroundPic: selectionPictureFile(row.id),
      published: row.published, rank: index + 1, updatedAt: row.updatedAt,
    }
    // `['jade-pavilion', 'golden-steamer']` becomes ranks 1 and 2. An empty row, as for "friends",
    // writes no list, so its record points to a list that must come from elsewhere.
    if (row.restaurants.length > 0) lists[row.list] = Object.fromEntries(row.restaurants.map((id, rank) => [id, rank + 1]))
  })
  return { selections, lists }
}

export const SELECTION_IDS = ROWS.map((row) => row.id)
