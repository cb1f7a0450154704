/*
 * Defines the orderings a restaurant list can be shown in and does the sorting. The text of an
 * ordering is its identity: it keys both the flag table and the comparator table, and the options
 * carry it back to the caller. A screen takes its options and a cleared set of flags from here,
 * then passes the chosen ordering to sortRestaurants, which rearranges the caller's own array.
 */
import { budgetRankOfText } from '../../core/utils/budget-bands'
import type { Restaurant } from '../restaurant'

export const BUDGET_LOW_TO_HIGH = 'Budget (Low to High)'
export const BUDGET_HIGH_TO_LOW = 'Budget (High to Low)'
export const RATINGS_HIGH_TO_LOW = 'Ratings (High to Low)'
export const MOST_FAVORITED = 'Most Favorited by my Friends'

export type ListOrder = typeof BUDGET_LOW_TO_HIGH | typeof BUDGET_HIGH_TO_LOW | typeof RATINGS_HIGH_TO_LOW | typeof MOST_FAVORITED
export type OrderFlag = 'budget_low_to_high' | 'budget_high_to_low' | 'ratings_high_to_low' | 'most_favorited'
export type OrderIcon = 'budget-asc' | 'budget-desc' | 'rating-desc' | 'friends-desc'

export interface OrderOption {
  order: ListOrder
  /** Catalogue key. */
  label: string
  icon: OrderIcon
}

/** The order-by strip as a record: its id, title and options. */
export interface OrderStrip {
  id: 'search_filter'
  title: string
  options: OrderOption[]
}

export type OrderFlags = Record<OrderFlag, boolean>

/**
 * The Record type makes the compiler reject a new ordering that has no flag here; compareBy is
 * guarded the same way.
 */
export const ORDER_FLAG: Readonly<Record<ListOrder, OrderFlag>> = {
  [BUDGET_LOW_TO_HIGH]: 'budget_low_to_high',
  [BUDGET_HIGH_TO_LOW]: 'budget_high_to_low',
  [RATINGS_HIGH_TO_LOW]: 'ratings_high_to_low',
  [MOST_FAVORITED]: 'most_favorited',
}

/**
 * Returns a new object per call, so lists never share flags.
 */
export function noOrderFlags(): OrderFlags {
  return { budget_low_to_high: false, budget_high_to_low: false, ratings_high_to_low: false, most_favorited: false }
}

/** The options in strip order; the friends' ordering only for a signed-in user. */
export function orderOptions(anonymous: boolean): OrderOption[] {
  // Both budget options have the same label, so only the icon tells the directions apart.
  const options: OrderOption[] = [
    { order: BUDGET_LOW_TO_HIGH, label: 'Budget', icon: 'budget-asc' },
    { order: BUDGET_HIGH_TO_LOW, label: 'Budget', icon: 'budget-desc' },
    { order: RATINGS_HIGH_TO_LOW, label: 'Ratings', icon: 'rating-desc' },
  ]
  if (!anonymous) options.push({ order: MOST_FAVORITED, label: 'Favorited by my Friends', icon: 'friends-desc' })
  return options
}

/**
 * Zero means that no friend has rated, so it becomes null just like a missing value.
 */
const positive = (value: unknown): number | null => (typeof value === 'number' && value !== 0 ? value : null)

const compareBy: Readonly<Record<ListOrder, (a: Restaurant, b: Restaurant) => number>> = {
  // A restaurant without a known band must come last in both directions, hence the fallback 6 here
  // and 0 in the next entry. This holds while real ranks lie between the two: rank 2 against none
  // gives 2 - 6 = -4 here and 0 - 2 = -2 there, so the banded one leads both times.
  [BUDGET_LOW_TO_HIGH]: (a, b) => (budgetRankOfText(a.budgetString) ?? 6) - (budgetRankOfText(b.budgetString) ?? 6),
  [BUDGET_HIGH_TO_LOW]: (a, b) => (budgetRankOfText(b.budgetString) ?? 0) - (budgetRankOfText(a.budgetString) ?? 0),
  // Having a friends' rating outranks any plain rating: a friends' 3 goes before a plain 5. Plain
  // ratings are compared only when neither side has one.
  [RATINGS_HIGH_TO_LOW]: (a, b) => {
    const friendsA = positive(a.friendsRating)
    const friendsB = positive(b.friendsRating)
    if (friendsA !== null && friendsB !== null) return friendsB - friendsA
    if (friendsA !== null) return -1
    if (friendsB !== null) return 1
    return (b.rating ?? 0) - (a.rating ?? 0)
  },
  [MOST_FAVORITED]: (a, b) => (b.favByFriends?.number ?? 0) - (a.favByFriends?.number ?? 0),
}

/** Sorts in place and stably (ties keep their current order), then moves closed restaurants behind the rest. */
export function sortRestaurants(list: Restaurant[], order: ListOrder): Restaurant[] {
  list.sort(compareBy[order])
  const ordered = [...list.filter((entry) => entry.permanentlyClosed !== true), ...list.filter((entry) => entry.permanentlyClosed === true)]
  // Written back slot by slot, since callers hold on to this very array. The two filters split the
  // list without loss, so no old entry is left over.
  ordered.forEach((entry, index) => { list[index] = entry })
  return list
}
