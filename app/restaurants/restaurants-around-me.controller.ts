import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { ViewController } from '../core/screen/view-lifecycle'
import type { Restaurant } from './restaurant'
import { RestaurantListKit, type ListRow, type RestaurantListConfig } from './list/restaurant-list-kit'
import type { ListOrder } from './list/list-orderings'

export const LOCATION_POPUP_TITLE = 'Enable Location'
export const LOCATION_POPUP_TEXT = 'To see restaurants around you, enable the Location Service for Gastrolume in your Settings.'
/** A successful pull to refresh lets go of the list this long after it shows. */
export const REFRESH_END_MS = 200

export const AROUND_ME_LIST: RestaurantListConfig = {
  listHandle: 'around-me-list',
  rowIdPrefix: 'around-me_',
  handOverTitle: 'Around Me',
  showsClosed: false,
  showsDistance: true,
  openProperties: { source: 'restaurants_list', mode: 'nearby' },
}

export interface AroundMeState {
  /** Empty while a pull to refresh runs. */
  emptyText: string
  isDisconnected: boolean
}

/**
 * Restaurants around the phone: loaded on the first entry through the
 * location steps, refreshed by a pull, with the "Enable Location" pop-up
 * when the position cannot be had.
 */
export class RestaurantsAroundMeController implements ViewController {
  readonly kit: RestaurantListKit
  readonly list: RestaurantListKit['state']
  readonly state: AroundMeState
  private readonly fullEmptyText: string
  /** Each load and refresh takes the next number; only the latest may set the list. */
  private serial = 0
  private holdsList = false
  private alive = true
  private popupOpen = false
  private clearTimer: ReturnType<typeof setTimeout> | null = null
  private stopWaitingForNetwork: (() => void) | null = null
  private stopWaitingForResume: (() => void) | null = null

  constructor(private readonly services: Container) {
    this.kit = new RestaurantListKit(services, AROUND_ME_LIST)
    this.list = this.kit.state
    const { t } = services.get('translator')
    this.fullEmptyText = `${t('Oh snap')}!\n${t('We found no restaurants around you.')}\n${t('Is your GPS activated?')}\n\n${t("You can click on 'All' above to see the list of all the restaurants we have on Gastrolume.")}`
    this.state = reactive({ emptyText: this.fullEmptyText, isDisconnected: false })
  }

  private get utils() {
    return this.services.get('utils')
  }

  /** The rows on screen: entries with an id, never the support account or a closed restaurant. */
  rows(): ListRow[] {
    return this.kit.rows()
  }

  onEnter(): void {
    this.services.get('analytics').tagScreen('restaurants_list_nearby')
    this.kit.scrollBack()
    if (!this.holdsList) this.loadWhenConnected()
    this.services.get('dealsService').checkDealsForBadge()
    this.cancelClearTimer()
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null
      const navigation = this.services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
    }, this.services.get('params').TRANSITION_DURATION)
  }

  onLeave(): void {
    this.cancelClearTimer()
  }

  onDestroy(): void {
    this.alive = false
    this.cancelClearTimer()
    this.stopWaiting()
    this.kit.destroy()
  }

  filterResults(order: ListOrder): void {
    this.kit.filterResults(order)
  }

  ifFiltered(order: ListOrder): boolean {
    return this.kit.ifFiltered(order)
  }

  navigate(restaurant: Restaurant, index: number): void {
    this.kit.navigate(restaurant, index)
  }

  showAddToListActionSheet(restaurant: Restaurant, index: number): void {
    this.kit.showAddToListActionSheet(restaurant, index)
  }

  private loadWhenConnected(): void {
    this.utils.checkServerConnectivity().then(
      () => {
        if (!this.alive) return
        this.state.isDisconnected = false
        this.kit.receive([])
        this.load()
      },
      () => {
        if (!this.alive) return
        // Offline: the empty text and the notice, not an endless spinner, until the network is back.
        this.kit.receive([])
        this.list.loaded = true
        this.state.isDisconnected = true
        this.waitForNetwork()
      },
    )
  }

  private waitForNetwork(): void {
    if (this.stopWaitingForNetwork) return
    this.stopWaitingForNetwork = this.utils.onFirebaseConnectionChange(() => {
      this.stopWaitingForNetwork?.()
      this.stopWaitingForNetwork = null
      // The first answer may come before this call has returned.
      setTimeout(() => { if (this.alive && !this.holdsList) this.loadWhenConnected() })
    })
  }

  /** Resolves true when the answer was shown, false when it failed or a newer load took its place. */
  private load(): Promise<boolean> {
    const serial = ++this.serial
    this.list.loaded = false
    return this.services.get('restaurantService').getList('nearby').then(
      (answer) => {
        if (!this.alive || serial !== this.serial) return false
        this.kit.receive(answer.list)
        this.holdsList = true
        this.list.loaded = true
        return true
      },
      () => {
        if (!this.alive || serial !== this.serial) return false
        this.showLocationPopup()
        this.kit.receive([])
        this.holdsList = true
        this.list.loaded = true
        return false
      },
    )
  }

  /** Pull to refresh; settles when the pull may let go. */
  async doRefresh(): Promise<void> {
    this.services.get('analytics').tagEvent('restaurants_list_refresh', { mode: 'nearby' })
    const kept = this.list.list
    this.kit.receive([])
    this.state.emptyText = ''
    this.list.loaded = false
    try {
      await this.utils.checkServerConnectivity()
    } catch {
      if (!this.alive) return
      this.kit.receive(kept)
      this.list.loaded = true
      this.state.emptyText = this.fullEmptyText
      return
    }
    if (!this.alive) return
    const shown = await this.load()
    this.state.emptyText = this.fullEmptyText
    if (shown) await new Promise((resolve) => setTimeout(resolve, REFRESH_END_MS))
  }

  private showLocationPopup(): void {
    if (this.popupOpen) return
    this.popupOpen = true
    const { t } = this.services.get('translator')
    this.services.get('screenUi').confirm({
      title: t(LOCATION_POPUP_TITLE), text: t(LOCATION_POPUP_TEXT), cancelText: t('Not Now'), okText: t('Settings'),
    }).then((settings) => {
      this.popupOpen = false
      if (settings && this.alive) this.openSettings()
    }, (error: unknown) => {
      this.popupOpen = false
      this.utils.logError('restaurantsAroundMe - location pop-up', error)
    })
  }

  private openSettings(): void {
    this.services.get('restaurantService').openLocationSettings('app').then(() => {
      if (!this.alive) return
      this.stopWaitingForResume?.()
      this.stopWaitingForResume = this.services.get('shellHost').onResume(() => {
        this.stopWaitingForResume?.()
        this.stopWaitingForResume = null
        if (this.alive) void this.load()
      })
    }, (error: unknown) => {
      this.utils.logError('restaurantsAroundMe - could not open the settings', error)
      this.utils.hide()
    })
  }

  private stopWaiting(): void {
    this.stopWaitingForNetwork?.()
    this.stopWaitingForNetwork = null
    this.stopWaitingForResume?.()
    this.stopWaitingForResume = null
  }

  private cancelClearTimer(): void {
    if (this.clearTimer !== null) clearTimeout(this.clearTimer)
    this.clearTimer = null
  }
}
