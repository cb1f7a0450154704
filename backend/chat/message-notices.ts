/*
 * Watches writes to the tree and announces each chat message to the room's other members.
 * `observe` filters the writes and hands a message on to `handle`, which reads the room, works out
 * whether it belongs to a group, and then stores the last-message text and sends a push for each
 * member. A restaurant's line in a group's room also raises the group's counters before the pushes
 * go out. Work in progress is kept in `pending`, which `settled` waits on.
 */
import type { Database } from '../../platform/realtime-database/types'
import type { TreeWriteObserver } from '../../platform/realtime-database/server-types'
import type { JsonObject } from '../../platform/transport/types'
import type { PushMessage } from '../../platform/push/types'
import { isKey, isObject } from '../rules/values'
import { staffOf } from '../workers/room-membership'
import { ROOM_GROUPS_ROOT } from './group-membership'

type Log = (message: string, details?: Record<string, unknown>) => void

/**
 * Matches a whole message only: a write to a single field, such as room-messages/r1/m1/read, has
 * one segment too many.
 */
const NEW_MESSAGE = /^room-messages\/([^/]+)\/([^/]+)$/
const PUSH_BODY_LIMIT = 200

/** A group's friends room is named after the group; its restaurant rooms are recorded when members join them. */
async function groupRouteOf(db: Database, roomId: string, counterpart: string | null): Promise<{ groupId: string; mode: 'friends' | 'resto' } | null> {
  // A restaurant's id in the room name finds no group with that id, so such a room goes on to the
  // lookup below.
  if (counterpart && (await db.ref(`groups/${counterpart}/id`).once('value')).val() === counterpart) {
    return { groupId: counterpart, mode: 'friends' }
  }
  const groupId = (await db.ref(`${ROOM_GROUPS_ROOT}/${roomId}`).once('value')).val()
  return isKey(groupId) ? { groupId, mode: 'resto' } : null
}

/** A staff line in a group's restaurant room: one more unread for every active member, and the room's last message. */
async function countStaffLine(db: Database, groupId: string, restaurantId: string, message: JsonObject): Promise<void> {
  const group = db.ref(`groups/${groupId}`)
  const participants = (await group.child('participants').once('value')).val()
  // Without this check the `update` below could create a restaurant room entry holding nothing but
  // a last message.
  if (!isObject(participants) || !(await group.child(`restoRooms/${restaurantId}/roomId`).once('value')).exists()) return
  const room = group.child(`restoRooms/${restaurantId}`)
  const active = Object.keys(participants).filter((uid) => isKey(uid) && isObject(participants[uid]) && participants[uid].active === true)
  // A transaction, so that two lines arriving together add 2 and not 1. A missing counter starts
  // from 0.
  await Promise.all(active.map((uid) => room.child(`unreadMessages/${uid}`).transaction((value: unknown) => (typeof value === 'number' ? value : 0) + 1)))
  // The sign is dropped, so -50 and 50 are both recorded as 50.
  const timestamp = typeof message.timestamp === 'number' ? Math.abs(message.timestamp) : Date.now()
  await room.update({ lastMessage: timestamp, lastMessageText: message.message as string })
}

export interface MessageNoticeParts {
  db: Database
  push: { send(uid: string, message: PushMessage): number }
  log: Log
}

/**
 * What the backend does for every new message: the receivers' last-message
 * text and a push to each of them. A greeting copy is the counterpart's own
 * words and tells nobody anything new; group notices are left to the senders.
 */
export function noticeNewMessages(parts: MessageNoticeParts): { observe: TreeWriteObserver; settled(): Promise<void> } {
  const pending = new Set<Promise<void>>()

  const handle = async (roomId: string, messageId: string, message: JsonObject): Promise<void> => {
    const room = (await parts.db.ref(`room-metadata/${roomId}`).once('value')).val()
    if (!isObject(room) || !isObject(room.authorizedUsers)) return
    const sender = message.userId as string
    const text = message.message as string
    const counterpart = isKey(room.name) ? room.name : null
    const staff = counterpart ? new Set(await staffOf(parts.db, counterpart)) : new Set<string>()
    const restaurantName = counterpart
      ? (await parts.db.ref(`restaurants/${counterpart}/name`).once('value')).val()
      : null
    const groupRoute = await groupRouteOf(parts.db, roomId, counterpart)
    const senderName = typeof message.name === 'string' && message.name !== '' ? message.name : 'Gastrolume'
    if (groupRoute?.mode === 'resto' && counterpart && staff.has(sender)) await countStaffLine(parts.db, groupRoute.groupId, counterpart, message)
    const members = Object.keys(room.authorizedUsers).filter((uid) => uid !== sender && isKey(uid))
    await Promise.all(members.map(async (member) => {
      await parts.db.ref(`users/${member}/rooms/${roomId}/lastMessageText`).set(text)
      // Staff see the room from the other side: their push names the diner who created it and
      // carries the sender's name, while a diner's names the restaurant.
      const forStaff = staff.has(member) && isKey(room.createdByUserId)
      const notice: PushMessage = forStaff
        ? { roomId, serviceId: room.createdByUserId as string, isUser: true, title: senderName }
        : { roomId, serviceId: counterpart ?? sender, title: typeof restaurantName === 'string' && restaurantName ? restaurantName : senderName }
      // A text of 250 characters is cut to 199 plus the ellipsis, so the body never exceeds 200.
      notice.body = text.length > PUSH_BODY_LIMIT ? `${text.slice(0, PUSH_BODY_LIMIT - 1)}…` : text
      notice.messageId = messageId
      if (groupRoute) Object.assign(notice, groupRoute)
      parts.push.send(member, notice)
    }))
  }

  return {
    observe({ path, value }) {
      const match = NEW_MESSAGE.exec(path)
      if (!match || !isObject(value)) return
      // `handle` casts `userId` and `message` to strings without checking them again, so it relies
      // on this line.
      if (typeof value.userId !== 'string' || typeof value.message !== 'string' || value.message === '') return
      if (value.autoMessage === true || value.type === 'system') return
      // Puts the work off until the code that reported the write has finished, so `handle` never
      // runs inside that call.
      queueMicrotask(() => {
        // Errors are caught and logged before `finally`, so the promises in `pending` don't reject
        // and one failed announcement cannot break `settled`.
        const work = handle(match[1], match[2], value)
          .catch((error: unknown) => parts.log('new message not announced', { roomId: match[1], error }))
          .finally(() => pending.delete(work))
        pending.add(work)
      })
    },
    async settled() {
      // Looped because new messages may add work while the earlier batch is awaited.
      while (pending.size > 0) await Promise.all(pending)
    },
  }
}
