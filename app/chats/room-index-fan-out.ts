/*
 * Updates the per-user room entries that chat lists read after a message is sent. It first marks
 * the restaurant's room inside the group, if there is one, then reads who belongs to the room and
 * starts an order update for each other member. The first order value that comes back is also used
 * for the sender's own entry. All writes run side by side and are collected in one list, which is
 * awaited at the end.
 */
import { SERVER_TIMESTAMP, type Database, type DataSnapshot, type WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import type { ChatGroup } from './chat-types'

export interface FanOutRequest {
  roomId: string
  text: string
  silent: boolean
  group?: ChatGroup
  restaurantId?: string
  skipOwnEntry?: boolean
}

export interface FanOutParts {
  database: Database
  senderId: string
  /** What an empty text stands for on the sender's own entry. */
  pendingGreetingText(): string
  logError(context: string, error?: unknown): void
}

/**
 * A missing or non-numeric counter counts as 0, so the first unread message makes it 1.
 */
const addOne = (count: JsonValue): WriteValue => (typeof count === 'number' ? count : 0) + 1

/**
 * Tells every other member of a room about a new message: the newest-first
 * order, the unread counter, and the sender's own entry. Resolves once every
 * write is issued and acknowledged (or has failed, which is logged).
 */
export async function updateRoomIndexes(parts: FanOutParts, request: FanOutRequest): Promise<void> {
  const { database, senderId } = parts
  const { roomId, text, silent, group, restaurantId } = request
  const writes: Array<Promise<unknown>> = []
  // The failure is caught before the promise is stored, so one refused write is logged and can't
  // reject the final wait or stop the others.
  const track = (context: string, write: Promise<unknown>) =>
    writes.push(write.catch((error: unknown) => parts.logError(`updateRoomIndexes - ${context}`, error)))

  const participants = Object.keys(group?.participants ?? {})
  if (group?.id && restaurantId && text) {
    const restoRoom = database.ref(`groups/${group.id}/restoRooms/${restaurantId}`)
    track('restaurant room', restoRoom.update({ lastMessage: SERVER_TIMESTAMP, lastMessageText: text }))
    for (const participant of participants) {
      if (participant === senderId) continue
      track('restaurant room counter', restoRoom.child(`unreadMessages/${participant}`).transaction(addOne))
    }
  }

  const members = (await database.ref(`room-metadata/${roomId}/authorizedUsers`).once('value')).val()
  const others = members && typeof members === 'object' ? Object.keys(members).filter((member) => member !== senderId) : []
  let ownEntryWritten = Boolean(request.skipOwnEntry)
  const ownText = text || parts.pendingGreetingText()

  // Runs at most once, for the first member whose order value arrives. In a group the entry is
  // that of the friends' room, and a restaurant message moves it up without replacing its text.
  const writeOwnEntry = (order: number) => {
    if (ownEntryWritten) return
    ownEntryWritten = true
    const ownRoom = group ? group.friendsRoomId : roomId
    if (!ownRoom) return
    const values: Record<string, WriteValue> = { lastMessage: order }
    if (!restaurantId) values.lastMessageText = ownText
    track('own entry', database.ref(`users/${senderId}/rooms/${ownRoom}`).update(values))
  }

  // The server's time is written first, read back and stored negated: times 1000 and 2000 become
  // -1000 and -2000, so ascending order puts the newer one first.
  const reports: Array<Promise<void>> = others.map((member) => new Promise<void>((resolve) => {
    const order = database.ref(`users/${member}/rooms/${roomId}/lastMessage`)
    track('order', order.set(SERVER_TIMESTAMP))
    const onValue = (snapshot: DataSnapshot) => {
      const value = snapshot.val()
      if (typeof value !== 'number') return
      // Removed before the negated value is written, otherwise that write would call this listener
      // again.
      order.off('value', onValue)
      // Another sender's negated value may be the one reported: negating it again would make it positive for good.
      const negated = -Math.abs(value)
      track('order', order.set(negated))
      writeOwnEntry(negated)
      resolve()
    }
    // A refused listener still resolves, or the whole update would wait forever.
    order.on('value', onValue, (error) => {
      parts.logError('updateRoomIndexes - order listener', error)
      resolve()
    })
  }))

  for (const member of others) {
    // A group member's preview text for a restaurant room belongs on their friends' room entry;
    // staff, who are not participants, get it on the room itself.
    const textRoom = group?.friendsRoomId && participants.includes(member) && roomId !== group.friendsRoomId
      ? group.friendsRoomId : roomId
    if (silent) {
      if (group) track('text', database.ref(`users/${member}/rooms/${textRoom}/lastMessageText`).set(ownText))
    } else {
      track('counter', database.ref(`users/${member}/rooms/${roomId}/unread-messages`).transaction(addOne))
    }
  }
  // The order matters: the listeners add their negated writes to the list while reports are
  // pending, and Promise.all takes the list as it stands when called.
  await Promise.all(reports)
  await Promise.all(writes)
}
