/*
 * Sends chat messages for the signed-in user and opens the rooms they need, delegating the wire
 * writes to a chat client and group operations to a group helper. `initChat` has to run first,
 * since the client it binds supplies the user id that most other calls depend on. A send into a
 * known room is written at once, while a send without a room queues per counterpart, waits for the
 * connection, creates or reuses a room and then joins the same write path. Each written message is
 * then tracked to its acknowledgement through a shared map, the listeners and the outbox, and the
 * room indexes are updated separately.
 */
import type { Container } from '../core/container'
import type { DataSnapshot, Database, EventCallback, Reference } from '../../platform/realtime-database/types'
import type { JsonValue, Unsubscribe } from '../../platform/transport/types'
import type { LiveList, LiveObject } from '../../platform/realtime-database/live/types'
import { ChatClient, type PushedMessage, type SendRequest } from './chat-client'
import { ChatOutbox, type OutboxEntry } from './chat-outbox'
import { checkedKey } from './chat-ids'
import type {
  AutoMessage, BookingRequestData, ChatGroup, ChatMessage, GreetingCopy, MessageType, OutgoingReport, OutgoingState,
  PendingGreeting, RoomMetadata,
} from './chat-types'
import { GroupChat, defaultGroupName, type GroupSendRequest, type GroupSendResult } from './group-chat'
import type { Group, GroupPerson } from './group-types'
import { deletionQueue } from './deletion-queue'
import { firstNameOf, greetingCopyOf } from './greeting'
import { updateRoomIndexes, type FanOutRequest } from './room-index-fan-out'

/**
 * Declaration merging gives `services.get('chatService')` its type. The runtime half is
 * `registerChatService`, which registers under the same name, so the two must be renamed together.
 */
declare module '../core/container' {
  interface ServiceMap {
    chatService: ChatService
  }
}

declare module '../core/events' {
  interface RootEventMap {
    /** Someone else in the room on screen: the typing member's id, or the flag's value once they stop. */
    isTyping: JsonValue
  }
}

/**
 * Used only when the session's name is undefined; any other value the session returns is passed to
 * the client as it stands.
 */
export const GUEST_NAME = 'Guest'
const MESSAGES_PER_PAGE = 15

/** What the chat screens show of a message not yet acknowledged by the backend. */
export interface OutgoingMessage {
  /**
   * Empty for a held first message; the first report made after the write carries the real room id
   * and replaces the held one under the same message id.
   */
  roomId: string
  messageId: string
  message: PushedMessage['message']
  state: OutgoingState
  counterpartId?: string
}

/**
 * The exact reference and callback are kept because `off` removes a listener only when given the
 * same callback that `on` received.
 */
interface TypingWatch {
  roomId: string
  ref: Reference
  callback: EventCallback
}

/** The chat-detail state's parameters that a send without a room reads and writes. */
interface ChatStateParams {
  serviceId?: unknown
  isUser?: unknown
  chatId?: unknown
}

/**
 * The chat data layer: the chat client, sending with the room-index fan-out,
 * room creation with its membership requests, greetings, read and typing
 * flags. Sends made while the connection is down wait in the realtime
 * client's queue (and in the phone's outbox across reloads); a first message
 * that needs a new room waits here until the connection is back.
 */
export class ChatService {
  private client: ChatClient | null = null
  /**
   * One slot shared by all counterparts: each `getAutoMessage` call overwrites it, so a send with
   * `greeting` set uses whichever greeting was read last.
   */
  private pendingGreeting: PendingGreeting = { kind: 'none' }
  private typing: TypingWatch | null = null
  /** The selection of the add-friends-to-chat screen. */
  friendIdsToAdd: { room: string | null; users: Record<string, unknown> } = { room: null, users: {} }
  /** Rooms written whose membership was not handled: a retry asks again and sends there. */
  private readonly unfinishedRooms = new Map<string, { roomId: string; counterpart: string }>()
  /** One chain of first sends per counterpart, so held messages follow their room in order. */
  private readonly firstSends = new Map<string, Promise<unknown>>()
  /**
   * Keyed by message id and holding pending and failed messages. Setting an existing key of a Map
   * keeps its position, so a held message does not move to the end when it is later written or
   * fails.
   */
  private readonly outgoing = new Map<string, OutgoingMessage>()
  private readonly outgoingListeners = new Set<(report: OutgoingReport) => void>()
  private readonly outbox: ChatOutbox

  private readonly groupChat: GroupChat

  constructor(private readonly services: Container) {
    this.outbox = new ChatOutbox(() => this.services.get('databaseService'), this.logError)
    // The helper gets closures rather than values because no client exists yet at construction:
    // reading `uid` here would throw, while `() => this.uid` is evaluated when a group operation
    // runs.
    this.groupChat = new GroupChat({
      services,
      uid: () => this.uid,
      // The last argument turns off the fan-out inside `sendInto`; the group helper is handed
      // `fanOut` separately, so a group write does not trigger one by itself.
      write: (request) => this.sendInto(request.roomId, request.text, request.greeting, request.card, request.booking, false, undefined, request.type, false),
      fanOut: (request) => this.fanOut(request),
      createFriendsRoom: async (group) => {
        const client = this.client
        if (!client) throw new Error('Not authenticated or user not set!')
        return client.createRoom(group.id, 'private', group, true)
      },
      addUsersToRoom: (...args) => this.addUsersToRoom(...args),
      enterChat: (counterpartId, group) => this.enterChat(counterpartId, false, group),
      writeChatId: (roomId) => this.writeChatId(roomId),
      logError: this.logError,
    })
  }

  private get database(): Database {
    return this.services.get('platform').database
  }

  /**
   * An arrow-function field keeps `this` when the function is passed on by itself, and it is
   * initialised before the constructor body that hands it to the outbox and the group helper.
   */
  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /**
   * Throws until `initChat` has bound a client with a user id, so operations that need the sender
   * fail early instead of building paths with a missing id.
   */
  private get uid(): string {
    const client = this.client
    if (!client?.userId) throw new Error('chatService - chat has not started')
    return client.userId
  }

  // ----- starting chat

  initChat(): void {
    const session = this.services.get('session')
    const uid = session.getId()
    // Without a session id, no client is made and an earlier one, if there is one, stays bound.
    if (uid === null) return
    const name = session.getName()
    const client = new ChatClient(this.database.ref(), { logError: this.logError })
    this.client = client
    client.setUser(uid, name === undefined ? GUEST_NAME : name, () => {
      client.resumeSession()
      // A second `initChat` replaces the client. The identity check keeps a late callback of the
      // replaced client from resending the outbox alongside the new one.
      if (this.client === client) void this.resendWaiting(client)
    })
  }

  /** The bound client's user-record load, for callers that must not send before it. */
  get chatClient(): ChatClient | null {
    return this.client
  }

  // ----- sending

  /**
   * Sends into a room, or creates the room first (without a room id). Resolves
   * with the new room's id when it made one. Each message's acknowledgement
   * is reported through `onOutgoing`.
   */
  async sendMessage(
    roomId: string, text: string, greeting: boolean, counterpartId?: string, isUserChat?: boolean,
    card?: string, booking?: BookingRequestData | null,
  ): Promise<string | void> {
    if (roomId) {
      const room = checkedKey(roomId, 'room id')
      const unfinished = this.unfinishedRooms.get(room)
      if (unfinished) {
        // The room exists but its membership request did not complete, so that request is repeated
        // before the message is written. If it fails again, this send rejects and the room stays
        // listed as unfinished.
        await this.finishMembership(unfinished.roomId, unfinished.counterpart)
        await this.sendInto(room, text, greeting, card, booking, false)
        return
      }
      await this.sendInto(room, text, greeting, card, booking, greeting)
      return
    }
    // The state parameters are read before any waiting, so the counterpart is fixed at the moment
    // of sending even if the user moves to another screen while the message is held.
    const params = this.stateParams()
    const userChat = isUserChat === true || params.isUser === 'true' || params.isUser === true
    const counterpart = checkedKey(counterpartId ?? params.serviceId, 'counterpart id')
    // A key chosen now lets the screen show the held message as pending until it is written under it.
    const newKey = () => this.database.ref('room-messages').push().key!
    // Keys are made only for the parts being sent, and `push()` without a value creates one
    // locally, so this works offline. With an empty text there is no text key, and therefore no
    // pending or failed report for the held send.
    const keys = { greeting: greeting ? newKey() : undefined, text: text ? newKey() : undefined }
    const textKey = keys.text
    if (textKey) {
      this.report({ roomId: '', messageId: textKey, state: 'pending', counterpartId: counterpart, message: this.heldMessage(text) })
    }
    const previous = this.firstSends.get(counterpart) ?? Promise.resolve()
    // The predecessor's rejection is swallowed here so that one failed first send does not block
    // those queued behind it. This send's own failure is reported and then rethrown to its caller.
    const send = previous.catch(() => undefined)
      .then(() => this.firstSend(counterpart, userChat, text, greeting, card, booking, keys))
      .catch((error: unknown) => {
        if (textKey) this.report({ roomId: '', messageId: textKey, state: 'failed', counterpartId: counterpart, message: this.heldMessage(text) })
        throw error
      })
    this.firstSends.set(counterpart, send)
    try {
      return await send
    } finally {
      // Only the last send in the chain clears the entry. If A finishes while B is queued, the map
      // already holds B's promise, and deleting it would let a third send C start beside B instead
      // of after it.
      if (this.firstSends.get(counterpart) === send) this.firstSends.delete(counterpart)
    }
  }

  private async firstSend(
    counterpart: string, userChat: boolean, text: string, greeting: boolean, card?: string,
    booking?: BookingRequestData | null, keys?: SendRequest['keys'],
  ): Promise<string> {
    await this.connected()
    // A room left unfinished by an earlier attempt is looked up by counterpart first, so a
    // repeated first send completes that room instead of creating a second one.
    const earlier = [...this.unfinishedRooms.values()].find((room) => room.counterpart === counterpart)
    let roomId: string
    if (earlier) {
      await this.finishMembership(earlier.roomId, counterpart)
      roomId = earlier.roomId
    } else {
      const made = this.madeRooms.get(counterpart)
      if (made) {
        // A message held behind the one that made the room: the greeting went with that one.
        await this.sendInto(made, text, false, card, booking, false, keys)
        return made
      }
      roomId = await this.enterChat(counterpart, userChat)
    }
    // Recorded only once membership is settled, and before the message is written. Should the
    // write below fail, the next first send to this counterpart still reuses the room.
    this.madeRooms.set(counterpart, roomId)
    this.writeChatId(roomId)
    await this.sendInto(roomId, text, greeting, card, booking, false, keys)
    if (userChat) {
      // Not awaited: the message has already been handed over, so a failure to set this flag is
      // logged and does not reject the send.
      this.database.ref(`users/${this.uid}/rooms/${roomId}/userChat`).set(true)
        .catch((error: unknown) => this.logError('sendMessage - userChat', error))
    }
    return roomId
  }

  /** Rooms this run created, by counterpart: later first sends to it go there. */
  private readonly madeRooms = new Map<string, string>()

  private async sendInto(
    roomId: string, text: string, greeting: boolean, card: string | undefined,
    booking: BookingRequestData | null | undefined, silent: boolean, keys?: SendRequest['keys'],
    type: MessageType = 'default', withFanOut = true,
  ): Promise<void> {
    // Resolves once the client has handed the messages over, without waiting for the `written`
    // promises; acknowledgement or refusal arrives later through `track`.
    const client = this.client
    if (!client) throw new Error('Not authenticated or user not set!')
    // Asking for a greeting is not enough: without a greeting read beforehand the copy is null and
    // the rest of the message is still sent.
    const copy = greeting && this.pendingGreeting.kind === 'greeting' ? this.pendingGreeting.copy : null
    const result = await client.send({ roomId, text, type, card, greeting: copy, booking, keys })
    const fanOut = withFanOut ? { text: result.message.message, silent } : undefined
    // One send can push several messages, but only the last carries the fan-out into the outbox.
    // With two pushed, index 0 is kept without it and index 1 with it, so a resend after a reload
    // repeats the fan-out once for the pair.
    result.pushed.forEach((pushed, index) =>
      this.track(client, roomId, pushed, index === result.pushed.length - 1 ? fanOut : undefined))
    if (fanOut && result.pushed.length > 0) this.fanOut({ roomId, ...fanOut })
  }

  /** Follows one written message to its acknowledgement, kept in the outbox meanwhile. */
  private track(client: ChatClient, roomId: string, pushed: PushedMessage, fanOut?: OutboxEntry['fanOut']): void {
    // The entry is stored under the message's own key, which lets `resendWaiting` look for that
    // key on the backend and write to it again without creating a duplicate.
    const entry: OutboxEntry = { _id: pushed.id, userId: client.userId!, roomId, message: pushed.message, ...(fanOut ? { fanOut } : {}) }
    const kept = this.outbox.keep(entry)
    this.report({ roomId, messageId: pushed.id, message: pushed.message, state: 'pending' })
    // Both handlers settle the promise, so the outbox entry is dropped after a refusal as well as
    // after an acknowledgement. If the app closes before either happens, the entry remains for the
    // next run. A refused message stays in `outgoing` as failed, but only for this run.
    pushed.written.then(
      () => this.report({ roomId, messageId: pushed.id, message: pushed.message, state: 'sent' }),
      (error: unknown) => {
        this.logError('sendMessage - the message was refused', error)
        this.report({ roomId, messageId: pushed.id, message: pushed.message, state: 'failed' })
      },
    ).finally(() => void this.outbox.drop(pushed.id, kept))
  }

  /** How a held first message shows before the room exists. */
  private heldMessage(text: string): OutgoingMessage['message'] {
    // Uses the phone's clock because nothing has been written yet, and empty strings for the
    // sender if no client is bound.
    return { userId: this.client?.userId ?? '', name: this.client?.userName ?? '', timestamp: Date.now(), message: text, type: 'default', read: false, source: 'app' }
  }

  private report(message: OutgoingMessage): void {
    if (message.state === 'sent') this.outgoing.delete(message.messageId)
    else this.outgoing.set(message.messageId, message)
    // Iterates over a copy so that listeners may subscribe or unsubscribe while being called. A
    // throwing listener is logged and the remaining ones still hear the report.
    for (const listener of [...this.outgoingListeners]) {
      try {
        listener({
          roomId: message.roomId, messageId: message.messageId, state: message.state,
          ...(message.counterpartId ? { counterpartId: message.counterpartId } : {}),
        })
      } catch (error) {
        this.logError('chatService - an outgoing listener failed', error)
      }
    }
  }

  /** Hears each sent message go pending, then sent or failed. */
  onOutgoing(listener: (report: OutgoingReport) => void): Unsubscribe {
    // A Set holds the same function once, so subscribing it twice gives one call per report, and
    // either returned function removes it.
    this.outgoingListeners.add(listener)
    return () => this.outgoingListeners.delete(listener)
  }

  /** The room's messages not acknowledged yet (pending or failed), in sending order; '' with a counterpart for held first messages. */
  outgoingMessages(roomId: string, counterpartId?: string): OutgoingMessage[] {
    // With an empty room id and no counterpart, this returns the held messages of all counterparts
    // together.
    return [...this.outgoing.values()].filter((message) => message.roomId === roomId &&
      (counterpartId === undefined || message.counterpartId === counterpartId))
  }

  /** True while the backend has not acknowledged that message. */
  isUnacknowledged(messageId: string): boolean {
    // Also true for a refused message, since only the state `sent` removes an entry.
    return this.outgoing.has(messageId)
  }

  /**
   * Messages a previous run wrote but never saw acknowledged: written again at
   * their own key unless the backend already holds them, then their fan-out.
   */
  private async resendWaiting(client: ChatClient): Promise<void> {
    const waiting = await this.outbox.waiting(client.userId!)
    for (const entry of waiting) {
      // Skips messages this run is already tracking, which can be in the outbox too because
      // `track` puts them there.
      if (this.outgoing.has(entry._id)) continue
      const messages = client.roomMessagesRef.child(entry.roomId)
      try {
        const stored = await messages.child(entry._id).once('value')
        if (stored.exists()) {
          await this.outbox.drop(entry._id, Promise.resolve())
          continue
        }
      } catch (error) {
        this.logError('chatService - could not check an unsent message', error)
        // If the check itself fails, the entry is left in the outbox for a later start rather than
        // written blindly; the loop goes on with the next one.
        continue
      }
      const pushed = client.pushMessage(messages, entry.message, entry._id)
      this.track(client, entry.roomId, pushed, entry.fanOut)
      if (entry.fanOut) this.fanOut({ roomId: entry.roomId, ...entry.fanOut })
    }
  }

  private fanOut(request: FanOutRequest): void {
    // Runs beside the send: a rejected index update is logged and does not turn a written message
    // into a failed one.
    this.updateRoomIndexes(request).catch((error: unknown) => this.logError('updateRoomIndexes', error))
  }

  updateRoomIndexes(request: FanOutRequest): Promise<void> {
    return updateRoomIndexes({
      database: this.database,
      senderId: this.uid,
      // Passed as a function so the greeting text is looked up when the fan-out asks for it; it
      // yields an empty string when no greeting is pending.
      pendingGreetingText: () => (this.pendingGreeting.kind === 'greeting' ? this.pendingGreeting.copy.message : ''),
      logError: this.logError,
    }, request)
  }

  // ----- rooms and membership

  /** Creates the room with the counterpart and has the backend add its members; resolves with the room id. */
  async enterChat(counterpartId: string, isUserChat: boolean, group?: ChatGroup): Promise<string> {
    const counterpart = checkedKey(counterpartId, 'counterpart id')
    const client = this.client
    if (!client) throw new Error('Not authenticated or user not set!')
    const roomId = await client.createRoom(counterpart, 'private', group, isUserChat)
    // A group's restaurant room is never the user's own room with that restaurant.
    if (!group) {
      // Listed before membership is requested, so a failure further down leaves the entry for the
      // next send to find. `finishMembership` removes it on success.
      this.unfinishedRooms.set(roomId, { roomId, counterpart })
      this.services.get('chatroomService').rememberRoom({ id: roomId, name: counterpart, active: true })
    }
    if (group) {
      if (!group.participants || Object.keys(group.participants).length === 0) throw new Error('the group has no participants')
      await this.addUsersToRoom(group.participants, roomId, isUserChat, group.id ?? false, false, group.currentResto ?? null)
    }
    await this.finishMembership(roomId, counterpart)
    return roomId
  }

  /**
   * The order matters: the entry is deleted only after the staff request resolves, so a rejection
   * keeps the room marked as unfinished.
   */
  private async finishMembership(roomId: string, counterpart: string): Promise<void> {
    await this.addRestaurantStaffToRoom(roomId, counterpart)
    this.unfinishedRooms.delete(roomId)
  }

  async addUsersToRoom(
    users: Record<string, unknown>, roomId: string, isUserChat: boolean, groupId: string | false,
    isFriendsRoom: boolean, currentResto: string | null,
  ): Promise<void> {
    const room = checkedKey(roomId, 'room id')
    const userId = this.uid
    // Queues one request per key of `users`, all in parallel: `{a: …, b: …}` gives two requests,
    // and an empty object resolves at once. A single failure rejects the whole call, though the
    // other requests may already have gone out.
    await Promise.all(Object.keys(users).map((friendId) => deletionQueue(this.database, {
      queuePath: 'add-to-room/request',
      request: {
        userId,
        friendId: checkedKey(friendId, 'user id'),
        roomId: room,
        groupId,
        isFriendsRoom,
        currentResto,
        ...(isUserChat ? { isUserChat: true } : {}),
      },
    })))
  }

  addRestaurantStaffToRoom(roomId: string, serviceId: string): Promise<void> {
    return deletionQueue(this.database, {
      queuePath: 'add-staff-to-room',
      request: { roomId: checkedKey(roomId, 'room id'), serviceId: checkedKey(serviceId, 'counterpart id'), createdBy: this.uid },
    })
  }

  // ----- greeting

  async getAutoMessage(counterpartId?: string): Promise<GreetingCopy | false> {
    const counterpart = checkedKey(counterpartId ?? this.stateParams().serviceId, 'counterpart id')
    const live: LiveObject<AutoMessage> = this.services.get('openFirebaseConnections')
      .object<AutoMessage>(this.database.ref(`auto-messages/${counterpart}`))
    // The live object is empty until its first load, so the copy must not be built before this
    // resolves.
    await live.$loaded()
    const session = this.services.get('session')
    const copy = greetingCopyOf(live, firstNameOf(session.getName(), session.isAnonymous()), Date.now())
    // Finding no greeting also resets the slot, so one read earlier for another counterpart is not
    // sent by mistake.
    this.pendingGreeting = copy ? { kind: 'greeting', copy } : { kind: 'none' }
    return copy ?? false
  }

  // ----- read flags, typing flags, last message, members

  async readMessages(roomId: string): Promise<void> {
    const room = checkedKey(roomId, 'room id')
    const me = this.uid
    const snapshot = await this.database.ref(`room-messages/${room}`).once('value')
    const updates: Record<string, true> = {}
    snapshot.forEach((child) => {
      const message = child.val() as Partial<ChatMessage> | null
      // Marks only other people's messages whose flag is exactly false; a message without a `read`
      // field is left alone. With m1 unread from someone else and m2 sent by the user, the update
      // is `{'m1/read': true}`.
      if (message && message.userId !== me && message.read === false) updates[`${child.key}/read`] = true
    })
    // All flags go out in one multi-path update, and a room with nothing unread causes no write.
    if (Object.keys(updates).length > 0) await this.database.ref(`room-messages/${room}`).update(updates)
  }

  async setTypingStatus(roomId: string, flag: boolean): Promise<void> {
    await this.database.ref(`room-metadata/${checkedKey(roomId, 'room id')}/isTyping/${this.uid}`).set(flag)
  }

  isTypingListener(roomId: string): void {
    // One room is watched at a time. While a watch exists, a further call does nothing, even for
    // another room, so the old room has to be cleared first.
    if (this.typing) return
    const room = checkedKey(roomId, 'room id')
    const me = this.uid
    const ref = this.database.ref(`room-metadata/${room}/isTyping`)
    const events = this.services.get('events')
    const callback: EventCallback = (snapshot: DataSnapshot) => {
      // Each child's key is a member id, so the user's own flag is ignored. For another member u2,
      // true emits 'u2' and false emits false, which does not say who stopped.
      if (snapshot.key === me) return
      const value = snapshot.val()
      events.emit('isTyping', value === true ? snapshot.key : value)
    }
    const cancel = (error: Error) => this.logError('isTypingListener', error)
    // `child_added` also fires for flags already present when listening starts, so someone typing
    // at that moment is noticed; `child_changed` covers later flips.
    ref.on('child_added', callback, cancel)
    ref.on('child_changed', callback, cancel)
    this.typing = { roomId: room, ref, callback }
  }

  clearTypingListener(roomId: string): void {
    const typing = this.typing
    // A call for a room other than the watched one is ignored, so a screen closing late cannot end
    // the watch of the room opened after it.
    if (!typing || typing.roomId !== roomId) return
    typing.ref.off('child_added', typing.callback)
    typing.ref.off('child_changed', typing.callback)
    this.typing = null
  }

  async getLastMessage(roomId: string): Promise<Record<string, ChatMessage> | null> {
    // Children with equal priority, or none, are ordered by key, so the last one is then the
    // highest key. The result is an object keyed by message id, or null for an empty room.
    const snapshot = await this.database.ref(`room-messages/${checkedKey(roomId, 'room id')}`)
      .orderByPriority().limitToLast(1).once('value')
    return snapshot.val() as Record<string, ChatMessage> | null
  }

  async getChatMembers(roomId: string): Promise<string[] | undefined> {
    if (!roomId) return undefined
    const room = checkedKey(roomId, 'room id')
    const members = (await this.database.ref(`room-metadata/${room}/authorizedUsers`).once('value')).val()
    const ids = members && typeof members === 'object' ? Object.keys(members) : []
    const customers: string[] = []
    // The type lookups run in parallel and push as they arrive, so the order of the returned ids
    // is not the order of the member list.
    await Promise.all(ids.map(async (id) => {
      const type = (await this.database.ref(`user-profiles/${id}/type`).once('value')).val()
      if (type === 'Customer') customers.push(id)
    }))
    return customers
  }

  // ----- operations nothing in the app calls

  async getChat(roomId: string): Promise<{ room: LiveObject<RoomMetadata>; messages: LiveList<ChatMessage>; name: JsonValue }> {
    const room = checkedKey(roomId, 'room id')
    const metadata = await this.client?.getRoom(room)
    // A missing room, a user not among the members and an unstarted chat all end here, because the
    // optional chain stops before `uid` is read. The thrown value is a plain object, not an Error,
    // so it has a message but no stack.
    if (!metadata?.authorizedUsers?.[this.uid]) throw { message: 'Forbidden access!' }
    const live = this.services.get('openFirebaseConnections')
    const name = (await this.database.ref(`users/${this.uid}/rooms/${room}/name`).once('value')).val()
    return {
      room: live.object<RoomMetadata>(this.database.ref(`room-metadata/${room}`)),
      messages: live.list<ChatMessage>(this.database.ref(`room-messages/${room}`).limitToLast(MESSAGES_PER_PAGE)),
      name,
    }
  }

  getNextMessages(messageId: string, roomId: string): LiveList<ChatMessage> {
    // `endAt` is inclusive, so the given message is part of its own page: a full page of 15 holds
    // that message and the 14 before it.
    const query = this.database.ref(`room-messages/${checkedKey(roomId, 'room id')}`).orderByKey()
      .endAt(checkedKey(messageId, 'message id')).limitToLast(MESSAGES_PER_PAGE)
    return this.services.get('openFirebaseConnections').list<ChatMessage>(query)
  }

  async readMessage(roomId: string, messageId: string): Promise<void> {
    await this.database.ref(`room-messages/${checkedKey(roomId, 'room id')}/${checkedKey(messageId, 'message id')}/read`).set(true)
  }

  async isChatMember(roomId: string, userId: string): Promise<JsonValue | undefined> {
    if (!roomId) return undefined
    // Gives the stored value rather than a boolean: null when the user is not listed, and
    // undefined when the room id is empty.
    return (await this.database.ref(`room-metadata/${checkedKey(roomId, 'room id')}/authorizedUsers/${checkedKey(userId, 'user id')}`).once('value')).val()
  }

  getRemotePermissionCount(): number {
    return 10
  }

  // ----- groups

  sendGroupMessage(request: GroupSendRequest): Promise<GroupSendResult> {
    return this.groupChat.sendGroupMessage(request)
  }

  getOneOnOneRoom(groups: readonly Group[], friend: GroupPerson, restaurantId: string | null): Promise<{ groupId: string; group: Group }> {
    return this.groupChat.getOneOnOneRoom(groups, friend, restaurantId)
  }

  createGroup(friends: GroupPerson[], restaurantId: string | null): Promise<Group> {
    return this.groupChat.createGroup(friends, restaurantId)
  }

  createRoom(group: Group): Promise<string> {
    return this.groupChat.createRoom(group)
  }

  getGroup(groupId: string): Promise<Group> {
    return this.groupChat.getGroup(groupId)
  }

  setGroupName(groupId: string, name: string): Promise<void> {
    return this.groupChat.setGroupName(groupId, name)
  }

  getDefaultGroupName(people: ReadonlyArray<{ name?: string | null }>): string {
    return defaultGroupName(people)
  }

  renameGroup(group: Group): Promise<string> {
    return this.groupChat.renameGroup(group)
  }

  nameGroupAdministrator(groupId: string, userId: string): Promise<void> {
    return this.groupChat.nameGroupAdministrator(groupId, userId)
  }

  leaveGroup(group: Group, defaultName: string): Promise<void> {
    return this.groupChat.leaveGroup(group, defaultName)
  }

  removeUserFromGroup(group: Group, memberId: string, defaultName: string): Promise<string | undefined> {
    return this.groupChat.removeUserFromGroup(group, memberId, defaultName)
  }

  /** A group member's name and picture, from the user cache or the friend lookup. */
  memberRecord(userId: string) {
    return this.groupChat.memberRecord(userId)
  }

  // ----- helpers

  /** Resolves once the realtime connection is up. */
  private connected(): Promise<void> {
    return new Promise((resolve) => {
      // Firebase keeps this path on the client and delivers its current value to a new listener,
      // so the promise resolves promptly when already online. There is no timeout: offline, the
      // caller waits until the value becomes true.
      const ref = this.database.ref('.info/connected')
      const onValue = (snapshot: DataSnapshot) => {
        if (snapshot.val() !== true) return
        // The listener is removed at the first true value; otherwise one more would remain
        // attached after each first send.
        ref.off('value', onValue)
        resolve()
      }
      ref.on('value', onValue)
    })
  }

  private stateParams(): ChatStateParams {
    // Navigation is optional in the container. Without it the parameters are empty, and
    // `sendMessage` depends on the counterpart passed by its caller.
    if (!this.services.has('navigation')) return {}
    return (this.services.get('navigation').currentEntry?.params ?? {}) as ChatStateParams
  }

  /** The open chat screen learns its new room through its state's `chatId`. */
  private writeChatId(roomId: string): void {
    if (!this.services.has('navigation')) return
    const params = this.services.get('navigation').currentEntry?.params
    // Assigning to a frozen object throws in module code, which would make a first send fail after
    // its room was made, so frozen parameters are skipped.
    if (params && !Object.isFrozen(params)) (params as ChatStateParams).chatId = roomId
  }
}

export function registerChatService(services: Container): void {
  services.register('chatService', (container) => new ChatService(container))
}
