/*
 * Runs the chat service from several phones against one test backend and checks what ends up in
 * the database: rooms, messages, unread counters, room order, flags and user records. `setup`
 * seeds two restaurants, records each committed write in order and starts the diner's phone;
 * `firstRoom` builds on it to give a room that already holds a greeting and a text. Tests that
 * need the other side start further phones for staff members on the same backend. Because
 * counters, pushes and membership changes follow a send in the background, the tests wait with
 * `b.quiet()` or `until` before reading them. Timeout tests use a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { JsonObject, JsonValue } from '../../platform/transport/types'
import { chatBackend, until, type ChatBackend } from './chat-test-kit'
import { InvalidChatId } from './chat-ids'

const RESTO = 'resto-lung-wah'
/**
 * Has staff but no `auto-messages` record, so asking for its greeting gives `false`.
 */
const QUIET_RESTO = 'resto-no-greeting'
const DINER = 'diner-mei'
/**
 * The placeholder is filled with the first word of the diner's name: `Mei Chan` gives `Hello Mei,
 * welcome to Lung Wah!`.
 */
const GREETING = 'Hello ##firstname, welcome to Lung Wah!'

let backend: ChatBackend | null = null
afterEach(() => {
  backend?.close()
  backend = null
  vi.useRealTimers()
})

async function setup() {
  const b = (backend = chatBackend())
  await b.context.db.ref().update({
    [`restaurants/${RESTO}`]: { name: 'Lung Wah Kitchen', address: { description: '1 Wing Lok St' }, logo: 'lw.png' },
    [`restaurants/${QUIET_RESTO}`]: { name: 'Quiet Place', address: { description: '2 Hollywood Rd' } },
    [`auto-messages/${RESTO}`]: { message: GREETING, userId: 'staff-1', name: 'Lung Wah Kitchen' },
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true, 'staff-2': true },
    [`restaurant-staff/${QUIET_RESTO}`]: { 'staff-3': true },
  })
  /** Every committed write, in order, as [path, value]. */
  const writes: Array<[string, JsonValue]> = []
  // Attached after the seed, so `writes` holds none of the seeded paths, though it does include
  // what the diner's phone writes while starting.
  b.realtime.server.onWrite(({ path, value }) => writes.push([path, value]))
  const diner = b.phone(DINER, { name: 'Mei Chan' })
  await diner.start()
  return { b, diner, writes }
}

/**
 * Push keys sort by time, so sorting them gives the messages in sending order, which the tests
 * rely on when they destructure by position. A room without messages gives an empty array.
 */
function messagesOf(b: ChatBackend, roomId: string): JsonObject[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  return Object.keys(messages).sort().map((key) => messages[key])
}

/**
 * `getAutoMessage` must come first: it fetches the greeting that the `true` argument then sends
 * ahead of the text. The empty room id together with a restaurant id makes the room, and its new
 * id is returned once the fan-out has settled.
 */
async function firstRoom(b: ChatBackend, diner: Awaited<ReturnType<typeof setup>>['diner'], text = 'A table for two?') {
  await diner.chat.getAutoMessage(RESTO)
  const roomId = await diner.chat.sendMessage('', text, true, RESTO) as string
  await b.quiet()
  return roomId
}

describe('a first message to a restaurant', () => {
  it('writes the room, asks for the staff, then the greeting copy before the text, and counts it once', async () => {
    const { b, diner, writes } = await setup()
    const before = Date.now()
    const roomId = await firstRoom(b, diner)

    expect(b.read(`room-metadata/${roomId}`)).toEqual({
      id: roomId, name: RESTO, type: 'private', createdByUserId: DINER, createdAt: expect.any(Number),
      authorizedUsers: { [DINER]: true, 'staff-1': true, 'staff-2': true },
    })
    const paths = writes.map(([path]) => path)
    const metadataAt = paths.indexOf(`room-metadata/${roomId}`)
    // The request path is written twice, first with a value and then with null when the backend
    // has handled it, so the value has to be tested to tell the two apart.
    const requestAt = writes.findIndex(([path, value]) => path.startsWith('add-staff-to-room/') && value !== null)
    const requestKey = paths[requestAt].split('/')[1]
    const handledAt = writes.findIndex(([path, value]) => path === `add-staff-to-room/${requestKey}` && value === null)
    const entryAt = paths.indexOf(`users/${DINER}/rooms/${roomId}`)
    const firstMessageAt = paths.findIndex((path) => path.startsWith(`room-messages/${roomId}/`))
    expect(metadataAt).toBeLessThan(requestAt)
    expect(metadataAt).toBeLessThan(entryAt)
    expect(handledAt).toBeGreaterThan(requestAt)
    // The first message has to wait until the request is cleared; sent earlier, it would go into a
    // room the staff had not yet joined.
    expect(firstMessageAt).toBeGreaterThan(handledAt)
    expect(b.read(`add-staff-to-room/${requestKey}`)).toBeNull()

    // The greeting copy is stored under the staff member's id and marked `autoMessage`, and it has
    // no `read` field, unlike the diner's text.
    const [copy, text] = messagesOf(b, roomId)
    expect(copy).toEqual({
      message: 'Hello Mei, welcome to Lung Wah!', userId: 'staff-1', name: 'Lung Wah Kitchen',
      timestamp: expect.any(Number), type: 'default', autoMessage: true,
    })
    expect(copy.timestamp).toBeGreaterThanOrEqual(before)
    expect(text).toEqual({
      userId: DINER, name: 'Mei Chan', timestamp: expect.any(Number), message: 'A table for two?',
      type: 'default', read: false, source: 'app',
    })

    // Two messages were written but each counter stands at 1: the greeting is not counted.
    for (const staff of ['staff-1', 'staff-2']) {
      expect(b.read(`users/${staff}/rooms/${roomId}`)).toMatchObject({ 'unread-messages': 1, lastMessageText: 'A table for two?' })
      expect(b.read(`users/${staff}/unreadMessages`)).toBe(1)
    }
    const own = b.read(`users/${DINER}/rooms/${roomId}`) as JsonObject
    expect(own).toMatchObject({ id: roomId, name: RESTO, active: true, lastMessageText: 'A table for two?' })
    expect(own.lastMessage as number).toBeLessThan(0)
    // `lastMessage` is a negated time, so it is negated back before the comparison. A text stamped
    // 5000 belongs with an order value near -5000, and up to a second of difference is accepted.
    expect(Math.abs(-(own.lastMessage as number) - (text.timestamp as number))).toBeLessThan(1000)
    expect(b.pushes.filter((push) => push.uid === 'staff-1').map((push) => push.message))
      .toEqual([expect.objectContaining({ roomId, serviceId: DINER, body: 'A table for two?' })])
    expect(diner.platform.telemetry.crash.reports()).toEqual([])
  })

  it('re-sends the greeting alone into an existing room without a counter', async () => {
    const { b, diner } = await setup()
    const roomId = await firstRoom(b, diner)
    // An empty text with the greeting flag sends the greeting alone.
    await diner.chat.sendMessage(roomId, '', true)
    await b.quiet()
    const messages = messagesOf(b, roomId)
    expect(messages.map((message) => message.autoMessage === true)).toEqual([true, false, true])
    // The counter stays at 1 from the first text, while the room's `lastMessageText` does change
    // to the greeting.
    expect(b.read(`users/staff-1/rooms/${roomId}/unread-messages`)).toBe(1)
    expect(b.read(`users/${DINER}/rooms/${roomId}/lastMessageText`)).toBe('Hello Mei, welcome to Lung Wah!')

    // Asking for a restaurant without a greeting also replaces the one fetched earlier. The next
    // send then has neither text nor greeting, so the room stays at three messages.
    expect(await diner.chat.getAutoMessage(QUIET_RESTO)).toBe(false)
    await diner.chat.sendMessage(roomId, '', true)
    await b.quiet()
    expect(messagesOf(b, roomId)).toHaveLength(3)
  })

  it('sends a booking request without rawData unless it names every part', async () => {
    const { b, diner } = await setup()
    const roomId = await firstRoom(b, diner)
    const booking = { metadata: { date: '2027-01-02', time: '19:30', pax: 2 }, assetGroup: 'terrace' }
    await diner.chat.sendMessage(roomId, 'Complete', false, undefined, undefined, undefined, booking)
    // Only `assetGroup` differs from the complete booking. The message itself is still sent, just
    // without `rawData`.
    await diner.chat.sendMessage(roomId, 'No area', false, undefined, undefined, undefined, { ...booking, assetGroup: '' })
    await b.quiet()
    // Skips the greeting and the text that `firstRoom` has already put into the room.
    const [, , complete, partial] = messagesOf(b, roomId)
    expect(complete.rawData).toEqual({ booking })
    expect(partial).not.toHaveProperty('rawData')
  })
})

describe('the fan-out', () => {
  it('counts every message of two staff members sending at once, and leaves no positive order', async () => {
    const { b, diner } = await setup()
    const roomId = await firstRoom(b, diner)
    const [first, second] = [b.phone('staff-1', { name: 'Kwan' }), b.phone('staff-2', { name: 'Ho' })]
    await Promise.all([first.start(), second.start()])
    // The total may not exist yet, in which case it counts as 0; the later check is relative to
    // this value.
    const totalBefore = b.read(`users/${DINER}/unreadMessages`) as number | null ?? 0
    const sends = []
    // The sends are collected without awaiting them, so both phones update the same counters at
    // the same time: 20 rounds of 2 messages make 40. An update that read and then overwrote the
    // counter would lose some of them.
    for (let index = 0; index < 20; index++) {
      sends.push(first.chat.sendMessage(roomId, `one ${index}`, false), second.chat.sendMessage(roomId, `two ${index}`, false))
    }
    await Promise.all(sends)
    // The counters can lag behind the resolved sends, so they are polled with a generous limit.
    await until(() => b.read(`users/${DINER}/rooms/${roomId}/unread-messages`) === 40, 'forty unread messages', 10_000)
    await until(() => b.read(`users/${DINER}/unreadMessages`) === totalBefore + 40, 'the total', 10_000)
    await b.quiet()
    // Read again after everything has settled, because `until` stops at the first moment the value
    // is 40 and would miss a count that goes beyond it.
    expect(b.read(`users/${DINER}/rooms/${roomId}/unread-messages`)).toBe(40)
    const users = b.read('users') as Record<string, JsonObject>
    const orders = Object.values(users).flatMap((user) => Object.values((user.rooms ?? {}) as Record<string, JsonObject>))
      .map((entry) => entry.lastMessage).filter((order) => order !== undefined)
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((order) => (order as number) < 0)).toBe(true)
    expect([...first.platform.telemetry.crash.reports(), ...second.platform.telemetry.crash.reports()]).toEqual([])
  })

  it('changes no entry in a room whose only member is the sender', async () => {
    const { b, diner } = await setup()
    // Calls the client directly, which makes a room without any staff request and leaves the diner
    // as its only member.
    const roomId = await diner.chat.chatClient!.createRoom('nobody-else', 'private')
    await b.quiet()
    const entry = b.read(`users/${DINER}/rooms/${roomId}`)
    await diner.chat.sendMessage(roomId, 'Anyone?', false)
    await b.quiet()
    expect(messagesOf(b, roomId)).toMatchObject([{ message: 'Anyone?' }])
    // The message is stored, yet the sender's own entry keeps its earlier content, including its
    // order value and last text.
    expect(b.read(`users/${DINER}/rooms/${roomId}`)).toEqual(entry)
  })

  it('writes the entry once when a room is entered twice', async () => {
    const { b, diner, writes } = await setup()
    const roomId = await diner.chat.chatClient!.createRoom('nobody-else', 'private')
    // Creating the room has already entered it, so this second entry must not write the user's
    // room entry again. The filter matches the exact path and ignores writes to its children.
    await diner.chat.chatClient!.enterRoom(roomId)
    await b.quiet()
    expect(writes.filter(([path]) => path === `users/${DINER}/rooms/${roomId}`)).toHaveLength(1)
  })
})

describe('membership requests', () => {
  it('rejects a first send after 10 s without the staff request handled, and leaves the request', async () => {
    const { b, diner } = await setup()
    b.control('add-staff-to-room').mode = 'silent'
    // Switched on after `setup`, so starting the phone runs on real timers and only the send meets
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = diner.chat.sendMessage('', 'Hello?', false, RESTO)
    let outcome: unknown = 'waiting'
    // Records the result in a variable so it can be inspected while the send is still pending;
    // awaiting the send here would block before the clock is moved.
    sent.then(() => { outcome = 'resolved' }, (error: unknown) => { outcome = error })
    // Advancing by zero lets pending promise work run without moving the clock. The send can thus
    // reach its 10-second wait first, so that the 9,999 ms are measured from the start of that
    // wait.
    for (let round = 0; round < 20; round++) await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(9_999)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ reason: 'timeout' })
    // The timeout rejects the send but does not withdraw the request, so the backend can still
    // handle it later.
    expect(Object.keys(b.read('add-staff-to-room') as JsonObject)).toHaveLength(1)
  })

  it('retries a failed first send in the room it made: one room, the greeting once, then the text', async () => {
    const { b, diner } = await setup()
    b.control('add-staff-to-room').mode = 'failing'
    await diner.chat.getAutoMessage(RESTO)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const failed = diner.chat.sendMessage('', 'Hello?', true, RESTO)
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise be reported as unhandled.
    const caught = failed.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await caught).toMatchObject({ reason: 'timeout' })
    // The retry and `b.quiet()` need real timeouts again; on the fake clock nothing would advance
    // them.
    vi.useRealTimers()
    b.control('add-staff-to-room').mode = 'normal'
    // The room id is empty again, as a caller without a result would pass it. The service has to
    // reuse the room from the failed attempt, which the single metadata key confirms.
    const roomId = await diner.chat.sendMessage('', 'Hello?', true, RESTO)
    await b.quiet()
    expect(Object.keys(b.read('room-metadata') as JsonObject)).toEqual([roomId])
    expect(messagesOf(b, roomId as string).map((message) => message.message))
      .toEqual(['Hello Mei, welcome to Lung Wah!', 'Hello?'])
  })
})

describe('read and typing flags', () => {
  it("marks only others' unread messages read", async () => {
    const { b, diner } = await setup()
    const roomId = await firstRoom(b, diner)
    const staff = b.phone('staff-1', { name: 'Kwan' })
    await staff.start()
    await staff.chat.sendMessage(roomId, 'Yes, at 8?', false)
    await b.quiet()
    // The reader is `staff-1`, so only the diner's question becomes read. The staff member's own
    // answer stays `false`, and the greeting copy, also under `staff-1`, does not gain a `read`
    // field.
    await staff.chat.readMessages(roomId)
    await b.quiet()
    const [copy, question, answer] = messagesOf(b, roomId)
    expect(copy).not.toHaveProperty('read')
    expect(question.read).toBe(true)
    expect(answer.read).toBe(false)
  })

  it("raises isTyping only for another member's flag, once per room watched", async () => {
    const { b, diner } = await setup()
    const roomId = await firstRoom(b, diner)
    const otherRoom = await diner.chat.sendMessage('', 'Hi', false, QUIET_RESTO) as string
    const staff = b.phone('staff-1', { name: 'Kwan' })
    await staff.start()
    await b.quiet()
    diner.chat.isTypingListener(roomId)
    diner.chat.isTypingListener(otherRoom)
    await diner.chat.setTypingStatus(roomId, true)
    await staff.chat.setTypingStatus(roomId, true)
    await b.quiet()
    await staff.chat.setTypingStatus(roomId, false)
    await b.quiet()
    await b.context.db.ref(`room-metadata/${roomId}/isTyping/staff-1`).remove()
    await b.context.db.ref(`room-metadata/${otherRoom}/isTyping/staff-3`).set(true)
    await b.quiet()
    // Just the two changes made by `staff-1` in the watched room appear: raising the flag passes
    // the member's id and lowering it passes `false`. The diner's own flag, the removed flag and
    // the one set in the other room add nothing.
    expect(diner.events).toEqual([['isTyping', 'staff-1'], ['isTyping', false]])
    diner.chat.clearTypingListener(roomId)
    await staff.chat.setTypingStatus(roomId, true)
    await b.quiet()
    // The flag was raised after the listener was cleared, so the count must still be 2.
    expect(diner.events).toHaveLength(2)
  })

  it('gives the last message and the customers among the members', async () => {
    const { b, diner } = await setup()
    // Membership alone does not tell customers from staff; the profile `type` does, and just the
    // diner has `Customer`.
    await b.context.db.ref().update({
      [`user-profiles/${DINER}/type`]: 'Customer', 'user-profiles/staff-1/type': 'Restaurant', 'user-profiles/staff-2/type': 'Restaurant',
    })
    const roomId = await firstRoom(b, diner, 'Last words')
    // The result is an object keyed by message and not the message itself, hence `Object.values`.
    expect(Object.values((await diner.chat.getLastMessage(roomId))!)).toMatchObject([{ message: 'Last words' }])
    expect(await diner.chat.getChatMembers(roomId)).toEqual([DINER])
    // An empty room id gives undefined here instead of the `InvalidChatId` that malformed ids
    // cause in the tests below.
    expect(await diner.chat.getChatMembers('')).toBeUndefined()
  })
})

describe('ids from outside', () => {
  // A slash would turn one key into two path levels, and `.` and `#` are not allowed in Realtime
  // Database keys. The number shows that the type is checked at run time, whatever the cast
  // claims.
  it.each([['a path', 'a/b'], ['an empty key', '.'], ['a hash', 'a#b'], ['not text', 42]])('refuses %s', async (_case, id) => {
    const { diner } = await setup()
    await expect(diner.chat.sendMessage(id as string, 'hi', false)).rejects.toBeInstanceOf(InvalidChatId)
    // With an empty room id the restaurant id becomes the one in use, so it has to pass the same
    // check.
    await expect(diner.chat.sendMessage('', 'hi', false, id as string)).rejects.toBeInstanceOf(InvalidChatId)
    await expect(diner.chat.readMessages(id as string)).rejects.toBeInstanceOf(InvalidChatId)
  })
})

describe('the user record', () => {
  it('adds id and name to a record without a name and keeps its rooms; binds Guest without a user record', async () => {
    const b = (backend = chatBackend())
    // A record that has rooms but no `id` or `name`, as when a room is added before the user's
    // phone first starts.
    await b.write('users/u-old', { rooms: { r1: { id: 'r1', name: RESTO } } })
    const old = b.phone('u-old', { name: 'Mei Chan' })
    await old.start()
    expect(b.read('users/u-old')).toEqual({ id: 'u-old', name: 'Mei Chan', rooms: { r1: { id: 'r1', name: RESTO } } })
    // No name is given and no record exists, so both the fallback name and the creation of the
    // record are covered.
    const guest = b.phone('u-new')
    await guest.start()
    expect(b.read('users/u-new')).toEqual({ id: 'u-new', name: 'Guest' })
    await b.write('users/u-named', { id: 'u-named', name: 'First Name' })
    const named = b.phone('u-named', { name: 'Second Name' })
    await named.start()
    // A stored name wins over the one the phone brings along.
    expect(b.read('users/u-named/name')).toBe('First Name')
  })
})
