import type { Database, WriteValue } from '../../platform/realtime-database/types'
import type { JsonObject } from '../../platform/transport/types'
import type { QueueWorker, WorkerContext } from '../queues/types'
import { WorkerRefusal } from '../queues/types'
import { isKey, isObject } from '../rules/values'
import { requestObject, requiredKey } from '../workers/request-checks'

/** Backend-only: the group each group restaurant room belongs to, for the pushes of its messages. */
export const ROOM_GROUPS_ROOT = 'room-groups'

export async function groupOf(db: Database, groupId: string): Promise<JsonObject> {
  const group = (await db.ref(`groups/${groupId}`).once('value')).val()
  if (!isObject(group)) throw new WorkerRefusal('no such group')
  return group
}

export function activeParticipant(group: JsonObject, uid: string): JsonObject | null {
  const entry = isObject(group.participants) ? group.participants[uid] : undefined
  return isObject(entry) && entry.active === true ? entry : null
}

/** The room ids of the group's restaurant rooms. */
export function restaurantRoomsOf(group: JsonObject): string[] {
  const rooms = isObject(group.restoRooms) ? Object.values(group.restoRooms) : []
  return rooms.flatMap((room) => (isObject(room) && isKey(room.roomId) ? [room.roomId] : []))
}

export interface GroupRoomRequest {
  userId: string
  friendId: string
  roomId: string
  groupId: string
  isFriendsRoom: boolean
  currentResto: string | null
}

/**
 * A group's friends room: a new or returning member becomes active with a new
 * join date, joins the friends room and the group's restaurant rooms, and gets
 * the friends-room entry that lists the group; a member already in keeps
 * everything. A group's restaurant room: access only, for participants.
 */
export async function addToGroupRoom(context: WorkerContext, request: GroupRoomRequest, room: JsonObject): Promise<void> {
  const { db } = context
  const group = await groupOf(db, request.groupId)
  if (!activeParticipant(group, request.userId)) throw new WorkerRefusal('the requester is not an active participant')
  if (!request.isFriendsRoom) {
    if (!activeParticipant(group, request.friendId)) throw new WorkerRefusal('only participants join a restaurant room')
    await db.ref().update({
      [`room-metadata/${request.roomId}/authorizedUsers/${request.friendId}`]: true,
      [`${ROOM_GROUPS_ROOT}/${request.roomId}`]: request.groupId,
    })
    return
  }
  if (room.name !== request.groupId) throw new WorkerRefusal("the room is not the group's friends room")
  const member = isObject(room.authorizedUsers) && room.authorizedUsers[request.friendId] === true
  const entry = (await db.ref(`users/${request.friendId}/rooms/${request.roomId}`).once('value')).val()
  const update: Record<string, WriteValue> = {
    [`room-metadata/${request.roomId}/authorizedUsers/${request.friendId}`]: true,
  }
  for (const restaurantRoom of restaurantRoomsOf(group)) {
    update[`room-metadata/${restaurantRoom}/authorizedUsers/${request.friendId}`] = true
  }
  if (!(activeParticipant(group, request.friendId) && member && isObject(entry))) {
    update[`groups/${request.groupId}/participants/${request.friendId}/active`] = true
    update[`groups/${request.groupId}/participants/${request.friendId}/joinDate`] = context.now()
    const currentResto = request.currentResto ?? (isKey(group.currentResto) ? group.currentResto : null)
    update[`users/${request.friendId}/rooms/${request.roomId}`] = {
      id: request.roomId, name: request.groupId, active: true, group: true,
      ...(currentResto ? { currentResto } : {}),
    }
  }
  await db.ref().update(update)
}

/**
 * A member leaves, or an administrator removes one: the member turns inactive,
 * loses access to the group's rooms and the entry that listed the group.
 */
export const leaveGroupWorker: QueueWorker = {
  queue: 'leave-group',
  form: 'deletion-queue',
  async handle(request, context) {
    const value = requestObject(request)
    const userId = requiredKey(value, 'userId')
    const groupId = requiredKey(value, 'groupId')
    const group = await groupOf(context.db, groupId)
    if (request.writerUid !== null) {
      const writer = activeParticipant(group, request.writerUid)
      if (!writer) throw new WorkerRefusal('the writer is not an active participant')
      if (request.writerUid !== userId && writer.admin !== true) throw new WorkerRefusal('only administrators remove members')
    }
    if (!activeParticipant(group, userId)) return
    const friendsRoomId = isKey(group.friendsRoomId) ? group.friendsRoomId : null
    const update: Record<string, WriteValue> = { [`groups/${groupId}/participants/${userId}/active`]: false }
    for (const roomId of [...(friendsRoomId ? [friendsRoomId] : []), ...restaurantRoomsOf(group)]) {
      update[`room-metadata/${roomId}/authorizedUsers/${userId}`] = null
    }
    if (friendsRoomId) update[`users/${userId}/rooms/${friendsRoomId}`] = null
    await context.db.ref().update(update)
  },
}
