/*
 * Checks how the room list and the message list move from the phone's stored copy to the live
 * data, and how messages with the same text share one translation document. `setup` seeds a fresh
 * backend and starts a phone for the diner; the tests then drive that phone's services and compare
 * their answers with what the backend or the phone's own store holds. `b.quiet()` stands between
 * an action and the check of its effects, because copies are stored and the backend reacts after
 * the awaited call has returned. The backend sits in a module variable so that the cleanup can
 * reach it when a test fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatBackend, type ChatBackend } from './chat-test-kit'
import { CHATS_DB } from './chat-detail-service'
import { CHATROOMS_DB, ROOM_REFRESH_INTERVAL_MS } from './chatroom-service'

import type { MemoryShellHost } from '../core/startup/shell-host'
/**
 * Serves both as the restaurant's key and as the `name` of the private room below: a room entry
 * names its counterpart by id, not by display name.
 */
const RESTO = 'resto-lung-wah'
const DINER = 'diner-mei'

let backend: ChatBackend | null = null
afterEach(() => {
  backend?.close()
  backend = null
  vi.useRealTimers()
})

/**
 * The refresh test expects `address.description` flattened into a plain string and `opening-hours`
 * copied whole, so both need their nested shape here.
 */
const restaurant = { name: 'Lung Wah Kitchen', logo: 'lw.png', address: { description: '1 Wing Lok St' }, 'opening-hours': { shifts: [{ from: 1, to: 2 }] } }

async function setup() {
  const b = (backend = chatBackend())
  // The `lastMessage` values are negative so that ascending order puts the latest room first: -10,
  // -5, -3 gives `room1`, `friends1`, `partial`. The last entry has no `id`, which is why the
  // expected id lists end in undefined.
  await b.context.db.ref().update({
    [`restaurants/${RESTO}`]: restaurant,
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true },
    'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    'room-messages/room1/m1': { userId: 'staff-1', name: 'Kwan', message: 'Welcome', timestamp: 10, type: 'default', read: false },
    [`users/${DINER}`]: {
      id: DINER, name: 'Mei Chan',
      rooms: {
        room1: { id: 'room1', name: RESTO, active: true, lastMessage: -10 },
        friends1: { id: 'friends1', name: 'group-1', group: true, currentResto: 'resto-other', lastMessage: -5 },
        partial: { lastMessage: -3 },
      },
    },
  })
  const diner = b.phone(DINER, { name: 'Mei Chan' })
  await diner.start()
  return { b, diner, rooms: diner.services.get('chatroomService'), detail: diner.services.get('chatDetailService'), databases: diner.services.get('databaseService') }
}

describe('the room list', () => {
  it('answers from the stored copy when there is one, else from the live index, which it stores', async () => {
    const { b, rooms, databases } = await setup()
    const first = await rooms.getList()
    expect(first.offline).toBe(false)
    expect(first.chatrooms.map((entry) => entry.id)).toEqual(['room1', 'friends1', undefined])
    // The copy is written in the background of the first `getList`; reading the store earlier
    // could find no document.
    await b.quiet()
    const stored = await databases.getDoc(CHATROOMS_DB, DINER)
    // The stored document keys its items by position, and each item carries its database key as
    // `$id` beside its own `id` field.
    expect(stored['0']).toMatchObject({ id: 'room1', $id: 'room1' })
    const second = await rooms.getList()
    expect(second.offline).toBe(true)
    expect(second.chatrooms.map((entry) => entry.id)).toEqual(['room1', 'friends1', undefined])
  })

  it("finds a room by its counterpart, not by a group's current restaurant, and knows a room made in this run", async () => {
    const { b, diner, rooms } = await setup()
    expect(await rooms.chatExists(RESTO)).toBe('room1')
    // `friends1` has this restaurant as `currentResto`, but its `name` is `group-1`, so it must
    // not count as a room with the restaurant.
    expect(await rooms.chatExists('resto-other')).toBeUndefined()
    await b.write('restaurant-staff/resto-new', { 'staff-9': true })
    const made = await diner.chat.sendMessage('', 'First!', false, 'resto-new')
    await b.quiet()
    expect(await rooms.chatExists('resto-new')).toBe(made)
  })

  it('looks in the live index when the stored one knows no room with the counterpart: a room made elsewhere is found', async () => {
    const { b, rooms } = await setup()
    await rooms.getList()
    await b.quiet()
    // Written straight to the backend after the index was stored, so the phone's copy does not
    // hold this room. The next `getList` still answers offline, which proves that `chatExists` had
    // to look further than the copy.
    await b.write(`users/${DINER}/rooms/support1`, { id: 'support1', name: 'gastrolume-support', active: true, lastMessage: -9 })
    expect((await rooms.getList()).offline).toBe(true)
    expect(await rooms.chatExists('gastrolume-support')).toBe('support1')
    expect(await rooms.chatExists('resto-other')).toBeUndefined()
  })

  it("finds on a fresh phone the support room the backend made, while the phone's user record waits for the connection", async () => {
    const b = (backend = chatBackend())
    await b.write('users/guest-new/rooms/support1', { id: 'support1', name: 'gastrolume-support', active: true, lastMessage: -9 })
    const guest = b.phone('guest-new', { name: 'Guest', anonymous: true })
    guest.platform.setOnline(false)
    // The record load is a transaction on the whole user node, rooms included, which the phone does not hold yet.
    guest.chat.initChat()
    // Kept as a promise instead of awaited: the phone is offline and does not hold the room, so
    // the answer depends on the connection restored below.
    const found = guest.services.get('chatroomService').chatExists('gastrolume-support')
    await b.quiet()
    guest.platform.setOnline(true)
    expect(await found).toBe('support1')
    await b.quiet()
    // The record load adds `id` and `name` around the rooms already there; writing a whole new
    // user node would have lost `support1`.
    expect(b.read('users/guest-new')).toMatchObject({ id: 'guest-new', name: 'Guest', rooms: { support1: { name: 'gastrolume-support' } } })
  })

  it('copies the restaurant into an entry once, and refreshes every 24 hours until the network drops', async () => {
    const { b, rooms, diner } = await setup()
    // Faked before `getOnlineList` so that the refresh interval it starts runs on the fake clock.
    // Timeouts stay real, so other delayed work still finishes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await rooms.getOnlineList()
    await b.quiet()
    expect(b.read(`users/${DINER}/rooms/room1`)).toMatchObject({
      logo: 'lw.png', title: 'Lung Wah Kitchen', address: '1 Wing Lok St', 'opening-hours': restaurant['opening-hours'],
    })
    const writes: string[] = []
    // Attached only after the first copy has landed, so the empty array shows that a second call
    // writes nothing when the entry is already filled.
    b.realtime.server.onWrite(({ path }) => writes.push(path))
    await rooms.getOnlineList()
    await b.quiet()
    expect(writes).toEqual([])

    await b.write(`restaurants/${RESTO}/name`, 'Lung Wah Kitchen & Bar')
    // Stops 1 ms short of the interval: the old title proves that nothing refreshed early, and the
    // single millisecond after it triggers the change.
    await vi.advanceTimersByTimeAsync(ROOM_REFRESH_INTERVAL_MS - 1)
    await b.quiet()
    expect(b.read(`users/${DINER}/rooms/room1/title`)).toBe('Lung Wah Kitchen')
    await vi.advanceTimersByTimeAsync(1)
    await b.quiet()
    expect(b.read(`users/${DINER}/rooms/room1/title`)).toBe('Lung Wah Kitchen & Bar')

    ;(diner.services.get('shellHost') as MemoryShellHost).fire('offline')
    await b.write(`restaurants/${RESTO}/name`, 'Renamed')
    // A full interval passes after the `offline` event, so an unchanged title means the refresh
    // has stopped and was not merely waiting for its turn.
    await vi.advanceTimersByTimeAsync(ROOM_REFRESH_INTERVAL_MS)
    await b.quiet()
    expect(b.read(`users/${DINER}/rooms/room1/title`)).toBe('Lung Wah Kitchen & Bar')
  })
})

describe('the message list', () => {
  it('answers from the stored messages, and replaces them with the live list', async () => {
    const { b, detail, databases } = await setup()
    const first = await detail.getList('room1')
    expect(first.offline).toBe(false)
    expect(first.room).toMatchObject({ id: 'room1' })
    expect(first.chat.map((message) => message.message)).toEqual(['Welcome'])
    await b.quiet()
    await b.write('room-messages/room1/m2', { userId: 'staff-1', name: 'Kwan', message: 'Still there?', timestamp: 20, type: 'default', read: false })
    // The first id selects the messages and the second selects the index entry, so the result
    // pairs the messages of `room1` with the entry of `friends1`. The new message `m2` is absent
    // because the stored copy predates it.
    const second = await detail.getList('room1', 'friends1')
    expect(second.offline).toBe(true)
    expect(second.room).toMatchObject({ id: 'friends1' })
    expect(second.chat.map((message) => message.message)).toEqual(['Welcome'])
    // Takes no room id: it uses the one remembered by the last `getList`, here `room1` and not the
    // friends room.
    const online = await detail.getOnlineList()
    expect(online.map((message) => message.message)).toEqual(['Welcome', 'Still there?'])
    await b.quiet()
    const stored = await databases.getDoc(CHATS_DB, 'room1')
    expect([stored['0'], stored['1']]).toMatchObject([{ message: 'Welcome' }, { message: 'Still there?' }])
  })

  it('throws "error" for the online list once the room is left', async () => {
    const { detail } = await setup()
    await detail.getList('room1')
    detail.leaveRoom()
    // The method is not async and throws a bare string before any promise exists, so the call is
    // wrapped in a function instead of being checked with `rejects`.
    expect(() => detail.getOnlineList()).toThrow('error')
  })
})

describe('translation', () => {
  it('resolves a new text once the translator has written, with both messages in one document', async () => {
    const { b, detail } = await setup()
    // Both calls start before either has finished. The service queues lookups of the same text, so
    // the first adds the document with `m1` and the second finds it and adds `m2`; unqueued, both
    // could find nothing and create a document each.
    const [first, second] = await Promise.all([detail.getTranslation('m1', 'Thank you'), detail.getTranslation('m2', 'Thank you')])
    expect(first.translations).toEqual({ en: 'Thank you', 'zh-CN': '谢谢', 'zh-TW': '謝謝' })
    expect(second.messageIds).toEqual({ m1: true, m2: true })
    await b.quiet()
    const stored = await b.context.documents.collection('translation-texts').where('text', '==', 'Thank you').get()
    // The array has one element, so this checks the number of documents as well as the merged ids.
    expect(stored.docs.map((doc) => doc.data().messageIds)).toEqual([{ m1: true, m2: true }])
  })

  it('resolves a known text at once, marks an unknown one, and refuses translations from a phone', async () => {
    const { b, detail, diner } = await setup()
    await b.context.documents.collection('translation-texts').doc('t1').set({ text: 'Hello', messageIds: { m0: true } })
    // Gives the translator time to fill in `t1`; a known text resolves with whatever the document
    // holds at that moment, even without translations.
    await b.quiet()
    const known = await detail.getTranslation('m1', 'Hello')
    expect(known).toEqual({ text: 'Hello', messageIds: { m0: true, m1: true }, translations: { en: 'Hello', 'zh-CN': '你好', 'zh-TW': '你好' } })
    // `m1` is already recorded, so this call skips the update and returns the same ids.
    expect(await detail.getTranslation('m1', 'Hello')).toMatchObject({ messageIds: { m0: true, m1: true } })
    const unknown = await detail.getTranslation('m3', 'Gibberish words')
    expect(unknown.translations?.['zh-TW']).toBe('[?] Gibberish words')
    // The same phone has just added a message id to this document, so the refusal concerns the
    // `translations` field and not the document as a whole.
    await expect(diner.platform.documents.collection('translation-texts').doc('t1').update({ 'translations.en': 'Hi' }))
      .rejects.toMatchObject({ code: 'permission-denied' })
  })
})

