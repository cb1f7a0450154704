import { isValidKey } from '../../../platform/realtime-database/engine/path'
import type { Group, RestoRoom } from '../group-types'

/** A member record of the header: from the address, the user cache or the friend lookup. */
export interface MemberRecord {
  userId?: string
  id?: string
  name?: string | null
  profilePic?: string | null
}

/** The user's join time; null while the group or the user's entry is not loaded. */
export function joinDateOf(group: Pick<Group, 'participants'> | null, uid: string): number | null {
  const entry = group?.participants?.[uid]
  return entry && typeof entry.joinDate === 'number' ? entry.joinDate : null
}

/** A message counts for a member from their join time on: a later member never sees what came before. */
export function visibleFromJoin(timestamp: unknown, joinDate: number | null): boolean {
  return joinDate !== null && Math.abs(Number(timestamp) || 0) >= joinDate
}

/** A restaurant room counts for the user when it was never written to or last written to after they joined. */
export function roomCountsFor(room: Pick<RestoRoom, 'lastMessage'> | null | undefined, joinDate: number | null): boolean {
  if (!room) return false
  if (room.lastMessage === undefined || room.lastMessage === null) return true
  return joinDate !== null && Number(room.lastMessage) >= joinDate
}

/** The group's rooms as a list, whatever form the record brought them in. */
export function roomList(rooms: Group['restoRooms'] | RestoRoom[] | null | undefined): RestoRoom[] {
  if (!rooms) return []
  const entries = Array.isArray(rooms) ? rooms : Object.entries(rooms).map(([key, room]) => ({ ...room, id: room?.id ?? key }))
  return entries.filter((room): room is RestoRoom => room !== null && typeof room === 'object')
}

/** "Previous bookings": the rooms the user may see, but the current one, newest last message first (never written last). */
export function previousRooms(rooms: readonly RestoRoom[], currentResto: string, joinDate: number | null): RestoRoom[] {
  return rooms.filter((room) => room.id && room.id !== currentResto && roomCountsFor(room, joinDate))
    .sort((a, b) => (Number(b.lastMessage) || 0) - (Number(a.lastMessage) || 0))
}

/** The sum of the user's counters over every room, also those the user can't see. */
export function totalUnread(rooms: readonly RestoRoom[], uid: string): number {
  return rooms.reduce((sum, room) => sum + (Number(room.unreadMessages?.[uid]) || 0), 0)
}

export function memberId(record: MemberRecord): string {
  return String(record.userId ?? record.id ?? '')
}

/** The other members as handed in by address: one record or a list, each with a key for its id. */
export function checkedMembers(value: unknown): MemberRecord[] | null {
  if (value === null || value === undefined || value === '') return null
  const list = Array.isArray(value) ? value : [value]
  return list.filter((entry): entry is MemberRecord => {
    if (!entry || typeof entry !== 'object') return false
    const record = entry as MemberRecord
    const id = record.userId ?? record.id
    return typeof id === 'string' && isValidKey(id)
  }).map((record) => ({
    ...(record.userId ? { userId: record.userId } : {}),
    ...(record.id ? { id: record.id } : {}),
    name: typeof record.name === 'string' ? record.name : null,
    profilePic: typeof record.profilePic === 'string' ? record.profilePic : null,
  }))
}

export type TipFeature = 'group-chat-tab' | 'group-resto-tab' | 'group-bookings-history-tab' | 'group-genius-in-chat' | 'group-add-resto'

/** The catalogue keys of each tip: for a group, and for a private room with "#title". */
export const TIP_TEXTS: Readonly<Record<TipFeature, { group: string; private: string }>> = {
  'group-chat-tab': {
    group: 'In this section, you chat with your friends that are part of this group. Restaurants cannot see chats here.',
    private: 'In this section, you can chat with #title. Restaurants cannot see chats here.',
  },
  'group-resto-tab': {
    group: 'In this section, you chat with the restaurant you want to book. Your group friends can see the booking information, but they cannot write directly to the restaurant.',
    private: 'In this section, you chat with the restaurant you want to book. #title can see the booking information, but he/she cannot write directly to the restaurant.',
  },
  'group-bookings-history-tab': {
    group: 'In this section, you can find all bookings that you made with this group.',
    private: 'In this section, you can find all bookings that you made with #title.',
  },
  'group-genius-in-chat': {
    group: 'Use Genius directly in this chat to browse<br>restaurants together with your friends<br>and find one you like.',
    private: 'Use Genius directly in this chat to browse<br>restaurants together with #title<br>and find one you like.',
  },
  'group-add-resto': {
    group: 'Want to make another booking with your group friends? Just tap this button.',
    private: 'Want to make another booking with #title? Just tap this button.',
  },
}

/** A tip's markup: `markup` escapes the title (a group's or a friend's name) before it joins the text's own line breaks. */
export function tipMarkup(feature: TipFeature, privateRoom: boolean, title: string, markup: (key: string, values?: Record<string, string>) => string): string {
  const texts = TIP_TEXTS[feature]
  return privateRoom ? markup(texts.private, { title }) : markup(texts.group)
}
