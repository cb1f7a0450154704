import { reactive } from 'vue'
import type { Container } from '../../core/container'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { StateParams } from '../../core/screen/state-params'
import type { ViewController } from '../../core/screen/view-lifecycle'
import type { CreatePaymentClient } from '../../../platform/payments/types'
import { runLoginFollowUp } from '../../user/login-origins'
import { DealCheckout } from '../checkout/deal-checkout'
import type { Deal } from '../deal'
import { isShownExpired } from '../deal-expiry'
import type { DealSwiperData } from '../deals-service'
import { closePreview, hasPageId, pageOfTapped, type PicturePreview } from '../pager/pager-pages'

/** The title follows the screen's entering animation. */
export const TITLE_COPY_MS = 100

export interface DealInfoState {
  pages: Deal[]
  currentDealId: string | null
  /** 1-based. */
  activeSlideIndex: number
  numberOfSlides: number | null
  title: string
  timestamp: number
  shouldBlockPointerEvents: boolean
  preview: PicturePreview | null
  /** No hand-over and no deal under the screen's path. */
  notFound: boolean
}

/**
 * The deal pager: one card per deal of the hand-over with its buy button,
 * the page on screen reported back to the list, the picture viewer and the
 * payment sheet.
 */
export class RestaurantsDealInfoController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state: DealInfoState
  readonly checkout: DealCheckout
  private handOver: DealSwiperData | null
  private started = false
  /** Moves the carousel to a page without animation; set by the view. */
  jumpTo: (page: number) => void = () => {}

  constructor(private readonly services: Container, private readonly params: StateParams, createPaymentClient: CreatePaymentClient) {
    this.handOver = services.get('dealsService').getActiveSwiperData()
    this.state = reactive({
      pages: this.handOver ? this.handOver.list.filter(hasPageId) : [],
      currentDealId: null, activeSlideIndex: 1, numberOfSlides: null, title: '', timestamp: 0,
      shouldBlockPointerEvents: false, preview: null, notFound: false,
    }) as DealInfoState
    this.checkout = new DealCheckout(services, this.scope, createPaymentClient)
  }

  private get deals() {
    return this.services.get('dealsService')
  }

  /** The page of the tapped entry: entries without an id have no page. */
  firstPage(): number {
    return pageOfTapped(this.handOver?.list ?? [], this.handOver?.indexInList, this.state.pages.length)
  }

  /** The carousel exists. Opened with no hand-over (a reload, a shared link), the pager loads the deal of its path. */
  async start(): Promise<void> {
    if (!this.handOver) await this.loadFromPath()
    if (this.scope.isDisposed || !this.handOver || this.state.pages.length === 0) return
    const page = this.firstPage()
    this.jumpTo(page)
    this.report(page)
    this.started = true
  }

  private async loadFromPath(): Promise<void> {
    const id = typeof this.params.dealId === 'string' ? this.params.dealId : ''
    const deal = id ? await this.scope.guard(this.deals.getDeal(id).catch((error: unknown) => {
      this.services.get('utils').logError('dealInfo - could not load the deal of the address', error)
      return null
    })) : null
    if (!hasPageId(deal)) {
      this.state.notFound = true
      return
    }
    this.handOver = { list: [deal], indexInList: 0, title: 'Restaurant Deals', timestamp: Date.now() }
    this.deals.setActiveSwiperData(this.handOver)
    this.state.pages = [deal]
    this.copyTitle()
  }

  private report(page: number): void {
    const deal = this.state.pages[page]
    if (!deal) return
    this.state.currentDealId = deal.id ?? null
    this.deals.setActiveItemInList(deal.id ?? null)
    this.deals.setActiveIndexInSwiper(page)
    this.state.activeSlideIndex = page + 1
  }

  pageChanged(page: number): void {
    if (page === this.state.activeSlideIndex - 1 || !this.state.pages[page]) return
    this.services.get('analytics').tagEvent('swipe_deals', {})
    this.report(page)
  }

  private copyTitle(): void {
    const handOver = this.handOver
    if (!handOver) return
    const tapped = handOver.list[handOver.indexInList ?? 0] as (Deal & { name?: string }) | undefined
    this.state.title = handOver.title ? this.services.get('translator').t(handOver.title) : tapped?.name ?? tapped?.title ?? ''
    this.state.numberOfSlides = this.state.pages.length
    this.state.timestamp = handOver.timestamp ?? 0
  }

  onBeforeEnter(): void {
    this.state.shouldBlockPointerEvents = true
    this.scope.setTimeout(() => this.copyTitle(), TITLE_COPY_MS)
  }

  onEnter(): void {
    this.services.get('analytics').tagScreen('deal_info')
    const previous = this.services.get('rootState').previousState ?? ''
    if (previous === 'restaurant-info') {
      const restaurants = this.services.get('restaurantService')
      restaurants.setActiveSwiperData(null)
      restaurants.setActiveIndexInSwiper(null)
    } else if (this.started) {
      const page = this.deals.getActiveIndexInSwiper() ?? this.firstPage()
      this.jumpTo(page)
      this.report(page)
    }
    this.scope.setTimeout(() => { this.state.shouldBlockPointerEvents = false }, this.services.get('params').TRANSITION_DURATION)
  }

  onBeforeLeave(): void {
    this.services.get('events').emit('leavingDealInfo')
  }

  /** Also a deal past its end that the backend has not marked yet. */
  isExpired(deal: Deal): boolean {
    return isShownExpired(deal, Date.now())
  }

  /** The buy button: anonymous users sign in first, then the card shows their status. */
  async buy(deal: Deal): Promise<void> {
    if (!deal.id || this.isExpired(deal)) return
    if (this.services.get('session').isAnonymous()) {
      const signedIn = await this.scope.guard(this.services.get('loginModal').open({ origin: 'deal', title: 'Sign In' }))
      // Not tied to this screen: the follow-up's state refresh rebuilds the pager, whose new card then takes the deal's refresh.
      if (signedIn) runLoginFollowUp(this.services, 'deal', { dealId: this.state.currentDealId ?? deal.id })
      return
    }
    await this.checkout.open(deal)
  }

  openModal(pictures: string[], index: number, returnTo: (index: number) => void): void {
    this.state.preview = { pictures, index, returnTo }
  }

  closeModal(lastIndex: number): void {
    closePreview(this.state, lastIndex)
  }

  previewPaged(): void {
    this.services.get('analytics').tagEvent('swipe_pictures', { deal: this.state.currentDealId ?? '', source: 'modal' })
  }
}
