/*
 * Pins the state table to a second, hand-written copy, so that a change to a state's name,
 * address, view or caching has to be made in both places. The remaining checks follow the table
 * outwards: its template keys must resolve in the template registry, and sample addresses must
 * open the intended state through a router built from the real routes.
 */
import { describe, it, expect } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createScreenRouter } from './routes'
import { STATE_TABLE, findState } from './state-table'
import { isTemplateBuilt, templateFor } from './template-registry'

const F = 'full-screen'
// name, address pattern, view, cached
const TABLE: Array<[string, string, string, boolean | 'frame']> = [
  ['tab.chats', '/tab/chats', 'tab-chats', true],
  ['chat-detail', '/chats/:chatId?serviceId&isUser&isNewRoom&{hideInfoBtn:bool}&comingFrom', F, false],
  ['chat-add-friend', '/chats/:chatId/add-friend?serviceId&isUser&isNewRoom', F, false],
  ['select-friends', '/select-friends?{restaurant:json}&serviceId&{hideInfoBtn:bool}&{friendsAvatar:json}&{comingFromSettings:bool}&groupId&friendsRoomId', F, false],
  ['chat-group', '/chat-group?chatId&{friendsAvatar:json}&{restaurant:json}&serviceId&{hideInfoBtn:bool}&mode&groupId&{createNewGroup:bool}&newGroupName&{fromBookings:bool}', F, false],
  ['group-settings', '/chat-group/:groupId/group-settings?{group:json}&comingFromMode', F, false],
  ['tab.friends', '/tab/friends', 'tab-friends', true],
  ['add-friend', '/friends/add', F, true],
  ['other-friends', '/friends/other', F, true],
  ['facebook-friends', '/friends/other/facebook', F, true],
  ['google-plus-contacts', '/friends/other/google-plus', F, true],
  ['mobile-contacts', '/friends/other/mobile', F, true],
  ['share-info-with-friends', '/share-info-with-friends/:restaurantId/share-info-with-friends?{restaurant:json}&{gastroLumeOnly:bool}&type&{cardData:json}', F, true],
  ['tab.loyalty-linked-cards', '/tab/loyalty-linked-cards', 'tab-loyalty', true],
  ['tab.loyalty-stamps-rewards', '/tab/loyalty-stamps-rewards?scrollTo', 'tab-loyalty', true],
  ['tab.loyalty-my-rewards', '/tab/loyalty-my-rewards', 'tab-loyalty', true],
  ['tab.loyalty-my-activity', '/tab/loyalty-my-activity', 'tab-loyalty', true],
  ['loyalty-nfc-scan', '/loyalty/nfc-scan', F, false],
  ['loyalty-qr-scan', '/loyalty/qr-scan', F, false],
  ['tab.restaurants-around-me', '/tab/restaurants-around-me', 'contain', true],
  ['tab.restaurants-selection', '/tab/restaurants-selection', 'contain', true],
  ['tab.restaurants-selection-list', '/tab/restaurants-selection/:selectionId?listId&bgPic&name', 'contain', true],
  ['tab.search-via-map', '/tab/search-via-map/:init', 'contain', true],
  ['tab.restaurants-deals', '/tab/restaurants-deals', 'contain', true],
  ['recommend-restaurant', '/restaurant/:restaurantId/recommend-restaurant?{restaurant:json}', F, true],
  ['restaurant-info', '/restaurant/:restaurantId?chatId&noChat&shareInfo&comeFromChatDetail&timestamp&{disableFavByLink:bool}', F, true],
  ['restaurant-deal-info', '/deal/:dealId?timestamp', F, true],
  ['verify-phone-number', '/verify-phone-number/:isNewUser', F, true],
  ['users-list', '/users-list?title&{list:json}&comingFrom', F, true],
  ['tab', '/tab', F, 'frame'],
  ['tab.profile', '/tab/profile', 'tab-profile', true],
  ['profile-info', '/profile-info', F, true],
  ['profile-edit', '/profile/:field/edit', F, true],
  ['public-profile', '/public-profile?{friend:json}', F, true],
  ['purchases', '/purchases', F, true],
  ['booking-information', '/booking-info?{restaurant:json}', F, false],
  ['tab.favorites', '/tab/favorites', 'contain', true],
  ['tab.pulse', '/tab/pulse', 'tab-pulse', true],
]

describe('the navigation states', () => {
  it('holds exactly the states of the table, once each', () => {
    // Both sides are ordered lists, so a missing, extra, repeated or moved state fails. A new
    // state has to be added at the same position in both tables.
    expect(STATE_TABLE.map((state) => state.name)).toEqual(TABLE.map(([name]) => name))
  })

  it.each(TABLE)('%s: %s in %s, cached %s', (name, url, view, cached) => {
    const state = findState(name)
    // Only the address and the view are compared here; a changed template, controller or default
    // passes this check.
    expect(state).toMatchObject({ url, view })
    // For the frame, the word 'frame' stands in place of a caching value: its abstract flag is
    // checked and its cached field is not.
    if (cached === 'frame') expect(state?.abstract).toBe(true)
    else expect(state?.cached).toBe(cached)
  })

  it('gives every template key a compiled component, built screens and placeholders alike', () => {
    // A key from the table without a component of its own resolves to the placeholder, so this
    // covers screens that are not built yet.
    for (const state of STATE_TABLE) expect(templateFor(state.template)).toBeTruthy()
    // Sorting makes the expected list alphabetical and independent of table order. Being built is
    // decided by template key, not by state: giving app/friends/add-friend a component would add
    // four names at once, namely add-friend, facebook-friends, google-plus-contacts and
    // mobile-contacts.
    expect(STATE_TABLE.filter((state) => isTemplateBuilt(state.template)).map((state) => state.name).sort())
      .toEqual(['booking-information', 'chat-add-friend', 'chat-detail', 'chat-group', 'group-settings', 'profile-edit', 'profile-info', 'purchases', 'recommend-restaurant', 'restaurant-deal-info', 'restaurant-info', 'select-friends', 'tab', 'tab.chats', 'tab.profile', 'tab.restaurants-around-me', 'tab.restaurants-deals', 'tab.restaurants-selection', 'tab.restaurants-selection-list', 'tab.search-via-map', 'verify-phone-number'])
    // The placeholder is limited to keys known from the table or the registry; a key found in
    // neither must throw, so that a typing error is not shown as an unfinished screen.
    expect(() => templateFor('app/nowhere/nothing')).toThrow(/No template/)
  })

  // The samples favour addresses that could be confused: a pattern and a longer one starting the
  // same way, such as /restaurant/r1 and /restaurant/r1/recommend-restaurant, /chats with its
  // optional id left out, and an address that fits no state.
  it.each([
    ['/tab/chats', 'tab.chats'],
    ['/tab/restaurants-selection', 'tab.restaurants-selection'],
    ['/tab/restaurants-selection/s1?listId=l1', 'tab.restaurants-selection-list'],
    ['/chats/room1?serviceId=s', 'chat-detail'],
    ['/chats?serviceId=s', 'chat-detail'],
    ['/chats/room1/add-friend', 'chat-add-friend'],
    ['/restaurant/r1', 'restaurant-info'],
    ['/restaurant/r1/recommend-restaurant', 'recommend-restaurant'],
    ['/friends/other/google-plus', 'google-plus-contacts'],
    ['/profile/name/edit', 'profile-edit'],
    ['/nowhere', 'unmatched'],
  ])('the address %s opens %s', (address, name) => {
    // Each case gets its own router, so no case depends on another.
    const router = createScreenRouter(createMemoryHistory())
    expect(router.resolve(address).name).toBe(name)
  })

  it('matches the bare frame address to the abstract frame, which names no state to enter', () => {
    const route = createScreenRouter(createMemoryHistory()).resolve('/tab')
    // Code that looks up a state by route name finds nothing for /tab; the frame's definition is
    // reachable only through the route's meta, as the next line checks.
    expect(route.name).toBeUndefined()
    expect(route.meta.state?.abstract).toBe(true)
  })
})
