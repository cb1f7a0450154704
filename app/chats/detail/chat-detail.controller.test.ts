/*
 * Drives the chat controller against an in-memory backend and checks what the screen draws as well
 * as what ends up stored. `setup` seeds the restaurant's staff, its greeting and the diner, starts
 * a signed-in phone, and returns `open`, which builds a controller and registers it for clean-up.
 * Most cases then wait for the room to open, act as the diner or write as the staff, let the
 * backend settle, and compare rows or database values. Fake timers make the controller's delays
 * exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject } from '../../../platform/transport/types'
import { registerScreenServices } from '../../core/screen/register'
import { chatBackend, holdClock, releaseClock, until, type ChatBackend } from '../chat-test-kit'
import type { MemoryShellHost } from '../../core/startup/shell-host'
import { ChatDetailController, GREETING_DELAY_MS, OPEN_NEW_ROOM_DELAY_MS, TYPING_OFF_MS, showsSuperChat } from './chat-detail.controller'
import { formatHongKongTime, startOfHongKongDay } from '../../core/time/hong-kong-time'

const RESTO = 'resto-lung-wah'
const DINER = 'diner-mei'

let backend: ChatBackend | null = null
/**
 * Filled by `open`, so that a test which builds several screens has them all destroyed afterwards.
 */
const controllers: ChatDetailController[] = []
afterEach(() => {
  // Controllers go before the backend closes, because `onDestroy` still releases their database
  // listeners. `splice(0)` empties the shared array, so the next test starts with none.
  for (const controller of controllers.splice(0)) controller.onDestroy()
  backend?.close()
  backend = null
  vi.useRealTimers()
})

async function setup(rooms: JsonObject = {}) {
  // `setInterval` stays real, and the faked clock also moves along with real time, so waits that
  // depend on timers can finish without being advanced by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const b = (backend = chatBackend())
  await b.context.db.ref().update({
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true },
    [`auto-messages/${RESTO}`]: { message: 'Welcome ##firstname', userId: 'staff-1', name: 'Lung Wah' },
    [`users/${DINER}`]: { id: DINER, name: 'Mei Chan', rooms },
  })
  const diner = b.phone(DINER, { name: 'Mei Chan' })
  registerScreenServices(diner.services)
  await diner.start()
  // Read flags and the unread reset are written only while this state is current; without it the
  // tests on both would see no write.
  diner.services.get('rootState').currentState = 'chat-detail'
  const open = (params: JsonObject) => {
    const controller = new ChatDetailController(diner.services, params)
    controllers.push(controller)
    return controller
  }
  return { b, diner, open }
}

/**
 * Reads a room straight from the backend, in key order, so index 0 is taken as the first message
 * stored. A room with no messages gives an empty array.
 */
function stored(b: ChatBackend, roomId: string): JsonObject[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  return Object.keys(messages).sort().map((key) => ({ ...messages[key], $id: key }))
}

describe('the one-to-one chat screen', () => {
  it('shows the greeting 2 s after opening, then the first send shows at once as pending, creates one room with the greeting first, and ticks follow', async () => {
    const { b, open } = await setup()
    const screen = open({ serviceId: RESTO })
    await b.quiet()
    expect(screen.state.room.kind).toBe('first-conversation')
    // Half the delay must show nothing and the second half the greeting, which pins the wait from
    // both sides.
    await vi.advanceTimersByTimeAsync(GREETING_DELAY_MS / 2)
    expect(screen.rows()).toEqual([])
    await vi.advanceTimersByTimeAsync(GREETING_DELAY_MS / 2)
    expect(screen.rows().map((row) => row.message)).toEqual(['Welcome Mei'])
    // The greeting bubble is local to the screen: looking at a restaurant without writing creates
    // no room.
    expect(b.read('room-messages')).toBeNull()

    screen.state.message = 'Table for two tonight?'
    screen.sendMessage()
    screen.state.message = 'At 8pm'
    screen.sendMessage()
    // Both sends happen before any room id is known, so this covers two quick first messages. The
    // greeting carries no tick because it is not the diner's own message.
    expect(screen.rows().map((row) => [row.message, row.tick])).toEqual([['Welcome Mei', 'none'], ['Table for two tonight?', 'pending'], ['At 8pm', 'pending']])
    await until(() => screen.state.chatId !== '', 'the new room')
    await b.quiet()
    const roomId = screen.state.chatId
    // The greeting appears once although two sends were made without a room: the first of them
    // carries it.
    expect(stored(b, roomId).map((message) => message.message)).toEqual(['Welcome Mei', 'Table for two tonight?', 'At 8pm'])
    expect(Object.keys(b.read('room-metadata') as JsonObject)).toEqual([roomId])

    // The controller waits this long between learning the new room's id and opening it.
    await vi.advanceTimersByTimeAsync(OPEN_NEW_ROOM_DELAY_MS)
    await until(() => screen.state.room.kind === 'open', 'the room open')
    await b.quiet()
    expect(screen.rows().map((row) => [row.message, row.tick])).toEqual([['Welcome Mei', 'none'], ['Table for two tonight?', 'one'], ['At 8pm', 'one']])
    // Index 1 is the diner's first text, as the greeting holds index 0.
    const text = stored(b, roomId)[1]
    // Plays the staff reading the message; the changed flag has to reach the row through the live
    // list.
    await b.write(`room-messages/${roomId}/${String(text.$id)}/read`, true)
    await b.quiet()
    expect(screen.rows()[1].tick).toBe('two')
  })

  it('opened by address without the room id, it opens the room the diner already has', async () => {
    const { b, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
      'room-messages/room1/m1': { userId: 'staff-1', name: 'Lung Wah', timestamp: 1, message: 'Hello', type: 'default', read: false },
    })
    // With no `chatId` given, `load` has to look the room up by the counterpart's id.
    const screen = open({ serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    await b.quiet()
    expect(screen.state.chatId).toBe('room1')
    expect(screen.rows().map((row) => row.message)).toEqual(['Hello'])
    // Read while the diner views the room, with no resume.
    expect(b.read('room-messages/room1/m1/read')).toBe(true)
    await b.write('room-messages/room1/m2', { userId: 'staff-1', name: 'Lung Wah', timestamp: 2, message: 'Anything else?', type: 'default', read: false })
    await b.quiet()
    expect(screen.rows().map((row) => row.message)).toEqual(['Hello', 'Anything else?'])
    // The second message arrives after opening, so its flag comes from the live list's arrival
    // handling and not from the opening itself.
    expect(b.read('room-messages/room1/m2/read')).toBe(true)
  })

  it('sends a stepper result as its sentence, with the record only when an area was chosen', async () => {
    const { b, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
      'room-messages/room1/m1': { userId: 'staff-1', name: 'Lung Wah', timestamp: 1, message: 'Welcome Mei', type: 'default', autoMessage: true },
    })
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    // The stepper's days and hours are Hong Kong's.
    const tomorrow = new Date(startOfHongKongDay(Date.now()) + (24 * 60 + 19 * 60 + 30) * 60_000)
    // The moment is 43.5 hours after Hong Kong's midnight today, which is tomorrow at 19:30. One
    // Date serves as both the day and the time.
    screen.sendBookingRequest({ people: 4, date: tomorrow, time: tomorrow, assetGroup: ['terrace', 'Terrace'] })
    screen.sendBookingRequest({ people: 2, date: tomorrow, time: tomorrow })
    await b.quiet()
    const [withArea, without] = stored(b, 'room1').filter((message) => message.$id !== 'm1')
    const day = formatHongKongTime(tomorrow.getTime(), 'YYYY-MM-DD')
    expect(withArea).toMatchObject({
      message: 'Hello, I would like to book a table tomorrow at 7:30pm for 4 people. Is it possible?',
      rawData: { booking: { metadata: { date: day, time: '19:30', pax: 4 }, assetGroup: 'terrace' } },
    })
    expect(without.message).toBe('Hello, I would like to book a table tomorrow at 7:30pm for 2 people. Is it possible?')
    // The second request follows at once and has no area: the first one's record must not leak
    // into it.
    expect(without.rawData).toBeUndefined()
  })

  it('the calendar button shows only where the restaurant books automatically and hands the stepper\'s result to the room', async () => {
    const { b, diner, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
      'room-messages/room1/m1': { userId: 'staff-1', name: 'Lung Wah', timestamp: 1, message: 'Welcome Mei', type: 'default', autoMessage: true },
    })
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    // The restaurant is set by hand, so both settings can be tried on one open screen.
    screen.state.restaurant = { id: RESTO, name: 'Lung Wah', autoAllocateBookings: false } as never
    expect(screen.offersAvailabilities).toBe(false)
    screen.state.restaurant = { id: RESTO, name: 'Lung Wah', autoAllocateBookings: true } as never
    expect(screen.offersAvailabilities).toBe(true)
    // The stepper is replaced, so that its callback can be taken from the recorded call and run by
    // hand below.
    const opened = vi.spyOn(diner.services.get('bookingsService'), 'openAvailabilitiesModal').mockResolvedValue()
    screen.openAvailabilities()
    const [restaurant, context, preSelection, onSubmit] = opened.mock.calls[0]!
    expect([restaurant.id, context, preSelection]).toEqual([RESTO, screen.stepperContext, null])
    const tomorrow = startOfHongKongDay(Date.now()) + 24 * 3_600_000
    // Here the day and the time are separate Dates: midnight for the day, and 19.5 hours later for
    // the clock time.
    onSubmit({ people: 4, date: new Date(tomorrow), time: new Date(tomorrow + (19 * 60 + 30) * 60_000), assetGroup: ['A', 'Main Hall'], price: null })
    await b.quiet()
    const [sent] = stored(b, 'room1').filter((message) => message.$id !== 'm1')
    expect(sent).toMatchObject({
      message: 'Hello, I would like to book a table tomorrow at 7:30pm for 4 people. Is it possible?',
      rawData: { booking: { metadata: { date: formatHongKongTime(tomorrow, 'YYYY-MM-DD'), time: '19:30', pax: 4 }, assetGroup: 'A' } },
    })
  })

  it('sets the diner\'s typing flag on a key-up and clears it 3 s after the last one, also once the screen is gone; shows the staff typing', async () => {
    const { b, diner, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    })
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    const flag = () => b.read(`room-metadata/room1/isTyping/${DINER}`)
    // The spy still calls through, so the flag really reaches the database while its calls are
    // recorded.
    const writes = vi.spyOn(diner.chat, 'setTypingStatus')
    screen.isTyping()
    await b.quiet()
    expect(flag()).toBe(true)
    // The clock is held from here to `releaseClock`, around the part that counts single
    // milliseconds.
    holdClock()
    await vi.advanceTimersByTimeAsync(TYPING_OFF_MS - 1000)
    // 2000 ms after the first key-up a key-down cancels the pending clear, and the next key-up
    // starts a full 3000 ms again. The screen is destroyed straight after, which must not stop
    // that timer.
    screen.clearTypingOff()
    screen.isTyping()
    screen.onDestroy()
    // Drops the calls made so far, so that the one expected below can only come from the timer.
    writes.mockClear()
    // Nothing may be written at 2999 ms; the write belongs to the following millisecond.
    await vi.advanceTimersByTimeAsync(TYPING_OFF_MS - 1)
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(writes).toHaveBeenCalledWith('room1', false)
    releaseClock()
    await b.quiet()
    expect(flag()).toBe(false)

    const other = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => other.state.room.kind === 'open', 'the room open again')
    // The staff's flag is written under their own id, and the screen has to show it as the
    // counterpart typing.
    await b.write('room-metadata/room1/isTyping/staff-1', true)
    await b.quiet()
    expect(other.state.typingNow).toBe(true)
    await b.write('room-metadata/room1/isTyping/staff-1', false)
    await b.quiet()
    expect(other.state.typingNow).toBe(false)
  })

  // The two numeric cases below lie one minute on either side of this limit: 24 h 1 min is too old
  // and gives one copy, 23 h 59 min gives none.
  const DAY_MS = 24 * 60 * 60 * 1000
  it.each([
    ['whose last message is not a greeting and which holds no greeting of the last 24 hours stores one', DAY_MS + 60_000, 1],
    ['whose last message is not a greeting but which holds a greeting of the last 24 hours stores none', DAY_MS - 60_000, 0],
    ['whose last message is a greeting stores none', null, 0],
    ['that is empty stores none', undefined, 0],
  ])('opening a room %s: a greeting copy 2 s later, no counter raised', async (_case, greetingAge, copies) => {
    const { b, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    const now = Date.now()
    // `undefined` leaves the room empty and `null` makes the greeting its last message. A number
    // puts a greeting of that age before a diner's message sent 30 seconds ago.
    const messages: JsonObject = greetingAge === undefined ? {} : greetingAge === null
      ? { m1: { userId: 'staff-1', name: 'Lung Wah', timestamp: now - 60_000, message: 'Welcome Mei', type: 'default', autoMessage: true } }
      : {
          m1: { userId: 'staff-1', name: 'Lung Wah', timestamp: now - greetingAge, message: 'Welcome Mei', type: 'default', autoMessage: true },
          m2: { userId: DINER, name: 'Mei Chan', timestamp: now - 30_000, message: 'Still open?', type: 'default', read: true },
        }
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
      'room-messages/room1': messages,
    })
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    // Counts only messages whose keys were not seeded, so the original greeting is not mistaken
    // for a copy.
    const added = () => stored(b, 'room1').filter((message) => !(String(message.$id) in messages))
    // The room is open but the delay has not run, so even the case that stores a copy has none
    // yet.
    expect(added()).toEqual([])
    await vi.advanceTimersByTimeAsync(GREETING_DELAY_MS)
    await b.quiet()
    expect(added().map((message) => [message.message, message.autoMessage])).toEqual(copies ? [['Welcome Mei', true]] : [])
    // The copy must not count as an unread message for the staff.
    expect(b.read('users/staff-1/rooms/room1/unread-messages') ?? 0).toBe(0)
  })

  it('back from the notification settings, the next resume with the room open records the permission, once', async () => {
    const { b, diner, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    })
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    // Nothing drives the view's lifecycle here, and it is `onEnter` that registers the resume
    // listener.
    screen.onEnter()
    // The replaced reminder runs its callback at once, as if the diner had been shown the
    // notification settings by this send.
    vi.spyOn(diner.services.get('pushPermissionReminder'), 'onChatSend').mockImplementation(async (onSettingsShown) => onSettingsShown?.())
    const recorded = vi.spyOn(diner.services.get('notification'), 'recordPermission').mockResolvedValue(true)
    const host = diner.services.get('shellHost') as MemoryShellHost
    // A resume before any such visit must record nothing.
    host.fire('resume')
    expect(recorded).not.toHaveBeenCalled()
    screen.state.message = 'Table for two?'
    screen.sendMessage()
    // The first resume records the permission and clears the flag; the second finds it cleared.
    host.fire('resume')
    host.fire('resume')
    expect(recorded).toHaveBeenCalledTimes(1)
  })

  it('resets the room\'s unread count while the diner views it, and leaves it while another screen is current', async () => {
    const { b, diner, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true, 'unread-messages': 3 } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    })
    const unread = () => b.read(`users/${DINER}/rooms/room1/unread-messages`)
    const screen = open({ chatId: 'room1', serviceId: RESTO })
    await until(() => screen.state.room.kind === 'open', 'the room open')
    await b.quiet()
    expect(unread()).toBe(0)
    // A count that rises while the diner is looking is reset again, so the listener does more than
    // a one-time reset on opening.
    await b.write(`users/${DINER}/rooms/room1/unread-messages`, 2)
    await b.quiet()
    expect(unread()).toBe(0)
    // The room's listener is still attached; only the current screen has changed, and that alone
    // must keep the count at 1.
    diner.services.get('rootState').currentState = 'tab.chats'
    await b.write(`users/${DINER}/rooms/room1/unread-messages`, 1)
    await b.quiet()
    expect(unread()).toBe(1)
  })

  it('keeps the focus in the input only while nothing else needs it, and takes it at the start only in a first conversation', async () => {
    const { b, open } = await setup({ room1: { id: 'room1', name: RESTO, active: true } })
    await b.context.db.ref().update({
      'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    })
    // The diner has no room with this restaurant and none is given, so the screen counts as a
    // first conversation.
    const first = open({ serviceId: 'resto-other' })
    expect(first.focusOnStart).toBe(true)
    expect(first.focusManager.focusOnBlur).toBe(true)
    first.shouldNotFocusOnBlur()
    expect(first.focusManager.focusOnBlur).toBe(false)
    first.shouldFocusOnBlur()
    // Going back must release the focus again, even though the line above has just asked to keep
    // it.
    first.goBack()
    expect(first.focusManager.focusOnBlur).toBe(false)
    expect(open({ chatId: 'room1', serviceId: RESTO }).focusOnStart).toBe(false)
  })

  it('opens nothing for ids that are not keys, and says so in the log', async () => {
    const { diner, open } = await setup()
    const logged = vi.spyOn(diner.services.get('utils'), 'logError')
    // Both ids contain a slash, so neither passes as a database key and both are treated as
    // absent.
    const screen = open({ chatId: '../room', serviceId: 'a/b' })
    expect(screen.state.room.kind).toBe('failed')
    // The explicit `undefined` is the error argument, which the controller passes on even when
    // there is none.
    expect(logged).toHaveBeenCalledWith('chat-detail - neither a valid room id nor a valid counterpart id in the address', undefined)
  })

  // Only the exact walk-ins text or a permanent closure hides the bar; empty details do not.
  it.each([
    [{ details: { walkinsOnly: 'Walk-ins Only' } }, false],
    [{ permanentlyClosed: true }, false],
    [{ details: {} }, true],
  ])('the super chat bar for %j: %s', (restaurant, shown) => {
    expect(showsSuperChat(restaurant)).toBe(shown)
  })
})
