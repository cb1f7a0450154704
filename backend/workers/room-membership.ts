/*
 * Adds members to existing chat rooms, either one friend or the whole staff of the room's
 * counterpart. Both workers check the request's ids, load the room and require the requester to be
 * a member before they write. Membership is the `authorizedUsers` map of the room's metadata,
 * where an id counts only with the value `true`.
 */
import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject } from '../../platform/transport/types'
import type { QueueWorker, WorkerContext } from '../queues/types'
import { WorkerRefusal } from '../queues/types'
import { isKey, isObject } from '../rules/values'
import { namedUser, requestObject, requiredKey } from './request-checks'
import { addToGroupRoom } from '../chat/group-membership'

/** Backend-only: each counterpart's (restaurant's or the support account's) staff ids. */
export const STAFF_MAP_ROOT = 'restaurant-staff'

async function roomOf(context: WorkerContext, roomId: string): Promise<JsonObject> {
  const room = (await context.db.ref(`room-metadata/${roomId}`).once('value')).val()
  if (!isObject(room)) throw new WorkerRefusal('no such room')
  return room
}

function requireMember(room: JsonObject, uid: string): void {
  // A missing map, a missing id and a stored `false` are all refused alike.
  if (!isObject(room.authorizedUsers) || room.authorizedUsers[uid] !== true) {
    throw new WorkerRefusal('the requester is not a member of the room')
  }
}

/** The staff ids the backend keeps for a counterpart; none for a user or an unknown id. */
export async function staffOf(db: Database, counterpartId: string): Promise<string[]> {
  const staff = (await db.ref(`${STAFF_MAP_ROOT}/${counterpartId}`).once('value')).val()
  // Keys that are not valid ids are dropped, since callers use the result as database keys. An id
  // is kept in the map but left out here when its value is not `true`.
  return isObject(staff) ? Object.keys(staff).filter((uid) => isKey(uid) && staff[uid] === true) : []
}

/** Adds `friendId` to a room the requester belongs to; a group's rooms follow the group's membership. */
export const addToRoomWorker: QueueWorker = {
  queue: 'add-to-room',
  form: 'deletion-queue',
  async handle(request, context) {
    const value = requestObject(request)
    const userId = namedUser(request, value, 'userId')
    const friendId = requiredKey(value, 'friendId')
    const roomId = requiredKey(value, 'roomId')
    const room = await roomOf(context, roomId)
    requireMember(room, userId)
    // With a group, the work passes to `addToGroupRoom`, which gets the room already loaded.
    // Without a valid `groupId`, the friend joins this one room only.
    if (isKey(value.groupId)) {
      const currentResto = isKey(value.currentResto) ? value.currentResto : null
      await addToGroupRoom(context, {
        userId, friendId, roomId, groupId: value.groupId, isFriendsRoom: value.isFriendsRoom === true, currentResto,
      }, room)
      return
    }
    // Writes the friend's own child, so the other members stay untouched and a repeated request
    // changes nothing.
    await context.db.ref(`room-metadata/${roomId}/authorizedUsers/${friendId}`).set(true)
  },
}

/** Adds the counterpart's staff to a room whose counterpart the request names. */
export const addStaffToRoomWorker: QueueWorker = {
  queue: 'add-staff-to-room',
  form: 'deletion-queue',
  requestPath: '',
  async handle(request, context) {
    const value = requestObject(request)
    const createdBy = namedUser(request, value, 'createdBy')
    const roomId = requiredKey(value, 'roomId')
    const serviceId = requiredKey(value, 'serviceId')
    const room = await roomOf(context, roomId)
    // The room's `name` holds its counterpart's id. Without this comparison, a member could bring
    // in the staff of some other counterpart.
    if (room.name !== serviceId) throw new WorkerRefusal("serviceId is not the room's counterpart")
    requireMember(room, createdBy)
    const staff = await staffOf(context.db, serviceId)
    if (staff.length === 0) return
    // An update merges into the map: staff `a` and `b` are written as `{a: true, b: true}` beside
    // the members already there, whereas a set would remove those.
    await context.db.ref(`room-metadata/${roomId}/authorizedUsers`)
      .update(Object.fromEntries(staff.map((uid) => [uid, true])))
  },
}
