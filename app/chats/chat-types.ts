import type { ServerTimestamp } from '../../platform/realtime-database/types'

/** A room under `room-metadata/<roomId>`. */
export interface RoomMetadata {
  id: string
  /** The counterpart: a restaurant, the support account, a user, or a group for its friends room. */
  name: string
  type: 'private' | 'public'
  createdByUserId: string
  createdAt: number
  authorizedUsers?: Record<string, true>
  isTyping?: Record<string, boolean>
}

/** The chosen table: carried under `rawData.booking` only when every part is set. */
export interface BookingRequestData {
  metadata: { date: string; time: string; pax: number | string }
  assetGroup: string
}

export type MessageType = 'default' | 'system' | 'genius' | 'loyalty' | 'deal'

/** One message under `room-messages/<roomId>/<messageId>`. */
export interface ChatMessage {
  userId: string
  name: string
  timestamp: number
  message: string
  type: MessageType
  read?: boolean
  source?: 'app'
  card?: string
  rawData?: { booking: BookingRequestData }
  autoMessage?: true
  typeData?: { action?: string; stamps?: number; rewardType?: string; itemText?: string }
}

/** A message as the phone writes it: the server fills the time. */
export type OutgoingChatMessage = Omit<ChatMessage, 'timestamp'> & { timestamp: number | ServerTimestamp }

/** The counterpart's greeting as read by `getAutoMessage`, pushed unchanged as the greeting copy. */
export interface GreetingCopy {
  message: string
  userId: string
  name: string
  /** The phone's clock when the greeting was read. */
  timestamp: number
  type: 'default'
  autoMessage: true
}

/** What `getAutoMessage` last read: nothing yet (or no greeting), or the copy to send. */
export type PendingGreeting = { kind: 'none' } | { kind: 'greeting'; copy: GreetingCopy }

/** `auto-messages/<counterpartId>`, written by the backend. */
export interface AutoMessage {
  message?: string
  userId?: string
  name?: string
}

/** One entry of `users/<uid>/rooms/<roomId>`; fan-out-only entries lack `id`. */
export interface RoomIndexEntry {
  id?: string
  name?: string
  active?: boolean
  group?: boolean
  groupAdmin?: boolean
  userChat?: boolean
  currentResto?: string
  lastMessage?: number
  lastMessageText?: string
  'unread-messages'?: number
  logo?: string
  title?: string
  address?: string
  'opening-hours'?: unknown
}

/** `users/<uid>`. */
export interface ChatUserRecord {
  id: string
  name: string
  rooms?: Record<string, RoomIndexEntry>
  unreadMessages?: number
}

/** The group arguments room creation and the fan-out take (the groups' own operations build on them). */
export interface ChatGroup {
  id?: string
  participants?: Record<string, unknown>
  currentResto?: string | null
  friendsRoomId?: string
}

/**
 * Where a message the user sent stands: written to the phone only, acknowledged by
 * the backend, or refused (it will not be retried by itself).
 */
export type OutgoingState = 'pending' | 'sent' | 'failed'

export interface OutgoingReport {
  /** Empty while a first message waits for its room. */
  roomId: string
  messageId: string
  state: OutgoingState
  /** The counterpart a first message waits to reach. */
  counterpartId?: string
}
