/*
 * Runs the find tab: each entry loads the selection tiles, opens the search histories, starts the
 * connection listener and checks for a newer app version. Tiles come from a stored copy when there
 * is one and are then replaced by the live list, which this class owns and must destroy when it is
 * replaced or the screen is left. Search mode lives in a module loaded on demand, but its state is
 * created here and shared with it. Listeners, timers and pop-ups are tied to one scope, so
 * disposing that scope cleans up even if the screen was never left.
 */
import { defineAsyncComponent, reactive, shallowRef } from 'vue'
import type { Container } from '../core/container'
import { ControllerScope } from '../core/screen/controller-scope'
import type { ViewController } from '../core/screen/view-lifecycle'
import type { LiveList } from '../../platform/realtime-database/live/types'
import type { CelebrationScreenState } from '../layout/layout-service'
import { ANIMATE_PLACEHOLDER_EVENT } from '../core/inputs/animate-placeholder-writing'
import type { FindSearch } from './find-search'
import { createSearchState, leaveKeepingText, type FindSearchState } from './find-search-state'
import { DEAL_BADGE_EVENT } from './deals-service'
import { noveltyPass } from './selection-novelty'
import type { Selection } from './selection-service'
import { showMyQr, type MyQrPopup } from './my-qr'

export const LOGIN_ORIGIN = 'homepage'
export const LOGIN_TITLE = 'Sign In'
export const UPDATE_NOTICE_DELAY_MS = 400
export const QR_TEXT = 'Use this QR code or your physical loyalty card to get stamps and redeem rewards or deals at partner venues.'

/**
 * Tells the live list from a plain stored array by its $destroy method, since the list service can
 * answer with either and only the live one has to be released.
 */
function isLiveList(list: Selection[]): list is LiveList<Selection> {
  return typeof (list as Partial<LiveList<Selection>>).$destroy === 'function'
}

/** Needed only on the day a newer version is out. */
const UpdateNotice = defineAsyncComponent(() => import('../layout/UpdateNotice.vue'))

export interface SelectionState {
  /**
   * Holds unpublished selections too; tiles() filters them out for display.
   */
  list: Selection[]
  /**
   * True while the tiles are a stored copy. Regaining the connection triggers a fetch only when
   * this is set.
   */
  offline: boolean
  noveltyBadges: Record<string, true>
  /**
   * True from before entry until the transition time has passed, so taps during the animation do
   * nothing.
   */
  shouldBlockPointerEvents: boolean
  /** The open My QR pop-up, or null. */
  qr: MyQrPopup | null
  /** The last deals badge total. */
  dealBadge: number
}

/**
 * The find tab: the curated selection tiles with their novelty dots, the
 * My QR pop-up, the once-a-day update notice, and the search mode.
 */
export class RestaurantsSelectionController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state: SelectionState
  /**
   * Created here and not by the search code, so a forced refresh can reset search mode even before
   * that code has loaded.
   */
  readonly searchState: FindSearchState = createSearchState()
  /** Search mode's code, fetched after the tiles' first paint. */
  readonly search = shallowRef<FindSearch | null>(null)
  /**
   * The load is remembered as a promise, so callers that ask while it is still running share one
   * FindSearch.
   */
  private searchLoad: Promise<FindSearch> | null = null
  readonly celebration: CelebrationScreenState = {}
  /**
   * The live list this screen currently owns; it must be destroyed exactly when it is replaced or
   * released.
   */
  private liveSelections: LiveList<Selection> | null = null
  /** Only this screen's own connection listener; the others keep working. */
  private stopConnectionListener: (() => void) | null = null
  private stopQrListening: (() => void) | null = null
  private cancelClearTimer: (() => void) | null = null
  private splashHidden = false

  constructor(private readonly services: Container) {
    this.state = reactive({ list: [], offline: false, noveltyBadges: {}, shouldBlockPointerEvents: true, qr: null, dealBadge: 0 }) as SelectionState
    const events = services.get('events')
    this.scope.track(events.on('restaurants-selection:forceRefresh', () => {
      leaveKeepingText(this.searchState)
      this.entryRoutine()
    }))
    this.scope.track(events.on(DEAL_BADGE_EVENT, (badge: { total?: unknown } | undefined) => {
      // A badge without a numeric total counts as 0. The state changes in a later task, not while
      // the event is being emitted.
      this.scope.setTimeout(() => { this.state.dealBadge = typeof badge?.total === 'number' ? badge.total : 0 }, 0)
    }))
    this.scope.track(events.on('logout', () => {
      this.releaseSelections()
      this.state.list = []
      this.state.noveltyBadges = {}
    }))
    this.scope.track(services.get('shellHost').onOnline(() => this.goOnline()))
    // These three repeat the cleanup of leaving for the case where the scope is disposed first;
    // each does nothing when there is nothing left to release.
    this.scope.track(() => this.releaseSelections())
    this.scope.track(() => this.stopConnection())
    this.scope.track(() => this.closeQR())
  }

  private get utils() {
    return this.services.get('utils')
  }

  loadSearch(): Promise<FindSearch> {
    this.searchLoad ??= this.scope.guard(import('./find-search')).then(({ FindSearch }) => {
      const search = new FindSearch(this.services, this.scope, this.searchState)
      this.search.value = search
      return search
    })
    return this.searchLoad
  }

  /** Runs once search mode's code is there. */
  withSearch(action: (search: FindSearch) => void): void {
    this.loadSearch().then(action, (error: unknown) => this.utils.logError('restaurantsSelection - could not load search', error))
  }

  onBeforeEnter(): void {
    this.state.shouldBlockPointerEvents = true
  }

  onEnter(): void {
    this.entryRoutine()
    this.checkForUpdate()
  }

  /**
   * The copied tiles stay in the state, so the screen is not empty when the user returns; only the
   * live source behind them goes. Cancelling the timer keeps a quick leave from clearing the
   * navigation history of the next screen.
   */
  onLeave(): void {
    this.releaseSelections()
    this.search.value?.releaseHistories()
    this.stopConnection()
    this.cancelClearTimer?.()
  }

  /**
   * Runs at each entry and at each forced refresh, so every step has to bear repetition: the
   * listener is registered once, the timer is replaced and the live list is swapped.
   */
  entryRoutine(): void {
    const services = this.services
    services.get('analytics').tagScreen('restaurants_selection')
    this.loadSelections()
    this.withSearch((search) => search.openHistories())
    services.get('dealsService').checkDealsForBadge()
    this.withSearch((search) => search.loadReferences())
    services.get('events').emit(ANIMATE_PLACEHOLDER_EVENT, {})
    const activeItem = services.get('restaurantService').getActiveItemInList()
    if (activeItem) services.get('events').emit('scrollListToItem', { listHandle: 'restaurants-list', activeItem: `restaurant_${activeItem}` })
    this.listenToConnection()
    // A second run within the transition time restarts the wait, so history and cache are cleared
    // once, counted from the latest run.
    this.cancelClearTimer?.()
    this.cancelClearTimer = this.scope.setTimeout(() => {
      this.cancelClearTimer = null
      const navigation = services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
      this.state.shouldBlockPointerEvents = false
    }, services.get('params').TRANSITION_DURATION)
  }

  /** The first content of the first screen takes the splash down, whatever the load gave. */
  private hideSplash(): void {
    if (this.splashHidden) return
    this.splashHidden = true
    this.services.get('shellHost').hideSplash()
  }

  /**
   * There are three outcomes. A live list is held and shown. A stored copy without a connection is
   * shown and stays marked offline. A stored copy with a connection is shown while the live list
   * is fetched to replace it. A failed read only logs and takes the splash down.
   */
  private loadSelections(): void {
    const selections = this.services.get('selectionService')
    this.scope.guard(selections.getList()).then((answer) => {
      try {
        // Without a stored copy the answer is the live list itself, held until it is released.
        if (!answer.offline && isLiveList(answer.selections)) this.holdLive(answer.selections)
        // The spread makes a separate array, so destroying the live list later does not take the
        // shown tiles' array with it.
        this.state.list = [...answer.selections]
        this.state.offline = answer.offline
        // An empty stored copy keeps the splash up while the live list is on its way, so the user
        // does not see a blank tab.
        if (this.state.list.length > 0) {
          this.hideSplash()
          this.runNoveltyPass()
        }
        if (answer.offline && !this.services.get('session').isDisconnected()) {
          // Cleared in the hope that the live list arrives; if that fetch fails, fetchOnline sets
          // it back to true, because the call comes from entry.
          this.state.offline = false
          this.fetchOnline('selectionService.getOnlineList()', true)
        } else {
          this.hideSplash()
        }
      } catch (error) {
        this.hideSplash()
        this.utils.logError('selectionService.getList().then()', error)
      }
    }, (error: unknown) => {
      this.hideSplash()
      this.utils.logError('selectionService.getList()', error)
    })
  }

  /**
   * `fromEntry` says whether the caller has already cleared the offline flag. After a reconnect
   * the flag is still set, so a failure leaves it alone and the next reconnect tries again.
   */
  private fetchOnline(context: string, fromEntry: boolean): void {
    this.scope.guard(this.services.get('selectionService').getOnlineList()).then((live) => {
      try {
        this.takeLive(live)
      } catch (error) {
        this.hideSplash()
        this.utils.logError(`${context.replace(/\(\)$/, '()')}.then()`, error)
      }
    }, (error: unknown) => {
      if (fromEntry) this.state.offline = true
      this.hideSplash()
      this.utils.logError(context, error)
    })
  }

  /**
   * The new list is stored before the old one is destroyed, and being handed the same list twice
   * must not destroy the one in use.
   */
  private holdLive(live: LiveList<Selection>): void {
    const replaced = this.liveSelections
    this.liveSelections = live
    if (replaced && replaced !== live) replaced.$destroy()
  }

  private takeLive(live: LiveList<Selection>): void {
    this.holdLive(live)
    this.state.offline = false
    this.state.list = [...live]
    this.hideSplash()
    this.runNoveltyPass()
  }

  /**
   * Reached from both the shell's online signal and the database connection listener. Once the
   * first fetch has succeeded the flag is down, so later signals do nothing.
   */
  private goOnline(): void {
    if (!this.state.offline) return
    this.fetchOnline('selectionService.getOnlineList()', false)
  }

  private listenToConnection(): void {
    // One listener at a time: a second would overwrite the stored remover and leave the first
    // running.
    if (this.stopConnectionListener) return
    this.stopConnectionListener = this.utils.onFirebaseConnectionChange(() => this.goOnline())
  }

  private stopConnection(): void {
    this.stopConnectionListener?.()
    this.stopConnectionListener = null
  }

  private releaseSelections(): void {
    this.liveSelections?.$destroy()
    this.liveSelections = null
  }

  runNoveltyPass(): void {
    const cache = this.services.get('cacheService').getCache('selectionsBadgesCache')
    // Read before the timer, so the comparison uses the last visit as it stood when the list
    // arrived. The list itself is read inside the timer and is therefore the newest one.
    const lastSeenAt = cache.get('lastSeenAt')
    const now = Date.now()
    this.scope.setTimeout(() => {
      const result = noveltyPass(this.state.list, lastSeenAt, now)
      this.state.noveltyBadges = result.badges
      if (result.store) cache.put('lastSeenAt', result.store)
    }, 0)
  }

  /** The published tiles, in list order. */
  tiles(): Selection[] {
    return this.state.list.filter((selection) => selection.published)
  }

  getBackgroundImgUrl(picture: string | undefined): string {
    return `${this.services.get('params').BUCKET_SELECTIONPIC}${picture ?? ''}`
  }

  navigate(selection: Selection): void {
    // Without an id there is no list to open, so the tap is ignored.
    if (!selection.id) return
    this.services.get('analytics').tagEvent('goto_selection', { selection: selection.id, source: 'restaurants_selection', mode: 'selection' })
    this.services.get('navigation').go('tab.restaurants-selection-list', {
      selectionId: selection.id, listId: selection.list ?? '', bgPic: selection.backgroundPic ?? '', name: selection.name ?? '',
    }).catch((error: unknown) => this.utils.logError('restaurantsSelection - could not open the selection', error))
  }

  hideKeyboard(): void {
    this.utils.hideKeyboard()
  }

  // ----- My QR

  showQR(): void {
    if (this.state.qr) return
    const shown = showMyQr(this.services, this.scope, {
      source: LOGIN_ORIGIN, celebration: this.celebration, logName: 'restaurantsSelection', onValidated: () => this.closeQR(),
    })
    this.stopQrListening = shown.stopListening
    this.state.qr = shown.popup
  }

  /** Every way the pop-up closes gives the screen its own brightness back. */
  closeQR(): void {
    // Without an open pop-up the brightness is not touched, so this can be called from any cleanup
    // path.
    if (!this.state.qr) return
    this.stopQrListening?.()
    this.stopQrListening = null
    this.state.qr = null
    this.utils.setBrightness(this.utils.getDefaultBrightness())
  }

  openLoginModal(): void {
    this.closeQR()
    const services = this.services
    services.get('loginModal').open({ origin: LOGIN_ORIGIN, title: LOGIN_TITLE })
      .then((success) => this.closeLoginModal(success))
      .catch((error: unknown) => this.utils.logError('restaurantsSelection - login modal', error))
  }

  closeLoginModal(success: boolean): void {
    if (!success) return
    // Only a successful login loads the follow-up. Its return value is tracked in the scope, so
    // the follow-up ends with the screen.
    this.scope.guard(import('../user/login-origins')).then(({ runLoginFollowUp }) => {
      this.scope.track(runLoginFollowUp(this.services, LOGIN_ORIGIN))
    }, (error: unknown) => this.utils.logError('restaurantsSelection - login follow-up', error))
  }

  // ----- update notice

  checkForUpdate(): void {
    const services = this.services
    const cache = services.get('cacheService').getCache('check-update')
    if (!cache || cache.get('checked') === true) return
    this.scope.guard(this.utils.checkCurrentVersion()).then((check) => {
      // Nothing is stored for an up-to-date app or a failed check, so the next entry asks again.
      // Only a newer version sets the mark that stops further checks.
      if (check.isUpToDate) return
      cache.put('checked', true)
      this.scope.setTimeout(() => this.showUpdateNotice(), UPDATE_NOTICE_DELAY_MS)
    }, () => undefined)
  }

  private showUpdateNotice(): void {
    const services = this.services
    const { t } = services.get('translator')
    const iOS = services.get('platform').device.platformName === 'iOS'
    const actionText = t(iOS ? 'Go to App Store' : 'Go to Play Store')
    const modal = services.get('screenUi').openModal(UpdateNotice, {
      animation: 'slide-in-up',
      label: `${t('Update available')}!`,
      props: {
        actionText,
        // `modal` is read only when the user taps, by which time openModal has returned and the
        // constant is set.
        onHide: () => this.hideModal(modal),
        onStore: () => this.goToStore(iOS),
      },
    })
    this.scope.track(() => modal.close())
    services.get('analytics').tagScreen('update_available_modal')
  }

  hideModal(modal: { close(): void }): void {
    const analytics = this.services.get('analytics')
    analytics.tagEvent('hide_update_available_modal', {})
    modal.close()
    analytics.tagScreen('restaurants_list_all')
  }

  /**
   * The notice stays open behind the store; only hiding it or disposing the scope closes it from
   * here.
   */
  goToStore(iOS: boolean): void {
    const analytics = this.services.get('analytics')
    const params = this.services.get('params')
    analytics.tagEvent('goto_store_update_app', {})
    analytics.tagScreen('appstore')
    this.utils.openURL(iOS ? params.APP_STORE_URL : params.PLAY_STORE_URL)
  }
}
