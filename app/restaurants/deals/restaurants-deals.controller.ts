import { reactive } from 'vue'
import type { Container } from '../../core/container'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { ViewController } from '../../core/screen/view-lifecycle'
import type { Deal } from '../deal'
import { foldForSearch } from '../deal-enrichment'
import { DEAL_BADGE_EVENT } from '../deals-service'
import { pastButUnmarked } from './deal-display'

export type DealOrder = 'discount' | 'price' | 'purchased'

export const DEALS_LIST_HANDLE = 'deals-list'
export const DEAL_ROW_PREFIX = 'deal_'
export const ORDER_SHEET_TITLE = 'Order deals by...'
export const ORDER_NAMES: Record<DealOrder, string> = { discount: 'Discount', price: 'Price', purchased: 'Purchased' }
const ORDERS: readonly DealOrder[] = ['discount', 'price', 'purchased']

export interface DealRow {
  deal: Deal
  /** Position in the shown (filtered) list. */
  index: number
  header?: 'Already Purchased' | 'Not Yet Purchased'
}

export interface DealsState {
  list: Deal[]
  loaded: boolean
  hasDeals: boolean
  searchText: string
  order: DealOrder
  dealsTotal: number
}

/** Is the deal kept by the search text? Group and venue names, folded, hold it as a plain substring. */
export function matchesSearch(deal: Deal, searchText: string): boolean {
  if (searchText === '' || !deal.compareFilterStr) return true
  return deal.compareFilterStr.includes(foldForSearch(searchText))
}

/** The rows on screen, with the purchased headers of the "Purchased" ordering. */
export function dealRows(list: readonly Deal[], searchText: string, order: DealOrder): DealRow[] {
  const shown = list.filter((deal) => matchesSearch(deal, searchText))
  let notPurchasedMarked = false
  return shown.map((deal, index) => {
    const row: DealRow = { deal, index }
    if (order !== 'purchased') return row
    if (index === 0 && deal.purchased === true) row.header = 'Already Purchased'
    else if (deal.purchased !== true && !notPurchasedMarked) row.header = 'Not Yet Purchased'
    if (deal.purchased !== true) notPurchasedMarked = true
    return row
  })
}

/**
 * The Deals sub-tab: all deals in the chosen ordering, filtered by the search
 * text, reloaded when a countdown runs out, handing the shown list to the deal pager.
 */
export class RestaurantsDealsController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state: DealsState
  /** Each load takes the next number; only the latest may set the list. */
  private serial = 0
  /** Deals past their end that a countdown's end already reloaded for. */
  private readonly reloadedFor = new Set<string>()
  private cancelClear: (() => void) | null = null

  constructor(private readonly services: Container) {
    this.state = reactive({ list: [], loaded: false, hasDeals: true, searchText: '', order: 'discount', dealsTotal: 0 }) as DealsState
    const events = services.get('events')
    this.scope.track(events.on('timesUp', () => this.onTimesUp()))
    this.scope.track(events.on(DEAL_BADGE_EVENT, ({ total }) => { this.state.dealsTotal = total }))
  }

  private get deals() {
    return this.services.get('dealsService')
  }

  rows(): DealRow[] {
    return dealRows(this.state.list, this.state.searchText, this.state.order)
  }

  onEnter(): void {
    this.services.get('analytics').tagScreen('restaurants_deals')
    void this.load()
    const activeItem = this.deals.getActiveItemInList()
    if (activeItem) this.services.get('events').emit('scrollListToItem', { listHandle: DEALS_LIST_HANDLE, activeItem: `${DEAL_ROW_PREFIX}${activeItem}` })
    this.cancelClear?.()
    this.cancelClear = this.scope.setTimeout(() => {
      this.cancelClear = null
      const navigation = this.services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
    }, this.services.get('params').TRANSITION_DURATION)
  }

  /** A deal tapped within the transition keeps the way back to this list. */
  onLeave(): void {
    this.cancelClear?.()
    this.cancelClear = null
  }

  /** Keeps the shown list during the load; a failure keeps it too. Either way the badge is checked. */
  async load(): Promise<void> {
    const serial = ++this.serial
    if (this.state.list.length === 0) this.state.loaded = false
    try {
      const list = await this.scope.guard(this.deals.getList())
      if (serial !== this.serial) return
      this.state.list = this.sorted(list, this.state.order)
      this.state.hasDeals = list.length > 0
      this.services.get('cacheService').getCache('dealCache').put('lastSeenAt', Date.now())
    } catch (error) {
      if (serial !== this.serial) return
      this.services.get('utils').logError('restaurantsDeals - could not load the deals', error)
    }
    this.state.loaded = true
    this.deals.checkDealsForBadge()
  }

  /**
   * A countdown ran out. A deal whose end has passed but that the backend has
   * not marked yet shows as expired; it asks for one reload, not one per tick.
   */
  private onTimesUp(): void {
    const due = pastButUnmarked(this.state.list, Date.now()).filter((id) => !this.reloadedFor.has(id))
    if (due.length === 0 && this.reloadedFor.size > 0) return
    for (const id of due) this.reloadedFor.add(id)
    void this.load()
  }

  private sorted(list: Deal[], order: DealOrder): Deal[] {
    if (order === 'price') return this.deals.getOrderedByPrice(list)
    if (order === 'purchased') return this.deals.getOrderedByPurchased(list)
    return this.deals.getOrderedByDiscount(list)
  }

  async showOrderBy(): Promise<void> {
    const { t } = this.services.get('translator')
    const choice = await this.scope.guard(this.services.get('screenUi').showActionSheet({
      title: t(ORDER_SHEET_TITLE), buttons: ORDERS.map((order) => ({ text: t(ORDER_NAMES[order]) })), cancelText: t('Cancel'),
    }))
    if (choice.kind !== 'button') return
    const order = ORDERS[choice.index]
    if (!order) return
    this.state.order = order
    this.state.list = this.sorted(this.state.list, order)
    this.services.get('analytics').tagEvent('deals_order_by', { by: order })
  }

  clearSearch(): void {
    this.state.searchText = ''
  }

  open(row: DealRow): void {
    const id = row.deal.id
    if (!id) return
    this.services.get('analytics').tagEvent('goto_deal_info', { deal: id, source: 'restaurants_deals' })
    const timestamp = Date.now()
    const shown = this.rows().map((entry) => entry.deal)
    this.deals.setActiveSwiperData({ list: shown, indexInList: row.index, title: this.services.get('translator').t('Restaurant Deals'), timestamp })
    this.services.get('navigation').go('restaurant-deal-info', { dealId: id, timestamp })
      .catch((error: unknown) => this.services.get('utils').logError('restaurantsDeals - could not open the deal', error))
  }
}
