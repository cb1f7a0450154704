/*
 * Provides the loyalty demo in two halves: a database tree that gives one restaurant a blank card,
 * and documents that hold a customer's cards and rewards. Both build their stamp rows with slots,
 * so blank, part-filled and finished cards share one shape. The loader writes the tree first and
 * then calls documents. The area is loaded only while loyalty-venues is empty.
 */
import type { WriteValue } from '../../platform/realtime-database/types'
import type { DocumentStore } from '../../platform/document-store/types'
import type { DemoArea } from './demo-area'

const MEI = 'demo-customer-mei'
/** A venue of its own (no chain) that offers a loyalty card. */
export const SINGLE_LOYALTY_VENUE = 'lotus-tea-house'
export const LOYALTY_CHAIN = 'jade'

/**
 * Stamps are numbered from 1, and the keys of rewards and the entries of redeemed use those
 * numbers, not array indexes. For slots(6, 4, rewards at 3 and 6, [3]), stamps 1 to 4 are stamped,
 * 3 is a redeemed small reward, and 6 is the unstamped big-one because it is the last.
 */
function slots(count: number, stamped: number, rewards: Readonly<Record<number, string>>, redeemed: readonly number[] = []) {
  return Array.from({ length: count }, (_unused, index) => {
    const stampNumber = index + 1
    // A stamp without a reward gets no text or rewardType key at all, rather than keys holding
    // undefined.
    const reward = rewards[stampNumber]
    return {
      stampNumber,
      stamped: stampNumber <= stamped,
      reward: reward !== undefined,
      ...(reward !== undefined ? { text: reward, rewardType: stampNumber === count ? 'big-one' : 'small' } : {}),
      redeemed: redeemed.includes(stampNumber),
    }
  })
}

const LOTUS_TERMS = 'One stamp for every HK$80 spent'

function tree(): Record<string, WriteValue> {
  // The two restaurant values are addressed by their full paths so that they join the record the
  // city has already written; a whole object at the restaurant's path would replace it.
  return {
    'loyalty-venues': { [SINGLE_LOYALTY_VENUE]: true },
    [`restaurants/${SINGLE_LOYALTY_VENUE}/hasLoyaltyCard`]: true,
    [`restaurants/${SINGLE_LOYALTY_VENUE}/loyaltyTemplate`]: {
      template: slots(6, 0, { 3: 'A pot of jasmine tea', 6: 'A dim sum basket of your choice' }),
      terms: LOTUS_TERMS,
    },
  }
}

/** Mei's cards: at the chain with three rewards still to redeem, at the single venue with one already redeemed. */
async function documents(store: DocumentStore): Promise<void> {
  // Document ids are fixed, so running this again overwrites the same cards and rewards instead of
  // adding more.
  const cards = store.collection('loyalty-cards')
  const rewards = store.collection('loyalty-rewards')
  await Promise.all([
    cards.doc('demo-card-mei-jade').set({
      userId: MEI, chainId: LOYALTY_CHAIN, current: true, allTime: 27, number: '100482',
      template: slots(8, 5, { 4: 'A free dessert', 8: 'A free main course' }),
      terms: 'One stamp for every HK$100 spent',
      branding: { color: '#2f6f4f' },
    }),
    cards.doc('demo-card-mei-jade-old').set({ userId: MEI, chainId: LOYALTY_CHAIN, current: false, allTime: 19, number: '100117', template: slots(8, 8, { 4: 'A free dessert', 8: 'A free main course' }, [4, 8]) }),
    cards.doc('demo-card-mei-lotus').set({
      userId: MEI, restoId: SINGLE_LOYALTY_VENUE, current: true, allTime: 4, number: '200031',
      template: slots(6, 4, { 3: 'A pot of jasmine tea', 6: 'A dim sum basket of your choice' }, [3]),
      terms: LOTUS_TERMS,
    }),
    ...['a', 'b', 'c'].map((key) => rewards.doc(`demo-reward-mei-jade-${key}`).set({ userId: MEI, chainId: LOYALTY_CHAIN, restoId: 'jade-pavilion', redeemed: false })),
    rewards.doc('demo-reward-mei-jade-old').set({ userId: MEI, chainId: LOYALTY_CHAIN, restoId: 'jade-pavilion-tst', redeemed: true }),
    rewards.doc('demo-reward-mei-lotus').set({ userId: MEI, restoId: SINGLE_LOYALTY_VENUE, redeemed: true }),
  ])
}

/** Loyalty cards: a single venue's blank card, and Mei's cards and rewards there and at a chain. Loaded after the city. */
export const loyaltyDemoArea: DemoArea = {
  root: 'loyalty-venues',
  tree,
  documents,
}
