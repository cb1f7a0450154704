import { toRaw } from 'vue'
import type { Container } from '../core/container'
import type { Database } from '../../platform/realtime-database/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { toPlainCopy } from '../../platform/realtime-database/live/plain-copy'
import type { DocumentData, DocumentReference, DocumentStore } from '../../platform/document-store/types'
import { checkedKey } from './chat-ids'
import type { ChatMessage, RoomIndexEntry } from './chat-types'
import { CHATROOMS_DB, type StoredRoomEntry } from './chatroom-service'
import { listItems, storeList, storedDocument } from './stored-list'
import { afterNextPaint } from './detail/paint-mark'

declare module '../core/container' {
  interface ServiceMap {
    chatDetailService: ChatDetailService
  }
}

export const CHATS_DB = 'chats'
export const TRANSLATION_TEXTS = 'translation-texts'

export type StoredChatMessage = ChatMessage & { $id?: string }

/** A document of `translation-texts`: the backend writes `translations` (language code to text). */
export interface TranslationText {
  text: string
  messageIds: Record<string, true>
  translations?: Record<string, string>
}

export interface ChatDetailList {
  chat: StoredChatMessage[] | LiveList<ChatMessage>
  room: StoredRoomEntry | Record<string, never>
  offline: boolean
}

/**
 * The messages of the room on screen, offline first (the stored `chats` copy,
 * then the live list ordered by `timestamp`), and message translation.
 */
export class ChatDetailService {
  private currentRoom: string | null = null
  private currentFriendsRoom: string | null = null
  /** One lookup-or-create at a time per text, so the phone's own messages share one document. */
  private readonly translating = new Map<string, Promise<unknown>>()

  constructor(private readonly services: Container) {
    // Without a copy the screen waits for the live list, not for the phone to make the store.
    services.get('databaseService').init(CHATS_DB, { missingUntilMade: true })
  }

  private get database(): Database {
    return this.services.get('platform').database
  }

  private get documents(): DocumentStore {
    return this.services.get('platform').documents
  }

  private get uid(): string {
    return checkedKey(this.services.get('session').getId(), 'user id')
  }

  private liveMessages(roomId: string): LiveList<ChatMessage> {
    return this.services.get('openFirebaseConnections')
      .list<ChatMessage>(this.database.ref(`room-messages/${roomId}`).orderByChild('timestamp'))
  }

  /**
   * The copy never holds a message the backend has not acknowledged as if it
   * were sent. Copying and storing a big room is a long task: it waits until
   * the screen has painted the list it was given.
   */
  private storeMessages(roomId: string, list: LiveList<ChatMessage>): void {
    void afterNextPaint((run, ms) => { setTimeout(run, ms) }).then(() => {
      const chat = this.services.get('chatService')
      // Read raw: copying a big room through its reactive view would make a proxy of every message.
      const acknowledged = toPlainCopy(toRaw(list)).filter((message) => !chat.isUnacknowledged(String(message.$id)))
      return storeList(this.services.get('databaseService'), CHATS_DB, roomId, acknowledged)
    })
  }

  private async roomIndex(): Promise<StoredRoomEntry[]> {
    const uid = this.uid
    const databases = this.services.get('databaseService')
    const stored = await storedDocument(databases, CHATROOMS_DB, uid)
    if (stored) return listItems<StoredRoomEntry>(stored)
    const index = this.services.get('openFirebaseConnections')
      .list<RoomIndexEntry>(this.database.ref(`users/${uid}/rooms`).orderByChild('lastMessage'))
    await index.$loaded()
    const copy = toPlainCopy(index)
    this.services.get('chatroomService').storeIndex(uid, copy)
    return copy as StoredRoomEntry[]
  }

  async getList(roomId: string, friendsRoomId?: string): Promise<ChatDetailList> {
    const room = checkedKey(roomId, 'room id')
    const friendsRoom = friendsRoomId ? checkedKey(friendsRoomId, 'friends room id') : null
    this.currentRoom = room
    this.currentFriendsRoom = friendsRoom
    // Asked at once: without a stored copy the screen waits for it; with one, `getOnlineList` finds it under way.
    const live = this.liveMessages(room)
    const wanted = friendsRoom ?? room
    const entryOf = (entries: StoredRoomEntry[]) => entries.find((entry) => entry.id === wanted) ?? {}
    const [stored, entries] = await Promise.all([storedDocument(this.services.get('databaseService'), CHATS_DB, room), this.roomIndex()])
    if (stored) return { chat: listItems<StoredChatMessage>(stored), room: entryOf(entries), offline: true }
    await live.$loaded()
    this.storeMessages(room, live)
    return { chat: live, room: entryOf(entries), offline: false }
  }

  getOnlineList(): Promise<LiveList<ChatMessage>> {
    const room = this.currentRoom
    if (room === null) throw 'error'
    const live = this.liveMessages(room)
    return live.$loaded().then(() => {
      this.storeMessages(room, live)
      return live
    })
  }

  leaveRoom(): void {
    this.currentRoom = null
    this.currentFriendsRoom = null
  }

  /** The room and friends room of the last `getList`, or null after `leaveRoom`. */
  get current(): { roomId: string; friendsRoomId: string | null } | null {
    return this.currentRoom === null ? null : { roomId: this.currentRoom, friendsRoomId: this.currentFriendsRoom }
  }

  /**
   * The translations of a message's text. A known text resolves at once (its
   * `translations` may still be missing); a new one once the backend has
   * written them. The message id is added by a one-field update, so
   * concurrent writers keep each other's ids.
   */
  getTranslation(messageId: string, text: string): Promise<TranslationText> {
    const id = checkedKey(messageId, 'message id')
    const previous = this.translating.get(text) ?? Promise.resolve()
    const lookup = previous.catch(() => undefined).then(() => this.findOrAdd(id, text))
    this.translating.set(text, lookup)
    const release = () => { if (this.translating.get(text) === lookup) this.translating.delete(text) }
    lookup.then(release, release)
    return lookup.then((found) => found.ready)
  }

  private async findOrAdd(messageId: string, text: string): Promise<{ ready: Promise<TranslationText> }> {
    const collection = this.documents.collection(TRANSLATION_TEXTS)
    const found = await collection.where('text', '==', text).get()
    const first = found.docs[0]
    if (first) {
      const data = first.data() as unknown as TranslationText
      if (data.messageIds?.[messageId] !== true) {
        await first.ref.update({ [`messageIds.${messageId}`]: true })
      }
      return { ready: Promise.resolve({ ...data, messageIds: { ...data.messageIds, [messageId]: true } }) }
    }
    const added = await collection.add({ text, messageIds: { [messageId]: true } } as DocumentData)
    return { ready: this.translationsOf(added) }
  }

  private translationsOf(ref: DocumentReference): Promise<TranslationText> {
    return new Promise((resolve, reject) => {
      let stop: (() => void) | null = null
      let done = false
      stop = ref.onSnapshot((snapshot) => {
        const data = snapshot.data() as unknown as TranslationText | undefined
        if (done || !data?.translations) return
        done = true
        stop?.()
        resolve(data)
      }, (error) => {
        done = true
        reject(error)
      })
      if (done) stop()
    })
  }
}


export function registerChatDetailService(services: Container): void {
  services.register('chatDetailService', (container) => new ChatDetailService(container))
}
