import { reactive } from 'vue'
import type { Container } from '../core/container'
import type { StateChange } from '../core/screen/navigation'
import { findState, isTabView } from '../core/screen/state-table'
import { ControllerScope } from '../core/screen/controller-scope'
import type { ViewController } from '../core/screen/view-lifecycle'
import { isValidKey } from '../../platform/realtime-database'
import type {} from './unread-counter'

declare module '../core/events' {
  interface RootEventMap {
    updateBadge: BadgeTotal
    updatePulseBadge: BadgeTotal
    updateLoyaltyBadge: BadgeTotal
    /** The user's picture or language changed: the profile tab's picture redraws. */
    updateUserPicInTabs: NoPayload
  }
}

export interface TabsData {
  badge: number
  pulseBadge: number
  loyaltyBadge: number | null
  isAnonymous: boolean
}

/** A badge's count; 0 hides it. */
export interface BadgeTotal {
  total: number
}

const PROFILE_DELAY_MS = 750
const FIND_STATES = ['tab.restaurants-selection', 'tab.restaurants-around-me', 'tab.favorites', 'tab.search-via-map', 'tab.restaurants-deals']
const LOYALTY_STATES = ['tab.loyalty-linked-cards', 'tab.loyalty-stamps-rewards', 'tab.loyalty-my-rewards', 'tab.loyalty-my-activity']

/** The analytics event for entering a tab state from another, or null. */
export function tabEventFor(entered: string, left: string): string | null {
  if (FIND_STATES.includes(entered)) {
    if (left === 'restaurant-info' || left === 'purchases') return null
    return `goto_tab_search_${entered.slice(entered.lastIndexOf('.') + 1).replace(/-/g, '_')}`
  }
  if (entered === 'tab.pulse') return 'goto_tab_pulse'
  if (entered === 'tab.chats') return left === 'chat-detail' ? null : 'goto_tab_chats'
  if (entered === 'tab.friends') return 'goto_tab_contacts'
  if (LOYALTY_STATES.includes(entered)) return 'goto_tab_loyalty'
  if (entered === 'tab.profile') return left === 'profile-edit' ? null : 'goto_tab_profile'
  return null
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0
}

/**
 * The tab frame's controller: which tab variants show, the chats, news and
 * loyalty badges, the app-icon number, tab analytics and the login tab.
 */
export class TabsController implements ViewController {
  readonly scope = new ControllerScope()
  readonly data: TabsData = reactive({ badge: 0, pulseBadge: 0, loyaltyBadge: null, isAnonymous: true })
  /** Counts frame entries; the profile tab redraws on each. */
  readonly entries = reactive({ count: 0 })
  private unread: { uid: string; release: () => void } | null = null
  private newsWatch: (() => void) | null = null
  private loyaltyAsked = false

  constructor(private readonly services: Container) {}

  /** The frame is loaded: listen for the connection, root events, state changes and the network. */
  onLoad(): void {
    const { services } = this
    const events = services.get('events')
    const host = services.get('shellHost')
    for (const release of [
      services.get('utils').onFirebaseConnectionChange(() => this.connect(), () => this.disconnect()),
      events.on('updateBadge', ({ total }) => this.later(() => this.applyUnread(countOf(total)))),
      events.on('updatePulseBadge', ({ total }) => this.later(() => { this.data.pulseBadge = countOf(total) })),
      events.on('updateLoyaltyBadge', ({ total }) => this.later(() => { this.data.loyaltyBadge = countOf(total) })),
      events.on('logout', () => this.onLogout()),
      events.on('refreshState', () => this.later(() => { this.data.isAnonymous = this.services.get('session').isAnonymous() })),
      services.get('navigation').onStateChange((change) => this.onStateChange(change)),
      host.onOnline(() => this.connect()),
      host.onOffline(() => this.disconnect()),
    ]) this.scope.track(release)
  }

  /** The frame or a screen inside it is entered. */
  onEnter(): void {
    this.later(() => {
      this.data.isAnonymous = this.services.get('session').isAnonymous()
      this.entries.count++
      this.connect()
    })
  }

  openLoginModal(): void {
    const { services } = this
    services.get('loginModal').open({ origin: 'tabs-bar', title: 'Login' })
      .then((success) => this.closeLoginModal(success))
      .catch((error: unknown) => services.get('utils').logError('tabs - login modal', error))
  }

  closeLoginModal(success: boolean): void {
    if (!success) return
    this.services.get('events').emit('refreshState', {})
    this.after(PROFILE_DELAY_MS, () => {
      this.services.get('navigation').go('tab.profile').catch((error: unknown) => this.services.get('utils').logError('tabs - open profile', error))
    })
  }

  /** Starts the badge sources once the backend is connected; each starts at most once. */
  connect(): void {
    this.later(() => {
      this.scope.guard(this.services.get('utils').checkServerConnectivity())
        .then(() => this.startSources())
        .catch(() => undefined)
    })
  }

  private startSources(): void {
    // The frame may have been entered before the stored session was read.
    this.data.isAnonymous = this.services.get('session').isAnonymous()
    const uid = this.services.get('session').getId()
    // Keyed by the user: after a sign-in to another account the old counter is left.
    if (this.unread && this.unread.uid !== uid) this.disconnect()
    if (!this.unread && uid !== null && isValidKey(uid)) {
      const stop = this.services.get('unreadCounter').listen(uid, (total) => this.services.get('events').emit('updateBadge', { total }))
      this.unread = { uid, release: this.scope.track(stop) }
    }
    if (!this.newsWatch) this.newsWatch = this.services.get('pulseService').updateBadgeDisplayStatus()
    if (!this.loyaltyAsked) {
      this.loyaltyAsked = true
      this.services.get('loyaltyService').updateBadgeDisplayStatus()
    }
  }

  disconnect(): void {
    this.unread?.release()
    this.unread = null
  }

  private onLogout(): void {
    this.disconnect()
    this.newsWatch = null
    this.services.get('pulseService').closeListenerForBadge()
    // The next account's rewards are asked for at the next connect step.
    this.loyaltyAsked = false
  }

  private applyUnread(total: number): void {
    this.data.badge = total
    const host = this.services.get('shellHost')
    host.getAppBadge()
      .then((shown) => (shown === total ? undefined : host.setAppBadge(total)))
      .catch((error: unknown) => this.services.get('utils').logError('tabs - app badge', error))
  }

  private onStateChange(change: StateChange): void {
    const event = tabEventFor(change.to, change.from)
    if (event) this.services.get('analytics').tagEvent(event, {})
    // Entering the frame itself comes through its own lifecycle; this covers moves between its screens.
    const entered = findState(change.to)
    const left = findState(change.from)
    if (entered && left && isTabView(entered.view) && isTabView(left.view)) this.onEnter()
  }

  private later(work: () => void): void {
    this.after(0, work)
  }

  private after(delay: number, work: () => void): void {
    this.scope.setTimeout(work, delay)
  }
}
