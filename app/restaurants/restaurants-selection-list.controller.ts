import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'
import { trustUrl } from '../core/filters/trust-url'
import { runLoginFollowUp } from '../user/login-origins'
import type { FriendEntry, FriendList, PhoneContact } from '../chats/friend-types'
import { PERMISSION_DENIED } from '../chats/friend-types'
import type { Restaurant } from './restaurant'
import { RestaurantListKit, type ListRow, type RestaurantListConfig } from './list/restaurant-list-kit'
import type {} from './contacts-access'

export const SELECTION_LIST: RestaurantListConfig = {
  listHandle: 'selection-restaurants-list',
  rowIdPrefix: 'selection-restaurant_',
  handOverTitle: '',
  showsClosed: true,
  showsDistance: false,
  openProperties: { source: 'restaurants_selection', mode: 'selection' },
}

export const LOGIN_ORIGIN = 'friends-selection'
export const CONTACTS_POPUP_TITLE = 'Your Contacts'
export const CONTACTS_SETTINGS_TEXT = 'Enable Contacts in your settings.'
export const CONTACTS_ERROR_TEXT = 'Error while enabling Contacts. Please try again later or contact the support.'
/** "Done" stays this long before the list loads again. */
export const SYNC_DONE_MS = 2000
/** The loading animation shows this long before the list is asked for again. */
export const RELOAD_DELAY_MS = 100

export type SyncState = 'syncing' | 'done' | 'error' | null

export interface SelectionListState {
  /** The header: the name as passed, and the picture as a trusted address ("" when there is none). */
  selection: { name: string; pic: string }
  /** True while the list is the stored copy. */
  offline: boolean
  /** True until the backend says the user's friend list is missing. */
  hasSyncedContacts: boolean
  syncState: SyncState
  /** The restaurants could not be read and none are shown. */
  loadFailed: boolean
  isDisconnected: boolean
  /** iOS, after a sync: the app-using friends, then the phone-book contacts. */
  friends: Array<FriendEntry | PhoneContact>
  /** Counts the entries; the view scrolls to the top at each. */
  entries: number
}

interface SelectionParams {
  selectionId: string
  listId: string
  bgPic: string
  name: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function paramsOf(params: StateParams): SelectionParams {
  return { selectionId: text(params.selectionId), listId: text(params.listId), bgPic: text(params.bgPic), name: text(params.name) }
}

/** The picture's address inside the bucket: the parameter is one path component, never a way out of it. */
export function selectionPicture(bucket: string, bgPic: string): string {
  if (!bgPic || bgPic === '.' || bgPic === '..') return ''
  return trustUrl(`${bucket}${encodeURIComponent(bgPic)}`)
}

function plainFriends(friends: FriendList | undefined): FriendEntry[] {
  return (friends ?? []).map((entry) => ({ ...entry }))
}

/**
 * One curated selection's restaurants: the stored copy first, then the
 * backend's; for an empty list, the contacts notice or the empty friends
 * message. Every answer takes a number and only the latest is applied, so a
 * late stored copy never replaces the backend's list.
 */
export class RestaurantsSelectionListController implements ViewController {
  readonly kit: RestaurantListKit
  readonly list: RestaurantListKit['state']
  readonly state: SelectionListState
  private params: SelectionParams
  private serial = 0
  private syncedSerial = 0
  private alive = true
  private stopConnectionListener: (() => void) | null = null
  private cancelFollowUp: (() => void) | null = null
  private readonly releases: Array<() => void> = []
  private readonly heldFriends = new Set<{ $destroy(): void }>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  /** The parameters of the latest visit. */
  private readonly readParams: () => StateParams

  constructor(private readonly services: Container, params: StateParams | (() => StateParams)) {
    this.readParams = typeof params === 'function' ? params : () => params
    this.params = paramsOf(this.readParams())
    this.kit = new RestaurantListKit(services, SELECTION_LIST)
    this.list = this.kit.state
    this.state = reactive({
      selection: this.selectionOf(this.params),
      offline: false,
      hasSyncedContacts: true,
      syncState: null,
      loadFailed: false,
      isDisconnected: false,
      friends: [],
      entries: 0,
    })
    const events = services.get('events')
    this.releases.push(
      events.on('triggerSyncContacts', () => this.sync()),
      services.get('shellHost').onOnline(() => { if (this.state.offline) this.refresh() }),
    )
  }

  private get utils() {
    return this.services.get('utils')
  }

  private logError = (context: string, error?: unknown): void => this.utils.logError(`restaurantsSelectionList - ${context}`, error)

  private selectionOf(params: SelectionParams): { name: string; pic: string } {
    return { name: params.name, pic: selectionPicture(this.services.get('params').BUCKET_SELECTIONPIC, params.bgPic) }
  }

  private later(step: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.alive) step()
    }, ms)
    this.timers.add(timer)
  }

  /** The rows on screen: restaurants with an id, closed ones under their sign. */
  rows(): ListRow[] {
    return this.list.loaded ? this.kit.rows() : []
  }

  /** The contacts notice: an empty list and no friend list on the backend. */
  get showsContactsNotice(): boolean {
    return this.list.loaded && this.list.list.length === 0 && !this.state.loadFailed && !this.state.hasSyncedContacts
  }

  /** The friends have no favourites: an empty list that loaded, with the friend list on the backend. */
  get showsEmptyFriendsMessage(): boolean {
    return this.list.loaded && this.list.list.length === 0 && !this.state.loadFailed && this.state.hasSyncedContacts
  }

  get showsLoadError(): boolean {
    return this.list.loaded && this.list.list.length === 0 && this.state.loadFailed
  }

  onBeforeEnter(): void {
    this.state.entries += 1
    this.list.loaded = false
  }

  onEnter(): void {
    this.services.get('analytics').tagScreen('restaurants_selection_list')
    this.state.hasSyncedContacts = true
    this.params = paramsOf(this.readParams())
    this.state.selection = this.selectionOf(this.params)
    this.kit.scrollBack()
    this.services.get('dealsService').checkDealsForBadge()
    this.stampSeen()
    // Opened by its address at start-up, the screen may come before the stored session is read.
    const serial = ++this.serial
    this.services.get('session').init().then(() => {
      if (!this.alive || serial !== this.serial) return
      this.checkSyncedContacts()
      this.load(false)
    }, (error: unknown) => this.logError('the session could not be read', error))
    this.listenToConnection()
  }

  onDestroy(): void {
    this.alive = false
    this.serial += 1
    this.stopConnectionListener?.()
    this.stopConnectionListener = null
    this.cancelFollowUp?.()
    for (const release of this.releases.splice(0)) release()
    for (const friends of this.heldFriends) friends.$destroy()
    this.heldFriends.clear()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.kit.destroy()
  }

  private checkSyncedContacts(): void {
    const serial = ++this.syncedSerial
    this.state.hasSyncedContacts = true
    this.services.get('friendlistService').hasSyncedContacts().then((synced) => {
      if (this.alive && serial === this.syncedSerial) this.state.hasSyncedContacts = synced
    }, (error: unknown) => this.logError('could not tell whether the contacts are synced', error))
  }

  /** Marks the selection as seen for the find tab's novelty dots, whatever its restaurants do next. */
  private stampSeen(): void {
    const { selectionId } = this.params
    if (!selectionId) return
    try {
      const cache = this.services.get('cacheService').getCache('selectionsBadgesCache')
      const seen = { ...(cache.get('lastSeenAt') ?? {}) }
      seen[selectionId] = Date.now()
      cache.put('lastSeenAt', seen)
    } catch (error) {
      this.logError('could not mark the selection as seen', error)
    }
  }

  /** The find tab removes every connection listener when it is left, so each entry puts this screen's back. */
  private listenToConnection(): void {
    this.stopConnectionListener?.()
    this.stopConnectionListener = this.utils.onFirebaseConnectionChange(() => {
      if (this.alive && this.state.offline) this.refresh()
    })
  }

  /**
   * The stored copy, or the backend's list when there is none; a copy is
   * then refreshed when the phone is connected. `keepLoading`: the loading
   * animation stays until the refresh has answered.
   */
  private load(keepLoading: boolean): void {
    const serial = ++this.serial
    // Nothing else asks while this load is out.
    this.state.offline = false
    this.services.get('selectionService').getRestaurants(this.params.listId).then(({ restaurants, offline }) => {
      if (!this.alive || serial !== this.serial) return
      this.kit.receive(restaurants)
      this.state.offline = offline
      this.state.loadFailed = false
      if (restaurants.length > 0 && !keepLoading) this.list.loaded = true
      if (offline && !this.services.get('session').isDisconnected()) this.refresh()
      else this.list.loaded = true
    }, (error: unknown) => {
      if (!this.alive || serial !== this.serial) return
      this.logError('could not load the restaurants', error)
      this.failed()
    })
  }

  /** The backend's list in place of what is shown. */
  private refresh(): void {
    const serial = ++this.serial
    this.state.offline = false
    this.services.get('selectionService').getOnlineRestaurants(this.params.listId).then((restaurants) => {
      if (!this.alive || serial !== this.serial) return
      this.kit.receive(restaurants)
      this.state.offline = false
      this.state.loadFailed = false
      this.list.loaded = true
    }, (error: unknown) => {
      if (!this.alive || serial !== this.serial) return
      this.logError('could not refresh the restaurants', error)
      this.failed()
    })
  }

  /** Whatever is shown stays; the connection coming back tries again. */
  private failed(): void {
    this.state.offline = true
    this.state.loadFailed = this.list.list.length === 0
    if (this.state.loadFailed) this.state.isDisconnected = true
    this.list.loaded = true
  }

  // ----- actions

  goBack(): void {
    const navigation = this.services.get('navigation')
    const done = navigation.canGoBack.value ? navigation.back() : navigation.go('tab.restaurants-selection')
    done.catch((error: unknown) => this.logError('could not go back', error))
  }

  navigate(restaurant: Restaurant, index: number): void {
    this.kit.navigate(restaurant, index, this.params.name)
  }

  showAddToListActionSheet(restaurant: Restaurant, index: number): void {
    this.kit.showAddToListActionSheet(restaurant, index)
  }

  syncContacts(): void {
    if (this.state.syncState === 'syncing') return
    if (!this.services.get('session').isAnonymous()) {
      this.sync()
      return
    }
    this.services.get('loginModal').open({ origin: LOGIN_ORIGIN, title: 'Sign In' })
      .then((success) => this.closeLoginModal(success))
      .catch((error: unknown) => this.logError('login modal', error))
  }

  closeLoginModal(success: boolean): void {
    if (!success || !this.alive) return
    this.cancelFollowUp?.()
    this.cancelFollowUp = runLoginFollowUp(this.services, LOGIN_ORIGIN)
  }

  // ----- the contacts sync

  private sync(): void {
    if (!this.alive || this.state.syncState === 'syncing') return
    this.state.syncState = 'syncing'
    this.services.get('friendlistService').getList().then((answer) => {
      if (!this.alive) return
      if (answer === PERMISSION_DENIED) this.permissionDenied()
      else if (typeof answer === 'string') this.syncFailed(new Error(`the friend list answered "${String(answer)}"`))
      else this.synced(answer.friends, answer.data)
    }, (error: unknown) => {
      if (this.alive) this.syncFailed(error)
    })
  }

  private permissionDenied(): void {
    this.state.syncState = 'error'
    const { t } = this.services.get('translator')
    const access = this.services.get('contactsAccess')
    if (!access.isIOS) {
      this.utils.toast(t(CONTACTS_SETTINGS_TEXT))
      return
    }
    this.services.get('screenUi').confirm({
      title: t(CONTACTS_POPUP_TITLE), text: t(CONTACTS_SETTINGS_TEXT), cancelText: t('Not Now'), okText: t('Settings'),
    }).then((settings) => settings ? access.openAppSettings() : false)
      .catch((error: unknown) => this.logError('contacts pop-up', error))
  }

  private syncFailed(error: unknown): void {
    this.logError('the contacts sync failed', error)
    this.state.syncState = 'error'
    this.utils.toast(this.services.get('translator').t(CONTACTS_ERROR_TEXT))
  }

  private synced(friends: FriendList | undefined, data: PhoneContact[] | undefined): void {
    this.services.get('analytics').tagEvent('syncing_contacts', { source: LOGIN_ORIGIN })
    this.state.syncState = 'done'
    const plain = plainFriends(friends)
    this.releaseWhenLoaded(friends)
    if (this.services.get('contactsAccess').isIOS) {
      this.state.friends = [...plain, ...(data ?? [])]
      void this.warmUpPhotos(this.state.friends)
    }
    this.later(() => {
      this.state.hasSyncedContacts = true
      this.list.loaded = false
      this.later(() => this.load(true), RELOAD_DELAY_MS)
    }, SYNC_DONE_MS)
  }

  /** A live friend list given to this screen is its to release, once it has loaded for the service. */
  private releaseWhenLoaded(friends: FriendList | undefined): void {
    if (!friends || !('$destroy' in friends)) return
    this.heldFriends.add(friends)
    void friends.$loaded().catch(() => undefined).then(() => {
      if (!this.heldFriends.delete(friends)) return
      friends.$destroy()
    })
  }

  /** One photo after another, for the friends screens to read from the cache; failures leave the cache as it was. */
  private async warmUpPhotos(friends: ReadonlyArray<FriendEntry | PhoneContact>): Promise<void> {
    const cache = this.services.get('cacheService').getCache('contactPicCache')
    const access = this.services.get('contactsAccess')
    for (const [index, entry] of friends.entries()) {
      if (!this.alive) return
      if (entry.hasGastroLume || !('hasPhoto' in entry) || !entry.hasPhoto || cache.get(entry.id) !== undefined) continue
      try {
        const photo = await access.getContactPhoto(entry.id)
        if (this.state.friends[index] !== undefined) cache.put(entry.id, photo)
      } catch {
        // A contact without a readable photo keeps its initials.
      }
    }
  }
}
