import type { PictureEntry } from '../core/utils/restaurant-utils'

export type TagGroup = Record<string, string> | string[]

export interface Shift {
  from?: number
  to?: number
  'public-holiday'?: unknown
}

export interface Editorial {
  featuredimage?: string
  pagetitle?: string
  metadescription?: string
  link?: string
  source?: string
  /** Added by the record builder. */
  pic?: string
}

/** A friend as the search answers and the friends maps carry them. */
export interface FriendSummary {
  name?: string
  profilePic?: string | null
  [field: string]: unknown
}

export interface FavByFriends {
  number?: number
  list?: FriendSummary[]
  /** Added by the record builder: markup with the showcased name escaped. */
  text?: string
  showcaseFriendIndex?: number
}

export interface RecommendedByFriends {
  list: FriendSummary[]
  number: number
  showcaseFriendIndex: number
  text: string
}

export interface Chain {
  id?: string
  name?: string
  logo?: string
  loyaltyTemplate?: Record<string, unknown>
  restaurants?: string[]
}

/** A restaurant as the app shows it: backend fields, the asking user's fields and the builder's client fields. */
export interface Restaurant {
  id?: string
  name?: string
  logo?: string
  description?: string
  url?: string
  chainId?: string
  chain?: Chain
  ownerId?: string
  address?: { description?: string; additionalInfo?: string; building?: string; latitude?: number; longitude?: number }
  phoneNumber?: { countryCode?: string; phoneNumber?: string }
  tags?: { food?: TagGroup; location?: TagGroup; miscellaneous?: TagGroup }
  details?: {
    budget?: string
    /** The text "Walk-ins Only" where no bookings are taken: test it for truthiness. */
    walkinsOnly?: string | boolean
    bookingRequirements?: string
    bookingConditions?: string
    mayBringOwnWine?: boolean
    mayBringOwnWineDetails?: string
    goodPickFor?: TagGroup
  }
  'opening-hours'?: { shifts?: Record<string, Shift> | null } | null
  shifts?: Record<string, unknown>
  permanentlyClosed?: boolean
  featuredPicture?: Record<string, PictureEntry> | null
  pictures?: Record<string, PictureEntry> | null
  featuredPictureThumbnail?: { thumbFileName?: string } | null
  menu?: Record<string, PictureEntry>
  video?: string
  editorials?: Record<string, Editorial>
  hasLoyaltyCard?: boolean
  loyaltyTemplate?: Record<string, unknown>
  hasDeals?: boolean
  autoAllocateBookings?: boolean
  rating?: number
  friendsRating?: number
  favoritedBy?: Record<string, string>

  distance?: number
  rank?: number
  highlight?: string
  isFavorited?: boolean
  favByFriends?: FavByFriends
  recommendedBy?: string[]
  lastRecommendedAt?: number
  newRecommendation?: boolean

  $id?: string
  featuredPictureURL?: string
  thumbURL?: string
  foodTags?: string[]
  locationTags?: string[]
  distanceString?: string
  budgetString?: string
  recommendedByFriends?: RecommendedByFriends
}

/** Friend id to the friend's public data, as the list answers give it. */
export type FriendsData = Record<string, FriendSummary | undefined>
