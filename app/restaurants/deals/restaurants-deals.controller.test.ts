/*
 * Covers the deals list from its pure row building up to the controller and the row widget.
 * dealRows is checked on a fixed list; the controller tests run on an app whose allDeals request
 * is answered by the test, so loading, sorting, failure and the hand-over to the pager go through
 * the real services. Countdown and history tests replace the clock, because the behaviour depends
 * on when a timer fires. The countdown test joins both halves: a mounted row lets its deal run
 * out, and the controller reloads in response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { JsonValue } from '../../../platform/transport/types'
import { mountWidget } from '../../core/widgets/widget-test-app'
import type { Deal } from '../deal'
import { searchApp, settle } from '../restaurant-test-app'
import DealRow from './DealRow.vue'
import { dealRows, RestaurantsDealsController } from './restaurants-deals.controller'

afterEach(() => vi.useRealTimers())

const NOW = Date.UTC(2027, 0, 1, 12)
/**
 * Deal dates carry whole seconds, so the milliseconds are divided by 1000 and rounded down.
 */
const seconds = (ms: number) => ({ _seconds: Math.floor(ms / 1000) })

describe('the deals rows', () => {
  // The order mixes bought and unbought deals on purpose, so that a header repeated at a later
  // change between them would show. 'blank' has no compareFilterStr and therefore stays in the
  // result of every search.
  const list: Deal[] = [
    { id: 'p1', purchased: true, compareFilterStr: 'jade group jade pavilion' },
    { id: 'n1', purchased: false, compareFilterStr: 'brick burger' },
    { id: 'p2', purchased: true, compareFilterStr: 'etoile cafe de l etoile' },
    { id: 'n2', purchased: false, compareFilterStr: 'jade group' },
    { id: 'blank', purchased: false },
  ]
  // Flattens each row to id, index and header, with an empty string where a row has no header, so
  // that the tables below stay readable.
  const shown = (text: string, order: 'discount' | 'purchased') => dealRows(list, text, order).map((row) => [row.deal.id, row.index, row.header ?? ''])

  // The index counts in the filtered list, not in the full one: searching 'jade' drops n1 and p2,
  // so n2 moves from 3 to 1 and takes over the 'Not Yet Purchased' header as the first unbought
  // deal shown. 'Café' matches p2 because the search text is folded to the same plain form as the
  // stored string.
  it.each([
    ['no text, purchased ordering', '', 'purchased', [['p1', 0, 'Already Purchased'], ['n1', 1, 'Not Yet Purchased'], ['p2', 2, ''], ['n2', 3, ''], ['blank', 4, '']]],
    ['a search text: the header goes over the first shown deal not purchased', 'jade', 'purchased', [['p1', 0, 'Already Purchased'], ['n2', 1, 'Not Yet Purchased'], ['blank', 2, '']]],
    ['a text matching only a venue, accents folded', 'Café', 'discount', [['p2', 0, ''], ['blank', 1, '']]],
    ['no headers in other orderings', 'burger', 'discount', [['n1', 0, ''], ['blank', 1, '']]],
  ] as const)('%s', (_case, text, order, expected) => {
    expect(shown(text, order)).toEqual(expected)
  })
})

describe('the deals screen', () => {
  // The answer is either a fixed list or a function asked per request, which lets a test change
  // the backend's behaviour between two loads. The controller comes back neither entered nor
  // loaded.
  async function screen(answer: JsonValue | ((request: Record<string, JsonValue>) => JsonValue | undefined)) {
    const { app, requests } = await searchApp({ allDeals: answer })
    const controller = new RestaurantsDealsController(app.services)
    return { app, requests, controller }
  }

  it('orders by discount on load, stores the last look and hands the shown list to the pager', async () => {
    const { app, controller } = await screen([{ id: 'a', discount: 1, groupName: 'Alpha' }, { id: 'b', discount: 9, groupName: 'Beta' }, { id: 'c', discount: 5, groupName: 'Alpha Two' }])
    controller.onEnter()
    // onEnter starts the load without returning its promise, so the test polls until the sorted
    // list is there. Discounts 9, 5 and 1 give b, c, a.
    await vi.waitFor(() => expect(controller.state.list.map((deal) => deal.id)).toEqual(['b', 'c', 'a']))
    expect(app.services.get('cacheService').getCache('dealCache').get('lastSeenAt')).toBeTypeOf('number')
    controller.state.searchText = 'alpha'
    const rows = controller.rows()
    const go = vi.spyOn(app.services.get('navigation'), 'go').mockResolvedValue(true)
    // With 'alpha' typed, the rows are c and a, so the second row is index 1 of the hand-over,
    // although a is third in the full list.
    controller.open(rows[1]!)
    const handOver = app.services.get('dealsService').getActiveSwiperData()!
    expect([handOver.list.map((deal) => deal.id), handOver.indexInList, handOver.title]).toEqual([['c', 'a'], 1, 'Restaurant Deals'])
    expect(go).toHaveBeenCalledWith('restaurant-deal-info', { dealId: 'a', timestamp: handOver.timestamp })
    controller.scope.dispose()
  })

  it('keeps the shown list when a reload fails, and ends its loading state', async () => {
    let fail = false
    // Once fail is set the request gets undefined as its answer, and the load ends in an error
    // after the clock has moved on.
    const { app, controller } = await screen(() => (fail ? undefined : [{ id: 'a' }]))
    await controller.load()
    const logError = vi.spyOn(app.services.get('utils'), 'logError')
    fail = true
    // The clock is replaced before the second load starts, so that the wait for its failure takes
    // no real time.
    vi.useFakeTimers()
    const reload = controller.load()
    // Checked before anything is awaited: load() resets loaded just for an empty list, so a reload
    // over a shown list does not fall back to the loading state.
    expect(controller.state.loaded).toBe(true)
    await vi.advanceTimersByTimeAsync(10_001)
    await reload
    expect([controller.state.list.map((deal) => deal.id), controller.state.loaded]).toEqual([['a'], true])
    expect(logError).toHaveBeenCalledWith('restaurantsDeals - could not load the deals', expect.anything())
    controller.scope.dispose()
  })

  it('reloads once over 10 s when a deal runs out while the backend has not marked it', async () => {
    // Just the two timer functions and Date are faked; the other scheduling functions stay real.
    // The clock starts at NOW, so 'soon' runs out after 3 of the 10 seconds stepped through below.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'setInterval', 'Date'] })
    const { app, controller } = await screen([{ id: 'soon', expirationDate: seconds(NOW + 3_000) }, { id: 'later', expirationDate: seconds(NOW + 86_400_000) }])
    await controller.load()
    // Spied on after the first load, so the count covers reloads alone.
    const reloads = vi.spyOn(controller, 'load')
    const { wrapper } = mountWidget(DealRow, { app, props: { deal: controller.state.list[0]!, rowId: 'deal_soon' } })
    expect(wrapper.find('[data-testid="deal-row-countdown"]').exists()).toBe(true)
    for (let second = 0; second < 10; second++) {
      await vi.advanceTimersByTimeAsync(1_000)
      // Lets a reload started in this second finish before the next one, so the answer, which
      // still does not mark the deal expired, is already in the list.
      await settle()
    }
    // The first timesUp after the end remembers 'soon' in reloadedFor; later ones find no new deal
    // due and return, so the unchanged answer does not cause a reload every second.
    expect(reloads).toHaveBeenCalledTimes(1)
    // The deal is past its end: drawn again, it reads expired, counts nothing down and goes last.
    wrapper.unmount()
    expect(controller.state.list.map((deal) => deal.id)).toEqual(['later', 'soon'])
    const { wrapper: redrawn } = mountWidget(DealRow, { app, props: { deal: controller.state.list[1]!, rowId: 'deal_soon' } })
    await nextTick()
    expect([redrawn.find('[data-testid="deal-row-expired"]').exists(), redrawn.find('[data-testid="deal-row-countdown"]').exists()]).toEqual([true, false])
    redrawn.unmount()
    controller.scope.dispose()
  })

  it('asks the order with the sheet\'s own title and reorders, expired last', async () => {
    const { app, controller } = await screen([{ id: 'x', price: 10, expired: true }, { id: 'y', price: 30 }, { id: 'z', price: 20 }])
    await controller.load()
    const sheets: Array<{ title?: string; buttons: readonly { text: string }[] }> = []
    vi.spyOn(app.services.get('screenUi'), 'showActionSheet').mockImplementation(async (options) => {
      sheets.push(options)
      // Index 1 is the second button, 'Price'. The unexpired deals then go 20 before 30, and x
      // comes last despite its price of 10, because it is expired.
      return { kind: 'button', index: 1 }
    })
    await controller.showOrderBy()
    expect([sheets[0]!.title, sheets[0]!.buttons.map((button) => button.text)]).toEqual(['Order deals by...', ['Discount', 'Price', 'Purchased']])
    expect(controller.state.list.map((deal) => deal.id)).toEqual(['z', 'y', 'x'])
    controller.scope.dispose()
  })
})

describe('a deal row', () => {
  // The first `redeemed` items are the redeemed ones, so they start out in the reverse of the
  // order the row has to show.
  const items = (count: number, redeemed: number) => Array.from({ length: count }, (_, index) => ({ id: `i${index}`, redeemed: index < redeemed }))

  it('shows 10 item icons, not redeemed first, and "..." for 12 items', async () => {
    const deal: Deal = { id: 'd', purchased: true, currentPurchase: { current: true, items: items(12, 5) }, groupName: 'Group' }
    const { wrapper } = mountWidget(DealRow, { props: { deal, rowId: 'deal_d' } })
    const icons = wrapper.findAll('[data-testid="deal-item"]')
    // Of 12 items 5 are redeemed: the 7 open ones come first, 3 redeemed ones fill up to the limit
    // of 10, and the 2 left over are what the dots announce.
    expect([icons.length, icons.map((icon) => icon.attributes('data-redeemed')).join(','), wrapper.find('[data-testid="deal-row-more"]').text()])
      .toEqual([10, 'false,false,false,false,false,false,false,true,true,true', '...'])
    wrapper.unmount()
  })

  it('names the one venue instead of the group', () => {
    // groupName is set as well, so the test shows that the venue's name wins over it.
    const deal: Deal = { id: 'd', groupName: 'Group', redeemableInOneVenueOnly: true, standaloneVenueName: 'Café de l’Étoile' }
    const { wrapper } = mountWidget(DealRow, { props: { deal, rowId: 'deal_d' } })
    expect(wrapper.get('[data-testid="deal-row-place"]').text()).toBe('Café de l’Étoile')
    wrapper.unmount()
  })
})

describe('the deals screen\'s history', () => {
  it('clears the history 400 ms after entering, unless a deal was opened before', async () => {
    const { app } = await searchApp({ allDeals: [] })
    const controller = new RestaurantsDealsController(app.services)
    const clear = vi.spyOn(app.services.get('navigation'), 'clearHistory')
    vi.useFakeTimers()
    controller.onEnter()
    vi.advanceTimersByTime(399)
    // Leaving at 399 ms cancels the pending clear, so passing the 400 ms mark afterwards does
    // nothing. The next onEnter starts a full delay of its own.
    controller.onLeave()
    vi.advanceTimersByTime(10)
    expect(clear).not.toHaveBeenCalled()
    controller.onEnter()
    vi.advanceTimersByTime(400)
    expect(clear).toHaveBeenCalledTimes(1)
    controller.scope.dispose()
  })
})
