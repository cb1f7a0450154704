import { reactive } from 'vue'
import type { Container } from '../../core/container'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { StateParams } from '../../core/screen/state-params'
import type { ViewController } from '../../core/screen/view-lifecycle'
import type { FriendEntry } from '../../chats/friend-types'
import type { ListEndpoint } from '../../favorites/favorite-service'
import type { Restaurant } from '../restaurant'
import type { ActiveSwiperData } from '../restaurant-service'
import { closePreview, hasPageId, pageOfTapped, type PicturePreview } from '../pager/pager-pages'
import { shareChannels, type ShareChannel } from './share-channels'

declare module '../../core/events' {
  interface RootEventMap {
    /** The restaurant pager is about to be left: its picture viewers let go of their taps. */
    leavingRestaurantInfo: Record<string, never>
  }
}

/** The pager holds still this long on a page before its card may build its heavy sections. */
export const LOAD_GRANT_MS = 600
/** The title and counter follow the screen's entering animation. */
export const TITLE_COPY_MS = 100

export interface RestaurantInfoState {
  pages: Restaurant[]
  activeRestaurantId: string | null
  /** 1-based. */
  activeSlideIndex: number
  numberOfSlides: number | null
  title: string
  timestamp: number
  canLoadData: boolean
  hasNext: boolean | null
  hideBookNowBtn: boolean
  disableFavByLink: boolean
  shouldBlockPointerEvents: boolean
  friends: FriendEntry[]
  endpoint: ListEndpoint | null
  showActionNotification: boolean
  shareList: ShareChannel[]
  preview: PicturePreview | null
  /** No hand-over and no restaurant under the screen's path. */
  notFound: boolean
}

function isFlag(value: unknown): boolean {
  return value === true || value === 'true'
}

/**
 * The restaurant pager: one card per restaurant of the hand-over, the page on
 * screen reported back to the list, the load permission granted to the card
 * the pager rests on, and more Genius results at the end.
 */
export class RestaurantInfoController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state: RestaurantInfoState
  /** The very record `restaurantService` holds, so its write-backs reach the list. */
  private handOver: ActiveSwiperData | null
  private cancelGrant: (() => void) | null = null
  private loadingMore = false
  private started = false
  /** Moves the carousel to a page without animation; set by the view. */
  jumpTo: (page: number) => void = () => {}

  constructor(private readonly services: Container, private readonly params: StateParams) {
    this.handOver = services.get('restaurantService').getActiveSwiperData()
    this.state = reactive({
      pages: [],
      activeRestaurantId: null,
      activeSlideIndex: 1,
      numberOfSlides: null,
      title: '',
      timestamp: 0,
      canLoadData: false,
      hasNext: null,
      hideBookNowBtn: false,
      disableFavByLink: false,
      shouldBlockPointerEvents: false,
      friends: [],
      endpoint: null,
      showActionNotification: false,
      shareList: shareChannels(),
      preview: null,
      notFound: false,
    })
    if (this.handOver) this.state.pages = this.handOver.list.filter(hasPageId)
  }

  private get restaurantService() {
    return this.services.get('restaurantService')
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  /** The page of the tapped entry: entries without an id have no page. */
  firstPage(): number {
    return pageOfTapped(this.handOver?.list ?? [], this.handOver?.indexInList, this.state.pages.length)
  }

  /** The carousel exists: open on the tapped page. A page opened with no hand-over loads its own restaurant first. */
  async start(): Promise<void> {
    if (!this.handOver) await this.loadFromPath()
    if (this.scope.isDisposed || !this.handOver || this.state.pages.length === 0) return
    if (this.handOver.hasLoadMore && this.state.hasNext === null) this.state.hasNext = true
    const page = this.firstPage()
    this.jumpTo(page)
    this.report(page)
    this.started = true
    this.state.canLoadData = false
    this.scheduleGrant()
  }

  private async loadFromPath(): Promise<void> {
    const id = typeof this.params.restaurantId === 'string' ? this.params.restaurantId : ''
    const restaurant = id ? await this.scope.guard(this.restaurantService.getRestaurantById(id).catch(() => undefined)) : undefined
    if (!hasPageId(restaurant)) {
      this.state.notFound = true
      return
    }
    const timestamp = Date.now()
    this.handOver = { list: [restaurant], indexInList: 0, timestamp }
    this.restaurantService.setActiveSwiperData(this.handOver)
    this.state.pages = [restaurant]
    this.copyTitle()
  }

  private report(page: number): void {
    const restaurant = this.state.pages[page]
    if (!restaurant) return
    this.state.activeRestaurantId = restaurant.id ?? null
    this.restaurantService.setActiveItemInList(restaurant.id ?? null)
    this.restaurantService.setActiveIndexInSwiper(page)
    this.state.activeSlideIndex = page + 1
  }

  private scheduleGrant(): void {
    this.cancelGrant?.()
    this.cancelGrant = this.scope.setTimeout(() => {
      this.cancelGrant = null
      this.state.canLoadData = true
    }, LOAD_GRANT_MS)
  }

  /** The carousel's active page changed. */
  pageChanged(page: number): void {
    if (page === this.state.activeSlideIndex - 1) return
    this.analytics.tagEvent('swipe_restaurants')
    this.state.canLoadData = false
    this.report(page)
  }

  /** The carousel's move has ended. */
  cameToRest(): void {
    this.scheduleGrant()
  }

  /** May the card of this restaurant build its heavy sections? */
  mayLoad(restaurantId: string | undefined): boolean {
    return this.state.canLoadData && restaurantId === this.state.activeRestaurantId
  }

  private copyTitle(): void {
    const handOver = this.handOver
    if (!handOver) return
    const first = handOver.list[handOver.indexInList ?? 0]
    const { t } = this.services.get('translator')
    this.state.title = handOver.title ? t(handOver.title) : (hasPageId(first) ? first.name ?? '' : '')
    this.state.numberOfSlides = this.state.pages.length
    this.state.timestamp = handOver.timestamp ?? 0
  }

  onBeforeEnter(): void {
    this.scope.setTimeout(() => this.copyTitle(), TITLE_COPY_MS)
    this.state.hideBookNowBtn = isFlag(this.params.noChat)
    this.state.disableFavByLink = this.params.disableFavByLink === true
    this.state.shouldBlockPointerEvents = true
    const session = this.services.get('session')
    for (const channel of this.state.shareList) {
      if (channel.label === 'Messenger') channel.disable = !session.has3rdPartyAppInstalled('messenger')
      if (channel.label === 'WhatsApp') channel.disable = !session.has3rdPartyAppInstalled('whatsapp')
    }
  }

  onEnter(): void {
    this.analytics.tagScreen('restaurant_info')
    if (this.started) {
      const recorded = this.restaurantService.getActiveIndexInSwiper()
      const page = recorded ?? this.firstPage()
      this.jumpTo(page)
      this.report(page)
    }
    const friendlist = this.services.get('friendlistService')
    void this.scope.guard(friendlist.getGastroLumeFriends()).then(({ friends }) => {
      this.state.friends = friends
      if (friends.length > 0) {
        friendlist.refreshFriendsFavorites()
        friendlist.refreshFriendsReviews()
      }
    })
    this.scope.setTimeout(() => { this.state.shouldBlockPointerEvents = false }, this.services.get('params').TRANSITION_DURATION)
  }

  onBeforeLeave(): void {
    this.services.get('events').emit('leavingRestaurantInfo')
  }

  onDestroy(): void {
    this.cancelGrant?.()
  }

  /** The carousel reached its last page: a Genius list asks the assistant for more. */
  async reachedEnd(): Promise<void> {
    const handOver = this.handOver
    if (!handOver?.hasLoadMore || this.state.hasNext !== true || handOver.mode !== 'genius' || !handOver.swiperId) return
    // A second reach-end while one load runs would append the same answer twice.
    if (this.loadingMore) return
    this.loadingMore = true
    const genius = this.services.get('geniusService')
    const utils = this.services.get('utils')
    const swiperId = handOver.swiperId
    const results = Array.isArray(handOver.results) ? (handOver.results as Restaurant[]) : []
    utils.show()
    try {
      const answer = await this.scope.guard(genius.ask('more', genius.getSwiperQuery(swiperId)))
      const found = await this.scope.guard(genius.search(answer, swiperId))
      if (found.length === 0) {
        this.state.hasNext = false
        genius.saveSwiperReachedEnd(swiperId, true)
      } else {
        const list = [...handOver.list, ...found]
        handOver.list = list
        handOver.results = [...results, ...found]
        handOver.allLists = { ...(handOver.allLists ?? {}), [swiperId]: list }
        this.state.pages = list.filter(hasPageId)
        this.state.numberOfSlides = this.state.pages.length
        this.restaurantService.setActiveSwiperData(handOver)
      }
      genius.saveSwiperQuery(swiperId, answer)
    } catch (error) {
      utils.logError('restaurantInfo - could not load more Genius results', error)
    } finally {
      this.loadingMore = false
      utils.hide()
    }
  }

  /** Book by Chat. */
  async openChat(restaurant: Restaurant): Promise<void> {
    const id = restaurant.id ?? ''
    this.analytics.tagEvent('open_chat_with_restaurant', { restaurant: id, source: 'restaurant_info' })
    const navigation = this.services.get('navigation')
    if (isFlag(this.params.comeFromChatDetail)) {
      await navigation.back()
      return
    }
    if (this.services.get('session').isAnonymous()) {
      const chatId = await this.services.get('chatroomService').chatExists(id).catch(() => undefined)
      await navigation.go('chat-detail', { chatId, serviceId: id, hideInfoBtn: true })
      return
    }
    await navigation.go('select-friends', { restaurant, serviceId: id, hideInfoBtn: true })
  }

  /** Whether the page shows the Book by Chat button. */
  showsBookButton(restaurant: Restaurant): boolean {
    return !this.state.hideBookNowBtn && restaurant.permanentlyClosed !== true
  }

  openModal(pictures: string[], index: number, returnTo: ((index: number) => void) | null): void {
    this.state.preview = { pictures, index, returnTo }
  }

  /** Closing on a picture brings the header carousel, when one was given, to it. */
  closeModal(lastIndex: number): void {
    closePreview(this.state, lastIndex)
  }

  previewPaged(): void {
    this.analytics.tagEvent('swipe_pictures', { restaurant: this.state.activeRestaurantId ?? '', source: 'modal' })
  }

  /** The list bar the cards raise. */
  showBar(endpoint: ListEndpoint | null, shown: boolean): void {
    this.state.endpoint = endpoint
    this.state.showActionNotification = shown
  }
}

/** The button's caption and its second line. */
export function bookButtonText(restaurant: Restaurant): { caption: string; requirement: string } {
  const details = restaurant.details
  const walkIn = Boolean(details?.walkinsOnly)
  return {
    caption: walkIn ? 'Chat' : 'Book by Chat',
    requirement: details?.bookingRequirements ? details.bookingRequirements : walkIn ? 'No booking, walk-ins only.' : '',
  }
}
