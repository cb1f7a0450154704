/*
 * Lets the user choose people and then either opens the right chat or adds them to a group. On
 * entry it loads friends and groups, at first perhaps from a stored copy, then replaces them with
 * live lists that refresh the rows when they change. Choices are kept twice, in a map by id for
 * the check marks and in an ordered list for the result, and both must change together. Continue
 * looks for a group with the same people before it prepares a new one; Done works on the group
 * named in the parameters.
 */
import { reactive, shallowRef, triggerRef } from 'vue'
import type { Container } from '../core/container'
import type { StateParams } from '../core/screen/state-params'
import type { ViewController } from '../core/screen/view-lifecycle'
import { ControllerScope } from '../core/screen/controller-scope'
import type { LiveList } from '../../platform/realtime-database/live/types'
import { isValidKey } from '../../platform/realtime-database/engine/path'
import { PERMISSION_DENIED, type FriendEntry, type FriendList, type PhoneContact } from './friend-types'
import type { Group, GroupPerson } from './group-types'
import { lastPrivateGroupWith } from './group-chat'
import type { GroupList } from './group-service'

export const PAGE = 50
export const SEARCH_DELAY_MS = 300
export const GROUP_READ_DELAY_MS = 100
export const AFTER_ADD_DELAY_MS = 500
const SOURCE = 'select_friends'
export const ONE_ON_ONE_FAILED = 'Error while initating the chat with your friend(s), please contact Gastrolume Support'
export const NOTHING_TO_ADD = 'Select at least one friend to add.'
export const CONTACTS_ERROR = 'Error while enabling Contacts. Please try again later or contact the support.'
export const CHANGE_FAILED = 'Error while sending message, please try again later or contact our Support'

/** A chosen person: a friend from the list (user id in `id`) or a member record (`userId`). */
export interface Person {
  id?: string
  userId?: string
  name?: string | null
  profilePic?: string | null
  selected?: boolean
  [field: string]: unknown
}

/**
 * The user id wins over the plain id, because a member record may carry both. A person with
 * neither gives an empty string, which callers treat as nobody.
 */
export const personId = (person: Person): string => String(person.userId ?? person.id ?? '')

interface PickerParams {
  restaurant: { id?: string; $id?: string; name?: string; logo?: string } | null
  serviceId: string
  hideInfoBtn: boolean
  friendsAvatar: Person[]
  comingFromSettings: boolean
  groupId: string
  friendsRoomId: string
}

/**
 * Turns anything that is not a valid database key into an empty string, so a screen parameter can
 * be tested for truth and then used in a path.
 */
function key(value: unknown): string {
  return typeof value === 'string' && isValidKey(value) ? value : ''
}

/**
 * The parameters come in untyped, so each is checked here once: flags count only when they are
 * literally true, ids must be valid keys, and list entries that are not objects are dropped.
 */
function paramsOf(params: StateParams): PickerParams {
  const restaurant = params.restaurant && typeof params.restaurant === 'object' ? params.restaurant as PickerParams['restaurant'] : null
  const avatars = Array.isArray(params.friendsAvatar) ? (params.friendsAvatar as Person[]).filter((person) => person && typeof person === 'object') : []
  return {
    restaurant,
    serviceId: key(params.serviceId),
    hideInfoBtn: params.hideInfoBtn === true,
    friendsAvatar: avatars,
    comingFromSettings: params.comingFromSettings === true,
    groupId: key(params.groupId),
    friendsRoomId: key(params.friendsRoomId),
  }
}

const byName = (a: { name?: string | null }, b: { name?: string | null }) => (a.name ?? '').localeCompare(b.name ?? '')

/**
 * The friend picker: friends from the phone book or all members of a group,
 * then the right chat with the restaurant, or new members for a group.
 */
export class SelectFriendsController implements ViewController {
  readonly scope = new ControllerScope()
  readonly params: PickerParams
  readonly state = reactive({
    viewTitle: 'Going with friends?',
    hasFriends: true,
    notVerified: false,
    permissionDenied: false,
    viewIsActive: false,
    gastroLumeOnly: true,
    isGroupMode: false,
    friendsLength: PAGE,
    groupsLength: PAGE,
    search: '',
    name: '',
    offline: false,
    busy: false,
    groupSelected: null as Group | null,
    friendsAvatar: [] as Person[],
  })
  /** Friend id to the chosen record; an unchosen one stays with `selected` false. */
  readonly isSelected = reactive(new Map<string, Person>())
  /**
   * Holds plain copies of the loaded lists. The refs are shallow, so a change inside a list is not
   * noticed; a new array has to be assigned for the rows to be drawn again.
   */
  private readonly friends = shallowRef<FriendEntry[]>([])
  private readonly groups = shallowRef<Group[]>([])
  /**
   * The phone contacts from the last answer, kept because the live friend list is asked for with
   * them.
   */
  private data: PhoneContact[] = []
  private liveFriends: LiveList<FriendEntry> | null = null
  private liveGroups: LiveList<Group> | null = null
  private releases: Array<() => void> = []
  /**
   * Lets Continue wait for the groups. It does not reject when loading fails, because the loader
   * logs the error itself.
   */
  private groupsLoaded: Promise<void> = Promise.resolve()
  /**
   * How many people were handed in on entry. They stand at the front of the chosen list, so
   * whatever comes after this index is newly added.
   */
  currentGroupSize = 0
  /**
   * Ids and names as they were on entry. They are not updated when someone is added, since they
   * serve to tell old members from new ones and to recognise the old default name.
   */
  groupFriendsIds: string[] = []
  groupFriendsNames: Array<{ name: string }> = []
  private cancelSearch: (() => void) | null = null

  constructor(private readonly services: Container, params: StateParams) {
    this.params = paramsOf(params)
    this.scope.track(services.get('shellHost').onOnline(() => this.backOnline()))
    this.scope.track(services.get('events').on('logout', () => this.releaseLists()))
    this.scope.track(() => this.releaseLists())
  }

  private get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private get t() {
    return this.services.get('translator').t
  }

  private logError = (context: string, error?: unknown): void => this.services.get('utils').logError(context, error)

  get restaurantId(): string {
    // The explicit service id comes first, then either id form of the restaurant record; an empty
    // string means that no restaurant was given.
    return this.params.serviceId || key(this.params.restaurant?.id) || key(this.params.restaurant?.$id)
  }

  // ----- entry

  onEnter(): void {
    const services = this.services
    services.get('analytics').tagScreen(SOURCE)
    // The answer is handled after the rest of this method has run, so the choices and the title
    // are already set when the friends start to load.
    this.scope.guard(services.get('friendlistService').checkPermission()).then(({ status }) => {
      if (status) this.initFriend()
      else this.state.permissionDenied = true
    }, (error: unknown) => this.logError('selectFriends - contacts permission', error))
    this.isSelected.clear()
    // Copied so that changes to the chosen list leave the parameters as they were handed in.
    this.state.friendsAvatar = this.params.friendsAvatar.map((person) => ({ ...person }))
    this.currentGroupSize = this.state.friendsAvatar.length
    this.state.viewTitle = this.params.comingFromSettings ? 'Add Participants' : this.params.restaurant ? 'Going with friends?' : 'Select friends'
    this.groupsLoaded = this.loadGroups()
    this.groupFriendsIds = this.state.friendsAvatar.map(personId)
    this.groupFriendsNames = this.state.friendsAvatar.map((person) => ({ name: person.name ?? '' }))
  }

  onBeforeLeave(): void {
    this.releaseLists()
  }

  private async loadGroups(): Promise<void> {
    const service = this.services.get('groupService')
    try {
      // Fills the groups in up to two steps: the first answer may be an offline copy, and if the
      // session is connected the live list replaces it later. Failure of either is logged and
      // leaves the groups as they are.
      const { groups, offline } = await this.scope.guard(service.getList())
      this.takeGroups(groups)
      if (offline && !this.services.get('session').isDisconnected()) {
        // The stored copy is enough to match against; the live list follows.
        this.scope.guard(service.getOnlineList()).then((list) => this.takeGroups(list), (error: unknown) => this.logError('selectFriends - live groups', error))
      }
    } catch (error) {
      this.logError('selectFriends - groups', error)
    }
  }

  private takeGroups(list: GroupList): void {
    // The list being replaced is destroyed so that it stops listening, but not when the same list
    // is handed in again, as that would kill the one in use.
    if (this.liveGroups && this.liveGroups !== list) this.liveGroups.$destroy()
    this.liveGroups = isLive(list) ? list : null
    this.groups.value = [...list]
    if (isLive(list)) this.releases.push(list.$watch(() => { this.groups.value = [...list]; triggerRef(this.groups) }))
  }

  initFriend(): void {
    const services = this.services
    this.state.viewIsActive = true
    this.state.permissionDenied = false
    this.state.notVerified = false
    // Without a verified phone number the friend list is not requested at all; the screen shows
    // the unverified state instead.
    if (!services.get('session').getPhoneNumber().verified) {
      this.state.notVerified = true
      this.state.hasFriends = false
      return
    }
    const friendlist = services.get('friendlistService')
    this.scope.guard(friendlist.getList()).then((answer) => {
      // A refusal arrives as an ordinary answer, not as an error, so it must be told apart before
      // the contacts and friends are read from it.
      if (answer === PERMISSION_DENIED) {
        this.contactsRefused()
        return
      }
      services.get('analytics').tagEvent('syncing_contacts', { source: SOURCE })
      this.data = answer.data
      this.takeFriends(answer.friends)
      this.state.offline = answer.offline
      if (answer.offline && !services.get('session').isDisconnected()) this.friendsLive()
    }, (error: unknown) => {
      this.logError('selectFriends - the friend list', error)
      services.get('utils').toast(this.t(CONTACTS_ERROR))
      this.state.hasFriends = false
    })
  }

  /**
   * Replaces the offline copy with the live list. The offline mark is cleared only on success, so
   * a failed attempt can be repeated when the connection returns.
   */
  private friendsLive(): void {
    this.scope.guard(this.services.get('friendlistService').getOnlineList(this.data)).then((answer) => {
      this.data = answer.data
      this.takeFriends(answer.friends)
      this.state.offline = false
    }, (error: unknown) => this.logError('selectFriends - the live friend list', error))
  }

  private takeFriends(list: FriendList): void {
    if (this.liveFriends && this.liveFriends !== list) this.liveFriends.$destroy()
    this.liveFriends = isLive(list) ? list : null
    this.friends.value = [...list]
    this.state.hasFriends = list.length > 0
    if (isLive(list)) {
      this.releases.push(list.$watch(() => {
        this.friends.value = [...list]
        this.state.hasFriends = list.length > 0
        triggerRef(this.friends)
      }))
    }
  }

  /**
   * On iOS the user is offered the way to the app's settings; elsewhere the refusal is marked in
   * the state, which makes the list unusable.
   */
  private contactsRefused(): void {
    const access = this.services.get('contactsAccess')
    if (!access.isIOS) {
      this.state.permissionDenied = true
      return
    }
    const t = this.t
    this.services.get('screenUi').confirm({
      title: t('Your Contacts'), text: t('Enable Contacts in your settings.'), cancelText: t('Not Now'), okText: t('Settings'),
    }).then((settings) => (settings ? access.openAppSettings() : false))
      .catch((error: unknown) => this.logError('selectFriends - contacts pop-up', error))
  }

  /**
   * Does nothing unless the friends shown came from the offline copy. With no contacts held there
   * is nothing to match friends with, so only the groups are asked for again.
   */
  private backOnline(): void {
    if (!this.state.offline) return
    if (this.data.length > 0) this.friendsLive()
    this.scope.guard(this.services.get('groupService').getOnlineList()).then((list) => this.takeGroups(list), () => undefined)
  }

  /**
   * Can run several times, on leaving, on logout and when the scope ends: the splice empties the
   * releases and the fields are cleared, so a later call finds nothing to release twice.
   */
  private releaseLists(): void {
    for (const release of this.releases.splice(0)) release()
    this.liveFriends?.$destroy()
    this.liveGroups?.$destroy()
    this.liveFriends = null
    this.liveGroups = null
  }

  // ----- the lists

  get usable(): boolean {
    return this.state.hasFriends && !this.state.notVerified && !this.state.permissionDenied
  }

  modeFilter(friend: FriendEntry): boolean {
    return !this.state.gastroLumeOnly || friend.hasGastroLume === true
  }

  /** The friends to draw: filtered and ordered whole, then cut to the window. */
  friendRows(): FriendEntry[] {
    const search = this.state.search.toLowerCase()
    // Friends without an id can't be chosen and are left out. The filter returns a new array, so
    // sorting it does not reorder the loaded list, and the cut comes last: with 120 matches the
    // first 50 by name are drawn.
    return this.friends.value.filter((friend) => this.modeFilter(friend) && typeof friend.id === 'string' && friend.id !== '' &&
      (friend.name ?? '').toLowerCase().includes(search)).sort(byName).slice(0, this.state.friendsLength)
  }

  groupRows(): Group[] {
    // Private rooms are hidden here but stay in the loaded list, where Continue needs them to find
    // an existing chat with one friend.
    return this.groups.value.filter((group) => !group.privateRoom).sort(byName).slice(0, this.state.groupsLength)
  }

  get hasMoreFriends(): boolean {
    return this.state.friendsLength <= this.friends.value.length
  }

  get hasMoreGroups(): boolean {
    return this.state.groupsLength <= this.groups.value.length
  }

  loadMore(): void {
    if (this.state.friendsLength < this.friends.value.length) this.state.friendsLength += PAGE
  }

  loadMoreGroup(): void {
    if (this.groups.value.length > 0) this.state.groupsLength += PAGE
  }

  isChecked(friendId: string): boolean {
    // People handed in on entry are not in the map, so their ids have to be checked as well.
    return this.isSelected.get(friendId)?.selected === true || this.groupFriendsIds.includes(friendId)
  }

  isMember(friendId: string): boolean {
    return this.groupFriendsIds.includes(friendId)
  }

  switchMode(): void {
    this.state.isGroupMode = !this.state.isGroupMode
  }

  /** The typed filter applies 300 ms after the last keystroke. */
  typed(text: string): void {
    this.state.name = text
    this.cancelSearch?.()
    this.cancelSearch = this.scope.setTimeout(() => { this.state.search = this.state.name }, SEARCH_DELAY_MS)
  }

  searchFocus(): void {
    this.services.get('analytics').tagEvent('searching_contacts', { mode: this.state.gastroLumeOnly ? 'has_gastrolume_only' : 'all', source: SOURCE })
  }

  clearView(): void {
    this.cancelSearch?.()
    this.state.name = ''
    this.state.search = ''
  }

  filterFriends(): void {
    this.state.gastroLumeOnly = !this.state.gastroLumeOnly
    this.services.get('analytics').tagEvent('filter_contacts', { mode: this.state.gastroLumeOnly ? 'has_gastrolume_only' : 'all', source: SOURCE })
    // The other filter gives a different list, so the window goes back to its first page.
    this.state.friendsLength = PAGE
    this.state.hasFriends = this.friends.value.some((friend) => (this.state.gastroLumeOnly ? friend.hasGastroLume : !friend.hasGastroLume))
  }

  // ----- choosing

  toggleFriend(friend: Person): void {
    if (this.state.busy) return
    const id = personId(friend)
    // When adding to a group, its present members can't be taken out. This also keeps them at the
    // front of the chosen list, which the count from entry relies on.
    if (!id || (this.isMember(id) && this.params.comingFromSettings)) return
    const chosen = this.isSelected.get(id)
    if (chosen?.selected) {
      // The record stays in the map with its flag off, so a later tap takes the choosing path
      // again and replaces it.
      chosen.selected = false
      this.state.friendsAvatar = this.state.friendsAvatar.filter((person) => personId(person) !== id)
      return
    }
    const record = { ...friend, selected: true }
    this.isSelected.set(id, record)
    this.state.friendsAvatar = [...this.state.friendsAvatar, record]
    // The typed filter has done its work once a friend is chosen, so the whole list comes back for
    // the next one.
    this.clearView()
  }

  private async membersOf(group: Group): Promise<Person[]> {
    const chat = this.services.get('chatService')
    // The user is left out because they are part of the chat anyway. Members whose record can't be
    // found are dropped, and the user id is copied to the plain id so that both kinds of person
    // look alike.
    const ids = Object.keys(group.participants ?? {}).filter((id) => id !== this.uid)
    const records = await Promise.all(ids.map((id) => chat.memberRecord(id)))
    return records.flatMap((record) => (record ? [{ ...record, id: record.userId }] : []))
  }

  async toggleGroup(group: Group): Promise<void> {
    const previous = this.state.groupSelected
    if (previous) {
      // One group is chosen at a time, so the previous one's people go first. Toggling works both
      // ways, hence the check: a member already taken out by hand would otherwise be added again.
      for (const member of await this.membersOf(previous)) if (this.isSelected.get(personId(member))?.selected) this.toggleFriend(member)
      this.state.groupSelected = null
      if (previous.id === group.id) return
    }
    this.state.groupSelected = group
    // Members chosen by hand before are skipped, as toggling them would remove them. With Mei
    // chosen and a group of Mei and Tom, only Tom is added.
    for (const member of await this.membersOf(group)) if (!this.isSelected.get(personId(member))?.selected) this.toggleFriend(member)
  }

  /** The chosen people, the user left out. */
  private chosen(): Person[] {
    return this.state.friendsAvatar.filter((person) => personId(person) !== this.uid).map((person) => ({ ...person, id: personId(person) }))
  }

  /** Nobody chosen and no restaurant given: there is no one to talk to yet. */
  get canContinue(): boolean {
    return !this.state.busy && (this.state.friendsAvatar.length > 0 || this.restaurantId !== '')
  }

  // ----- "Continue"

  async openChat(): Promise<void> {
    if (!this.canContinue || this.params.comingFromSettings) return
    const services = this.services
    const people = this.chosen()
    // The user takes a seat too: three chosen people make four seats.
    services.get('analytics').tagEvent('booking_with_friends', { restaurantId: this.restaurantId, seats: 1 + people.length, source: SOURCE })
    const navigation = services.get('navigation')
    // With nobody chosen this is a plain chat with the restaurant. If the lookup of an existing
    // chat fails, the screen still opens, without a chat id.
    if (people.length === 0) {
      let chatId: string | undefined
      try {
        chatId = await this.scope.guard(services.get('chatroomService').chatExists(this.restaurantId))
      } catch (error) {
        this.logError('selectFriends - chatExists', error)
      }
      await navigation.go('chat-detail', { chatId, serviceId: this.restaurantId, hideInfoBtn: this.params.hideInfoBtn })
      return
    }
    // Locks the choices and both buttons until the chat opens or fails; the finally block releases
    // the lock on every way out.
    this.state.busy = true
    try {
      // Matching before the groups are loaded would miss an existing group and prepare a second
      // one for the same people.
      await this.scope.guard(this.groupsLoaded)
      const groups = this.groups.value
      // Sorting makes the comparison independent of order: user u2 with friends u3 and u1 gives
      // u1|u2|u3. The match is exact, so a group with one more member does not count.
      const target = [this.uid, ...people.map(personId)].sort().join('|')
      const found = people.length === 1
        ? lastPrivateGroupWith(groups, personId(people[0]))
        : groups.find((group) => Object.keys(group.participants ?? {}).sort().join('|') === target)
      const params: Record<string, unknown> = {
        friendsAvatar: this.state.friendsAvatar.map((person) => ({ ...person, id: personId(person) })),
        serviceId: this.restaurantId || undefined,
        hideInfoBtn: this.params.hideInfoBtn,
        restaurant: this.params.restaurant,
        mode: this.params.restaurant ? 'resto' : 'friends',
        groupId: found?.id ?? null,
      }
      // A single friend without a shared room gets one now, and its group id goes into the
      // parameters. If that fails the user is told and stays on this screen.
      if (!found && people.length === 1) {
        try {
          const friend: GroupPerson = { id: personId(people[0]), name: people[0].name }
          const answer = await this.scope.guard(services.get('chatService').getOneOnOneRoom(groups, friend, this.restaurantId || null))
          params.groupId = answer.groupId
        } catch (error) {
          this.logError('selectFriends - getOneOnOneRoom', error)
          services.get('utils').toast(this.t(ONE_ON_ONE_FAILED))
          return
        }
      } else if (!found) {
        // For several people no group is created here: the id stays null, the chat screen gets a
        // flag, and the group service is told whom to expect.
        params.createNewGroup = true
        services.get('groupService').expectNewGroup(people.map(personId))
      }
      await this.openGroupChat(params)
    } finally {
      this.state.busy = false
    }
  }

  /**
   * Genius's local data is cleared before the chat opens. A failure there is logged and does not
   * keep the user from the chat.
   */
  private async openGroupChat(params: Record<string, unknown>): Promise<void> {
    try {
      await this.scope.guard(this.services.get('geniusService').destroyLocalDB())
    } catch (error) {
      this.logError('selectFriends - genius', error)
    }
    await this.services.get('navigation').go('chat-group', params as StateParams)
  }

  // ----- "Done"

  async addInGroup(): Promise<void> {
    if (this.state.busy) return
    const services = this.services
    const utils = services.get('utils')
    const t = this.t
    // Existing members can't be removed in this mode, so an unchanged count means that nobody was
    // added.
    if (this.state.friendsAvatar.length === this.currentGroupSize) {
      utils.toast(t(NOTHING_TO_ADD))
      return
    }
    this.state.busy = true
    utils.show({ text: t('Adding friends...') })
    try {
      await this.scope.guard(delay(this.scope, GROUP_READ_DELAY_MS))
      const chat = services.get('chatService')
      const group = await this.scope.guard(chat.getGroup(this.params.groupId))
      const session = services.get('session')
      // A private room is not extended. A system message without room or group creates a new group
      // from all chosen people, those from the private room included, and its settings open
      // instead.
      if (group.privateRoom) {
        const { group: created } = await this.scope.guard(chat.sendGroupMessage({
          roomId: '', text: t('#name created a new group.', { name: session.getName() ?? '' }), greeting: false, group: null,
          mode: 'friends', friends: this.chosen().map((person) => ({ id: personId(person), name: person.name })), type: 'system',
        }))
        utils.hide()
        services.get('analytics').tagEvent('create_new_group', {})
        await services.get('navigation').go('group-settings', { groupId: created.id })
        return
      }
      // With three people on entry and five now, this takes the last two.
      const added = this.state.friendsAvatar.slice(this.currentGroupSize)
      await this.scope.guard(chat.addUsersToRoom(Object.fromEntries(added.map((person) => [personId(person), true])),
        this.params.friendsRoomId || group.friendsRoomId!, false, group.id, true, group.currentResto ?? null))
      await this.scope.guard(delay(this.scope, AFTER_ADD_DELAY_MS))
      // Only a name still equal to the default made from the old members is renewed; a name the
      // users gave is kept. The group is read again because the first copy was taken before the
      // new members joined.
      if (group.name === chat.getDefaultGroupName(this.groupFriendsNames)) {
        const fresh = await this.scope.guard(services.get('groupService').getGroup(group.id))
        if (fresh) group.name = await this.scope.guard(chat.renameGroup(fresh))
      }
      const firstName = (name: string | null | undefined) => (name ?? '').split(' ')[0]
      // Lists first names for the system message: Mei Chan and Tom Lee become Mei, Tom. Anyone who
      // was a member on entry is not announced.
      const names = added.filter((person) => !this.groupFriendsIds.includes(personId(person))).map((person) => firstName(person.name)).join(', ')
      await this.scope.guard(chat.sendGroupMessage({
        roomId: group.friendsRoomId ?? '', text: `${firstName(session.getName())} added ${names} to the group.`, greeting: false,
        group, mode: 'friends', type: 'system',
      }))
      utils.hide()
      await services.get('navigation').go('group-settings', { groupId: group.id, group: group as unknown as StateParams[string] })
    } catch (error) {
      // Steps already done are not undone: if the message fails, the new members are in the group
      // although the user sees an error.
      this.logError('selectFriends - adding participants', error)
      utils.hide()
      utils.toast(t(CHANGE_FAILED))
    } finally {
      this.state.busy = false
    }
  }

  goBack(): void {
    void this.services.get('navigation').back()
  }
}

/**
 * Tells a live list from a stored copy, which is a plain array with nothing to watch or destroy.
 */
function isLive<T>(list: T[] | LiveList<T>): list is LiveList<T> {
  return typeof (list as LiveList<T>).$watch === 'function'
}

/**
 * Waits on a timer of the given scope instead of a global one, so the wait is tied to the screen
 * that asked for it.
 */
export function delay(scope: ControllerScope, ms: number): Promise<void> {
  return new Promise((resolve) => scope.setTimeout(resolve, ms))
}
