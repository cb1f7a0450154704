/*
 * Builds the chat demo's accounts and tree data from fixed tables, writing nothing itself. The
 * account list is computed once on load, while the tree update is worked out on each call from the
 * `now` passed in. Each conversation's lines feed three places that must agree: the room's
 * messages, the room entry under each member, and the customer's unread total. Staff ids tie the
 * parts together, since they name accounts, room members, message senders and greeting senders.
 */
import type { JsonObject } from '../../platform/transport/types'
import type { WriteValue } from '../../platform/realtime-database/types'
import { SUPPORT_ACCOUNT_ID, SUPPORT_ACCOUNT_NAME, type DemoAccount } from './accounts'

/*
 * The chat's demo: restaurants that answer in chat, their staff (and the
 * support account's), the greetings they publish and a few past
 * conversations of the demo customer.
 */

const CUSTOMER = 'demo-customer-mei'
/**
 * Must match the name of this uid in the demo accounts, because messages store a copy of the
 * sender's name.
 */
const CUSTOMER_NAME = 'Mei Chan'

/**
 * The id becomes the key under `restaurants`, `restaurant-staff` and `auto-messages`, and a
 * conversation's `counterpart` refers to it.
 */
export interface ChatDemoRestaurant {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** Staff ids; each has an account below. */
  staff: string[]
  /**
   * Null leaves the restaurant without an `auto-messages` record. The `##firstname` marker is
   * stored unreplaced.
   */
  greeting: { message: string; from: string } | null
}

export const CHAT_DEMO_RESTAURANTS: readonly ChatDemoRestaurant[] = [
  {
    id: 'resto-lung-wah-kitchen', name: 'Lung Wah Kitchen', address: '12 Wing Lok Street, Sheung Wan',
    latitude: 22.2866, longitude: 114.1508,
    staff: ['demo-staff-kwan', 'demo-staff-ho'],
    greeting: { message: 'Hello ##firstname, welcome to Lung Wah Kitchen! How can we help you today?', from: 'demo-staff-kwan' },
  },
  {
    id: 'resto-harbour-grill', name: 'Harbour Grill', address: '3 Canton Road, Tsim Sha Tsui',
    latitude: 22.2951, longitude: 114.1689,
    staff: ['demo-staff-leung'],
    greeting: { message: 'Hi ##firstname! Thanks for writing to Harbour Grill. A host will answer shortly.', from: 'demo-staff-leung' },
  },
  {
    id: 'resto-jade-tea-house', name: 'Jade Tea House', address: '88 Hollywood Road, Central',
    latitude: 22.2835, longitude: 114.1507,
    staff: ['demo-staff-wong'],
    greeting: { message: 'Welcome to Jade Tea House. Tell us the date, time and party size and we will check for you.', from: 'demo-staff-wong' },
  },
  {
    id: 'resto-noodle-bar-98', name: 'Noodle Bar 98', address: '98 Jervois Street, Sheung Wan',
    latitude: 22.2859, longitude: 114.1509,
    staff: ['demo-staff-wong'],
    greeting: null,
  },
]

/** The support account's own staff. */
export const SUPPORT_STAFF = ['demo-staff-ada']

/**
 * Each key here becomes an account. A new staff id needs an entry, or it gets no account and its
 * messages are signed with the support account's name.
 */
const STAFF_NAMES: Record<string, string> = {
  'demo-staff-ho': 'Ho Ka Yan',
  'demo-staff-leung': 'Leung Chi Wai',
  'demo-staff-wong': 'Wong Siu Ming',
  'demo-staff-ada': 'Ada Cheung',
}

export function staffAccount(uid: string, name: string, type: string): DemoAccount {
  return {
    uid,
    phoneNumber: null,
    anonymous: false,
    profile: {
      id: uid, name, email: '', profilePic: null, type,
      phoneNumber: { countryCode: '', phoneNumber: '', sanitized: '', verified: false },
      address: { description: '', additionalInfo: '' }, settings: { language: { preferred: 'en_US' } },
    },
    user: { id: uid, name },
  }
}

/** Staff accounts the chat demo adds (Kwan Lee is among the shell's demo accounts already). */
export const CHAT_DEMO_ACCOUNTS: readonly DemoAccount[] = Object.entries(STAFF_NAMES).map(([uid, name]) =>
  staffAccount(uid, name, SUPPORT_STAFF.includes(uid) ? 'Support' : 'Restaurant'))

const MINUTE = 60_000

interface DemoLine {
  from: string
  text: string
  /**
   * Counted back from `now`, so a larger number is older. Lines must be listed oldest first: 4320,
   * 4320, 4315, 4314 for Lung Wah Kitchen.
   */
  minutesAgo: number
  /**
   * One flag shared by the whole room: an unread line counts for every member except its sender.
   */
  read: boolean
  /**
   * Stored as an automatic message without `read` or `source`, and left out of unread counts.
   */
  greeting?: boolean
}

/**
 * `lines` needs at least one entry, since the first and last are read without a check.
 */
interface DemoConversation {
  roomId: string
  counterpart: string
  lines: DemoLine[]
}

const CONVERSATIONS: readonly DemoConversation[] = [
  {
    roomId: 'demo-room-lung-wah',
    counterpart: 'resto-lung-wah-kitchen',
    lines: [
      { from: 'demo-staff-kwan', text: 'Hello Mei, welcome to Lung Wah Kitchen! How can we help you today?', minutesAgo: 3 * 24 * 60, read: true, greeting: true },
      { from: CUSTOMER, text: 'Do you have a table for two tonight?', minutesAgo: 3 * 24 * 60, read: true },
      { from: 'demo-staff-kwan', text: 'Your table is confirmed.', minutesAgo: 3 * 24 * 60 - 5, read: true },
      { from: CUSTOMER, text: 'Thank you!', minutesAgo: 3 * 24 * 60 - 6, read: true },
    ],
  },
  {
    roomId: 'demo-room-harbour-grill',
    counterpart: 'resto-harbour-grill',
    lines: [
      { from: CUSTOMER, text: 'Can I bring my own wine?', minutesAgo: 50, read: true },
      { from: 'demo-staff-leung', text: 'We look forward to seeing you.', minutesAgo: 20, read: false },
    ],
  },
]

function nameOf(uid: string): string {
  if (uid === CUSTOMER) return CUSTOMER_NAME
  if (uid === 'demo-staff-kwan') return 'Kwan Lee'
  return STAFF_NAMES[uid] ?? SUPPORT_ACCOUNT_NAME
}

/**
 * An unknown restaurant id gives an empty list, which would leave the customer alone in the room.
 */
function staffOf(counterpart: string): string[] {
  return CHAT_DEMO_RESTAURANTS.find((restaurant) => restaurant.id === counterpart)?.staff ?? []
}

/** Everything the chat demo puts into the realtime tree, as paths of one multi-location update. */
export function chatDemoTreeUpdate(now: number): Record<string, WriteValue> {
  const update: Record<string, WriteValue> = {
    [`restaurant-staff/${SUPPORT_ACCOUNT_ID}`]: Object.fromEntries(SUPPORT_STAFF.map((uid) => [uid, true])),
  }
  for (const restaurant of CHAT_DEMO_RESTAURANTS) {
    update[`restaurants/${restaurant.id}`] = {
      id: restaurant.id,
      name: restaurant.name,
      address: { description: restaurant.address, latitude: restaurant.latitude, longitude: restaurant.longitude },
    }
    update[`restaurant-staff/${restaurant.id}`] = Object.fromEntries(restaurant.staff.map((uid) => [uid, true]))
    if (restaurant.greeting) {
      update[`auto-messages/${restaurant.id}`] = {
        message: restaurant.greeting.message, userId: restaurant.greeting.from, name: restaurant.name,
      }
    }
  }
  // Summed over all conversations, so it has to live outside the loop and be written after it.
  let customerUnread = 0
  for (const conversation of CONVERSATIONS) {
    const members = [CUSTOMER, ...staffOf(conversation.counterpart)]
    // The room counts as created at the moment of its first line.
    const firstAt = now - conversation.lines[0].minutesAgo * MINUTE
    update[`room-metadata/${conversation.roomId}`] = {
      id: conversation.roomId, name: conversation.counterpart, type: 'private', createdByUserId: CUSTOMER,
      createdAt: firstAt, authorizedUsers: Object.fromEntries(members.map((uid) => [uid, true])),
    }
    conversation.lines.forEach((line, index) => {
      const at = now - line.minutesAgo * MINUTE
      const message: JsonObject = line.greeting
        ? { userId: line.from, name: conversation.counterpart === 'resto-lung-wah-kitchen' ? 'Lung Wah Kitchen' : nameOf(line.from), message: line.text, timestamp: at, type: 'default', autoMessage: true }
        : { userId: line.from, name: nameOf(line.from), message: line.text, timestamp: at, type: 'default', read: line.read, source: 'app' }
      // The padded index keeps keys in line order as text (`demo-002` before `demo-010`) and tells
      // apart lines with the same time, such as the first two of Lung Wah Kitchen.
      update[`room-messages/${conversation.roomId}/demo-${String(index).padStart(3, '0')}`] = { ...message, '.priority': at }
    })
    const last = conversation.lines[conversation.lines.length - 1]
    const lastAt = now - last.minutesAgo * MINUTE
    for (const member of members) {
      // In the Harbour Grill room Mei gets 1, for the unread reply from `demo-staff-leung`, while
      // that staff member gets 0 because Mei's line is read.
      const unread = conversation.lines.filter((line) => !line.greeting && line.from !== member && !line.read).length
      if (member === CUSTOMER) customerUnread += unread
      // Each side sees the other as the room's name: the customer gets the restaurant's id, staff
      // get the customer's uid. The time is negated so that an ascending sort puts the newest room
      // first.
      update[`users/${member}/rooms/${conversation.roomId}`] = {
        ...(member === CUSTOMER ? { id: conversation.roomId, name: conversation.counterpart, active: true } : { userChat: true, id: conversation.roomId, name: CUSTOMER, active: true }),
        lastMessage: -lastAt,
        lastMessageText: last.text,
        'unread-messages': unread,
      }
    }
  }
  // With the present conversations this is 0 + 1 = 1. It must equal the sum of the customer's
  // `unread-messages`; staff get no such total.
  update[`users/${CUSTOMER}/unreadMessages`] = customerUnread
  return update
}
