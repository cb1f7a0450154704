/*
 * Handles a trigger that gives a user a private room with the support account. The worker checks
 * the request, then looks through the user's own room index and stops if a support room is already
 * listed there. Otherwise it takes a room key and a message key and writes the room, its first
 * message and an index entry for each member in one update from the database root, so no reader
 * finds a room without its entries.
 */
import { SERVER_TIMESTAMP, type WriteValue } from '../../platform/realtime-database/types'
import type { QueueWorker, WorkerContext } from '../queues/types'
import { SUPPORT_ACCOUNT_ID, SUPPORT_ACCOUNT_NAME } from '../demo-data/accounts'
import { isObject } from '../rules/values'
import { namedUser, requestObject } from './request-checks'

export const SUPPORT_WELCOME_TEXT = 'Welcome to Gastrolume! Ask us anything here, we are happy to help.'

async function existingSupportRoom(context: WorkerContext, userId: string): Promise<string | null> {
  const rooms = (await context.db.ref(`users/${userId}/rooms`).once('value')).val()
  if (!isObject(rooms)) return null
  // An entry's `name` holds the id of the other member, not a display name, so the support room is
  // found by account id. The entry's key is the room id.
  const found = Object.entries(rooms).find(([, entry]) => isObject(entry) && entry.name === SUPPORT_ACCOUNT_ID)
  return found ? found[0] : null
}

/**
 * Opens the user's chat with the support account: the room, both members'
 * index entries and a welcome message. A user who already has one keeps it.
 */
export const createSupportRoomWorker: QueueWorker = {
  queue: 'create-support-room',
  form: 'trigger',
  requestPath: '',
  async handle(request, context) {
    const value = requestObject(request)
    const userId = namedUser(request, value, 'userId')
    if (await existingSupportRoom(context, userId)) return
    // Both keys are taken before anything is stored, because the paths and the `id` fields of the
    // update below are built from them.
    const roomId = context.db.ref('room-metadata').push().key!
    const messageId = context.db.ref(`room-messages/${roomId}`).push().key!
    // One clock reading serves the message and, negated, both index entries: at 1000 they hold
    // `lastMessage: -1000`, so an ascending sort puts the latest room first.
    const now = context.now()
    const update: Record<string, WriteValue> = {
      [`room-metadata/${roomId}`]: {
        id: roomId,
        name: SUPPORT_ACCOUNT_ID,
        type: 'private',
        createdByUserId: SUPPORT_ACCOUNT_ID,
        createdAt: SERVER_TIMESTAMP,
        authorizedUsers: { [userId]: true, [SUPPORT_ACCOUNT_ID]: true },
      },
      [`room-messages/${roomId}/${messageId}`]: {
        userId: SUPPORT_ACCOUNT_ID,
        name: SUPPORT_ACCOUNT_NAME,
        timestamp: now,
        message: SUPPORT_WELCOME_TEXT,
        type: 'default',
        read: false,
        '.priority': now,
      },
      [`users/${userId}/rooms/${roomId}`]: {
        id: roomId,
        name: SUPPORT_ACCOUNT_ID,
        active: true,
        lastMessage: -now,
        lastMessageText: SUPPORT_WELCOME_TEXT,
        'unread-messages': 1,
      },
      [`users/${SUPPORT_ACCOUNT_ID}/rooms/${roomId}`]: {
        id: roomId,
        name: userId,
        active: true,
        userChat: true,
        lastMessage: -now,
        lastMessageText: SUPPORT_WELCOME_TEXT,
      },
    }
    // The user's unread total follows the entry's counter, like every other room's.
    await context.db.ref().update(update)
  },
}
