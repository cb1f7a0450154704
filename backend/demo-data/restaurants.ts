/*
 * Expands the compact restaurant rows into full JSON records and adds the support account as one
 * more venue. `demoRestaurants` walks the table once and hands each row to `restaurantRecord`,
 * which gathers the parts from small builders for hours, labels, pictures, phone and loyalty card.
 * What a row does not give is fixed text or comes from a hash of its id; neither a clock nor a
 * random source is used, so every load builds equal data. Marks such as `hasDeals` are left out
 * when they do not apply.
 */
import type { JsonObject } from '../../platform/transport/types'
import { SUPPORT_ACCOUNT_ID, SUPPORT_ACCOUNT_NAME } from './accounts'
import { DISTRICTS, RESTAURANT_ROWS, type RestaurantRow } from './restaurant-table'

/**
 * A row's budget from 0 to 4 is the position in this list, so reordering the texts would reprice
 * the restaurants.
 */
export const BUDGET_TEXTS = ['Below 100 HKD', 'Between 100 & 250 HKD', 'Between 250 & 450 HKD', 'Between 450 & 800 HKD', 'Above 800 HKD'] as const
/** A budget outside the five bands, as an older record may carry. */
export const UNBANDED_BUDGET = 'Ask the chef'
export const WALK_INS_ONLY = 'Walk-ins Only'
export const PICTURE_EXT = 'png'

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const

/** A time of the demo week (Monday 1 January 2024) in Hong Kong time. */
function weekTime(day: number, hour: number, minute = 0): number {
  // Hong Kong is eight hours ahead of UTC all year. A negative hour is fine, as `Date.UTC` carries
  // it into the day before: day 5 at 02:00 gives hour -6, which is 18:00 UTC on day 4.
  return Date.UTC(2024, 0, 1 + day, hour - 8, minute)
}

/**
 * Not for secrets, only for spreading ids evenly and repeatably. Changing it would change every
 * made-up number, address and menu choice at once.
 */
function hash(text: string): number {
  let h = 2166136261
  // `Math.imul` keeps the product to 32 bits; an ordinary multiplication would pass the range of
  // exact integers and lose low bits.
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // The bit operations leave a signed number. The shift makes it unsigned, so the remainders taken
  // by callers are never negative.
  return h >>> 0
}

/** Up to about 300 m from the district's centre, the same for every load. */
function jitter(id: string, axis: number): number {
  // A remainder of 750 gives (0.75 - 0.5) * 0.006 = 0.0015 degrees; the range runs from -0.003 to
  // just under 0.003.
  return ((hash(`${id}/${axis}`) % 1000) / 1000 - 0.5) * 0.006
}

function labels(values: readonly string[], prefix: string): Record<string, string> {
  // Keys count from 1: `['Dim Sum', 'Tea']` with prefix `f` becomes `f1: 'Dim Sum', f2: 'Tea'`.
  return Object.fromEntries(values.map((value, index) => [`${prefix}${index + 1}`, value]))
}

type Shift = {
  /**
   * Both ends are in milliseconds since the epoch, unlike the booking shifts, which use seconds.
   */
  from: number
  to: number
  'public-holiday': boolean
}


/** Dinner is stored before lunch, as the backend's own order may be; late venues run past midnight at the weekend. */
function openingShifts(row: RestaurantRow): Record<string, Shift> {
  const shifts: Record<string, Shift> = {}
  for (let day = 0; day < 7; day += 1) {
    shifts[`d${day}-dinner`] = { from: weekTime(day, 18), to: weekTime(day, 22, 30), 'public-holiday': false }
    shifts[`d${day}-lunch`] = { from: weekTime(day, 11, 30), to: weekTime(day, 15), 'public-holiday': false }
    // Day 0 is Monday, so 4 and 5 are Friday and Saturday. The end is on the following day, which
    // keeps `to` after `from`.
    if (row.late && (day === 4 || day === 5)) shifts[`d${day}-late`] = { from: weekTime(day, 22), to: weekTime(day + 1, 2), 'public-holiday': false }
  }
  // Holiday hours belong to no weekday; they borrow day 0 and only the flag tells them from
  // Monday's shifts.
  shifts.holiday = { from: weekTime(0, 10), to: weekTime(0, 21), 'public-holiday': true }
  return shifts
}

function bookingShifts(): JsonObject {
  // 11:30 on day 0 is 03:30 UTC, stored as 1704079800 seconds.
  const seconds = (hour: number, minute = 0) => ({ _seconds: weekTime(0, hour, minute) / 1000 })
  const day = {
    lunch: { startTime: seconds(11, 30), endTime: seconds(15), cutOffMinutes: 60 },
    dinner: { startTime: seconds(18), endTime: seconds(22, 30), cutOffMinutes: 120 },
  }
  // All seven weekdays point to the same `day` object, so a change made through one would show in
  // the others.
  return { weekdays: Object.fromEntries(WEEKDAYS.map((name) => [name, day])) }
}

function pictureMap(row: RestaurantRow): Record<string, { ext: string }> {
  return Object.fromEntries(Array.from({ length: row.pictures }, (_unused, index) => [`p${index + 1}`, { ext: PICTURE_EXT }]))
}

/** Restaurants whose menu pages are drawn. */
export function hasMenu(row: RestaurantRow): boolean {
  // Roughly one id in three passes the remainder test; `jade-pavilion` has a menu whatever its
  // hash.
  return hash(row.id) % 3 === 0 || row.id === 'jade-pavilion'
}

export function editorialFile(row: RestaurantRow): string | null {
  return row.rating >= 4.5 ? `${row.id}-review.${PICTURE_EXT}` : null
}

export const DEMO_CHAINS: Readonly<Record<string, JsonObject>> = {
  jade: { name: 'Jade Pavilion Group', logo: '/pictures/logos/chain-jade.png' },
  peak: { name: 'Peak Noodle Bar', logo: '/pictures/logos/chain-peak.png' },
  brick: { name: 'Brick Burger', logo: '/pictures/logos/chain-brick.png' },
}

function loyaltyTemplate(chain: string, name: string): JsonObject {
  // The eight cells must agree with `stampsNeeded`. Only the last, `c8` at index 7, is the reward.
  return {
    chainId: chain,
    name,
    stampsNeeded: 8,
    template: Object.fromEntries(Array.from({ length: 8 }, (_unused, index) => [`c${index + 1}`, { stamped: false, reward: index === 7 }])),
    reward: 'A free main course',
  }
}

/**
 * A restaurant's number is stored whole, "+" and its digits with the country
 * code ("+85223456789"), so that a search by a number's digits finds it.
 */
function phoneOf(row: RestaurantRow): JsonObject {
  // The remainder is at most 6999998, so a made-up number lies between 23000000 and 29999998 and
  // always has eight digits.
  return { countryCode: '+852', phoneNumber: `+852${row.phone ?? String(23000000 + (hash(row.id) % 6999999))}` }
}

function restaurantRecord(row: RestaurantRow): JsonObject {
  const district = DISTRICTS[row.district]!
  const budget = row.budget === -1 ? undefined : row.budget === 5 ? UNBANDED_BUDGET : BUDGET_TEXTS[row.budget]
  const details: JsonObject = {
    bookingConditions: 'Tables are kept for <b>15 minutes</b>. Please tell us about allergies when you book.',
    goodPickFor: labels(row.rating >= 4.4 ? ['Date night', 'Business meal'] : ['Friends', 'Family'], 'g'),
  }
  // No text means budget -1, and the field is then left out.
  if (budget) details.budget = budget
  if (row.walkIns) details.walkinsOnly = WALK_INS_ONLY
  else details.bookingRequirements = 'A credit card is needed for groups of 8 or more.'
  if (row.budget >= 2 && row.budget <= 4) {
    details.mayBringOwnWine = true
    // Corkage grows with the band: HK$200 for 2, HK$400 for 4.
    details.mayBringOwnWineDetails = `Corkage HK$${100 * row.budget} per bottle`
  }
  const miscellaneous = [row.walkIns ? 'Walk-in friendly' : 'Bookable', ...(row.late ? ['Late night'] : []), ...(row.rating >= 4.5 ? ['Award winner'] : [])]
  const record: JsonObject = {
    id: row.id,
    name: row.name,
    logo: `/pictures/logos/${row.id}.${PICTURE_EXT}`,
    description: `${row.food.join(' and ')} in the heart of ${district.name}.`,
    url: `https://${row.id}.example`,
    address: {
      description: `${1 + (hash(row.id) % 180)} ${district.street}, ${district.name}, Hong Kong`,
      additionalInfo: `Shop ${1 + (hash(row.id) % 12)}, G/F`,
      building: district.building,
      latitude: Math.round((district.latitude + jitter(row.id, 0)) * 1e6) / 1e6,
      longitude: Math.round((district.longitude + jitter(row.id, 1)) * 1e6) / 1e6,
    },
    phoneNumber: phoneOf(row),
    tags: {
      food: labels(row.food, 'f'),
      location: labels([district.name, ...(row.district === 'tst' || row.district === 'mongkok' || row.district === 'shamshuipo' ? ['Kowloon'] : row.district === 'saikung' ? ['New Territories'] : ['Hong Kong Island'])], 'l'),
      miscellaneous: labels(miscellaneous, 'm'),
    },
    details,
    'opening-hours': { shifts: openingShifts(row) },
    shifts: bookingShifts(),
    autoAllocateBookings: !row.walkIns,
    featuredPicture: { p1: { ext: PICTURE_EXT } },
    pictures: pictureMap(row),
    featuredPictureThumbnail: { thumbFileName: `${row.id}.${PICTURE_EXT}` },
    rating: row.rating,
  }
  if (row.closed === 'permanently') record.permanentlyClosed = true
  if (row.deals) record.hasDeals = true
  if (hasMenu(row)) record.menu = { m1: { ext: PICTURE_EXT }, m2: { ext: PICTURE_EXT } }
  if (row.pictures >= 5) record.video = `https://videos.gastrolume.example/${row.id}.mp4`
  const editorial = editorialFile(row)
  if (editorial) {
    record.editorials = {
      e1: {
        featuredimage: editorial,
        pagetitle: `Why ${row.name} is worth the queue`,
        metadescription: `Our critic on the ${row.food[0]!.toLowerCase()} at ${row.name}.`,
        link: `https://city-eats.example/reviews/${row.id}`,
        source: 'City Eats',
      },
    }
  }
  if (row.chain) {
    // The lookup relies on each chain named in the table having an entry in `DEMO_CHAINS`.
    const chain = DEMO_CHAINS[row.chain]!
    record.chainId = row.chain
    record.hasLoyaltyCard = true
    record.loyaltyTemplate = loyaltyTemplate(row.chain, String(chain.name))
  }
  if (row.owner) record.ownerId = row.owner
  return record
}

/** The support account as a venue near Central, so searches there find it. */
export const SUPPORT_RESTAURANT: JsonObject = {
  id: SUPPORT_ACCOUNT_ID,
  name: SUPPORT_ACCOUNT_NAME,
  ownerId: SUPPORT_ACCOUNT_ID,
  logo: `/pictures/logos/${SUPPORT_ACCOUNT_ID}.${PICTURE_EXT}`,
  description: 'Ask us anything about eating out in Hong Kong.',
  address: { description: '1 Queen’s Road Central, Central, Hong Kong', latitude: 22.2812, longitude: 114.1589 },
  tags: { food: { f1: 'Concierge' }, location: { l1: 'Central' } },
  details: {},
  featuredPicture: { p1: { ext: PICTURE_EXT } },
  pictures: { p1: { ext: PICTURE_EXT } },
  featuredPictureThumbnail: { thumbFileName: `${SUPPORT_ACCOUNT_ID}.${PICTURE_EXT}` },
  rating: 5,
}

export function demoRestaurants(): { restaurants: Record<string, JsonObject>; noChat: Record<string, JsonObject> } {
  const restaurants: Record<string, JsonObject> = { [SUPPORT_ACCOUNT_ID]: SUPPORT_RESTAURANT }
  const noChat: Record<string, JsonObject> = {}
  for (const row of RESTAURANT_ROWS) {
    const record = restaurantRecord(row)
    restaurants[row.id] = record
    // The same object goes into both maps, not a copy, so an edit through one is seen in the
    // other.
    if (row.noChat) noChat[row.id] = record
  }
  return { restaurants, noChat }
}

export { RESTAURANT_ROWS }
