/*
 * Mounts the deal card on a signed-up test app and checks what it renders and how it answers
 * clicks and app events. Deals are small literals or come from purchased(), and both reach the
 * card through mountCard as JSON. Where a test replaces service methods it does so before
 * mounting, so that calls made during the card's setup already meet the spies. After an event is
 * emitted, settle() lets the asynchronous work it starts finish before the expectations run.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountWidget } from '../../core/widgets/widget-test-app'
import type { TestApp } from '../../../test/create-test-app'
import { signedUpApp, settle } from '../../user/profile-test-app'
import type { Deal } from '../deal'
import { enrichDeals } from '../deal-enrichment'
import DealCard from './DealCard.vue'
import { DEAL_PLACEHOLDER_PICTURE } from './deal-display'

const tags = () => [] as string[]
/**
 * Builds one bought deal whose current purchase holds an open item i1 and a redeemed item i2. It
 * goes through enrichDeals so that the card gets an enriched deal and not just the raw record; one
 * record goes in, hence the index 0.
 */
const purchased = (id: string): Deal => enrichDeals([{
  id, title: `Deal ${id}`, itemQty: 2, purchased: true,
  purchasedDeals: [{ number: 1, current: true, items: [{ id: 'i1', redeemed: false }, { id: 'i2', redeemed: true }] }],
  venues: [{ id: 'v1', name: 'Café de l’Étoile' }],
}], 1, tags)[0]!

/**
 * The deal travels as a JSON string, so the card works on its own parsed copy and fields set to
 * undefined are dropped. currentDealId is 'neighbour', an id no deal here has, so mixing up the
 * card's own deal with the pager's current one would show as a wrong id.
 */
function mountCard(app: TestApp, deal: Deal, extra: { activeSlideIndex?: number } = {}) {
  return mountWidget(DealCard, {
    app,
    props: { dealData: JSON.stringify(deal), timestamp: 9, currentDealId: 'neighbour', activeSlideIndex: extra.activeSlideIndex ?? 1, openModal: () => {} },
  })
}

describe('the deal card', () => {
  it('runs nothing from the description and keeps its bold, lists and links', async () => {
    const app = await signedUpApp()
    // Two ways to run code are planted: the image's error handler would set window.hit to 1, the
    // script element would set it to 2.
    const deal: Deal = { id: 'd', description: '<img src=x onerror="window.hit=1"><b>Bold</b><ul><li>One</li></ul><a href="https://x.example/">Link</a><script>window.hit=2</script>' }
    const { wrapper } = mountCard(app, deal)
    // The test DOM's sanitiser run is not Chromium's (it keeps a trailing script element, inert here); the browser's is checked end to end.
    expect(wrapper.get('[data-testid="deal-description"]').html()).not.toMatch(/onerror|<img/)
    expect(wrapper.get('[data-testid="deal-description"] b').text()).toBe('Bold')
    expect(wrapper.get('[data-testid="deal-description"] li').text()).toBe('One')
    expect(wrapper.get('[data-testid="deal-description"] a').attributes('href')).toBe('https://x.example/')
    expect((window as { hit?: number }).hit).toBeUndefined()
    wrapper.unmount()
  })

  it('shows the placeholder and "1 / 1" without pictures, and "Redeemable in 1 venues" for one venue', async () => {
    const app = await signedUpApp()
    // With no pictures, cardPictures returns a list of just the placeholder, which is why the
    // counter expects one of one.
    const { wrapper } = mountCard(app, { id: 'd', venues: [{ id: 'v1', name: 'Solo' }] })
    expect(wrapper.get('[data-testid="deal-picture-counter"]').text()).toBe('1 / 1')
    expect(wrapper.get('[data-testid="deal-pictures"] img').attributes('src')).toBe(DEAL_PLACEHOLDER_PICTURE)
    expect(wrapper.get('[data-testid="deal-venues"] h3').text()).toBe('Redeemable in 1 venues')
    wrapper.unmount()
  })

  it('"Redeem now" sets the brightness to 1; a deal-item celebration reloads this deal, not the pager\'s current one', async () => {
    const app = await signedUpApp()
    const utils = app.services.get('utils')
    const brightness = vi.spyOn(utils, 'setBrightness')
    const getDeal = vi.spyOn(app.services.get('dealsService'), 'getDeal').mockResolvedValue(purchased('mine'))
    // The stub calls onComplete before it resolves with 'redeem-deal-item', so the card gets both
    // the completion call and the outcome without a real validation.
    vi.spyOn(app.services.get('layoutService'), 'onQRScanValidation').mockImplementation(async (_payload, _state, source, _actions, onComplete) => {
      expect(source).toBe('deal')
      onComplete?.()
      return 'redeem-deal-item'
    })
    const { wrapper } = mountCard(app, purchased('mine'))
    await wrapper.get('[data-testid="deal-redeem"]').trigger('click')
    expect(brightness).toHaveBeenLastCalledWith(1)
    expect(wrapper.find('[data-testid="my-qr-popup"]').exists()).toBe(true)
    app.events.emit('qr-scan-validation', { restoName: 'Jade', restoId: 'jade', chatId: '-Nabc' })
    await settle()
    // Comparing the whole call list checks two things at once: there was a single reload, and it
    // asked for 'mine', not 'neighbour'.
    expect(getDeal.mock.calls).toEqual([['mine']])
    expect(wrapper.find('[data-testid="my-qr-popup"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the shown deal and says so when a reload fails or finds nothing', async () => {
    const app = await signedUpApp()
    const toast = vi.spyOn(app.services.get('utils'), 'toast')
    // The first reload finds nothing and the second rejects, so the two loop passes below cover
    // both outcomes in that order.
    const getDeal = vi.spyOn(app.services.get('dealsService'), 'getDeal').mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = mountCard(app, purchased('mine'))
    for (let attempt = 0; attempt < 2; attempt++) {
      app.events.emit('deal:refresh', { dealId: 'mine' })
      await settle()
      expect([wrapper.get('.deal-card-title').text(), wrapper.find('[data-testid="deal-card-loading"]').exists()]).toEqual(['Deal mine', false])
    }
    // A refresh meant for another deal has to leave this card alone: the calls stay at two and no
    // third toast appears.
    app.events.emit('deal:refresh', { dealId: 'other' })
    await settle()
    expect([getDeal.mock.calls, toast.mock.calls.map((call) => call[0])]).toEqual([[['mine'], ['mine']], ['This deal could not be refreshed.', 'This deal could not be refreshed.']])
    wrapper.unmount()
  })

  it('opens a found venue in the restaurant pager titled "Deal Can Be Redeemed At", without chat', async () => {
    const app = await signedUpApp()
    // The search answers with two venues although the deal lists one, so the hand-over expected
    // below has to come from the venues found.
    vi.spyOn(app.services.get('searchService'), 'searchRestaurantByIds').mockResolvedValue([{ id: 'v1', name: 'Café de l’Étoile' }, { id: 'v2', name: 'Other' }])
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    // activeSlideIndex counts from 1, so 3 is expected back from the deals service as the
    // zero-based page 2.
    const { wrapper } = mountCard(app, purchased('mine'), { activeSlideIndex: 3 })
    await settle()
    await nextTick()
    await wrapper.findAll('[data-testid="deal-venue"]')[1]!.trigger('click')
    const handOver = app.services.get('restaurantService').getActiveSwiperData()!
    expect([handOver.title, handOver.indexInList, handOver.list.map((venue) => venue.id), app.services.get('dealsService').getActiveIndexInSwiper()]).toEqual(['Deal Can Be Redeemed At', 1, ['v1', 'v2'], 2])
    expect(go).toHaveBeenCalledWith('restaurant-info', { restaurantId: 'v2', timestamp: handOver.timestamp, noChat: true, disableFavByLink: true })
    wrapper.unmount()
  })
})
