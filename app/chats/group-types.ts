/** One member of a group under `groups/<groupId>/participants/<uid>`. */
export interface GroupParticipant {
  admin?: boolean
  active: boolean
  /** Server time of joining. */
  joinDate: number
}

/** A group's room with one restaurant, under `groups/<groupId>/restoRooms/<restaurantId>`. */
export interface RestoRoom {
  id: string
  name?: string
  logo?: string
  roomId: string
  /** Per member: the room's messages that member has not read. */
  unreadMessages?: Record<string, number>
  /** The member who last wrote to the restaurant from the group. */
  restoAdmin?: string
  /** Server time of the last message, not negated. */
  lastMessage?: number
  lastMessageText?: string
}

/** `groups/<groupId>`. */
export interface Group {
  id: string
  name: string
  participants: Record<string, GroupParticipant>
  currentResto?: string | null
  privateRoom?: boolean
  friendsRoomId?: string
  hidden?: boolean
  restoRooms?: Record<string, RestoRoom>
  swipers?: unknown
}

/** A person as the group operations take them: a user id and a display name. */
export interface GroupPerson {
  id: string
  name?: string | null
}

export type GroupChatMode = 'friends' | 'resto' | 'bookings'

/** The ids of a group's members, sorted. */
export function sortedMemberIds(group: Pick<Group, 'participants'>): string[] {
  return Object.keys(group.participants ?? {}).sort()
}
