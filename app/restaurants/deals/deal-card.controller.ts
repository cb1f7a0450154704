import { reactive } from 'vue'
import type { Container } from '../../core/container'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { CelebrationScreenState } from '../../layout/layout-service'
import type { Deal } from '../deal'
import type { Restaurant } from '../restaurant'
import { showMyQr, type MyQrPopup } from '../my-qr'
import { cardPictures, moreInfoAddress } from './deal-display'

declare module '../../core/events' {
  interface RootEventMap {
    /** The deal pager is about to be left: its cards drop their listeners. */
    leavingDealInfo: Record<string, never>
  }
}

export const DEAL_SOURCE = 'deal'
export const VENUES_PAGER_TITLE = 'Deal Can Be Redeemed At'
export const RELOAD_FAILED_TEXT = 'This deal could not be refreshed.'

/** A venue as the card lists it: the deal's own record, or the restaurant the search found. */
export interface CardVenue {
  id?: string
  name?: string
  logo?: string
  locationTags?: string[]
}

export interface DealCardState {
  deal: Deal
  pictures: string[]
  pictureIndex: number
  userIsLoggedIn: boolean
  reloading: boolean
  showOtherPurchases: boolean
  venues: CardVenue[]
  /** Found by the venue search: the names open the restaurant pager. */
  foundVenues: Restaurant[] | null
  qr: MyQrPopup | null
}

export interface DealCardOptions {
  /** The pager's current page, counted from 1. */
  activeSlideIndex: () => number
  openModal: (pictures: string[], index: number, returnTo: (index: number) => void) => void
}

function parseDeal(json: string): Deal {
  try {
    const value: unknown = JSON.parse(json)
    return value !== null && typeof value === 'object' ? (value as Deal) : {}
  } catch {
    return {}
  }
}

/**
 * One deal on a page of the deal pager: its pictures, its status for the
 * user, the QR pop-up to redeem items, the venues that take it, and the
 * reload that follows a sign-in, a payment or a redemption.
 */
export class DealCardController {
  readonly scope = new ControllerScope()
  readonly state: DealCardState
  readonly celebration: CelebrationScreenState = {}
  /** Moves the picture carousel without animation; set by the view. */
  jumpToPicture: (index: number) => void = () => {}
  private stopQrListening: (() => void) | null = null
  private serial = 0

  constructor(private readonly services: Container, dealJson: string, private readonly options: DealCardOptions) {
    const deal = parseDeal(dealJson)
    this.state = reactive({
      deal,
      pictures: cardPictures(deal),
      pictureIndex: 0,
      userIsLoggedIn: !services.get('session').isAnonymous(),
      reloading: false,
      showOtherPurchases: false,
      venues: deal.venues ?? [],
      foundVenues: null,
      qr: null,
    }) as DealCardState
    const events = services.get('events')
    const stopRefresh = this.scope.track(events.on('deal:refresh', ({ dealId }) => {
      if (dealId === this.state.deal.id) void this.reload()
    }))
    const stopLeaving = this.scope.track(events.on('leavingDealInfo', () => {
      stopRefresh()
      stopLeaving()
    }))
    this.scope.track(() => this.closeQR(false))
  }

  private get utils() {
    return this.services.get('utils')
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  /** The venue search; a failed or empty one leaves the deal's own list, whose names cannot be tapped. */
  async searchVenues(): Promise<void> {
    const ids = (this.state.deal.venues ?? []).map((venue) => venue.id).filter((id): id is string => typeof id === 'string' && id !== '')
    if (ids.length === 0) return
    try {
      const answer = await this.scope.guard(this.services.get('searchService').searchRestaurantByIds(Object.fromEntries(ids.map((id) => [id, true] as const))))
      if (!Array.isArray(answer) || answer.length === 0) return
      this.state.foundVenues = answer as Restaurant[]
      this.state.venues = (answer as Restaurant[]).map((restaurant) => ({
        id: restaurant.id, name: restaurant.name, logo: restaurant.logo, locationTags: restaurant.locationTags,
      }))
    } catch (error) {
      this.utils.logError('dealCard - could not find the venues', error)
    }
  }

  /**
   * Loads this card's own deal again. A failed or empty answer keeps the deal
   * on screen and says so; only the latest reload may change it.
   */
  async reload(): Promise<void> {
    const id = this.state.deal.id
    if (!id) return
    const serial = ++this.serial
    this.state.reloading = true
    try {
      const deal = await this.scope.guard(this.services.get('dealsService').getDeal(id))
      if (serial !== this.serial) return
      this.state.userIsLoggedIn = !this.services.get('session').isAnonymous()
      if (deal) {
        this.state.deal = deal
        this.state.pictures = cardPictures(deal)
      } else {
        this.utils.toast(this.services.get('translator').t(RELOAD_FAILED_TEXT))
      }
    } catch (error) {
      if (serial !== this.serial) return
      this.utils.logError('dealCard - could not reload the deal', error)
      this.utils.toast(this.services.get('translator').t(RELOAD_FAILED_TEXT))
    } finally {
      if (serial === this.serial) this.state.reloading = false
    }
  }

  picturePaged(index: number): void {
    if (index === this.state.pictureIndex) return
    this.state.pictureIndex = index
    this.analytics.tagEvent('swipe_pictures', { deal: this.state.deal.id ?? '', source: DEAL_SOURCE })
  }

  openPictures(): void {
    this.analytics.tagEvent('see_deal_pictures', { deal: this.state.deal.id ?? '', source: 'click_pic_swiper' })
    this.options.openModal(this.state.pictures, this.state.pictureIndex, (index) => {
      this.state.pictureIndex = index
      this.jumpToPicture(index)
    })
  }

  /** "Redeem now" or the current purchase's items. */
  showQR(): void {
    if (this.state.qr) return
    const shown = showMyQr(this.services, this.scope, {
      source: DEAL_SOURCE, celebration: this.celebration, logName: 'dealCard',
      onValidated: () => {
        void this.reload()
        this.closeQR(false)
      },
    })
    this.stopQrListening = shown.stopListening
    this.state.qr = shown.popup
  }

  /** "Close" restores the brightness and reloads; a celebration's end has restored it already. */
  closeQR(byClose = true): void {
    if (!this.state.qr) return
    this.stopQrListening?.()
    this.stopQrListening = null
    this.state.qr = null
    if (byClose) {
      this.utils.setBrightness(this.utils.getDefaultBrightness())
      void this.reload()
    }
  }

  openVenue(index: number): void {
    const venues = this.state.foundVenues
    const venue = venues?.[index]
    if (!venues || !venue?.id) return
    this.analytics.tagEvent('goto_restaurant_info', { restaurant: venue.id, source: DEAL_SOURCE })
    this.services.get('dealsService').setActiveIndexInSwiper(this.options.activeSlideIndex() - 1)
    const timestamp = Date.now()
    this.services.get('restaurantService').setActiveSwiperData({
      list: venues, indexInList: index, title: VENUES_PAGER_TITLE, timestamp, userId: this.services.get('session').getId() ?? undefined,
    })
    this.services.get('navigation').go('restaurant-info', { restaurantId: venue.id, timestamp, noChat: true, disableFavByLink: true })
      .catch((error: unknown) => this.utils.logError('dealCard - could not open the venue', error))
  }

  openMoreInfo(): void {
    const url = this.state.deal.moreInfo?.url
    if (url) this.utils.openURL(moreInfoAddress(url))
  }

  destroy(): void {
    this.scope.dispose((error) => this.utils.logError('dealCard - release', error))
  }
}
