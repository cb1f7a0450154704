/** The named views of the tab frame; every other state renders full screen above the frame. */
export const TAB_VIEWS = ['contain', 'tab-pulse', 'tab-chats', 'tab-friends', 'tab-loyalty', 'tab-profile'] as const
/**
 * Derived from the array, so a view added to TAB_VIEWS joins this type by itself. It relies on the
 * array's "as const"; without that the type would widen to string.
 */
export type TabView = (typeof TAB_VIEWS)[number]
/**
 * Exactly one value lies outside the tab views, and isTabView depends on that.
 */
export type StateView = TabView | 'full-screen'

/**
 * One row of the table, from which the parameter codec takes everything it knows about a state.
 * The names in url are the ones read from and written to an address, and defaults supplies their
 * values when absent. A name that appears in defaults but not in url, such as bookings, still
 * reaches the screen but is never encoded. Parsed patterns are kept by state name after the first
 * use, so url and defaults must stay unchanged while the program runs.
 */
export interface StateDefinition {
  /**
   * Must be unique: it is the key of the lookup below and of the cache of parsed patterns, and
   * encodeStateLocation hands it to the router as the route name.
   */
  readonly name: string
  /** Path pattern with its query parameters: `/chats/:chatId?serviceId&{hideInfoBtn:bool}`. */
  readonly url: string
  /**
   * Several states may share one view: the four loyalty tabs all use tab-loyalty, and the
   * restaurant tabs share contain with tab.favorites.
   */
  readonly view: StateView
  /** Template registry key, `app/<folder>/<file>`. */
  readonly template: string
  /**
   * Tells apart states that share a template: add-friend, facebook-friends, google-plus-contacts
   * and mobile-contacts all use app/friends/add-friend, each with a different controller. A
   * template key alone therefore does not identify a state.
   */
  readonly controller: string
  /** A cached screen keeps its instance and scroll when left; otherwise it is built anew on each entry. */
  readonly cached: boolean
  /**
   * Not derivable from the template folder: the tab frame has its template under app/layout but
   * belongs to app.user.
   */
  readonly module: string
  /** Never entered by itself (the tab frame). */
  readonly abstract?: boolean
  /** Values for parameters the caller leaves out; `null` is "none". A path parameter with a default is optional in the address. */
  readonly defaults?: Readonly<Record<string, unknown>>
  /** Parameters carried beside the URL: handed to the screen, never written into the address. */
  readonly detachedParams?: readonly string[]
}

/**
 * Declared with const so that its type stays the literal 'full-screen'; a let would widen it to
 * string and the rows using it would no longer satisfy StateDefinition.
 */
const full = 'full-screen'

/**
 * "satisfies" checks each row against StateDefinition while "as const" keeps the literal names
 * from which StateName is built; a plain type annotation would reduce that type to string.
 * Defaults also shape addresses. With chatId defaulting to an empty string, /chats opens
 * chat-detail without an id. A null default stays out of the query, but any other is written: a
 * chat-group navigation that gives no mode gets mode=friends in its address. A new row whose
 * template has no component shows the placeholder screen.
 */
export const STATE_TABLE = [
  { name: 'tab.chats', url: '/tab/chats', view: 'tab-chats', template: 'app/chats/chats', controller: 'ChatsController', cached: true, module: 'app.chats' },
  { name: 'chat-detail', url: '/chats/:chatId?serviceId&isUser&isNewRoom&{hideInfoBtn:bool}&comingFrom', view: full, template: 'app/chats/chat-detail', controller: 'ChatDetailController', cached: false, module: 'app.chats', defaults: { chatId: '' } },
  { name: 'chat-add-friend', url: '/chats/:chatId/add-friend?serviceId&isUser&isNewRoom', view: full, template: 'app/chats/add-friend', controller: 'ChatAddFriendController', cached: false, module: 'app.chats' },
  { name: 'select-friends', url: '/select-friends?{restaurant:json}&serviceId&{hideInfoBtn:bool}&{friendsAvatar:json}&{comingFromSettings:bool}&groupId&friendsRoomId', view: full, template: 'app/chats/select-friends', controller: 'SelectFriendsController', cached: false, module: 'app.chats', defaults: { friendsAvatar: null, restaurant: null } },
  { name: 'chat-group', url: '/chat-group?chatId&{friendsAvatar:json}&{restaurant:json}&serviceId&{hideInfoBtn:bool}&mode&groupId&{createNewGroup:bool}&newGroupName&{fromBookings:bool}', view: full, template: 'app/chats/chat-group', controller: 'ChatGroupController', cached: false, module: 'app.chats', defaults: { friendsAvatar: null, restaurant: null, mode: 'friends' } },
  { name: 'group-settings', url: '/chat-group/:groupId/group-settings?{group:json}&comingFromMode', view: full, template: 'app/chats/group-settings', controller: 'GroupSettingsController', cached: false, module: 'app.chats', defaults: { group: null } },
  { name: 'tab.friends', url: '/tab/friends', view: 'tab-friends', template: 'app/friends/friends', controller: 'FriendsController', cached: true, module: 'app.friends' },
  { name: 'add-friend', url: '/friends/add', view: full, template: 'app/friends/add-friend', controller: 'AddFriendController', cached: true, module: 'app.friends' },
  { name: 'other-friends', url: '/friends/other', view: full, template: 'app/friends/other-friends', controller: 'OtherFriendsController', cached: true, module: 'app.friends' },
  { name: 'facebook-friends', url: '/friends/other/facebook', view: full, template: 'app/friends/add-friend', controller: 'FacebookFriendsController', cached: true, module: 'app.friends' },
  { name: 'google-plus-contacts', url: '/friends/other/google-plus', view: full, template: 'app/friends/add-friend', controller: 'GooglePlusContactsController', cached: true, module: 'app.friends' },
  { name: 'mobile-contacts', url: '/friends/other/mobile', view: full, template: 'app/friends/add-friend', controller: 'MobileContactsController', cached: true, module: 'app.friends' },
  { name: 'share-info-with-friends', url: '/share-info-with-friends/:restaurantId/share-info-with-friends?{restaurant:json}&{gastroLumeOnly:bool}&type&{cardData:json}', view: full, template: 'app/friends/share-info-with-friends', controller: 'ShareInfoWithFriendsController', cached: true, module: 'app.friends' },
  { name: 'tab.loyalty-linked-cards', url: '/tab/loyalty-linked-cards', view: 'tab-loyalty', template: 'app/loyalty/loyalty-linked-cards', controller: 'LoyaltyLinkedCardsController', cached: true, module: 'app.loyalty' },
  { name: 'tab.loyalty-stamps-rewards', url: '/tab/loyalty-stamps-rewards?scrollTo', view: 'tab-loyalty', template: 'app/loyalty/loyalty-stamps-rewards', controller: 'LoyaltyStampsRewardsController', cached: true, module: 'app.loyalty' },
  { name: 'tab.loyalty-my-rewards', url: '/tab/loyalty-my-rewards', view: 'tab-loyalty', template: 'app/loyalty/loyalty-my-rewards', controller: 'LoyaltyMyRewardsController', cached: true, module: 'app.loyalty' },
  { name: 'tab.loyalty-my-activity', url: '/tab/loyalty-my-activity', view: 'tab-loyalty', template: 'app/loyalty/loyalty-my-activity', controller: 'LoyaltyMyActivityController', cached: true, module: 'app.loyalty' },
  { name: 'loyalty-nfc-scan', url: '/loyalty/nfc-scan', view: full, template: 'app/loyalty/loyalty-nfc-scan', controller: 'LoyaltyNFCScanController', cached: false, module: 'app.loyalty' },
  { name: 'loyalty-qr-scan', url: '/loyalty/qr-scan', view: full, template: 'app/loyalty/loyalty-qr-scan', controller: 'LoyaltyQRScanController', cached: false, module: 'app.loyalty' },
  { name: 'tab.restaurants-around-me', url: '/tab/restaurants-around-me', view: 'contain', template: 'app/restaurants/restaurants-around-me', controller: 'RestaurantsAroundMeController', cached: true, module: 'app.restaurants' },
  { name: 'tab.restaurants-selection', url: '/tab/restaurants-selection', view: 'contain', template: 'app/restaurants/restaurants-selection', controller: 'RestaurantsSelectionController', cached: true, module: 'app.restaurants' },
  { name: 'tab.restaurants-selection-list', url: '/tab/restaurants-selection/:selectionId?listId&bgPic&name', view: 'contain', template: 'app/restaurants/restaurants-selection-list', controller: 'RestaurantsSelectionListController', cached: true, module: 'app.restaurants' },
  { name: 'tab.search-via-map', url: '/tab/search-via-map/:init', view: 'contain', template: 'app/restaurants/search-via-map', controller: 'SearchViaMapController', cached: true, module: 'app.restaurants' },
  { name: 'tab.restaurants-deals', url: '/tab/restaurants-deals', view: 'contain', template: 'app/restaurants/restaurants-deals', controller: 'RestaurantsDealsController', cached: true, module: 'app.restaurants' },
  { name: 'recommend-restaurant', url: '/restaurant/:restaurantId/recommend-restaurant?{restaurant:json}', view: full, template: 'app/restaurants/recommend-restaurant', controller: 'RecommendRestaurantController', cached: true, module: 'app.restaurants' },
  { name: 'restaurant-info', url: '/restaurant/:restaurantId?chatId&noChat&shareInfo&comeFromChatDetail&timestamp&{disableFavByLink:bool}', view: full, template: 'app/restaurants/restaurant-info', controller: 'RestaurantInfoController', cached: true, module: 'app.restaurants' },
  { name: 'restaurant-deal-info', url: '/deal/:dealId?timestamp', view: full, template: 'app/restaurants/restaurants-deal-info', controller: 'RestaurantsDealInfoController', cached: true, module: 'app.restaurants' },
  { name: 'verify-phone-number', url: '/verify-phone-number/:isNewUser', view: full, template: 'app/user/verify-phone-number', controller: 'VerifyPhoneNumberController', cached: true, module: 'app.user' },
  { name: 'users-list', url: '/users-list?title&{list:json}&comingFrom', view: full, template: 'app/user/users-list', controller: 'UsersListController', cached: true, module: 'app.user' },
  { name: 'tab', url: '/tab', view: full, template: 'app/layout/tabs', controller: 'TabsController', cached: true, module: 'app.user', abstract: true },
  { name: 'tab.profile', url: '/tab/profile', view: 'tab-profile', template: 'app/user/profile', controller: 'ProfileController', cached: true, module: 'app.user' },
  { name: 'profile-info', url: '/profile-info', view: full, template: 'app/user/profile-info', controller: 'ProfileInfoController', cached: true, module: 'app.user' },
  { name: 'profile-edit', url: '/profile/:field/edit', view: full, template: 'app/user/profile-edit', controller: 'ProfileEditController', cached: true, module: 'app.user' },
  { name: 'public-profile', url: '/public-profile?{friend:json}', view: full, template: 'app/user/public-profile', controller: 'PublicProfileController', cached: true, module: 'app.user' },
  { name: 'purchases', url: '/purchases', view: full, template: 'app/user/purchases', controller: 'PurchasesController', cached: true, module: 'app.user' },
  { name: 'booking-information', url: '/booking-info?{restaurant:json}', view: full, template: 'app/bookings/booking-info', controller: 'BookingInfoController', cached: false, module: 'app.bookings', defaults: { bookings: null, restaurant: null }, detachedParams: ['bookings'] },
  { name: 'tab.favorites', url: '/tab/favorites', view: 'contain', template: 'app/favorites/favorites', controller: 'FavoritesController', cached: true, module: 'app.favorites' },
  { name: 'tab.pulse', url: '/tab/pulse', view: 'tab-pulse', template: 'app/pulse/pulse', controller: 'PulseController', cached: true, module: 'app.pulse' },
] as const satisfies readonly StateDefinition[]

/**
 * The union of all literal names in the table, so a misspelt state name fails to compile and a new
 * row extends the type without further edits.
 */
export type StateName = (typeof STATE_TABLE)[number]['name']
/** The states a screen can be shown for (the frame itself is never entered). */
export type ScreenStateName = Exclude<StateName, 'tab'>

/**
 * Built once when the module loads. Typing the values as StateDefinition makes optional fields
 * such as defaults readable on every entry, though many literal rows lack them. The key is a plain
 * string because names also arrive from resolved routes. Were two rows to share a name, the later
 * one would silently win.
 */
const byName = new Map<string, StateDefinition>(STATE_TABLE.map((state) => [state.name, state]))

/**
 * The match is exact, and an unknown name gives undefined, so callers must handle that:
 * 'unmatched', the route name for an address that fits no state, has no entry here. The frame is
 * found like any other row, so a caller about to enter a state has to check abstract as well.
 */
export function findState(name: string): StateDefinition | undefined {
  return byName.get(name)
}

/**
 * Narrows the type in both branches: true leaves one of the TAB_VIEWS names, false leaves only
 * 'full-screen'. The frame state itself gives false, because its own view is full-screen even
 * though it holds the tab views.
 */
export function isTabView(view: StateView): view is TabView {
  // Tests against the single value that is not a tab view, so 'contain' gives true with no search
  // of TAB_VIEWS. The compiler does not verify a type predicate: if StateView gained a second
  // value outside the tabs, this would still compile and report it as a tab view, so the
  // comparison must be extended together with the type.
  return view !== 'full-screen'
}
