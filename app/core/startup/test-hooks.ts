import { trustHtml } from '../filters/trust-html'
import type { AppContext } from '../../app-context'
import { phoneCredential } from '../../../platform/auth/phone-credential'
import { SERVER_TIMESTAMP, type WriteValue } from '../../../platform/realtime-database/types'
import { runLoginFollowUp } from '../../user/login-origins'
import type { ScreenStateName } from '../screen/state-table'
import type {} from '../../restaurants/my-list-service'
import type {} from '../../restaurants/reviews/review-service'

/** The root events of sign-in that end-to-end runs watch, in the order they went out. */
const WATCHED_ROOT_EVENTS = ['logout', 'refreshState', 'deal:refresh', 'triggerSyncContacts'] as const

/** A signed-up account as a test arranges it: the number's account and the profile sign-up would write. */
export interface SignedUpSeed {
  verificationId: string
  code: string
  profile: { [field: string]: WriteValue }
}

/** What end-to-end runs may read of a running app; never part of a production build. */
export interface TestHooks {
  analyticsEvents(): Array<{ name: string; properties: Record<string, unknown> }>
  /** The messages of the non-fatal reports sent to crash reporting so far. */
  crashReports(): string[]
  userProperties(): Readonly<Record<string, string | null>>
  appBadge(): Promise<number>
  emit(name: string, payload?: unknown): void
  currentState(): string | undefined
  /** The parameters of the screen on display, as the screen reads them. */
  currentParams(): Record<string, unknown> | null
  /** The picture address a new account starts with. */
  defaultProfilePic(): string
  uid(): string | null
  /** Sends a sign-in code to the E.164 number (the test reads it from the outbox); resolves the verification id. */
  requestSignInCode(phoneNumber: string): Promise<string>
  /** Signs in to the number's account, writes its profile and keeps it as the stored session; resolves the uid. */
  seedSignedUpSession(seed: SignedUpSeed): Promise<string>
  /** The watched root events since the hooks were installed, with the page's clock. */
  rootEvents(): Array<{ name: string; at: number; payload: unknown }>
  /** Opens the sign-in sheet as an opener with this origin would, running the origin's follow-up after a success. */
  openLoginSheet(origin: string, context?: { dealId?: string }): Promise<boolean>
  /** Live bindings the registry holds. */
  liveConnections(): number
  /** The kinds and queries of the live bindings held ("object <address>", "list <query>"). */
  liveBindings(): string[]
  /** Binds a live object on the path through the registry, as a screen would; answers the bindings held. */
  bindLiveObject(path: string): number
  /** The restaurant searches and lists as a screen calls them, answered as plain data ("rejected" for a rejection). */
  searchRestaurants(text: string, mode: string): Promise<unknown>
  searchFriend(text: string): Promise<unknown>
  nearbyList(): Promise<unknown>
  /** What the last list handed to the restaurant pager. */
  activeSwiperData(): unknown
  /** What the deals list handed to the deal pager. */
  dealSwiperData(): unknown
  /** Backend HTML as the deal card draws it. */
  trustHtml(markup: string): string
  /** Records the restaurant on screen in the pager, as the pager does at each page. */
  setActiveItemInList(restaurantId: string | null): void
  /** Opens a navigation state, as a tap on a link to it would. */
  go(state: string, params?: Record<string, unknown>): Promise<boolean>
  /** Recommends the restaurant to the friend from this phone's account; resolves the backend's answer. */
  recommendToFriend(restaurantId: string, friendId: string): Promise<unknown>
  /** The friend list as a screen asks for it (which starts the phone-book sync), as plain data. */
  friendList(): Promise<unknown>
  friendListSyncing(): boolean
  /** The user cache's entry for the id, or null. */
  cachedUser(userId: string): unknown
  /** The user's bookings and counts as the bookings screens read them, as plain data. */
  bookings(): Promise<unknown>
  bookingsCount(): Promise<unknown>
  /** A restaurant's reviews as the card reads them, as plain data. */
  restaurantReviews(restaurantId: string): Promise<unknown>
  /** The Genius conversation as stored on the phone. */
  geniusConversation(): Promise<unknown>
}

/** Plain data across the page boundary; a rejection becomes the text "rejected". */
function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then((value) => JSON.parse(JSON.stringify(value ?? null)) as unknown, () => 'rejected')
}

declare global {
  interface Window {
    gastrolumeTest?: TestHooks
  }
}

export function exposeTestHooks({ services, platform, events }: AppContext): void {
  const rootEvents: Array<{ name: string; at: number; payload: unknown }> = []
  for (const name of WATCHED_ROOT_EVENTS) events.on(name, (payload) => { rootEvents.push({ name, at: Date.now(), payload }) })
  window.gastrolumeTest = {
    rootEvents: () => rootEvents.map((entry) => ({ ...entry })),
    openLoginSheet: async (origin, context) => {
      const success = await services.get('loginModal').open({ origin })
      if (success) runLoginFollowUp(services, origin, context)
      return success
    },
    liveConnections: () => (services.has('openFirebaseConnections') ? services.get('openFirebaseConnections').size : 0),
    liveBindings: () => (services.has('openFirebaseConnections') ? services.get('openFirebaseConnections').keys() : []),
    bindLiveObject: (path) => {
      const registry = services.get('openFirebaseConnections')
      registry.object(platform.database.ref(path))
      return registry.size
    },
    searchRestaurants: (text, mode) => settled(services.get('searchService').searchRestaurants(text, mode)),
    searchFriend: (text) => settled(services.get('searchService').searchFriend(text)),
    nearbyList: () => settled(services.get('restaurantService').getList('nearby')),
    activeSwiperData: () => JSON.parse(JSON.stringify(services.get('restaurantService').getActiveSwiperData())) as unknown,
    dealSwiperData: () => JSON.parse(JSON.stringify(services.get('dealsService').getActiveSwiperData())) as unknown,
    trustHtml: (markup) => trustHtml(markup),
    setActiveItemInList: (restaurantId) => services.get('restaurantService').setActiveItemInList(restaurantId),
    go: (state, params) => services.get('navigation').go(state as ScreenStateName, params ?? {}),
    recommendToFriend: (restaurantId, friendId) =>
      services.load('myListService').then((lists) => lists.addToList('recommend-to-friend', services.get('session').getId() ?? '', restaurantId, friendId)),
    friendList: () => settled(services.load('friendlistService').then((friends) => friends.getList())),
    // Not fetched yet is not syncing.
    friendListSyncing: () => services.has('friendlistService') && services.get('friendlistService').isSyncing,
    cachedUser: (userId) => services.get('cacheService').getCache('userCache').get(userId) ?? null,
    bookings: () => settled(services.load('bookingsService').then((bookings) => bookings.getBookings())),
    geniusConversation: () => settled(services.load('geniusService').then((genius) => genius.getGenius())),
    restaurantReviews: (restaurantId) => settled(services.load('reviewService').then((reviews) => reviews.getRestaurantReviews(restaurantId))),
    bookingsCount: () => settled(services.load('bookingsService').then((bookings) => bookings.getBookingsCount())),
    analyticsEvents: () => platform.telemetry.analytics.events().map(({ name, properties }) => ({ name, properties: { ...properties } })),
    userProperties: () => platform.telemetry.analytics.userProperties(),
    crashReports: () => platform.telemetry.crash.reports().map((report) => report.message),
    appBadge: () => services.get('shellHost').getAppBadge(),
    emit: (name, payload) => events.emitByName(name, payload),
    currentState: () => services.get('navigation').currentState,
    currentParams: () => {
      const params = services.get('navigation').currentEntry?.params
      return params ? { ...params } : null
    },
    defaultProfilePic: () => services.get('params').defaultProfilePic,
    uid: () => services.get('session').getId(),
    requestSignInCode: async (phoneNumber) => {
      const result = await platform.nativePhoneAuth.verifyPhoneNumber(phoneNumber, 30)
      if (!('verificationId' in result)) throw new Error('the number was verified instantly; no code to read')
      return result.verificationId
    },
    seedSignedUpSession: async ({ verificationId, code, profile }) => {
      const { user } = await platform.auth.signInWithCredential(phoneCredential(verificationId, code))
      const record = { type: 'Customer', settings: { language: { preferred: 'en_US' } }, ...profile, id: user.uid, registrationDate: SERVER_TIMESTAMP }
      await platform.database.ref(`user-profiles/${user.uid}`).set(record)
      const session = services.get('session')
      session.setAuthData({ uid: user.uid, isAnonymous: user.isAnonymous })
      session.populateUser(record)
      await session.flush()
      return user.uid
    },
  }
}
