import type { JsonValue } from '../../../platform/transport/types'

/** A friend or chat member as `userCache` keeps them, under their user id. */
export interface CachedUser {
  userId: string
  name: string | null
  profilePic: string | null
  /** Set by the friend list's matches. */
  registrationDate?: JsonValue
}

/** The nine caches and the values each keeps. */
export interface CacheValues {
  userCache: CachedUser
  /** Nothing stores here but the refill of "restaurants". */
  listCache: unknown
  /** A phone-book contact's photo, by contact id. */
  contactPicCache: string
  /** "lastSeenAt": ms of the last look at the news feed. */
  pulseCache: number
  /** "lastDisplayedAt": ms of the last look at the recommended list. */
  recommendedListCache: number
  /** "lastSeenAt": ms of the last look at the deals list. */
  dealCache: number
  /** "lastSeenAt": selection id → ms of the last look at that selection. */
  selectionsBadgesCache: Record<string, number>
  /** "checked": the update notice was shown. */
  'check-update': boolean
  /** "reseted": start-up wiped the local `phoneNumbers` database. */
  'reset-contact-phones': boolean
}

export type CacheName = keyof CacheValues

const DAY_MS = 86_400_000

export const CACHE_MAX_AGE_MS: Readonly<Record<CacheName, number>> = Object.freeze({
  userCache: 3 * DAY_MS,
  listCache: DAY_MS,
  contactPicCache: 7 * DAY_MS,
  pulseCache: 7 * DAY_MS,
  recommendedListCache: 7 * DAY_MS,
  dealCache: 7 * DAY_MS,
  selectionsBadgesCache: 30 * DAY_MS,
  'check-update': DAY_MS,
  'reset-contact-phones': 30 * DAY_MS,
})

export const CACHE_NAMES = Object.freeze(Object.keys(CACHE_MAX_AGE_MS) as CacheName[])
