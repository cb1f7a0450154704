import type { Container } from '../core/container'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonObject } from '../../platform/transport/types'
import type { LiveList, LiveRecord } from '../../platform/realtime-database/live/types'
import { toPlainCopy } from '../../platform/realtime-database/live/plain-copy'
import { sameJson } from '../../platform/realtime-database/live/same-json'
import type { DatabaseService } from '../core/session/database-service'
import { checkedKey } from './chat-ids'
import type { RoomIndexEntry } from './chat-types'
import { listDocument, listItems, storeList, storedDocument } from './stored-list'
import { withTimeLimit } from '../core/utils/time-limit'

declare module '../core/container' {
  interface ServiceMap {
    chatroomService: ChatroomService
  }
}

export const CHATROOMS_DB = 'chatrooms'
export const ROOM_REFRESH_INTERVAL_MS = 86_400_000
/** How long `chatExists` waits for the live index when the stored one knows no room. */
export const LIVE_INDEX_LIMIT_MS = 10_000

export type StoredRoomEntry = RoomIndexEntry & { $id?: string }
export type RoomList = StoredRoomEntry[] | LiveList<RoomIndexEntry>

interface RestaurantRecord {
  name?: string
  logo?: string
  address?: { description?: string }
  'opening-hours'?: unknown
}

/**
 * The user's room index, offline first: the stored `chatrooms` copy, then the
 * live index ordered by `lastMessage`; the lookup of the room with a
 * counterpart; and the restaurant details copied into each entry.
 */
export class ChatroomService {
  private refreshTimer: ReturnType<typeof setInterval> | null = null
  private refreshStopped = false
  private stopOfflineWatch: (() => void) | null = null
  /** Writes of the stored index, one after another, so a remembered room is never lost to an older copy. */
  private storing: Promise<void> = Promise.resolve()

  constructor(private readonly services: Container) {}

  private get database(): Database {
    return this.services.get('platform').database
  }

  private get uid(): string {
    return checkedKey(this.services.get('session').getId(), 'user id')
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  async getList(): Promise<{ chatrooms: RoomList; offline: boolean }> {
    const stored = await storedDocument(this.services.get('databaseService'), CHATROOMS_DB, this.uid)
    if (stored) {
      const chatrooms = listItems<StoredRoomEntry>(stored)
      this.refresh(chatrooms)
      return { chatrooms, offline: true }
    }
    return { chatrooms: await this.getOnlineList(), offline: false }
  }

  async getOnlineList(): Promise<LiveList<RoomIndexEntry>> {
    const uid = this.uid
    const list = this.services.get('openFirebaseConnections')
      .list<RoomIndexEntry>(this.database.ref(`users/${uid}/rooms`).orderByChild('lastMessage'))
    await list.$loaded()
    this.storeIndex(uid, toPlainCopy(list))
    this.refresh(list)
    return list
  }

  async chatExists(counterpartId: string): Promise<string | undefined> {
    const counterpart = checkedKey(counterpartId, 'counterpart id')
    const byCounterpart = (entries: StoredRoomEntry[]) => entries.find((entry) => entry.name === counterpart)?.id
    const { chatrooms, offline } = await this.getList()
    const found = byCounterpart(chatrooms as StoredRoomEntry[])
    if (found || !offline || this.services.get('session').isDisconnected()) return found
    // The stored index may predate a room made elsewhere (the support room asked for at start-up, another phone).
    try {
      return byCounterpart(await withTimeLimit(this.getOnlineList(), LIVE_INDEX_LIMIT_MS, 'the live room index') as StoredRoomEntry[])
    } catch (error) {
      this.logError('chatroomService - chatExists could not read the live room index', error)
      return undefined
    }
  }

  /**
   * A room this run just created goes into the stored copy at once, so the
   * next `chatExists` finds it before the chats tab reloads the live index.
   */
  rememberRoom(entry: StoredRoomEntry & { id: string }): void {
    const uid = this.services.get('session').getId()
    if (uid === null) return
    this.enqueueStore(async (databases) => {
      const stored = await storedDocument(databases, CHATROOMS_DB, uid)
      if (!stored) return
      const entries = listItems<StoredRoomEntry>(stored)
      if (entries.some((known) => known.id === entry.id)) return
      await databases.putDoc(CHATROOMS_DB, listDocument(uid, [{ $id: entry.id, ...entry } as JsonObject, ...(entries as JsonObject[])], stored._rev))
    })
  }

  /** Replaces the stored index, without waiting; failures are ignored. */
  storeIndex(uid: string, entries: JsonObject[]): void {
    this.enqueueStore((databases) => storeList(databases, CHATROOMS_DB, uid, entries))
  }

  private enqueueStore(work: (databases: DatabaseService) => Promise<void>): void {
    const databases = this.services.get('databaseService')
    this.storing = this.storing.then(() => work(databases))
      .catch((error: unknown) => this.logError('chatroomService - could not store the room index', error))
  }

  /** Copies the counterpart restaurant's logo, name, address and opening hours into the entry when they differ. */
  async updateChatroomLogoTitle(entry: StoredRoomEntry | LiveRecord<RoomIndexEntry>): Promise<void> {
    const restaurantId = entry.group ? entry.currentResto : entry.name
    const roomId = entry.id ?? entry.$id
    if (!restaurantId || !roomId) return
    let restaurant: RestaurantRecord | null
    try {
      restaurant = (await this.database.ref(`restaurants/${checkedKey(restaurantId, 'restaurant id')}`).once('value')).val() as RestaurantRecord | null
    } catch (error) {
      this.logError('updateChatroomLogoTitle - could not load the restaurant', error)
      return
    }
    if (!restaurant?.address) return
    const changed = restaurant.logo !== entry.logo || restaurant.name !== entry.title ||
      restaurant.address.description !== entry.address || !sameJson(restaurant['opening-hours'] ?? null, entry['opening-hours'] ?? null)
    if (!changed) return
    const update: JsonObject = {
      logo: restaurant.logo ?? null,
      title: restaurant.name ?? null,
      address: restaurant.address.description ?? null,
    }
    if (restaurant['opening-hours']) update['opening-hours'] = restaurant['opening-hours'] as JsonObject
    try {
      await this.database.ref(`users/${this.uid}/rooms/${checkedKey(roomId, 'room id')}`).update(update)
    } catch (error) {
      this.logError('updateChatroomLogoTitle', error)
    }
  }

  /** Refreshes the entries now and, from the first call of the run, every 24 hours until the network first drops. */
  private refresh(list: RoomList): void {
    const refreshAll = () => {
      for (const entry of [...list]) {
        if (entry.id) void this.updateChatroomLogoTitle(entry)
      }
    }
    refreshAll()
    if (this.refreshTimer !== null || this.refreshStopped) return
    this.refreshTimer = setInterval(refreshAll, ROOM_REFRESH_INTERVAL_MS)
    this.stopOfflineWatch = this.services.get('shellHost').onOffline(() => this.stopRefresh())
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer)
    this.refreshTimer = null
    this.refreshStopped = true
    this.stopOfflineWatch?.()
    this.stopOfflineWatch = null
  }
}

export function registerChatroomService(services: Container): void {
  services.register('chatroomService', (container) => new ChatroomService(container))
}
