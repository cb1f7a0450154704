/*
 * Drives the friend picker and the group settings against a test backend, then checks where they
 * navigate, what they write and which notices reach the group's room. A test seeds a database
 * tree, starts a phone per user with stubbed contacts, and builds the controllers by hand instead
 * of through the router. Loading and writing go on in the background, so tests wait with quiet or
 * until before they read state. Controllers and backend are kept in shared variables that the hook
 * after each test clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import type { MemoryUi } from '../../platform/ui/memory'
import { registerScreenServices } from '../core/screen/register'
import { chatBackend, until, type ChatBackend, type ChatPhone } from './chat-test-kit'
import type { FriendEntry } from './friend-types'
import { PERMISSION_DENIED } from './friend-types'
import type { Group } from './group-types'
import { NOTHING_TO_ADD, SelectFriendsController, type Person } from './select-friends.controller'
import { GroupSettingsController, heirOf } from './group-settings.controller'

const RESTO = 'resto-lung-wah'
const ANN = 'user-ann'
const BOB = 'user-bob'
const CAT = 'user-cat'
const DAN = 'user-dan'
const EVE = 'user-eve'
const NAMES: Record<string, string> = { [ANN]: 'Ann Lee', [BOB]: 'Bob Wong', [CAT]: 'Cat Ho', [DAN]: 'Dan Ma', [EVE]: 'Eve Li' }
const VERIFIED = { countryCode: '+852', phoneNumber: '91234567', sanitized: '85291234567', verified: true }

let backend: ChatBackend | null = null
/**
 * Typed by the one thing the teardown needs, so both kinds of controller fit in the list.
 */
const scopes: Array<{ scope: { dispose(): void } }> = []
// splice(0) empties the list while handing over its contents, so no controller is disposed a
// second time after the next test. The controllers go first, while the backend they listen to is
// still open.
afterEach(() => {
  for (const controller of scopes.splice(0)) controller.scope.dispose()
  backend?.close()
  backend = null
  vi.useRealTimers()
})

/**
 * The phone-book id and the user id differ ("contact-user-bob" and "user-bob"), so code that
 * compares the wrong one finds no match.
 */
const friendEntry = (uid: string): FriendEntry => ({
  hasGastroLume: true, _id: `contact-${uid}`, id: uid, name: NAMES[uid], profilePic: null, lastLogin: 1, registrationDate: 1, phoneNumbers: [],
})

/**
 * Options left out mean the ordinary case: a verified number, contacts permission granted, and the
 * other four named users as friends.
 */
interface PhoneSetup {
  verified?: boolean
  friends?: FriendEntry[] | typeof PERMISSION_DENIED
  permission?: boolean
}

/**
 * Seeds the database and returns a maker of phones. The keys of the tree are database paths
 * written in one update, so a test can place groups, rooms and messages side by side.
 */
async function setup(tree: Record<string, JsonValue> = {}) {
  // Also kept in the shared variable, so that the teardown can close it when a test fails halfway.
  const b = (backend = chatBackend())
  // Later keys win: a test's tree can replace the staff entry, and the profiles added in the loop
  // below replace any the tree holds for the same users.
  const update: Record<string, JsonValue> = { [`restaurant-staff/${RESTO}`]: { 'staff-1': true }, ...tree }
  for (const uid of Object.keys(NAMES)) update[`user-profiles/${uid}`] = { id: uid, name: NAMES[uid], type: 'Customer' }
  await b.context.db.ref().update(update)
  const phones: Record<string, ChatPhone> = {}
  // The user, the screen services and the contact stubs are set up before start, so whatever
  // starting sets off already meets them.
  async function phone(uid: string, options: PhoneSetup = {}) {
    const made = b.phone(uid, { name: NAMES[uid] })
    // "Not verified" is played by a user without any phoneNumber, not by a number whose verified
    // flag is false.
    made.services.get('session').populateUser({ id: uid, name: NAMES[uid], ...(options.verified === false ? {} : { phoneNumber: VERIFIED }) })
    registerScreenServices(made.services)
    const friendlist = made.services.get('friendlistService')
    vi.spyOn(friendlist, 'checkPermission').mockResolvedValue({ status: options.permission ?? true })
    // The default leaves out the phone's own user: Ann's phone gets Bob, Cat, Dan and Eve. A
    // refusal is passed on as the bare constant, since that answer is not wrapped in a list
    // object.
    const answer = options.friends ?? Object.keys(NAMES).filter((id) => id !== uid).map(friendEntry)
    vi.spyOn(friendlist, 'getList').mockResolvedValue(answer === PERMISSION_DENIED ? answer : { friends: answer, data: [], offline: false })
    vi.spyOn(friendlist, 'getFriendInfo').mockImplementation(async (id) => friendEntry(id))
    await made.start()
    phones[uid] = made
    return made
  }
  return { b, phone, phones }
}

/**
 * Navigation is recorded but goes nowhere, so a test that needs the next screen builds it itself.
 * Questions put through confirm are answered with yes.
 */
function spies(phone: ChatPhone) {
  const go = vi.spyOn(phone.services.get('navigation'), 'go').mockResolvedValue(true)
  vi.spyOn(phone.services.get('navigation'), 'back').mockResolvedValue(true)
  vi.spyOn(phone.services.get('screenUi'), 'confirm').mockResolvedValue(true)
  const ui = phone.platform.ui as MemoryUi
  return { go, ui }
}

/**
 * Registered for disposal before onEnter runs, so a failure while entering still leaves nothing
 * open. Several pickers may live on one phone, and they share its navigation spy.
 */
function picker(phone: ChatPhone, params: JsonObject = {}) {
  const controller = new SelectFriendsController(phone.services, params)
  scopes.push(controller)
  controller.onEnter()
  return controller
}

function settings(phone: ChatPhone, groupId: string) {
  const controller = new GroupSettingsController(phone.services, { groupId })
  scopes.push(controller)
  controller.onEnter()
  return controller
}

const member = (uid: string) => ({ id: uid, name: NAMES[uid] }) satisfies Person

/** A group as the backend would hold it, with its friends room. */
function groupTree(id: string, members: string[], extra: JsonObject = {}): Record<string, JsonValue> {
  // The room's id is derived from the group's, which lets tests name it directly: group g1 has
  // room fr-g1.
  const friendsRoomId = `fr-${id}`
  // Without a name in extra the group gets its default one: the first names in order of the full
  // names, "Ann, Bob, Cat" for those three. The first member is the administrator, and join dates
  // fall by ten (100, 90, 80), so members listed later joined earlier. Fields in extra are spread
  // last and win.
  const tree: Record<string, JsonValue> = {
    [`groups/${id}`]: {
      id, name: extra.name ?? members.map((uid) => NAMES[uid]).sort().map((name) => name.split(' ')[0]).join(', '), friendsRoomId,
      participants: Object.fromEntries(members.map((uid, index) => [uid, { active: true, joinDate: 100 - index * 10, ...(index === 0 ? { admin: true } : {}) }])),
      ...extra,
    },
    [`room-metadata/${friendsRoomId}`]: { id: friendsRoomId, name: id, type: 'private', createdByUserId: members[0], createdAt: 1, authorizedUsers: Object.fromEntries(members.map((uid) => [uid, true])) },
  }
  // Each member also needs an entry in their own room list. Together with the group and the room's
  // metadata, that makes three places describing one membership. The entry is named after the
  // group's id, not its display name.
  for (const uid of members) tree[`users/${uid}/rooms/${friendsRoomId}`] = { id: friendsRoomId, name: id, active: true, group: true }
  return tree
}

/**
 * Texts are read in key order, which the tests below take as the order of sending. A room without
 * messages gives an empty list.
 */
function messagesOf(b: ChatBackend, roomId: string): string[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  return Object.keys(messages).sort().map((key) => messages[key].message as string)
}

describe('the friend picker', () => {
  it('with nobody chosen opens the restaurant chat with the existing room, and stays put without a restaurant', async () => {
    // The room bears the restaurant's id as its name, and its own id, room-1, is what must arrive
    // as chatId.
    const { b, phone } = await setup({ [`users/${ANN}/rooms/room-1`]: { id: 'room-1', name: RESTO, active: true } })
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const screen = picker(ann, { restaurant: { id: RESTO, name: 'Lung Wah' }, serviceId: RESTO, hideInfoBtn: true })
    await b.quiet()
    expect(screen.state.viewTitle).toBe('Going with friends?')
    await screen.openChat()
    expect(go).toHaveBeenCalledWith('chat-detail', { chatId: 'room-1', serviceId: RESTO, hideInfoBtn: true })

    const fromFriendsTab = picker(ann, { restaurant: null, serviceId: null, hideInfoBtn: true })
    expect(fromFriendsTab.state.viewTitle).toBe('Select friends')
    expect(fromFriendsTab.canContinue).toBe(false)
    await fromFriendsTab.openChat()
    // Still the one call made by the first picker: the second has nobody chosen and no restaurant,
    // so it must not navigate.
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('with one friend opens the last private group with them, or a new hidden one', async () => {
    // Both groups consist of Ann and Bob, so either would fit; the last one, g-later, is expected.
    const { b, phone } = await setup({
      ...groupTree('g-first', [ANN, BOB], { privateRoom: true }),
      ...groupTree('g-later', [ANN, BOB], { privateRoom: true }),
    })
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const screen = picker(ann, { restaurant: { id: RESTO }, serviceId: RESTO })
    screen.toggleFriend(member(BOB))
    await screen.openChat()
    // The spy keeps earlier calls too, so the latest one is read from the end.
    const params = go.mock.calls.at(-1)![1] as JsonObject
    expect(go.mock.calls.at(-1)![0]).toBe('chat-group')
    expect(params).toMatchObject({ groupId: 'g-later', mode: 'resto', serviceId: RESTO })
    expect(params.createNewGroup).toBeUndefined()

    const other = picker(ann, { restaurant: { id: RESTO }, serviceId: RESTO })
    other.toggleFriend(member(CAT))
    await other.openChat()
    await b.quiet()
    const made = (go.mock.calls.at(-1)![1] as JsonObject).groupId as string
    expect(b.read(`groups/${made}`)).toMatchObject({ privateRoom: true, hidden: true })
    // Two seeded groups plus the one made for Cat. A fourth would mean that choosing Bob had
    // created a group instead of reusing one.
    expect(Object.keys(b.read('groups') as JsonObject)).toHaveLength(3)
  })

  it('with two friends opens the group of exactly those three, and asks for a new group when it has a fourth member', async () => {
    // Choosing Bob and Dan finds three of the four members of g-four, which must not count as a
    // match: Eve would be drawn into a chat meant for three.
    const { phone } = await setup({ ...groupTree('g-three', [ANN, BOB, CAT]), ...groupTree('g-four', [ANN, BOB, DAN, EVE]) })
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const screen = picker(ann, {})
    screen.toggleFriend(member(BOB))
    screen.toggleFriend(member(CAT))
    await screen.openChat()
    // Without a restaurant in the parameters the mode is "friends"; the test above, with one,
    // expects "resto".
    expect(go.mock.calls.at(-1)![1]).toMatchObject({ groupId: 'g-three', mode: 'friends' })
    const again = picker(ann, {})
    again.toggleFriend(member(BOB))
    again.toggleFriend(member(DAN))
    await again.openChat()
    expect(go.mock.calls.at(-1)![1]).toMatchObject({ groupId: null, createNewGroup: true })
  })

  it('chooses and unchooses a group\'s members with one tap, and a second group replaces the first', async () => {
    const { b, phone } = await setup({ ...groupTree('g1', [ANN, BOB, CAT]), ...groupTree('g2', [ANN, DAN, EVE]) })
    const ann = await phone(ANN)
    const screen = picker(ann, {})
    // The group rows depend on data still loading, so they are read after the backend has gone
    // quiet.
    await b.quiet()
    const [g1, g2] = screen.groupRows()
    // A chosen person may carry the user id as id or as userId, depending on where they came from.
    // Sorting makes the comparison independent of the order of choosing.
    const chosen = () => screen.state.friendsAvatar.map((person) => person.id ?? person.userId).sort()
    // Bob is chosen alone first, so the tap on g1 has to add Cat without listing Bob twice, and
    // the second tap has to remove Bob as well although he was there before the group.
    screen.toggleFriend(member(BOB))
    await screen.toggleGroup(g1)
    expect(chosen()).toEqual([BOB, CAT])
    await screen.toggleGroup(g1)
    expect(chosen()).toEqual([])
    await screen.toggleGroup(g1)
    await screen.toggleGroup(g2)
    // Bob and Cat have to go when the second group is chosen; merging would leave four people.
    expect(chosen()).toEqual([DAN, EVE])
    expect(screen.state.groupSelected?.id).toBe('g2')
  })

  it('shows members already in the group checked and untappable, and "Done" with nobody new asks for someone', async () => {
    const { phone } = await setup(groupTree('g1', [ANN, BOB, CAT]))
    const ann = await phone(ANN)
    const { ui } = spies(ann)
    const writes: string[] = []
    // Listening starts after the seeding and the phone's start, so the list holds just what the
    // picker causes.
    backend!.realtime.server.onWrite(({ path }) => writes.push(path))
    // Coming from the settings, friendsAvatar already holds the present members, Ann herself
    // included; the picker has to tell them apart from people chosen now.
    const screen = picker(ann, { comingFromSettings: true, friendsAvatar: [member(ANN), member(BOB), member(CAT)], groupId: 'g1', friendsRoomId: 'fr-g1' })
    expect(screen.state.viewTitle).toBe('Add Participants')
    expect([screen.isChecked(BOB), screen.isMember(BOB), screen.isChecked(DAN)]).toEqual([true, true, false])
    screen.toggleFriend(member(BOB))
    // The tap on Bob changes nothing: still the three members handed in.
    expect(screen.state.friendsAvatar).toHaveLength(3)
    await screen.addInGroup()
    expect(ui.toasts.map((toast) => toast.text)).toEqual([NOTHING_TO_ADD])
    expect(writes.filter((path) => path.startsWith('add-to-room'))).toEqual([])
  })

  // The last two rows reach the same flag by different ways: in one the permission check says no,
  // in the other it says yes and the friend list then answers with a refusal.
  it.each([
    ['an unverified phone', { verified: false }, 'notVerified'],
    ['a refused contacts permission', { permission: false }, 'permissionDenied'],
    ['contacts refused when asked', { friends: PERMISSION_DENIED }, 'permissionDenied'],
  ] as const)('explains the contacts for %s', async (_label, options, flag) => {
    const { b, phone } = await setup()
    const ann = await phone(ANN, options)
    const screen = picker(ann, {})
    await b.quiet()
    expect(screen.state[flag]).toBe(true)
    expect(screen.usable).toBe(false)
  })
})

describe('the group settings', () => {
  it('adds only the new people, renames a default-named group and announces them with first names; the new member sees the group', async () => {
    const { b, phone } = await setup(groupTree('g1', [ANN, BOB, CAT]))
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const page = settings(ann, 'g1')
    // The default name is empty until the members are known. The rename below depends on comparing
    // against it, so the test waits for the name and not merely for the group.
    await until(() => page.state.defaultGroupName !== '', 'the members')
    // Cat has the earliest join date (80) and still stands last, so the list does not run from the
    // earliest member to the latest.
    expect(page.state.participants.map((person) => person.userId)).toEqual([ANN, BOB, CAT])
    page.addParticipants()
    const params = go.mock.calls.at(-1)![1] as JsonObject
    expect(go.mock.calls.at(-1)![0]).toBe('select-friends')
    const writes: Array<[string, JsonValue]> = []
    b.realtime.server.onWrite(({ path, value }) => writes.push([path, value]))
    // The picker gets exactly the parameters that the settings page passed to navigation, so a
    // field missing on either side fails here.
    const screen = picker(ann, params)
    screen.toggleFriend(member(DAN))
    screen.toggleFriend(member(EVE))
    await screen.addInGroup()
    await b.quiet()
    // A null written to a request path is its deletion, not a request. What remains must name Dan
    // and Eve only; Bob and Cat were handed in as members and must not be asked for again.
    const requested = writes.filter(([path, value]) => path.startsWith('add-to-room/request/') && value !== null).map(([, value]) => (value as JsonObject).friendId)
    expect(requested.sort()).toEqual([DAN, EVE])
    // The old name was the default for three members, so it follows the membership and becomes the
    // default for five.
    expect(b.read('groups/g1/name')).toBe('Ann, Bob, Cat, Dan, Eve')
    expect(messagesOf(b, 'fr-g1')).toEqual(['Ann added Dan, Eve to the group.'])
    expect(go).toHaveBeenLastCalledWith('group-settings', expect.objectContaining({ groupId: 'g1' }))
    // The added person's room entry is named g1, after the room's metadata, although the group
    // itself has just been renamed.
    expect(b.read(`users/${DAN}/rooms/fr-g1`)).toMatchObject({ name: 'g1', group: true })
  })

  it('adding to a private group makes a new group of three and leaves the private one', async () => {
    const { b, phone } = await setup(groupTree('p1', [ANN, BOB], { privateRoom: true }))
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const screen = picker(ann, { comingFromSettings: true, friendsAvatar: [member(ANN), member(BOB)], groupId: 'p1', friendsRoomId: 'fr-p1' })
    screen.toggleFriend(member(CAT))
    await screen.addInGroup()
    await b.quiet()
    // The new group's id is known only from the parameters of the last navigation.
    const made = (go.mock.calls.at(-1)![1] as JsonObject).groupId as string
    expect(made).not.toBe('p1')
    expect(Object.keys((b.read(`groups/${made}`) as unknown as Group).participants).sort()).toEqual([ANN, BOB, CAT])
    // The private group keeps its two members, so their conversation is not opened to Cat.
    expect(Object.keys((b.read('groups/p1') as unknown as Group).participants).sort()).toEqual([ANN, BOB])
    expect(messagesOf(b, (b.read(`groups/${made}`) as unknown as Group).friendsRoomId!)).toEqual(['Ann Lee created a new group.'])
  })

  it('an administrator removes a member with a notice, and a removal by another member is refused', async () => {
    const { b, phone } = await setup(groupTree('g1', [ANN, BOB, CAT]))
    const ann = await phone(ANN)
    spies(ann)
    const page = settings(ann, 'g1')
    await until(() => page.state.defaultGroupName !== '', 'the members')
    // The administrator may remove Bob but not herself; for herself there is leaving, which also
    // passes on the role.
    expect([page.canRemove(page.state.participants[1]), page.canRemove(page.state.participants[0])]).toEqual([true, false])
    await page.removeUserFromGroup(CAT, 'Cat Ho')
    await b.quiet()
    expect(messagesOf(b, 'fr-g1')).toEqual(['Ann removed Cat from the group'])
    // A removed member stays in the participants with active set to false; the record is not
    // deleted.
    expect(b.read(`groups/g1/participants/${CAT}/active`)).toBe(false)
    // The default name shrinks with the membership, both on the open page and in the database.
    expect(page.state.name).toBe('Ann, Bob')
    expect(b.read('groups/g1/name')).toBe('Ann, Bob')

    // Bob's phone joins the same backend after the removal, so his page loads the group as it now
    // stands, with Ann still first.
    const bob = await phone(BOB)
    spies(bob)
    const bobPage = settings(bob, 'g1')
    await until(() => bobPage.state.defaultGroupName !== '', "Bob's members")
    expect(bobPage.canRemove(bobPage.state.participants[0])).toBe(false)
    // Calls the chat service past the page's own check, which shows that the refusal does not
    // depend on a hidden button.
    await expect(bob.chat.removeUserFromGroup(bobPage.state.group!, ANN, bobPage.state.defaultGroupName)).rejects.toBeTruthy()
  })

  it('an administrator leaving a group of four hands the role to the earliest member, in that order, under the new name', async () => {
    const { b, phone } = await setup(groupTree('g1', [ANN, BOB, CAT, DAN]))
    const ann = await phone(ANN)
    const { go } = spies(ann)
    const page = settings(ann, 'g1')
    // The heir is picked from the join dates, so all four participants must have arrived, and the
    // default name too, before leaving starts.
    await until(() => page.state.participants.length === 4 && page.state.defaultGroupName !== '', 'the members')
    // Joined at 90, 80 and 70: Dan joined first.
    expect(heirOf(page.state.participants, ANN)?.userId).toBe(DAN)
    await page.leaveGroup()
    await b.quiet()
    expect(b.read(`groups/g1/participants/${DAN}/admin`)).toBe(true)
    // The order is part of the expectation: the departure is announced before the new
    // administrator.
    expect(messagesOf(b, 'fr-g1')).toEqual(['Ann left the group', 'Dan is now the Group Administrator.'])
    expect(b.read('groups/g1/name')).toBe('Bob, Cat, Dan')
    expect(b.read(`groups/g1/participants/${ANN}/active`)).toBe(false)
    expect(go).toHaveBeenLastCalledWith('tab.chats', {}, { historyRoot: true })
    // Navigation is stubbed, so the page's leaving is called by hand. Its saving of the name must
    // not put back a name from before Ann left.
    page.onLeave()
    await b.quiet()
    expect(b.read('groups/g1/name')).toBe('Bob, Cat, Dan')
  })

  it('saves a changed name trimmed on leaving and writes nothing when unchanged', async () => {
    const { b, phone } = await setup(groupTree('g1', [ANN, BOB, CAT]))
    const ann = await phone(ANN)
    spies(ann)
    const page = settings(ann, 'g1')
    await until(() => page.state.group !== null, 'the group')
    const writes: string[] = []
    b.realtime.server.onWrite(({ path }) => writes.push(path))
    // With the group loaded and the name untouched, leaving must cause no write at all, nor report
    // a change of name.
    page.onLeave()
    await b.quiet()
    expect(writes).toEqual([])
    expect(ann.platform.telemetry.analytics.events().map((event) => event.name)).not.toContain('change_group_name')
    // The spaces show the trimming: "Friday crew" is stored without them.
    page.state.name = '  Friday crew  '
    page.onLeave()
    await b.quiet()
    expect(b.read('groups/g1/name')).toBe('Friday crew')
  })

  it('a leave that fails takes the overlay down and says so', async () => {
    const { b, phone } = await setup(groupTree('g1', [ANN, BOB, CAT]))
    const ann = await phone(ANN)
    const { ui } = spies(ann)
    const page = settings(ann, 'g1')
    await until(() => page.state.defaultGroupName !== '', 'the members')
    // Replaced after the page has loaded, so only the leaving itself fails.
    vi.spyOn(ann.chat, 'leaveGroup').mockRejectedValue(new Error('timeout'))
    await page.leaveGroup()
    await b.quiet()
    expect(ann.platform.ui.loading.visible).toBe(false)
    expect(ui.toasts).toHaveLength(1)
    // The page must come out of its busy state after the failure, not just lose the overlay.
    expect(page.state.busy).toBe(false)
  })
})
