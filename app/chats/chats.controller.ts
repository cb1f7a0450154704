/*
 * Loads the room index and the groups side by side and joins them into the rows of the chats tab,
 * finding the group of an entry by the entry's name. Each list may first come from a stored copy
 * and is then replaced by the live one, at once or when the network returns. Live changes arrive
 * through $watch and are copied into shallow refs, from which rows() computes the list anew.
 * Entering the tab loads the lists; leaving, logout and disposal stop the watchers and destroy the
 * live lists.
 */
import { reactive, shallowRef, triggerRef } from 'vue'
import type { Container } from '../core/container'
import type { ViewController } from '../core/screen/view-lifecycle'
import { ControllerScope } from '../core/screen/controller-scope'
import type { LiveList } from '../../platform/realtime-database/live/types'
import type { RoomIndexEntry } from './chat-types'
import type { StoredRoomEntry } from './chatroom-service'
import type { Group } from './group-types'
import peoplePicture from '../../resources/img/people.png'
import contactPicture from '../../resources/img/contact-default-picture.png'

export const CHATS_PAGE = 15

export const GROUP_PICTURE: string = peoplePicture
export const CONTACT_DEFAULT_PICTURE: string = contactPicture

/** A group as the list shows it: decorated on the phone, never stored. */
export type DecoratedGroup = Group & { totalUnreadMessages: number; logo?: string }

type Entry = StoredRoomEntry & { $id?: string }

/** One drawn row of the chats list. */
export interface ChatsRow {
  key: string
  entry: Entry
  group: DecoratedGroup | null
  support: boolean
  picture: string
  title: string
  badge: number
  /**
   * The stored, negated time, or null when the entry has none; printDate undoes the sign.
   */
  time: number | null
  text: string
  /** Groups only: the restaurant the group talks to, or none yet. */
  restaurant: { logo: string; title: string | null } | null
}

/** Sums the user's counters over the group's restaurant rooms. */
export function groupUnread(group: Group, uid: string): number {
  // Missing rooms, missing counters, non-numbers and negative counts add 0. With 2 for the user in
  // one room and 3 in another the sum is 5, whatever other members have.
  return Object.values(group.restoRooms ?? {}).reduce((sum, room) => {
    const count = room?.unreadMessages?.[uid]
    return sum + (typeof count === 'number' && count > 0 ? count : 0)
  }, 0)
}

/** Newest first (the times are negated); entries without a time last. */
export function byNewest(a: Entry, b: Entry): number {
  // Infinity puts entries without a time at the end. Two of them must compare as equal by `===`,
  // since subtracting Infinity from Infinity would give NaN. Example: -300 sorts before -100.
  const x = typeof a.lastMessage === 'number' ? a.lastMessage : Number.POSITIVE_INFINITY
  const y = typeof b.lastMessage === 'number' ? b.lastMessage : Number.POSITIVE_INFINITY
  return x === y ? 0 : x < y ? -1 : 1
}

/**
 * The rows to draw: the window of the newest `size` listed entries, then of
 * those only restaurant and support rooms and the groups that are known and
 * not hidden. The window counts the entries before that choice.
 */
export function chatsRows(
  entries: readonly Entry[], findGroup: (groupId: string) => DecoratedGroup | null | undefined, size: number, supportId: string,
): ChatsRow[] {
  // filter returns a new array, so sort does not reorder the caller's entries. An entry without an
  // id takes no place in the window, unlike the entries skipped in the loop below.
  const window = entries.filter((entry) => typeof entry.id === 'string' && entry.id !== '').sort(byNewest).slice(0, size)
  const rows: ChatsRow[] = []
  for (const entry of window) {
    const key = entry.$id ?? entry.id!
    const time = typeof entry.lastMessage === 'number' ? entry.lastMessage : null
    const text = entry.lastMessageText ?? ''
    const unread = typeof entry['unread-messages'] === 'number' ? entry['unread-messages'] : 0
    if (entry.group) {
      // For a group entry `name` holds the group's id, not a title. An unknown or hidden group is
      // skipped but has used up its place in the window.
      const group = findGroup(entry.name ?? '')
      if (!group || group.hidden) continue
      // The badge adds the entry's own counter to the group's sum, for example 1 + 5 = 6. A
      // private group shows the friend's picture, and `||` makes an empty one fall back to the
      // default too. The restaurant title stays null until the entry has a currentResto.
      rows.push({
        key, entry, group, support: false, time, text,
        picture: group.privateRoom ? group.logo || CONTACT_DEFAULT_PICTURE : GROUP_PICTURE,
        title: group.name ?? '',
        badge: unread + (group.totalUnreadMessages ?? 0),
        restaurant: { logo: entry.logo ?? '', title: entry.currentResto ? entry.title ?? null : null },
      })
      continue
    }
    if (entry.userChat) continue
    rows.push({
      key, entry, group: null, support: entry.name === supportId, time, text,
      picture: entry.logo ?? '', title: entry.title ?? '', badge: unread, restaurant: null,
    })
  }
  return rows
}

type RoomListSource = StoredRoomEntry[] | LiveList<RoomIndexEntry>
type GroupListSource = Group[] | LiveList<Group>

/**
 * The chats tab: the room index and the groups, each from its stored copy
 * first, then live; each list has its own offline flag and goes live on its own.
 */
export class ChatsController implements ViewController {
  readonly scope = new ControllerScope()
  /**
   * hasChats starts true and turns false once an empty room list has been taken, so an empty tab
   * is not reported while the first load is running.
   */
  readonly state = reactive({
    hasChats: true,
    loadMoreSize: CHATS_PAGE,
    viewIsActive: false,
    offlineRooms: false,
    offlineGroups: false,
    isDisconnected: false,
  })
  /**
   * Shallow: Vue notices a new array, but not a field changed inside an item. Code that edits an
   * item in place has to call triggerRef.
   */
  private readonly chats = shallowRef<Entry[]>([])
  private readonly groups = shallowRef<DecoratedGroup[]>([])
  private roomList: RoomListSource | null = null
  private groupList: GroupListSource | null = null
  /**
   * Ids already counted in the window. A child_added event for one of them does not widen it
   * again.
   */
  private initKeys = new Set<string>()
  /**
   * Unsubscribe functions of the $watch calls on both lists, run and emptied by releaseLists.
   */
  private releases: Array<() => void> = []
  private stopConnection: (() => void) | null = null
  readonly supportId: string

  constructor(private readonly services: Container) {
    this.supportId = services.get('params').GASTROLUME_SUPPORT_ID
    this.scope.track(services.get('shellHost').onOnline(() => this.goLive()))
    this.scope.track(services.get('events').on('logout', () => this.releaseLists()))
    this.scope.track(() => this.releaseLists())
  }

  private get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  /**
   * Runs on each entry to the tab, because onBeforeLeave has released the lists and they must be
   * loaded again.
   */
  onBeforeEnter(): void {
    this.services.get('chatService').friendIdsToAdd = { room: null, users: {} }
    this.load()
  }

  onEnter(): void {
    const services = this.services
    services.get('analytics').tagScreen('chats')
    // One connection listener at a time, however often the tab is shown.
    this.stopConnection?.()
    this.stopConnection = this.scope.track(services.get('utils').onFirebaseConnectionChange())
    this.scope.setTimeout(() => {
      const navigation = services.get('navigation')
      navigation.clearHistory()
      navigation.clearCache()
    }, services.get('params').TRANSITION_DURATION)
  }

  onBeforeLeave(): void {
    // Stops live updates but leaves the chats and groups refs filled, so the rows stay drawn
    // during the transition.
    this.releaseLists()
  }

  onLeave(): void {
    this.scope.setTimeout(() => { this.state.viewIsActive = false }, this.services.get('params').TRANSITION_DURATION)
  }

  onDestroy(): void {
    this.releaseLists()
  }

  // ----- loading

  load(): void {
    // The two loads are independent: a failure in one is logged and the other still fills its
    // part. The busy indicator follows the rooms alone and is hidden whether they load or fail.
    const utils = this.services.get('utils')
    this.state.viewIsActive = true
    utils.show()
    this.scope.guard(this.services.get('chatroomService').getList()).then(({ chatrooms, offline }) => {
      this.takeRooms(chatrooms, offline)
      // A stored copy is shown first and, with a connection, replaced right away; without one it
      // stays until goLive runs.
      if (offline && !this.services.get('session').isDisconnected()) this.roomsLive()
    }, (error: unknown) => this.logError('chats - the room index could not be read', error)).finally(() => utils.hide())
    this.scope.guard(this.services.get('groupService').getList()).then(({ groups, offline }) => {
      this.takeGroups(groups, offline)
      if (offline && !this.services.get('session').isDisconnected()) this.groupsLive()
    }, (error: unknown) => this.logError('chats - the groups could not be read', error))
  }

  /** The network is back: each list still showing its stored copy goes live. */
  goLive(): void {
    // takeRooms and takeGroups clear these flags with a live list, so a list that is already live
    // is not fetched again.
    if (this.state.offlineRooms) this.roomsLive()
    if (this.state.offlineGroups) this.groupsLive()
  }

  /**
   * On failure the stored rows stay and offlineRooms remains true, so the next online event tries
   * again. groupsLive works the same way.
   */
  private roomsLive(): void {
    this.scope.guard(this.services.get('chatroomService').getOnlineList())
      .then((list) => this.takeRooms(list, false), (error: unknown) => this.logError('chats - the live room index', error))
  }

  private groupsLive(): void {
    this.scope.guard(this.services.get('groupService').getOnlineList())
      .then((list) => this.takeGroups(list, false), (error: unknown) => this.logError('chats - the live groups', error))
  }

  private isLive<T>(list: T[] | LiveList<T>): list is LiveList<T> {
    return typeof (list as LiveList<T>).$watch === 'function'
  }

  private takeRooms(list: RoomListSource, offline: boolean): void {
    // The identity check keeps a list that is handed in twice from being destroyed just before it
    // is used.
    if (this.roomList && this.roomList !== list && this.isLive(this.roomList)) this.roomList.$destroy()
    this.roomList = list
    this.state.offlineRooms = offline
    // A live list changes in place, so it is copied into a new array for the shallow ref to
    // notice. The watcher below does the same after each change.
    this.chats.value = [...list] as Entry[]
    this.state.hasChats = list.length > 0
    // Filled before the watcher is added, so rooms already in the list do not count as new.
    this.initKeys = new Set(list.map((entry) => entry.id ?? ''))
    if (!this.isLive(list)) return
    this.releases.push(list.$watch((change) => {
      if (change.event === 'child_added') {
        this.state.hasChats = true
        const added = list.$getRecord(change.key)
        // A new room widens the window by one, say from 15 to 16, so it appears at the top without
        // pushing out the last row. Its id is recorded first, so a repeated event does not widen
        // again. Its logo and title are then fetched, since a fresh entry may lack them.
        if (added && !this.initKeys.has(added.id ?? '')) {
          this.initKeys.add(added.id ?? '')
          this.state.loadMoreSize += 1
          this.services.get('chatroomService').updateChatroomLogoTitle(added)
        }
      }
      this.chats.value = [...list] as Entry[]
      triggerRef(this.chats)
    }))
  }

  private takeGroups(list: GroupListSource, offline: boolean): void {
    if (this.groupList && this.groupList !== list && this.isLive(this.groupList)) this.groupList.$destroy()
    this.groupList = list
    this.state.offlineGroups = offline
    this.decorate()
    if (!this.isLive(list)) return
    this.releases.push(list.$watch(() => this.decorate()))
  }

  /** Every change decorates the whole list again; friends' names and pictures fill in when they arrive. */
  private decorate(): void {
    const uid = this.uid
    // The spread makes a copy of each group, so the total, name and logo set here do not end up in
    // the live or stored record.
    const decorated = (this.groupList ?? []).map((group): DecoratedGroup => ({ ...group, totalUnreadMessages: groupUnread(group, uid) }))
    for (const group of decorated) {
      if (!group.privateRoom) continue
      // In a private group the first participant who is not the user supplies the name and
      // picture.
      const other = Object.keys(group.participants ?? {}).find((id) => id !== uid)
      if (!other) continue
      const cache = this.services.get('cacheService').getCache('userCache')
      const cached = cache.get(other)
      if (cached) {
        group.name = cached.name ?? group.name
        group.logo = cached.profilePic ?? undefined
        continue
      }
      // The answer goes into the cache, so the next decorate finds it there without asking again.
      // If the request fails, the group keeps the name it has.
      this.scope.guard(this.services.get('friendService').getFriendInfo(other)).then((info) => {
        cache.put(info.userId, { userId: info.userId, name: info.name, profilePic: info.profilePic })
        // Looked up again by id, because another decorate may have replaced the array while the
        // request was running; a group that is gone by then is ignored.
        const shown = this.groups.value.find((item) => item.id === group.id)
        if (!shown) return
        shown.name = info.name ?? shown.name
        shown.logo = info.profilePic ?? undefined
        triggerRef(this.groups)
      }, () => undefined)
    }
    this.groups.value = decorated
    triggerRef(this.groups)
  }

  /**
   * May be called repeatedly: splice(0) empties the releases and the lists become null, so a
   * second call finds nothing to do. Watchers are removed before the lists are destroyed.
   */
  private releaseLists(): void {
    for (const release of this.releases.splice(0)) release()
    for (const list of [this.roomList, this.groupList]) if (list && this.isLive(list as RoomListSource)) (list as LiveList<unknown>).$destroy()
    this.roomList = null
    this.groupList = null
  }

  // ----- drawing

  /** The group of that id: from a live list only when it has it; from the stored copy an empty record when none has it. */
  getRecord(groupId: string): DecoratedGroup | null {
    const found = this.groups.value.find((group) => group.id === groupId)
    if (found) return found
    // chatsRows drops the row on null but draws the empty record with a blank title, so a stored
    // room entry stays visible when its group was not stored.
    return this.state.offlineGroups ? ({ id: groupId, name: '', participants: {}, totalUnreadMessages: 0 }) : null
  }

  rows(): ChatsRow[] {
    return chatsRows(this.chats.value, (id) => this.getRecord(id), this.state.loadMoreSize, this.supportId)
  }

  /** More rows exist beyond the window. */
  get canLoadMore(): boolean {
    // Compares with all entries, including those chatsRows leaves out: with 20 entries a window of
    // 15 gives true, and 30 gives false.
    return this.state.loadMoreSize <= this.chats.value.length
  }

  loadMore(): void {
    if (this.chats.value.length > 0) this.state.loadMoreSize += CHATS_PAGE
  }

  /**
   * Stored times are negative milliseconds, so -86400000 becomes one day after the epoch. Without
   * a locale the runtime's default is used.
   */
  printDate(time: number, locale?: string): string {
    const date = new Date(Math.abs(time))
    return `${date.toLocaleDateString(locale)} ${date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`
  }

  // ----- opening

  logOpenChat(row: ChatsRow): void {
    const services = this.services
    this.scope.setTimeout(() => { this.state.viewIsActive = false }, services.get('params').TRANSITION_DURATION)
    const entry = row.entry
    const navigation = services.get('navigation')
    if (entry.group) {
      // The navigation sits in finally after the catch, so the group chat opens once the local
      // data is destroyed, and also when that fails and is logged.
      this.scope.guard(services.get('geniusService').destroyLocalDB()).catch((error: unknown) => this.logError('chats - genius', error))
        .finally(() => void navigation.go('chat-group', { groupId: entry.name, hideInfoBtn: true }))
      return
    }
    const analytics = services.get('analytics')
    if (entry.userChat) analytics.tagEvent('open_chat_with_friend', { source: 'chats', friend: entry.name })
    else if (entry.name === this.supportId) analytics.tagEvent('open_chat_with_support', { source: 'chats' })
    else analytics.tagEvent('open_chat_with_restaurant', { source: 'chats', restaurant: entry.name })
    // The record's key is preferred over its id field, and comparing with true turns a missing
    // userChat into false.
    void navigation.go('chat-detail', { chatId: entry.$id ?? entry.id, isUser: entry.userChat === true, serviceId: entry.name })
  }
}
