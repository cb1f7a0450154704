/*
 * Loads the user's purchases at each entry and keeps them as a sorted list with ready-made date
 * texts. A failed load is logged and leaves the list alone, and an empty result can lead on to the
 * deals.
 */
import { reactive } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import type { ViewController } from '../core/screen/view-lifecycle'
import { formatHongKongTime } from '../core/time/hong-kong-time'
import type { Purchase } from '../restaurants/deal'

export interface ShownPurchase extends Purchase {
  date: string
}

export interface PurchasesState {
  list: ShownPurchase[]
  loaded: boolean
  /** The last load found none: the loading animation stays away. */
  hasPurchases: boolean
}

/** "Jan 5, 2027 9:07": UTC+08:00 whatever the phone's zone. */
export function purchaseDate(timestamp: number): string {
  return formatHongKongTime(timestamp, 'MMM D, YYYY H:mm')
}

/** What the user has bought, newest first, leading to the Deals tab. */
export class PurchasesController implements ViewController {
  readonly scope = new ControllerScope()
  /**
   * hasPurchases starts true, because nothing has yet shown the list to be empty.
   */
  readonly state: PurchasesState = reactive({ list: [], loaded: false, hasPurchases: true }) as PurchasesState

  constructor(private readonly services: Container) {}

  onEnter(): void {
    this.services.get('analytics').tagScreen('purchases')
    void this.load()
  }

  async load(): Promise<void> {
    // Only an empty list goes back to not loaded; a filled one stays shown during a reload.
    if (this.state.list.length === 0) this.state.loaded = false
    try {
      const purchases = await this.scope.guard(this.services.get('dealsService').getPurchases())
      // Copied before sorting, because sort works in place. A purchase without a timestamp counts
      // as 0: it goes last and reads "Jan 1, 1970 8:00".
      this.state.list = [...purchases]
        .sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
        .map((purchase) => ({ ...purchase, date: purchaseDate(purchase.timestamp ?? 0) }))
      this.state.hasPurchases = this.state.list.length > 0
    } catch (error) {
      this.services.get('utils').logError('purchases - could not load the purchases', error)
    }
    // Reached after a failure too, so loading always ends.
    this.state.loaded = true
  }

  goToDeals(): void {
    this.services.get('analytics').tagEvent('goto_tab_search_restaurants_deals', { source: 'purchases' })
    const navigation = this.services.get('navigation')
    navigation.clearHistory()
    navigation.go('tab.restaurants-deals', {}, { historyRoot: true })
      .catch((error: unknown) => this.services.get('utils').logError('purchases - could not open the deals', error))
  }
}
