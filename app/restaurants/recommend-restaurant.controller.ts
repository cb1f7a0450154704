/*
 * Runs the screen on which a user recommends one restaurant to friends who use the app. Entering
 * resets the visit's state, checks the contacts permission and loads the friend list, which may be
 * a stored copy later replaced by a live one. Friends and phone book are merged into `combined`,
 * from which `rows()` derives the visible rows by filtering, removing duplicates, sorting and
 * cutting to the current length. Answers that arrive late are compared with a visit counter, so
 * that they do not change a newer visit. A live list is owned by the controller, which must stop
 * watching and destroy it when it is replaced or the screen is left.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import type { StateParams } from '../core/screen/state-params'
import { isRecord } from '../../platform/transport/is-record'
import { PERMISSION_DENIED, type FriendEntry, type FriendList, type FriendListAnswer, type PermissionDenied, type PhoneContact } from '../chats/friend-types'
import type { LiveList } from '../../platform/realtime-database/live/types'

export const PAGE_SIZE = 50
export const SEARCH_SETTLE_MS = 300
export const SENT_MARK_DELAY_MS = 1000
export const TRANSITION_DURATION = 400
export const SOURCE = 'recommend_restaurant'

/** A row of the list: a contact or friend who uses the app. */
export interface FriendRow {
  id: string
  name: string
  profilePic: string | null
  lastLogin: unknown
}

export interface RecommendState {
  /** The only part of the `restaurant` parameter shown, as text: the address can be written by anyone. */
  restaurantName: string
  hasFriends: boolean
  notVerified: boolean
  permissionDenied: boolean
  offline: boolean
  searchMode: boolean
  showCloseSearch: boolean
  searchText: string
  /** The text the list is filtered by, 300 ms after the last keystroke. */
  filterText: string
  /**
   * Upper limit on the rows shown, applied after filtering and sorting; it grows by a page and can
   * exceed the number of rows.
   */
  friendsLength: number
  /**
   * Keyed by friend id, as are the two records below, so several recommendations can be under way
   * at once.
   */
  isProcessing: Record<string, boolean>
  isSent: Record<string, boolean>
  /** Recommendations that failed, by friend: the row offers the button again with a message. */
  failed: Record<string, boolean>
  viewIsActive: boolean
}

/**
 * The parameter may be absent or of another shape, so anything but a record with a text name gives
 * an empty name.
 */
function nameOf(params: StateParams): string {
  const restaurant = params.restaurant
  return isRecord(restaurant) && typeof restaurant.name === 'string' ? restaurant.name : ''
}

/**
 * Lists the friends who use the app and recommends one restaurant to each
 * one tapped. The request always names the path's restaurant id.
 */
export class RecommendRestaurantController {
  readonly scope = new ControllerScope()
  readonly state: RecommendState
  /** The friends who use the app, then the phone book; a live list is followed while held. */
  readonly combined: ShallowRef<ReadonlyArray<FriendEntry | PhoneContact>> = shallowRef([])
  /**
   * Kept apart from `combined` so that a change in a live list can rebuild the merge, and so that
   * the phone book can be handed over when the live list is requested.
   */
  private friends: FriendList = []
  private data: PhoneContact[] = []
  /**
   * The live list together with the function that ends its watch; both have to be released
   * together.
   */
  private live: { list: LiveList<FriendEntry>; unwatch: () => void } | null = null
  private stopSearchTimer: (() => void) | null = null
  /**
   * Number of the current visit, raised on each enter. Asynchronous work remembers the value it
   * started with and drops its result when the number has moved on.
   */
  private entry = 0

  constructor(private readonly services: Container, private readonly params: StateParams) {
    this.state = reactive({
      restaurantName: nameOf(params), hasFriends: true, notVerified: false, permissionDenied: false, offline: false,
      searchMode: false, showCloseSearch: false, searchText: '', filterText: '', friendsLength: PAGE_SIZE,
      isProcessing: {}, isSent: {}, failed: {}, viewIsActive: true,
    })
    const host = services.get('shellHost')
    this.scope.track(host.onOnline(() => this.networkBack()))
    this.scope.track(services.get('events').on('logout', () => this.releaseLive()))
  }

  get restaurantId(): string {
    const id = this.params.restaurantId
    return typeof id === 'string' ? id : ''
  }

  private get analytics() {
    return this.services.get('analytics')
  }

  private get utils() {
    return this.services.get('utils')
  }

  private logError = (context: string, error?: unknown): void => this.utils.logError(`recommendRestaurant - ${context}`, error)

  private stopResume: (() => void) | null = null

  onBeforeEnter(): void {
    this.state.hasFriends = true
    // Ends an earlier subscription first; otherwise entering twice without leaving would refresh
    // twice on each return to the foreground.
    this.stopResume?.()
    this.stopResume = this.scope.track(this.services.get('shellHost').onResume(() => this.foreground()))
  }

  onEnter(): void {
    this.entry += 1
    this.analytics.tagScreen(SOURCE)
    Object.assign(this.state, {
      hasFriends: true, notVerified: false, permissionDenied: false, offline: false, searchMode: false,
      friendsLength: PAGE_SIZE, isProcessing: {}, isSent: {}, failed: {}, viewIsActive: true,
    })
    this.services.get('restaurantService').setActiveItemInList(this.restaurantId)
    // Read after the increase above, so it names this visit; a permission answer from an earlier
    // visit fails the comparison below.
    const entry = this.entry
    void this.scope.guard(this.services.get('friendlistService').checkPermission()).then(({ status }) => {
      if (entry !== this.entry) return
      if (status) void this.initFriend()
      else this.state.permissionDenied = true
    })
  }

  onBeforeLeave(): void {
    this.releaseLive()
    this.stopResume?.()
    this.stopResume = null
  }

  onLeave(): void {
    this.scope.setTimeout(() => { this.state.viewIsActive = false }, TRANSITION_DURATION)
  }

  onDestroy(): void {
    this.releaseLive()
  }

  async initFriend(): Promise<void> {
    this.state.permissionDenied = false
    this.state.notVerified = false
    const phone = this.services.get('session').getPhoneNumber()
    // Only a number that is present but unverified stops the load. Without a number the friend
    // list is still requested.
    if (phone.number && !phone.verified) {
      Object.assign(this.state, { notVerified: true, hasFriends: false })
      return
    }
    const t = this.services.get('translator').t
    let answer: FriendListAnswer | PermissionDenied
    try {
      answer = await this.scope.guard(this.services.get('friendlistService').getList())
    } catch (error) {
      this.logError('the friend list could not be read', error)
      this.utils.toast(t('Error while enabling Contacts. Please try again later or contact the support.'))
      this.state.hasFriends = false
      return
    }
    // Has to come before the friends are read, because a refusal is a plain value and not a list
    // answer.
    if (answer === PERMISSION_DENIED) {
      // On iOS a pop-up offers the way to the settings and `permissionDenied` stays false; on
      // other platforms the flag shows the empty state instead.
      if (this.services.get('platform').device.platformName === 'iOS') {
        void this.services.get('screenUi').confirm({
          title: t('Your Contacts'), text: t('Enable Contacts in your settings.'), cancelText: t('Not Now'), okText: t('Settings'),
        }).then((settings) => (settings ? this.services.get('contactsAccess').openAppSettings() : false))
          .catch((error: unknown) => this.logError('contacts pop-up', error))
      } else {
        this.state.permissionDenied = true
      }
      return
    }
    this.analytics.tagEvent('syncing_contacts', { source: SOURCE })
    this.show(answer.friends ?? [], answer.data ?? [])
    this.state.offline = answer.offline
    // A stored list is already on screen at this point. If the session is connected the live list
    // is requested at once; if not, `networkBack` does it later.
    if (answer.offline && !this.services.get('session').isDisconnected()) this.goOnline()
  }

  /** The friends as the list shows them: a live list is followed until released. */
  private show(friends: FriendList, data: PhoneContact[]): void {
    // A different list means the held one is finished with. When the same live list is passed
    // again, it keeps its watch and is not destroyed.
    if (friends !== this.live?.list) this.releaseLive()
    this.friends = friends
    this.data = data
    // A live list is recognised by `$watch` or by not being a plain array. Plain lists need no
    // watch and no release.
    if (!Array.isArray(friends) || '$watch' in friends) {
      const list = friends as LiveList<FriendEntry>
      if (!this.live) this.live = { list, unwatch: list.$watch(() => this.recompute()) }
    }
    this.recompute()
  }

  private recompute(): void {
    // A new array is needed each time: `combined` is a shallow ref, so a live list changing in
    // place would not redraw the view. Friends go first, which makes them win over contacts with
    // the same id in `rows()`.
    this.combined.value = [...this.friends, ...this.data]
    // Counts every entry, including contacts who do not use the app, so it can be true while
    // `rows()` is empty.
    this.state.hasFriends = this.combined.value.length > 0
  }

  private goOnline(): void {
    const entry = this.entry
    void this.scope.guard(this.services.get('friendlistService').getOnlineList(this.data)).then((answer) => {
      // This list was never put in `live`, so `releaseLive` would not reach it; it has to be
      // destroyed here.
      if (entry !== this.entry) {
        answer.friends.$destroy()
        return
      }
      this.state.offline = false
      this.show(answer.friends, answer.data)
    }, (error: unknown) => this.logError('the online friend list could not be read', error))
  }

  private foreground(): void {
    // The phone book is the input of the online request, so nothing is refreshed before a load has
    // delivered one.
    if (this.data.length > 0) this.goOnline()
  }

  private networkBack(): void {
    if (this.state.offline && this.data.length > 0) this.goOnline()
  }

  private releaseLive(): void {
    // Does nothing when no live list is held, so leaving, logging out and destroying may each call
    // it in any order.
    if (!this.live) return
    this.live.unwatch()
    this.live.list.$destroy()
    this.live = null
  }

  /** The rows: contacts who use the app, with an id and the search text in their name, by name, one per id. */
  rows(): FriendRow[] {
    const filter = this.state.filterText.toLowerCase()
    const seen = new Set<string>()
    const rows: FriendRow[] = []
    for (const entry of this.combined.value) {
      const candidate = entry as Partial<FriendEntry>
      // The first entry with an id wins. Entries that do not use the app or have no usable id are
      // passed over.
      if (candidate.hasGastroLume !== true || typeof candidate.id !== 'string' || !candidate.id || seen.has(candidate.id)) continue
      const name = typeof candidate.name === 'string' ? candidate.name : ''
      // Tested before the id is marked as seen, so an entry that does not match the search leaves
      // its id free for a later one that does.
      if (filter && !name.toLowerCase().includes(filter)) continue
      seen.add(candidate.id)
      rows.push({ id: candidate.id, name, profilePic: candidate.profilePic ?? null, lastLogin: candidate.lastLogin })
    }
    // Sorting comes before the cut, so a page holds the first names of the whole list and not the
    // first entries loaded.
    rows.sort((a, b) => a.name.toLowerCase().localeCompare(b.name.toLowerCase()))
    return rows.slice(0, this.state.friendsLength)
  }

  /** Endless scrolling stays while more entries may come. */
  get canLoadMore(): boolean {
    // Compares with all combined entries, not with the filtered rows. With 121 entries it is true
    // at a limit of 50 or 100 and false at 150.
    return this.state.friendsLength <= this.combined.value.length
  }

  loadMore(done: () => void): void {
    // The limit stops growing once it covers the combined list; `done` is called either way, so
    // the caller is told even when nothing was added.
    if (this.state.friendsLength < this.combined.value.length) this.state.friendsLength += PAGE_SIZE
    done()
  }

  typed(text: string): void {
    this.state.searchText = text
    // Each keystroke cancels the wait of the one before, so the filter changes only after a pause
    // of 300 ms.
    this.stopSearchTimer?.()
    this.stopSearchTimer = this.scope.setTimeout(() => { this.state.filterText = this.state.searchText }, SEARCH_SETTLE_MS)
  }

  searchFocus(): void {
    this.analytics.tagEvent('searching_contacts', { mode: 'has_gastrolume_only', source: SOURCE })
    if (!this.state.searchMode) Object.assign(this.state, { showCloseSearch: true, searchMode: true })
  }

  clearView(): void {
    this.stopSearchTimer?.()
    Object.assign(this.state, { showCloseSearch: false, searchText: '', filterText: '', searchMode: false })
  }

  /** Counts as sent only on a success answer; a refusal or a time-out gives the button back with a message. */
  recommend(friend: FriendRow): void {
    const id = friend.id
    this.state.isProcessing[id] = true
    this.state.failed[id] = false
    const session = this.services.get('session')
    const entry = this.entry
    void this.scope.guard(this.services.get('myListService').addToList('recommend-to-friend', session.getId() ?? '', this.restaurantId, id)).then((answer) => {
      if (entry !== this.entry) return
      // Thrown so that a refusal takes the same path as a failed request, in the catch below.
      if (!isRecord(answer) || answer.success !== true) throw new Error('the recommendation was not accepted')
      this.analytics.tagEvent('recommend_restaurant', {})
      // `isProcessing` stays true during this second, so the row goes from the spinner straight to
      // the check mark.
      this.scope.setTimeout(() => {
        // Checked a second time because the screen may be entered again during the delay, and
        // `onEnter` has then cleared these records.
        if (entry !== this.entry) return
        this.state.isProcessing[id] = false
        this.state.isSent[id] = true
        this.services.get('platform').haptics.success()
      }, SENT_MARK_DELAY_MS)
    }).catch((error: unknown) => {
      if (entry !== this.entry) return
      this.logError('the recommendation failed', error)
      this.state.isProcessing[id] = false
      this.state.failed[id] = true
      this.utils.toast(this.services.get('translator').t('Could not send your recommendation. Please try again.'))
    })
  }

  goToFriends(): void {
    void this.services.get('navigation').go('tab.friends')
  }
}
