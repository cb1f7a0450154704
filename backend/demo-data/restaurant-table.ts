/** The demo city's restaurants in brief; `restaurants.ts` turns each row into a full record. */

export interface District {
  /**
   * Shown text, not a key: it ends the record's description ("in the heart of Central."), stands
   * in the address line between the street and "Hong Kong", and becomes the first location label,
   * `l1`.
   */
  name: string
  /**
   * Decimal degrees of the district's centre. Each restaurant is moved from it by a small offset
   * made from its id, less than or equal to 0.003 degrees either way, so venues of one district do
   * not all sit on a single map point.
   */
  latitude: number
  /**
   * Moved in the same way as the latitude but with a second hash of the id, so the two offsets are
   * independent and venues do not line up along a diagonal. The sum is rounded to six decimals.
   */
  longitude: number
  /**
   * Copied as it is into `address.building`, so restaurants of one district share a building; what
   * can set their addresses apart is the street number, the shop number and the position.
   */
  building: string
  /**
   * Written after a street number between 1 and 180 that is taken from the restaurant's id, and
   * followed by the district's name, as in "25 Elgin Street, SoHo, Hong Kong".
   */
  street: string
}

/**
 * The annotation has plain string keys, so the compiler accepts any text as a row's district; a
 * key used in `RESTAURANT_ROWS` must exist here, or building that record throws on the missing
 * district. The keys `tst`, `mongkok`, `shamshuipo` and `saikung` are also compared by name in
 * `restaurantRecord` to choose the wider area. Another key falls through to "Hong Kong Island", so
 * a new district elsewhere needs that choice extended as well.
 */
export const DISTRICTS: Readonly<Record<string, District>> = {
  central: { name: 'Central', latitude: 22.2819, longitude: 114.158, building: 'Harbour Lantern Tower', street: 'Queen’s Road Central' },
  sheungwan: { name: 'Sheung Wan', latitude: 22.2866, longitude: 114.15, building: 'Wing Lok Commercial Building', street: 'Wing Lok Street' },
  soho: { name: 'SoHo', latitude: 22.2828, longitude: 114.1527, building: 'Staunton House', street: 'Elgin Street' },
  wanchai: { name: 'Wan Chai', latitude: 22.2776, longitude: 114.173, building: 'Lockhart Plaza', street: 'Lockhart Road' },
  causewaybay: { name: 'Causeway Bay', latitude: 22.2802, longitude: 114.1838, building: 'Paterson Square', street: 'Paterson Street' },
  tst: { name: 'Tsim Sha Tsui', latitude: 22.2976, longitude: 114.1722, building: 'Canton Arcade', street: 'Canton Road' },
  mongkok: { name: 'Mong Kok', latitude: 22.3193, longitude: 114.1694, building: 'Nathan Centre', street: 'Nathan Road' },
  shamshuipo: { name: 'Sham Shui Po', latitude: 22.3307, longitude: 114.1622, building: 'Apliu Mansion', street: 'Apliu Street' },
  kennedytown: { name: 'Kennedy Town', latitude: 22.2813, longitude: 114.1286, building: 'Catchick Court', street: 'Catchick Street' },
  quarrybay: { name: 'Quarry Bay', latitude: 22.2877, longitude: 114.2139, building: 'Taikoo Wharf House', street: 'King’s Road' },
  saikung: { name: 'Sai Kung', latitude: 22.3814, longitude: 114.2705, building: 'Waterfront Pavilion', street: 'Hoi Pong Road' },
  stanley: { name: 'Stanley', latitude: 22.2184, longitude: 114.2125, building: 'Stanley Plaza', street: 'Stanley Main Street' },
}

/** Index into the five budget texts; -1 for none, 5 for a text outside them. */
export type BudgetIndex = -1 | 0 | 1 | 2 | 3 | 4 | 5

/**
 * Holds what is decided by hand; the rest of a record follows from these values. An optional field
 * that is absent counts as false or none. For example `jade-pavilion` with budget 2, rating 4.6, 6
 * pictures and chain `jade` yields the third budget text, corkage of HK$200, an "Award winner"
 * label, a review, a video and a loyalty card.
 */
export interface RestaurantRow {
  /**
   * Must be unique, since records are stored under it and a later duplicate would replace the
   * earlier one. It is also the seed for the made-up phone number, street and shop number, map
   * offset and menu choice, so renaming a restaurant changes all of these. The selections refer to
   * restaurants by this id, and it is part of picture file names and the host name of the `url`,
   * hence the plain lower-case letters, digits and hyphens.
   */
  id: string
  /**
   * Free text that may carry accents and typographic apostrophes, because nothing is looked up or
   * derived by it; compare "Maison Lumière" with its id `maison-lumiere`. It is repeated in the
   * review's title and summary.
   */
  name: string
  /**
   * A key of `DISTRICTS`, not the shown name: `tst`, not "Tsim Sha Tsui".
   */
  district: keyof typeof DISTRICTS
  /**
   * Order counts. The entries become `f1`, `f2` and so on, are joined with " and " in the
   * description, and the first one, in lower case, is what the review talks about. A row rated 4.5
   * or more therefore needs at least one entry.
   */
  food: string[]
  /**
   * 0 is a real band, the cheapest, so test against -1 and not for a falsy value. With -1 the
   * record has no budget text at all. Bands 2 to 4 also bring a corkage offer, which 5 does not,
   * although it is the larger number.
   */
  budget: BudgetIndex
  /**
   * Two inclusive thresholds hang on this number: from 4.4 the place is a good pick for "Date
   * night" and "Business meal" instead of "Friends" and "Family", and from 4.5 it also gets the
   * "Award winner" label and a review. A 4.4 thus has the first without the second.
   */
  rating: number
  /**
   * How many entries, `p1` upwards, the picture map gets. From 5 on the record also has a video.
   * The featured picture is set apart from this count and is `p1` in every case.
   */
  pictures: number
  /**
   * A key of `DEMO_CHAINS`, shared by the branches of one chain. It must exist there, because the
   * loyalty card takes the chain's name from that entry; as a plain string it is not checked by
   * the compiler.
   */
  chain?: string
  /**
   * Swaps the credit card rule for the walk-ins text, sets the label "Walk-in friendly" instead of
   * "Bookable" and turns `autoAllocateBookings` off. Booking shifts are still written for such a
   * row.
   */
  walkIns?: boolean
  /**
   * Only adds a mark to the record. The restaurant stays in the data with its hours and pictures,
   * and a selection may still list it, as "Dim Sum Classics" does with `harbour-view-dim-sum`.
   */
  closed?: 'permanently'
  /**
   * Puts the record into the `noChat` map in addition to the main one; the record itself carries
   * no trace of it.
   */
  noChat?: boolean
  /**
   * Adds shifts from 22:00 to 02:00 on Friday and Saturday and the label "Late night"; the other
   * days keep the usual hours.
   */
  late?: boolean
  /**
   * Stored as `hasDeals: true`, or not at all; a record never says false.
   */
  deals?: boolean
  /**
   * Copied to `ownerId` when it is set and not empty; otherwise the record has no such field.
   */
  owner?: string
  /** The local number, when it must be a known one (otherwise made up from the id). */
  phone?: string
}

/**
 * The order here is the order in which the records are added, after the support account. Some rows
 * exist for their edge cases, so keep one of each when editing: `wonton-wonders` has no budget,
 * `hidden-kitchen` has one outside the bands, `lotus-tea-house` has a fixed phone number and
 * `old-pier-cafe` is closed. Selections name many of these ids, so a removed row leaves its id
 * behind in those lists.
 */
export const RESTAURANT_ROWS: readonly RestaurantRow[] = [
  { id: 'jade-pavilion', name: 'Jade Pavilion', district: 'central', food: ['Dim Sum', 'Cantonese'], budget: 2, rating: 4.6, pictures: 6, chain: 'jade', deals: true },
  { id: 'jade-pavilion-tst', name: 'Jade Pavilion Harbourside', district: 'tst', food: ['Dim Sum', 'Cantonese'], budget: 2, rating: 4.3, pictures: 3, chain: 'jade', deals: true },
  { id: 'jade-pavilion-cwb', name: 'Jade Pavilion Causeway Bay', district: 'causewaybay', food: ['Dim Sum', 'Cantonese'], budget: 2, rating: 4.1, pictures: 1, chain: 'jade' },
  { id: 'golden-steamer', name: 'Golden Steamer', district: 'sheungwan', food: ['Dim Sum'], budget: 0, rating: 4.4, pictures: 5, walkIns: true },
  { id: 'lotus-tea-house', name: 'Lotus Tea House', district: 'central', food: ['Dim Sum', 'Tea'], budget: 1, rating: 4.2, pictures: 3, phone: '23456789' },
  { id: 'morning-basket', name: 'Morning Basket', district: 'mongkok', food: ['Dim Sum', 'Cantonese'], budget: 0, rating: 3.9, pictures: 1, walkIns: true },
  { id: 'harbour-dim-sum-hall', name: 'Harbour Dim Sum Hall', district: 'wanchai', food: ['Dim Sum'], budget: 1, rating: 4.0, pictures: 6 },
  { id: 'peak-noodle-bar', name: 'Peak Noodle Bar', district: 'central', food: ['Noodles', 'Cantonese'], budget: 0, rating: 4.1, pictures: 3, chain: 'peak', walkIns: true },
  { id: 'peak-noodle-bar-mk', name: 'Peak Noodle Bar Mong Kok', district: 'mongkok', food: ['Noodles', 'Cantonese'], budget: 0, rating: 3.8, pictures: 1, chain: 'peak', walkIns: true },
  { id: 'peak-noodle-bar-ssp', name: 'Peak Noodle Bar Sham Shui Po', district: 'shamshuipo', food: ['Noodles'], budget: 0, rating: 4.0, pictures: 1, chain: 'peak', walkIns: true },
  { id: 'sakura-counter', name: 'Sakura Counter', district: 'central', food: ['Japanese', 'Sushi'], budget: 4, rating: 4.8, pictures: 6 },
  { id: 'kaze-izakaya', name: 'Kaze Izakaya', district: 'soho', food: ['Japanese', 'Izakaya'], budget: 2, rating: 4.3, pictures: 5, late: true },
  { id: 'ramen-tetsu', name: 'Ramen Tetsu', district: 'causewaybay', food: ['Japanese', 'Ramen'], budget: 0, rating: 4.5, pictures: 3, walkIns: true },
  { id: 'tsukiji-corner', name: 'Tsukiji Corner', district: 'tst', food: ['Japanese', 'Seafood'], budget: 3, rating: 4.2, pictures: 1 },
  { id: 'trattoria-alba', name: 'Trattoria Alba', district: 'soho', food: ['Italian', 'Pasta'], budget: 2, rating: 4.4, pictures: 6, deals: true },
  { id: 'forno-rosso', name: 'Forno Rosso', district: 'kennedytown', food: ['Italian', 'Pizza'], budget: 1, rating: 4.2, pictures: 3 },
  { id: 'osteria-del-porto', name: 'Osteria del Porto', district: 'stanley', food: ['Italian', 'Seafood'], budget: 3, rating: 4.0, pictures: 5 },
  { id: 'maison-lumiere', name: 'Maison Lumière', district: 'central', food: ['French'], budget: 4, rating: 4.7, pictures: 6 },
  { id: 'petit-bistrot', name: 'Le Petit Bistrot', district: 'sheungwan', food: ['French', 'Bistro'], budget: 3, rating: 4.3, pictures: 3 },
  { id: 'cafe-de-l-etoile', name: 'Café de l’Étoile', district: 'wanchai', food: ['French', 'Cafe'], budget: 1, rating: 4.1, pictures: 1, deals: true },
  { id: 'baan-siam', name: 'Baan Siam', district: 'kennedytown', food: ['Thai'], budget: 1, rating: 4.4, pictures: 5 },
  { id: 'lemongrass-lane', name: 'Lemongrass Lane', district: 'wanchai', food: ['Thai', 'Vegetarian'], budget: 1, rating: 4.0, pictures: 3 },
  { id: 'saigon-kitchen', name: 'Saigon Kitchen', district: 'quarrybay', food: ['Vietnamese', 'Noodles'], budget: 0, rating: 4.2, pictures: 3, walkIns: true },
  { id: 'pho-river', name: 'Pho River', district: 'sheungwan', food: ['Vietnamese'], budget: 0, rating: 3.9, pictures: 1 },
  { id: 'seoul-grill', name: 'Seoul Grill House', district: 'tst', food: ['Korean', 'BBQ'], budget: 2, rating: 4.3, pictures: 5, late: true },
  { id: 'kimchi-table', name: 'Kimchi Table', district: 'causewaybay', food: ['Korean'], budget: 1, rating: 4.0, pictures: 3 },
  { id: 'spice-route', name: 'Spice Route', district: 'tst', food: ['Indian', 'Curry'], budget: 1, rating: 4.4, pictures: 6 },
  { id: 'tandoor-terrace', name: 'Tandoor Terrace', district: 'central', food: ['Indian'], budget: 2, rating: 4.1, pictures: 3 },
  { id: 'red-lantern-sichuan', name: 'Red Lantern Sichuan', district: 'wanchai', food: ['Sichuan', 'Chinese'], budget: 2, rating: 4.5, pictures: 5 },
  { id: 'mala-house', name: 'Mala House', district: 'mongkok', food: ['Sichuan', 'Hot Pot'], budget: 1, rating: 4.2, pictures: 3, late: true },
  { id: 'bamboo-garden', name: 'Bamboo Garden', district: 'sheungwan', food: ['Vegetarian', 'Chinese'], budget: 1, rating: 4.3, pictures: 3 },
  { id: 'green-bowl', name: 'Green Bowl', district: 'central', food: ['Vegetarian', 'Healthy'], budget: 0, rating: 4.0, pictures: 1, walkIns: true },
  { id: 'typhoon-shelter', name: 'Typhoon Shelter Crab House', district: 'causewaybay', food: ['Seafood', 'Cantonese'], budget: 3, rating: 4.4, pictures: 6 },
  { id: 'sai-kung-catch', name: 'Sai Kung Catch', district: 'saikung', food: ['Seafood'], budget: 3, rating: 4.6, pictures: 5 },
  { id: 'pier-seven', name: 'Pier Seven Oyster Bar', district: 'central', food: ['Seafood', 'Oysters'], budget: 4, rating: 4.5, pictures: 3 },
  { id: 'ember-steakhouse', name: 'Ember Steakhouse', district: 'central', food: ['Steakhouse', 'Grill'], budget: 4, rating: 4.6, pictures: 6 },
  { id: 'smokehouse-73', name: 'Smokehouse 73', district: 'wanchai', food: ['BBQ', 'American'], budget: 2, rating: 4.1, pictures: 3 },
  { id: 'brick-burger', name: 'Brick Burger', district: 'kennedytown', food: ['Burgers', 'American'], budget: 1, rating: 4.0, pictures: 1, chain: 'brick', walkIns: true },
  { id: 'brick-burger-qb', name: 'Brick Burger Quarry Bay', district: 'quarrybay', food: ['Burgers', 'American'], budget: 1, rating: 3.9, pictures: 1, chain: 'brick', walkIns: true },
  { id: 'tapas-sol', name: 'Tapas Sol', district: 'soho', food: ['Spanish', 'Tapas'], budget: 2, rating: 4.3, pictures: 5, late: true },
  { id: 'levant-table', name: 'Levant Table', district: 'soho', food: ['Middle Eastern'], budget: 2, rating: 4.2, pictures: 3 },
  { id: 'copper-pot', name: 'Copper Pot Hot Pot', district: 'causewaybay', food: ['Hot Pot', 'Chinese'], budget: 2, rating: 4.3, pictures: 3, late: true },
  { id: 'silk-road-dumplings', name: 'Silk Road Dumplings', district: 'shamshuipo', food: ['Dumplings', 'Northern Chinese'], budget: 0, rating: 4.4, pictures: 3, walkIns: true },
  { id: 'roast-goose-king', name: 'Roast Goose King', district: 'sheungwan', food: ['Cantonese', 'Roast Meats'], budget: 0, rating: 4.5, pictures: 5, walkIns: true },
  { id: 'dai-pai-dong-lee', name: 'Dai Pai Dong Lee', district: 'shamshuipo', food: ['Cantonese', 'Street Food'], budget: 0, rating: 4.1, pictures: 1, walkIns: true },
  { id: 'cha-chaan-teng-63', name: 'Cha Chaan Teng 63', district: 'mongkok', food: ['Cafe', 'Hong Kong Style'], budget: 0, rating: 4.0, pictures: 3, walkIns: true },
  { id: 'egg-tart-atelier', name: 'Egg Tart Atelier', district: 'central', food: ['Dessert', 'Bakery'], budget: 0, rating: 4.6, pictures: 3, walkIns: true },
  { id: 'sweet-soup-sisters', name: 'Sweet Soup Sisters', district: 'mongkok', food: ['Dessert', 'Cantonese'], budget: 0, rating: 4.2, pictures: 1, late: true },
  { id: 'roastery-56', name: 'Roastery 56', district: 'quarrybay', food: ['Cafe', 'Brunch'], budget: 1, rating: 4.3, pictures: 5, deals: true },
  { id: 'harbour-brunch-club', name: 'Harbour Brunch Club', district: 'tst', food: ['Brunch', 'Western'], budget: 2, rating: 4.0, pictures: 3 },
  { id: 'skyline-lounge', name: 'Skyline Lounge', district: 'tst', food: ['Western', 'Bar'], budget: 4, rating: 4.2, pictures: 6, late: true },
  { id: 'stanley-terrace', name: 'Stanley Terrace', district: 'stanley', food: ['Western', 'Seafood'], budget: 3, rating: 4.1, pictures: 5 },
  { id: 'hidden-kitchen', name: 'The Hidden Kitchen', district: 'soho', food: ['Private Kitchen', 'Fusion'], budget: 5, rating: 4.7, pictures: 3 },
  { id: 'village-hakka', name: 'Village Hakka House', district: 'saikung', food: ['Hakka', 'Chinese'], budget: 1, rating: 4.0, pictures: 1 },
  { id: 'claypot-corner', name: 'Claypot Corner', district: 'mongkok', food: ['Cantonese', 'Claypot Rice'], budget: 0, rating: 4.3, pictures: 3, walkIns: true, noChat: true },
  { id: 'wonton-wonders', name: 'Wonton Wonders', district: 'central', food: ['Noodles', 'Cantonese'], budget: -1, rating: 4.1, pictures: 1, noChat: true },
  { id: 'congee-house', name: 'Old Town Congee House', district: 'shamshuipo', food: ['Cantonese', 'Congee'], budget: 0, rating: 3.8, pictures: 1, noChat: true },
  { id: 'harbour-view-dim-sum', name: 'Harbour View Dim Sum', district: 'kennedytown', food: ['Dim Sum', 'Cantonese'], budget: 1, rating: 3.7, pictures: 3, closed: 'permanently' },
  { id: 'old-pier-cafe', name: 'Old Pier Cafe', district: 'stanley', food: ['Cafe'], budget: 1, rating: 3.6, pictures: 1, closed: 'permanently' },
  { id: 'night-market-skewers', name: 'Night Market Skewers', district: 'mongkok', food: ['Street Food', 'BBQ'], budget: 0, rating: 4.0, pictures: 1, late: true, walkIns: true },
  { id: 'quarry-bay-deli', name: 'Quarry Bay Deli', district: 'quarrybay', food: ['Deli', 'Sandwiches'], budget: 0, rating: 3.9, pictures: 1 },
  { id: 'temple-street-curry', name: 'Temple Street Curry', district: 'tst', food: ['Curry', 'Indian'], budget: 0, rating: 4.1, pictures: 1 },
  { id: 'kowloon-wine-room', name: 'Kowloon Wine Room', district: 'tst', food: ['Wine Bar', 'Western'], budget: 3, rating: 4.2, pictures: 5, late: true },
  { id: 'garden-of-joy', name: 'Garden of Joy', district: 'wanchai', food: ['Vegetarian', 'Buddhist'], budget: 1, rating: 4.0, pictures: 3 },
]
