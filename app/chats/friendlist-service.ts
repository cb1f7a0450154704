import type { Container } from '../core/container'
import type { Database } from '../../platform/realtime-database/types'
import type { JsonValue } from '../../platform/transport/types'
import type { LiveList } from '../../platform/realtime-database/live/types'
import type { LocalDocument } from '../../platform/local-database/types'
import { isGrantedStatus } from '../../platform/contacts/types'
import { toPlainCopy } from '../../platform/realtime-database/live/plain-copy'
import type { DatabaseService } from '../core/session/database-service'
import type { FoundUser } from '../restaurants/search-service'
import { withTimeLimit } from '../core/utils/time-limit'
import { checkedKey } from './chat-ids'
import { planMerge } from './contact-merge'
import {
  FRIEND_NOT_FOUND, FRIENDS_DB, LOCAL_CONTACTS_DB, PERMISSION_DENIED, PHONE_NUMBERS_DB,
  type FriendEntry, type FriendListAnswer, type OnlineFriendListAnswer, type PermissionDenied, type PhoneContact,
} from './friend-types'
import { collectNewNumbers, friendEntryOf, inBatches, numberMatches } from './phone-matching'

declare module '../core/container' {
  interface ServiceMap {
    friendlistService: FriendlistService
  }
}

export const SEARCH_BATCH_SIZE = 800
export const SYNCED_CHECK_LIMIT_MS = 10_000
export const UPLOAD_BATCH_SIZE = 2000
export const LOCAL_CONTACTS_TRACE = 'getLocalContacts'
export const SEARCH_TRACE = 'searchByPhone'
export const UPLOAD_TRACE = 'importContacts'

interface FriendsDocument extends LocalDocument {
  friends?: FriendEntry[] | Record<string, FriendEntry>
}

function entriesOf(doc: FriendsDocument): FriendEntry[] {
  const friends = doc.friends
  if (Array.isArray(friends)) return friends
  if (friends && typeof friends === 'object') {
    return Object.keys(friends).filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b))
      .map((key) => friends[key]!)
  }
  return []
}

/**
 * The user's phone book with the contacts who use the app picked out by
 * number: served offline first from `localContacts` and `friends`, matched
 * by searching only numbers not searched before (`phoneNumbers`), and
 * uploaded so the backend fills `contacts/<uid>`.
 */
export class FriendlistService {
  private syncRunning = false
  /** The service's own hold on the last live list, for `getOnlineGastroLumeFriends`. */
  private liveFriends: { list: LiveList<FriendEntry>; unwatch: () => void } | null = null
  private storingFriends: Promise<void> = Promise.resolve()

  constructor(private readonly services: Container) {
    services.get('events').on('logout', () => this.releaseLiveFriends())
  }

  private get database(): Database {
    return this.services.get('platform').database
  }

  private get databases(): DatabaseService {
    return this.services.get('databaseService')
  }

  private get uid(): string {
    return checkedKey(this.services.get('session').getId(), 'user id')
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /** True while a sync runs, from collecting its numbers to the end of its uploads. */
  get isSyncing(): boolean {
    return this.syncRunning
  }

  // ----- permission and the list

  async checkPermission(): Promise<{ status: boolean }> {
    try {
      return { status: (await this.services.get('platform').contacts.isAuthorized()) === true }
    } catch {
      return { status: false }
    }
  }

  async grantPermission(): Promise<{ granted: boolean }> {
    const contacts = this.services.get('platform').contacts
    try {
      await contacts.getPermissionStatus()
      return { granted: isGrantedStatus(await contacts.requestPermission()) }
    } catch (error) {
      this.logError('friendlistService - the contacts permission request failed', error)
      return { granted: false }
    }
  }

  async getList(): Promise<FriendListAnswer | PermissionDenied> {
    if ((await this.checkPermission()).status) return this.offlineFirstList()
    const { granted } = await this.grantPermission()
    if (!granted) return PERMISSION_DENIED
    try {
      return await this.offlineFirstList()
    } catch (error) {
      this.logError('friendlistService - the list failed after the permission was granted', error)
      return PERMISSION_DENIED
    }
  }

  private async offlineFirstList(): Promise<FriendListAnswer> {
    const uid = this.uid
    let contacts = await this.storedContacts()
    if (contacts.length === 0) {
      contacts = await this.readPhoneBook()
      void this.databases.createDocs(LOCAL_CONTACTS_DB, contacts.map((contact) => ({ ...contact }))).catch(() => undefined)
    }
    const doc = await this.friendsDocument(uid)
    if (doc) return { friends: entriesOf(doc), data: contacts, offline: true }
    return this.getOnlineList(contacts)
  }

  private async storedContacts(): Promise<PhoneContact[]> {
    try {
      return (await this.databases.getAllDocs<PhoneContact & LocalDocument>(LOCAL_CONTACTS_DB)).map((row) => row.doc)
    } catch {
      return []
    }
  }

  private async friendsDocument(uid: string): Promise<FriendsDocument | null> {
    try {
      return await this.databases.getDoc<FriendsDocument>(FRIENDS_DB, uid)
    } catch {
      return null
    }
  }

  private async readPhoneBook(): Promise<PhoneContact[]> {
    const analytics = this.services.get('analytics')
    analytics.startTrace(LOCAL_CONTACTS_TRACE)
    try {
      return await this.services.get('platform').contacts.getContactsWithPhone()
    } finally {
      analytics.stopTrace(LOCAL_CONTACTS_TRACE)
    }
  }

  // ----- the online list

  async getOnlineList(contacts: readonly PhoneContact[]): Promise<OnlineFriendListAnswer> {
    const uid = this.uid
    const friends = this.services.get('openFirebaseConnections')
      .list<FriendEntry>(this.database.ref(`contacts/${uid}`).orderByChild('hasGastroLume').equalTo(true))
    let data: PhoneContact[]
    try {
      data = await this.mergeDeviceContacts(await this.readPhoneBook(), contacts)
    } catch (error) {
      friends.$destroy()
      throw error
    }
    void friends.$loaded().then(
      (loaded) => this.afterLoad(uid, loaded),
      (error: unknown) => this.logError('friendlistService - the friend list did not load', error),
    )
    this.startSync(data)
    return { friends, data, offline: false }
  }

  /** Drops entries the backend did not key by their own id, keeps the copy, and holds the list for later lookups. */
  private afterLoad(uid: string, friends: LiveList<FriendEntry>): void {
    for (const entry of [...friends]) {
      if (entry.$id !== entry.id) {
        this.database.ref(`contacts/${uid}/${entry.$id}`).remove()
          .catch((error: unknown) => this.logError('friendlistService - could not remove a misplaced entry', error))
      }
    }
    this.storeFriends(uid, friends)
    this.holdLiveFriends(uid)
  }

  /** Keeps the stored copy in step while the backend adds the matches of a sync, so lookups find them offline. */
  private holdLiveFriends(uid: string): void {
    this.releaseLiveFriends()
    const list = this.services.get('openFirebaseConnections')
      .list<FriendEntry>(this.database.ref(`contacts/${uid}`).orderByChild('hasGastroLume').equalTo(true))
    const unwatch = list.$watch(() => this.storeFriends(uid, list))
    this.liveFriends = { list, unwatch }
  }

  /** Replaces the stored copy, one write after another; failures are ignored (the next change writes it again). */
  private storeFriends(uid: string, friends: LiveList<FriendEntry>): void {
    const copy = toPlainCopy(friends.filter((entry) => entry.$id === entry.id))
    this.storingFriends = this.storingFriends.then(async () => {
      const existing = await this.friendsDocument(uid)
      await this.databases.putDoc(FRIENDS_DB, { _id: uid, ...(existing?._rev ? { _rev: existing._rev } : {}), friends: copy })
    }).catch(() => undefined)
  }

  private releaseLiveFriends(): void {
    this.liveFriends?.unwatch()
    this.liveFriends?.list.$destroy()
    this.liveFriends = null
  }

  /** The live list last loaded, or null before one has. */
  getOnlineGastroLumeFriends(): LiveList<FriendEntry> | null {
    return this.liveFriends?.list ?? null
  }

  /** Starts a sync unless one runs; the flag is taken before the searched numbers are read, so two calls start one. */
  private startSync(contacts: PhoneContact[]): void {
    if (this.syncRunning) return
    this.syncRunning = true
    void this.searchedNumbers()
      .then((searched) => this.syncNewPhoneNumbers(contacts, searched))
      .catch((error: unknown) => {
        this.syncRunning = false
        this.logError('friendlistService - the sync failed', error)
      })
  }

  private async searchedNumbers(): Promise<string[]> {
    try {
      return (await this.databases.getAllDocs(PHONE_NUMBERS_DB)).map((row) => row.id)
    } catch {
      return []
    }
  }

  // ----- merging and syncing

  /**
   * The phone book merged with the stored contacts: changed and new contacts
   * are stored, and the numbers of changed ones are forgotten, before the
   * answer, so the sync that follows searches them again.
   */
  async mergeDeviceContacts(phoneBook: readonly PhoneContact[], stored: readonly PhoneContact[]): Promise<PhoneContact[]> {
    const plan = planMerge(phoneBook, stored)
    await Promise.all([
      ...plan.forget.map((number) => this.forgetNumber(number)),
      this.storeContacts(plan.writes),
    ])
    return plan.contacts
  }

  private async forgetNumber(number: string): Promise<void> {
    try {
      const doc = await this.databases.getDoc(PHONE_NUMBERS_DB, number)
      await this.databases.removeDoc(PHONE_NUMBERS_DB, doc)
    } catch {
      // Not stored, or gone already.
    }
  }

  /** Writes the contacts over their stored documents (keeping each revision), in one bulk write; failures are ignored. */
  private async storeContacts(contacts: readonly PhoneContact[]): Promise<void> {
    if (contacts.length === 0) return
    try {
      const revisions = new Map<string, string | undefined>()
      for (const row of await this.databases.getAllDocs(LOCAL_CONTACTS_DB)) revisions.set(row.id, row.doc._rev)
      const docs = contacts.map(({ _rev: _ignored, ...contact }) => {
        const rev = revisions.get(contact._id)
        return { ...contact, ...(rev ? { _rev: rev } : {}) } as LocalDocument
      })
      await this.databases.createDocs(LOCAL_CONTACTS_DB, docs)
    } catch {
      // Stored again by the next merge or sync.
    }
  }

  /**
   * Searches the numbers not searched yet, 800 at a time, one batch after
   * another, and uploads the contacts with their matches, 2,000 contacts an
   * upload. The numbers are remembered only when every upload succeeded, so
   * a failure anywhere has the next sync search them again.
   */
  async syncNewPhoneNumbers(contacts: readonly PhoneContact[], searched: readonly string[]): Promise<void> {
    this.syncRunning = true
    try {
      // The uploads belong to the user the sync started for, whoever signs in meanwhile.
      const uid = this.uid
      const { numbers, contacts: syncContacts } = collectNewNumbers(contacts, searched)
      if (numbers.length === 0) return
      const users = await this.searchNumbers(numbers)
      if (users === null) return
      const analytics = this.services.get('analytics')
      analytics.startTrace(UPLOAD_TRACE)
      try {
        const { uploaded, records } = this.upload(uid, syncContacts, users)
        if (!(await uploaded)) return
        void this.databases.createDocs(PHONE_NUMBERS_DB, numbers.map((number) => ({ _id: number, value: number })))
          .catch(() => undefined)
        await this.storeContacts(records)
      } finally {
        analytics.stopTrace(UPLOAD_TRACE)
      }
    } finally {
      this.syncRunning = false
    }
  }

  /** The users found across the batches, or null when a batch failed. */
  private async searchNumbers(numbers: readonly string[]): Promise<FoundUser[] | null> {
    const analytics = this.services.get('analytics')
    const search = this.services.get('searchService')
    analytics.startTrace(SEARCH_TRACE)
    const users: FoundUser[] = []
    try {
      let first = true
      for (const batch of inBatches(numbers, SEARCH_BATCH_SIZE)) {
        if (!first) analytics.incrementCounter(SEARCH_TRACE, 'next-batch')
        first = false
        users.push(...(await search.searchUsersByPhoneNumbers(batch)))
      }
      return users
    } catch (error) {
      this.logError('friendlistService - a number search failed', error)
      return null
    } finally {
      analytics.stopTrace(SEARCH_TRACE)
    }
  }

  /** Builds and sends the uploads; `uploaded` resolves true only when every one of them succeeded. */
  private upload(uid: string, contacts: readonly PhoneContact[], users: readonly FoundUser[]): { uploaded: Promise<boolean>; records: PhoneContact[] } {
    const userCache = this.services.get('cacheService').getCache('userCache')
    const matched = new Set<string>()
    const uploads: Array<Promise<unknown>> = []
    const records: PhoneContact[] = []
    let batch: Record<string, JsonValue> = {}
    const send = () => {
      uploads.push(this.services.get('platform').functions.post(`importContacts?userId=${encodeURIComponent(uid)}`, batch))
      batch = {}
    }
    contacts.forEach((contact, index) => {
      const { _rev: _ignored, ...fields } = contact
      const record: PhoneContact = { ...fields, profilePic: null }
      for (const user of users) {
        for (const { sanitized } of contact.phoneNumbers ?? []) {
          if (!numberMatches(user.phoneNumber, sanitized)) continue
          record.deleted = true
          if (matched.has(user.id)) continue
          matched.add(user.id)
          const entry = friendEntryOf(user, contact)
          batch[user.id] = entry as unknown as JsonValue
          userCache.put(user.id, { userId: user.id, name: contact.name, profilePic: entry.profilePic, registrationDate: entry.registrationDate })
        }
      }
      batch[contact.id] = record as unknown as JsonValue
      records.push(record)
      if ((index + 1) % UPLOAD_BATCH_SIZE === 0) send()
    })
    if (Object.keys(batch).length > 0) send()
    const uploaded = Promise.allSettled(uploads).then((results) => {
      const failed = results.find((result) => result.status === 'rejected')
      if (failed) this.logError('friendlistService - a contacts upload failed', (failed as PromiseRejectedResult).reason)
      return failed === undefined
    })
    return { uploaded, records }
  }

  // ----- the other operations

  async getFriendInfo(userId: string): Promise<FriendEntry> {
    const doc = await this.databases.getDoc<FriendsDocument>(FRIENDS_DB, this.uid)
    const entry = entriesOf(doc).find((friend) => friend.id === userId)
    if (!entry) throw FRIEND_NOT_FOUND
    return entry
  }

  async getGastroLumeFriends(): Promise<{ friends: FriendEntry[]; offline: true }> {
    try {
      const doc = await this.friendsDocument(this.uid)
      return { friends: doc ? entriesOf(doc) : [], offline: true }
    } catch {
      return { friends: [], offline: true }
    }
  }

  /** Without a connection, or without an answer in time, the list counts as synced. */
  async hasSyncedContacts(): Promise<boolean> {
    if (this.services.get('session').isDisconnected()) return true
    try {
      const first = this.database.ref(`contacts/${this.uid}`).orderByKey().limitToFirst(1).once('value')
      return (await withTimeLimit(first, SYNCED_CHECK_LIMIT_MS, 'contacts')).exists()
    } catch {
      return true
    }
  }

  async clearFriendlist(): Promise<void> {
    // Held on, the list would write its emptied copy back after the database is gone.
    this.releaseLiveFriends()
    try {
      await this.database.ref(`contacts/${this.uid}`).remove()
    } catch (error) {
      this.logError('friendlistService - could not remove the friend list', error)
    }
    await this.storingFriends
    await this.databases.destroy(FRIENDS_DB)
  }

  refreshFriendsFavorites(): void {
    this.trigger('refresh-friends-favorites')
  }

  refreshFriendsReviews(): void {
    this.trigger('refresh-friends-reviews')
  }

  private trigger(queue: string): void {
    const uid = this.uid
    this.database.ref(`${queue}/${uid}`).set({ userId: uid })
      .catch((error: unknown) => this.logError(`friendlistService - ${queue}`, error))
  }
}

export function registerFriendlistService(services: Container): void {
  services.register('friendlistService', (container) => new FriendlistService(container))
}
