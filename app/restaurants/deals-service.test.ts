/*
 * Covers the enrichment functions directly, then the deals service inside a test app whose search
 * answers are supplied by each test. The service cases follow its orderings, the badge event, the
 * look-up by id and the payment intent call. Badge totals are collected by a listener that must be
 * attached before the check runs, because the event may be emitted synchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import type { Deal } from './deal'
import { enrichDeals, foldForSearch } from './deal-enrichment'
import { searchApp, settle } from './restaurant-test-app'
import { FunctionsError } from '../../platform/functions/types'

/**
 * Plays the part of `getTagsArray`: distinct values of a tag group, with anything that is not an
 * object passed through.
 */
const tags = (value: unknown) => (value && typeof value === 'object' ? [...new Set(Object.values(value as object))] : value) as string[]

describe('deal enrichment', () => {
  it('folds accented venue names into the filter text, so "cafe" finds them', () => {
    const [deal] = enrichDeals([{ groupName: 'Étoile Hospitality', venues: [{ id: 'v1', name: 'Café de l’Étoile', tags: { location: { l1: 'Wan Chai', l2: 'Wan Chai' } } }] }], 1, tags)
    expect(deal!.compareFilterStr).toBe('etoile hospitality cafe de l’etoile')
    expect(deal!.compareFilterStr!.includes(foldForSearch('cafe'))).toBe(true)
    expect(deal).toMatchObject({ redeemableInOneVenueOnly: true, standaloneVenueName: 'Café de l’Étoile' })
    expect(deal!.venues![0]!.locationTags).toEqual(['Wan Chai'])
  })

  it('marks every deal new without a last look, and only later ones after it', () => {
    // Built afresh for each call because enrichment changes the deals in place.
    const deals = (): Deal[] => [{ id: 'old', createdAt: { _seconds: 100 } }, { id: 'new', createdAt: { _seconds: 300 } }, { id: 'undated' }]
    expect(enrichDeals(deals(), undefined, tags).map((deal) => deal.isNew)).toEqual([true, true, true])
    // The last look is 200 seconds in milliseconds: 100 lies before it and 300 after. The undated
    // deal counts as new only when there is no last look.
    expect(enrichDeals(deals(), 200_000, tags).map((deal) => deal.isNew)).toEqual([false, true, false])
  })

  // Without an argument the `redeemed` key is left out altogether, which differs from `false` in
  // the counts.
  const item = (redeemed?: boolean) => (redeemed === undefined ? { id: 'i' } : { id: 'i', redeemed })
  it.each<[string, Deal['purchasedDeals'], { purchases: number; available: number; current: boolean; others: number[] }]>([
    ['a current purchase and two others', [
      { number: 3, items: [item(true), item(false)] },
      { number: 1, current: true, items: [item(false), item(false), item(true)] },
      { number: 2, items: [item(false), item()] },
    ], { purchases: 3, available: 4, current: true, others: [2, 3] }],
    ['no current purchase', [{ number: 1, items: [item(true), item(false)] }], { purchases: 1, available: 1, current: false, others: [1] }],
    ['no purchases at all', [], { purchases: 0, available: 0, current: false, others: [] }],
  ])('counts %s', (_case, purchasedDeals, expected) => {
    const [deal] = enrichDeals([{ purchased: true, purchasedDeals }], 1, tags)
    expect({
      purchases: deal!.numberOfPurchases, available: deal!.numberOfItemsAvailable,
      current: deal!.currentPurchase !== undefined, others: deal!.otherPurchases!.map((purchase) => purchase.number),
    }).toEqual(expected)
  })
})

describe('dealsService', () => {
  // Returns new objects in a new array on each call, since the orderings sort the array they
  // receive. Deals b and c tie on discount and price, so only the expiry of b separates them.
  const list = (): Deal[] => [
    { id: 'a', discount: 10, price: 30, purchased: false },
    { id: 'b', discount: 50, price: 20, purchased: true, expired: true },
    { id: 'c', discount: 50, price: 20, purchased: false },
    { id: 'd', discount: 5, price: 20, purchased: true },
  ]

  it('orders stably, expired deals last in every ordering', async () => {
    const { app } = await searchApp()
    const deals = app.services.get('dealsService')
    // The discount sort alone gives b, c, a, d; the expired b then moves to the end.
    expect(deals.getOrderedByDiscount(list()).map((deal) => deal.id)).toEqual(['c', 'a', 'd', 'b'])
    // Ordering by purchased gives d, a, c, b. The price sort then keeps d before c at 20 and puts
    // a, at 30, after them, with the expired b last again. This works only because ties keep their
    // earlier order.
    const purchasedThenPrice = deals.getOrderedByPrice(deals.getOrderedByPurchased(list()))
    expect(purchasedThenPrice.map((deal) => deal.id)).toEqual(['d', 'c', 'a', 'b'])
  })

  it('emits a badge of 1 without a last look and asks nothing', async () => {
    const { app, requests } = await searchApp()
    const totals: unknown[] = []
    app.events.on('updateDealBadge', (payload) => totals.push(payload))
    app.services.get('dealsService').checkDealsForBadge()
    // Lets pending work finish, so that a late request or a second event would show up in the
    // assertions.
    await settle()
    expect(totals).toEqual([{ total: 1 }])
    expect(requests).toEqual([])
  })

  it('counts the deals created after the last look', async () => {
    const answer: JsonValue = [{ id: 'a', createdAt: { _seconds: 100 } }, { id: 'b', createdAt: { _seconds: 300 } }]
    const { app } = await searchApp({ allDeals: answer })
    // Without this entry the service would emit 1 straight away and not ask for the list. The
    // expected total is also 1, but here it comes from counting: only deal b, at 300 seconds, is
    // later than 200000 milliseconds.
    app.services.get('cacheService').getCache('dealCache').put('lastSeenAt', 200_000)
    const totals: unknown[] = []
    app.events.on('updateDealBadge', (payload) => totals.push(payload))
    app.services.get('dealsService').checkDealsForBadge()
    // The event follows the list's promise, so the assertion is retried until it has arrived.
    await vi.waitFor(() => expect(totals).toEqual([{ total: 1 }]))
  })

  it('finds one deal by id, or none', async () => {
    // The answer for any other id holds two deals; `getDeal` accepts exactly one, so it resolves
    // with null instead of picking the first.
    const { app } = await searchApp({ searchDealsById: (request) => (JSON.stringify(request).includes('one') ? [{ id: 'one' }] : [{ id: 'x' }, { id: 'y' }]) })
    const deals = app.services.get('dealsService')
    await expect(deals.getDeal('one')).resolves.toMatchObject({ id: 'one', isNew: true })
    await expect(deals.getDeal('two')).resolves.toBeNull()
  })
})

describe('dealsService.createPaymentIntent', () => {
  it('hands the function\'s result on as data, and its refusal as the error', async () => {
    const { app } = await searchApp()
    const calls: JsonValue[] = []
    app.platform.functions.register('createPaymentIntent', (data) => {
      // Recorded before the refusal is thrown, so the refused call also appears in `calls` and its
      // argument can be checked.
      calls.push(data)
      if ((data as { dealId: string }).dealId === 'gone') throw new FunctionsError('failed-precondition', 'The deal is expired.')
      return { success: 'pi_1_secret_2' }
    })
    const deals = app.services.get('dealsService')
    // The service wraps the function's plain answer in `data`, the shape its callers read.
    await expect(deals.createPaymentIntent('feast')).resolves.toEqual({ data: { success: 'pi_1_secret_2' } })
    await expect(deals.createPaymentIntent('gone')).rejects.toMatchObject({ message: 'The deal is expired.' })
    expect(calls).toEqual([{ dealId: 'feast' }, { dealId: 'gone' }])
  })
})
