/*
 * Runs the group chat screen: it loads a group, opens the message room of the selected tab, turns
 * its messages into rows and sends what the user writes. One reactive state object feeds the view,
 * while the message list sits in a shallow ref that is triggered by hand. Loading runs from
 * loadGroupChat through loadGroupRoom to openGroupRoom, and a serial number makes an overtaken
 * load stop. Sending runs from sendMessage to postGroupMessage, whose first message also makes a
 * missing group or restaurant room. Listeners, timers and live lists are kept as release
 * functions, called on tab change, pause or leaving.
 */
import { nextTick, reactive, shallowRef, triggerRef } from 'vue'
import type { Container } from '../../core/container'
import type { StateParams } from '../../core/screen/state-params'
import type { ViewController } from '../../core/screen/view-lifecycle'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { CardScreen } from '../../core/widgets/compile'
import type { LiveList, LiveObject } from '../../../platform/realtime-database/live/types'
import type { DataSnapshot } from '../../../platform/realtime-database/types'
import { isValidKey } from '../../../platform/realtime-database/engine/path'
import type { LanguageKey } from '../../core/i18n/language-keys'
import type { BookingRequestData, ChatMessage, GreetingCopy, MessageType, OutgoingState } from '../chat-types'
import type { Group, GroupChatMode, GroupPerson, RestoRoom } from '../group-types'
import type { GroupRestaurant } from '../group-chat'
import type { Restaurant } from '../../restaurants/restaurant'
import type { RestaurantBookings } from '../../bookings/booking'
import type { StepperContext } from '../../bookings/availabilities/stepper-context'
import { ScreenEvents } from '../../core/screen/screen-events'
import { SuperChatHost, type SuperChatPicks } from '../super-chat-typing'
import { MessageTranslations, type MessageTranslation } from '../detail/translation'
import { BOOKING_SENTENCE, bookingDayText, bookingRequestOf, bookingTimeText, type AvailabilityPick } from '../detail/booking-sentence'
import { GREETING_DELAY_MS, GREETING_FRESH_MS, MAX_MESSAGE_LENGTH, SEND_FAILED_TOAST, WINDOW_STEP, afterKeyboard, showsSuperChat } from '../detail/chat-detail.controller'
import {
  checkedMembers, joinDateOf, memberId, previousRooms, roomCountsFor, roomList, tipMarkup, totalUnread, visibleFromJoin,
  type MemberRecord, type TipFeature,
} from './group-rules'
import { RestaurantSearch } from './restaurant-search'
import { GroupGenius, type GroupGeniusScreen, type GroupRoomMessage } from '../genius/genius-group'
import { emptyQueryState, type GroupSwiperEntry } from '../genius-types'
import { typeBarValue } from '../genius/bar-value-typing'

export { MAX_MESSAGE_LENGTH }
/**
 * Pause between the answer that created a group and the full load which reads that group back;
 * used in postGroupMessage.
 */
export const LOAD_AFTER_CREATE_MS = 300
/**
 * Delay after the app resumes before the unread counters are attached again; a pause within this
 * time cancels the pending attach.
 */
export const RESUME_DELAY_MS = 500
/**
 * The sentence is the key handed to the translator, and #name is filled from the values passed
 * with it, so changing the wording here also changes the lookup key.
 */
export const MANAGER_LINE = '#name started and manages this booking'
export const NOT_CONNECTED_TOAST = 'Error while fetching data. Please check your internet connection.'
export const GENIUS_ASKED_LINE = '#name asked #query to Genius'

/** The current restaurant as shown: a room entry of the group or a restaurant record. */
export type CurrentRestaurant = (Partial<RestoRoom> & Pick<Restaurant, 'details' | 'permanentlyClosed'> & { $id?: string; id?: string; name?: string; logo?: string })

/**
 * A stored message, or a local echo marked pending that has not been answered by the backend yet.
 */
type ShownMessage = (ChatMessage & { $id?: string }) & { pending?: boolean }

/** A message as the group's list draws it. */
export interface GroupRow {
  id: string
  userId: string
  name: string
  /**
   * Positive or 0: rowOf takes the absolute value, because stored times may be negative.
   */
  timestamp: number
  message: string
  type: string
  card?: string
  genius: boolean
  /**
   * Delivery mark, computed in rowOf; other people's messages and system or genius lines get
   * 'none'.
   */
  tick: 'pending' | 'failed' | 'one' | 'two' | 'none'
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Anything that is not a valid database key becomes an empty string, so callers need one falsy
 * test before they build a path or look up a room.
 */
function keyParam(value: unknown): string {
  const candidate = text(value)
  return candidate && isValidKey(candidate) ? candidate : ''
}

/**
 * Unknown or absent modes fall back to the friends tab.
 */
function modeParam(value: unknown): GroupChatMode {
  return value === 'resto' || value === 'bookings' ? value : 'friends'
}

/** The restaurant handed in by address: its id must be a key; the record itself is read again by that id. */
function restaurantParam(value: unknown): { id: string; record: CurrentRestaurant } | null {
  if (!value || typeof value !== 'object') return null
  const record = value as { $id?: unknown; id?: unknown; name?: unknown; logo?: unknown }
  // $id wins over id when both are valid keys; with neither, the whole restaurant is refused.
  const id = keyParam(record.$id) || keyParam(record.id)
  if (!id) return null
  // Empty names and logos turn into undefined. The constructor tests the name before showing this
  // record, so a restaurant handed in by id alone sets currentResto but leaves currentRestaurant
  // for the later lookup.
  return { id, record: { $id: id, id, name: text(record.name) || undefined, logo: text(record.logo) || undefined } }
}

/**
 * The group chat: the friends room, the room with the current restaurant that
 * only the booking's manager writes to, and the group's bookings.
 */
export class ChatGroupController implements ViewController {
  readonly scope = new ControllerScope()
  readonly state = reactive({
    groupId: '',
    group: null as Group | null,
    restoRooms: [] as RestoRoom[],
    mode: 'friends' as GroupChatMode,
    chatId: '',
    currentResto: '',
    currentRestaurant: null as CurrentRestaurant | null,
    currentRestaurantData: null as Restaurant | null,
    restoDataLoaded: false,
    hasBookings: false,
    restoAdmin: false,
    currentRestaurantAdmin: null as MemberRecord | null,
    friendsAvatar: [] as MemberRecord[],
    title: '',
    loadMoreSize: 0,
    offline: false,
    friendRoomUnreadMessages: 0,
    currentRestoUnreadMessages: 0,
    totalRestoUnreadMessages: 0,
    message: '',
    isLoadingChat: false,
    backTxt: 'My Chats',
    showSuperChat: true,
    searchShown: false,
    geniusFallback: false,
    geniusBar: false,
    processing: false,
    searchInput: '',
    searchResults: [] as Restaurant[],
    hasWhatsApp: false,
    hasMessenger: false,
  })
  /**
   * Shared by reference with the SuperChatHost, so it has to be changed in place, as
   * typeGeniusValue does; a replaced object would leave the host with the old one.
   */
  readonly picks: SuperChatPicks = reactive({ superChatDate: '', superChatTime: '', superChatPeople: '' })
  readonly focusManager = reactive({ focusOnBlur: true })
  private readonly translated: MessageTranslations
  /** The user's messages the backend has not acknowledged, by message id. */
  readonly outgoing = reactive(new Map<string, { state: OutgoingState; message: ShownMessage }>())
  readonly cardScreen: CardScreen
  readonly stepperContext: StepperContext = reactive({ events: new ScreenEvents() }) as StepperContext
  readonly search: RestaurantSearch
  /**
   * Holds either a plain copy or the live list itself. The live list changes in place, which a
   * shallow ref does not notice, so changes have to be followed by triggerRef.
   */
  private readonly shown = shallowRef<ShownMessage[]>([])
  /**
   * Set while a live list feeds the open room; null when there is no room or just a stored copy is
   * shown.
   */
  private live: LiveList<ChatMessage> | null = null
  private liveGroup: LiveObject<Group> | null = null
  private liveRestaurant: LiveObject<Restaurant> | null = null
  private readonly createNewGroup: boolean
  private readonly newGroupName: string
  private readonly fromBookings: boolean
  /**
   * True when the member list came with the navigation; loadGroupChat then skips building it,
   * along with the first counters, from the group.
   */
  private readonly handedMembers: boolean
  private readonly handedRestaurant: CurrentRestaurant | null
  /**
   * True while the next message in a tab without a room has to make that room. loadGroupRoom
   * raises it again when there is no chat id, and a failed attempt does so too.
   */
  private firstSend = true
  /** Texts written while the new restaurant room is being made: sent after the first, in order. */
  private held: string[] = []
  /**
   * True from the first send until its answer; texts sent in that time go to `held` instead of
   * making a second room.
   */
  private creatingRoom = false
  private bookingRawData: BookingRequestData | null = null
  /** The booking sentence `bookingRawData` belongs to: once the input holds anything else, the record is dropped. */
  private bookingSentence = ''
  /**
   * The greeting found for the restaurant. It is kept even if it is not drawn, since sendMessage
   * reads it to decide whether the first message goes out with the greeting flag.
   */
  private fakeMessage: GreetingCopy | null = null
  private cancelGreetingTimer: (() => void) | null = null
  private cancelResendTimer: (() => void) | null = null
  private cancelResumeTimer: (() => void) | null = null
  /**
   * Release functions of the open room, run at each room change; `leaveReleases` below holds those
   * that last until the screen is left.
   */
  private roomReleases: Array<() => void> = []
  private friendsCounter: (() => void) | null = null
  private restoCounter: (() => void) | null = null
  /** The counter values already answered with a reset, so one value reads the room once. */
  private readonly answered = { friends: -1, resto: -1 }
  private leaveReleases: Array<() => void> = []
  private bookings: RestaurantBookings | null = null
  private readonly superChat: SuperChatHost
  /**
   * Raised by each room load. A load that finds a higher number after waiting has been overtaken
   * and stops before it touches the state.
   */
  private loadSerial = 0
  readonly genius: GroupGenius
  /** The screen's copy of the group's carousel entries: the server's, plus what this phone learnt since. */
  private readonly swiperCopy: Record<string, GroupSwiperEntry> = {}
  private searchClosed: (() => void) | null = null
  private cancelBarTyping: (() => void) | null = null
  /**
   * True once the bar's options were requested; a failed read clears it so that the next opening
   * asks again.
   */
  private barAsked = false

  constructor(private readonly services: Container, params: StateParams) {
    this.translated = new MessageTranslations(services, this.scope, 'chat-group')
    this.state.groupId = keyParam(params.groupId)
    // The tab remembered by the group service wins over the one in the parameters. goBack clears
    // the memory, so after that the parameters decide again.
    const remembered = services.get('groupService').getLastActiveModeInGroupChat()
    this.state.mode = remembered ?? modeParam(params.mode)
    // null means no usable list was handed over, which is different from a list without members:
    // null makes loadGroupChat build the members from the group.
    const members = checkedMembers(params.friendsAvatar)
    this.handedMembers = members !== null
    this.state.friendsAvatar = members ?? []
    const restaurant = restaurantParam(params.restaurant)
    this.handedRestaurant = restaurant?.record ?? null
    if (restaurant) {
      this.state.currentResto = restaurant.id
      if (restaurant.record.name) this.state.currentRestaurant = restaurant.record
    }
    this.newGroupName = text(params.newGroupName)
    if (this.newGroupName) this.state.title = this.newGroupName
    this.fromBookings = params.fromBookings === true || params.fromBookings === 'true'
    this.state.backTxt = this.fromBookings ? 'My Bookings' : 'My Chats'
    // The flag may come as a boolean or, from an address, as the text 'true'.
    const wantsNewGroup = params.createNewGroup === true || params.createNewGroup === 'true'
    // Only the picker's own hand-over creates a group: a crafted link or a reload never does.
    this.createNewGroup = wantsNewGroup && !this.state.groupId &&
      services.get('groupService').takeNewGroup(this.state.friendsAvatar.map(memberId))
    // The refusal is logged, and the screen goes on as a normal visit with createNewGroup false.
    if (wantsNewGroup && !this.createNewGroup) this.logError('chat-group - a new group was asked for without the picker; nothing is created')
    const session = services.get('session')
    this.state.hasWhatsApp = session.has3rdPartyAppInstalled('whatsapp')
    this.state.hasMessenger = session.has3rdPartyAppInstalled('messenger')
    const cards = services.get('chatCardMessageService').thumbBookingCard
    // The actions that message cards may call. They reach `this.genius` inside closures because it
    // is assigned further down, so none of them may run during construction. The two has... flags
    // are copied by value, which is why the state is filled first.
    this.cardScreen = reactive({
      // With a swiper id the tap came from a Genius carousel and goes to the Genius part; without
      // one the restaurant is read by id and opened here.
      openRestoInfo: (restaurantId: string, index?: number, swiperId?: string) => (swiperId !== undefined
        ? this.genius.openRestoInfo(restaurantId, index ?? 0, swiperId)
        : this.openRestaurantById(restaurantId)),
      switchCurrentResto: (restaurantId: string) => this.switchCurrentResto(restaurantId),
      sendToChat: (restaurantId: string, name: string, picture: string, location: string, budget: string) => this.genius.sendToChat(restaurantId, name, picture, location, budget),
      swiperReady: (swiperId: string) => this.genius.swiperReady(swiperId),
      tbcGoToRestoInfo: (tap: Event, restaurantId: string) => cards.goToRestoInfo(tap, restaurantId),
      tbcAddBookingToCalendar: (tap: Event, bookingId: string) => cards.addBookingToCalendar(tap, bookingId),
      tbcShareBooking: (tap: Event, bookingId: string, channel: string) => cards.shareBooking(tap, bookingId, channel),
      hasWhatsApp: this.state.hasWhatsApp,
      hasMessenger: this.state.hasMessenger,
    }) as CardScreen
    this.superChat = new SuperChatHost(services, this.picks, {
      get: () => this.state.message,
      set: (value) => { this.state.message = value },
      onTypingChange: () => undefined,
    })
    this.scope.track(() => this.superChat.destroy())
    // Two outcomes of the search: the first callback makes the restaurant the current one, the
    // second shares it as a card in the friends room and then ends the waiting Genius search.
    this.search = new RestaurantSearch(services, this.scope, this.state, (restaurant) => {
      const id = keyParam(restaurant.$id) || keyParam(restaurant.id)
      if (id) this.switchCurrentResto(id)
    }, (restaurant) => {
      this.selectResto(restaurant)
      this.endGeniusSearch()
    })
    this.genius = new GroupGenius(services, this.scope, this.geniusScreen())
    this.scope.track(services.get('events').on('geniusBar:generateMsg', (value) => this.typeGeniusValue(value)))
    this.scope.track(() => this.cancelBarTyping?.())
    this.scope.track(services.get('shellHost').onOnline(() => this.onOnline()))
    this.scope.track(services.get('chatService').onOutgoing((report) => this.onOutgoingReport(report)))
    // On logout the room and group listeners are dropped at once instead of waiting for the screen
    // to be destroyed.
    this.scope.track(services.get('events').on('logout', () => this.releaseLive()))
    this.updateSuperChatAvailability()
  }

  /**
   * Empty when nobody is signed in; code that builds a path from it has to check first, as the
   * counters do.
   */
  private get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  private get chat() {
    return this.services.get('chatService')
  }

  private logError(context: string, error?: unknown): void {
    this.services.get('utils').logError(context, error)
  }

  private t(key: string, values?: Record<string, string | number>): string {
    return this.services.get('translator').t(key, values)
  }

  /**
   * A private room is a two-person chat in effect: with one other member its title is that
   * member's name, see groupTitle.
   */
  private get isPrivate(): boolean {
    return this.state.group?.privateRoom === true
  }

  // ----- entering

  onEnter(): void {
    this.services.get('analytics').tagScreen('chat_group')
    const shell = this.services.get('shellHost')
    // Both registrations are released in onBeforeLeave, so the pause and resume handling lasts
    // from entering to leaving.
    this.leaveReleases.push(shell.onResume(() => this.resumeUnreadListeners()), shell.onPause(() => this.pauseUnreadListeners()))
    this.services.get('publicProfileService').setFriendProfileData(null)
    if (this.state.groupId) this.state.isLoadingChat = true
    // A new group has no id to load. The system line below is its first message: postGroupMessage
    // runs with no group, the answer brings the group and its id, and a timer then starts
    // loadGroupChat. That is why this branch returns early.
    if (this.createNewGroup) {
      this.state.restoAdmin = true
      const firstName = (this.services.get('session').getName() ?? '').split(' ')[0]
      void this.postGroupMessage(`${firstName} created a new group.`, false, undefined, 'system')
      shell.hideSplash()
      this.services.get('analytics').tagEvent('create_new_group', {})
      return
    }
    void this.loadGroupChat()
  }

  // ----- loading the group

  async loadGroupChat(): Promise<void> {
    const shell = this.services.get('shellHost')
    // Without a group id there is nothing to read, but the splash still has to go or it would
    // cover the screen.
    if (!this.state.groupId) {
      shell.hideSplash()
      return
    }
    let group: Group | undefined
    try {
      group = await this.scope.guard(this.services.get('groupService').getGroup(this.state.groupId))
    } catch (error) {
      this.logError('chat-group - the group could not be read', error)
    }
    // Reached both when the read failed, which was logged above, and when it gave no group.
    if (!group) {
      shell.hideSplash()
      return
    }
    this.setGroup(group)
    // A restaurant handed over by the navigation beats the group's own current one.
    if (this.handedRestaurant) this.state.currentResto = String(this.handedRestaurant.$id)
    else this.state.currentResto = keyParam(group.currentResto)
    if (!this.handedMembers) {
      // Not awaited, so the room opens while the member records are still being read. buildMembers
      // repeats the manager lookup at its end, because the lookup below may run with no members
      // yet.
      void this.buildMembers(group)
      // In a group without any restaurant room nobody manages a booking yet, so this user may
      // write the message that starts one.
      this.state.restoAdmin = this.state.restoRooms.length === 0
      this.state.totalRestoUnreadMessages = totalUnread(this.state.restoRooms, this.uid)
      this.state.currentRestoUnreadMessages = Number(this.roomOf(this.state.currentResto)?.unreadMessages?.[this.uid]) || 0
    }
    // The handed restaurant is kept if it has a name; in the other cases the entry is taken from
    // the group's rooms or read live.
    if (!this.state.currentRestaurant?.name || !this.handedRestaurant) this.takeCurrentRestaurant()
    this.updateSuperChatAvailability()
    this.lookUpManager()
    this.watchGroup()
    // The chat id follows the tab. It is empty in the bookings tab and for a restaurant without a
    // room, and loadGroupRoom treats empty as "no room to open".
    this.state.chatId = this.state.mode === 'resto' ? this.roomOf(this.state.currentResto)?.roomId ?? ''
      : this.state.mode === 'friends' ? keyParam(group.friendsRoomId) : ''
    await this.loadGroupRoom()
    // Runs after the room load, so that showAutoGreeting can tell from the chat id whether a room
    // exists; it draws nothing if one does.
    if (this.state.mode === 'resto') this.showAutoGreeting()
  }

  /**
   * Keeps the name given to a new group in the title until the watched group has reported once;
   * from then on the title comes from the group.
   */
  private setGroup(group: Group): void {
    this.state.group = group
    this.state.restoRooms = roomList(group.restoRooms)
    if (!this.newGroupName || this.titleFromGroup) this.state.title = this.groupTitle()
  }

  private titleFromGroup = false

  /**
   * Order of choice: the other member's name in a private room with exactly one of them, then the
   * name typed for a new group while the watch has not reported, then the group's stored name.
   */
  private groupTitle(): string {
    const group = this.state.group
    if (this.isPrivate && this.state.friendsAvatar.length === 1) return this.state.friendsAvatar[0].name ?? ''
    return this.newGroupName && !this.titleFromGroup ? this.newGroupName : group?.name ?? ''
  }

  /**
   * Looks up a room by restaurant id, not by room id; an empty id finds nothing.
   */
  private roomOf(restaurantId: string): RestoRoom | undefined {
    return restaurantId ? this.state.restoRooms.find((room) => room.id === restaurantId) : undefined
  }

  /** The room entry of the current restaurant when the group has one, else its live record. */
  private takeCurrentRestaurant(): void {
    const id = this.state.currentResto
    if (!id) return
    const room = this.roomOf(id)
    if (room) {
      // $id is set from the room's id because other methods read the restaurant through $id, while
      // room entries are searched by id.
      this.state.currentRestaurant = { ...room, $id: room.id }
      return
    }
    this.watchRestaurant(id)
  }

  /**
   * Keeps one live restaurant record at a time: the earlier one is destroyed before the next is
   * requested, even if the service gives none.
   */
  private watchRestaurant(id: string): void {
    this.liveRestaurant?.$destroy()
    const live = this.services.get('restaurantService').getRestaurant(id)
    this.liveRestaurant = live
    if (!live) return
    this.scope.guard(live.$loaded()).then(() => {
      // The answer may be late. It is ignored when the user has moved to another restaurant, or
      // when a room entry has appeared meanwhile, since that entry carries the manager and unread
      // counts this record would overwrite.
      if (this.state.currentResto !== id || this.roomOf(id)) return
      const record = live as unknown as Restaurant
      this.state.currentRestaurant = { $id: id, id, name: record.name, logo: record.logo, details: record.details, permanentlyClosed: record.permanentlyClosed }
      this.updateSuperChatAvailability()
    }, (error: unknown) => this.logError('chat-group - the restaurant could not be read', error))
  }

  /**
   * Turns the participant ids into the records shown as avatars, leaving out the user and ids that
   * are not valid keys. Records are read in parallel but keep the order of the ids; those that
   * come back null are dropped.
   */
  private async buildMembers(group: Group): Promise<void> {
    const uid = this.uid
    const ids = Object.keys(group.participants ?? {}).filter((id) => id !== uid && isValidKey(id))
    const records = await Promise.all(ids.map((id) => this.chat.memberRecord(id)))
    if (this.scope.isDisposed) return
    this.state.friendsAvatar = records.filter((record) => record !== null).map((record) => ({ userId: record.userId, name: record.name, profilePic: record.profilePic }))
    // A private room's title depends on the member list, so it is worked out again now that the
    // list is there.
    if (this.isPrivate) this.state.title = this.groupTitle()
    this.lookUpManager()
  }

  /**
   * Finds the member record of the booking's manager, matching either userId or id as records may
   * carry one or the other. The result is null without a manager or when the manager is not among
   * the members, and the user is not in that list when buildMembers made it.
   */
  private lookUpManager(): void {
    const admin = this.state.currentRestaurant?.restoAdmin
    this.state.currentRestaurantAdmin = admin ? this.state.friendsAvatar.find((record) => record.userId === admin || record.id === admin) ?? null : null
  }

  private watchGroup(): void {
    // Keeps one watch per screen. Since loadGroupChat may run again, a second call does nothing;
    // without a connection no watch starts.
    if (this.liveGroup || this.services.get('session').isDisconnected()) return
    const live = this.services.get('openFirebaseConnections').object<Group>(this.services.get('platform').database.ref(`groups/${this.state.groupId}`))
    this.liveGroup = live
    // The refresh waits for the next tick, and refreshFromGroup checks for disposal itself because
    // the screen may have gone by then.
    live.$watch(() => void nextTick(() => this.refreshFromGroup(live)))
    live.$onError((error) => this.logError('chat-group - the group watch was refused', error))
  }

  /** Each change of the group: rooms, title, counters and the current restaurant follow it. */
  refreshFromGroup(live: LiveObject<Group> | Group): void {
    if (this.scope.isDisposed) return
    const value = live as Group & { $value?: unknown }
    // A deleted or partly arrived group lacks these fields; the last good state stays on screen
    // instead of being emptied.
    if (!value.id || !value.participants) return
    // Copies the group and its room map, so the state holds plain objects of its own rather than
    // the live record that goes on changing.
    const group: Group = { ...value, restoRooms: value.restoRooms ? { ...value.restoRooms } : undefined }
    // Set before setGroup, which reads it to let the group's name replace the one typed at
    // creation.
    this.titleFromGroup = true
    this.setGroup(group)
    const uid = this.uid
    const counted = this.state.restoRooms.filter((room) => room.unreadMessages)
    this.state.totalRestoUnreadMessages = totalUnread(counted, uid)
    const current = this.roomOf(this.state.currentResto)
    // The current restaurant follows the group when its room entry has unread counts; an entry
    // without them leaves the shown restaurant as it is.
    if (current?.unreadMessages) {
      this.state.currentRestoUnreadMessages = Number(current.unreadMessages[uid]) || 0
      this.state.currentRestaurant = { ...current, $id: current.id }
      this.updateSuperChatAvailability()
      this.lookUpManager()
    }
  }

  // ----- the room of the open tab

  async loadGroupRoom(): Promise<void> {
    this.state.isLoadingChat = true
    // Taken before any waiting, so the latest call holds the highest number.
    const serial = ++this.loadSerial
    const group = this.state.group
    if (this.state.chatId) {
      // The Genius state comes with the Genius assistant; the friends room opens without it.
      await this.openGroupRoom(this.state.chatId, serial)
      return
    }
    // Without a room open, both counters are still attached so that the tabs can show their unread
    // numbers; a hidden group gets none.
    if (group?.friendsRoomId && !group.hidden) this.attachFriendsCounter()
    if (this.state.currentResto && this.state.groupId && !group?.hidden) this.attachRestoCounter()
    this.state.title = this.groupTitle()
    if (this.state.mode === 'resto') {
      // There is no room for this restaurant, so the user counts as its manager; isManager then
      // shows the input row from which the first message makes the room.
      this.state.restoAdmin = true
      void this.loadRestaurantData()
    }
    // Lets the next message in this tab take the room-making path of sendMessage.
    this.firstSend = true
    this.state.isLoadingChat = false
    this.services.get('shellHost').hideSplash()
  }

  /**
   * Opens a known room in two stages: the list from the detail service is shown first, then it is
   * watched if live or replaced by a live one if it is a stored copy. Called on its own it takes a
   * new serial, which overtakes running loads.
   */
  async openGroupRoom(roomId: string, serial = ++this.loadSerial): Promise<void> {
    const shell = this.services.get('shellHost')
    const current = this.state.currentRestaurant
    // A restaurant without a manager field came from a restaurant record or the navigation. If the
    // group has a room for it, the fuller room entry takes over, as isManager depends on that
    // field.
    if ((current && !current.restoAdmin) || !this.state.currentResto) {
      const room = current?.$id ? this.roomOf(String(current.$id)) : undefined
      if (room) {
        this.state.currentRestaurant = { ...room, $id: room.id }
        this.state.currentResto = room.id
        this.updateSuperChatAvailability()
      }
    }
    this.attachFriendsCounter()
    if (this.state.currentResto && this.state.groupId && !this.state.group?.hidden) this.attachRestoCounter()
    // The earlier room's watch and list are released before the new read begins, so a late change
    // there cannot redraw this one.
    this.releaseRoom()
    let list
    try {
      list = await this.scope.guard(this.services.get('chatDetailService').getList(roomId, this.state.group?.friendsRoomId))
    } catch (error) {
      this.logError('chat-group - the messages could not be read', error)
      shell.hideSplash()
      // An overtaken load leaves the loading flag alone, since it now belongs to the newer one.
      if (serial === this.loadSerial) this.state.isLoadingChat = false
      return
    }
    // Two tests, because the tab can change without a new load: switching to bookings empties the
    // chat id but does not raise the serial.
    if (serial !== this.loadSerial || this.state.chatId !== roomId) return
    this.state.title = this.groupTitle()
    // A negative size means "the last so many messages" and is used directly as a slice start. If
    // the step were 20, the value -20 would draw the newest 20.
    this.state.loadMoreSize = -WINDOW_STEP
    // Shown as a copy first; watchLive puts the live list in its place when there is one.
    this.setShown([...list.chat] as ShownMessage[])
    this.state.offline = list.offline
    if (!list.offline) this.watchLive(list.chat as LiveList<ChatMessage>, roomId)
    else if (!this.services.get('session').isDisconnected()) await this.goLive(roomId)
    shell.hideSplash()
    // goLive may have waited above, so the serial is tested again before the restaurant is read
    // and the loading flag falls.
    if (serial !== this.loadSerial) return
    if (this.state.mode === 'resto') {
      void this.loadRestaurantData()
      if (this.isManager) this.checkGreetingResend(roomId)
    }
    this.state.isLoadingChat = false
  }

  /**
   * Replaces a stored copy by the live list, either right after opening or when the connection
   * returns. If that fails, the stored copy stays on screen and `offline` stays true, so onOnline
   * can try again.
   */
  private async goLive(roomId: string): Promise<void> {
    try {
      const live = await this.scope.guard(this.services.get('chatDetailService').getOnlineList())
      // The user left this room while the list was on its way. Nobody else holds the list, so it
      // has to be destroyed here.
      if (this.state.chatId !== roomId) {
        live.$destroy()
        return
      }
      this.state.offline = false
      this.watchLive(live, roomId)
    } catch (error) {
      this.logError('chat-group - the live list could not replace the stored copy', error)
    }
  }

  private watchLive(live: LiveList<ChatMessage>, roomId: string): void {
    this.live = live
    this.setShown(live as unknown as ShownMessage[])
    // Translations are asked for the newest window; older messages follow in pullPreviousMessages
    // when they are pulled in.
    for (const message of Array.from(live).slice(-WINDOW_STEP)) this.translate(message)
    const unwatch = live.$watch((change) => {
      if (change.event === 'child_added') {
        // Widens the window by one for each arrival, so the oldest row drawn stays in place: with
        // -20 and one new message it becomes -21. A size of 0 means no window and is left alone.
        if (this.state.loadMoreSize < 0) this.state.loadMoreSize -= 1
        const added = live.$getRecord(change.key)
        if (added) this.translate(added)
        // A message from someone else counts as read at once if its room is open and the app is
        // not paused.
        if (added && added.userId !== this.uid && this.tabRoomOpen(roomId)) this.markRead(roomId)
      }
      // The list was changed in place, so the ref has to be triggered for rows() to run again.
      triggerRef(this.shown)
    })
    // The watch is ended first and the list destroyed after it, in the order of this array.
    this.roomReleases.push(unwatch, () => live.$destroy())
  }

  /**
   * While paused, nothing is marked read even though the room is still the open one;
   * resumeUnreadListeners catches up.
   */
  private tabRoomOpen(roomId: string): boolean {
    return this.state.chatId === roomId && !this.paused
  }

  private onOnline(): void {
    if (this.state.offline && this.state.chatId) void this.goLive(this.state.chatId)
  }

  /**
   * The explicit trigger covers the case where the same array is set again, which assigning alone
   * would not report.
   */
  private setShown(messages: ShownMessage[]): void {
    this.shown.value = messages
    triggerRef(this.shown)
  }

  /**
   * splice(0) empties the array before the functions run, so a repeated call releases nothing
   * twice. A release that throws is logged and does not hold back the rest.
   */
  private releaseRoom(): void {
    for (const release of this.roomReleases.splice(0)) {
      try {
        release()
      } catch (error) {
        this.logError('chat-group - releasing the room', error)
      }
    }
    this.live = null
  }

  private releaseLive(): void {
    this.releaseRoom()
    this.liveGroup?.$destroy()
    // Cleared so that watchGroup may start a new watch later.
    this.liveGroup = null
  }

  // ----- the list

  /** The window drawn, oldest first: messages from the user's join time on, then the user's unacknowledged ones. */
  rows(): GroupRow[] {
    if (this.state.mode === 'bookings') return []
    void this.outgoing.size
    // Messages older than the user's joining are filtered out below by this date.
    const joinDate = joinDateOf(this.state.group, this.uid)
    const shown = [...this.shown.value]
    const ids = new Set(shown.map((message) => message.$id))
    const room = this.state.chatId
    for (const [id, entry] of this.outgoing) {
      // An outgoing message is added when the list does not have its id yet, which avoids a double
      // row once the live list contains it. It must belong to the open room; with no room open,
      // all outgoing ones are taken.
      if (!ids.has(id) && (!room || this.outgoingRoom.get(id) === room)) shown.push({ ...entry.message, $id: id })
    }
    // Keeps messages with a text or a card, then sorts by absolute time, as stored times can be
    // negative: -1000 comes after 900. Equal times keep their former order through the index.
    const sorted = shown.filter((message) => (message.message || message.card) && visibleFromJoin(message.timestamp, joinDate))
      .map((message, index) => ({ message, index }))
      .sort((a, b) => (Math.abs(a.message.timestamp) - Math.abs(b.message.timestamp)) || (a.index - b.index))
      .map(({ message }) => message)
    // The window is cut after filtering and sorting, so hidden messages do not use up places in
    // it. A size of 0 draws the complete list.
    const size = this.state.loadMoreSize
    return (size < 0 ? sorted.slice(size) : sorted).map((message) => this.rowOf(message))
  }

  private rowOf(message: ShownMessage): GroupRow {
    const id = String(message.$id ?? '')
    const outgoing = this.outgoing.get(id)
    const own = message.userId === this.uid
    const type = String(message.type ?? 'default')
    // Tested in this order: a local echo or an unacknowledged message is 'pending', a failed one
    // 'failed', then the read flag gives 'two' for true and 'one' for false. A message without the
    // flag gets 'none'.
    const tick: GroupRow['tick'] = !own || type === 'system' || type === 'genius' ? 'none'
      : message.pending || (outgoing && outgoing.state !== 'failed') ? 'pending' : outgoing ? 'failed'
        : message.read === true ? 'two' : message.read === false ? 'one' : 'none'
    return {
      id, userId: message.userId, name: this.getName(message), timestamp: Math.abs(Number(message.timestamp) || 0), message: message.message ?? '',
      type, card: message.card, genius: type === 'genius', tick,
    }
  }

  /**
   * The user's own system and genius lines do not count as own here, so they are not drawn as
   * something the user wrote.
   */
  isOwn(row: GroupRow): boolean {
    return row.userId === this.uid && row.type === 'default'
  }

  /**
   * The cached name is preferred because the one stored in the message is as old as the message.
   */
  getName(message: Pick<ChatMessage, 'userId' | 'name'>): string {
    const cached = message.userId ? this.services.get('cacheService').getCache('userCache').get(message.userId) : undefined
    return cached?.name ?? message.name ?? ''
  }

  /**
   * Accepts negative times as well; zero, missing or non-numeric values give an empty string
   * instead of a date in 1970.
   */
  printDate(time: unknown): string {
    const value = Math.abs(Number(time) || 0)
    if (!value) return ''
    const date = new Date(value)
    // The translator writes languages with an underscore, while the date functions need a hyphen
    // and throw on 'pt_BR'; it becomes 'pt-BR'.
    const language = this.services.get('translator').language.replace('_', '-')
    return `${date.toLocaleDateString(language)} ${date.toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' })}`
  }

  /**
   * True while the list holds more than the window: 45 messages with a size of -40 can be pulled,
   * with -60 they cannot. The count is of the list before filtering by join date.
   */
  get canPullPrevious(): boolean {
    return this.state.mode !== 'bookings' && this.state.loadMoreSize < 0 && this.shown.value.length > -this.state.loadMoreSize
  }

  /**
   * Widens the window backwards by one step. The translation request covers the whole new window,
   * including messages that were already in it.
   */
  pullPreviousMessages(): void {
    this.state.loadMoreSize -= WINDOW_STEP
    const live = this.live
    if (live) for (const message of Array.from(live).slice(this.state.loadMoreSize)) this.translate(message)
  }

  translationOf(row: GroupRow): MessageTranslation | null {
    if (this.isOwn(row) || row.card || row.type !== 'default') return null
    return this.translated.of(row.id)
  }

  /** Decorations of other people's messages, by message id. */
  get translations(): ReadonlyMap<string, MessageTranslation> {
    return this.translated.byId
  }

  /**
   * Asks a translation for plain texts of other people; cards, typed lines such as 'system', empty
   * bodies and the user's own messages are skipped.
   */
  private translate(message: ChatMessage & { $id?: string }): void {
    const id = String(message.$id ?? '')
    const body = message.message
    if (!id || !body || message.card || (message.type ?? 'default') !== 'default' || message.userId === this.uid) return
    this.translated.ask(id, body)
  }

  translateBtn(row: GroupRow): void {
    this.translated.show(row.id)
  }

  alwaysTranslate(language: LanguageKey): void {
    this.translated.showAlways(language)
  }

  onMessageHold(row: GroupRow): void {
    this.services.get('analytics').tagEvent('hold_on_chat_message', {})
    void this.services.get('utils').actionsOnChatMessage({ message: row.message })
  }

  /**
   * Reads the friend first and navigates afterwards; the profile goes both to the profile service
   * and into the navigation parameters.
   */
  async goToPublicProfile(userId: string): Promise<void> {
    if (!isValidKey(userId)) return
    try {
      const friend = await this.services.get('friendlistService').getFriendInfo(userId)
      this.services.get('analytics').tagEvent('see_friend_profile', {})
      this.services.get('publicProfileService').setFriendProfileData({ id: friend.id, name: friend.name ?? undefined, profilePic: friend.profilePic ?? null })
      await this.services.get('navigation').go('public-profile', { friend: { id: friend.id, name: friend.name ?? '', profilePic: friend.profilePic ?? null } } as StateParams)
    } catch {
      // Not in the user's friend list: the picture opens nothing.
    }
  }

  // ----- the manager rule and what the tabs show

  get joinDate(): number | null {
    return joinDateOf(this.state.group, this.uid)
  }

  get isManager(): boolean {
    // True through the local flag, for a booking this user is about to start, or through the
    // restaurant's manager field. The test for an empty uid keeps a signed-out user from matching
    // an empty manager field.
    return this.state.restoAdmin || (this.uid !== '' && this.state.currentRestaurant?.restoAdmin === this.uid)
  }

  /** The input row shows in the friends tab, and in the resto tab to the manager. */
  get showsInput(): boolean {
    return this.state.mode === 'friends' || (this.state.mode === 'resto' && this.isManager)
  }

  get managerLine(): string {
    return this.t(MANAGER_LINE, { name: this.state.currentRestaurantAdmin?.name ?? '' })
  }

  /**
   * Without a current restaurant the tab is off. A restaurant that has no room yet keeps it on,
   * since the first message can make one; an existing room has to count for the user's join date.
   */
  get restoTabEnabled(): boolean {
    if (!this.state.currentResto) return false
    const room = this.roomOf(this.state.currentResto)
    return !room || roomCountsFor(room, this.joinDate)
  }

  get restoTabLabel(): string {
    return this.restoTabEnabled ? this.state.currentRestaurant?.name ?? this.roomOf(this.state.currentResto)?.name ?? '' : this.t('No booking yet')
  }

  /** Grey in the resto tab: the user when they may not write, another member unless they manage the booking. */
  avatarGrey(record: MemberRecord | 'self'): boolean {
    if (this.state.mode !== 'resto') return false
    if (record === 'self') return !this.isManager
    // With no manager known, the other members are all grey.
    const manager = this.state.currentRestaurant?.restoAdmin
    return !manager || (record.userId !== manager && record.id !== manager)
  }

  tip(feature: TipFeature): string {
    return tipMarkup(feature, this.isPrivate, this.state.title, this.services.get('translator').tMarkup)
  }

  /**
   * Gives the room entry if the group has one and it counts for the user's join date, and nothing
   * if it does not count. A restaurant without a room is shown from the current record.
   */
  get currentBooking(): RestoRoom | CurrentRestaurant | null {
    if (!this.state.currentResto) return null
    const room = this.roomOf(this.state.currentResto)
    if (room && !roomCountsFor(room, this.joinDate)) return null
    return room ?? this.state.currentRestaurant
  }

  get previousBookings(): RestoRoom[] {
    return previousRooms(this.state.restoRooms, this.state.currentResto, this.joinDate)
  }

  /**
   * Missing rooms, missing counters and values that are not numbers read as 0.
   */
  unreadIn(room: Partial<RestoRoom> | null): number {
    return Number(room?.unreadMessages?.[this.uid]) || 0
  }

  // ----- switching tabs

  switchMode(mode: GroupChatMode): void {
    this.services.get('analytics').tagEvent('switch_group_tab', { goTo: mode, source: 'chat_group' })
    // Refused while a room loads; switchCurrentResto clears this flag beforehand because its
    // switch has to go through.
    if (this.state.isLoadingChat) return
    if (mode === 'resto' && !this.restoTabEnabled) return
    this.focusManager.focusOnBlur = false
    this.services.get('platform').ui.keyboard.hide()
    // The blank is rendered before it is removed in the next tick, so the growing input sees a
    // change and measures itself again even if it was empty.
    this.state.message = ' '
    void nextTick(() => { this.state.message = '' })
    // Timers and the booking record belong to the tab being left; a late greeting or an old record
    // would otherwise reach the new one.
    this.cancelGreetingTimers()
    this.dropBookingRequest()
    this.state.mode = mode
    this.services.get('groupService').setLastActiveModeInGroupChat(mode)
    // The old room is released, its rows cleared and the texts still waiting for a room dropped
    // before the chat id changes. Otherwise the new tab could show or send what belongs to the
    // former one.
    this.releaseRoom()
    this.setShown([])
    this.held = []
    this.services.get('chatDetailService').leaveRoom()
    if (mode === 'friends') {
      this.state.chatId = keyParam(this.state.group?.friendsRoomId)
      void this.loadGroupRoom()
    } else if (mode === 'resto') {
      // Starts empty and is filled if the restaurant has a room, so a restaurant without one takes
      // the "no room" path of loadGroupRoom.
      this.state.chatId = ''
      const room = this.roomOf(this.state.currentResto)
      if (room) {
        this.state.currentRestaurant = { ...room, $id: room.id }
        this.updateSuperChatAvailability()
        this.lookUpManager()
        this.state.chatId = keyParam(room.roomId)
      }
      void this.loadGroupRoom()
      this.showAutoGreeting()
    } else {
      this.state.chatId = ''
    }
  }

  // ----- the restaurant side

  updateSuperChatAvailability(): void {
    const current = this.state.currentRestaurant
    if (current?.details) {
      this.state.showSuperChat = showsSuperChat(current)
      return
    }
    // Shown by default until the restaurant's details are known.
    this.state.showSuperChat = true
    const id = current?.$id ?? this.state.currentResto
    if (!id) return
    const live = this.services.get('restaurantService').getRestaurant(String(id))
    if (!live) return
    this.scope.guard(live.$loaded()).then(() => {
      // The answer counts if the same restaurant is still current. The record was fetched for this
      // one question and is destroyed at the end, whether loading worked or failed.
      if ((this.state.currentRestaurant?.$id ?? this.state.currentResto) === id) this.state.showSuperChat = showsSuperChat(live as unknown as Restaurant)
    }, () => undefined).finally(() => live.$destroy())
  }

  switchCurrentResto(restaurantId: string): void {
    if (!isValidKey(restaurantId)) return
    this.services.get('analytics').tagEvent('switch_current_resto', { restaurantId, source: 'chat_group' })
    if (this.state.searchShown) this.closeSearchModal()
    // Done before currentResto changes, so the old restaurant's listener cannot write its count
    // into the state of the new one.
    this.detachRestoCounter()
    this.dropBookingRequest()
    this.state.currentResto = restaurantId
    // A bare entry at first: watchRestaurant fills in the name and logo, or switchMode puts the
    // room entry in its place if there is one.
    this.state.currentRestaurant = { $id: restaurantId, id: restaurantId }
    this.watchRestaurant(restaurantId)
    this.updateSuperChatAvailability()
    this.state.restoAdmin = true
    // A switch while a room loads still lands in the resto tab.
    this.state.isLoadingChat = false
    this.switchMode('resto')
    void nextTick(() => {
      // After the switch, data of another restaurant no longer counts as loaded, which hides the
      // availability offer until loadRestaurantData has the right record.
      if (this.state.currentRestaurantData?.id !== restaurantId) this.state.restoDataLoaded = false
      if (!this.bookings) this.state.hasBookings = false
    })
  }

  private async loadRestaurantData(): Promise<void> {
    const id = this.state.currentResto
    if (!id) return
    // Cleared before the first wait, so the bookings of the former restaurant are not passed on by
    // goToBookingInfo.
    this.bookings = null
    try {
      const record = await this.scope.guard(this.services.get('restaurantService').getRestaurantById(id))
      // Tested after both reads: if the user chose another restaurant meanwhile, this answer is
      // dropped and the newer call fills the state.
      if (this.state.currentResto !== id) return
      this.state.currentRestaurantData = record ? { ...record, $id: record.$id ?? id } : null
      this.state.restoDataLoaded = record?.id === id
      if (!record) return
      const bookings = await this.scope.guard(this.services.get('bookingsService').getBookingsInResto(id))
      if (this.state.currentResto !== id) return
      this.bookings = bookings
      this.state.hasBookings = bookings.upcomings.length + bookings.pasts.length > 0
    } catch (error) {
      this.logError('chat-group - the restaurant or its bookings could not be read', error)
    }
  }

  /**
   * Requires the manager in the restaurant tab, a loaded record that matches, and a restaurant
   * that allocates bookings itself; while the record loads the offer stays hidden.
   */
  get offersAvailabilities(): boolean {
    return this.state.mode === 'resto' && this.isManager && this.state.restoDataLoaded && this.state.currentRestaurantData?.autoAllocateBookings === true
  }

  goToCurrentRestoInfo(): void {
    const record = this.state.currentRestaurantData
    if (!record || !this.state.restoDataLoaded) return
    this.focusManager.focusOnBlur = false
    this.services.get('analytics').tagEvent('goto_restaurant_info', { source: 'chat_group', clickTarget: 'info_link' })
    // The page opens through afterKeyboard, and focusOnBlur was turned off above so that the input
    // does not take the focus back in between.
    afterKeyboard(this.services, this.scope, () => this.openRestaurant(record))
  }

  goToBookingInfo(clickTarget = 'info_link'): void {
    const record = this.state.currentRestaurantData
    if (!record) return
    this.services.get('analytics').tagEvent('goto_booking_info', { source: 'chat_group', clickTarget })
    const restaurant = { ...record, id: record.id ?? record.$id }
    this.services.get('navigation').go('booking-information', { bookings: this.bookings, restaurant } as unknown as StateParams)
      .catch((error: unknown) => this.logError('chat-group - goToBookingInfo', error))
  }

  private async openRestaurantById(restaurantId: string): Promise<void> {
    if (!isValidKey(restaurantId)) return
    try {
      const record = await this.services.get('restaurantService').getRestaurantById(restaurantId)
      if (record) this.openRestaurant({ ...record, $id: record.$id ?? restaurantId })
    } catch (error) {
      this.logError('chat-group - openRestoInfo', error)
    }
  }

  private openRestaurant(record: Restaurant): void {
    // One timestamp goes to both the swiper data and the navigation parameters, so the two
    // describe the same opening; keep them equal.
    const timestamp = Date.now()
    const restaurantId = String(record.$id ?? record.id ?? '')
    this.services.get('restaurantService').setActiveSwiperData({ list: [{ ...record, id: restaurantId }], indexInList: 0, timestamp })
    this.services.get('navigation').go('restaurant-info', { restaurantId, comeFromChatDetail: true, timestamp })
      .catch((error: unknown) => this.logError('chat-group - goToCurrentRestoInfo', error))
  }

  openAvailabilities(): void {
    const restaurant = this.state.currentRestaurantData
    if (!restaurant) return
    this.focusManager.focusOnBlur = false
    this.services.get('analytics').tagEvent('check_availabilities', { source: 'chat', restaurantId: restaurant.id ?? restaurant.$id })
    this.dropBookingRequest()
    void this.services.get('bookingsService').openAvailabilitiesModal(restaurant, this.stepperContext, null, (selection) => {
      // The modal can answer after the screen has gone or with an incomplete choice; a request
      // needs date, time and number of people.
      if (this.scope.isDisposed || !selection.date || !selection.time || !selection.people) return
      this.sendBookingRequest({ people: selection.people, date: selection.date, time: selection.time, assetGroup: selection.assetGroup ?? null })
    })
  }

  /** The stepper's result: its sentence goes into the input and out at once, with its record. */
  sendBookingRequest(pick: AvailabilityPick): void {
    const translator = this.services.get('translator')
    this.state.message = translator.t(BOOKING_SENTENCE, {
      date: bookingDayText(pick.date, new Date(), translator.language), time: bookingTimeText(pick.time), number: pick.people,
    })
    // The record and its sentence are set together before sending, because sendMessage compares
    // the input with the sentence and drops the record if they differ.
    this.bookingRawData = bookingRequestOf(pick)
    this.bookingSentence = this.state.message
    void this.sendMessage()
  }

  private dropBookingRequest(): void {
    this.bookingRawData = null
    this.bookingSentence = ''
  }

  // ----- the greeting

  showAutoGreeting(): void {
    const id = String(this.state.currentRestaurant?.$id ?? this.state.currentResto ?? '')
    // A timer already waiting means a greeting is on its way, so a second call adds none.
    if (!id || this.state.mode !== 'resto' || this.cancelGreetingTimer) return
    this.scope.guard(this.chat.getAutoMessage(id)).then((greeting) => {
      if (!greeting || !greeting.message) return
      this.fakeMessage = greeting
      // The state may have changed while the greeting was read; it is drawn just for an empty
      // restaurant tab without a room.
      if (this.state.chatId || this.shown.value.length > 0 || this.cancelGreetingTimer || this.state.mode !== 'resto') return
      this.cancelGreetingTimer = this.scope.setTimeout(() => {
        this.cancelGreetingTimer = null
        // Tested once more when the timer fires, since the user may have sent a message, left the
        // tab or changed the restaurant during the delay.
        if (this.state.chatId || this.state.mode !== 'resto' || this.state.currentResto !== id) return
        // Exists on this screen alone under a fixed id. Opening the real room replaces the list
        // and the drawn greeting with it.
        this.setShown([...this.shown.value, { ...greeting, $id: 'greeting' }])
      }, GREETING_DELAY_MS)
    }, (error: unknown) => this.logError('chat-group - getAutoMessage', error))
  }

  private checkGreetingResend(roomId: string): void {
    if (this.cancelResendTimer) return
    // A copy taken before the wait, so the age test below looks at the messages shown when the
    // room was opened.
    const messages = [...this.shown.value]
    this.scope.guard(this.chat.getLastMessage(roomId)).then((last) => {
      // The answer is a map keyed by message id, of which the first entry is used.
      const lastMessage = last ? Object.values(last)[0] : null
      if (!lastMessage || lastMessage.autoMessage === true || this.cancelResendTimer) return
      const now = Date.now()
      // No new greeting if an automatic message newer than GREETING_FRESH_MS is among them; a last
      // message that is itself automatic has already ended the method above.
      if (messages.some((message) => message.autoMessage === true && now - Math.abs(Number(message.timestamp)) < GREETING_FRESH_MS)) return
      this.cancelResendTimer = this.scope.setTimeout(() => {
        this.cancelResendTimer = null
        if (this.state.chatId !== roomId) return
        // An empty body with the greeting flag set: the text is not supplied from here.
        void this.postGroupMessage('', true)
      }, GREETING_DELAY_MS)
    }, () => undefined)
  }

  private cancelGreetingTimers(): void {
    this.cancelGreetingTimer?.()
    this.cancelGreetingTimer = null
    this.cancelResendTimer?.()
    this.cancelResendTimer = null
  }

  // ----- the search modal

  openSearchModal(results?: Restaurant[]): void {
    // As a Genius fallback the search covers the chat, so the keyboard goes first; the analytics
    // event is for searches the user started.
    if (this.state.geniusFallback) {
      this.focusManager.focusOnBlur = false
      this.services.get('platform').ui.keyboard.hide()
    } else {
      this.services.get('analytics').tagEvent('click_make_new_booking', { source: 'chat_group' })
    }
    this.search.open(results)
  }

  closeSearchModal(): void {
    this.search.close()
    this.endGeniusSearch()
  }

  /**
   * The callback is cleared before it runs, so closing the modal again, even from inside the
   * callback, does not report the end twice.
   */
  private endGeniusSearch(): void {
    const closed = this.searchClosed
    this.searchClosed = null
    closed?.()
  }

  /** A Genius fallback result shared into the friends room as its card. */
  selectResto(restaurant: Restaurant): void {
    const id = keyParam(restaurant.$id) || keyParam(restaurant.id)
    if (!id) return
    const restaurants = this.services.get('restaurantService')
    void this.genius.sendToChat(id, restaurant.name ?? '', restaurants.getFeaturedPictureURL(restaurant),
      restaurants.getTagsString(restaurant.tags?.location), restaurants.getBudgetString(restaurant))
  }

  // ----- Genius in the friends room

  private geniusScreen(): GroupGeniusScreen {
    const state = this.state
    return {
      // A getter, because the group id may still be empty now and is set later when a new group is
      // created.
      get groupId() { return state.groupId },
      messages: (): GroupRoomMessage[] => this.shown.value.map((message) => ({ ...(message.card ? { card: message.card } : {}), type: message.type })),
      swipers: () => {
        const shared = this.state.group?.swipers
        if (shared && typeof shared === 'object') {
          for (const [id, entry] of Object.entries(shared as Record<string, GroupSwiperEntry>)) {
            // Copies an entry the first time its id is seen. Later calls keep the local copy, so
            // what the phone changed in it is not overwritten by the group's data.
            if (!(id in this.swiperCopy) && entry && typeof entry === 'object') this.swiperCopy[id] = { ...entry }
          }
        }
        return this.swiperCopy
      },
      postGroupMessage: async (body, card, type) => {
        const made = await this.postGroupMessage(body, false, card ?? undefined, type)
        // postGroupMessage reports failure as false; the Genius part gets a rejection instead, so
        // a flow that awaits it stops there.
        if (!made) throw new Error('the message was not sent')
      },
      selectResto: (restaurant) => this.selectResto(restaurant),
      openSearchModal: (results, closed) => {
        this.state.geniusFallback = true
        this.searchClosed = closed
        this.openSearchModal(results)
      },
      scrollToEnd: () => undefined,
    }
  }

  /** The Genius button of the friends tab: shows or hides the Genius bar. */
  toggleGenius(): void {
    if (this.state.mode !== 'friends') return
    this.state.geniusBar = !this.state.geniusBar
    if (this.state.geniusBar) {
      this.services.get('analytics').tagEvent('toggle_genius_bar', { source: 'chat_group' })
      // The reset goes out before populateGeniusBar can answer, so options that arrive are not
      // wiped by it.
      this.services.get('events').emit('geniusBar:reset', {})
      if (!this.barAsked) this.populateGeniusBar()
    }
    // A blank in and out again makes the growing input measure itself.
    const before = this.state.message
    this.state.message = `${before} `
    // Removed if the input still holds exactly that blank version; anything typed meanwhile is
    // kept.
    void nextTick(() => { if (this.state.message === `${before} `) this.state.message = before })
  }

  /** The bar's options are read the first time it shows; the bar stays mounted in the friends tab, so they stay. */
  private populateGeniusBar(): void {
    // Set before the request, so hiding and showing the bar quickly does not ask twice.
    this.barAsked = true
    this.scope.guard(this.services.get('geniusService').getGeniusBar()).then((geniusBar) => {
      this.services.get('events').emit('geniusBar:populate', { geniusBar })
    }, (error: unknown) => {
      this.barAsked = false
      this.logError('chat-group - could not read the Genius bar', error)
    })
  }

  /** A value picked in the Genius bar is typed into the input. */
  private typeGeniusValue(value: unknown): void {
    if (typeof value !== 'string' || !value || !this.geniusShown) return
    // The picks are emptied because the value about to be typed replaces the text they belonged
    // to.
    Object.assign(this.picks, { superChatDate: '', superChatTime: '', superChatPeople: '' })
    // Stops a value that is still being typed, so two values do not mix in the input.
    this.cancelBarTyping?.()
    this.cancelBarTyping = typeBarValue(this.scope, value, { get: () => this.state.message, set: (text) => { this.state.message = text } })
  }

  get geniusShown(): boolean {
    return this.state.geniusBar && this.state.mode === 'friends'
  }

  private async askGenius(query: string): Promise<void> {
    this.genius.genius.query = emptyQueryState()
    // Emptied before toggleGenius, which puts back the text it finds; with the query still there,
    // it would return to the input.
    this.state.message = ''
    const name = (this.services.get('session').getName() ?? '').split(' ')[0] ?? ''
    this.services.get('analytics').tagEvent('send_message', { to: 'genius', request: query, source: 'chat_group' })
    this.toggleGenius()
    const posted = await this.postGroupMessage(this.t(GENIUS_ASKED_LINE, { name, query }), false, undefined, 'system')
    // The question is announced in the room first; if that line was not sent, or the screen has
    // gone, Genius is not asked.
    if (!posted || this.scope.isDisposed) return
    await this.genius.askGeniusInGroup(query)
  }

  // ----- sending

  get canSend(): boolean {
    // Blanks alone do not count as text, but the length limit applies to the untrimmed input,
    // blanks included.
    return this.state.message.trim().length > 0 && this.state.message.length <= MAX_MESSAGE_LENGTH
  }

  /**
   * Takes one of four ways: with the Genius bar open the text is a question; with a room it is
   * posted directly; without one the first text makes the room; texts after that are held until it
   * exists. The bookings tab sends nothing.
   */
  async sendMessage(given?: string, card?: string, type?: MessageType): Promise<void> {
    const input = this.state.mode === 'resto' ? this.superChat.takeForSend() : this.state.message
    const mode = this.state.mode
    if (mode === 'bookings') return
    if (this.geniusShown) {
      const query = (given ?? input).trim()
      if (query) await this.askGenius(query)
      return
    }
    this.services.get('analytics').tagEvent('send_message', { to: mode, source: 'chat_group' })
    // An edited sentence no longer matches the picked date, time and people, so the message then
    // goes out as plain text without the record.
    if (this.bookingRawData && input !== this.bookingSentence) this.dropBookingRequest()
    if (this.state.chatId) {
      const textToSend = given ?? input
      // A card may go out without text in an existing room.
      if (!textToSend.trim() && !card) return
      this.chat.setTypingStatus(this.state.chatId, false).catch((error: unknown) => this.logError('chat-group - typing flag', error))
      this.state.message = ''
      await this.postGroupMessage(textToSend, false, card, type)
      return
    }
    const textToSend = given ?? input
    if (!textToSend.trim()) return
    this.state.message = ''
    if (this.creatingRoom || !this.firstSend) {
      // The new room is on its way: the text waits its turn, shown pending.
      this.held.push(textToSend)
      this.echo(textToSend)
      return
    }
    const echoId = this.echo(textToSend)
    // Both flags change before the first wait, so a second Send during the connectivity check
    // lands in `held` and not in a second room.
    this.firstSend = false
    this.creatingRoom = true
    let made = false
    try {
      await this.services.get('utils').checkServerConnectivity()
      const greeting = this.fakeMessage !== null
      // With a greeting known, this first message carries the greeting flag and leaves card and
      // type out.
      made = await this.postGroupMessage(textToSend, greeting, greeting ? undefined : card, greeting ? undefined : type)
    } catch {
      this.services.get('utils').toast(this.t(NOT_CONNECTED_TOAST))
    }
    this.creatingRoom = false
    if (made) {
      this.sendHeld()
      return
    }
    // Not made: nothing is lost; the texts go back to the input and the next Send makes the room.
    this.firstSend = true
    const waiting = this.held.splice(0)
    // Removes the first echo and those of the held texts, since nothing of them was stored.
    this.setShown(this.shown.value.filter((message) => message.$id !== echoId && !message.pending))
    // Restores the texts in writing order, one per line: 'Hello' and a held 'Table for 4?' come
    // back as two lines. Text typed meanwhile is left alone.
    if (!this.state.message) this.state.message = [textToSend, ...waiting].join('\n')
  }

  /**
   * Shows a text at once as a pending row. The id comes from the list length, for example 'user-3'
   * after three messages, and serves to find the row again if sending fails.
   */
  private echo(body: string): string {
    const id = `user-${this.shown.value.length}`
    const message: ShownMessage = {
      userId: this.uid, name: this.services.get('session').getName() ?? '', timestamp: Date.now(), message: body, read: false, type: 'default', pending: true,
    }
    this.setShown([...this.shown.value, { ...message, $id: id }])
    return id
  }

  /** Texts written while the room was being made go out after the first, in order. */
  private sendHeld(): void {
    const waiting = this.held.splice(0)
    const roomId = this.state.chatId
    if (!roomId) return
    let chain = Promise.resolve(true)
    // Chained so that a post starts after the one before it has settled. postGroupMessage turns a
    // failed send into false, so one failure does not stop those behind it.
    for (const body of waiting) chain = chain.then(() => this.postGroupMessage(body, false))
    void chain
  }

  /**
   * Remembers the room of an unacknowledged message, which lets rows() keep messages of other tabs
   * out of the open one.
   */
  private readonly outgoingRoom = new Map<string, string>()

  /** Writes one message into the tab's room; resolves true when the backend took it (offline in an existing room: queued). */
  async postGroupMessage(body: string, auto: boolean, card?: string, type?: MessageType): Promise<boolean> {
    const group = this.state.group
    const mode = this.state.mode === 'resto' ? 'resto' : 'friends'
    let roomId = this.state.chatId
    // In the friends tab the group's own room id wins, which covers a room that came into being
    // after the chat id was last set.
    if (mode === 'friends' && group?.friendsRoomId && group.friendsRoomId !== roomId) {
      roomId = group.friendsRoomId
      this.state.chatId = roomId
    }
    // Remembered so that after the wait just this record is dropped; one picked while the message
    // was on its way stays for its own message.
    const booking = this.bookingRawData
    const people: GroupPerson[] = this.state.friendsAvatar.map((record) => ({ id: memberId(record), name: record.name ?? null }))
    const current = this.state.currentRestaurant
    const restaurant: GroupRestaurant | null = current ? { id: current.id, $id: current.$id, name: current.name, logo: current.logo } : null
    try {
      const answer = await this.chat.sendGroupMessage({
        roomId, text: body, greeting: auto, group, mode, friends: people, restaurant, card, type, skipOwnEntry: false, booking,
      })
      // The message did go out; there is merely no screen left to update.
      if (this.scope.isDisposed) return true
      if (this.bookingRawData === booking) this.dropBookingRequest()
      if (!group) {
        // For a restaurant the chat id stays empty here, and the load started by the timer finds
        // the room through the group.
        this.state.chatId = mode === 'resto' ? '' : answer.roomId
        this.state.group = answer.group
        this.state.groupId = answer.group.id
        this.scope.setTimeout(() => {
          this.state.title = this.groupTitle()
          void this.loadGroupChat()
        }, LOAD_AFTER_CREATE_MS)
      } else if (!this.state.chatId && mode === 'resto' && answer.roomId) {
        this.state.chatId = answer.roomId
        this.state.restoRooms = roomList(answer.group.restoRooms)
        void this.loadGroupRoom()
      }
      return true
    } catch (error) {
      this.logError('chat-group - send failed', error)
      this.services.get('utils').hide()
      this.services.get('utils').toast(this.t(SEND_FAILED_TOAST))
      return false
    }
  }

  retry(row: GroupRow): void {
    const entry = this.outgoing.get(row.id)
    if (!entry || entry.state !== 'failed') return
    // The failed entry goes before the new post, which is then tracked by its own reports;
    // otherwise the text could show twice.
    this.outgoing.delete(row.id)
    void this.postGroupMessage(row.message, false)
  }

  private onOutgoingReport(report: { roomId: string; messageId: string; state: OutgoingState }): void {
    const group = this.state.group
    // Reports concern messages of any chat. Those accepted belong to the open room, the friends
    // room or a restaurant room of this group, or to a message already tracked here.
    const ours = report.roomId && (report.roomId === this.state.chatId || report.roomId === group?.friendsRoomId ||
      this.state.restoRooms.some((room) => room.roomId === report.roomId))
    if (!ours && !this.outgoing.has(report.messageId)) return
    if (report.state === 'sent') {
      this.outgoing.delete(report.messageId)
      return
    }
    const held = this.chat.outgoingMessages(report.roomId).find((message) => message.messageId === report.messageId)
    // Falls back to the copy kept from an earlier report when the service no longer lists the
    // message; without either there is nothing to draw.
    const message = held?.message ?? this.outgoing.get(report.messageId)?.message
    if (!message) return
    // Written before the entry in `outgoing`: that map is reactive and this one is not, so the
    // room must be known when rows() runs again.
    this.outgoingRoom.set(report.messageId, report.roomId)
    const shown = message as ShownMessage
    // The server fills the time of a message it has not seen: until then it sorts as written now.
    const timestamp = typeof shown.timestamp === 'number' ? shown.timestamp : this.outgoing.get(report.messageId)?.message.timestamp ?? Date.now()
    this.outgoing.set(report.messageId, { state: report.state, message: { ...shown, timestamp, $id: report.messageId } })
  }

  shouldNotFocusOnBlur(): void {
    this.focusManager.focusOnBlur = false
  }

  shouldFocusOnBlur(): void {
    this.focusManager.focusOnBlur = true
  }

  hideKeyboard(): void {
    this.services.get('platform').ui.keyboard.hide()
  }

  // ----- unread counters

  private paused = false

  private get database() {
    return this.services.get('platform').database
  }

  private attachFriendsCounter(): void {
    const roomId = keyParam(this.state.group?.friendsRoomId)
    const uid = this.uid
    // The former listener goes first, so calling this again leaves one listener and not two.
    this.friendsCounter?.()
    this.friendsCounter = null
    if (!roomId || !uid) return
    const ref = this.database.ref(`users/${uid}/rooms/${roomId}/unread-messages`)
    this.answered.friends = -1
    const onValue = (snapshot: DataSnapshot) => {
      const value = Number(snapshot.val()) || 0
      this.state.friendRoomUnreadMessages = value
      // A count above 0 while its tab is open is answered by marking the room read and resetting
      // the counter. With 3 arriving twice, the second 3 is ignored; the 0 that follows the reset
      // clears the memory, so a later 3 is answered again.
      if (value > 0 && this.state.mode === 'friends' && !this.paused && this.answered.friends !== value) {
        this.answered.friends = value
        this.markRead(roomId)
        this.resetCounter(`users/${uid}/rooms/${roomId}/unread-messages`)
      } else if (value === 0) {
        this.answered.friends = -1
      }
    }
    ref.on('value', onValue, (error: Error) => this.logError('chat-group - the friends counter', error))
    // Detaching needs the same function that was attached, hence the closure.
    this.friendsCounter = () => ref.off('value', onValue)
  }

  private attachRestoCounter(): void {
    const restaurantId = this.state.currentResto
    const groupId = this.state.groupId
    const uid = this.uid
    this.detachRestoCounter()
    if (!restaurantId || !groupId || !uid || !isValidKey(restaurantId)) return
    const path = `groups/${groupId}/restoRooms/${restaurantId}/unreadMessages/${uid}`
    const ref = this.database.ref(path)
    this.answered.resto = -1
    const onValue = (snapshot: DataSnapshot) => {
      const value = Number(snapshot.val()) || 0
      this.state.currentRestoUnreadMessages = value
      // Looked up for each value, as the room may appear after the listener was attached. Without
      // a room the number is shown but not answered.
      const room = this.roomOf(restaurantId)
      if (value > 0 && this.state.mode === 'resto' && !this.paused && room && this.answered.resto !== value) {
        this.answered.resto = value
        this.markRead(room.roomId)
        this.resetCounter(path)
      } else if (value === 0) {
        this.answered.resto = -1
      }
    }
    ref.on('value', onValue, (error: Error) => this.logError('chat-group - the restaurant counter', error))
    this.restoCounter = () => ref.off('value', onValue)
  }

  private detachRestoCounter(): void {
    this.restoCounter?.()
    this.restoCounter = null
  }

  private markRead(roomId: string): void {
    // An empty or malformed id would not give a usable path, so the call ends quietly.
    if (!roomId || !isValidKey(roomId)) return
    this.chat.readMessages(roomId).catch((error: unknown) => this.logError('chat-group - readMessages', error))
  }

  private resetCounter(path: string): void {
    // Sets a positive number to 0 and returns undefined otherwise, which ends a Firebase
    // transaction without writing; a counter that is absent or already 0 is therefore not touched.
    this.database.ref(path).transaction((value: unknown) => (typeof value === 'number' && value > 0 ? 0 : undefined))
      .catch((error: unknown) => this.logError('chat-group - resetting a counter', error))
  }

  /**
   * Messages arriving while the app is in the background have to stay unread, so the flag is set
   * and both counters are detached. A resume still waiting is cancelled, or it would undo the
   * pause.
   */
  pauseUnreadListeners(): void {
    this.paused = true
    this.cancelResumeTimer?.()
    this.cancelResumeTimer = null
    this.friendsCounter?.()
    this.friendsCounter = null
    this.detachRestoCounter()
  }

  /**
   * Restarts the wait if called twice. After the delay the counters are attached again and report
   * their present value, which then gets answered for the open tab.
   */
  resumeUnreadListeners(): void {
    this.cancelResumeTimer?.()
    this.cancelResumeTimer = this.scope.setTimeout(() => {
      this.cancelResumeTimer = null
      this.paused = false
      if (this.state.group?.friendsRoomId) this.attachFriendsCounter()
      if (this.state.currentResto) this.attachRestoCounter()
      // Catches up on messages that came into the open live room during the pause, when watchLive
      // did not mark them.
      if (this.state.chatId && this.live) this.markRead(this.state.chatId)
    }, RESUME_DELAY_MS)
  }

  // ----- leaving

  openSettings(): void {
    this.services.get('navigation').go('group-settings', { groupId: this.state.groupId, comingFromMode: this.state.mode })
      .catch((error: unknown) => this.logError('chat-group - openSettings', error))
  }

  /**
   * Returns to the booking page if the user came from there and there is history to go back to;
   * otherwise the chats tab becomes the new root of the history. The remembered tab is cleared, so
   * the next visit starts from its parameters.
   */
  goBack(): void {
    this.focusManager.focusOnBlur = false
    this.services.get('groupService').setLastActiveModeInGroupChat(undefined)
    afterKeyboard(this.services, this.scope, () => {
      const navigation = this.services.get('navigation')
      const previous = this.services.get('rootState').previousState
      const done = (previous === 'booking-information' || this.fromBookings) && navigation.canGoBack.value
        ? navigation.back()
        : navigation.go('tab.chats', {}, { historyRoot: true })
      done.catch((error: unknown) => this.logError('chat-group - goBack', error))
    })
  }

  /**
   * Ends what must not act on a screen out of view: counters, timers and the pause and resume
   * handlers. The room's live list stays until onDestroy.
   */
  onBeforeLeave(): void {
    this.cancelResumeTimer?.()
    this.cancelResumeTimer = null
    this.friendsCounter?.()
    this.friendsCounter = null
    this.detachRestoCounter()
    this.cancelGreetingTimers()
    for (const release of this.leaveReleases.splice(0)) release()
  }

  onDestroy(): void {
    // Repeating this after a normal leave is harmless, because the handles are null and the
    // release list is empty by then.
    this.onBeforeLeave()
    // The detail service is told while the chat id is still set; a tab without a room has nothing
    // to leave.
    if (this.state.chatId) this.services.get('chatDetailService').leaveRoom()
    this.releaseLive()
    this.liveRestaurant?.$destroy()
    this.liveRestaurant = null
  }
}
