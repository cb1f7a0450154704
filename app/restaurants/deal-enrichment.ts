/*
 * Fills in the display fields of deals: featured picture, filter text, single-venue fields,
 * newness, location labels and purchase counts. `enrichDeals` writes them onto the objects it is
 * given and returns the same array, so callers holding those deals see the changes. The purchase
 * fields are worked out only for deals marked purchased. `foldForSearch` is also meant for the
 * typed text, since both sides must be folded alike to match.
 */
import type { Deal, DealPicture, DealPurchase } from './deal'

type TagsArray = (tags: NonNullable<NonNullable<Deal['venues']>[number]['tags']>['location']) => string[] | null | undefined

/** Lower case, accented Latin letters to their base letters, combining marks removed. */
export function foldForSearch(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the first replace drops. Letters such as
  // "ł", "ø" and "ß" have no such decomposition and need their own replacements.
  return text.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/ł/g, 'l').replace(/đ/g, 'd').replace(/ø/g, 'o').replace(/ħ/g, 'h').replace(/ŧ/g, 't').replace(/ß/g, 'ss').replace(/æ/g, 'ae').replace(/œ/g, 'oe')
}

export function featuredPictureOf(pictures: readonly DealPicture[] | undefined): string | undefined {
  if (!Array.isArray(pictures)) return undefined
  return pictures.find((picture) => picture && picture.featured === true)?.url
}

function isNewDeal(deal: Deal, lastSeenAt: number | undefined): boolean {
  if (lastSeenAt === undefined || lastSeenAt === null) return true
  return createdAfter(deal, lastSeenAt)
}

/**
 * `time` is in milliseconds and the deal's stamp in seconds: 300 seconds becomes 300000, which is
 * after 200000. An equal time or a missing stamp gives false.
 */
export function createdAfter(deal: Deal, time: number): boolean {
  const seconds = deal.createdAt?._seconds
  return typeof seconds === 'number' && time < seconds * 1000
}

function countItems(purchase: DealPurchase, redeemed: boolean): number {
  // The comparison is strict, so an item without a `redeemed` flag counts neither as redeemed nor
  // as available.
  return (purchase.items ?? []).filter((item) => item && item.redeemed === redeemed).length
}

/** Counts of a purchased deal; one without a current purchase counts only the purchases it has. */
function purchaseFields(deal: Deal): void {
  const purchases = (deal.purchasedDeals ?? []).filter((purchase): purchase is DealPurchase => purchase !== null && typeof purchase === 'object')
  for (const purchase of purchases) {
    purchase.itemRedeemedCount = countItems(purchase, true)
    purchase.itemAvailableCount = countItems(purchase, false)
  }
  const current = purchases.find((purchase) => purchase.current === true)
  if (current) deal.currentPurchase = current
  // `filter` makes a new array, so the sort leaves `purchasedDeals` in its own order; a purchase
  // without a number sorts as 0.
  deal.otherPurchases = purchases.filter((purchase) => !purchase.current).sort((a, b) => (a.number ?? 0) - (b.number ?? 0))
  deal.numberOfPurchases = deal.otherPurchases.length + (current ? 1 : 0)
  // `current` may be undefined here and then adds 0.
  deal.numberOfItemsAvailable = [current, ...deal.otherPurchases]
    .reduce((sum, purchase) => sum + (purchase?.itemAvailableCount ?? 0), 0)
}

/** Adds the list's display fields to every deal, in place. */
export function enrichDeals(deals: Deal[], lastSeenAt: number | undefined, getTagsArray: TagsArray): Deal[] {
  for (const deal of deals) {
    if (!deal || typeof deal !== 'object') continue
    const featured = featuredPictureOf(deal.pictures)
    if (featured !== undefined) deal.featuredPic = featured
    const venues = Array.isArray(deal.venues) ? deal.venues : []
    let filterText = typeof deal.groupName === 'string' ? foldForSearch(deal.groupName) : ''
    for (const venue of venues) {
      if (venue && typeof venue.name === 'string' && venue.name !== '') filterText += ` ${foldForSearch(venue.name)}`
    }
    deal.compareFilterStr = filterText
    if (venues.length === 1 && venues[0]) {
      deal.redeemableInOneVenueOnly = true
      deal.standaloneVenueName = venues[0].name
    }
    deal.isNew = isNewDeal(deal, lastSeenAt)
    for (const venue of venues) {
      // Runs after the filter text is built and fills labels for named venues only; a null or
      // undefined answer becomes an empty list.
      if (venue && venue.name) venue.locationTags = getTagsArray(venue.tags?.location) ?? []
    }
    if (deal.purchased) purchaseFields(deal)
  }
  return deals
}
