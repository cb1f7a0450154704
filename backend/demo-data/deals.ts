/*
 * Produces the demo's deals and one customer's purchases as plain records keyed by id, with times
 * counted from the `now` passed in. A fixed table of rows is expanded into full deals, with venue
 * details looked up in the restaurant table and the discount worked out from the two prices.
 * Purchases refer to deals by id only, so the ids and item counts in both places have to be kept
 * in step by hand.
 */
import type { JsonObject } from '../../platform/transport/types'
import { DEMO_CHAINS } from './restaurants'
import { DISTRICTS, RESTAURANT_ROWS } from './restaurant-table'

const DAY_MS = 86_400_000
const MEI = 'demo-customer-mei'

/**
 * Rounds down to whole seconds, so the milliseconds are dropped: 1500 becomes `_seconds` 1 with
 * `_nanoseconds` 0.
 */
function seconds(ms: number): JsonObject {
  return { _seconds: Math.floor(ms / 1000), _nanoseconds: 0 }
}

/**
 * The id must be in the restaurant table with a district that exists; otherwise reading the name
 * throws, and no deals are built at all.
 */
function venue(id: string): JsonObject {
  const row = RESTAURANT_ROWS.find((candidate) => candidate.id === id)!
  return { id, name: row.name, logo: `/pictures/logos/${id}.png`, tags: { location: { l1: DISTRICTS[row.district]!.name } } }
}

/**
 * Bare names, without folder or extension. They are the files the rows below refer to, so a
 * picture added to a row belongs here too.
 */
export function dealPictureFiles(): string[] {
  return ['dim-sum-feast-1', 'dim-sum-feast-2', 'brunch-for-two-1', 'burger-bundle-1', 'burger-bundle-2', 'chefs-tasting-1', 'last-call-1']
}

interface DealRow {
  id: string
  title: string
  groupName: string
  groupLogo: string
  /**
   * The featured picture need not come first: the dim sum deal lists it second. The list may also
   * be empty.
   */
  pictures: Array<{ url: string; featured: boolean }>
  originalPrice: number
  price: number
  itemQty: number
  createdDaysAgo: number
  /**
   * Negative values lie in the past. Left out, the deal gets no `expirationDate`.
   */
  expiresInDays?: number
  /**
   * Set by hand and not derived from the date, so a deal can be past its end of sale and still be
   * stored as not expired.
   */
  expired?: boolean
  venues: string[]
}

function rows(): DealRow[] {
  const picture = (file: string, featured: boolean) => ({ url: `/pictures/deals/${file}.png`, featured })
  return [
    {
      id: 'dim-sum-feast', title: 'Dim Sum Feast for Four', groupName: DEMO_CHAINS.jade!.name as string, groupLogo: DEMO_CHAINS.jade!.logo as string,
      pictures: [picture('dim-sum-feast-2', false), picture('dim-sum-feast-1', true)], originalPrice: 520, price: 388, itemQty: 4,
      createdDaysAgo: 2, expiresInDays: 45, venues: ['jade-pavilion', 'jade-pavilion-tst', 'jade-pavilion-cwb'],
    },
    {
      id: 'brunch-for-two', title: 'Weekend Brunch for Two', groupName: 'Étoile Hospitality', groupLogo: '/pictures/logos/cafe-de-l-etoile.png',
      pictures: [picture('brunch-for-two-1', true)], originalPrice: 480, price: 330, itemQty: 2,
      createdDaysAgo: 10, expiresInDays: 30, venues: ['cafe-de-l-etoile'],
    },
    {
      id: 'pasta-and-coffee', title: 'Pasta Lunch and Coffee', groupName: 'Alba & Roastery', groupLogo: '/pictures/logos/trattoria-alba.png',
      pictures: [], originalPrice: 300, price: 220, itemQty: 3,
      createdDaysAgo: 20, venues: ['trattoria-alba', 'roastery-56'],
    },
    {
      id: 'burger-bundle', title: 'Twelve Burger Bundle', groupName: DEMO_CHAINS.brick!.name as string, groupLogo: DEMO_CHAINS.brick!.logo as string,
      pictures: [picture('burger-bundle-1', true), picture('burger-bundle-2', false)], originalPrice: 1200, price: 780, itemQty: 12,
      createdDaysAgo: 40, expiresInDays: 90, venues: ['brick-burger', 'brick-burger-qb'],
    },
    {
      id: 'chefs-tasting', title: 'Chef’s Tasting Menu', groupName: 'Lumière Collection', groupLogo: '/pictures/logos/maison-lumiere.png',
      pictures: [picture('chefs-tasting-1', true)], originalPrice: 1880, price: 1380, itemQty: 2,
      createdDaysAgo: 60, expiresInDays: -5, expired: true, venues: ['maison-lumiere'],
    },
    {
      // Past its end of sale; the backend has not marked it expired yet.
      id: 'last-call', title: 'Last Call Sake Flight', groupName: 'Kaze Group', groupLogo: '/pictures/logos/kaze-izakaya.png',
      pictures: [picture('last-call-1', true)], originalPrice: 360, price: 250, itemQty: 3,
      createdDaysAgo: 30, expiresInDays: -1, venues: ['kaze-izakaya', 'tapas-sol'],
    },
  ]
}

/** Deals as the document store keeps them, times relative to the load. */
export function demoDeals(now: number): Record<string, JsonObject> {
  const deals: Record<string, JsonObject> = {}
  for (const row of rows()) {
    // The discount is an amount, not a percentage: 520 - 388 = 132 for the dim sum deal. A missing
    // `expired` is stored as false.
    const deal: JsonObject = {
      id: row.id, title: row.title, groupName: row.groupName, groupLogo: row.groupLogo, pictures: row.pictures,
      originalPrice: row.originalPrice, discount: row.originalPrice - row.price, price: row.price, itemQty: row.itemQty,
      createdAt: seconds(now - row.createdDaysAgo * DAY_MS), expired: row.expired === true,
      venues: row.venues.map(venue),
      description: `<p>${row.itemQty} × ${row.title.toLowerCase()} at any of the venues below.</p><p>Show your QR code when you order.</p>`,
      moreInfo: { url: 'gastrolume.example/deals', label: 'How deals work' },
      terms: '<ul><li>Not valid with other offers.</li><li>Items are redeemable for 12 months after purchase.</li></ul>',
      useStripeConnect: false,
    }
    // Compared with undefined so that 0 would still give a date, the moment of loading.
    if (row.expiresInDays !== undefined) deal.expirationDate = seconds(now + row.expiresInDays * DAY_MS)
    deals[row.id] = deal
  }
  return deals
}

/**
 * Redeemed items come first: `items(4, 1)` gives `i1` redeemed and `i2` to `i4` open. Ids repeat
 * between purchases, so an item is identified only together with its purchase.
 */
function items(count: number, redeemed: number): JsonObject[] {
  return Array.from({ length: count }, (_unused, index) => ({ id: `i${index + 1}`, redeemed: index < redeemed }))
}

/** Mei's purchases, as the payment backend records them. */
export function demoPurchases(now: number): Record<string, JsonObject> {
  // Plain milliseconds, unlike the seconds objects used for the deals' times.
  const at = (days: number) => now - days * DAY_MS
  // Each item count repeats the deal's `itemQty`, such as 12 for the burger bundle. The two feast
  // purchases show a used-up one followed by its successor: number 1 has all 4 items redeemed and
  // is no longer current, number 2 is.
  return {
    'purchase-mei-burger-1': { userId: MEI, dealId: 'burger-bundle', number: 1, current: true, items: items(12, 5), timestamp: at(30) },
    'purchase-mei-feast-1': { userId: MEI, dealId: 'dim-sum-feast', number: 1, current: false, items: items(4, 4), timestamp: at(2) },
    'purchase-mei-feast-2': { userId: MEI, dealId: 'dim-sum-feast', number: 2, current: true, items: items(4, 1), timestamp: at(1) },
    'purchase-mei-tasting-1': { userId: MEI, dealId: 'chefs-tasting', number: 1, current: true, items: items(2, 0), timestamp: at(50) },
    // A purchase that is no longer the current one, with none to follow it.
    'purchase-mei-pasta-1': { userId: MEI, dealId: 'pasta-and-coffee', number: 1, current: false, items: items(3, 3), timestamp: at(15) },
  }
}
