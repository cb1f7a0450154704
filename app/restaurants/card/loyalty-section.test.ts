/*
 * Runs LoyaltySection on a signed-up test app with stored loyalty cards and rewards, and
 * stampSlots on plain objects. withCards writes the documents and sectionFor builds a section for
 * one restaurant. Tests that look at loaded data wait with settle() after read(), because the card
 * and the rewards arrive through promises. Refreshes travel over the app's event bus, so two
 * sections built on one app both hear them.
 */
import { describe, expect, it, vi } from 'vitest'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { LoyaltyModalRequest } from '../../core/stand-ins/loyalty-service'
import { settle, signedUpApp, UID } from '../../user/profile-test-app'
import type { TestApp } from '../../../test/create-test-app'
import type { Restaurant } from '../restaurant'
import { LoyaltySection, stampSlots } from './loyalty-section'

/**
 * The keys stand in reverse and the slots carry no numbers, so numbering has to come from the
 * sorted keys: c1 becomes 1 and c2, the reward, becomes 2.
 */
const TEMPLATE = { template: { c2: { stamped: false, reward: true }, c1: { stamped: false } } }
const CENTRAL: Restaurant = { id: 'jade', name: 'Jade', chainId: 'jade-group', hasLoyaltyCard: true, loyaltyTemplate: TEMPLATE }
const HARBOUR: Restaurant = { id: 'jade-tst', name: 'Jade Harbour', chainId: 'jade-group', hasLoyaltyCard: true, loyaltyTemplate: TEMPLATE }
/**
 * Without a chainId this venue can match a refresh by its own id alone, while the two Jade venues
 * also match through their chain.
 */
const SINGLE: Restaurant = { id: 'lotus', name: 'Lotus', hasLoyaltyCard: true, loyaltyTemplate: TEMPLATE }

/**
 * Stores one current card for the chain, a card for lotus that is not current, and four chain
 * rewards of which w4 is already redeemed.
 */
async function withCards(): Promise<TestApp> {
  const app = await signedUpApp()
  const store = app.platform.backend.documents.admin()
  await store.collection('loyalty-cards').doc('c1').set({ userId: UID, chainId: 'jade-group', current: true, allTime: 9, template: [{ stampNumber: 1, stamped: true }] })
  await store.collection('loyalty-cards').doc('c0').set({ userId: UID, restoId: 'lotus', current: false, allTime: 1 })
  for (const [id, redeemed] of [['w1', false], ['w2', false], ['w3', false], ['w4', true]] as const) {
    await store.collection('loyalty-rewards').doc(id).set({ userId: UID, chainId: 'jade-group', redeemed })
  }
  return app
}

/**
 * The section keeps its default isOnScreen, which answers false, unless a test replaces it.
 */
function sectionFor(app: TestApp, restaurant: Restaurant) {
  const logins: string[] = []
  const section = new LoyaltySection(app.services, new ControllerScope(), restaurant, async (origin) => { logins.push(origin) })
  return { section, logins }
}

describe('the loyalty section', () => {
  it('shows the user\'s card and counts three unredeemed rewards', async () => {
    const app = await withCards()
    const { section } = sectionFor(app, CENTRAL)
    section.read()
    await settle()
    expect(section.state.loyalty).toMatchObject({ allTime: 9 })
    // Four rewards are stored and one is redeemed, so 4 - 1 = 3 remain.
    expect(section.state.rewardsToBeRedeemed).toBe(3)
    expect(section.state.loyaltyCardData?.restaurant).toMatchObject({ id: 'jade', chainId: 'jade-group' })
  })

  it('shows the blank card of a venue where the user has no current card', async () => {
    const app = await withCards()
    const { section } = sectionFor(app, SINGLE)
    section.read()
    await settle()
    // The stored lotus card has current: false, so the section falls back to the restaurant's
    // loyaltyTemplate.
    expect(section.state.loyalty).toEqual(TEMPLATE)
    expect(section.state.rewardsToBeRedeemed).toBe(0)
    expect(section.slots().map((slot) => [slot.stampNumber, slot.reward ?? false])).toEqual([[1, false], [2, true]])
  })

  it('reads again on a refresh for a sibling of the chain, and a modal still opens on the visible venue', async () => {
    const app = await withCards()
    const opened: LoyaltyModalRequest[] = []
    app.services.get('loyaltyService').showModal = (request) => opened.push(request)
    const visible = sectionFor(app, CENTRAL).section
    const sibling = sectionFor(app, HARBOUR).section
    visible.isOnScreen = () => true
    visible.read()
    // The sibling reads last and so holds the modals when the refresh arrives.
    sibling.read()
    await settle()
    // The spy starts after the first reads have settled, so the calls it sees come from the
    // refresh.
    const reads = vi.spyOn(app.platform.documents, 'collection')
    // The event names the sibling's id, yet the visible card matches by chainId. Being on screen,
    // it runs the full read() and becomes the host again, while the sibling just reloads its data.
    app.events.emit('loyalty:refresh', { restaurantId: 'jade-tst', chainId: 'jade-group', action: 'add-stamp' })
    await settle()
    expect(reads).toHaveBeenCalledWith('loyalty-cards')
    visible.openAddStampModal('button')
    expect(opened.map((request) => request.venue.id)).toEqual(['jade'])
    expect(app.platform.telemetry.analytics.events().filter((event) => event.name === 'open_modal_loyalty_add_stamp').map((event) => event.properties))
      .toEqual([expect.objectContaining({ source: 'resto-card', clickTarget: 'button' })])
  })

  it('ignores a refresh for another venue', async () => {
    const app = await withCards()
    const { section } = sectionFor(app, SINGLE)
    section.read()
    await settle()
    const reads = vi.spyOn(app.platform.documents, 'collection')
    // Neither the id nor the chain fits lotus, whose chainId is undefined, so concerns() answers
    // false and no collection is touched.
    app.events.emit('loyalty:refresh', { restaurantId: 'jade', chainId: 'jade-group', action: 'close' })
    await settle()
    expect(reads).not.toHaveBeenCalled()
  })

  it('marks the host while the redeem modal waits, and goes to the second step after the sign-in', async () => {
    const app = await withCards()
    // With an empty showModal the redemption stays pending, which leaves the host's
    // fromRedeemReward mark to be checked.
    app.services.get('loyaltyService').showModal = () => {}
    const { section } = sectionFor(app, CENTRAL)
    section.read()
    section.openRedeemRewardModal()
    expect(section.state.fromRedeemReward).toBe(true)
    section.signedInForRedemption()
    expect([section.state.fromRedeemReward, section.state.redeemStepTwo]).toEqual([false, true])
  })
})

describe('stamp slots', () => {
  it.each([
    ['a list in any order', { template: [{ stampNumber: 3 }, { stampNumber: 1 }] }, [1, 3]],
    ['a map by key order', { template: { c10: { reward: true }, c2: {}, c1: {} } }, [1, 2, 3]],
    ['no template', {}, []],
  ])('from %s', (_, card, numbers) => {
    // In the map case numeric key order gives c1, c2, c10 the numbers 1, 2, 3; a plain text sort
    // would put c10 before c2.
    expect(stampSlots(card).map((slot) => slot.stampNumber)).toEqual(numbers)
  })
})
