/*
 * Builds the database records for two demo groups, with their chat rooms, messages and members'
 * room entries, from the GROUPS table. groupTree walks the table and gathers everything in one
 * flat map from path to value; roomTree adds a room's metadata and messages to that same map, once
 * for the friends' room and again for a restaurant room if the group has one. Times are stored as
 * minutes before the load and become timestamps through the one now passed in. The loader writes
 * the result after the staff account's own records.
 */
import type { JsonObject } from '../../platform/transport/types'
import type { WriteValue } from '../../platform/realtime-database/types'
import { ROOM_GROUPS_ROOT } from '../chat/group-membership'
import type { DemoArea } from './demo-area'
import { staffAccount } from './chat-demo'

/*
 * Groups among the demo customers who have one another in their phone books:
 * Mei and Kit's private group, and the three friends' group that booked
 * Trattoria Alba (the bookings demo's group booking names its group and room).
 */

const MEI = 'demo-customer-mei'
const KIT = 'demo-customer-kit'
const ADA = 'demo-customer-ada'
/**
 * Names are needed for every uid in GROUPS: defaultName calls split on the looked-up name, so an
 * id without an entry here would throw during the load.
 */
const NAMES: Record<string, string> = { [MEI]: 'Mei Chan', [KIT]: 'Kit Lam', [ADA]: 'Ada Cheung' }
const MINUTE = 60_000
/** Trattoria Alba's host, who answers the group booking's room from the staff console. */
const ALBA_STAFF = staffAccount('demo-staff-alba-rossi', 'Rossi Marco', 'Restaurant')

/**
 * A larger minutesAgo means an older line: with 180 and 170, the second line comes ten minutes
 * after the first.
 */
interface DemoGroupLine {
  from: string
  text: string
  minutesAgo: number
}

/**
 * The lines must be non-empty and run from oldest to newest, since the first one dates the room
 * and the last one supplies the preview and unread marks. The creator has to be listed in members
 * too, or nobody gets the admin flags.
 */
interface DemoGroup {
  id: string
  friendsRoomId: string
  creator: string
  members: string[]
  privateRoom?: true
  lines: DemoGroupLine[]
  restaurant?: { id: string; name: string; logo: string; roomId: string; staff: string; lines: DemoGroupLine[] }
}

const GROUPS: readonly DemoGroup[] = [
  {
    id: 'demo-group-mei-kit', friendsRoomId: 'demo-room-friends-mei-kit', creator: MEI, members: [MEI, KIT], privateRoom: true,
    lines: [
      { from: MEI, text: 'Dim sum on Sunday?', minutesAgo: 180 },
      { from: KIT, text: 'Yes! 11 am works for me.', minutesAgo: 170 },
    ],
  },
  {
    id: 'demo-group-mei-kit-ada', friendsRoomId: 'demo-room-friends-mei-kit-ada', creator: KIT, members: [KIT, MEI, ADA],
    lines: [
      { from: KIT, text: 'Pasta next week, the three of us?', minutesAgo: 2 * 24 * 60 },
      { from: ADA, text: 'I booked Alba for us.', minutesAgo: 30 },
    ],
    restaurant: {
      id: 'trattoria-alba', name: 'Trattoria Alba', logo: '/pictures/logos/trattoria-alba.png', roomId: 'demo-booking-room-demo-booking-alba', staff: ALBA_STAFF.uid,
      lines: [
        { from: KIT, text: 'A table for three next week, please.', minutesAgo: 2 * 24 * 60 - 5 },
        { from: ADA, text: 'Thursday at 7 pm works for us.', minutesAgo: 45 },
      ],
    },
  },
]

/**
 * Full names are sorted before being cut to their first word, so the order of members doesn't
 * matter: Kit, Mei and Ada become "Ada, Kit, Mei".
 */
const defaultName = (members: string[]) => members.map((uid) => NAMES[uid]).sort().map((name) => name.split(' ')[0]).join(', ')

/**
 * Adds to the caller's update instead of returning a tree. The room's creation time is that of its
 * first line, so an empty list would throw here.
 */
function roomTree(update: Record<string, WriteValue>, roomId: string, name: string, creator: string, members: string[], lines: DemoGroupLine[], now: number): void {
  update[`room-metadata/${roomId}`] = {
    id: roomId, name, type: 'private', createdByUserId: creator, createdAt: now - lines[0].minutesAgo * MINUTE,
    authorizedUsers: Object.fromEntries(members.map((uid) => [uid, true])),
  }
  lines.forEach((line, index) => {
    const at = now - line.minutesAgo * MINUTE
    const message: JsonObject = { userId: line.from, name: NAMES[line.from], message: line.text, timestamp: at, type: 'default', read: false, source: 'app' }
    // The index is padded to three digits so that key order follows line order: demo-002 sorts
    // before demo-010, whereas demo-10 would sort before demo-2. The priority repeats the
    // timestamp, so ordering by priority gives the same sequence.
    update[`room-messages/${roomId}/demo-${String(index).padStart(3, '0')}`] = { ...message, '.priority': at }
  })
}

/** The senders' last line is unread by every other member. */
const unreadFor = (uid: string, lines: DemoGroupLine[]) => (lines[lines.length - 1].from === uid ? 0 : 1)

function groupTree(now: number): Record<string, WriteValue> {
  const update: Record<string, WriteValue> = {}
  for (const group of GROUPS) {
    const last = group.lines[group.lines.length - 1]
    // Join dates start three days (4320 minutes) before the load and move one minute later per
    // member, so the second member joined 4319 minutes ago. That is earlier than the oldest
    // message, at 2880 minutes.
    const record: Record<string, WriteValue> = {
      id: group.id, name: defaultName(group.members), friendsRoomId: group.friendsRoomId, hidden: false,
      currentResto: group.restaurant?.id ?? null,
      participants: Object.fromEntries(group.members.map((uid, index) => [uid, {
        ...(uid === group.creator ? { admin: true } : {}), active: true, joinDate: now - (3 * 24 * 60 - index) * MINUTE,
      }])),
    }
    if (group.privateRoom) record.privateRoom = true
    roomTree(update, group.friendsRoomId, group.id, group.creator, group.members, group.lines, now)
    const resto = group.restaurant
    if (resto) {
      const restoLast = resto.lines[resto.lines.length - 1]
      record.restoRooms = {
        [resto.id]: {
          id: resto.id, name: resto.name, logo: resto.logo, roomId: resto.roomId, restoAdmin: restoLast.from,
          lastMessage: now - restoLast.minutesAgo * MINUTE, lastMessageText: restoLast.text,
          unreadMessages: Object.fromEntries(group.members.map((uid) => [uid, unreadFor(uid, resto.lines)])),
        },
      }
      roomTree(update, resto.roomId, resto.id, group.creator, group.members, resto.lines, now)
      // Leads from the restaurant room back to its group, the reverse of the roomId held in the
      // group's restoRooms.
      update[`${ROOM_GROUPS_ROOT}/${resto.roomId}`] = group.id
      update[`restaurant-staff/${resto.id}`] = { [resto.staff]: true }
    }
    update[`groups/${group.id}`] = record
    for (const uid of group.members) {
      // Written below the user's record, so the rest of that record stays. lastMessage is negated
      // here, unlike in restoRooms, which makes an ascending sort put the newest room first: the
      // group last heard from 30 minutes ago comes before the one at 170.
      update[`users/${uid}/rooms/${group.friendsRoomId}`] = {
        id: group.friendsRoomId, name: group.id, active: true, group: true,
        ...(uid === group.creator ? { groupAdmin: true } : {}),
        ...(resto ? { currentResto: resto.id } : {}),
        lastMessage: -(now - last.minutesAgo * MINUTE), lastMessageText: last.text, 'unread-messages': unreadFor(uid, group.lines),
      }
    }
  }
  return update
}

/** Loaded after the chat's demo, whose customers' records it adds rooms to; the unread totals follow from the watcher. */
export const groupDemoArea: DemoArea = { root: 'groups', accounts: [ALBA_STAFF], tree: groupTree }
