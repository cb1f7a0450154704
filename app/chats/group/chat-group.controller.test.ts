/*
 * Runs the group chat screen against a test backend whose phones share one database, one phone per
 * person. `setup` seeds the data and starts the phones, `groupOfThree` adds a group made by Ann,
 * and `open` builds a screen and enters it. Tests then act on a screen and compare what it shows
 * with what reached the database, often through a second member's screen. Timers are faked, so
 * `settle` and explicit advances carry the delays, while `until` waits for a state to be reached.
 * Backend and screens sit at module level so that cleanup also runs after a failed test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject, JsonValue } from '../../../platform/transport/types'
import { registerScreenServices } from '../../core/screen/register'
import { chatBackend, until, type ChatBackend, type ChatPhone } from '../chat-test-kit'
import type { Group } from '../group-types'
import { ChatGroupController, RESUME_DELAY_MS } from './chat-group.controller'
import { GREETING_DELAY_MS } from '../detail/chat-detail.controller'
import { tipMarkup } from './group-rules'
import type { Restaurant } from '../../restaurants/restaurant'
import { BAR_VALUE_DELAY_MS, BAR_VALUE_TICK_MS } from '../genius/bar-value-typing'
import { SEARCH_SETTLE_MS, TYPING_PAUSE_MS, isSearchText } from './restaurant-search'

const RESTO = 'resto-lung-wah'
const RESTO_2 = 'resto-harbour'
const ANN = 'user-ann'
const BOB = 'user-bob'
const CAT = 'user-cat'
const DAN = 'user-dan'
const NAMES: Record<string, string> = { [ANN]: 'Ann Lee', [BOB]: 'Bob Wong', [CAT]: 'Cat Ho', [DAN]: 'Dan Ma' }

let backend: ChatBackend | null = null
const screens: ChatGroupController[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its screens, so the next test starts
  // with none. Screens go before the backend they are connected to, and real timers come back
  // last.
  for (const screen of screens.splice(0)) screen.onDestroy()
  backend?.close()
  backend = null
  vi.useRealTimers()
})

async function setup(people: string[] = [ANN, BOB, CAT]) {
  // The fake clock also moves along with real time, so awaited work that depends on a timer can
  // finish without an explicit advance. Only the three listed globals are faked; other timing
  // functions stay real.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const b = (backend = chatBackend())
  // Keyed by full path so that everything lands in one update before any phone starts. Only the
  // first restaurant gets an automatic message, so rooms with the second one open without a
  // greeting.
  const update: Record<string, JsonValue> = {
    [`restaurants/${RESTO}`]: { name: 'Lung Wah Kitchen', logo: 'lw.png' },
    [`restaurants/${RESTO_2}`]: { name: 'Harbour Grill', logo: 'hg.png' },
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true },
    [`restaurant-staff/${RESTO_2}`]: { 'staff-2': true },
    [`auto-messages/${RESTO}`]: { message: 'Welcome ##firstname', userId: 'staff-1', name: 'Lung Wah' },
  }
  // All four profiles are written even when fewer phones are started, so a member without a phone
  // still has a name.
  for (const uid of Object.keys(NAMES)) update[`user-profiles/${uid}`] = { id: uid, name: NAMES[uid], type: 'Customer' }
  await b.context.db.ref().update(update)
  const phones: Record<string, ChatPhone> = {}
  for (const uid of people) {
    phones[uid] = b.phone(uid, { name: NAMES[uid] })
    registerScreenServices(phones[uid].services)
    await phones[uid].start()
    phones[uid].services.get('rootState').currentState = 'chat-group'
  }
  // Returns straight after `onEnter` without waiting for the load, so a test that needs the room
  // must wait for it. The person must be among the `people` given to `setup`.
  const open = (uid: string, params: JsonObject) => {
    const screen = new ChatGroupController(phones[uid].services, params)
    screens.push(screen)
    screen.onEnter()
    return screen
  }
  return { b, phones, open }
}

const friend = (uid: string) => ({ id: uid, name: NAMES[uid] })
/**
 * Reads the group from the database at the time of the call; tests call it again after each step.
 */
const groupOf = (b: ChatBackend, id: string) => b.read(`groups/${id}`) as unknown as Group

function messagesOf(b: ChatBackend, roomId: string): JsonObject[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  // The tests rely on key order being the order of sending. A room that does not exist yet gives
  // an empty list.
  return Object.keys(messages).sort().map((key) => messages[key])
}

/** A group of Ann, Bob and Cat with its friends room, nothing sent to a restaurant yet. */
async function groupOfThree(people?: string[]) {
  // Ann's phone sends the creating message, so a custom `people` list must include her. Bob and
  // Cat become members whether or not they have phones. An empty room id together with a null
  // group is what asks for a new group.
  const made = await setup(people)
  const { group } = await made.phones[ANN].chat.sendGroupMessage({
    roomId: '', text: 'Ann created a new group.', greeting: false, group: null, mode: 'friends', type: 'system',
    friends: [friend(BOB), friend(CAT)], restaurant: null,
  })
  await made.b.quiet()
  return { ...made, group: groupOf(made.b, group.id) }
}

const settle = async (b: ChatBackend, ms = 0) => {
  // The first wait lets running work set its timers, the advance fires them, and the second wait
  // lets the work they started finish. Without a delay no timer is advanced by hand.
  await b.quiet()
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await b.quiet()
}

describe('entering the group chat', () => {
  it('creates the group only on the picker’s hand-over, never from an address', async () => {
    const { b, phones, open } = await setup()
    const friendsAvatar = [{ id: BOB, name: NAMES[BOB] }, { id: CAT, name: NAMES[CAT] }]
    // The parameters alone ask for a new group, but nothing was announced through
    // `expectNewGroup`, so no group may appear.
    open(ANN, { createNewGroup: true, friendsAvatar, mode: 'friends' })
    await settle(b, 300)
    expect(b.read('groups')).toBeNull()

    // The service keeps the ids as 'user-bob|user-cat' and gives them out once, so the screen
    // opened next is the one that may create the group.
    phones[ANN].services.get('groupService').expectNewGroup([BOB, CAT])
    const screen = open(ANN, { createNewGroup: true, friendsAvatar, mode: 'friends' })
    await until(() => screen.state.groupId !== '', 'the new group')
    await settle(b, 300)
    const groups = Object.values(b.read('groups') as unknown as Record<string, Group>)
    expect(groups).toHaveLength(1)
    expect(screen.rows().map((row) => [row.type, row.message])).toEqual([['system', 'Ann created a new group.']])
    // Ann is a member although the hand-over named only Bob and Cat: the creator is added to the
    // people picked.
    expect(Object.keys(groups[0].participants).sort()).toEqual([ANN, BOB, CAT])
  })

  it('ignores a tab tapped while a room loads, remembers the tab across group chats and forgets it on back', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const screen = open(BOB, { groupId: group.id })
    expect(screen.state.isLoadingChat).toBe(true)
    // Tapped in the same turn as the opening, while the load is certain to be unfinished.
    screen.switchMode('bookings')
    expect(screen.state.mode).toBe('friends')
    await until(() => !screen.state.isLoadingChat, 'the friends room')
    screen.switchMode('bookings')
    // The remembered tab outranks the `mode` parameter: 'friends' is asked for and 'bookings' is
    // shown.
    const next = open(BOB, { groupId: group.id, mode: 'friends' })
    expect(next.state.mode).toBe('bookings')
    next.goBack()
    // Going back cleared the memory, so the parameter counts again; the next check shows that
    // opening with a mode does not itself store one.
    expect(open(BOB, { groupId: group.id, mode: 'friends' }).state.mode).toBe('friends')
    expect(phones[BOB].services.get('groupService').getLastActiveModeInGroupChat()).toBeUndefined()
    await b.quiet()
  })
})

describe('booking together', () => {
  it('the first message creates the room with zero counters, texts written meanwhile follow in order, the others’ counters rise', async () => {
    const { b, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id, mode: 'resto', restaurant: { $id: RESTO, name: 'Lung Wah Kitchen' } })
    await settle(b, GREETING_DELAY_MS)
    // The seeded text 'Welcome ##firstname' is filled in with the first name from 'Ann Lee'.
    expect(ann.rows().map((row) => row.message)).toEqual(['Welcome Ann'])
    expect(ann.showsInput).toBe(true)
    ann.state.message = 'Table for 3 tonight?'
    // Deliberately not awaited: the second text has to be written while the room is still being
    // created.
    const first = ann.sendMessage()
    ann.state.message = 'Window seat please'
    void ann.sendMessage()
    expect(ann.rows().map((row) => [row.message, row.tick])).toEqual([['Welcome Ann', 'none'], ['Table for 3 tonight?', 'pending'], ['Window seat please', 'pending']])
    await first
    await settle(b, 300)
    const roomId = groupOf(b, group.id).restoRooms![RESTO].roomId
    expect(messagesOf(b, roomId).map((message) => message.message)).toEqual(['Welcome Ann', 'Table for 3 tonight?', 'Window seat please'])
    // Three messages are stored but the others' counters stand at 2, because the greeting is not
    // counted. Ann's own counter stays at 0.
    expect(groupOf(b, group.id).restoRooms![RESTO]).toMatchObject({ restoAdmin: ANN, unreadMessages: { [ANN]: 0, [BOB]: 2, [CAT]: 2 } })
    expect(ann.state.chatId).toBe(roomId)

    // Bob's badges count the room; opening its tab reads it and resets only his counter.
    const bob = open(BOB, { groupId: group.id })
    await settle(b)
    // The group has a single restaurant room, so the current count and the total are the same 2.
    expect([bob.state.currentRestoUnreadMessages, bob.state.totalRestoUnreadMessages]).toEqual([2, 2])
    expect(bob.managerLine).toBe('Ann started and manages this booking'.replace('Ann', NAMES[ANN]))
    bob.switchMode('resto')
    await settle(b)
    expect(groupOf(b, group.id).restoRooms![RESTO].unreadMessages).toMatchObject({ [BOB]: 0, [CAT]: 2 })
    expect(bob.showsInput).toBe(false)
    // Grey marks those who do not manage the booking: Bob himself and Cat, but not Ann.
    expect([bob.avatarGrey('self'), bob.avatarGrey({ userId: ANN }), bob.avatarGrey({ userId: CAT })]).toEqual([true, false, true])
    await settle(b)
    // Cat's counter is still 2, so a single other member reading the room is enough for the second
    // tick.
    expect(ann.rows().filter((row) => row.userId === ANN).map((row) => row.tick)).toEqual(['two', 'two'])

    // Bob picks the same restaurant: he may write at once and his first line makes him the manager.
    bob.switchCurrentResto(RESTO)
    // Checked before the room has loaded: picking the restaurant opens the input at once, although
    // Ann is still the stored manager.
    expect(bob.showsInput).toBe(true)
    await until(() => !bob.state.isLoadingChat && bob.state.chatId === roomId, 'Bob in the room')
    bob.state.message = 'I will take it from here'
    await bob.sendMessage()
    await settle(b)
    expect(groupOf(b, group.id).restoRooms![RESTO].restoAdmin).toBe(BOB)
    // Ann's screen was opened long before this and is not reopened, so the change has to reach it
    // through its live data.
    await until(() => ann.state.currentRestaurant?.restoAdmin === BOB, 'Ann sees Bob manage')
    expect(ann.state.currentRestaurantAdmin?.userId).toBe(BOB)
  })

  it('a first message sent offline or refused keeps its text and the first-send flag', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id, mode: 'resto', restaurant: { $id: RESTO_2, name: 'Harbour Grill' } })
    await settle(b)
    const utils = phones[ANN].services.get('utils')
    // Only the next call fails; after that the spy passes calls on to the real method.
    const offline = vi.spyOn(utils, 'checkServerConnectivity').mockRejectedValueOnce(new Error('offline'))
    ann.state.message = 'Anyone there?'
    await ann.sendMessage()
    expect(ann.state.message).toBe('Anyone there?')
    offline.mockRestore()

    const refused = vi.spyOn(phones[ANN].chat, 'sendGroupMessage').mockRejectedValueOnce(new Error('the staff were not added'))
    await ann.sendMessage()
    expect(ann.state.message).toBe('Anyone there?')
    // A refused message must not linger as a pending row. This restaurant has no automatic
    // message, so the list is completely empty.
    expect(ann.rows()).toEqual([])
    refused.mockRestore()
    // Sends the text that the two failed attempts left in the input, without typing it again.
    await ann.sendMessage()
    await settle(b)
    const roomId = groupOf(b, group.id).restoRooms![RESTO_2].roomId
    // Exactly one message shows that neither failed attempt was stored or queued for later.
    expect(messagesOf(b, roomId).map((message) => message.message)).toEqual(['Anyone there?'])
  })

  it('a failed booking request does not travel with the next message to another restaurant', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id, mode: 'resto', restaurant: { $id: RESTO_2, name: 'Harbour Grill' } })
    await settle(b)
    const send = vi.spyOn(phones[ANN].chat, 'sendGroupMessage').mockRejectedValueOnce(new Error('refused'))
    // `assetGroup` goes in as a pair of id and label; the check below expects only the id 'main'
    // to be sent.
    ann.sendBookingRequest({ people: 2, date: new Date('2027-01-08T00:00:00+08:00'), time: new Date('2027-01-08T19:30:00+08:00'), assetGroup: ['main', 'Main room'] })
    await settle(b)
    expect(send.mock.calls[0][0].booking).toMatchObject({ assetGroup: 'main' })
    ann.switchCurrentResto(RESTO)
    await until(() => !ann.state.isLoadingChat, 'the other restaurant')
    ann.state.message = 'Just a question'
    await ann.sendMessage()
    // The spy rejected only the booking request, so this last call is the plain question, and it
    // must carry no booking.
    expect(send.mock.calls.at(-1)![0].booking).toBeNull()
  })
})

describe('the greeting in an existing room', () => {
  async function roomWith(last: JsonObject, b: ChatBackend, groupId: string) {
    const roomId = groupOf(b, groupId).restoRooms![RESTO].roomId
    // The fixed key sorts after the generated ones, which makes this message the last of the room
    // whatever was sent before.
    await b.context.db.ref(`room-messages/${roomId}/zzz-last`).set(last)
    return roomId
  }

  // The last column is the number of greetings that opening the room should add. A recent greeting
  // in last place suppresses a new one, while an old greeting followed by a member's line does
  // not.
  it.each([
    ['a greeting older than a day and a member’s line last', false, 1],
    ['a greeting as the last message', true, 0],
  ])('%s: %s fresh greetings', async (_case, lastIsGreeting, fresh) => {
    const { b, phones, open, group } = await groupOfThree()
    await phones[ANN].chat.getAutoMessage(RESTO)
    // Twenty-five hours, one more than the day after which a room may be greeted again.
    const old = Date.now() - 25 * 60 * 60 * 1000
    const { roomId } = await phones[ANN].chat.sendGroupMessage({ roomId: '', text: 'Hello', greeting: true, group, mode: 'resto', restaurant: { id: RESTO, name: 'Lung Wah Kitchen' } })
    await settle(b)
    const stored = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
    // The greeting was stored with the current time, so it is dated back here; otherwise its age
    // would rule out a new one in the first case too.
    for (const [key, message] of Object.entries(stored)) if (message.autoMessage) await b.write(`room-messages/${roomId}/${key}/timestamp`, old)
    await roomWith(lastIsGreeting
      ? { userId: 'staff-1', name: 'Lung Wah', message: 'Welcome Ann', timestamp: Date.now(), type: 'default', read: false, autoMessage: true }
      : { userId: BOB, name: NAMES[BOB], message: 'Me too', timestamp: Date.now(), type: 'default', read: false }, b, group.id)
    await b.write(`groups/${group.id}/restoRooms/${RESTO}/unreadMessages`, { [ANN]: 0, [BOB]: 0, [CAT]: 0 })
    const greetings = () => messagesOf(b, roomId).filter((message) => message.autoMessage === true).length
    // Counted after the extra message is in place. In the first case the count goes from 1 to 2,
    // and in the second it starts at 2 and stays there.
    const before = greetings()
    const ann = open(ANN, { groupId: group.id, mode: 'resto' })
    await until(() => ann.state.chatId === roomId && !ann.state.isLoadingChat, 'the room')
    await settle(b, GREETING_DELAY_MS)
    expect(greetings() - before).toBe(fresh)
    // A fresh greeting must not raise anyone's counter, hence the reset to zeros before the room
    // is opened.
    expect(groupOf(b, group.id).restoRooms![RESTO].unreadMessages).toEqual({ [ANN]: 0, [BOB]: 0, [CAT]: 0 })
  })
})

describe('counters and the join rule', () => {
  it('a member added later sees no earlier message nor older rooms, and the resto tab reads "No booking yet"', async () => {
    const { b, phones, open, group } = await groupOfThree([ANN, BOB, CAT, DAN])
    const ann = open(ANN, { groupId: group.id, mode: 'resto', restaurant: { $id: RESTO, name: 'Lung Wah Kitchen' } })
    await settle(b)
    ann.state.message = 'Booking for 3'
    await ann.sendMessage()
    await settle(b, 300)
    // Moves the server clock on by a second so that Dan's join time is clearly later than the
    // messages already sent.
    b.setClock(Date.now() + 1000)
    await phones[ANN].chat.addUsersToRoom({ [DAN]: true }, group.friendsRoomId!, false, group.id, true, null)
    await settle(b)
    phones[DAN].services.get('groupService').setLastActiveModeInGroupChat(undefined)
    const dan = open(DAN, { groupId: group.id })
    await until(() => !dan.state.isLoadingChat && dan.state.group !== null, 'Dan in the group')
    // Dan is a full member with the group loaded, so the empty list comes from his join time and
    // not from a load still running.
    expect(dan.rows()).toEqual([])
    expect(dan.restoTabEnabled).toBe(false)
    expect(dan.restoTabLabel).toBe('No booking yet')
    expect(dan.currentBooking).toBeNull()
    expect(dan.previousBookings).toEqual([])
  })

  it('while paused, arrivals stay unread; on resume the open tab’s counter is reset after half a second', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const bob = open(BOB, { groupId: group.id, mode: 'friends' })
    await until(() => !bob.state.isLoadingChat, 'the friends room')
    bob.pauseUnreadListeners()
    await phones[ANN].chat.sendGroupMessage({ roomId: group.friendsRoomId!, text: 'Dinner Friday?', greeting: false, group, mode: 'friends' })
    await settle(b)
    // The message arrives while Bob's friends room is open, yet it is counted because the screen
    // is paused.
    expect(b.read(`users/${BOB}/rooms/${group.friendsRoomId}/unread-messages`)).toBe(1)
    bob.resumeUnreadListeners()
    // Installed after the resume call, so the spy sees only what the delayed reset does.
    const reset = vi.spyOn(phones[BOB].platform.database, 'ref')
    // One millisecond short of the delay; the next advance crosses it, which pins the exact moment
    // of the reset.
    await vi.advanceTimersByTimeAsync(RESUME_DELAY_MS - 1)
    expect(reset).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reset).toHaveBeenCalledWith(`users/${BOB}/rooms/${group.friendsRoomId}/unread-messages`)
    await settle(b)
    expect(b.read(`users/${BOB}/rooms/${group.friendsRoomId}/unread-messages`)).toBe(0)
    // Resuming does more than clear the counter: the message that came in during the pause is also
    // marked as read.
    expect(messagesOf(b, group.friendsRoomId!).find((message) => message.message === 'Dinner Friday?')).toMatchObject({ read: true })
  })

  it('friends-room messages sent offline show pending and go out in order on return', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id, mode: 'friends' })
    await until(() => !ann.state.isLoadingChat, 'the friends room')
    phones[ANN].platform.setOnline(false)
    for (const text of ['one', 'two']) {
      ann.state.message = text
      // Not awaited, since the phone is offline and the second message has to be queued behind the
      // first.
      void ann.sendMessage()
    }
    await vi.advanceTimersByTimeAsync(10)
    expect(ann.rows().slice(-2).map((row) => [row.message, row.tick])).toEqual([['one', 'pending'], ['two', 'pending']])
    phones[ANN].platform.setOnline(true)
    await settle(b)
    // Three, because the line about the new group comes before the two texts.
    await until(() => messagesOf(b, group.friendsRoomId!).length === 3, 'the two sent')
    expect(messagesOf(b, group.friendsRoomId!).map((message) => message.message)).toEqual(['Ann created a new group.', 'one', 'two'])
  })
})

describe('what the screen shows', () => {
  it('prints a last-message time in the interface language, and nothing without a time', async () => {
    const { b, open, group } = await groupOfThree([ANN])
    const screen = open(ANN, { groupId: group.id })
    // Last-message times are passed in negated, so the minus sign belongs to the input. Only the
    // year is matched, which keeps the test independent of the language's date order.
    expect(screen.printDate(-Date.UTC(2027, 0, 8, 11, 30))).toMatch(/2027/)
    expect(screen.printDate(undefined)).toBe('')
    await b.quiet()
  })

  it('draws a member’s "genius" message as a Genius line (its markup goes through the sanitiser, tested in group-markup)', async () => {
    const { b, phones, open, group } = await groupOfThree()
    await phones[BOB].chat.sendGroupMessage({ roomId: group.friendsRoomId!, text: '<b>Try</b><script>alert(2)</script>', greeting: false, group, mode: 'friends', type: 'genius' })
    await settle(b)
    const ann = open(ANN, { groupId: group.id })
    await until(() => ann.rows().some((row) => row.genius), 'the Genius line')
    expect(ann.rows().find((row) => row.genius)).toMatchObject({ type: 'genius', userId: BOB })
    expect(ann.translationOf(ann.rows().find((row) => row.genius)!)).toBeNull()
  })

  it('goes back to My Bookings when opened from there, else to the chats tab as the new root', async () => {
    const { b, phones, open, group } = await groupOfThree([ANN])
    const navigation = phones[ANN].services.get('navigation')
    // Both ways of navigating are replaced, so the test sees which one is chosen without leaving
    // the screen.
    const back = vi.spyOn(navigation, 'back').mockResolvedValue(true)
    const go = vi.spyOn(navigation, 'go').mockResolvedValue(true)
    // Stays true for both screens, so the different outcomes depend on `fromBookings` and not on
    // whether there is something to go back to.
    Object.defineProperty(navigation, 'canGoBack', { value: { value: true }, configurable: true })
    const fromBookings = open(ANN, { groupId: group.id, mode: 'resto', fromBookings: true })
    expect(fromBookings.state.backTxt).toBe('My Bookings')
    fromBookings.goBack()
    expect(back).toHaveBeenCalledTimes(1)
    open(ANN, { groupId: group.id }).goBack()
    expect(go).toHaveBeenCalledWith('tab.chats', {}, { historyRoot: true })
    await b.quiet()
  })

  it('escapes a title in the tips and keeps their line breaks', () => {
    // Stands in for the translator: it escapes only the inserted title and leaves the key as it
    // is, so `<br>` from the tip survives while the tag in the title does not.
    const markup = (key: string, values?: Record<string, string>) => key.replace('#title', (values?.title ?? '').replace(/</g, '&lt;').replace(/>/g, '&gt;'))
    expect(tipMarkup('group-genius-in-chat', true, '<img src=x onerror=alert(1)>', markup))
      .toBe('Use Genius directly in this chat to browse<br>restaurants together with &lt;img src=x onerror=alert(1)&gt;<br>and find one you like.')
  })

  // Spaces do not count: ' a b ' is five characters long but holds two letters, whereas ' a b c'
  // holds the three that are needed.
  it.each([['ab', false], [' a b ', false], ['abc', true], [' a b c', true]])('searches %j: %s', (text, searched) => {
    expect(isSearchText(text)).toBe(searched)
  })

  it('searches once typing has paused, never lists the support account, and a pick switches the restaurant and closes the modal', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id, mode: 'bookings' })
    await until(() => !ann.state.isLoadingChat && ann.state.group !== null, 'the group')
    const search = vi.spyOn(phones[ANN].services.get('searchService'), 'searchRestaurants').mockResolvedValue([
      { $id: 'gastrolume-support', id: 'gastrolume-support', name: 'Support' }, { $id: RESTO_2, id: RESTO_2, name: 'Harbour Grill' },
    ])
    ann.openSearchModal()
    ann.search.typed('ab')
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS + SEARCH_SETTLE_MS)
    expect(search).not.toHaveBeenCalled()
    ann.search.typed('harb')
    // Stops one millisecond before the typing pause and the settling time are both over; the next
    // step completes them.
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS + SEARCH_SETTLE_MS - 1)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle(b)
    expect(search).toHaveBeenCalledWith('harb', 'all')
    // The mocked service returned the support account first, so it is the screen that drops it.
    expect(ann.state.searchResults.map((restaurant) => restaurant.name)).toEqual(['Harbour Grill'])
    ann.search.select(ann.state.searchResults[0])
    expect(ann.state.searchShown).toBe(false)
    // A pick made from the bookings tab moves to the restaurant tab and allows writing there at
    // once.
    expect([ann.state.mode, ann.state.currentResto, ann.showsInput]).toEqual(['resto', RESTO_2, true])
  })
})

describe('Genius in the friends room', () => {
  // The tags in the first name show whether the result line escapes names. Only `id` and `name`
  // are filled in, hence the cast.
  const found = [{ id: RESTO, name: 'Lung <b>Wah</b>' }, { id: RESTO_2, name: 'Harbour Grill' }] as unknown as Restaurant[]

  it('the bar turns Send into a search: the asked line, then a carousel every member sees, whose "Book now" makes the restaurant current', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id })
    await until(() => !ann.state.isLoadingChat, 'the friends room')
    const reset = vi.fn()
    const populate = vi.fn()
    // Subscribed before the bar is opened, because both events fire during the opening.
    phones[ANN].services.get('events').on('geniusBar:reset', reset)
    phones[ANN].services.get('events').on('geniusBar:populate', populate)
    ann.toggleGenius()
    await settle(b)
    expect([ann.geniusShown, reset.mock.calls.length, populate.mock.calls.length]).toEqual([true, 1, 1])
    phones[ANN].services.get('events').emit('geniusBar:generateMsg', 'Central')
    // The value is typed letter by letter after a first delay, so the seven letters of 'Central'
    // need seven ticks.
    await vi.advanceTimersByTimeAsync(BAR_VALUE_DELAY_MS + BAR_VALUE_TICK_MS * 'Central'.length)
    expect(ann.state.message).toBe('Central')
    ann.state.message = 'sushi'
    const search = vi.spyOn(phones[ANN].services.get('searchService'), 'searchGenius').mockResolvedValue(found)
    // With the bar open, Send runs the Genius search on 'sushi' instead of posting it as a
    // message.
    await ann.sendMessage()
    await settle(b)
    const messages = messagesOf(b, group.friendsRoomId!)
    // The first message, about the new group, is skipped. The question is stored as a system line
    // and the answer as a Genius line with the names escaped.
    expect(messages.slice(1).map((message) => [message.type, message.message])).toEqual([
      ['system', "Ann asked 'sushi' to Genius"],
      ['genius', "I've found 2 results : Lung &lt;b&gt;Wah&lt;/b&gt; Harbour Grill ! :)"],
    ])
    expect([ann.geniusShown, ann.state.message, search.mock.calls.length]).toEqual([false, '', 1])
    const swipers = groupOf(b, group.id).swipers as Record<string, { seed?: number; query?: unknown; list?: Array<{ id: string }> }>
    // The entry's key is generated, so the test takes the first value instead of naming it.
    const [entry] = Object.values(swipers)
    expect(entry).toMatchObject({ seed: expect.any(Number), query: { action: 'search' }, reachedEnd: false })
    expect(entry!.list!.map((item) => item.id)).toEqual([RESTO, RESTO_2])

    // Bob opens the chat only after the search, so his carousel comes from the stored message and
    // not from Ann's screen.
    const bob = open(BOB, { groupId: group.id })
    await until(() => bob.rows().some((row) => row.genius), 'the carousel on Bob’s phone')
    const carousel = bob.rows().find((row) => row.genius)!
    expect([bob.isOwn(carousel), carousel.card]).toEqual([false, messages[2]!.card])
    // Calls the function behind the card's button directly, without rendering the card.
    const book = bob.cardScreen.switchCurrentResto as (id: string) => void
    book(RESTO_2)
    expect([bob.state.currentResto, bob.state.mode]).toEqual([RESTO_2, 'resto'])
    await settle(b)
  })

  it('talk falls back to a text search: one result is shared as a card, several open the search, whose pick is shared and leaves the current restaurant', async () => {
    const { b, phones, open, group } = await groupOfThree()
    const ann = open(ANN, { groupId: group.id })
    await until(() => !ann.state.isLoadingChat, 'the friends room')
    // A single result, used once, leads to sharing the restaurant straight away without opening
    // the search.
    const text = vi.spyOn(phones[ANN].services.get('searchService'), 'searchRestaurants').mockResolvedValueOnce([found[1]!])
    ann.toggleGenius()
    await ann.sendMessage('hello')
    await settle(b)
    const shared = messagesOf(b, group.friendsRoomId!).at(-1)!
    expect([shared.type, shared.message]).toEqual(['default', 'Hey, check out Harbour Grill in '])
    expect(shared.card).toContain('switchCurrentResto')

    text.mockResolvedValueOnce(found)
    // The earlier send closed the bar, so it has to be opened again before the next question.
    ann.toggleGenius()
    await ann.sendMessage('hi there')
    await settle(b)
    // Processing stays on while the search is open, because the question is answered only by a
    // pick.
    expect([ann.state.searchShown, ann.state.geniusFallback, ann.genius.state.processing, ann.state.searchResults.length]).toEqual([true, true, true, 2])
    ann.search.select(found[0]!)
    await settle(b)
    // Unlike a pick from the ordinary search, this one ends the Genius request and leaves the
    // current restaurant empty.
    expect([ann.state.searchShown, ann.genius.state.processing, ann.state.currentResto]).toEqual([false, false, ''])
    expect(messagesOf(b, group.friendsRoomId!).at(-1)!.message).toBe('Hey, check out Lung <b>Wah</b> in ')
  })
})
