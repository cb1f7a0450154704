/*
 * Runs the one-to-one chat screen: it finds or opens the room, keeps the drawn messages current,
 * sends text and booking requests, and handles read flags, typing, greetings and sign-in. The
 * constructor picks a mode from the counterpart's id; Genius gets its own conversation object, the
 * other modes go through `load` and `openRoom`. Rows are computed from three sources: the room's
 * list, local bubbles and the map of unacknowledged sends. Clean-ups fall into three groups: those
 * of the whole controller, of the open room, and of one visit to the screen.
 */
import { reactive, shallowRef, toRaw, triggerRef } from 'vue'
import type { Container } from '../../core/container'
import type { StateParams } from '../../core/screen/state-params'
import type { ViewController } from '../../core/screen/view-lifecycle'
import { ControllerScope } from '../../core/screen/controller-scope'
import type { CardScreen } from '../../core/widgets/compile'
import type { LiveList, LiveObject } from '../../../platform/realtime-database/live/types'
import type { LanguageKey } from '../../core/i18n/language-keys'
import { isValidKey } from '../../../platform/realtime-database/engine/path'
import type { ChatMessage, GreetingCopy, OutgoingState } from '../chat-types'
import type { StoredChatMessage } from '../chat-detail-service'
import type { Restaurant } from '../../restaurants/restaurant'
import { SIGNED_IN_WAIT_MS, runLoginFollowUp } from '../../user/login-origins'
import { MessageTranslations, translationCodeOf, type MessageTranslation } from './translation'
import { SuperChatHost, type SuperChatPicks } from '../super-chat-typing'
import { afterNextPaint } from './paint-mark'
import { BOOKING_SENTENCE, bookingDayText, bookingRequestOf, bookingTimeText, type AvailabilityPick } from './booking-sentence'
import type { BookingRequestData } from '../chat-types'
import { GeniusChat } from '../genius/genius-chat'
import { ScreenEvents } from '../../core/screen/screen-events'
import type { StepperContext } from '../../bookings/availabilities/stepper-context'

/**
 * Number of messages drawn at first and added with each pull.
 */
export const WINDOW_STEP = 15
/**
 * Used for the greeting bubble of a first conversation as well as for the greeting copy stored in
 * an existing room.
 */
export const GREETING_DELAY_MS = 2000
/** How long the Genius bar's walkthrough arrows stay up the first time. */
export const GENIUS_ARROWS_MS = 10_000
export const TYPING_OFF_MS = 3000
export const TYPING_DOTS_MS = 500
/**
 * Pause between learning the id of a newly created room and opening it.
 */
export const OPEN_NEW_ROOM_DELAY_MS = 300
export const GREETING_FRESH_MS = 24 * 60 * 60 * 1000
/**
 * Inclusive: `canSend` accepts a text of exactly this length.
 */
export const MAX_MESSAGE_LENGTH = 1500
export const SEND_FAILED_TOAST = 'Error while sending message, please try again later or contact our Support'
/**
 * Interval at which `reloadAfterSignIn` looks whether the chat client is ready.
 */
const CHAT_USER_POLL_MS = 50
/** How long the keyboard takes to get out of the way before the screen is left. */
export const KEYBOARD_CLOSE_MS = 300

/** Leaving while the keyboard is up waits for it to start closing, so the next screen is not laid out under it. */
export function afterKeyboard(services: Container, scope: ControllerScope, run: () => void): void {
  // With the keyboard down, `run` is called synchronously, before this function returns; otherwise
  // it comes from a timer kept in the given scope.
  const keyboard = services.get('platform').ui.keyboard
  if (!keyboard.isVisible()) {
    run()
    return
  }
  keyboard.hide()
  scope.setTimeout(run, KEYBOARD_CLOSE_MS)
}

export type ChatMode = 'genius' | 'support' | 'restaurant'

/** A message as the list draws it. */
export interface ChatRow {
  id: string
  userId: string
  name: string
  timestamp: number
  message: string
  type: string
  card?: string
  genius?: boolean
  autoMessage?: boolean
  /** Own messages: "pending" and "failed" until the backend has it, then the read flag. */
  tick: 'pending' | 'failed' | 'one' | 'two' | 'none'
}

/**
 * Moves from a first conversation to opening, then to open or failed. `offline` means that the
 * stored copy is shown and no live list has replaced it, so a reconnect should try again.
 */
export type RoomState =
  | { kind: 'first-conversation' }
  | { kind: 'opening' }
  | { kind: 'open'; offline: boolean }
  | { kind: 'failed' }

/**
 * The address's parameters after checking: missing or invalid ids are empty strings here, never
 * undefined.
 */
interface DetailParams {
  chatId: string
  serviceId: string
  isUser: boolean
  hideInfoBtn: boolean
  comingFrom: string
}

/**
 * Joins stored, live and local messages in one type. `$id` is optional because it is added on the
 * client for some of them; `rows` relies on it to avoid drawing a message twice.
 */
type ShownMessage = (StoredChatMessage | ChatMessage) & { $id?: string; genius?: boolean }

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The address's ids are keys: a bad one is no id at all. */
function keyParam(value: unknown): string {
  // An id goes into database paths, so one that is not a valid key is turned into an empty string
  // and then handled like a missing id.
  const candidate = text(value)
  return candidate && isValidKey(candidate) ? candidate : ''
}

export function showsSuperChat(restaurant: Pick<Restaurant, 'details' | 'permanentlyClosed'> | null | undefined): boolean {
  // Until the restaurant is loaded there is nothing to judge by, so the bar stays hidden.
  if (!restaurant) return false
  if (restaurant.details?.walkinsOnly === 'Walk-ins Only') return false
  return restaurant.permanentlyClosed !== true
}

/**
 * The one-to-one chat: a first conversation until the first send creates the
 * room, then the room's stored copy followed by its live list. Messages the
 * user sent are shown from the moment they are written, marked pending until
 * the backend acknowledges them.
 */
export class ChatDetailController implements ViewController {
  readonly scope = new ControllerScope()
  readonly mode: ChatMode
  readonly state = reactive({
    chatId: '',
    serviceId: '',
    room: { kind: 'first-conversation' } as RoomState,
    title: '',
    message: '',
    loadMoreSize: 0,
    isFavorite: false,
    showSuperChat: false,
    showOpeningHours: false,
    infoDataLoaded: false,
    hasBookings: false,
    typingNow: false,
    userTyping: '' as string,
    typingStatus: '',
    shouldBlockPointerEvents: true,
    restaurant: null as Restaurant | null,
    showGeniusArrows: false,
  })
  private readonly translated: MessageTranslations
  /** The user's messages the backend has not acknowledged, by message id. */
  readonly outgoing = reactive(new Map<string, { state: OutgoingState; message: ShownMessage }>())
  /**
   * Holds either a plain copy or the live list itself. The live list changes in place, which a
   * shallow ref does not notice, so whoever changes it has to call `triggerRef`.
   */
  private readonly shown = shallowRef<ShownMessage[]>([])
  /**
   * Bubbles that exist on this screen alone, such as the greeting before there is a room.
   */
  private readonly local = shallowRef<ShownMessage[]>([])
  private params: DetailParams
  /**
   * Null while no room is open or while just the stored copy is shown; `openRoom` derives
   * `offline` from it.
   */
  private live: LiveList<ChatMessage> | null = null
  /**
   * Also marks that the restaurant has been requested: while it is set, `loadRestaurant` does
   * nothing.
   */
  private liveRestaurant: LiveObject<Restaurant> | null = null
  private infoRestaurant: Restaurant | null = null
  /**
   * The counterpart's greeting once read. It feeds the local bubble, decides whether the first
   * send takes the greeting along, and is required for a later re-send.
   */
  private fakeMessage: GreetingCopy | null = null
  /**
   * True until a send without a room is made, so that two quick first messages do not both carry
   * the greeting.
   */
  private firstSend = true
  /** The record that goes with the next message. */
  private bookingRawData: BookingRequestData | null = null
  /**
   * Clean-ups tied to the open room. They run when another room is opened, when the same one is
   * opened again, and on destruction, but not when the screen is merely left.
   */
  private roomReleases: Array<() => void> = []
  private cancelGreetingTimer: (() => void) | null = null
  private cancelResendTimer: (() => void) | null = null
  /**
   * The interval behind the typing dots; while it runs, the counterpart counts as typing.
   */
  private dots: ReturnType<typeof setInterval> | null = null
  private cancelFollowUp: (() => void) | null = null
  /**
   * Keeps the whole bookings answer to hand over to the booking screen; the view itself needs just
   * `hasBookings`.
   */
  private readonly bookings: { value: unknown } = { value: null }
  /** The actions cards inside messages may call. */
  readonly cardScreen: CardScreen
  readonly picks: SuperChatPicks = reactive({ superChatDate: '', superChatTime: '', superChatPeople: '' })
  /** While `focusOnBlur` is true the input takes the focus back at once, so the keyboard stays open after Send. */
  readonly focusManager = reactive({ focusOnBlur: true })
  /** The input takes the focus shortly after the screen is built only in a first conversation. */
  readonly focusOnStart: boolean
  /** The user went to the notification settings from the push prompt; the next resume records the answer. */
  private fromSettings = false
  /** Whether the live list shown gets its translations: not the one that replaces a stored copy on reconnecting. */
  private decorating = false
  private readonly superChat: SuperChatHost
  /** Genius mode's conversation, carousels and bar. */
  readonly geniusChat: GeniusChat | null = null
  /**
   * Tells the first entry from later ones, since Genius resumes on later entries only.
   */
  private entered = false
  /** The availability stepper's state while it is open over this screen. */
  readonly stepperContext: StepperContext = reactive({ events: new ScreenEvents() }) as StepperContext

  /**
   * Mode and state are set before the subscriptions, because their handlers read both. Genius and
   * an address without a usable id return early and never reach `load` or `readGreeting`.
   */
  constructor(private readonly services: Container, params: StateParams) {
    this.translated = new MessageTranslations(services, this.scope, 'chat-detail')
    this.params = this.paramsOf(params)
    const ids = services.get('params')
    this.mode = this.params.serviceId === ids.GENIUS_ID ? 'genius' : this.params.serviceId === ids.GASTROLUME_SUPPORT_ID ? 'support' : 'restaurant'
    this.state.chatId = this.params.chatId
    this.state.serviceId = this.params.serviceId
    // Judged by the address alone. A room found later by `chatExists` does not change it.
    this.focusOnStart = this.mode !== 'genius' && !this.params.chatId
    const cards = services.get('chatCardMessageService').thumbBookingCard
    this.cardScreen = reactive({
      // With a swiper id the tap comes from a Genius carousel and needs the position in it;
      // otherwise the one restaurant is opened by its id.
      openRestoInfo: (restaurantId: string, index?: number, swiperId?: string) => (this.geniusChat && swiperId !== undefined
        ? this.geniusChat.openRestoInfo(restaurantId, index ?? 0, swiperId)
        : this.openRestaurantById(restaurantId)),
      openChatWithRestoFromGenius: (restaurantId: string, index: number, swiperId: string) => this.geniusChat?.openChatWithRestoFromGenius(restaurantId, index, swiperId),
      swiperReady: (swiperId: string) => this.geniusChat?.swiperReady(swiperId),
      tbcGoToRestoInfo: (tap: Event, restaurantId: string) => cards.goToRestoInfo(tap, restaurantId),
      tbcAddBookingToCalendar: (tap: Event, bookingId: string) => cards.addBookingToCalendar(tap, bookingId),
      tbcShareBooking: (tap: Event, bookingId: string, channel: string) => cards.shareBooking(tap, bookingId, channel),
      hasWhatsApp: false,
      hasMessenger: false,
    }) as CardScreen
    this.superChat = new SuperChatHost(services, this.picks, {
      get: () => this.state.message,
      set: (value) => { this.state.message = value },
      onTypingChange: (typing) => {
        // Before the first send there is no room to hold a typing flag, so the change is dropped.
        const roomId = this.state.chatId
        if (roomId) this.chat.setTypingStatus(roomId, typing).catch((error: unknown) => this.logError('chat-detail - typing flag', error))
      },
    })
    // Tracked clean-ups belong to the controller's scope and therefore last longer than any single
    // room.
    this.scope.track(() => this.superChat.destroy())
    const events = services.get('events')
    this.scope.track(events.on('isTyping', (payload) => this.onCounterpartTyping(payload)))
    this.scope.track(services.get('shellHost').onOnline(() => this.onOnline()))
    this.scope.track(services.get('chatService').onOutgoing((report) => this.onOutgoingReport(report)))
    this.scope.track(() => this.stopDots())
    if (this.mode === 'genius') {
      this.state.title = 'Genius'
      // Genius has no room to load, so it counts as open from the start.
      this.state.room = { kind: 'open', offline: false }
      this.geniusChat = new GeniusChat(services, this.scope, {
        getInput: () => this.state.message,
        setInput: (value) => { this.state.message = value },
        scrollToEnd: () => undefined,
        translate: (entry) => this.translate({ ...entry, $id: entry.id, type: 'default' } as unknown as ShownMessage),
      })
      this.state.restaurant = this.geniusChat.restaurant
      void this.geniusChat.load()
      services.get('shellHost').hideSplash()
      return
    }
    if (!this.params.serviceId && !this.params.chatId) {
      this.logError('chat-detail - neither a valid room id nor a valid counterpart id in the address')
      this.state.room = { kind: 'failed' }
      services.get('shellHost').hideSplash()
      return
    }
    // Both run side by side. The greeting may arrive before or after a room is found, which is why
    // `readGreeting` checks for a room more than once.
    void this.load(false)
    this.readGreeting()
  }

  private paramsOf(params: StateParams): DetailParams {
    return {
      chatId: keyParam(params.chatId),
      serviceId: keyParam(params.serviceId),
      isUser: params.isUser === true || params.isUser === 'true',
      hideInfoBtn: params.hideInfoBtn === true,
      comingFrom: text(params.comingFrom),
    }
  }

  private get utils() {
    return this.services.get('utils')
  }

  private get chat() {
    return this.services.get('chatService')
  }

  private logError(context: string, error?: unknown): void {
    this.utils.logError(context, error)
  }

  /**
   * Empty when no one has an id yet; callers that build a path from it return early in that case.
   */
  private get uid(): string {
    return this.services.get('session').getId() ?? ''
  }

  // ----- the list

  /** The drawn window, oldest first, with the user's unacknowledged messages after the room's. */
  rows(): ChatRow[] {
    // Reading the size makes a reactive caller run again when an unacknowledged message is added
    // or removed.
    void this.outgoing.size
    const shown = this.geniusChat
      ? this.geniusChat.state.entries.map((entry) => ({ ...entry, $id: entry.id, type: 'default' }) as unknown as ShownMessage)
      // The live list's changes come through `shown` being triggered: read it raw, so a big room's records are not tracked one by one.
      : [...toRaw(this.shown.value), ...this.local.value]
    // A sent message can already be in the room's list while it is still unacknowledged. Matching
    // by id draws it once, and `rowOf` still takes its tick from the outgoing map.
    const ids = new Set(shown.map((message) => message.$id))
    for (const [id, entry] of this.outgoing) if (!ids.has(id)) shown.push({ ...entry.message, $id: id })
    // Entries with neither text nor a card are dropped. The index breaks ties, so messages with
    // equal timestamps keep the order in which they were collected.
    const sorted = shown.filter((message) => message.message || message.card)
      .map((message, index) => ({ message, index }))
      .sort((a, b) => (a.message.timestamp - b.message.timestamp) || (a.index - b.index))
      .map(({ message }) => message)
    // The size is a negative offset from the end: -15 with 40 messages draws the last 15, and with
    // 10 messages all 10. Zero means no window.
    const size = this.state.loadMoreSize
    const windowed = size < 0 ? sorted.slice(size) : sorted
    return windowed.map((message) => this.rowOf(message))
  }

  private rowOf(message: ShownMessage): ChatRow {
    const id = String(message.$id ?? '')
    const outgoing = this.outgoing.get(id)
    const own = message.userId === this.uid
    // An unacknowledged state wins over the read flag. For an acknowledged message `read` gives
    // two ticks when true and one when false; a message without the flag gets none, as do other
    // people's messages and system lines.
    const tick: ChatRow['tick'] = !own || message.type === 'system' ? 'none'
      : outgoing ? outgoing.state === 'failed' ? 'failed' : 'pending'
        : message.read === true ? 'two' : message.read === false ? 'one' : 'none'
    return {
      id, userId: message.userId, name: message.name, timestamp: Number(message.timestamp) || 0, message: message.message ?? '',
      type: message.type ?? 'default', card: message.card, genius: message.genius === true, autoMessage: message.autoMessage === true, tick,
    }
  }

  /** The room's stored copy is what is drawn: the live list has not replaced it yet. */
  get showsStoredCopy(): boolean {
    return this.state.chatId !== '' && this.live === null && this.shown.value.length > 0
  }

  isOwn(row: ChatRow): boolean {
    return row.userId === this.uid && row.type !== 'system'
  }

  /** The translation when the row may show one: another person's text message. */
  translationOf(row: ChatRow): MessageTranslation | null {
    if (this.isOwn(row) || (row.card && !row.genius) || row.type === 'system') return null
    return this.translated.of(row.id)
  }

  /** Decorations of other people's messages, by message id. */
  get translations(): ReadonlyMap<string, MessageTranslation> {
    return this.translated.byId
  }

  private setShown(messages: ShownMessage[]): void {
    // Assigning the object the ref already holds would notify no one, hence the explicit trigger
    // after it.
    this.shown.value = messages
    triggerRef(this.shown)
  }

  pullPreviousMessages(): void {
    this.services.get('analytics').tagEvent('load_previous_messages', {})
    // The window grows backwards, for example from -15 to -30, and the wider window is then sent
    // for translation.
    this.state.loadMoreSize -= WINDOW_STEP
    this.decorateWindow()
  }

  /** Translations are asked for the drawn window only, after it is painted: older messages get theirs when pulled into view. */
  private decorateWindow(): void {
    // Remembered so that the delayed step can tell whether another list has taken its place; in
    // that case its messages are no longer the ones drawn.
    const live = this.live
    if (!live || !this.decorating) return
    this.scope.setTimeout(() => {
      if (this.live !== live) return
      const size = this.state.loadMoreSize
      const messages = toRaw(live)
      for (const message of size < 0 ? messages.slice(size) : messages) this.translate(message)
    }, 0)
  }

  get canPullPrevious(): boolean {
    if (this.mode === 'genius' || this.state.loadMoreSize >= 0) return false
    // Compares the loaded count with the window: 16 messages against -15 still leave one to pull,
    // 15 leave none.
    return this.shown.value.length > -this.state.loadMoreSize
  }

  // ----- loading

  private async load(sendAfterwards: boolean): Promise<void> {
    // A known room is opened directly. `sendAfterwards` is passed down every path, so the text
    // written before a sign-in goes out once the outcome is known.
    if (this.state.chatId) {
      await this.openRoom(this.state.chatId, sendAfterwards)
      return
    }
    // Opened without a room (an address, a reload): the room the user already has with the counterpart is used.
    try {
      const existing = await this.scope.guard(this.services.get('chatroomService').chatExists(this.state.serviceId))
      // The id found is checked like one from the address before it is used in paths.
      if (existing && isValidKey(existing)) {
        this.state.chatId = existing
        await this.openRoom(existing, sendAfterwards)
        return
      }
    } catch (error) {
      // A failed lookup is not fatal: the screen goes on as a first conversation.
      this.logError('chat-detail - could not look for an existing room', error)
    }
    this.services.get('shellHost').hideSplash()
    this.loadRestaurant()
    this.state.shouldBlockPointerEvents = false
    if (sendAfterwards) this.sendMessage()
  }

  private async openRoom(roomId: string, sendAfterwards: boolean): Promise<void> {
    this.state.room = { kind: 'opening' }
    // The old room's listeners must go before new ones are added to the same array, otherwise the
    // new ones would be released with them.
    this.releaseRoom()
    const chat = this.chat
    try {
      // Typing is a side feature, so an error here is logged and the room still opens.
      chat.isTypingListener(roomId)
    } catch (error) {
      this.logError('chat-detail - typing listener', error)
    }
    this.roomReleases.push(() => chat.clearTypingListener(roomId))
    this.watchUnread(roomId)
    let list
    try {
      list = await this.scope.guard(this.services.get('chatDetailService').getList(roomId))
    } catch (error) {
      this.logError('chat-detail - could not get the message list', error)
      this.services.get('shellHost').hideSplash()
      this.state.room = { kind: 'failed' }
      return
    }
    // An address that carried just a room id gets its counterpart from the room's name, which
    // holds that id. The restaurant and the bookings below need it.
    if (!this.state.serviceId) this.state.serviceId = keyParam(list.room.name)
    this.state.loadMoreSize = -WINDOW_STEP
    // The local greeting is dropped, because the room's own messages take over from here.
    this.local.value = []
    // A live list is read raw: spreading its reactive view would make a proxy of every message.
    this.setShown([...toRaw(list.chat)] as ShownMessage[])
    // With messages to show, the splash can go now; an empty room keeps it until loading is done.
    if (list.chat.length > 0) this.services.get('shellHost').hideSplash()
    // An online answer is already the live list. A stored copy is swapped for the live list when
    // the session is connected, and otherwise stays until `onOnline`.
    if (!list.offline) {
      this.watchLive(list.chat as LiveList<ChatMessage>, true)
    } else if (!this.services.get('session').isDisconnected()) {
      // The copy is painted first; the live list's first answer is a long task for a big room.
      await this.scope.guard(afterNextPaint((run, ms) => this.scope.setTimeout(run, ms)))
      await this.goLive(true)
    }
    // `goLive` logs its failure instead of throwing, so the missing live list is what marks the
    // room as offline here.
    this.state.room = { kind: 'open', offline: this.live === null }
    this.services.get('shellHost').hideSplash()
    this.readMessages()
    this.loadRestaurant()
    // Either the waiting text is sent or the greeting check runs, not both: a greeting copy would
    // otherwise compete with the message going out.
    if (sendAfterwards) this.sendMessage()
    else this.checkGreetingResend(roomId)
    this.scope.setTimeout(() => { this.state.shouldBlockPointerEvents = false }, this.services.get('params').TRANSITION_DURATION)
    if (this.mode === 'restaurant') void this.loadBookings()
  }

  /**
   * On failure the stored copy stays on screen and the room state is left as it was, so the next
   * reconnect can try again.
   */
  private async goLive(decorate: boolean): Promise<void> {
    try {
      const live = await this.scope.guard(this.services.get('chatDetailService').getOnlineList())
      this.watchLive(live, decorate)
      this.state.room = { kind: 'open', offline: false }
    } catch (error) {
      this.logError('chat-detail - error getting online list', error)
    }
  }

  private watchLive(live: LiveList<ChatMessage>, decorate: boolean): void {
    this.live = live
    this.decorating = decorate
    // The list itself is shown, not a copy, so later arrivals need no reassignment.
    this.setShown(live as unknown as ShownMessage[])
    this.decorateWindow()
    const unwatch = live.$watch((change) => {
      if (change.event === 'child_added') {
        // Each arrival widens the window by one, say from -15 to -16. Without this the oldest
        // drawn message would vanish whenever a new one came in.
        if (this.state.loadMoreSize < 0) this.state.loadMoreSize -= 1
        const added = live.$getRecord(change.key)
        if (added && this.decorating) this.translate(added)
        // The user's own messages need no read flag from this side, so they cause no write.
        if (added && added.userId !== this.uid) this.readMessages()
      }
      // The list was changed in place, so the ref has to be told; this also covers changed read
      // flags and removals.
      triggerRef(this.shown)
    })
    this.roomReleases.push(unwatch)
  }

  private onOnline(): void {
    if (this.mode === 'genius') return
    // Only a room that is open on its stored copy needs replacing. Passing false leaves the
    // messages of the new list without automatic translation.
    if (this.state.room.kind === 'open' && this.state.room.offline) void this.goLive(false)
  }

  private releaseRoom(): void {
    // The array is emptied first, so a second call releases nothing twice, and each release is
    // caught on its own so that one failure does not keep the rest attached.
    for (const release of this.roomReleases.splice(0)) {
      try {
        release()
      } catch (error) {
        this.logError('chat-detail - releasing the room', error)
      }
    }
    this.live = null
  }

  // ----- read flags and unread count

  /** Read flags are set while the user views the room: on opening, for each arrival and on resume. */
  private readMessages(): void {
    const roomId = this.state.chatId
    if (!roomId || !this.isCurrent()) return
    this.chat.readMessages(roomId).catch((error: unknown) => this.logError('chat-detail - readMessages', error))
  }

  private isCurrent(): boolean {
    return this.services.get('rootState').currentState === 'chat-detail'
  }

  private watchUnread(roomId: string): void {
    const uid = this.uid
    if (!uid) return
    const ref = this.services.get('platform').database.ref(`users/${uid}/rooms/${roomId}/unread-messages`)
    const callback = (snapshot: { val(): unknown }) => {
      const value = snapshot.val()
      // Writing 0 fires this callback again, and the check for a positive count is what ends the
      // cycle. A count that rises while another screen is current is left alone.
      if (typeof value === 'number' && value > 0 && this.isCurrent()) this.resetUnread(roomId)
    }
    ref.on('value', callback, (error: Error) => this.logError('chat-detail - unread-messages', error))
    this.roomReleases.push(() => ref.off('value', callback))
  }

  private resetUnread(roomId: string): void {
    const uid = this.uid
    if (!uid) return
    // The count is judged inside the transaction, on the value it is given. Returning undefined
    // cancels the write, so a missing or zero count is not touched.
    this.services.get('platform').database.ref(`users/${uid}/rooms/${roomId}/unread-messages`)
      .transaction((value: unknown) => (typeof value === 'number' && value > 0 ? 0 : undefined))
      .catch((error: unknown) => this.logError('chat-detail - resetting the unread count', error))
  }

  // ----- restaurant, favourite, bookings

  private loadRestaurant(): void {
    if (this.mode === 'genius' || this.liveRestaurant) return
    const live = this.services.get('restaurantService').getRestaurant(this.state.serviceId)
    // Nothing is remembered in this case, so a later call asks again.
    if (!live) return
    this.liveRestaurant = live
    this.scope.guard(live.$loaded()).then(() => {
      const restaurant = live as unknown as Restaurant
      // The state gets a shallow copy, which keeps the live object itself out of the reactive
      // state.
      this.state.restaurant = { ...restaurant }
      this.state.title = restaurant.name ?? ''
      this.state.showSuperChat = this.mode === 'restaurant' && showsSuperChat(restaurant)
      this.state.showOpeningHours = true
    }, (error: unknown) => this.logError('chat-detail - could not load the restaurant', error))
    this.services.get('favoriteService').isFavorite(this.state.serviceId)
      .then((favorite) => { this.state.isFavorite = favorite }, (error: unknown) => this.logError('chat-detail - isFavorite', error))
    // The full record is needed just for the info link, so it is not fetched when that link is
    // hidden or the counterpart is not a restaurant.
    if (this.params.hideInfoBtn || this.mode !== 'restaurant') return
    this.scope.guard(this.services.get('restaurantService').getRestaurantById(this.state.serviceId)).then((record) => {
      this.infoRestaurant = record ?? null
      // The link becomes usable only if the record returned is the one asked for.
      this.state.infoDataLoaded = record?.id === this.state.serviceId
    }, (error: unknown) => this.logError('chat-detail - getRestaurantById', error))
  }

  private async loadBookings(): Promise<void> {
    const answer = await this.scope.guard(this.services.get('bookingsService').getBookingsInResto(this.state.serviceId))
    this.bookings.value = answer
    // Past bookings count too: none upcoming and two past ones still give true.
    this.state.hasBookings = answer.upcomings.length + answer.pasts.length > 0
  }

  get showsInfoBar(): boolean {
    return this.mode === 'restaurant' && (this.state.hasBookings || !this.params.hideInfoBtn)
  }

  get showsInfoButton(): boolean {
    return !this.params.hideInfoBtn
  }

  async toggleFavorite(): Promise<void> {
    try {
      await this.utils.checkServerConnectivity()
    } catch {
      // A failed connectivity check ends the tap here, with the favourite unchanged.
      return
    }
    const restaurantId = this.state.serviceId
    try {
      const favorite = await this.services.get('favoriteService').toggleFavorite(restaurantId)
      // The state follows the service's answer instead of being flipped beforehand, so a failure
      // needs no undoing.
      this.state.isFavorite = favorite
      this.utils.toast(this.services.get('translator').t(favorite ? 'Added to Favorites' : 'Removed from Favorites'))
      this.services.get('analytics').tagEvent('favorite_restaurant', { action: favorite ? 'add' : 'remove', restaurant: restaurantId, source: 'chat_detail' })
    } catch (error) {
      this.logError('chat-detail - toggleFavorite', error)
    }
  }

  goToRestoInfo(): void {
    const record = this.infoRestaurant
    if (!record || !this.state.infoDataLoaded) return
    // The focus has to be given up before the keyboard is hidden, or the input would take it back
    // and bring the keyboard up again.
    this.shouldNotFocusOnBlur()
    this.services.get('analytics').tagEvent('goto_restaurant_info', { source: 'chat_detail', clickTarget: 'info_link' })
    afterKeyboard(this.services, this.scope, () => this.openRestaurant(record))
  }

  /** Lets the input lose the focus: a tap on the list, leaving the screen, a sheet over it. */
  shouldNotFocusOnBlur(): void {
    this.focusManager.focusOnBlur = false
  }

  /** A tap in the input keeps the focus there again. */
  shouldFocusOnBlur(): void {
    this.focusManager.focusOnBlur = true
  }

  goToBookingInfo(): void {
    this.services.get('analytics').tagEvent('goto_booking_info', { source: 'chat_detail', clickTarget: 'info_link' })
    // The restaurant is passed as a copy, or as an empty object while it is not loaded.
    this.services.get('navigation').go('booking-information', { bookings: this.bookings.value, restaurant: { ...(this.state.restaurant ?? {}) } } as StateParams)
      .catch((error: unknown) => this.logError('chat-detail - goToBookingInfo', error))
  }

  private async openRestaurantById(restaurantId: string): Promise<void> {
    // The id comes from a card inside a message, so it is checked before anything is read with it.
    if (!isValidKey(restaurantId)) return
    try {
      const record = await this.services.get('restaurantService').getRestaurantById(restaurantId)
      if (record) this.openRestaurant(record)
    } catch (error) {
      this.logError('chat-detail - openRestoInfo', error)
    }
  }

  private openRestaurant(record: Restaurant): void {
    const timestamp = Date.now()
    const restaurantId = String(record.id ?? this.state.serviceId)
    // The restaurant screen gets its record through the swiper data, as a list of one. The same
    // timestamp goes into both the data and the address, which ties the two together.
    this.services.get('restaurantService').setActiveSwiperData({ list: [{ ...record, id: restaurantId }], indexInList: 0, timestamp })
    this.services.get('navigation').go('restaurant-info', { restaurantId, comeFromChatDetail: true, timestamp })
      .catch((error: unknown) => this.logError('chat-detail - goToRestoInfo', error))
  }

  // ----- back

  goBack(): void {
    this.shouldNotFocusOnBlur()
    afterKeyboard(this.services, this.scope, () => {
      const previous = this.services.get('rootState').previousState
      const navigation = this.services.get('navigation')
      // Goes to the chat list when there is no history, or when the previous screen was also a
      // chat, so that back does not walk through chats one by one. A chat reached from Genius is
      // the exception and returns there.
      const toChats = !navigation.canGoBack.value || (previous === 'chat-detail' && this.params.comingFrom !== 'genius')
      const done = toChats ? navigation.go('tab.chats') : navigation.back()
      done.catch((error: unknown) => this.logError('chat-detail - goBack', error))
    })
  }

  // ----- greeting

  private readGreeting(): void {
    if (this.mode === 'genius' || !this.state.serviceId) return
    this.scope.guard(this.chat.getAutoMessage(this.state.serviceId)).then((greeting) => {
      if (!greeting) return
      // Kept even if a room exists by now, because `checkGreetingResend` needs it as well. The
      // checks below concern just the local bubble.
      this.fakeMessage = greeting
      if (this.state.chatId || this.shown.value.length > 0 || this.cancelGreetingTimer) return
      this.cancelGreetingTimer = this.scope.setTimeout(() => {
        this.cancelGreetingTimer = null
        // A first send or a found room may have come in during the delay; the bubble would then
        // stand beside the room's own messages.
        if (this.state.chatId || this.shown.value.length > 0) return
        this.local.value = [{ ...greeting, $id: 'greeting' }, ...this.local.value]
      }, GREETING_DELAY_MS)
    }, (error: unknown) => this.logError('chat-detail - getAutoMessage', error))
  }

  /**
   * Stores a new greeting in an existing room when its last message is not a greeting and none
   * from the last 24 hours is loaded. An empty room gets none.
   */
  private checkGreetingResend(roomId: string): void {
    if (this.cancelResendTimer || this.mode === 'genius') return
    const messages = this.shown.value
    this.scope.guard(this.chat.getLastMessage(roomId)).then((last) => {
      // The answer is an object keyed by message id, so its first value is the message.
      const lastMessage = last ? Object.values(last)[0] : null
      if (!lastMessage || lastMessage.autoMessage === true) return
      const now = Date.now()
      // The sign of the timestamp is ignored. A greeting 23 hours old stops the re-send, one 25
      // hours old does not.
      const recent = messages.some((message) => message.autoMessage === true && now - Math.abs(Number(message.timestamp)) < GREETING_FRESH_MS)
      if (recent) return
      this.cancelResendTimer = this.scope.setTimeout(() => {
        this.cancelResendTimer = null
        // Checked when the timer fires and not before, as the greeting is read separately and may
        // arrive during the delay.
        if (!this.fakeMessage) return
        // The text is empty because the third argument asks for the greeting itself to be stored.
        this.chat.sendMessage(roomId, '', true).catch((error: unknown) => this.logError('chat-detail - greeting re-send', error))
      }, GREETING_DELAY_MS)
    }, () => undefined)
  }

  // ----- sending

  get canSend(): boolean {
    // Blank text is judged after trimming, but the length counts the text as typed, spaces
    // included.
    return this.state.message.trim().length > 0 && this.state.message.length <= MAX_MESSAGE_LENGTH
  }

  sendMessage(): void {
    // At a restaurant the text is taken from the super chat host, which works on the same input;
    // the other modes read the input directly.
    const text = this.mode === 'restaurant' ? this.superChat.takeForSend() : this.state.message
    if (!text.trim()) return
    const session = this.services.get('session')
    // The return comes before the booking record is taken, so after signing in the repeated send
    // still finds it.
    if (this.mode === 'restaurant' && session.isAnonymous()) {
      this.openLoginModal()
      return
    }
    // The callback marks that the settings were shown; the next resume with a room open then
    // records the permission.
    if (this.mode !== 'genius') void this.services.get('pushPermissionReminder').onChatSend(() => { this.fromSettings = true })
    this.services.get('analytics').tagEvent('send_message', { to: this.mode === 'genius' ? 'genius' : this.mode === 'support' ? 'support' : 'resto' })
    if (this.geniusChat) {
      this.geniusChat.send(text)
      return
    }
    this.state.message = ''
    // The record is taken and cleared before delivery, so it travels with exactly one message and
    // the next text starts without it.
    const booking = this.bookingRawData
    this.bookingRawData = null
    this.deliver(text, booking)
  }

  /** The calendar button: only at a restaurant that books automatically. */
  get offersAvailabilities(): boolean {
    return this.mode === 'restaurant' && this.state.restaurant?.autoAllocateBookings === true
  }

  /** The calendar button: the availability stepper, whose result is sent as the booking sentence. */
  openAvailabilities(): void {
    const restaurant = this.state.restaurant
    if (!restaurant) return
    this.services.get('analytics').tagEvent('check_availabilities', { source: 'chat', restaurantId: this.state.serviceId })
    // A record left from an earlier pick must not attach itself to whatever is typed if the
    // stepper closes without a result.
    this.bookingRawData = null
    void this.services.get('bookingsService').openAvailabilitiesModal(restaurant, this.stepperContext, null, (selection) => {
      // The result may come after the screen is gone or without a complete pick; neither may send
      // anything.
      if (this.scope.isDisposed || !selection.date || !selection.time || !selection.people) return
      this.sendBookingRequest({ people: selection.people, date: selection.date, time: selection.time, assetGroup: selection.assetGroup ?? null })
    })
  }

  /** The availability stepper's result: its sentence goes into the input and out at once, with its record. */
  sendBookingRequest(pick: AvailabilityPick): void {
    const translator = this.services.get('translator')
    const now = new Date()
    // The sentence and the record are both set before `sendMessage`, which reads them
    // synchronously. Without a chosen area the record is null and the sentence goes alone.
    this.state.message = translator.t(BOOKING_SENTENCE, {
      date: bookingDayText(pick.date, now, translator.language), time: bookingTimeText(pick.time), number: pick.people,
    })
    this.bookingRawData = bookingRequestOf(pick)
    this.sendMessage()
  }

  /** Sends one text; a failure leaves its bubble marked failed, with a retry. */
  private deliver(text: string, booking: BookingRequestData | null = null): void {
    const roomId = this.state.chatId
    const chat = this.chat
    if (roomId) {
      // The message ends the typing, so the flag is cleared at once and not by the key-up timer.
      chat.setTypingStatus(roomId, false).catch((error: unknown) => this.logError('chat-detail - typing flag', error))
      chat.sendMessage(roomId, text, false, undefined, undefined, undefined, booking).catch((error: unknown) => this.sendFailed(error))
      return
    }
    // The greeting goes along when this is the first send and the greeting has been read.
    // `firstSend` is cleared synchronously, before the room exists, so a second quick message goes
    // without it.
    const greeting = this.firstSend && this.fakeMessage !== null
    this.firstSend = false
    chat.sendMessage('', text, greeting, this.state.serviceId, this.params.isUser, undefined, booking).then((made) => {
      // Several quick sends can each return the new room; the first answer sets the id and opens
      // it, later ones stop here.
      if (typeof made !== 'string' || this.state.chatId) return
      this.state.chatId = made
      this.scope.setTimeout(() => void this.openRoom(made, false), OPEN_NEW_ROOM_DELAY_MS)
    }, (error: unknown) => {
      // If the send that carried the greeting failed and there is still no room, the next attempt
      // may carry it again. A failed send without the greeting changes nothing.
      if (!this.state.chatId) this.firstSend = this.firstSend || greeting
      this.sendFailed(error)
    })
  }

  private sendFailed(error: unknown): void {
    this.logError('chat-detail - send failed', error)
    this.utils.hide()
    this.utils.toast(this.services.get('translator').t(SEND_FAILED_TOAST))
  }

  retry(row: ChatRow): void {
    const entry = this.outgoing.get(row.id)
    // A tap on a bubble that is pending again or already gone is ignored, so the text is not sent
    // twice.
    if (!entry || entry.state !== 'failed') return
    this.outgoing.delete(row.id)
    this.deliver(row.message)
  }

  private onOutgoingReport(report: { roomId: string; messageId: string; state: OutgoingState; counterpartId?: string }): void {
    // A held first message is reported again under its new room before the screen knows the room.
    const mine = this.outgoing.has(report.messageId) ||
      (report.roomId ? report.roomId === this.state.chatId : report.counterpartId === this.state.serviceId)
    // Reports arrive for the whole chat service. One is taken if its message is already known
    // here, if its room is open here, or, while it has no room, if it is meant for this
    // counterpart.
    if (!mine) return
    if (report.state === 'sent') {
      // The row is now left to the room's list, where its tick comes from the read flag.
      this.outgoing.delete(report.messageId)
      return
    }
    const held = this.chat.outgoingMessages(report.roomId, report.roomId ? undefined : report.counterpartId)
      .find((message) => message.messageId === report.messageId)
    // If the service no longer holds the message, the copy kept from an earlier report is used, so
    // a changed state still reaches the bubble.
    const message = held?.message ?? this.outgoing.get(report.messageId)?.message
    if (!message) return
    this.outgoing.set(report.messageId, { state: report.state, message: { ...(message as ShownMessage), $id: report.messageId } })
  }

  // ----- sign-in

  openLoginModal(): void {
    this.shouldNotFocusOnBlur()
    this.services.get('loginModal').open({ origin: 'chat-detail', title: 'Sign In' }).then((signedIn) => {
      // Closing the modal without signing in leaves the screen as it is.
      if (!signedIn || this.scope.isDisposed) return
      // A follow-up from an earlier sign-in is cancelled first, so that two of them cannot both
      // reload and send.
      this.cancelFollowUp?.()
      this.cancelFollowUp = runLoginFollowUp(this.services, 'chat-detail', { reload: () => void this.reloadAfterSignIn() })
      this.scope.track(() => this.cancelFollowUp?.())
    }, (error: unknown) => this.logError('chat-detail - login modal', error))
  }

  /** The send waits until the chat client has bound the new account and read its user record. */
  private async reloadAfterSignIn(): Promise<void> {
    const uid = this.uid
    const bound = () => {
      const client = this.chat.chatClient
      return client !== null && client.userId === uid && client.user !== null && client.user !== undefined
    }
    const started = Date.now()
    // The wait ends when the client is bound, when the time limit is reached or when the screen is
    // gone. Reaching the limit does not stop the reload, it just goes ahead without the
    // confirmation.
    while (!bound() && Date.now() - started < SIGNED_IN_WAIT_MS && !this.scope.isDisposed) {
      await new Promise<void>((resolve) => this.scope.setTimeout(resolve, CHAT_USER_POLL_MS))
    }
    if (this.scope.isDisposed) return
    // Cleared so that `loadRestaurant` runs again for the new account, including the favourite
    // flag.
    this.liveRestaurant = null
    await this.load(true)
    this.utils.hide()
  }

  // ----- typing

  /** Key-up: the flag goes true and false again 3 s after the last key-up, also once the screen is gone. */
  isTyping(): void {
    const roomId = this.state.chatId
    if (!roomId || this.mode === 'genius') return
    const chat = this.chat
    // The room id and the service are captured here, so the late write still goes to the right
    // room once the screen has moved on or is destroyed.
    const write = (flag: boolean) => chat.setTypingStatus(roomId, flag).catch((error: unknown) => this.logError('chat-detail - typing flag', error))
    write(true)
    // Without `this` the name refers to the module's function, not to the method below. The shared
    // timer is replaced, so the 3 seconds count from the last key-up.
    clearTypingOff()
    typingOff = setTimeout(() => {
      typingOff = null
      write(false)
    }, TYPING_OFF_MS)
  }

  /** Key-down. */
  clearTypingOff(): void {
    // Stops a pending clear while the next key is going down; the key-up that follows starts the
    // wait anew.
    clearTypingOff()
  }

  private onCounterpartTyping(payload: unknown): void {
    // A non-empty string names who is typing; any other payload means that the typing has stopped.
    if (typeof payload === 'string' && payload) {
      // The dots are already running, so a repeated event must not start a second interval.
      if (this.dots) return
      this.state.userTyping = payload
      this.state.typingNow = true
      this.dots = setInterval(() => {
        // Runs through one, two and three dots and then an empty text, one step every half second.
        this.state.typingStatus = this.state.typingStatus.length >= 3 ? '' : `${this.state.typingStatus}.`
      }, TYPING_DOTS_MS)
      return
    }
    this.state.typingNow = false
    this.stopDots()
  }

  private stopDots(): void {
    // Can be called when nothing runs, as happens when the screen is destroyed without anyone
    // typing.
    if (this.dots) clearInterval(this.dots)
    this.dots = null
    this.state.typingStatus = ''
  }

  // ----- translations

  /** Never for the user's own messages, cards or system lines. */
  private translate(message: ShownMessage & { $id?: string }): void {
    const id = String(message.$id ?? '')
    const body = message.message
    if (!id || !body || (message.card && !message.genius) || message.type === 'system' || message.userId === this.uid) return
    this.translated.ask(id, body)
  }

  translateBtn(row: ChatRow): void {
    this.translated.show(row.id)
  }

  alwaysTranslate(language: LanguageKey): void {
    this.translated.showAlways(language)
  }

  onMessageHold(row: ChatRow): void {
    this.services.get('analytics').tagEvent('hold_on_chat_message', {})
    void this.utils.actionsOnChatMessage({ message: row.message })
  }

  /** The interface language's code, for tests and the view. */
  get interfaceCode(): string {
    return translationCodeOf(this.services.get('langService').getAppLanguage() as LanguageKey)
  }

  // ----- lifecycle

  onEnter(): void {
    this.services.get('analytics').tagScreen('chat_detail')
    // The first entry needs no resume, because the constructor has just loaded the conversation.
    if (this.entered) this.geniusChat?.resume()
    this.entered = true
    if (this.mode === 'genius') this.showGeniusWalkthrough()
    this.scope.setTimeout(() => { this.state.shouldBlockPointerEvents = false }, this.services.get('params').TRANSITION_DURATION)
    const resume = this.services.get('shellHost').onResume(() => {
      this.readMessages()
      this.recordPushPermissionAfterSettings()
    })
    // Registered anew on each entry and released on leaving, so a screen in the background does
    // not react to a resume.
    this.roomReleasesOnLeave.push(resume)
    // The count may have risen while another screen was current, when the listener left it alone;
    // returning makes up for that.
    if (this.state.chatId && this.isCurrent()) this.resetUnread(this.state.chatId)
  }

  /**
   * Kept apart from `roomReleases`, since leaving the screen ends the visit but keeps the room and
   * its live list.
   */
  private readonly roomReleasesOnLeave: Array<() => void> = []

  /** The first time in Genius, two arrows point at its bar for a while; a failed read shows none. */
  private showGeniusWalkthrough(): void {
    const onboarding = this.services.get('onboardingService')
    this.scope.guard(onboarding.getStatus('genius-bar')).then((seen) => {
      if (seen || this.state.showGeniusArrows) return
      // Recorded before the arrows appear, so leaving early still counts as having seen them.
      onboarding.disableOnFeature('genius-bar')
      this.state.showGeniusArrows = true
      this.scope.setTimeout(() => { this.state.showGeniusArrows = false }, GENIUS_ARROWS_MS)
    }, () => { /* getStatus reports its own failure */ })
  }

  /** Back from the notification settings with a room open: what the user chose there goes to the profile. */
  private recordPushPermissionAfterSettings(): void {
    if (!this.fromSettings || !this.state.chatId) return
    // Cleared before the call, so further resumes do not record again. Without a room the flag is
    // kept for a later resume.
    this.fromSettings = false
    void this.services.get('notification').recordPermission()
  }

  onBeforeLeave(): void {
    // The array is emptied as it runs, so `onDestroy` can call this method again after a normal
    // leave without releasing twice.
    for (const release of this.roomReleasesOnLeave.splice(0)) release()
    // A greeting that is still waiting is dropped on leaving, whether it would be drawn or stored.
    this.cancelGreetingTimer?.()
    this.cancelGreetingTimer = null
    this.cancelResendTimer?.()
    this.cancelResendTimer = null
  }

  onDestroy(): void {
    // Destruction may come without a leave, so the visit's clean-ups run first, then the room's
    // listeners, and last the service is told that the room is left.
    this.onBeforeLeave()
    this.releaseRoom()
    this.services.get('chatDetailService').leaveRoom()
  }
}

/** One typing-off timer for the app: it outlives the screen, as the flag must still go false. */
let typingOff: ReturnType<typeof setTimeout> | null = null

function clearTypingOff(): void {
  // Clearing the variable along with the timer keeps a finished or cancelled timer from being
  // taken for a pending one.
  if (typingOff) clearTimeout(typingOff)
  typingOff = null
}
