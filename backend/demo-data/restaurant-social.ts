/*
 * Holds the social side of the demo: friend accounts, who knows whom, favourites, reviews and
 * recommendations. People and restaurants are linked by plain string ids, so the tables have to
 * agree with one another and with the restaurant data. demoContacts joins the friendships to
 * account profiles handed in by the caller, and demoRecommendations turns ages in hours into times
 * before the load.
 */
import type { JsonObject } from '../../platform/transport/types'
import type { DemoAccount } from './accounts'

const MEI = 'demo-customer-mei'

/**
 * Takes the local number without a country code and stores it in three forms: with +852 for
 * sign-in, split into code and number in the profile, and as 852 plus the digits in sanitized, the
 * form demoContacts copies.
 */
function friend(uid: string, name: string, number: string): DemoAccount {
  const sanitized = `852${number}`
  return {
    uid,
    phoneNumber: `+852${number}`,
    anonymous: false,
    profile: {
      id: uid, name, email: `${uid}@example.com`, profilePic: null, type: 'Customer',
      phoneNumber: { countryCode: '+852', phoneNumber: number, sanitized, verified: true },
      address: { description: '', additionalInfo: '' }, settings: { language: { preferred: 'en_US' } },
    },
    user: { id: uid, name },
  }
}

/** Mei's friends who use the app; Ana and Raj are friends of each other too. */
export const DEMO_FRIENDS: readonly DemoAccount[] = [
  friend('demo-friend-ana', 'Ana Wong', '67001201'),
  friend('demo-friend-raj', 'Raj Patel', '67001202'),
  friend('demo-friend-sophie', 'Sophie Laurent-Dubois', '67001203'),
  friend('demo-friend-ken', 'Ken', '67001204'),
]

/**
 * Each direction is listed separately and nothing here mirrors it, so a new friendship needs an
 * entry on both sides, as with Ana and Raj.
 */
const FRIENDSHIPS: Readonly<Record<string, readonly string[]>> = {
  [MEI]: ['demo-friend-ana', 'demo-friend-raj', 'demo-friend-sophie', 'demo-friend-ken'],
  'demo-friend-ana': [MEI, 'demo-friend-raj'],
  'demo-friend-raj': [MEI, 'demo-friend-ana'],
  'demo-friend-sophie': [MEI],
  'demo-friend-ken': [MEI],
}

/** Who favourites what: written as the app writes marks, the user's id under the restaurant. */
export const DEMO_FAVOURITES: Readonly<Record<string, readonly string[]>> = {
  [MEI]: ['jade-pavilion', 'sakura-counter', 'trattoria-alba', 'roast-goose-king', 'egg-tart-atelier'],
  'demo-friend-ana': ['jade-pavilion', 'sakura-counter', 'ramen-tetsu', 'maison-lumiere'],
  'demo-friend-raj': ['jade-pavilion', 'spice-route', 'ramen-tetsu'],
  'demo-friend-sophie': ['maison-lumiere', 'jade-pavilion', 'cafe-de-l-etoile'],
  'demo-friend-ken': ['ramen-tetsu'],
}

/**
 * The id also serves as the document's key, so two reviews with the same id would overwrite each
 * other. A review may be a bare rating, and likes holds user ids.
 */
export interface DemoReview {
  id: string
  userId: string
  restoId: string
  rating: number
  text?: string
  likes?: string[]
}

export const DEMO_REVIEWS: readonly DemoReview[] = [
  { id: 'review-mei-jade', userId: MEI, restoId: 'jade-pavilion', rating: 5, text: 'The best har gow in Central, worth the wait.' },
  { id: 'review-mei-ramen', userId: MEI, restoId: 'ramen-tetsu', rating: 4 },
  { id: 'review-mei-alba', userId: MEI, restoId: 'trattoria-alba', rating: 4, text: 'Lovely fresh pasta, a little noisy on Fridays.', likes: ['demo-friend-ana'] },
  { id: 'review-ana-jade', userId: 'demo-friend-ana', restoId: 'jade-pavilion', rating: 4, text: 'Go early for the custard buns.', likes: [MEI] },
  { id: 'review-raj-spice', userId: 'demo-friend-raj', restoId: 'spice-route', rating: 5, text: 'Proper dal, proper naan.' },
  { id: 'review-sophie-lumiere', userId: 'demo-friend-sophie', restoId: 'maison-lumiere', rating: 5, text: 'Like a weekend in Lyon.' },
  { id: 'review-ken-ramen', userId: 'demo-friend-ken', restoId: 'ramen-tetsu', rating: 3 },
]

/** The contacts entries the backend keeps for each user's friends who use the app. */
export function demoContacts(accounts: readonly DemoAccount[]): Record<string, JsonObject> {
  // Indexed by uid so that each friend is found directly; if a uid occurs twice, the later account
  // wins.
  const byId = new Map(accounts.map((account) => [account.uid, account]))
  const contacts: Record<string, JsonObject> = {}
  for (const [uid, friends] of Object.entries(FRIENDSHIPS)) {
    contacts[uid] = Object.fromEntries(friends.map((friendId) => {
      // An id without an account doesn't throw: the contact is still written, with an empty name
      // and phone. The empty-string fallbacks keep String from producing the word "undefined".
      const account = byId.get(friendId)
      const phone = account?.profile.phoneNumber as JsonObject | undefined
      return [friendId, {
        id: friendId, name: String(account?.profile.name ?? ''), profilePic: null, hasGastroLume: true,
        phoneNumbers: { p1: String(phone?.sanitized ?? '') },
      }]
    }))
  }
  return contacts
}

/** Friends' recommendations to Mei: restaurant id to friend id to the time. */
export function demoRecommendations(now: number): Record<string, JsonObject> {
  // An hour in milliseconds, so 30 * hour is 108,000,000 ms before the load. Because the ages are
  // relative, the recommendations look equally recent whenever the demo is loaded.
  const hour = 3_600_000
  return {
    [MEI]: {
      'sakura-counter': { 'demo-friend-ana': now - 2 * hour },
      'maison-lumiere': { 'demo-friend-sophie': now - 30 * hour, 'demo-friend-ana': now - 50 * hour },
      'spice-route': { 'demo-friend-raj': now - 80 * hour, 'demo-friend-ana': now - 90 * hour, 'demo-friend-ken': now - 99 * hour },
    },
  }
}
