import { reactive } from 'vue'
import type { Container } from '../../core/container'
import type {} from '../../core/screen/register'
import type { AnalyticsProperties } from '../../../platform/telemetry'
import { LIST_MESSAGE_EVENT, type ListMessage } from '../../favorites/list-message'
import type {} from '../../core/startup/root-handlers'
import { DEAL_BADGE_EVENT } from '../deals-service'
import { noOrderFlags, ORDER_FLAG, orderOptions, sortRestaurants, type ListOrder, type OrderFlags, type OrderStrip } from './list-orderings'
import type { Restaurant } from '../restaurant'
import type {} from '../restaurants-list-utils'

/** Where a list screen differs from the others. */
export interface RestaurantListConfig {
  /** Names the list's scrolling area. */
  listHandle: string
  /** Each row's element id is this followed by the restaurant's id. */
  rowIdPrefix: string
  /** Catalogue text the pager shows as its title. */
  handOverTitle: string
  showsClosed: boolean
  showsDistance: boolean
  /** The properties of "goto_restaurant_info" besides the restaurant. */
  openProperties: AnalyticsProperties
}

/** A row on screen: the entry and its position in the shown list. */
export interface ListRow {
  restaurant: Restaurant
  index: number
}

export interface AddedRemovedBar {
  shown: boolean
  endpoint: string | null
}

export interface RestaurantListState {
  /** The shown list, in the order shown. */
  list: Restaurant[]
  /** The list as received, for undoing an ordering. */
  received: Restaurant[]
  flags: OrderFlags
  orderStrip: OrderStrip
  loaded: boolean
  bar: AddedRemovedBar
  /** The last deals badge total. */
  dealsTotal: number
}

export const BAR_MS = 2000


export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/**
 * What the four restaurant lists share: the shown list and its received
 * copy, the orderings, the added/removed bar, the deals total, the hand-over
 * to the pager and the scroll back. A screen's controller owns one.
 */
export class RestaurantListKit {
  readonly state: RestaurantListState
  private readonly releases: Array<() => void> = []
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(private readonly services: Container, readonly config: RestaurantListConfig) {
    const { t } = services.get('translator')
    this.state = reactive({
      list: [],
      received: [],
      flags: noOrderFlags(),
      orderStrip: { id: 'search_filter', title: ` ${t('Order By')}`, options: orderOptions(services.get('session').isAnonymous()) },
      loaded: false,
      bar: { shown: false, endpoint: null },
      dealsTotal: 0,
    })
    const events = services.get('events')
    this.releases.push(
      events.on(LIST_MESSAGE_EVENT, (message) => this.onListMessage(message)),
      events.on(DEAL_BADGE_EVENT, (badge: { total?: unknown } | undefined) => {
        this.later(() => { this.state.dealsTotal = typeof badge?.total === 'number' ? badge.total : 0 })
      }),
    )
  }

  private later(step: () => void, ms = 0): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      step()
    }, ms)
    this.timers.add(timer)
  }

  /** A new list: shown in the order received, whatever order flag stands. */
  receive(list: readonly Restaurant[]): void {
    this.state.list = [...list]
    this.state.received = deepCopy([...list])
  }

  rowId(restaurant: Restaurant): string {
    return `${this.config.rowIdPrefix}${restaurant.id ?? ''}`
  }

  /** Rows show for records with an id, never the support account, and closed ones only where the screen shows them. */
  isShown(restaurant: Restaurant): boolean {
    if (!restaurant.id || restaurant.id === this.services.get('params').GASTROLUME_SUPPORT_ID) return false
    return this.config.showsClosed || restaurant.permanentlyClosed !== true
  }

  /** The rows on screen, in the shown order. */
  rows(): ListRow[] {
    return this.state.list.map((restaurant, index) => ({ restaurant, index })).filter((row) => this.isShown(row.restaurant))
  }

  /** Every order off, and the order chips as the account now allows. */
  resetOrders(): void {
    this.state.flags = noOrderFlags()
    this.state.orderStrip.options = orderOptions(this.services.get('session').isAnonymous())
  }

  ifFiltered(order: ListOrder): boolean {
    return this.state.flags[ORDER_FLAG[order]]
  }

  filterResults(order: ListOrder): void {
    this.services.get('analytics').tagEvent('filter_search', { filter: order })
    const flag = ORDER_FLAG[order]
    const on = !this.state.flags[flag]
    this.state.flags = { ...noOrderFlags(), [flag]: on }
    if (on) sortRestaurants(this.state.list, order)
    else this.state.list = deepCopy(this.state.received)
  }

  /** Opens the pager on the tapped row with the list as shown, hidden rows included; a given title is shown as written. */
  navigate(restaurant: Restaurant, index: number, title?: string): void {
    const restaurantId = restaurant.id
    if (!restaurantId) return
    this.services.get('analytics').tagEvent('goto_restaurant_info', { restaurant: restaurantId, ...this.config.openProperties })
    const timestamp = Date.now()
    // Records without an id have no page, so the index counts only the others.
    const pages = this.state.list.filter((entry) => entry.id)
    const tapped = this.state.list[index] === restaurant ? restaurant : pages.find((entry) => entry.id === restaurantId)
    this.services.get('restaurantService').setActiveSwiperData({
      list: pages,
      indexInList: Math.max(0, tapped ? pages.indexOf(tapped) : 0),
      title: title ?? this.services.get('translator').t(this.config.handOverTitle),
      timestamp,
    })
    this.services.get('navigation').go('restaurant-info', { restaurantId, noChat: false, timestamp })
      .catch((error: unknown) => this.services.get('utils').logError('restaurant list - could not open the restaurant', error))
  }

  showAddToListActionSheet(restaurant: Restaurant, index: number): void {
    this.services.get('restaurantsListUtils').showAddToListActionSheet(restaurant, index, deepCopy(this.state.list))
      .catch((error: unknown) => this.services.get('utils').logError('restaurant list - could not show the sheet', error))
  }

  /** On each entry: back from the pager, the list scrolls to the restaurant last seen there. */
  scrollBack(): void {
    const activeItem = this.services.get('restaurantService').getActiveItemInList()
    if (!activeItem) return
    this.services.get('events').emit('scrollListToItem', { listHandle: this.config.listHandle, activeItem: `${this.config.rowIdPrefix}${activeItem}` })
  }

  private onListMessage(message: ListMessage | undefined): void {
    if (!message) return
    this.later(() => {
      const { from, restaurantId } = message
      if (from === 'add-favorites' || from === 'remove-favorites') {
        const favorited = from === 'add-favorites'
        // The received copy too, so undoing an ordering keeps the heart.
        for (const list of [this.state.list, this.state.received]) {
          const entry = list.find((candidate) => candidate.id === restaurantId)
          if (entry) entry.isFavorited = favorited
        }
      }
      this.state.bar = { shown: true, endpoint: typeof from === 'string' ? from : null }
      this.later(() => { this.state.bar = { shown: false, endpoint: null } }, BAR_MS)
    })
  }

  destroy(): void {
    for (const release of this.releases.splice(0)) release()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
