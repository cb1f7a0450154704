/*
 * Fills and drives the profile tab through a reactive state object that its view renders. Before
 * entry it takes the name, picture, registration date and app version; on entry it starts separate
 * reads for the counters and schedules a clearing of the navigation history. The row methods tag
 * an analytics event and navigate, and some first look at a counter's status to decide whether a
 * tap opens a page, retries or does nothing. Services are fetched from the container at the moment
 * of use, and work started by an entry runs through one scope.
 */
import { reactive } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import { loadInto, loading, type Loadable, type LoadSlot } from '../core/screen/loadable'
import type { ViewController } from '../core/screen/view-lifecycle'
import type { ScreenStateName } from '../core/screen/state-table'
import type { StateParams } from '../core/screen/state-params'
import type { BookingsCount } from '../bookings/booking'
import type {} from '../chats/chatroom-service'
import type {} from '../restaurants/search-service'
import { trustUrl } from '../core/filters/trust-url'
import { PRIVACY_POLICY_URL } from './privacy-policy'
import type { PublicProfileStats } from './profile-requests'
import type {} from './user-service'
import type {} from '../bookings/bookings-service'

export const BOOKINGS_FAILED_TOAST = 'An error occurred while loading your bookings. Please try again later.'
export const NOT_CONNECTED_TEXT = 'Unable to connect to the Internet'

/**
 * Each Loadable has its own status, so one counter can fail while the others show their values.
 */
export interface ProfileData {
  picture: string
  name: string
  /** Milliseconds of the registration, or null while it is not known. */
  registrationDate: number | null
  favorites: Loadable<number>
  reviews: Loadable<unknown[]>
  /** Friends, stamps and searches: one answer. */
  stats: Loadable<PublicProfileStats>
  appVersion: string
}

export interface ProfileState {
  profile: ProfileData
  /**
   * Null until a first good answer; a later failed read leaves the earlier counts in place.
   */
  bookingsCounts: BookingsCount | null
  isDisconnected: boolean
}

const PICTURE = { quality: 100, width: 300, height: 300, allowEdit: true } as const

/**
 * Narrows an untyped value to a usable time: a string, undefined, NaN or Infinity becomes null,
 * while 0 stays 0.
 */
function timeOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/**
 * The profile tab: the user's picture, name and registration, the counters
 * read at each entry, and the rows leading to the user's other pages.
 */
export class ProfileController implements ViewController {
  /**
   * The three counters start as loading, so the rows bound to them ignore taps until an answer or
   * a failure arrives.
   */
  readonly state: ProfileState = reactive({
    profile: {
      picture: '', name: '', registrationDate: null, favorites: loading(), reviews: loading(), stats: loading(), appVersion: '',
    },
    bookingsCounts: null,
    isDisconnected: false,
  })

  /** Set by the view: brings the content back to its top. */
  scrollToTop: () => void = () => {}

  readonly scope = new ControllerScope()
  /**
   * Limits the picture and app version to the first entry. The picture needs no second read here
   * because uploadPicture writes the new one into the state itself.
   */
  private built = false
  /**
   * Starts as a no-op, so onEnter and onLeave can call it without checking whether a timer was
   * set.
   */
  private cancelClearTimer: () => void = () => {}

  constructor(private readonly services: Container) {}

  private get session() {
    return this.services.get('session')
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  private get userService() {
    return this.services.get('userService')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  onBeforeEnter(): void {
    const { profile } = this.state
    if (!this.built) {
      // Set before the version read settles: if that read fails it is logged, and later entries do
      // not try again.
      this.built = true
      // The || replaces an empty result as well as a null one with the default picture.
      profile.picture = trustUrl(this.session.getProfilePic()) || this.services.get('params').defaultProfilePic
      this.scope.guard(this.services.get('utils').getAppVersion())
        .then((version) => { profile.appVersion = version })
        .catch((error: unknown) => this.logError('profile - could not read the app version', error))
    }
    // Settings may have changed the name; the date is read again in the language now in use.
    profile.name = this.session.getName() ?? ''
    this.takeRegistrationDate()
  }

  onEnter(): void {
    this.analytics.tagScreen('profile')
    const uid = this.session.getId()
    // Without an id the counters stay as they are, but the rest of the entry still runs.
    if (uid !== null) this.readCounters(uid)
    this.scrollToTop()
    // Drops the timer of an earlier entry, so two entries in a row leave only one pending.
    this.cancelClearTimer()
    // Waits out the transition before clearing history and cache. Leaving sooner cancels it, so
    // the clearing cannot hit the navigation to the next page.
    this.cancelClearTimer = this.scope.setTimeout(() => {
      const navigation = this.services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
    }, this.services.get('params').TRANSITION_DURATION)
  }

  onLeave(): void {
    this.cancelClearTimer()
  }

  /**
   * Uses the session's date when it has one and asks the user service otherwise. A usable answer
   * is stored in the session, so the next entry needs no request; an unusable one, such as
   * undefined, leaves the date null.
   */
  private takeRegistrationDate(): void {
    const { profile } = this.state
    const stored = timeOf(this.session.getRegistrationDate())
    profile.registrationDate = stored
    if (stored !== null) return
    void this.scope.guard(this.userService.getRegistrationDate()).then((value) => {
      const time = timeOf(value)
      if (time === null) return
      this.session.setRegistrationDate(time)
      profile.registrationDate = time
    })
  }

  /**
   * Gives loadInto read and write access to one counter by key, through the reactive state so that
   * a write reaches the view. The conditional type unwraps the Loadable, for example to number for
   * 'favorites'; the casts are there because TypeScript cannot resolve that type for a generic
   * key.
   */
  private slot<K extends 'stats' | 'favorites' | 'reviews'>(key: K): LoadSlot<ProfileData[K] extends Loadable<infer T> ? T : never> {
    const { profile } = this.state
    return {
      get: () => profile[key] as Loadable<never>,
      set: (state) => { profile[key] = state as ProfileData[K] },
    }
  }

  /** Side by side; each fills its own counter. A failed one keeps a value it showed, else offers a retry. */
  private readCounters(uid: string): void {
    // Logged by the exchange itself.
    loadInto(this.slot('stats'), () => this.scope.guard(this.userService.getPublicProfile(uid)))

    const search = this.services.get('searchService')
    // An answer without a numeric total counts as 0 favourites, not as a failure.
    loadInto(
      this.slot('favorites'),
      () => this.scope.guard(search.searchFavoritedByUser(uid))
        .then((answer) => (typeof answer.total === 'number' ? answer.total : 0)),
      (error) => this.logError('profile - favourites search', error),
    )
    // Likewise, an answer that is not an array counts as an empty list.
    loadInto(
      this.slot('reviews'),
      () => this.scope.guard(search.searchReviewsByUser(uid))
        .then((answer) => (Array.isArray(answer) ? answer : [])),
      (error) => this.logError('profile - reviews search', error),
    )

    // A failure can come in two forms: an answer marked failed, or a rejection from loading the
    // service or reading the counts. Both show the toast, and the rejection is also logged here.
    this.scope.guard(this.services.load('bookingsService').then((bookings) => bookings.getBookingsCount()))
      .then((counts) => {
        if (counts.failed) this.services.get('utils').toast(BOOKINGS_FAILED_TOAST)
        else this.state.bookingsCounts = counts
      })
      .catch((error: unknown) => {
        this.logError('profile - bookings counts', error)
        this.services.get('utils').toast(BOOKINGS_FAILED_TOAST)
      })
  }

  // ----- picture

  async uploadPicture(): Promise<void> {
    const utils = this.services.get('utils')
    try {
      // Checked first, so that without a connection the picker does not open and nothing changes.
      await utils.checkServerConnectivity()
    } catch {
      utils.toast(this.services.get('translator').t(NOT_CONNECTED_TEXT))
      return
    }
    let picture: string
    try {
      picture = await utils.getPicture(PICTURE.quality, PICTURE.width, PICTURE.height, PICTURE.allowEdit)
    } catch {
      // A cancelled pick is the user's choice; nothing changes.
      return
    }
    // Only a JPEG data URL goes further; any other string ends here with no message and no change.
    if (!picture.startsWith('data:image/jpeg;base64,')) return
    this.analytics.tagEvent('upload_profile_picture')
    const uid = this.session.getId()
    if (uid !== null) {
      const userCache = this.services.get('cacheService').getCache('userCache')
      const cached = userCache.get(uid)
      // Replaces the entry with a copy carrying the new picture, and only if there is one, so the
      // cache never gains a record made of a picture alone.
      if (cached) userCache.put(uid, { ...cached, profilePic: picture })
    }
    this.session.setProfilePic(picture)
    this.state.profile.picture = picture
    // Emitted last, when the session and the state already hold the new picture.
    this.services.get('events').emit('updateUserPicInTabs', {})
  }

  // ----- rows

  private go(name: ScreenStateName, params: StateParams = {}): void {
    // A rejected navigation is logged here, so the row methods need neither await nor catch.
    this.services.get('navigation').go(name, params).catch((error: unknown) => this.logError(`profile - could not open ${name}`, error))
  }

  openSettings(): void {
    this.analytics.tagEvent('goto_profile_personal_info')
    this.go('profile-info')
  }

  /** A counter still loading takes no tap; a failed one reads again. */
  private openFromProfile(event: string, name: ScreenStateName, counter?: Loadable<unknown>): void {
    if (counter?.status === 'loading') return
    if (counter?.status === 'failed') {
      // The tap is spent on the retry: no event is tagged and no page opens.
      counter.retry()
      return
    }
    this.analytics.tagEvent(event, { source: 'profile' })
    this.go(name)
  }

  openFriends(): void {
    // Friends and stamps share the stats counter, so when it fails both rows retry the same read.
    this.openFromProfile('goto_tab_contacts', 'tab.friends', this.state.profile.stats)
  }

  openFavorites(): void {
    this.openFromProfile('goto_tab_search_favorites', 'tab.favorites', this.state.profile.favorites)
  }

  openStamps(): void {
    this.openFromProfile('goto_loyalty_stamps_rewards', 'tab.loyalty-stamps-rewards', this.state.profile.stats)
  }

  /** The reviews counter opens nothing; failed, it reads again. */
  retryReviews(): void {
    const { reviews } = this.state.profile
    if (reviews.status === 'failed') reviews.retry()
  }

  openBookings(): void {
    this.openFromProfile('goto_bookings', 'booking-information')
  }

  openPurchases(): void {
    this.openFromProfile('goto_purchases', 'purchases')
  }

  /** A failed room look-up still opens the chat: its first message creates the room. */
  async openSupportChat(): Promise<void> {
    const supportId = this.services.get('params').GASTROLUME_SUPPORT_ID
    // Stays undefined when loading the service or the look-up throws; the chat opens all the same,
    // with serviceId naming the support account.
    let chatId: string | undefined
    try {
      chatId = await (await this.services.load('chatroomService')).chatExists(supportId)
    } catch (error) {
      this.logError('profile - support room look-up', error)
    }
    this.analytics.tagEvent('open_chat_with_support', { source: 'profile' })
    this.go('chat-detail', { chatId: chatId ?? '', serviceId: supportId })
  }

  openPrivacyPolicy(): void {
    this.analytics.tagEvent('see_privacy_policy', { source: 'profile' })
    this.services.get('utils').openURL(PRIVACY_POLICY_URL)
  }
}
