/*
 * Holds the state and actions of one restaurant page, apart from its drawing. The constructor
 * parses the record, derives the fixed texts and addresses, builds the review and loyalty sections
 * and starts reading the favourite and wishlist marks. Reviews, loyalty data and opening hours
 * wait until the pager calls loadPermissionChanged. Later changes to the marks come from taps or
 * from the list message on the event bus. Timers, subscriptions and most awaited calls go through
 * one ControllerScope shared with both sections, so destroy() must be called when the page goes
 * away.
 */
import { reactive, type Component } from 'vue'
import type { Container } from '../../core/container'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { FriendSummary, Restaurant } from '../restaurant'
import type { ListEndpoint, ListMessage } from '../../favorites/favorite-service'
import type { ShareLabel } from '../info/share-channels'
import type { ShareMode } from '../../friends/friend-service'
import { BAR_MS } from './card-timing'
import { runLoginFollowUp } from '../../user/login-origins'
import type { FriendEntry } from '../../chats/friend-types'
import { ReviewSection } from '../reviews/review-section'
import { LoyaltySection } from './loyalty-section'
import {
  budgetText, favouritedByCaption, menuAddresses, openingHoursTable, phoneNumberOf, pictureAddresses, recommendedByCaption,
  type FriendsCaption, type HoursRow,
} from './card-content'

/**
 * Each word starts an anchor id, and scrollTo also builds its "see_" analytics name from it, so
 * renaming one changes both.
 */
export type SectionWord = 'addTo' | 'share' | 'rating' | 'loyalty' | 'address' | 'hours'
export type ListButtonId = '_myFavorites' | '_myWishlist' | '_recoByMyFriends'

/**
 * The ids steer addRestoToList and listHolds. The first two switch a mark, while
 * '_recoByMyFriends' opens a screen and is never shown as held.
 */
export const LIST_BUTTONS: ReadonlyArray<{ id: ListButtonId; picture: string; label: string }> = [
  { id: '_myFavorites', picture: 'resources/img/heart.png', label: 'My Favorites' },
  { id: '_myWishlist', picture: 'resources/img/wish-list.png', label: 'My Wishlist' },
  { id: '_recoByMyFriends', picture: 'resources/img/recommend.png', label: 'a friend' },
]

/**
 * Wait between a mark's arrival from its service and its appearance in the state, in milliseconds.
 */
export const MARK_DELAY_MS = 100

export interface CardHost {
  /** The pager's added/removed bar. */
  showBar(endpoint: ListEndpoint | null, shown: boolean): void
  /**
   * returnTo receives a picture index back from the modal; null means the caller has no position
   * to restore, as with menus.
   */
  openModal(pictures: string[], index: number, returnTo: ((index: number) => void) | null): void
  /** Scrolls this card's page to a vertical position, animated; the view gives it. */
  scrollPage(top: number): void
  /** The review modal's component, drawn by the screen frame; none in tests without a view. */
  reviewModal?: Component
}

/** What the pager tells the card beside its load permission. */
export interface CardLoadContext {
  /**
   * May be empty, in which case the card looks up the stored friends before it loads the reviews.
   */
  friends: readonly FriendEntry[]
  /**
   * Compared with the card's own id to decide whether this card is on screen.
   */
  currentRestaurantId: string | null
}

export interface RestaurantCardState {
  isFavorite: boolean
  favoriteToggled: boolean
  inWishlist: boolean
  loaded: boolean
  /**
   * Counts from 1 for display, unlike the zero-based index the pager reports.
   */
  activePictureIndex: number
  /**
   * Stays empty until the first permitted load fills it.
   */
  openingHours: HoursRow[]
}

/** Where a section's anchor stands in the page, as the view measures it. */
export interface AnchorGeometry {
  offsetTop: number
  height: number
  viewportHeight: number
}

/**
 * Labels that go out through the system share sheet. SMS and Gastrolume leave share() earlier, and
 * what remains goes to WhatsApp.
 */
const SHARE_SHEET_CHANNELS: readonly ShareLabel[] = ['Messenger', 'WeChat', 'Email']

/** A web address the card may open as a website: an address without a scheme is taken as "http://". */
export function websiteAddress(address: string | null | undefined): string | null {
  const trimmed = (address ?? '').trim()
  if (!trimmed) return null
  const withScheme = /^http/i.test(trimmed) ? trimmed : `http://${trimmed}`
  try {
    const url = new URL(withScheme)
    // Parsing serves as a check; the returned text is the trimmed address itself, not the
    // normalised form URL would give.
    return url.protocol === 'http:' || url.protocol === 'https:' ? withScheme : null
  } catch {
    // URL throws on text it cannot parse, and callers treat null as "nothing to open".
    return null
  }
}

/** Where the share jump ends: the section's end 20 px above the bottom of the page. */
export function scrollTarget(section: SectionWord, anchor: AnchorGeometry): number {
  if (section !== 'share') return anchor.offsetTop
  // With an anchor at 900, height 200 and a viewport of 600 this gives 900 - 600 + 200 + 20 = 520.
  // The page then ends at 1120, which is 20 px below the section's end at 1100. A section near the
  // top can give a negative number.
  return anchor.offsetTop - anchor.viewportHeight + anchor.height + 20
}

/** One restaurant's page: its own copy of the record, its marks and its actions. */
export class RestaurantCardController {
  /**
   * Shared with the review and loyalty sections, so disposing it also releases what they
   * registered there.
   */
  readonly scope = new ControllerScope()
  readonly restaurant: Restaurant
  readonly id: string
  readonly userId: string
  readonly pictures: string[]
  readonly menus: string[]
  readonly budget: string
  readonly phoneNumber: string
  readonly favouritedBy: FriendsCaption | null
  readonly recommendedBy: FriendsCaption | null
  readonly state: RestaurantCardState
  readonly reviews: ReviewSection
  readonly loyalty: LoyaltySection

  /**
   * The addresses, budget, phone and captions are worked out once from the parsed record and do
   * not follow later changes to it. The state is created before the sections and before readMarks,
   * whose callbacks write to it.
   */
  constructor(private readonly services: Container, restoData: string, private readonly host: CardHost) {
    // Parsing gives the card an object nobody else holds; text that is not valid JSON throws here
    // and no controller is built.
    this.restaurant = JSON.parse(restoData) as Restaurant
    // A record without an id works under the empty string, which is then also what list messages
    // are compared with.
    this.id = this.restaurant.id ?? ''
    this.userId = services.get('session').getId() ?? ''
    const restaurants = services.get('restaurantService')
    const { t } = services.get('translator')
    this.pictures = pictureAddresses(this.restaurant, services.get('params').BUCKET_RESTOPIC)
    this.menus = menuAddresses(this.restaurant, restaurants)
    this.budget = budgetText(this.restaurant, restaurants)
    this.phoneNumber = phoneNumberOf(this.restaurant)
    this.favouritedBy = favouritedByCaption(this.restaurant.favByFriends, t('Favorited by'))
    this.recommendedBy = recommendedByCaption(this.restaurant.recommendedByFriends)
    this.state = reactive({ isFavorite: false, favoriteToggled: false, inWishlist: false, loaded: false, activePictureIndex: 1, openingHours: [] })
    // The section gets functions rather than values, so it sees the current mark at the moment it
    // asks and shares the card's own toggle and sign-in paths.
    this.reviews = new ReviewSection(services, this.scope, {
      restaurantId: this.id,
      restaurantName: this.restaurant.name ?? '',
      isFavorite: () => this.state.isFavorite,
      toggleFavorite: (source) => this.toggleFavorite(source),
      openLoginModal: (origin) => this.openLoginModal(origin),
    }, host.reviewModal ?? null)
    this.loyalty = new LoyaltySection(services, this.scope, this.restaurant, (origin) => this.openLoginModal(origin))
    this.readMarks()
    this.scope.track(services.get('events').on('showAddRemoveMessageFromList', (message) => this.listMessage(message)))
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  private get utils() {
    return this.services.get('utils')
  }

  /**
   * Starts two independent reads, so a failure of one mark does not hold up the other. Both
   * results are written through scope timers after MARK_DELAY_MS.
   */
  private readMarks(): void {
    const favourites = this.services.get('favoriteService')
    // The two failures are kept apart. A failed connectivity check reaches the outer handler and
    // silently gives false, while a failed isFavorite is logged and shown in a toast by the inner
    // one before it gives false.
    void this.scope.guard(this.utils.checkServerConnectivity().then(() => favourites.isFavorite(this.id).then(
      (mark) => mark,
      (error: unknown) => {
        this.utils.logError('restaurant card - isFavorite', error)
        this.utils.toast(this.services.get('translator').t('Error while fetching data. Please check your internet connection.'))
        return false
      },
    ), () => false)).then((mark) => {
      this.scope.setTimeout(() => { this.state.isFavorite = mark }, MARK_DELAY_MS)
    })
    void this.scope.guard(this.services.get('myListService').isInWishlist(this.id).catch(() => false)).then((inList) => {
      // This read can only switch the mark on; a negative or failed answer leaves the state
      // untouched.
      if (inList) this.scope.setTimeout(() => { this.state.inWishlist = true }, MARK_DELAY_MS)
    })
  }

  private listMessage(message: ListMessage | undefined): void {
    if (!message) return
    // The zero delay moves the work out of the event's own call stack, so the sender finishes
    // before the marks change and the bar opens.
    this.scope.setTimeout(() => {
      // Just the marks depend on the restaurant; the bar below is shown for a message about any
      // restaurant.
      if (message.restaurantId === this.id) {
        if (message.from === 'add-favorites') Object.assign(this.state, { favoriteToggled: true, isFavorite: true })
        if (message.from === 'remove-favorites') Object.assign(this.state, { favoriteToggled: false, isFavorite: false })
        if (message.from === 'add-to-wishlist') this.state.inWishlist = true
        if (message.from === 'remove-from-wishlist') this.state.inWishlist = false
      }
      this.host.showBar(message.from, true)
      this.scope.setTimeout(() => this.host.showBar(null, false), BAR_MS)
    }, 0)
  }

  /** The watch on the load permission: the heavy sections are prepared the first time it holds. */
  loadPermissionChanged(canLoadData: boolean, previous: boolean, context: CardLoadContext = { friends: [], currentRestaurantId: null }): void {
    const hasLoyaltyCard = this.restaurant.hasLoyaltyCard === true
    // The loyalty section calls this when a refresh arrives, so it compares the ids as they are
    // then, not as they are now.
    this.loyalty.isOnScreen = () => this.currentRestaurantId === this.id
    this.currentRestaurantId = context.currentRestaurantId
    // The previous value counts too: a card whose permission has just gone from true to false
    // still loads if it had not done so yet.
    if ((canLoadData || previous) && !this.state.loaded) {
      // Set before the reads start, so another call arriving while they are pending cannot start
      // them a second time.
      this.state.loaded = true
      this.loadReviews(context.friends)
      if (hasLoyaltyCard) this.loyalty.read()
      const restaurants = this.services.get('restaurantService')
      // The arrow functions keep the service as the receiver of its methods; handing over the bare
      // methods would lose their "this".
      this.state.openingHours = openingHoursTable(this.restaurant, {
        getDaySchedule: (restaurant, weekday) => restaurants.getDaySchedule(restaurant, weekday),
        getPublicHolidaySchedule: (restaurant) => restaurants.getPublicHolidaySchedule(restaurant),
        t: (text) => this.services.get('translator').t(text),
      })
      // Without this return the check below would pass at once, since loaded is now true, and the
      // loyalty block would be read twice.
      return
    }
    // A loaded card that becomes current again takes the loyalty modals back from a sibling and
    // refreshes its stamps; cards that are not current leave the host alone.
    if (this.state.loaded && hasLoyaltyCard && context.currentRestaurantId === this.id) this.loyalty.read()
  }

  /**
   * Null until the pager first reports a page, so until then the card does not count as on screen,
   * provided it has an id.
   */
  private currentRestaurantId: string | null = null

  /** The pager's current page changed: the loyalty refreshes ask it whether this card is on screen. */
  currentRestaurantChanged(currentRestaurantId: string | null): void {
    this.currentRestaurantId = currentRestaurantId
  }

  private loadReviews(friends: readonly FriendEntry[]): void {
    if (friends.length > 0) {
      this.reviews.load(friends)
      return
    }
    // When the stored friends cannot be read either, the reviews still load, with an empty friend
    // list.
    void this.scope.guard(this.services.get('friendlistService').getGastroLumeFriends()).then(
      (answer) => this.reviews.load(answer.friends),
      () => this.reviews.load([]),
    )
  }

  hasOpeningHours(): boolean {
    // A permanently closed restaurant shows no hours even if its record still holds shifts.
    return this.restaurant.permanentlyClosed !== true && Boolean(this.restaurant['opening-hours']?.shifts)
  }

  /** The heart flips at once; once the service has answered it shows the mark the service left. */
  toggleFavorite(source?: string): void {
    const favourites = this.services.get('favoriteService')
    this.state.favoriteToggled = true
    this.state.isFavorite = !this.state.isFavorite
    // Logged after the flip, so the action names the new state: an empty heart that was tapped
    // logs "add".
    this.analytics.tagEvent('favorite_restaurant', { action: this.state.isFavorite ? 'add' : 'remove', restaurant: this.id, source: 'restaurant_info', from: source ?? 'heart_icon' })
    // The service's answer replaces the guess, even when it differs from the flipped heart.
    void this.scope.guard(favourites.toggleFavorite(this.id)).then((mark) => { this.state.isFavorite = mark }, () => {})
  }

  scrollTo(section: Exclude<SectionWord, 'addTo' | 'hours'>, measure: (anchorId: string) => AnchorGeometry | null): void {
    this.analytics.tagEvent(`see_${section}`, { restaurant: this.id, source: 'top_button' })
    // The view does the measuring, which keeps this class free of the page's elements; null means
    // the anchor is not there and no scroll follows, though the tap is already logged.
    const anchor = measure(this.anchorId(section))
    if (!anchor) return
    this.host.scrollPage(scrollTarget(section, anchor))
  }

  anchorId(section: SectionWord): string {
    // For the share section of "jade" with timestamp 0 the id is "share_jade_0". The view has to
    // use this same method for its anchors or scrollTo will not find them.
    return `${section}_${this.id}_${this.timestamp}`
  }

  /**
   * Part of each anchor id, so changing it after the anchors are drawn makes them impossible to
   * look up until they are drawn again.
   */
  timestamp = 0

  callPhone(): void {
    if (this.phoneNumber) void this.utils.callPhone(this.phoneNumber, this.id, this.userId, 'restaurant_info')
  }

  openMenu(): void {
    this.analytics.tagEvent('see_menu', { restaurant: this.id, source: 'top_button' })
    this.host.openModal(this.menus, 0, null)
  }

  picturePaged(index: number): void {
    this.analytics.tagEvent('swipe_pictures', { restaurant: this.id, source: 'card' })
    // The pager's first picture has index 0 and is shown as number 1.
    this.state.activePictureIndex = index + 1
  }

  openPictures(index: number, returnTo: (index: number) => void): void {
    this.analytics.tagEvent('see_restaurant_pictures', { restaurant: this.id, source: 'click_featured_pic' })
    this.host.openModal(this.pictures, index, returnTo)
  }

  visitWebsite(address: string | null | undefined, kind?: string): void {
    const website = websiteAddress(address)
    // An address that is missing or not a web address opens nothing and logs no visit.
    if (!website) return
    this.utils.openURL(website)
    this.analytics.tagEvent(`visit_restaurant_${kind ?? 'website'}`, { restaurant: this.id })
  }

  logPlayVideo(): void {
    this.analytics.tagEvent('play_video', { restaurant: this.id })
  }

  seeUserList(title: 'Favorited By' | 'Recommended By' | 'Liked By', list: FriendSummary[] | undefined): void {
    // The title is turned into the event name: "Favorited By" gives "see_favorited_by".
    this.analytics.tagEvent(`see_${title.toLowerCase().replace(/ /g, '_')}`, { numberOfFriends: Array.isArray(list) ? list.length : 1 })
    void this.services.get('navigation').go('users-list', { title, list: list ?? [] })
  }

  /** The marks follow the list message the services raise once the backend has answered. */
  addRestoToList(button: ListButtonId): void {
    // Each list button takes one of three paths. Recommending opens a screen and returns early,
    // without the haptic tick; the other two send a request and leave the mark to listMessage.
    const haptics = this.services.get('platform').haptics
    if (button === '_recoByMyFriends') {
      this.analytics.tagEvent('goto_recommend_restaurant', { restaurant: this.id, source: 'restaurant_info' })
      void this.services.get('navigation').go('recommend-restaurant', { restaurantId: this.id, restaurant: this.restaurant })
      return
    }
    if (button === '_myFavorites') {
      const favourites = this.services.get('favoriteService')
      // Read once, so that the request sent and the action logged agree.
      const removing = this.state.isFavorite
      // A failed request is swallowed here; the heart has not been changed by this method, so
      // there is nothing to set back.
      void (removing ? favourites.removeFavorite(this.id) : favourites.addFavorite(this.id)).catch(() => false)
      this.analytics.tagEvent('favorite_restaurant', { action: removing ? 'remove' : 'add', source: 'restaurant_info' })
    } else {
      const removing = this.state.inWishlist
      this.services.get('myListService').addToList(removing ? 'remove-from-wishlist' : 'add-to-wishlist', this.userId, this.id)
      this.analytics.tagEvent(removing ? 'remove_from_list' : 'add_to_list', { listType: 'wishlist', source: 'restaurant_info' })
    }
    // Confirms the tap, not the result: the backend may not have answered yet.
    haptics.success()
  }

  /** Whether a list button's list holds this restaurant. */
  listHolds(button: ListButtonId): boolean {
    if (button === '_myFavorites') return this.state.isFavorite
    if (button === '_myWishlist') return this.state.inWishlist
    return false
  }

  /**
   * SMS and Gastrolume lead to the friends screen, or to the sign-in for an anonymous user. Other
   * labels first fetch a message from friendService and then hand it to the share sheet or to
   * WhatsApp.
   */
  async share(label: ShareLabel): Promise<void> {
    const session = this.services.get('session')
    if (label === 'SMS' || label === 'Gastrolume') {
      if (session.isAnonymous()) {
        await this.openLoginModal('share-restaurant-info')
        // The sign-in does not resume the share from here; this call ends whatever its outcome.
        return
      }
      this.analytics.tagEvent('goto_share_restaurant_info', { restaurant: this.id, source: 'restaurant_info' })
      // For SMS the gastroLumeOnly key is left out altogether rather than passed as false.
      await this.services.get('navigation').go('share-info-with-friends', { restaurantId: this.id, restaurant: this.restaurant, ...(label === 'Gastrolume' ? { gastroLumeOnly: true } : {}) })
      return
    }
    const { t } = this.services.get('translator')
    // Shown while the message is fetched. Both the failing and the successful path must hide it,
    // and they do so before any toast or sheet appears.
    this.utils.show()
    let answer: { success: boolean; message: string }
    try {
      answer = await this.scope.guard(this.services.get('friendService').shareRestoInfo(null, this.id, label as ShareMode))
    } catch (error) {
      this.utils.hide()
      this.utils.logError('Error while sharing restaurant, friendService.shareRestoInfo', error)
      this.utils.toast(t('Could not share this restaurant. Please try again.'))
      return
    }
    this.utils.hide()
    // A call that resolves can still report a refusal, so it gets the same toast as a rejected
    // one, without a log entry.
    if (answer.success !== true) {
      this.utils.toast(t('Could not share this restaurant. Please try again.'))
      return
    }
    const { sharing } = this.services.get('platform')
    if (SHARE_SHEET_CHANNELS.includes(label)) {
      try {
        const { app } = await sharing.share({
          message: answer.message,
          subject: `Details of ${this.restaurant.name ?? ''}`,
          sheetTexts: { email: t('Email'), copy: t('Copy'), cancel: t('Cancel') },
        })
        // The event is logged only when the sheet names an app; with no app returned, nothing is
        // counted as shared.
        if (app) this.analytics.tagEvent('sharing_restaurant_info', { channel: label.toLowerCase(), restaurant: this.id })
      } catch (error) {
        this.utils.logError('Error while sharing restaurant, share sheet', error)
      }
      return
    }
    await sharing.shareViaWhatsApp(answer.message).then(
      (done) => { if (done) this.analytics.tagEvent('sharing_restaurant_info', { channel: 'whatsapp', restaurant: this.id }) },
      () => {},
    )
  }

  /** The address in the phone's maps app, or the maker's maps site on the web. */
  openMap(): void {
    // Encoding is needed because a "#" in the address would start a fragment and a "&" a second
    // parameter. "A & B" becomes "A%20%26%20B", and a missing address leaves "?q=" empty.
    const query = `?q=${encodeURIComponent(this.restaurant.address?.description ?? '')}`
    this.analytics.tagEvent('view_in_maps', { restaurant: this.id })
    const platform = this.services.get('platform').device.platformName
    const session = this.services.get('session')
    const params = this.services.get('params')
    if (platform === 'iOS') {
      // The order is a preference: comgooglemaps wins when both apps are present, and the web
      // address is used when neither is.
      if (session.has3rdPartyAppInstalled('comgooglemaps')) this.utils.openApp(`comgooglemaps://${query}`)
      else if (session.has3rdPartyAppInstalled('maps')) this.utils.openApp(`maps://${query}`)
      else this.utils.openURL(`${params.IOS_MAPS_URL}/${query}`)
      return
    }
    // Reached by every platform other than iOS, not just Android.
    if (session.has3rdPartyAppInstalled('com.google.android.apps.maps')) this.utils.openApp(`geo:0,0${query}`)
    else this.utils.openURL(`${params.ANDROID_MAPS_URL}/${query}`)
  }

  /** Set by the redeem-reward modal while it waits for a sign-in; the sheet then hands back to it. */
  get continueRedemption(): (() => void) | null {
    // Kept in the loyalty state because that object is what the section hands to the loyalty
    // service as host; the card holds no second copy.
    return this.loyalty.state.continueRedemption
  }

  set continueRedemption(redeem: (() => void) | null) {
    this.loyalty.state.continueRedemption = redeem
  }

  /**
   * Opens the sign-in sheet and, if the user signed in, runs the follow-up for the given origin. A
   * cancelled sheet stops here and leaves a waiting redemption in place.
   */
  async openLoginModal(origin: string): Promise<void> {
    const signedIn = await this.scope.guard(this.services.get('loginModal').open({ origin, title: 'Sign In' }))
    if (!signedIn) return
    const redeem = this.continueRedemption
    // Taken and cleared before the follow-up runs, so a later sign-in for another reason cannot
    // start the same redemption again.
    this.continueRedemption = null
    // The follow-up receives the redemption when one is waiting and goes back to it instead of
    // refreshing. Its result is tracked, which ties it to the card's life.
    this.scope.track(runLoginFollowUp(this.services, origin, redeem ? { continueRedemption: redeem } : {}))
  }

  /**
   * The review section has its own clean-up, which runs while the shared scope still exists. The
   * loyalty section needs no call, because its event subscription is tracked in that scope.
   */
  destroy(): void {
    this.reviews.destroy()
    this.scope.dispose()
  }
}
