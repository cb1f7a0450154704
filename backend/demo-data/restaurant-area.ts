/*
 * Assembles the demo city from the neighbouring data modules, as a database tree and a set of
 * documents. The tree starts from the restaurant records, marks the favourites on them, and adds
 * selections, chains, recommendations, reference lists and contacts under their own paths.
 * Reviews, deals and purchases go to the document store afterwards. Recommendations, deals and
 * purchases receive the same load time.
 */
import type { WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import { CHAINS_ROOT, DEAL_PURCHASES_COLLECTION, DEALS_COLLECTION, RECOMMENDATIONS_ROOT, SELECTION_LISTS_ROOT } from '../workers/search/search-data'
import { DEMO_ACCOUNTS } from './accounts'
import { demoDeals, demoPurchases } from './deals'
import type { DemoArea } from './demo-area'
import { demoReferenceLists } from './reference-lists'
import { DEMO_FAVOURITES, DEMO_FRIENDS, DEMO_REVIEWS, demoContacts, demoRecommendations } from './restaurant-social'
import { DEMO_CHAINS, demoRestaurants } from './restaurants'
import { demoSelections } from './selections'

function tree(now: number): Record<string, WriteValue> {
  const { restaurants, noChat } = demoRestaurants()
  for (const [uid, favourites] of Object.entries(DEMO_FAVOURITES)) {
    for (const id of favourites) {
      // Every id in DEMO_FAVOURITES must exist among the demo restaurants; an unknown one leaves
      // record undefined and the next line throws.
      const record = restaurants[id]!
      // Earlier marks are spread in first, so users add up: jade-pavilion ends with Mei, Ana, Raj
      // and Sophie. On the first mark the spread of undefined adds nothing.
      record.favoritedBy = { ...(record.favoritedBy as Record<string, string> | undefined), [uid]: uid }
    }
  }
  const { selections, lists } = demoSelections()
  const { tags, details } = demoReferenceLists()
  const update: Record<string, WriteValue> = {
    restaurants,
    'no-chat-restaurants': noChat,
    'restaurants-selection': selections,
    [SELECTION_LISTS_ROOT]: lists,
    [CHAINS_ROOT]: DEMO_CHAINS,
    [RECOMMENDATIONS_ROOT]: demoRecommendations(now),
    'params/tags': tags,
    'params/restaurant-details': details,
  }
  // Both account lists are passed because the friendships join people from the two; a friend found
  // in neither would get an empty name and number.
  for (const [uid, contacts] of Object.entries(demoContacts([...DEMO_ACCOUNTS, ...DEMO_FRIENDS]))) update[`contacts/${uid}`] = contacts
  return update
}

async function documents(store: DocumentStore, now: number): Promise<void> {
  const writes: Array<Promise<void>> = []
  for (const review of DEMO_REVIEWS) {
    // The id becomes the document's key and is left out of its fields.
    const { id, ...fields } = review
    writes.push(store.collection('reviews').doc(id).set({ ...fields, createdAt: store.serverTimestamp() }))
  }
  for (const [id, deal] of Object.entries(demoDeals(now))) writes.push(store.collection(DEALS_COLLECTION).doc(id).set(deal))
  for (const [id, purchase] of Object.entries(demoPurchases(now))) writes.push(store.collection(DEAL_PURCHASES_COLLECTION).doc(id).set(purchase))
  await Promise.all(writes)
}

/**
 * The city: restaurants across the districts with their chains, selections
 * and reference lists, Mei's friends with their favourites, reviews and
 * recommendations, and the deals with Mei's purchases.
 */
export const restaurantDemoArea: DemoArea = {
  root: 'restaurants',
  accounts: DEMO_FRIENDS,
  tree,
  documents,
}
