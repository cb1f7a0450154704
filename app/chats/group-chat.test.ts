/*
 * Exercises group chat end to end: a test backend is seeded with restaurants, staff and profiles,
 * phones act on it through their chat services, and the assertions mostly read the backend's
 * stored records rather than what a phone believes. Most tests follow one path: call setup or a
 * group fixture built on it, act through a phone, wait for b.quiet(), then read. The quiet step
 * matters because the group code starts many writes without awaiting them, so a resolved send does
 * not mean its counters and flags have landed. The current backend is kept in a module variable
 * and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { chatBackend, type ChatBackend, type ChatPhone } from './chat-test-kit'
import { defaultGroupName } from './group-chat'
import type { Group } from './group-types'

const RESTO = 'resto-lung-wah'
const RESTO_2 = 'resto-harbour'
const ANN = 'user-ann'
const BOB = 'user-bob'
const CAT = 'user-cat'
const DAN = 'user-dan'
/**
 * The first words of these names make the default group names expected below, such as "Ann, Bob,
 * Cat", so changing a name here changes those expectations too.
 */
const NAMES: Record<string, string> = { [ANN]: 'Ann Lee', [BOB]: 'Bob Wong', [CAT]: 'Cat Ho', [DAN]: 'Dan Ma' }

/**
 * Set by setup and cleared after each test; it stays null for tests that build no backend, such as
 * the default name table, which is why the close call is optional.
 */
let backend: ChatBackend | null = null
afterEach(() => {
  backend?.close()
  backend = null
})

/**
 * Only the people passed in get a started phone. The others still exist as profiles, so they can
 * be group members whose records are checked without a device of their own.
 */
async function setup(people: string[] = [ANN, BOB, CAT]) {
  const b = (backend = chatBackend())
  const update: Record<string, JsonValue> = {
    [`restaurants/${RESTO}`]: { name: 'Lung Wah Kitchen', logo: 'lw.png' },
    [`restaurants/${RESTO_2}`]: { name: 'Harbour Grill', logo: 'hg.png' },
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true },
    [`restaurant-staff/${RESTO_2}`]: { 'staff-2': true },
  }
  // Profiles are written for all four users whatever `people` holds, because tests such as
  // setup([ANN]) still make groups with Bob and Cat.
  for (const uid of Object.keys(NAMES)) update[`user-profiles/${uid}`] = { id: uid, name: NAMES[uid], type: 'Customer' }
  await b.context.db.ref().update(update)
  const writes: Array<[string, JsonValue]> = []
  // Subscribed after the seed data is written and before the phones start, so the log leaves out
  // the seeding. Array position gives the order of the writes, which the ordering tests rely on.
  b.realtime.server.onWrite(({ path, value }) => writes.push([path, value]))
  const phones: Record<string, ChatPhone> = {}
  for (const uid of people) {
    phones[uid] = b.phone(uid, { name: NAMES[uid] })
    await phones[uid].start()
  }
  return { b, phones, writes }
}

const friend = (uid: string) => ({ id: uid, name: NAMES[uid] })
/**
 * Reads the stored record, not the group object a phone holds. The cast checks nothing, so a
 * missing group shows up as a failing property access or match.
 */
const groupOf = (b: ChatBackend, id: string) => b.read(`groups/${id}`) as unknown as Group
const entry = (b: ChatBackend, uid: string, roomId: string) => b.read(`users/${uid}/rooms/${roomId}`) as JsonObject | null

/**
 * A room without messages gives an empty list. Sorting by key makes the order independent of how
 * the object lists its properties.
 */
function messagesOf(b: ChatBackend, roomId: string): JsonObject[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  return Object.keys(messages).sort().map((key) => messages[key])
}

describe('the default name', () => {
  // Sorting compares full names by character code before they are cut to the first word. Capitals
  // come before small letters, so "Cat Ho" precedes "ann" and "bob" comes last; "Ann" precedes
  // "Ann Lee" as its prefix. Equal first words are kept, giving "Ann, Ann", and no people give an
  // empty string.
  it.each<[string[], string]>([
    [['bob', 'Ann Lee', 'Ann'], 'Ann, Ann, bob'],
    [['Cat Ho', 'ann'], 'Cat, ann'],
    [['Ann Zed', 'Ann Lee'], 'Ann, Ann'],
    [['Mei'], 'Mei'],
    [[], ''],
  ])('%j gives "%s"', (names, expected) => {
    expect(defaultGroupName(names.map((name) => ({ name })))).toBe(expected)
  })
})

describe('creating groups', () => {
  // The count that decides is the friends passed in, without the creator: one friend sets
  // privateRoom, two do not. No quiet step is needed, since createGroup awaits its single write
  // and reads the record back.
  it('marks a group private only when it is made with one friend', async () => {
    const { b, phones } = await setup([ANN])
    const two = await phones[ANN].chat.createGroup([friend(BOB)], null)
    const three = await phones[ANN].chat.createGroup([friend(BOB), friend(CAT)], RESTO)
    expect(groupOf(b, two.id)).toMatchObject({ id: two.id, name: 'Ann, Bob', privateRoom: true })
    expect(groupOf(b, three.id)).toMatchObject({ name: 'Ann, Bob, Cat', currentResto: RESTO })
    // The flag is left off a larger group, not stored as false.
    expect(groupOf(b, three.id).privateRoom).toBeUndefined()
    // The exact comparison also proves that only the creator carries `admin`; Bob's record below
    // must not have the key at all. The join dates are server timestamps, so just their type can
    // be checked.
    expect(groupOf(b, three.id).participants[ANN]).toEqual({ admin: true, active: true, joinDate: expect.any(Number) })
    expect(groupOf(b, three.id).participants[BOB]).toEqual({ active: true, joinDate: expect.any(Number) })
  })

  // The search runs from the end of the list: g-open fails on privateRoom, g-three on having three
  // participants, and g-later matches before g-first is reached.
  it('takes the later of two private groups with the friend, never one with a third member', async () => {
    const { phones } = await setup([ANN])
    // `extra` is spread after the defaults, so g-open can override privateRoom with false.
    const p = (id: string, members: string[], extra: Partial<Group> = {}): Group => ({
      id, name: id, privateRoom: true, ...extra,
      participants: Object.fromEntries(members.map((uid) => [uid, { active: true, joinDate: 1 }])),
    })
    const groups = [p('g-first', [ANN, BOB]), p('g-later', [ANN, BOB]), p('g-three', [ANN, BOB, CAT]), p('g-open', [ANN, BOB], { privateRoom: false })]
    expect((await phones[ANN].chat.getOneOnOneRoom(groups, friend(BOB), null)).groupId).toBe('g-later')
  })

  // An empty group list forces the creating path. The hidden flag and friendsRoomId are written
  // without being awaited, so the stored group is read only after the backend is quiet.
  it('otherwise makes a hidden private group with its friends room, listed for the friend', async () => {
    const { b, phones } = await setup([ANN])
    const { groupId, group } = await phones[ANN].chat.getOneOnOneRoom([], friend(BOB), RESTO)
    await b.quiet()
    const stored = groupOf(b, groupId)
    expect(stored).toMatchObject({ privateRoom: true, hidden: true, friendsRoomId: group.friendsRoomId })
    expect(b.read(`room-metadata/${group.friendsRoomId}/authorizedUsers`)).toEqual({ [ANN]: true, [BOB]: true })
    // The entry's `name` holds the group id, not the display name. Bob's entry is compared
    // exactly, so it must lack the groupAdmin flag that Ann's has.
    expect(entry(b, BOB, group.friendsRoomId!)).toEqual({ id: group.friendsRoomId, name: groupId, active: true, group: true, currentResto: RESTO })
    expect(entry(b, ANN, group.friendsRoomId!)).toMatchObject({ id: group.friendsRoomId, name: groupId, group: true, groupAdmin: true })
  })
})

describe('sending into a group', () => {
  // With no group given, the send first makes the group and its friends room, then calls itself
  // again with that group and an empty room id, which leads to the first-message-to-a-restaurant
  // path.
  it('creates the group, its friends room and the restaurant room, in that order, and counts the message for the others', async () => {
    const { b, phones, writes } = await setup()
    const booking = { metadata: { date: '2027-01-08', time: '19:30', pax: 3 }, assetGroup: 'main' }
    // Ann's stored room index exists, as on any phone that has shown the chats tab.
    ;(await phones[ANN].services.get('chatroomService').getOnlineList()).$destroy()
    await b.quiet()
    const { roomId, group } = await phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Table for 3?', greeting: false, group: null, mode: 'resto',
      friends: [friend(BOB), friend(CAT)], restaurant: { id: RESTO, name: 'Lung Wah Kitchen', logo: 'lw.png' }, booking,
    })
    await b.quiet()
    // Gives the index of the first matching write, or -1 when there was none.
    const at = (test: (path: string, value: JsonValue) => boolean) => writes.findIndex(([path, value]) => test(path, value))
    const groupAt = at((path) => path === `groups/${group.id}`)
    const friendsRoomAt = at((path) => path === `room-metadata/${group.friendsRoomId}`)
    // The optional access passes over null writes under the same path, which carry no roomId.
    const friendsRequestsAt = at((path, value) => path.startsWith('add-to-room/request/') && (value as JsonObject | null)?.roomId === group.friendsRoomId)
    const friendsRoomIdAt = at((path) => path === `groups/${group.id}/friendsRoomId`)
    const restoRoomAt = at((path) => path === `room-metadata/${roomId}`)
    // Null writes are skipped here, so that only a real staff request counts.
    const staffAt = at((path, value) => path.startsWith('add-staff-to-room/') && value !== null)
    const restoRecordAt = at((path) => path === `groups/${group.id}/restoRooms/${RESTO}`)
    const messageAt = at((path) => path.startsWith(`room-messages/${roomId}/`))
    const order = [groupAt, friendsRoomAt, friendsRequestsAt, friendsRoomIdAt, restoRoomAt, staffAt, restoRecordAt, messageAt]
    // Checked before the order, because a missing write gives -1 and could otherwise pass as the
    // earliest step.
    expect(order.every((index) => index >= 0)).toBe(true)
    // The copy matters: sort works in place, and sorting `order` itself would make the comparison
    // pass whatever the sequence was.
    expect([...order].sort((x, y) => x - y)).toEqual(order)

    expect(messagesOf(b, roomId)).toEqual([expect.objectContaining({ message: 'Table for 3?', rawData: { booking } })])
    const stored = groupOf(b, group.id)
    expect(stored.currentResto).toBe(RESTO)
    // The room record starts with a zero for each active member and the fan-out then counts the
    // message for everyone but the writer: Ann stays at 0, Bob and Cat go to 1. restoAdmin arrives
    // in a separate update after the message.
    expect(stored.restoRooms![RESTO]).toMatchObject({
      id: RESTO, name: 'Lung Wah Kitchen', logo: 'lw.png', roomId, restoAdmin: ANN,
      unreadMessages: { [ANN]: 0, [BOB]: 1, [CAT]: 1 }, lastMessageText: 'Table for 3?',
    })
    // The members and this restaurant's staff are authorised; staff-2 belongs to the other
    // restaurant and must not appear.
    expect(b.read(`room-metadata/${roomId}/authorizedUsers`)).toEqual({ [ANN]: true, [BOB]: true, [CAT]: true, 'staff-1': true })
    for (const other of [BOB, CAT]) {
      expect(entry(b, other, roomId)).toMatchObject({ 'unread-messages': 1 })
      expect(entry(b, other, group.friendsRoomId!)).toMatchObject({ currentResto: RESTO })
    }
    // The restaurant room's counters reach the badge; the fan-out's own entries for that room do not count twice.
    expect(b.read(`users/${BOB}/unreadMessages`)).toBe(1)
    expect(b.pushes.find((push) => push.uid === BOB)?.message).toMatchObject({ groupId: group.id, mode: 'resto' })
    // The group's restaurant room is not Ann's own chat with the restaurant.
    expect(await phones[ANN].services.get('chatroomService').chatExists(RESTO)).toBeUndefined()
  })

  // The first try gets as far as the member requests and fails there. The unfinished group stays
  // remembered under its members' ids, so the second call goes on with it instead of making
  // another.
  it('keeps the group of a first send that failed and finishes it on the retry', async () => {
    const { b, phones } = await setup([ANN])
    b.control('add-to-room').mode = 'silent'
    // A function, because the retry has to repeat the same request: `group` is null again, and the
    // same people lead to the same remembered group.
    const send = () => phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Hi both', greeting: false, group: null, mode: 'friends', friends: [friend(BOB), friend(CAT)],
    })
    const { vi } = await import('vitest')
    // Only these two timer functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The handler is attached at once, so a rejection that comes while the timers advance is
    // already handled and turns into a value to inspect.
    const failed = send().catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await failed).toBeInstanceOf(Error)
    vi.useRealTimers()
    b.control('add-to-room').mode = 'normal'
    const { group, roomId } = await send()
    await b.quiet()
    // A single key proves that the retry did not create a second group.
    expect(Object.keys(b.read('groups') as JsonObject)).toEqual([group.id])
    expect(roomId).toBe(group.friendsRoomId)
    // The text is stored once, since the first try failed before reaching the step that writes the
    // message.
    expect(messagesOf(b, roomId).map((message) => message.message)).toEqual(['Hi both'])
  })
})

describe('sending into an existing group', () => {
  // The group is read again from the backend after the send settles. The object the send returns
  // lacks restoAdmin and still has zeros as counters, because those changes are made only in the
  // database.
  async function groupOfThree() {
    const context = await setup()
    const { b, phones } = context
    const first = await phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Dinner?', greeting: false, group: null, mode: 'resto',
      friends: [friend(BOB), friend(CAT)], restaurant: { id: RESTO, name: 'Lung Wah Kitchen', logo: 'lw.png' },
    })
    await b.quiet()
    return { ...context, group: groupOf(b, first.group.id), restoRoomId: first.roomId }
  }

  // Being a system message outweighs the restaurant mode: the fan-out goes to the friends room
  // silently, and the result carries an empty room id because nothing was written to a restaurant
  // room.
  it('a "system" notice in restaurant mode goes to the friends room, counts nothing and writes no restaurant room', async () => {
    const { b, phones, group } = await groupOfThree()
    const before = JSON.stringify(groupOf(b, group.id).restoRooms)
    // An entry without a counter is taken as 0, so a missing field and a stored zero compare as
    // equal before and after.
    const counters = [BOB, CAT].map((uid) => entry(b, uid, group.friendsRoomId!)?.['unread-messages'] ?? 0)
    const result = await phones[ANN].chat.sendGroupMessage({
      roomId: group.friendsRoomId!, text: 'Ann renamed the group', greeting: false, group, mode: 'resto',
      restaurant: { id: RESTO }, type: 'system',
    })
    await b.quiet()
    expect(result.roomId).toBe('')
    expect(JSON.stringify(groupOf(b, group.id).restoRooms)).toBe(before)
    expect([BOB, CAT].map((uid) => entry(b, uid, group.friendsRoomId!)?.['unread-messages'] ?? 0)).toEqual(counters)
    for (const uid of [BOB, CAT]) expect(entry(b, uid, group.friendsRoomId!)?.lastMessageText).toBe('Ann renamed the group')
  })

  it('the greeting flag into an existing restaurant room runs no fan-out but marks the writer and the restaurant', async () => {
    const { b, phones, group, restoRoomId } = await groupOfThree()
    // The current restaurant and its restoAdmin are first set to other values, so the checks below
    // can pass only if the greeting send itself writes them.
    await b.write(`groups/${group.id}/currentResto`, RESTO_2)
    await b.write(`groups/${group.id}/restoRooms/${RESTO}/restoAdmin`, BOB)
    const counts = groupOf(b, group.id).restoRooms![RESTO].unreadMessages
    // The restaurant is given by `$id` alone here, which the send accepts as well as `id`.
    await phones[ANN].chat.sendGroupMessage({
      roomId: restoRoomId, text: 'Hello again', greeting: true, group, mode: 'resto', restaurant: { $id: RESTO },
    })
    await b.quiet()
    const stored = groupOf(b, group.id)
    // Unchanged counters are the sign that no fan-out ran for the greeting.
    expect(stored.restoRooms![RESTO].unreadMessages).toEqual(counts)
    expect(stored).toMatchObject({ currentResto: RESTO, hidden: false })
    expect(stored.restoRooms![RESTO].restoAdmin).toBe(ANN)
  })

  it("a hidden private group's first restaurant message un-hides it and blanks the friends-room texts", async () => {
    const { b, phones } = await setup([ANN, BOB])
    const { group } = await phones[ANN].chat.getOneOnOneRoom([], friend(BOB), null)
    await b.quiet()
    // Without friendsRoomId on the group it is handed, the send has to read the stored group to
    // find the friends room, and it takes the hidden and privateRoom flags from there too.
    const handed: Group = { ...group, friendsRoomId: undefined }
    await phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Lunch here?', greeting: false, group: handed, mode: 'resto', restaurant: { id: RESTO, name: 'Lung Wah Kitchen' },
    })
    await b.quiet()
    expect(groupOf(b, group.id).hidden).toBe(false)
    // The text becomes a single space, not an empty string, and it is written to the entries of
    // both members, the writer included.
    for (const uid of [ANN, BOB]) expect(entry(b, uid, group.friendsRoomId!)).toMatchObject({ lastMessageText: ' ', currentResto: RESTO })
  })

  // Covers both directions for a late member: Dan can read what comes after he joins, and
  // restoAdmin follows whoever wrote last.
  it('a member added later reads the next line in the restaurant room and becomes its manager by writing', async () => {
    const { b, phones, group, restoRoomId } = await groupOfThree()
    await phones[ANN].chat.addUsersToRoom({ [DAN]: true }, group.friendsRoomId!, false, group.id, true, null)
    await b.quiet()
    expect(groupOf(b, group.id).participants[DAN]).toEqual({ active: true, joinDate: expect.any(Number) })
    // The call passes null as the restaurant, yet Dan's entry follows the group's current one. The
    // exact comparison also rules out a groupAdmin flag.
    expect(entry(b, DAN, group.friendsRoomId!)).toEqual({ id: group.friendsRoomId, name: group.id, active: true, group: true, currentResto: RESTO })
    const dan = b.phone(DAN, { name: NAMES[DAN] })
    await dan.start()
    // The group is read afresh so that Dan is among its active members; the fan-out takes its
    // recipients from the group object it is handed, and the older copy does not list him.
    await phones[ANN].chat.sendGroupMessage({ roomId: restoRoomId, text: 'Four of us now', greeting: false, group: groupOf(b, group.id), mode: 'resto', restaurant: { id: RESTO } })
    await b.quiet()
    // Read through Dan's own database connection rather than the backend's direct read, so it
    // shows what his phone can get.
    const seen = await dan.platform.database.ref(`room-messages/${restoRoomId}`).once('value')
    expect(Object.values(seen.val() as Record<string, JsonObject>).map((message) => message.message)).toContain('Four of us now')
    await dan.chat.sendGroupMessage({ roomId: restoRoomId, text: 'Hi, Dan here', greeting: false, group: groupOf(b, group.id), mode: 'resto', restaurant: { id: RESTO } })
    await b.quiet()
    expect(groupOf(b, group.id).restoRooms![RESTO].restoAdmin).toBe(DAN)
  })

  // Ann created the group, so rebuilding her records on a second add could cost her the admin flag
  // or change her join date. Both must come through untouched.
  it('keeps an active member as they were when asked to add them again', async () => {
    const { b, phones, group } = await groupOfThree()
    const before = { participant: groupOf(b, group.id).participants[ANN], entry: entry(b, ANN, group.friendsRoomId!) }
    await phones[BOB].chat.addUsersToRoom({ [ANN]: true }, group.friendsRoomId!, false, group.id, true, null)
    await b.quiet()
    expect(groupOf(b, group.id).participants[ANN]).toEqual(before.participant)
    expect(entry(b, ANN, group.friendsRoomId!)).toEqual(before.entry)
  })
})

describe('names and leaving', () => {
  // Made in friends mode without a restaurant, so the group has a friends room only and starts
  // under its default name "Ann, Bob, Cat, Dan".
  async function groupOfFour() {
    const context = await setup([ANN, BOB, CAT, DAN])
    const { b, phones } = context
    const { group } = await phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Hi all', greeting: false, group: null, mode: 'friends', friends: [friend(BOB), friend(CAT), friend(DAN)],
    })
    await b.quiet()
    return { ...context, group: groupOf(b, group.id) }
  }

  // The rename comes first while Cat is still stored as active, so her id is passed along to be
  // left out: the four names become "Ann, Bob, Dan".
  it('leaving a group under its default name renames it for those who stay before the request goes', async () => {
    const { b, phones, group, writes } = await groupOfFour()
    const defaultName = phones[CAT].chat.getDefaultGroupName(Object.keys(group.participants).map((uid) => ({ name: NAMES[uid] })))
    expect(group.name).toBe(defaultName)
    // Emptied in place, because the write listener holds this same array; a new array would stay
    // empty.
    writes.length = 0
    await phones[CAT].chat.leaveGroup(group, defaultName)
    await b.quiet()
    const renameAt = writes.findIndex(([path]) => path === `groups/${group.id}/name`)
    const requestAt = writes.findIndex(([path, value]) => path.startsWith('leave-group/request/') && value !== null)
    // Rules out -1, which would also count as smaller than the request's index in the next check.
    expect(renameAt).toBeGreaterThanOrEqual(0)
    expect(renameAt).toBeLessThan(requestAt)
    const stored = groupOf(b, group.id)
    expect(stored.name).toBe('Ann, Bob, Dan')
    expect(stored.participants[CAT].active).toBe(false)
    expect(b.read(`room-metadata/${group.friendsRoomId}/authorizedUsers/${CAT}`)).toBeNull()
    expect(entry(b, CAT, group.friendsRoomId!)).toBeNull()
  })

  // The order is the reverse of leaving: once the request is handled, the group read afresh
  // already has Cat inactive, so the rename needs no one to leave out.
  it('a removal renames after the backend handled it, and only an administrator may remove', async () => {
    const { b, phones, group } = await groupOfFour()
    const defaultName = group.name
    // A refused request rejects before the rename is reached, so Cat stays active.
    await expect(phones[BOB].chat.removeUserFromGroup(group, CAT, defaultName)).rejects.toBeTruthy()
    expect(groupOf(b, group.id).participants[CAT].active).toBe(true)
    const name = await phones[ANN].chat.removeUserFromGroup(group, CAT, defaultName)
    expect(name).toBe('Ann, Bob, Dan')
    expect(groupOf(b, group.id)).toMatchObject({ name: 'Ann, Bob, Dan' })
    expect(groupOf(b, group.id).participants[CAT].active).toBe(false)
  })

  // The old default name is handed over as `defaultName`. It differs from "Friday crew", so the
  // removal goes through but returns undefined without renaming.
  it('a group with a name of its own keeps it', async () => {
    const { b, phones, group } = await groupOfFour()
    await phones[BOB].chat.setGroupName(group.id, 'Friday crew')
    // The group read earlier still carries its old name, so the copy is given the new one by hand,
    // as a caller with current data would have it.
    const renamed = { ...group, name: 'Friday crew' }
    expect(await phones[ANN].chat.removeUserFromGroup(renamed, DAN, group.name)).toBeUndefined()
    expect(groupOf(b, group.id).name).toBe('Friday crew')
  })

  // Each name can come from a different place: Bob's from his own session, Ann's from the cache
  // entry put below, and Cat's from a friend lookup when the cache has none. Dan is inactive and
  // is dropped before any lookup.
  it('the default name waits for members missing from the cache and leaves former members out', async () => {
    const { b, phones, group } = await groupOfFour()
    await b.write(`groups/${group.id}/participants/${DAN}/active`, false)
    phones[BOB].services.get('cacheService').getCache('userCache').put(ANN, { userId: ANN, name: 'Ann Lee', profilePic: null })
    expect(await phones[BOB].chat.renameGroup(groupOf(b, group.id))).toBe('Ann, Bob, Cat')
  })

  // The entry's currentResto replaces the group's own value. Once the entry is gone the call
  // rejects, even though the group record still exists.
  it('reads the group with the restaurant of the user\'s own entry, and refuses a group the user has no entry for', async () => {
    const { b, phones, group } = await groupOfFour()
    await b.write(`users/${BOB}/rooms/${group.friendsRoomId}/currentResto`, RESTO_2)
    expect((await phones[BOB].chat.getGroup(group.id)).currentResto).toBe(RESTO_2)
    await b.write(`users/${BOB}/rooms/${group.friendsRoomId}`, null)
    await expect(phones[BOB].chat.getGroup(group.id)).rejects.toThrow()
  })
})

describe('groupService', () => {
  // Two calls give the same group with a different `offline` flag: false the first time, true the
  // second. While disconnected, a known group still resolves and an unknown id gives undefined
  // instead of rejecting.
  it('answers the stored copy as offline, and gives the stored group while disconnected', async () => {
    const { b, phones } = await setup([ANN])
    const { group } = await phones[ANN].chat.sendGroupMessage({
      roomId: '', text: 'Hi', greeting: false, group: null, mode: 'friends', friends: [friend(BOB), friend(CAT)],
    })
    await b.quiet()
    const groups = phones[ANN].services.get('groupService')
    const first = await groups.getList()
    expect(first.offline).toBe(false)
    expect(first.groups.map((item) => item.id)).toEqual([group.id])
    await b.quiet()
    const second = await groups.getList()
    expect(second.offline).toBe(true)
    expect(second.groups.map((item) => item.id)).toEqual([group.id])
    phones[ANN].services.get('session').setDisconnected(true)
    expect((await groups.getGroup(group.id))?.name).toBe('Ann, Bob, Cat')
    expect(await groups.getGroup('no-such-group')).toBeUndefined()
    phones[ANN].services.get('session').setDisconnected(false)
    expect((await groups.getGroup(group.id))?.friendsRoomId).toBe(group.friendsRoomId)
  })

  // The value is undefined until it is first set, and a set is visible to the very next call
  // without waiting.
  it('keeps the last active mode of the group chat in memory', async () => {
    const { phones } = await setup([ANN])
    const groups = phones[ANN].services.get('groupService')
    expect(groups.getLastActiveModeInGroupChat()).toBeUndefined()
    groups.setLastActiveModeInGroupChat('resto')
    expect(groups.getLastActiveModeInGroupChat()).toBe('resto')
  })
})
