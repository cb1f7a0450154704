import type { TagGroup } from './restaurant'

export interface DealItem {
  id?: string
  redeemed?: boolean
}

export interface DealPurchase {
  number?: number
  current?: boolean
  items?: DealItem[]
  /** Added for a purchased deal. */
  itemRedeemedCount?: number
  itemAvailableCount?: number
}

export interface DealPicture {
  url?: string
  featured?: boolean
}

export interface DealVenue {
  id?: string
  name?: string
  logo?: string
  tags?: { location?: TagGroup; [group: string]: TagGroup | undefined }
  /** Added: the distinct location labels. */
  locationTags?: string[]
}

export interface SecondsTimestamp {
  _seconds?: number
}

/** A deal as the search answers it, with the fields the app adds when a list arrives. */
export interface Deal {
  id?: string
  title?: string
  groupName?: string
  groupLogo?: string
  pictures?: DealPicture[]
  originalPrice?: number
  discount?: number
  price?: number
  itemQty?: number
  expirationDate?: SecondsTimestamp
  createdAt?: SecondsTimestamp
  expired?: boolean
  venues?: DealVenue[]
  purchased?: boolean
  purchasedDeals?: DealPurchase[]
  description?: string
  moreInfo?: { url?: string; label?: string }
  terms?: string
  useStripeConnect?: boolean
  stripeConnectId?: string

  featuredPic?: string
  compareFilterStr?: string
  redeemableInOneVenueOnly?: boolean
  standaloneVenueName?: string
  isNew?: boolean
  currentPurchase?: DealPurchase
  otherPurchases?: DealPurchase[]
  numberOfPurchases?: number
  numberOfItemsAvailable?: number
}

/** One entry of the user's purchase list. */
export interface Purchase {
  id?: string
  timestamp?: number
  dealTitle?: string
  groupName?: string
  groupLogo?: string
  price?: number
  pictures?: DealPicture[]
  featuredPic?: string
}
