/*
 * Sends chat messages from a simulated phone while its connection is off and checks where they are
 * at each stage. Offline they must show as pending on the phone and be absent from the database;
 * once the connection returns they must be written in order, one time each, with matching unread
 * counters. A reload is played by a second phone that is given the first one's local databases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { JsonObject } from '../../platform/transport/types'
import type { OutgoingReport } from './chat-types'
import { CHATS_DB } from './chat-detail-service'
import { chatBackend, type ChatBackend } from './chat-test-kit'

const RESTO = 'resto-lung-wah'
const NEW_RESTO = 'resto-new'
const DINER = 'diner-mei'

let backend: ChatBackend | null = null
// Closes the backend of the test that just ran, also when it failed, and forgets it so that it
// can't be closed twice.
afterEach(() => {
  backend?.close()
  backend = null
})

/**
 * Seeds one existing room with the first restaurant and only staff and a greeting for the second,
 * so a message to the second has to create its room. Reports are collected from here on, after the
 * phone has started.
 */
async function setup() {
  const b = (backend = chatBackend())
  await b.context.db.ref().update({
    [`restaurant-staff/${RESTO}`]: { 'staff-1': true },
    [`restaurant-staff/${NEW_RESTO}`]: { 'staff-2': true },
    [`auto-messages/${NEW_RESTO}`]: { message: 'Welcome ##firstname', userId: 'staff-2', name: 'New Place' },
    'room-metadata/room1': { id: 'room1', name: RESTO, type: 'private', createdByUserId: DINER, createdAt: 1, authorizedUsers: { [DINER]: true, 'staff-1': true } },
    [`users/${DINER}`]: { id: DINER, name: 'Mei Chan', rooms: { room1: { id: 'room1', name: RESTO, active: true } } },
  })
  const diner = b.phone(DINER, { name: 'Mei Chan' })
  await diner.start()
  const reports: OutgoingReport[] = []
  diner.chat.onOutgoing((report) => reports.push(report))
  return { b, diner, reports }
}

/**
 * Reads the texts in the order of their sorted keys, so comparing the list also checks the order
 * in which the messages stand in the room.
 */
function texts(b: ChatBackend, roomId: string): string[] {
  const messages = (b.read(`room-messages/${roomId}`) ?? {}) as Record<string, JsonObject>
  return Object.keys(messages).sort().map((key) => messages[key].message as string)
}

describe('sending while offline', () => {
  it('writes each message once, in order, when the connection returns; a new room first, after its greeting', async () => {
    const { b, diner, reports } = await setup()
    await diner.chat.getAutoMessage(NEW_RESTO)
    diner.platform.setOnline(false)
    await Promise.all(['one', 'two', 'three'].map((text) => diner.chat.sendMessage('room1', text, false)))
    // Left unawaited on purpose: it yields the id of a room that can't exist before the connection
    // is back, so awaiting it here would block the test.
    const made = diner.chat.sendMessage('', 'Table for four?', true, NEW_RESTO)
    await b.quiet()
    expect(b.read('room-messages')).toBeNull()
    expect(reports.map((report) => report.state)).toEqual(['pending', 'pending', 'pending', 'pending'])
    expect(diner.chat.outgoingMessages('room1').map((message) => message.message.message)).toEqual(['one', 'two', 'three'])
    const [held] = diner.chat.outgoingMessages('', NEW_RESTO)
    expect(held.message.message).toBe('Table for four?')

    diner.platform.setOnline(true)
    const roomId = await made as string
    await b.quiet()
    expect(texts(b, 'room1')).toEqual(['one', 'two', 'three'])
    expect(texts(b, roomId)).toEqual(['Welcome Mei', 'Table for four?'])
    expect(b.read(`users/staff-1/rooms/room1/unread-messages`)).toBe(3)
    // The new room holds two messages but counts one: the greeting does not raise the counter of
    // the staff.
    expect(b.read(`users/staff-2/rooms/${roomId}/unread-messages`)).toBe(1)
    const sent = reports.filter((report) => report.state === 'sent')
    // Three messages in the first room, plus the greeting and the question in the new one.
    expect(sent).toHaveLength(5)
    expect(sent.map((report) => report.messageId)).toContain(held.messageId)
    expect(diner.chat.outgoingMessages('room1')).toEqual([])
    expect(diner.chat.outgoingMessages('', NEW_RESTO)).toEqual([])
  })

  it('never stores an unacknowledged message in the chats copy', async () => {
    const { b, diner } = await setup()
    const detail = diner.services.get('chatDetailService')
    await detail.getList('room1')
    diner.platform.setOnline(false)
    await diner.chat.sendMessage('room1', 'not yet', false)
    const live = await detail.getOnlineList()
    expect(live.map((message) => message.message)).toEqual(['not yet'])
    await b.quiet()
    const stored = await diner.services.get('databaseService').getDoc(CHATS_DB, 'room1')
    expect(stored['0']).toBeUndefined()
  })

  it('writes messages again after a reload at their own keys, each once', async () => {
    const { b, diner } = await setup()
    diner.platform.setOnline(false)
    await diner.chat.sendMessage('room1', 'first', false)
    await diner.chat.sendMessage('room1', 'second', false)
    await b.quiet()
    // The old page is gone with its connection; its phone storage stays.
    const reloaded = b.phone(DINER, { name: 'Mei Chan', localDatabases: diner.platform.localDatabases })
    await reloaded.start()
    await b.quiet()
    expect(texts(b, 'room1')).toEqual(['first', 'second'])
    expect(b.read('users/staff-1/rooms/room1/unread-messages')).toBe(2)
    // A third start on the same storage shows that delivered messages have left it: the texts and
    // the counter stay at two.
    const again = b.phone(DINER, { name: 'Mei Chan', localDatabases: diner.platform.localDatabases })
    await again.start()
    await b.quiet()
    expect(texts(b, 'room1')).toEqual(['first', 'second'])
    expect(b.read('users/staff-1/rooms/room1/unread-messages')).toBe(2)
  })
})
