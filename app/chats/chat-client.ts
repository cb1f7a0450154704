import { SERVER_TIMESTAMP, type Reference, type WriteValue } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import { isCompleteBooking } from './booking-request'
import type {
  BookingRequestData, ChatGroup, ChatUserRecord, GreetingCopy, MessageType, OutgoingChatMessage, RoomMetadata,
} from './chat-types'

export const NOT_AUTHENTICATED = 'Not authenticated or user not set!'

/** One message the send pushed: its key, what was written, and the backend's acknowledgement. */
export interface PushedMessage {
  id: string
  message: OutgoingChatMessage | GreetingCopy
  written: Promise<void>
}

export interface SendResult {
  id: string
  message: OutgoingChatMessage
  /** The copy and the text, in the order they were pushed. */
  pushed: PushedMessage[]
}

export interface SendRequest {
  roomId: string
  text: string
  type?: MessageType
  card?: string
  /** The greeting copy to push first, when the send carries the greeting. */
  greeting: GreetingCopy | null
  booking?: BookingRequestData | null
  /** Keys chosen before the room existed, in the order the messages go. */
  keys?: { greeting?: string; text?: string }
}

export interface ChatClientHooks {
  /** Called by a send while no user record is loaded. */
  onAuthenticationRequired?: () => void
  logError: (context: string, error?: unknown) => void
}

function isRecord(value: JsonValue): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The chat client over the database root: the bound user, their record, the
 * rooms entered by this client, and the app's own room creation, room entry
 * and send. One lives at a time; a new start of chat makes a new one.
 */
export class ChatClient {
  readonly roomMetadataRef: Reference
  readonly roomMessagesRef: Reference
  userId: string | null = null
  userName = ''
  userRef: Reference | null = null
  /** Empty until the user-record load has completed. */
  user: ChatUserRecord | null = null
  readonly enteredRooms = new Set<string>()

  constructor(private readonly root: Reference, private readonly hooks: ChatClientHooks) {
    this.roomMetadataRef = root.child('room-metadata')
    this.roomMessagesRef = root.child('room-messages')
  }

  /** Binds the user and loads their record; `done` runs when binding is over, loaded or not. */
  setUser(userId: string, userName: string, done: () => void): void {
    this.userId = userId
    this.userName = userName
    this.userRef = this.root.child(`users/${userId}`)
    this.loadUserRecord().finally(done)
  }

  /** Nothing to resume: the rooms are read when the screens ask for them. */
  resumeSession(): void {}

  /**
   * A record without `id` or `name` gets both (the rest of it kept); a complete
   * one is not written. Whatever the outcome, the client keeps what it read.
   */
  private async loadUserRecord(): Promise<void> {
    const ref = this.userRef!
    const id = this.userId!
    const name = this.userName
    try {
      const result = await ref.transaction((current) => {
        const record = isRecord(current) ? current : {}
        if (typeof record.id === 'string' && typeof record.name === 'string') return undefined
        return { ...record, id, name } as WriteValue
      })
      const value = result.snapshot.val()
      this.user = isRecord(value) ? (value as unknown as ChatUserRecord) : { id, name }
    } catch (error) {
      this.hooks.logError('chatService - could not load the user record', error)
    }
  }

  async getRoom(roomId: string): Promise<RoomMetadata | null> {
    const value = (await this.roomMetadataRef.child(roomId).once('value')).val()
    return isRecord(value) ? (value as unknown as RoomMetadata) : null
  }

  /**
   * Writes the room and, once that is stored, enters it. Resolves with the new
   * key either way: a failed write still lets the membership requests go out.
   */
  async createRoom(name: string, type: RoomMetadata['type'] | undefined, group?: ChatGroup, isFriendsRoom?: boolean): Promise<string> {
    const ref = this.roomMetadataRef.push()
    const roomId = ref.key!
    const room: Record<string, WriteValue> = {
      id: roomId,
      name,
      type: type ?? 'public',
      createdByUserId: this.userId,
      createdAt: SERVER_TIMESTAMP,
    }
    if (room.type === 'private') room.authorizedUsers = { [this.userId!]: true }
    try {
      await ref.set(room)
      await this.enterRoom(roomId, group, isFriendsRoom)
    } catch (error) {
      this.hooks.logError('chatService - could not create the room', error)
    }
    return roomId
  }

  /** Writes the user's index entry for a room once per client. */
  async enterRoom(roomId: string, group?: ChatGroup, isFriendsRoom?: boolean): Promise<void> {
    if (!roomId) return
    const room = await this.getRoom(roomId)
    if (!room || !room.name) return
    if (this.enteredRooms.has(roomId)) return
    this.enteredRooms.add(roomId)
    if (!this.user || !this.userRef) return
    const rooms = this.userRef.child('rooms')
    if (group?.id && !isFriendsRoom) {
      const found = await rooms.orderByChild('name').equalTo(group.id).once('value')
      let lastKey: string | null = null
      found.forEach((child) => { lastKey = child.key })
      if (lastKey !== null) await rooms.child(`${lastKey}/currentResto`).set(room.name)
      return
    }
    const entry: Record<string, WriteValue> = { id: roomId, name: room.name, active: true }
    if (group) {
      entry.group = true
      entry.groupAdmin = true
      if (!group.id && !isFriendsRoom) entry.currentResto = room.name
    }
    await rooms.child(roomId).set(entry)
  }

  /**
   * Pushes the greeting copy (when asked and there is one) and the text (when
   * there is one), each with the server time as priority. It resolves as soon
   * as the writes are issued; each write's acknowledgement is in `pushed`.
   */
  send(request: SendRequest): Promise<SendResult> {
    const message: OutgoingChatMessage = {
      userId: this.userId ?? '',
      name: this.userName,
      timestamp: SERVER_TIMESTAMP,
      message: request.text,
      type: request.type ?? 'default',
      read: false,
    }
    if (request.card) message.card = request.card
    if (isCompleteBooking(request.booking)) message.rawData = { booking: request.booking }
    if (!this.user) {
      this.hooks.onAuthenticationRequired?.()
      return Promise.reject(new Error(NOT_AUTHENTICATED))
    }
    const messages = this.roomMessagesRef.child(request.roomId)
    const pushed: PushedMessage[] = []
    let result: SendResult | null = null
    if (request.greeting && request.greeting.message) {
      const copy = this.pushMessage(messages, { ...request.greeting }, request.keys?.greeting)
      pushed.push(copy)
      if (!request.text) result = { id: copy.id, message, pushed }
    }
    if (request.text) {
      message.source = 'app'
      const text = this.pushMessage(messages, message, request.keys?.text)
      pushed.push(text)
      result = { id: text.id, message, pushed }
    }
    return Promise.resolve(result ?? { id: '', message, pushed })
  }

  /** Writes a message at a key chosen now, so a repeat after a reload lands on the same key. */
  pushMessage(messages: Reference, message: OutgoingChatMessage | GreetingCopy, key?: string): PushedMessage {
    const ref = key ? messages.child(key) : messages.push()
    const written = ref.setWithPriority(message as unknown as WriteValue, SERVER_TIMESTAMP)
    return { id: ref.key!, message, written }
  }
}
