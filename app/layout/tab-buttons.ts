import type { ScreenStateName, TabView } from '../core/screen/state-table'

export interface TabButtonModel {
  readonly id: 'find' | 'news' | 'chats' | 'friends' | 'loyalty' | 'profile' | 'login'
  /** Catalogue key of the title. */
  readonly title: string
  readonly icon: string
  readonly activeIcon: string
  /** The view the tab shows, or null for a tab that opens no screen (login). */
  readonly view: TabView | null
  readonly rootState: ScreenStateName | null
  /** Lets widgets find a tab in the bar (`tab-pulse`, `tab-loyalty`, `tab-profile`). */
  readonly marker?: string
}

const find: TabButtonModel = { id: 'find', title: 'find', icon: 'gastro-icon-find', activeIcon: 'gastro-icon-find-active', view: 'contain', rootState: 'tab.restaurants-selection' }
const news: TabButtonModel = { id: 'news', title: 'news', icon: 'gastro-icon-news', activeIcon: 'gastro-icon-news-active', view: 'tab-pulse', rootState: 'tab.pulse', marker: 'tab-pulse' }
const chats: TabButtonModel = { id: 'chats', title: 'chats', icon: 'gastro-icon-chat', activeIcon: 'gastro-icon-chat-active', view: 'tab-chats', rootState: 'tab.chats' }
const friends: TabButtonModel = { id: 'friends', title: 'friends', icon: 'gastro-icon-contacts', activeIcon: 'gastro-icon-contacts', view: 'tab-friends', rootState: 'tab.friends' }
const loyaltyIcon = { icon: 'gastro-icon-card', activeIcon: 'gastro-icon-card' }

/** The bar for an anonymous user: the loyalty tab opens the linked cards, the last tab logs in. */
export const ANONYMOUS_TABS: readonly TabButtonModel[] = [
  find, news, chats, friends,
  { id: 'loyalty', title: 'loyalty cards', ...loyaltyIcon, view: 'tab-loyalty', rootState: 'tab.loyalty-linked-cards', marker: 'tab-loyalty' },
  { id: 'login', title: 'login', icon: 'gastro-icon-profile', activeIcon: 'gastro-icon-profile', view: null, rootState: null },
]

/** The bar for a signed-in user: the loyalty tab opens the activity, the last tab is the profile. */
export const SIGNED_IN_TABS: readonly TabButtonModel[] = [
  find, news, chats, friends,
  { id: 'loyalty', title: 'loyalty cards', ...loyaltyIcon, view: 'tab-loyalty', rootState: 'tab.loyalty-my-activity', marker: 'tab-loyalty' },
  { id: 'profile', title: 'profile', icon: 'gastro-icon-profile', activeIcon: 'gastro-icon-profile', view: 'tab-profile', rootState: 'tab.profile', marker: 'tab-profile' },
]
