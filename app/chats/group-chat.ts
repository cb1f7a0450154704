import type { Container } from '../core/container'
import { SERVER_TIMESTAMP, type Database, type WriteValue } from '../../platform/realtime-database/types'
import type { CachedUser } from '../core/cache/cache-names'
import { checkedKey } from './chat-ids'
import type { BookingRequestData, MessageType, RoomIndexEntry } from './chat-types'
import { deletionQueue } from './deletion-queue'
import type { FanOutRequest } from './room-index-fan-out'
import type { Group, GroupParticipant, GroupPerson } from './group-types'

/** A restaurant as a group send takes it. */
export interface GroupRestaurant {
  id?: string
  $id?: string
  name?: string
  logo?: string
}

export interface GroupSendRequest {
  /** The room to write into; empty for a group's first message to a restaurant, or without a group. */
  roomId: string
  text: string
  greeting: boolean
  group: Group | null
  mode: 'friends' | 'resto'
  /** For a new group: the friends with `id` and `name`. */
  friends?: GroupPerson[]
  restaurant?: GroupRestaurant | null
  card?: string
  type?: MessageType
  skipOwnEntry?: boolean
  booking?: BookingRequestData | null
}

export interface GroupSendResult {
  roomId: string
  group: Group
}

/** What the group operations need of the chat data layer they extend. */
export interface GroupChatParts {
  services: Container
  uid(): string
  /** Writes one message (and the greeting copy when asked) with the outbox's tracking; no fan-out. */
  write(request: { roomId: string; text: string; type: MessageType; greeting: boolean; card?: string; booking?: BookingRequestData | null }): Promise<void>
  fanOut(request: FanOutRequest): void
  createFriendsRoom(group: Group): Promise<string>
  addUsersToRoom(users: Record<string, unknown>, roomId: string, isUserChat: boolean, groupId: string | false, isFriendsRoom: boolean, currentResto: string | null): Promise<void>
  enterChat(counterpartId: string, group: Group): Promise<string>
  writeChatId(roomId: string): void
  logError(context: string, error?: unknown): void
}

/** The default name: first words of the names in character-code order of the full names, joined by ", ". */
export function defaultGroupName(people: ReadonlyArray<{ name?: string | null }>): string {
  return people.map((person) => person.name ?? '')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => name.split(' ')[0])
    .join(', ')
}

/** The members who are in the group now. */
export function activeMembers(group: Pick<Group, 'participants'>): string[] {
  return Object.entries(group.participants ?? {})
    .filter(([, entry]) => (entry as GroupParticipant | null)?.active === true).map(([id]) => id)
}

/** A group key for the people it was made with, whatever their order. */
const peopleKey = (ids: string[]): string => [...ids].sort().join('|')

/**
 * The group operations of the chat data layer: group records with their
 * friends rooms, sends into a group's rooms, names, administrators and leaving.
 */
export class GroupChat {
  /** Groups written whose friends room is not finished: a retry of the same first send goes on with them. */
  private readonly unfinished = new Map<string, { group: Group; roomId?: string }>()

  constructor(private readonly parts: GroupChatParts) {}

  private get database(): Database {
    return this.parts.services.get('platform').database
  }

  private later(context: string, write: Promise<unknown>): void {
    write.catch((error: unknown) => this.parts.logError(context, error))
  }

  // ----- creating

  async createGroup(friends: GroupPerson[], restaurantId: string | null): Promise<Group> {
    const uid = this.parts.uid()
    const participants: Record<string, WriteValue> = { [uid]: { admin: true, active: true, joinDate: SERVER_TIMESTAMP } }
    for (const friend of friends) participants[checkedKey(friend.id, 'user id')] = { active: true, joinDate: SERVER_TIMESTAMP }
    const ownName = this.parts.services.get('session').getName() ?? ''
    const ref = this.database.ref('groups').push()
    const record: Record<string, WriteValue> = {
      id: ref.key!,
      participants,
      name: defaultGroupName([{ name: ownName }, ...friends]),
      currentResto: restaurantId ?? null,
    }
    if (friends.length === 1) record.privateRoom = true
    await ref.set(record)
    return (await ref.once('value')).val() as unknown as Group
  }

  /** The group's friends room; resolves once every member's request is handled. */
  async createRoom(group: Group): Promise<string> {
    if (!group.participants || Object.keys(group.participants).length === 0) throw new Error('the group has no participants')
    const roomId = await this.parts.createFriendsRoom(group)
    await this.requestMembers(group, roomId)
    return roomId
  }

  private requestMembers(group: Group, roomId: string): Promise<void> {
    return this.parts.addUsersToRoom(group.participants, roomId, false, group.id, true, group.currentResto ?? null)
  }

  /** A new group with its friends room; what an earlier failed try with the same people wrote is finished instead. */
  private async newGroupWithRoom(friends: GroupPerson[], restaurantId: string | null): Promise<Group> {
    const key = peopleKey([this.parts.uid(), ...friends.map((friend) => friend.id)])
    let pending = this.unfinished.get(key)
    if (!pending) {
      pending = { group: await this.createGroup(friends, restaurantId) }
      this.unfinished.set(key, pending)
    }
    const group = pending.group
    pending.roomId ??= await this.parts.createFriendsRoom(group)
    await this.requestMembers(group, pending.roomId)
    this.unfinished.delete(key)
    group.friendsRoomId = pending.roomId
    this.later('createGroup - friendsRoomId', this.database.ref(`groups/${group.id}/friendsRoomId`).set(pending.roomId))
    return group
  }

  async getOneOnOneRoom(groups: readonly Group[], friend: GroupPerson, restaurantId: string | null): Promise<{ groupId: string; group: Group }> {
    const found = lastPrivateGroupWith(groups, friend.id)
    if (found) return { groupId: found.id, group: found }
    const group = await this.newGroupWithRoom([friend], restaurantId)
    this.later('getOneOnOneRoom - hidden', this.database.ref(`groups/${group.id}/hidden`).set(true))
    return { groupId: group.id, group }
  }

  // ----- sending

  async sendGroupMessage(request: GroupSendRequest): Promise<GroupSendResult> {
    const type = request.type || 'default'
    const restaurant = request.restaurant ? { ...request.restaurant, $id: request.restaurant.$id ?? request.restaurant.id } : null
    const restaurantId = restaurant?.$id ?? restaurant?.id
    if (!request.group) {
      const group = await this.newGroupWithRoom(request.friends ?? [], restaurantId ?? null)
      if (restaurantId) {
        this.later('sendGroupMessage - currentResto', this.database.ref(`users/${this.parts.uid()}/rooms/${group.friendsRoomId}/currentResto`).set(restaurantId))
      }
      const toRestaurant = request.mode === 'resto' && type !== 'system'
      return this.sendGroupMessage({ ...request, type, group, restaurant, roomId: toRestaurant ? '' : group.friendsRoomId! })
    }
    const group = request.group
    // A restaurant room the group already has is used again, so a retry never makes a second one.
    const existing = restaurantId ? group.restoRooms?.[restaurantId]?.roomId : undefined
    const roomId = request.roomId || existing
    if (roomId) return this.sendIntoRoom({ ...request, type, restaurant }, group, roomId, restaurantId)
    if (restaurant && restaurantId) return this.firstToRestaurant({ ...request, type, restaurant }, group, restaurant, restaurantId)
    if (group.friendsRoomId) return this.sendIntoRoom({ ...request, type, restaurant }, group, group.friendsRoomId)
    throw new Error('sendGroupMessage - no room and no restaurant')
  }

  /** The fan-out reaches only members who are in the group now. */
  private activeGroup(group: Group): Group {
    const active = new Set(activeMembers(group))
    return { ...group, participants: Object.fromEntries(Object.entries(group.participants).filter(([id]) => active.has(id))) }
  }

  private setOnGroup(group: Group, values: Record<string, WriteValue>): void {
    this.later('sendGroupMessage - group', this.database.ref(`groups/${group.id}`).update(values))
  }

  private setOnEntries(group: Group, field: 'currentResto' | 'lastMessageText', value: string): void {
    if (!group.friendsRoomId) return
    for (const member of activeMembers(group)) {
      this.later(`sendGroupMessage - ${field}`, this.database.ref(`users/${member}/rooms/${group.friendsRoomId}/${field}`).set(value))
    }
  }

  private async sendIntoRoom(request: GroupSendRequest & { type: MessageType }, group: Group, roomId: string, restaurantId?: string): Promise<GroupSendResult> {
    const room = checkedKey(roomId, 'room id')
    await this.parts.write({ roomId: room, text: request.text, type: request.type, greeting: request.greeting, card: request.card, booking: request.booking })
    const system = request.type === 'system'
    const members = this.activeGroup(group)
    if (request.mode === 'resto' && !system && restaurantId) {
      if (!request.greeting) this.parts.fanOut({ roomId: room, text: request.text, silent: false, group: members, restaurantId })
      this.setOnGroup(group, { [`restoRooms/${restaurantId}/restoAdmin`]: this.parts.uid(), currentResto: restaurantId, hidden: false })
      this.setOnEntries(group, 'currentResto', restaurantId)
    } else if (request.mode === 'friends' || system) {
      if (group.friendsRoomId) {
        this.parts.fanOut({ roomId: group.friendsRoomId, text: request.text, silent: system, group: members, skipOwnEntry: request.skipOwnEntry })
      }
      this.setOnGroup(group, { hidden: false })
    }
    return { roomId: request.mode === 'resto' && system ? '' : room, group }
  }

  private async firstToRestaurant(
    request: GroupSendRequest & { type: MessageType }, group: Group, restaurant: GroupRestaurant, restaurantId: string,
  ): Promise<GroupSendResult> {
    const members = this.activeGroup(group)
    const roomId = await this.parts.enterChat(restaurantId, members)
    this.parts.writeChatId(roomId)
    const restoRoom = {
      id: restaurantId, name: restaurant.name ?? '', logo: restaurant.logo ?? '', roomId,
      unreadMessages: Object.fromEntries(Object.keys(members.participants).map((id) => [id, 0])),
    }
    await this.database.ref(`groups/${group.id}/restoRooms/${restaurantId}`).set(restoRoom)
    group.restoRooms = { ...group.restoRooms, [restaurantId]: restoRoom }
    await this.parts.write({ roomId, text: request.text, type: request.type, greeting: request.greeting, card: request.card, booking: request.booking })
    if (request.mode === 'resto') {
      this.setOnGroup(group, { [`restoRooms/${restaurantId}/restoAdmin`]: this.parts.uid(), currentResto: restaurantId })
      const stored = group.friendsRoomId ? group : await this.readGroup(group.id)
      const fanGroup = this.activeGroup({ ...stored, restoRooms: group.restoRooms })
      this.parts.fanOut({ roomId, text: request.text, silent: false, group: fanGroup, restaurantId })
      if (stored.hidden && stored.privateRoom) {
        this.setOnGroup(group, { hidden: false })
        this.setOnEntries(stored, 'lastMessageText', ' ')
      }
      this.setOnEntries(stored, 'currentResto', restaurantId)
    } else {
      if (group.friendsRoomId) this.parts.fanOut({ roomId: group.friendsRoomId, text: request.text, silent: false, group: members })
      this.setOnGroup(group, { hidden: false })
    }
    return { roomId, group }
  }

  private async readGroup(groupId: string): Promise<Group> {
    const value = (await this.database.ref(`groups/${checkedKey(groupId, 'group id')}`).once('value')).val()
    if (!value || typeof value !== 'object') throw new Error('no such group')
    return value as unknown as Group
  }

  // ----- reading and naming

  /** The group read once, with the restaurant the user's friends-room entry follows. */
  async getGroup(groupId: string): Promise<Group> {
    const group = await this.readGroup(groupId)
    const entry = group.friendsRoomId
      ? (await this.database.ref(`users/${this.parts.uid()}/rooms/${checkedKey(group.friendsRoomId, 'room id')}`).once('value')).val() as RoomIndexEntry | null
      : null
    if (!entry) throw new Error('getGroup - the user has no entry for the group')
    return { ...group, currentResto: entry.currentResto ?? undefined }
  }

  async setGroupName(groupId: string, name: string): Promise<void> {
    await this.database.ref(`groups/${checkedKey(groupId, 'group id')}/name`).set(name)
  }

  async nameGroupAdministrator(groupId: string, userId: string): Promise<void> {
    await this.database.ref(`groups/${checkedKey(groupId, 'group id')}/participants/${checkedKey(userId, 'user id')}/admin`).set(true)
  }

  /** A member's name and picture: the user cache, else the friend lookup (kept in the cache); null when neither answers. */
  async memberRecord(userId: string): Promise<CachedUser | null> {
    const cache = this.parts.services.get('cacheService').getCache('userCache')
    const cached = cache.get(userId)
    if (cached) return cached
    try {
      const info = await this.parts.services.get('friendService').getFriendInfo(userId)
      return cache.put(info.userId, { userId: info.userId, name: info.name, profilePic: info.profilePic })
    } catch (error) {
      this.parts.logError('groups - a member could not be looked up', error)
      return null
    }
  }

  /** Writes and returns the default name of the group's active members (but `leaving`), once every record is in. */
  async renameGroup(group: Group, leaving?: string): Promise<string> {
    const uid = this.parts.uid()
    const ownName = this.parts.services.get('session').getName() ?? ''
    const members = activeMembers(group).filter((id) => id !== leaving)
    const records: Array<{ name: string | null } | null> = await Promise.all(members.map(async (id) => (id === uid ? { name: ownName } : await this.memberRecord(id))))
    const name = defaultGroupName(records.filter((record) => record !== null))
    await this.setGroupName(group.id, name)
    return name
  }

  // ----- leaving

  /** The user leaves; a group still under its default name gets the default name of those who stay first. */
  async leaveGroup(group: Group, defaultName: string): Promise<void> {
    const uid = this.parts.uid()
    if (group.name === defaultName) {
      try {
        const fresh = await this.parts.services.get('groupService').getGroup(group.id)
        if (fresh) await this.renameGroup(fresh, uid)
      } catch (error) {
        this.parts.logError('leaveGroup - rename', error)
      }
    }
    await this.leaveRequest(uid, group)
  }

  /** An administrator removes a member; resolves with the group's new default name when it kept its default one. */
  async removeUserFromGroup(group: Group, memberId: string, defaultName: string): Promise<string | undefined> {
    await this.leaveRequest(checkedKey(memberId, 'user id'), group)
    if (group.name !== defaultName) return undefined
    try {
      const fresh = await this.parts.services.get('groupService').getGroup(group.id)
      return fresh ? await this.renameGroup(fresh) : undefined
    } catch (error) {
      this.parts.logError('removeUserFromGroup - rename', error)
      return undefined
    }
  }

  private leaveRequest(userId: string, group: Group): Promise<void> {
    return deletionQueue(this.database, {
      queuePath: 'leave-group/request',
      request: { userId, groupId: checkedKey(group.id, 'group id'), friendsRoomId: group.friendsRoomId ?? null },
    })
  }
}

/** The last private group of exactly the user and that friend: every way into a one-to-one chat opens the same one. */
export function lastPrivateGroupWith(groups: readonly Group[], friendId: string): Group | undefined {
  return [...groups].reverse().find((group) => group.privateRoom === true &&
    Object.keys(group.participants ?? {}).length === 2 && friendId in (group.participants ?? {}))
}
