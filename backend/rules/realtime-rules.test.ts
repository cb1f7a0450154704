// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import type { JsonValue } from '../../platform/transport/types'
import type { ReadQuery } from '../../platform/realtime-database/server-types'
import {
  createRealtimeRules, PER_USER_TRIGGERS, PUSHED_REQUEST_QUEUES, realtimeRulePatterns, realtimeRules, SERVER_REQUEST_QUEUES,
} from './realtime-rules'
import { readRequest, withValue, writeRequest } from './tree-fixture'

/**
 * Gives a profile whose id and name are both the uid, with the fields that the cases treat
 * differently. Other users may read name and type but not phoneNumber or the profile as a whole.
 * The type has to be 'Customer' here because the same helper supplies the new profile that u3 is
 * allowed to create, while writing 'Restaurant' over u1's type is refused.
 */
const profile = (name: string) => ({ id: name, name, type: 'Customer', phoneNumber: { sanitized: '85291234567' } })

/** Ann (u1) and Bob (u2) share room1 with restaurant r1 and group g1; Cat (u3) is in neither. */
const tree: JsonValue = {
  params: { version: { client: { current: '1.15.0', text: 'Update' } } },
  restaurants: { r1: { name: 'Dim Sum Place' } },
  'auto-messages': { r1: { message: 'Hello ##firstname', userId: 'staff1', name: 'Host' } },
  pulse: { p1: { likes: ['u2'], nbOfViews: 4 } },
  'user-profiles': { u1: profile('u1'), u2: profile('u2') },
  users: {
    u1: { id: 'u1', name: 'Ann', unreadMessages: 3, rooms: { room1: { id: 'room1', name: 'r1', active: true } } },
    u2: { id: 'u2', name: 'Bob', rooms: { room1: { id: 'room1', name: 'r1', 'unread-messages': 2 } } },
  },
  'room-metadata': {
    room1: { id: 'room1', name: 'r1', type: 'private', createdByUserId: 'u1', authorizedUsers: { u1: true, u2: true } },
  },
  'room-messages': { room1: { m1: { userId: 'u2', message: 'Hi', read: false, type: 'default' } } },
  groups: {
    g1: {
      id: 'g1', name: 'Ann, Bob',
      participants: {
        u1: { admin: true, active: true, joinDate: 1 }, u2: { active: true, joinDate: 1 }, u4: { active: false, joinDate: 1 },
      },
      restoRooms: { r1: { id: 'r1', roomId: 'room1', unreadMessages: { u1: 2, u2: 0 } } },
    },
  },
  search: { request: { k1: { id: 'u1', query: 'dim sum' } } },
  'check-user-exist': { response: { k2: { exists: true } }, request: { k5: { phoneNumber: '91234567' } } },
  // Custom tokens: u1's answer is anon1's; anon2 waits for u2's; u3's request is not taken up yet.
  'queue-owners': { 'check-user-exist': { k2: 'u1' }, 'generate-custom-token': { u1: 'anon1' } },
  'queue-writers': { 'generate-custom-token': { u2: 'anon2' } },
  'generate-custom-token': {
    request: { u2: { idToken: 'a2' }, u3: { idToken: 'a3' } },
    response: { u1: { success: true, data: { customToken: 'c' } } },
  },
  'get-bookings': { response: { u1: { success: true, data: [] } } },
  'add-to-room': { request: { k3: { userId: 'u1', roomId: 'room1', friendId: 'u3' } } },
  'add-staff-to-room': { k4: { roomId: 'room1', serviceId: 'r1', createdBy: 'u1' } },
  // k7: Cat, no longer a participant, waits for her removal to finish.
  'leave-group': { request: { k6: { userId: 'u2', groupId: 'g1' }, k7: { userId: 'u3', groupId: 'g1' } } },
  contacts: { u1: { u2: { id: 'u2', hasGastroLume: true } } },
  friends: { u1: { u2: true } },
  chains: { c1: { name: 'Chain' } },
  'loyalty-venues': { r1: true },
  'selection-lists': { l1: { r1: 1 } },
  recommendations: { u1: { r1: { u2: 5 } } },
  bookings: { bk1: { id: 'bk1', restoId: 'r1', customerIds: ['u1'], createdByUserId: 'u1', status: 'confirmed' } },
  'bookings-seen': { u1: 5 },
  'room-groups': { room1: 'g1' },
}

/**
 * The row format shared by the two write tables. A null uid means nobody is signed in, and a null
 * value means the path is deleted, so a refusal to delete needs a row of its own beside the
 * refusal to set.
 */
type Case = [label: string, uid: string | null, path: string, value: JsonValue, allowed: boolean]

/**
 * Builds a complete chat message that a room member may send as it stands. The extra fields are
 * spread last, so they replace the defaults: message('u1', { type: 'loyalty', ... }) is no longer
 * of type 'default', and that alone turns the accepted case into the refused one. The userId is a
 * parameter because a message must carry its writer's id; message('u2') sent by u1 is refused.
 */
const message = (userId: string, extra: Record<string, JsonValue> = {}) =>
  ({ userId, name: 'x', message: 'hello', timestamp: 5, type: 'default', read: false, source: 'app', ...extra })

// Reads are judged against the shared tree above, so an outcome depends on the data there as much
// as on the path. Changing who belongs to room1 or g1, or removing a queue record, can flip
// several rows at once. Many rows come in pairs, one user who is allowed and one who is not, so
// that a rule which is too loose fails as surely as one which is too strict.
describe('realtime reads', () => {
  // A room member sees single fields of another member's room entry, but not the entry. u2 is
  // among the authorizedUsers of room1 and may read users/u1/rooms/room1/lastMessage; u3 is not
  // and may not. The unread-messages counter follows the same split, because a member who raises
  // it by one must first know its present value. The whole entry at users/u2/rooms/room1 stays
  // closed even to u1. In the same way, groups/g1/swipers and restoRooms follow membership of g1,
  // while room-groups is closed to members as well.
  it.each<[string, string | null, string, boolean]>([
    ['reference data for a signed-in user', 'u3', 'params/version/client', true],
    ['reference data refused before sign-in', null, 'params/version/client', false],
    ['a restaurant for a signed-in user', 'u3', 'restaurants/r1', true],
    ['the own profile', 'u1', 'user-profiles/u1', true],
    ["another user's whole profile", 'u2', 'user-profiles/u1', false],
    ["another user's name and picture", 'u2', 'user-profiles/u1/name', true],
    ["another user's type", 'u3', 'user-profiles/u1/type', true],
    ["another user's phone number", 'u2', 'user-profiles/u1/phoneNumber', false],
    ['the own room index', 'u1', 'users/u1/rooms', true],
    ["another member's room index", 'u2', 'users/u1/rooms', false],
    ["a room member waits on another member's lastMessage", 'u2', 'users/u1/rooms/room1/lastMessage', true],
    ["an outsider on a member's lastMessage", 'u3', 'users/u1/rooms/room1/lastMessage', false],
    ["a room member raising another member's counter reads it", 'u1', 'users/u2/rooms/room1/unread-messages', true],
    ["an outsider on a member's counter", 'u3', 'users/u2/rooms/room1/unread-messages', false],
    ["a member on another member's whole entry", 'u1', 'users/u2/rooms/room1', false],
    ['the staff map by a signed-in user', 'u1', 'restaurant-staff/r1', false],
    ['the staff map as a whole', 'u1', 'restaurant-staff', false],
    ['room metadata by a member', 'u2', 'room-metadata/room1', true],
    ['room metadata by an outsider', 'u3', 'room-metadata/room1', false],
    ['messages by a member', 'u1', 'room-messages/room1', true],
    ['messages by an outsider', 'u3', 'room-messages/room1', false],
    ['a group by a participant', 'u2', 'groups/g1', true],
    ['a group by an outsider', 'u3', 'groups/g1', false],
    ["a group's Genius carousel by a participant", 'u2', 'groups/g1/swipers/swiper-3', true],
    ["a group's Genius carousel by an outsider", 'u3', 'groups/g1/swipers/swiper-3', false],
    ["a group's restaurant-room counters by an outsider", 'u3', 'groups/g1/restoRooms/r1/unreadMessages', false],
    ['the backend map of group rooms, by a member', 'u1', 'room-groups/room1', false],
    ['the own contacts', 'u1', 'contacts/u1', true],
    ["another user's contacts", 'u2', 'contacts/u1', false],
    ["another user's friend entry", 'u2', 'contacts/u1/u2', false],
    ["another user's refresh trigger", 'u2', 'refresh-friends-favorites/u1', false],
    ['the own friendships', 'u1', 'friends/u1', true],
    ["another user's friendships", 'u2', 'friends/u1', false],
    ["another user's friendship with the reader", 'u2', 'friends/u1/u2', false],
    ['the own search history', 'u1', 'search-history/u1', true],
    ["another user's option history", 'u2', 'option-history/u1', false],
    ['the own payment results', 'u1', 'processing-payment/u1', true],
    ["another user's payment results", 'u2', 'processing-payment/u1', false],
    ["another user's payment result", 'u2', 'processing-payment/u1/pi1', false],
    ['the own server-request answer', 'u1', 'get-bookings/response/u1', true],
    ["another user's server-request answer", 'u2', 'get-bookings/response/u1', false],
    ['a custom token read by its writer of record', 'anon1', 'generate-custom-token/response/u1', true],
    ['a custom token read by a stranger', 'u2', 'generate-custom-token/response/u1', false],
    ['a custom-token answer read by the writer of a request still waiting', 'anon2', 'generate-custom-token/response/u2', false],
    ['the writers of waiting requests', 'anon2', 'queue-writers/generate-custom-token/u2', false],
    ['an answer whose pending request names the reader', 'u1', 'search/response/k1', true],
    ['an answer whose pending request names someone else', 'u2', 'search/response/k1', false],
    ['an answer recorded for its owner', 'u1', 'check-user-exist/response/k2', true],
    ['an answer recorded for someone else', 'u2', 'check-user-exist/response/k2', false],
    ['an answer of a pending request that names nobody', 'u2', 'check-user-exist/response/k5', true],
    ['an answer not yet asked for (the key is the capability)', 'u2', 'search/response/k9', true],
    ['a whole queue of answers', 'u1', 'search/response', false],
    ['a queue of requests', 'u1', 'search/request', false],
    ['a deletion request watched by its requester', 'u1', 'add-to-room/request/k3', true],
    ['a deletion request watched by someone else', 'u2', 'add-to-room/request/k3', false],
    ['a staff request watched by its creator', 'u1', 'add-staff-to-room/k4', true],
    ['a staff request watched by another member of the room', 'u2', 'add-staff-to-room/k4', false],
    ['a staff request watched before sign-in', null, 'add-staff-to-room/k4', false],
    ['a done staff request watched by a signed-in user', 'u3', 'add-staff-to-room/k9', true],
    ['a leave request watched by another participant of the group', 'u1', 'leave-group/request/k6', true],
    ['a leave request watched by its member once no longer a participant', 'u3', 'leave-group/request/k7', true],
    ['a leave request watched by an outsider of the group', 'u3', 'leave-group/request/k6', false],
    ['a done leave request watched by a signed-in user', 'u3', 'leave-group/request/k9', true],
    ['owner records', 'u1', 'queue-owners/check-user-exist/k2', false],
    ['an unlisted path', 'u1', 'friend-invitations', false],
    ['the root', 'u1', '', false],
    ['a chain', 'u1', 'chains/c1', false],
    ["the demo's loyalty venues", 'u1', 'loyalty-venues', false],
    ['a curated list behind a selection', 'u1', 'selection-lists/l1', false],
    ['the own recommendations (the search answers them)', 'u1', 'recommendations/u1', false],
    ["another user's recommendations", 'u2', 'recommendations/u1', false],
    ['the own booking (only the queues answer it)', 'u1', 'bookings/bk1', false],
    ["another user's booking", 'u2', 'bookings/bk1', false],
    ['when another user last read their bookings', 'u2', 'bookings-seen/u1', false],
  ])('%s', (_label, uid, path, allowed) => {
    // Answers in the pushed queues depend on what the tree records for their key. In
    // check-user-exist, k2 has an owner record naming u1, so u2 is refused; k5 has only a request
    // that names nobody, so u2 may read. In search, k1's request names u1, while k9 has no record
    // at all and is open to a signed-in user who knows the key. Watching a request works alike: k9
    // in leave-group is gone, which is how a finished request looks, so its absence must stay
    // readable.
    expect(realtimeRules.canRead(readRequest(tree, uid, path))).toBe(allowed)
  })

  // Listing groups is allowed only through a query that picks the reader's own active memberships.
  // Both halves are needed: childPath must name the reader, so participants/u2/active fails for
  // u1, and equalTo must be true. Without equalTo the query merely sorts by that child and would
  // still return groups u1 has no part in, so the last row is refused just like the row with no
  // query.
  it.each<[string, string, ReadQuery | null, boolean]>([
    ['the own active groups', 'u1', { orderBy: 'child', childPath: 'participants/u1/active', equalTo: true }, true],
    ["someone else's groups", 'u1', { orderBy: 'child', childPath: 'participants/u2/active', equalTo: true }, false],
    ['groups without a query', 'u1', null, false],
    ['every group in one order', 'u1', { orderBy: 'child', childPath: 'participants/u1/active' }, false],
  ])('the group list: %s', (_label, uid, query, allowed) => {
    // The path here is the list itself, with the query passed as the fourth argument. Reading one
    // group by its id needs no query and is covered by the participant and outsider rows of the
    // table above.
    expect(realtimeRules.canRead(readRequest(tree, uid, 'groups', query))).toBe(allowed)
  })
})

// Each row applies one value at one path of the shared tree and asks whether that user may do it.
// Ownership of a path is often not enough: several rows fix what the new value must be in relation
// to the stored one, so the numbers in the tree and in the rows belong together and have to be
// changed together.
describe('realtime writes', () => {
  // Counters move by exactly one. u2's unread-messages in room1 is 2, so u1 may write 3 but not 4,
  // and may not delete it; p1 has 4 views, so 5 passes and 50 fails. In g1, u1's counter for r1 is
  // 2: u2 may write 3, but 4, 1, 0 and null are refused, while u1 may reset it to 0. Its owner
  // cannot raise it either, so u2's own step from 0 to 1 fails. u4 is listed but inactive, so that
  // counter stays closed even for a step of one.
  it.each<Case>([
    // reference data
    ['reference data', 'u1', 'params/version/client', { current: '9.9.9' }, false],
    ['a restaurant record', 'u1', 'restaurants/r1/name', 'Mine', false],
    ['the staff map', 'u1', 'restaurant-staff/r1/u1', true, false],
    ['removing from the staff map', 'u1', 'restaurant-staff/r1', null, false],
    ['raising a fellow member\'s counter by one', 'u1', 'users/u2/rooms/room1/unread-messages', 3, true],
    ['raising a fellow member\'s counter by two', 'u1', 'users/u2/rooms/room1/unread-messages', 4, false],
    ["an outsider raising a member's counter", 'u3', 'users/u2/rooms/room1/unread-messages', 3, false],
    ["deleting a fellow member's counter", 'u1', 'users/u2/rooms/room1/unread-messages', null, false],
    ['the own favourite mark', 'u1', 'restaurants/r1/favoritedBy/u1', 'u1', true],
    ['removing the own favourite mark', 'u1', 'restaurants/r1/favoritedBy/u1', null, true],
    ["someone else's favourite mark", 'u1', 'restaurants/r1/favoritedBy/u2', 'u2', false],
    ['a favourite mark with a foreign value', 'u1', 'restaurants/r1/favoritedBy/u1', 'u2', false],
    ['a favourite of a restaurant that does not exist', 'u1', 'restaurants/nope/favoritedBy/u1', 'u1', false],
    ['liking a post', 'u1', 'pulse/p1/likes', ['u2', 'u1'], true],
    ['unliking a post', 'u2', 'pulse/p1/likes', [], true],
    ["removing someone else's like", 'u1', 'pulse/p1/likes', [], false],
    ['one more view', 'u1', 'pulse/p1/nbOfViews', 5, true],
    ['a jump in views', 'u1', 'pulse/p1/nbOfViews', 50, false],
    ['a view of a post that does not exist', 'u1', 'pulse/p9/nbOfViews', 1, false],
    // the user's own data
    ['the own profile field', 'u1', 'user-profiles/u1/device/pushEnabled', true, true],
    ["another user's profile", 'u2', 'user-profiles/u1/name', 'Eve', false],
    ['the own profile as staff', 'u1', 'user-profiles/u1/type', 'Restaurant', false],
    ['a new profile as a customer', 'u3', 'user-profiles/u3', profile('u3'), true],
    ['deleting the own profile', 'u1', 'user-profiles/u1', null, false],
    ['the own user record', 'u3', 'users/u3', { id: 'u3', name: 'Guest' }, true],
    ['a user record claiming another id', 'u3', 'users/u3', { id: 'u1', name: 'Guest' }, false],
    ['the own unread total', 'u1', 'users/u1/unreadMessages', 0, false],
    ['the own record with the unread total changed', 'u1', 'users/u1', { id: 'u1', name: 'Ann', unreadMessages: 0 }, false],
    ['the own room entry', 'u1', 'users/u1/rooms/room1/unread-messages', 0, true],
    ["a member raises another member's counter by one", 'u1', 'users/u2/rooms/room1/unread-messages', 3, true],
    ["a member raises another member's counter by two", 'u1', 'users/u2/rooms/room1/unread-messages', 4, false],
    ["a member orders another member's entry", 'u1', 'users/u2/rooms/room1/lastMessage', -99, true],
    ["a member renames another member's entry", 'u1', 'users/u2/rooms/room1/name', 'x', false],
    ["a member deletes another member's entry", 'u1', 'users/u2/rooms/room1', null, false],
    ["an outsider touches a member's entry", 'u3', 'users/u2/rooms/room1/lastMessage', -99, false],
    ['a member writes an entry for a non-member', 'u1', 'users/u3/rooms/room1/lastMessage', -99, false],
    ['the own search history', 'u1', 'search-history/u1/h1', { text: 'noodles' }, true],
    ["another user's search history", 'u2', 'search-history/u1/h1', { text: 'noodles' }, false],
    ['the own option history', 'u1', 'option-history/u1/o1', { text: 'wine' }, true],
    ['a new onboarding mark', 'u1', 'onboarding/u1/k1', { name: 'map-search', timestamp: 7 }, true],
    ['an onboarding mark without a name', 'u1', 'onboarding/u1/k1', { timestamp: 7 }, false],
    ['replacing all onboarding marks', 'u1', 'onboarding/u1', null, false],
    ['a new Genius log entry', 'u1', 'logs/users/u1/genius/k1', { message: 'hi', timestamp: 1 }, true],
    ["a Genius log entry for someone else", 'u1', 'logs/users/u2/genius/k1', { message: 'hi', timestamp: 1 }, false],
    ['removing a contact entry', 'u1', 'contacts/u1/u2', null, true],
    ['adding a contact entry', 'u1', 'contacts/u1/u3', { id: 'u3', hasGastroLume: true }, false],
    ["another user removing a contact entry", 'u2', 'contacts/u1/u2', null, false],
    ["another user writing into the contacts", 'u2', 'contacts/u1/u2', { id: 'u2', hasGastroLume: true, name: 'Best friend' }, false],
    ["another user removing the whole friend list", 'u2', 'contacts/u1', null, false],
    ["another user's reviews refresh", 'u2', 'refresh-friends-reviews/u1', { userId: 'u1' }, false],
    ['a friendship of the own', 'u1', 'friends/u1/u3', true, false],
    ["another user writing a friendship", 'u2', 'friends/u1/u3', true, false],
    ["another user deleting a friendship", 'u2', 'friends/u1/u2', null, false],
    ["another user deleting all friendships", 'u2', 'friends/u1', null, false],
    ["another user clearing a refresh", 'u2', 'refresh-friends-favorites/u1', null, false],
    ['payment results', 'u1', 'processing-payment/u1/pi1', { status: 'succeeded' }, false],
    ['removing the own payment result', 'u1', 'processing-payment/u1/pi1', null, true],
    ['marking the own payment processed', 'u1', 'processing-payment/u1/pi1/processed', true, false],
    ['removing all own payment results at once', 'u1', 'processing-payment/u1', null, false],
    ["another user writing a payment result", 'u2', 'processing-payment/u1/pi1', { processed: true, success: true }, false],
    ["another user removing a payment result", 'u2', 'processing-payment/u1/pi1', null, false],
    ['the own favourites refresh', 'u1', 'refresh-friends-favorites/u1', { userId: 'u1' }, true],
    ['a favourites refresh naming someone else', 'u1', 'refresh-friends-favorites/u1', { userId: 'u2' }, false],
    ['the own reviews refresh', 'u1', 'refresh-friends-reviews/u1', { userId: 'u1' }, true],
    ['the own community rating refresh', 'u1', 'refresh-community-rating/u1', { restoId: 'r1' }, true],
    ["someone else's community rating refresh", 'u2', 'refresh-community-rating/u1', { restoId: 'r1' }, false],
    // rooms and messages
    ['creating a room as its only member', 'u3', 'room-metadata/new1',
      { id: 'new1', name: 'r1', type: 'private', createdByUserId: 'u3', createdAt: 1, authorizedUsers: { u3: true } }, true],
    ['creating a room with extra members', 'u3', 'room-metadata/new1',
      { id: 'new1', name: 'r1', type: 'private', createdByUserId: 'u3', authorizedUsers: { u3: true, u1: true } }, false],
    ['creating a room in someone else\'s name', 'u3', 'room-metadata/new1',
      { id: 'new1', name: 'r1', type: 'private', createdByUserId: 'u1', authorizedUsers: { u3: true } }, false],
    ['adding oneself to an existing room', 'u3', 'room-metadata/room1/authorizedUsers/u3', true, false],
    ['the own typing flag as a member', 'u2', 'room-metadata/room1/isTyping/u2', true, true],
    ["another member's typing flag", 'u2', 'room-metadata/room1/isTyping/u1', true, false],
    ['a typing flag by an outsider', 'u3', 'room-metadata/room1/isTyping/u3', true, false],
    ['a message by a member', 'u1', 'room-messages/room1/m2', message('u1'), true],
    ['a message by an outsider', 'u3', 'room-messages/room1/m2', message('u3'), false],
    ['a message in the name of another member', 'u1', 'room-messages/room1/m2', message('u2'), false],
    ['the greeting copy of the counterpart', 'u1', 'room-messages/room1/m2',
      { userId: 'staff1', name: 'Host', message: 'Hello Ann', timestamp: 3, type: 'default', autoMessage: true }, true],
    ['a greeting copy from a sender who never greeted', 'u1', 'room-messages/room1/m2',
      { userId: 'staff9', name: 'Host', message: 'Hello', timestamp: 3, autoMessage: true }, false],
    ['a loyalty message written by the app', 'u1', 'room-messages/room1/m2',
      message('u1', { type: 'loyalty', typeData: { action: 'add-stamps', stamps: 9 } }), false],
    ["marking another member's message read", 'u1', 'room-messages/room1/m1/read', true, true],
    ["editing another member's message", 'u1', 'room-messages/room1/m1/message', 'edited', false],
    ['deleting a message', 'u2', 'room-messages/room1/m1', null, false],
    // groups
    ['creating a group as its administrator', 'u3', 'groups/g2', {
      id: 'g2', name: 'Cat, Ann', currentResto: null, privateRoom: true,
      participants: { u3: { admin: true, active: true, joinDate: 1 }, u1: { active: true, joinDate: 1 } },
    }, true],
    ['creating a group naming a second administrator', 'u3', 'groups/g2', {
      id: 'g2', participants: { u3: { admin: true, active: true, joinDate: 1 }, u1: { admin: true, active: true, joinDate: 1 } },
    }, false],
    ['creating a group administered by someone else', 'u3', 'groups/g2', {
      id: 'g2', participants: { u3: { active: true, joinDate: 1 }, u1: { admin: true, active: true, joinDate: 1 } },
    }, false],
    ['renaming a group as a participant', 'u2', 'groups/g1/name', 'Bob & co', true],
    ["raising another member's restaurant-room counter by one", 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u1', 3, true],
    ["raising another member's restaurant-room counter by two", 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u1', 4, false],
    ["lowering another member's restaurant-room counter", 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u1', 1, false],
    ["resetting another member's restaurant-room counter", 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u1', 0, false],
    ["deleting another member's restaurant-room counter", 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u1', null, false],
    ['resetting the own restaurant-room counter', 'u1', 'groups/g1/restoRooms/r1/unreadMessages/u1', 0, true],
    ['raising the own restaurant-room counter', 'u2', 'groups/g1/restoRooms/r1/unreadMessages/u2', 1, false],
    ["an outsider raises a member's restaurant-room counter", 'u3', 'groups/g1/restoRooms/r1/unreadMessages/u1', 3, false],
    ["raising a former member's restaurant-room counter", 'u1', 'groups/g1/restoRooms/r1/unreadMessages/u4', 1, false],
    ['a new restaurant room with every counter at 0', 'u2', 'groups/g1/restoRooms/r2',
      { id: 'r2', name: 'Two', logo: '', roomId: 'room2', unreadMessages: { u1: 0, u2: 0 } }, true],
    ['a new restaurant room starting another member at 5', 'u2', 'groups/g1/restoRooms/r2',
      { id: 'r2', roomId: 'room2', unreadMessages: { u1: 5, u2: 0 } }, false],
    ["an outsider writes a group's restaurant rooms", 'u3', 'groups/g1/restoRooms', { r9: { id: 'r9' } }, false],
    ["an outsider deletes a group's restaurant room", 'u3', 'groups/g1/restoRooms/r1', null, false],
    ['a member deletes a restaurant room', 'u2', 'groups/g1/restoRooms/r1/unreadMessages', null, false],
    ['a member writes the backend map of group rooms', 'u1', 'room-groups/room1', 'g1', false],
    ['a member deletes from the backend map of group rooms', 'u1', 'room-groups/room1', null, false],
    ['renaming a group as an outsider', 'u3', 'groups/g1/name', 'Mine', false],
    ["a carousel's seed by a participant", 'u2', 'groups/g1/swipers/swiper-3/seed', 1700000000000, true],
    ["a carousel entry by a participant", 'u1', 'groups/g1/swipers/swiper-3', { seed: 1, reachedEnd: false, query: { query: 'Japanese', from: 0 } }, true],
    ["a carousel's seed by an outsider", 'u3', 'groups/g1/swipers/swiper-3/seed', 1, false],
    ["deleting a group's carousels as an outsider", 'u3', 'groups/g1/swipers', null, false],
    ['adding oneself to a group', 'u3', 'groups/g1/participants/u3', { active: true, joinDate: 2 }, false],
    ['an administrator names an administrator', 'u1', 'groups/g1/participants/u2/admin', true, true],
    ['a plain member names themself administrator', 'u2', 'groups/g1/participants/u2/admin', true, false],
    ['a participant deletes the group', 'u1', 'groups/g1', null, false],
    // what the search answers from
    ['writing a chain', 'u1', 'chains/c1/name', 'Mine', false],
    ['deleting a chain', 'u1', 'chains/c1', null, false],
    ['marking a loyalty venue', 'u2', 'loyalty-venues/r2', true, false],
    ['deleting the loyalty venues', 'u2', 'loyalty-venues', null, false],
    ['ranking a restaurant into a curated list', 'u2', 'selection-lists/l1/r2', 1, false],
    ['deleting a curated list', 'u2', 'selection-lists/l1', null, false],
    ['recommending to oneself', 'u1', 'recommendations/u1/r2/u2', 5, false],
    ["writing another user's recommendations", 'u2', 'recommendations/u1/r9/u2', 5, false],
    ["deleting another user's recommendations", 'u2', 'recommendations/u1', null, false],
    // the bookings: only the booking queues change them
    ['confirming the own booking', 'u1', 'bookings/bk1/status', 'confirmed', false],
    ["cancelling another user's booking", 'u2', 'bookings/bk1/status', 'cancelled', false],
    ["deleting another user's booking", 'u2', 'bookings/bk1', null, false],
    ['making up a booking for oneself', 'u2', 'bookings/bk2', { id: 'bk2', restoId: 'r1', customerIds: ['u2'] }, false],
    ["resetting another user's unseen bookings", 'u2', 'bookings-seen/u1', 9, false],
    ["deleting another user's reading time", 'u2', 'bookings-seen/u1', null, false],
  ])('%s', (_label, uid, path, value, allowed) => {
    // A write higher up must not get round a rule further down. u1's unreadMessages is 3, so
    // replacing the whole record users/u1 with a total of 0 is refused just like writing the total
    // directly. A new restaurant room in g1 is accepted with each counter at 0 and refused when
    // u1's starts at 5. The sender of a greeting copy is compared with stored data:
    // auto-messages/r1 names staff1, so a copy from staff1 passes and one from staff9 fails,
    // although u1 writes both.
    expect(realtimeRules.canWrite(writeRequest(tree, uid, path, value))).toBe(allowed)
  })
})

// Three kinds of place are written here. A server request sits in a slot keyed by a user id, a
// pushed request sits under a fresh key and usually names its user in a field, and answers may be
// removed by their reader but never written. The bookkeeping under queue-owners and queue-writers
// is closed to apps, because whoever could write there could claim someone else's answer.
describe('queue writes', () => {
  // The custom-token queue is the exception among the slots: its key is the account to sign in to,
  // so the writer is normally another user, as with anon1 writing in u1's slot. Once a request
  // waits there, only two users may clear it. In u2's slot these are anon2, the writer of record,
  // and u2, the account; anon1 is neither and can neither delete nor replace it. u3's request has
  // no writer recorded yet, so anon1 cannot clear that one. The value may hold nothing but
  // idToken, so an added uid is refused.
  it.each<Case>([
    ['a server request in the own slot', 'u1', 'get-bookings/request/u1', { type: 'upcoming' }, true],
    ["a server request in someone else's slot", 'u1', 'get-bookings/request/u2', { type: 'upcoming' }, false],
    ['clearing the own slot after a time-out', 'u1', 'get-bookings/request/u1', null, true],
    ['removing the own server-request answer', 'u1', 'get-bookings/response/u1', null, true],
    ['forging the own server-request answer', 'u1', 'get-bookings/response/u1', { success: true, data: 1 }, false],
    ['an account merge for the signed-in account', 'u1', 'merge-anonymous-and-user-account/request/u1',
      { userId: 'u1', anonId: 'anon1' }, true],
    ['an account merge naming another account', 'u1', 'merge-anonymous-and-user-account/request/u1',
      { userId: 'u2', anonId: 'anon1' }, false],
    ['a custom token asked on behalf of the account signed in to', 'anon1', 'generate-custom-token/request/u1', { idToken: 't' }, true],
    ['a custom-token slot carrying anything but the id token', 'anon1', 'generate-custom-token/request/u1', { idToken: 't', uid: 'u1' }, false],
    ['a custom-token request before sign-in', null, 'generate-custom-token/request/u1', { idToken: 't' }, false],
    ['withdrawing a waiting custom-token request as its writer of record', 'anon2', 'generate-custom-token/request/u2', null, true],
    ['asking again over the own waiting custom-token request', 'anon2', 'generate-custom-token/request/u2', { idToken: 'b2' }, true],
    ["the account clears a custom-token request waiting in its slot", 'u2', 'generate-custom-token/request/u2', null, true],
    ["clearing someone else's waiting custom-token request", 'anon1', 'generate-custom-token/request/u2', null, false],
    ["replacing someone else's waiting custom-token request", 'anon1', 'generate-custom-token/request/u2', { idToken: 't' }, false],
    ["changing the id token of someone else's waiting request", 'u1', 'generate-custom-token/request/u2/idToken', 't', false],
    ['clearing a custom-token request with no writer of record yet', 'anon1', 'generate-custom-token/request/u3', null, false],
    ['taking the custom token as its writer of record', 'anon1', 'generate-custom-token/response/u1', null, true],
    ["taking someone else's custom token", 'u2', 'generate-custom-token/response/u1', null, false],
    ['a search naming the writer', 'u1', 'search/request/k8', { id: 'u1', query: 'x' }, true],
    ['a search naming someone else', 'u1', 'search/request/k8', { id: 'u2', query: 'x' }, false],
    ['overwriting a pending search', 'u1', 'search/request/k1', { id: 'u1', query: 'y' }, false],
    ['a public profile asked by the writer', 'u1', 'get-public-profile/request/k8', { userId: 'u2', requestId: 'u1', timestamp: 1 }, true],
    ['a public profile asked in another name', 'u1', 'get-public-profile/request/k8', { userId: 'u2', requestId: 'u2', timestamp: 1 }, false],
    ['a request that names nobody', 'u3', 'check-user-exist/request/k8', { countryCode: '+852', phoneNumber: '1', type: 'Customer' }, true],
    ['a request before sign-in', null, 'check-user-exist/request/k8', { countryCode: '+852', phoneNumber: '1' }, false],
    ['taking the own answer', 'u1', 'check-user-exist/response/k2', null, true],
    ["taking someone else's answer", 'u2', 'check-user-exist/response/k2', null, false],
    ['writing an answer', 'u1', 'search/response/k1', { hits: [] }, false],
    ['a request on an unknown queue', 'u1', 'make-me-admin/request/k1', { userId: 'u1' }, false],
    ['adding a friend to a room one is in', 'u1', 'add-to-room/request/k8',
      { userId: 'u1', friendId: 'u3', roomId: 'room1', groupId: false, isFriendsRoom: false, currentResto: null }, true],
    ['adding oneself to a room one is not in', 'u3', 'add-to-room/request/k8',
      { userId: 'u3', friendId: 'u3', roomId: 'room1', groupId: false, isFriendsRoom: false }, false],
    ["the room's own restaurant staff", 'u1', 'add-staff-to-room/k8', { roomId: 'room1', serviceId: 'r1', createdBy: 'u1' }, true],
    ['staff of another restaurant', 'u1', 'add-staff-to-room/k8', { roomId: 'room1', serviceId: 'r2', createdBy: 'u1' }, false],
    ['leaving a group', 'u2', 'leave-group/request/k8', { userId: 'u2', groupId: 'g1', friendsRoomId: 'f1' }, true],
    ['an administrator removes a member', 'u1', 'leave-group/request/k8', { userId: 'u2', groupId: 'g1', friendsRoomId: 'f1' }, true],
    ['a plain member removes another', 'u2', 'leave-group/request/k8', { userId: 'u1', groupId: 'g1', friendsRoomId: 'f1' }, false],
    ['the loyalty merge trigger', 'u1', 'merge-chains-loyalty/request/k8', { userId: 'u1' }, true],
    ['the loyalty merge for someone else', 'u1', 'merge-chains-loyalty/request/k8', { userId: 'u2' }, false],
    ['the support room trigger', 'u1', 'create-support-room/k8', { userId: 'u1', name: 'Guest', isClient: true }, true],
    ['a support room for someone else', 'u1', 'create-support-room/k8', { userId: 'u2', name: 'Guest', isClient: true }, false],
    ['the call log', 'u1', 'call-restaurants/k8', { restaurantId: 'r1', userId: 'u1', timestamp: 1 }, true],
    ['a call log for someone else', 'u1', 'call-restaurants/k8', { restaurantId: 'r1', userId: 'u2', timestamp: 1 }, false],
    ['an owner record', 'u1', 'queue-owners/search/k8', 'u1', false],
    ['naming oneself the writer of a waiting request', 'u1', 'queue-writers/generate-custom-token/u3', 'u1', false],
  ])('%s', (_label, uid, path, value, allowed) => {
    // Which field must name the writer differs from queue to queue. For a search it is id, and for
    // a public profile it is requestId, since userId there is the person looked up. Some requests
    // are also checked against the tree: u3 is not in room1 and cannot ask to be added, and room1
    // is named r1, so staff of r2 are refused. In g1 only u1 is an administrator, so u1 may remove
    // u2 but not the other way round. A pending request such as k1 cannot be overwritten, even by
    // its own user.
    expect(realtimeRules.canWrite(writeRequest(tree, uid, path, value))).toBe(allowed)
  })
})

// Tries every queue rather than chosen examples. The paths are built from the queue lists exported
// with the rules, so a queue added to one of those lists is covered here without a new row. The
// tree is separate from the one above and holds something in every slot, which matters because an
// empty slot can have a different outcome: an answer with no record at all is readable by anyone
// signed in who knows its key.
describe("another user's queue slots", () => {
  // Ann (u1) has a request and an answer waiting in every slot of hers; Eve (u2) tries each.
  type Slot = { path: string; value: JsonValue }
  // Each server-request and pushed queue gives two slots, a request and an answer, and each
  // per-user trigger gives one. The custom-token request carries only idToken, the one field that
  // queue accepts, while the others name u1. A pushed queue whose listed field is empty gets {
  // asked: true }, a request that names nobody, so nothing in the request itself ties it to Ann.
  // The trigger value has both userId and restoId because one value serves triggers that expect
  // different fields.
  const slots: Slot[] = [
    ...SERVER_REQUEST_QUEUES.flatMap((queue): Slot[] => [
      { path: `${queue}/request/u1`, value: queue === 'generate-custom-token' ? { idToken: 'a1' } : { userId: 'u1' } },
      { path: `${queue}/response/u1`, value: { success: true, data: 1 } },
    ]),
    ...Object.entries(PUSHED_REQUEST_QUEUES).flatMap(([queue, field]): Slot[] => [
      { path: `${queue}/request/k1`, value: field ? { [field]: 'u1' } : { asked: true } },
      { path: `${queue}/response/k1`, value: { answer: 1 } },
    ]),
    ...Object.keys(PER_USER_TRIGGERS).map((queue): Slot => ({ path: `${queue}/u1`, value: { userId: 'u1', restoId: 'r1' } })),
  ]
  let slotTree: JsonValue = {}
  // The result is assigned back each time, so every slot is added to the tree built so far. The
  // request and the answer of one queue therefore stand side by side, as they do while an answer
  // has not been picked up.
  for (const { path, value } of slots) slotTree = withValue(slotTree, path, value)
  // Records Ann as the owner of every pushed answer. This is needed for the queues whose request
  // names nobody: as the k5 case above shows, such an answer is open to other signed-in users when
  // no owner is recorded, so the refusals expected for Eve would fail.
  for (const queue of Object.keys(PUSHED_REQUEST_QUEUES)) slotTree = withValue(slotTree, `queue-owners/${queue}/k1`, 'u1')
  // Makes Ann the writer of record of the custom-token request in her own slot. Eve is then
  // neither the account nor the writer, the two users who may clear a waiting request.
  slotTree = withValue(slotTree, 'queue-writers/generate-custom-token/u1', 'u1')

  // Turns each slot into three cases: a read, a write of the very value already stored there, and
  // a deletion. Writing the same value back is refused too, so a rule cannot pass merely because
  // nothing would change. The const assertion keeps 'read' and 'write' as literal types and the
  // rows as tuples; otherwise the parameters would be widened to a plain union.
  it.each(slots.flatMap(({ path, value }) => [
    [`reading ${path}`, path, null, 'read'],
    [`setting ${path}`, path, value, 'write'],
    [`deleting ${path}`, path, null, 'write'],
  ] as const))('refuses %s', (_label, path, value, kind) => {
    // Only a write uses the value. The null in a read row is a filler, whereas in a deletion row
    // it is the value written.
    const allowed = kind === 'read'
      ? realtimeRules.canRead(readRequest(slotTree, 'u2', path))
      : realtimeRules.canWrite(writeRequest(slotTree, 'u2', path, value))
    // One expectation serves all rows, so a queue that should open a slot to another user cannot
    // simply be added to the lists; it would need to be taken out of this table and given cases of
    // its own.
    expect(allowed).toBe(false)
  })

  // The refusals above would also hold if the rules refused everybody. This counterpart shows that
  // the same answers, in the same tree, do reach Ann. The filter keeps only answer paths, which
  // leaves out the requests and the per-user triggers, since a trigger has no answer to read.
  it.each(slots.map(({ path }) => path).filter((path) => path.includes('/response/')))('lets Ann herself read %s', (path) => {
    expect(realtimeRules.canRead(readRequest(slotTree, 'u1', path))).toBe(true)
  })
})

describe('rule table', () => {
  it('describes every pattern in words', () => {
    for (const entry of realtimeRulePatterns) {
      // Adding the two lengths asks for words about reading or writing, not both, so a pattern may
      // leave one of them empty. The second argument of expect puts the pattern into the failure
      // message; without it a failing loop would not tell which entry lacks its text.
      expect(entry.read.length + entry.write.length, entry.pattern).toBeGreaterThan(0)
    }
  })

  // Covers the refusal callback, which the shared realtimeRules used elsewhere in these tests
  // gives no way to observe. A separate rule set is therefore made with a mock as its callback,
  // and one write and one read are refused through it.
  it('reports a refusal once with the pattern that refused', () => {
    const onRefusal = vi.fn()
    const rules = createRealtimeRules(onRefusal)
    // The path goes one level deeper than the pattern that is reported: user-profiles/u1/name is
    // refused under user-profiles/$uid. The report keeps the full path beside the pattern, so both
    // the exact target and the deciding rule can be seen.
    expect(rules.canWrite(writeRequest(tree, 'u2', 'user-profiles/u1/name', 'Eve'))).toBe(false)
    // No pattern covers this path, so the request is refused for want of a rule and the report
    // carries null as its pattern.
    expect(rules.canRead(readRequest(tree, 'u1', 'nowhere'))).toBe(false)
    // Comparing the complete list of calls checks the number and the order as well as the content.
    // A refusal reported twice, for instance once for the path and once for a parent, would make
    // the list longer than two and fail. Each inner array is the argument list of one call, here a
    // single object.
    expect(onRefusal.mock.calls).toEqual([
      [{ kind: 'write', uid: 'u2', path: 'user-profiles/u1/name', pattern: 'user-profiles/$uid' }],
      [{ kind: 'read', uid: 'u1', path: 'nowhere', pattern: null }],
    ])
  })
})
