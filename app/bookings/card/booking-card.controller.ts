/*
 * Drives one booking card: it holds the booking with a set of flags, derives from them which
 * sections are shown, and carries out the card's actions. The constructor works the flags out from
 * the session, the booking rules and the clock; `cardSections` then reads only its arguments.
 * Modify and cancel go through the bookings service and replace the booking in the state only once
 * the backend has accepted, so a refusal leaves the card as it was. Other actions hand over to
 * navigation or the platform, and their failures are logged, with a toast in some cases.
 */
import { reactive } from 'vue'
import type { Container } from '../../core/container'
import { ScreenEvents } from '../../core/screen/screen-events'
import type { StepperContext } from '../availabilities/stepper-context'
import type { Booking, CustomerData } from '../booking'
import type { Restaurant } from '../../restaurants/restaurant'
import { normaliseBooking } from '../booking-normalisers'
import { bookingInstant, toMillis } from '../cut-off-rules'

export type BookingCardType = 'upcoming' | 'past'
export type ShareChannel = 'GastroLume' | 'SMS' | 'WhatsApp' | 'Messenger' | 'Email'

export const CALL_FAILED_TOAST = 'Something went wrong. Please try again later.'
export const SHARE_FAILED_TOAST = 'An error occurred while sharing this booking. Please try again later.'
export const UPDATE_FAILED_TOAST = 'An error occurred while updating your booking. Please try again later.'
export const CANCEL_FAILED_TOAST = 'An error happened, please try again later or contact the Support'
/**
 * A booking carries no end of its own, so the calendar entry assumes 90 minutes: a 19:30 start
 * ends at 21:00.
 */
const BOOKING_LENGTH_MS = 90 * 60_000
const MINUTE_MS = 60_000

/** The card's flags, worked out when it is made and again after a change of its time. */
export interface BookingCardFlags {
  /**
   * An empty string when the session has no user.
   */
  userId: string
  hasWhatsApp: boolean
  hasMessenger: boolean
  hasUber: boolean
  /**
   * Disables modifying and turns on `chatOnly`, but leaves cancelling open.
   */
  isUpdateForbidden: boolean
  canManageBooking: boolean
  nowIsAfterBookingTime: boolean
  /**
   * Also true once the booking has started, so the start implies the cut-off.
   */
  nowIsAfterCutoffTime: boolean
  /** Any holder of a one-to-one booking; only the creator of a group booking. */
  isCreator: boolean
}

/** What the card shows, section by section, from its booking, type and flags. */
export function cardSections(booking: Booking, type: BookingCardType, flags: BookingCardFlags) {
  const upcoming = type === 'upcoming'
  const cancelled = booking.status === 'cancelled'
  const confirmed = booking.status === 'confirmed'
  const chatOnly = !flags.canManageBooking || flags.isUpdateForbidden
  // Co-guests need more than one id because the holder is counted in `customerIds`. For the
  // notice, the start is tested before the cut-off: after the start both flags are set, and the
  // cancel text has to win. Modifying closes at the cut-off, cancelling only at the start.
  return {
    calendar: upcoming && confirmed,
    coGuests: !cancelled && (booking.customerIds?.length ?? 0) > 1,
    sharing: upcoming && confirmed,
    gettingThere: upcoming && confirmed,
    policy: upcoming && !cancelled,
    chatOnly,
    cutOffNotice: flags.canManageBooking
      ? (flags.nowIsAfterBookingTime ? 'You can no longer cancel this booking.' : flags.nowIsAfterCutoffTime ? 'You can no longer modify this booking.' : null)
      : null,
    manage: flags.canManageBooking && flags.isCreator,
    modifyDisabled: flags.nowIsAfterCutoffTime || flags.isUpdateForbidden,
    cancelDisabled: flags.nowIsAfterBookingTime,
    chat: flags.isCreator,
  }
}

/** One booking card's state and actions; the bookings screen makes one per booking. */
export class BookingCardController {
  readonly state: { booking: Booking; flags: BookingCardFlags }
  /** The availability stepper's state while it is open over the card. */
  readonly stepperContext: StepperContext = reactive({ events: new ScreenEvents() }) as StepperContext

  constructor(
    private readonly services: Container,
    booking: Booking,
    readonly type: BookingCardType,
    readonly showRestoInfo: boolean,
  ) {
    // `flagsFor` needs `services`, which TypeScript assigns from the constructor's parameters
    // before this body runs.
    this.state = reactive({ booking, flags: this.flagsFor(booking) }) as { booking: Booking; flags: BookingCardFlags }
  }

  private get utils() {
    return this.services.get('utils')
  }

  /**
   * Properties that are passed replace the default and are not merged with it, so a caller that
   * still wants a `source` has to name it again.
   */
  private tag(event: string, properties: Record<string, string> = { source: 'bookings' }): void {
    this.services.get('analytics').tagEvent(event, properties)
  }

  private flagsFor(booking: Booking): BookingCardFlags {
    const session = this.services.get('session')
    const bookings = this.services.get('bookingsService')
    const userId = session.getId() ?? ''
    const start = toMillis(booking.metadata.datetime)
    // A booking without a readable start never counts as begun. The comparison is strict, so at
    // the exact start time cancelling is still open.
    const nowIsAfterBookingTime = start !== null && Date.now() > start
    // `canManageBooking` needs a real `true`; a missing restaurant or setting gives false. The
    // cut-off flag is joined with the start, so it holds after the start whatever the cut-off rule
    // answers.
    return {
      userId,
      hasWhatsApp: session.has3rdPartyAppInstalled('whatsapp'),
      hasMessenger: session.has3rdPartyAppInstalled('messenger'),
      hasUber: session.has3rdPartyAppInstalled('uber'),
      isUpdateForbidden: bookings.canUpdate(booking).isForbidden,
      canManageBooking: booking.restaurant?.autoAllocateBookings === true,
      nowIsAfterBookingTime,
      nowIsAfterCutoffTime: nowIsAfterBookingTime || bookings.isAfterCutoff(booking),
      isCreator: !booking.groupId || booking.createdByUserId === userId,
    }
  }

  /**
   * Worked out again on each read, so it follows when the booking or the flags are replaced.
   */
  get sections() {
    return cardSections(this.state.booking, this.type, this.state.flags)
  }

  /**
   * The empty object lets the actions below read optional fields on a booking that came without a
   * restaurant.
   */
  private get restaurant() {
    return this.state.booking.restaurant ?? {}
  }

  goToRestoInfo(): void {
    if (this.type === 'past') return
    const restaurant = this.state.booking.restaurant
    if (!restaurant?.id) return
    this.tag('goto_restaurant_info')
    const timestamp = Date.now()
    // The screen is handed a list of one, at index 0. It is set before navigating, and the same
    // timestamp goes into both calls.
    this.services.get('restaurantService').setActiveSwiperData({ list: [restaurant as unknown as Restaurant], indexInList: 0, timestamp })
    void this.services.get('navigation').go('restaurant-info', { restaurantId: restaurant.id, timestamp })
      .catch((error: unknown) => this.utils.logError('bookingCard.goToRestoInfo', error))
  }

  goToPublicProfile(customer: CustomerData): void {
    if (!customer.id) return
    this.tag('see_friend_profile', { source: 'booking' })
    const friend = { id: customer.id, name: customer.name ?? '', profilePic: customer.profilePic ?? null }
    this.services.get('publicProfileService').setFriendProfileData(friend)
    void this.services.get('navigation').go('public-profile', { friend })
      .catch((error: unknown) => this.utils.logError('bookingCard.goToPublicProfile', error))
  }

  addToCalendar(): void {
    const start = toMillis(this.state.booking.metadata.datetime)
    // Leaves before the tag, so a booking without a start is not counted as added.
    if (start === null) return
    this.tag('add_to_calendar', { eventType: 'booking', source: 'bookings' })
    void this.services.get('platform').calendar.createEventInteractively({
      title: `Booking at ${this.restaurant.name ?? ''} (${this.state.booking.metadata.people ?? ''} guests)`,
      location: this.restaurant.address?.description ?? '',
      notes: '',
      start,
      end: start + BOOKING_LENGTH_MS,
    }).catch((error: unknown) => this.utils.logError('bookingCard.addToCalendar', error))
  }

  async shareBooking(channel: ShareChannel): Promise<void> {
    const booking = this.state.booking
    try {
      // These two channels go to the app's own friend picker. They ask the backend for no text and
      // record no sharing tag here; a failed navigation still ends in the toast below.
      if (channel === 'GastroLume' || channel === 'SMS') {
        await this.services.get('navigation').go('share-info-with-friends', {
          restaurantId: this.restaurant.id ?? booking.restoId ?? '',
          type: 'booking',
          cardData: booking,
          ...(channel === 'GastroLume' ? { gastroLumeOnly: true } : {}),
        })
        return
      }
      this.utils.show()
      const answer = await this.services.get('friendService').shareBookingInfo(null, booking.id, channel)
      // The spinner goes before the share sheet is opened, so that it does not lie over it.
      this.utils.hide()
      // Throwing sends a refused answer down the same path as a rejected call: spinner off, toast,
      // log.
      if (answer.success !== true) throw new Error(`no share text for booking ${booking.id}`)
      const { sharing } = this.services.get('platform')
      if (channel === 'WhatsApp') {
        // Tagged only when the share went through. A sheet that is closed without sharing gives no
        // tag and no toast.
        if (await sharing.shareViaWhatsApp(answer.message)) this.tag('sharing_booking_info', { channel: 'whatsapp' })
      } else if ((await sharing.share({ message: answer.message })).completed) {
        this.tag('sharing_booking_info', { channel: channel.toLowerCase() })
      }
    } catch (error) {
      this.utils.hide()
      this.utils.toast(SHARE_FAILED_TOAST)
      this.utils.logError('Error while sharing booking', error)
    }
  }

  /** The dialler tags the call itself, with its source. */
  callPhone(): void {
    const phone = this.restaurant.phoneNumber
    // '+852' and '21234567' join to '+85221234567'. With both parts missing the result is empty,
    // and the toast is shown.
    const number = `${phone?.countryCode ?? ''}${phone?.phoneNumber ?? ''}`.trim()
    if (!number) {
      this.utils.toast(CALL_FAILED_TOAST)
      return
    }
    void this.utils.callPhone(number, this.restaurant.id ?? '', this.state.flags.userId, 'bookings')
  }

  openChatWithRestaurant(): void {
    this.tag('open_chat_with_restaurant')
    const booking = this.state.booking
    const navigation = this.services.get('navigation')
    const failed = (error: unknown) => this.utils.logError('bookingCard.openChatWithRestaurant', error)
    // Without the restaurant's details on the card, chat means going back one screen.
    if (!this.showRestoInfo) {
      void navigation.back().catch(failed)
      return
    }
    // The group is tested first, so a group booking opens the group chat even when it also has a
    // `roomId`.
    if (booking.groupId) {
      void navigation.go('chat-group', { groupId: booking.groupId, mode: 'resto', serviceId: this.restaurant.id ?? '', restaurant: this.restaurant, fromBookings: true }).catch(failed)
      return
    }
    void navigation.go('chat-detail', { chatId: booking.roomId ?? '', serviceId: booking.restoId ?? '' }).catch(failed)
  }

  /** The address in a maps app or the maker's maps site; each value percent-encoded. */
  openMap(): void {
    this.tag('view_in_maps')
    // Starts with the question mark, so the same text can be added to each app scheme and web
    // address below.
    const query = `?q=${encodeURIComponent(this.restaurant.address?.description ?? '')}`
    const session = this.services.get('session')
    const params = this.services.get('params')
    const platform = this.services.get('platform').device.platformName
    if (platform === 'iOS') {
      // Installed apps are tried in order, and the web address is the last resort. On a platform
      // other than iOS and Android the tag is sent but nothing opens.
      if (session.has3rdPartyAppInstalled('comgooglemaps')) this.utils.openApp(`comgooglemaps://${query}`)
      else if (session.has3rdPartyAppInstalled('maps')) this.utils.openApp(`maps://${query}`)
      else this.utils.openURL(`${params.IOS_MAPS_URL}/${query}`)
    } else if (platform === 'Android') {
      // The coordinates 0,0 tell Android's geo scheme to search for the `q` text and not to show a
      // point.
      if (session.has3rdPartyAppInstalled('com.google.android.apps.maps')) this.utils.openApp(`geo:0,0${query}`)
      else this.utils.openURL(`${params.ANDROID_MAPS_URL}/${query}`)
    }
  }

  openUber(): void {
    this.tag('open_uber')
    const address = this.restaurant.address ?? {}
    // Tests for null and undefined and not for falsy values, so a latitude of 0 is sent as '0' and
    // not as an empty field.
    const value = (field: unknown) => encodeURIComponent(field === undefined || field === null ? '' : String(field))
    const query = [
      'action=setPickup',
      'pickup=my_location',
      `dropoff[formatted_address]=${value(address.description)}`,
      `dropoff[latitude]=${value(address.latitude)}`,
      `dropoff[longitude]=${value(address.longitude)}`,
    ].join('&')
    this.utils.openURL(`${this.services.get('params').RIDE_HAILING_URL}/ul/?${query}`)
  }

  async updateBooking(): Promise<void> {
    const booking = this.state.booking
    const bookings = this.services.get('bookingsService')
    const cutOff = bookings.canUpdate(booking).cutOffMinutes
    // The earliest time is now plus the cut-off: at 12:00 with 60 minutes it is 13:00. Without a
    // cut-off it is now.
    const preSelection = {
      people: booking.metadata.people,
      date: booking.metadata.date,
      time: booking.metadata.time,
      earliestSelectableTime: Date.now() + (cutOff ?? 0) * MINUTE_MS,
    }
    // The callback can drop the promise because `applyUpdate` catches the errors of its own
    // exchange.
    await bookings.openAvailabilitiesModal(booking.restaurant ?? { id: booking.restoId ?? '' }, this.stepperContext, preSelection, (selection) => {
      void this.applyUpdate(selection)
    })
  }

  private async applyUpdate(selection: { people?: number; date?: Date; time?: Date }): Promise<void> {
    // An incomplete selection, or a party of 0, sends nothing and shows no message.
    if (!selection.people || !selection.date || !selection.time) return
    const booking = this.state.booking
    this.utils.show()
    try {
      await this.services.get('bookingsService').updateBooking(booking, { people: selection.people, date: selection.date, time: selection.time })
      const date = selection.date.getTime()
      const time = selection.time.getTime()
      // Takes the day from `date` and the clock time from `time`: 14 March with a time of 7 March
      // 20:00 gives 14 March 20:00. When it gives null, the old start is kept.
      const start = bookingInstant(date, time)
      // The card follows the new start: its texts, its calendar entry and its cut-off.
      const changed = normaliseBooking({ ...booking, metadata: { ...booking.metadata, people: selection.people, date, time, ...(start === null ? {} : { datetime: start }) } })
      // The restaurant and the other guests are carried over from the old booking, since a change
      // of time does not touch them.
      this.state.booking = { ...changed, restaurant: booking.restaurant, otherCustomers: booking.otherCustomers }
      // Has to follow the assignment above, because the cut-off flags are worked out from the new
      // start.
      this.state.flags = this.flagsFor(this.state.booking)
      this.utils.hide()
      this.tag('update_booking')
    } catch (error) {
      this.utils.hide()
      this.utils.toast(UPDATE_FAILED_TOAST)
      this.utils.logError('Error while updating booking', error)
    }
  }

  async cancelBooking(): Promise<void> {
    const confirmed = await this.services.get('screenUi').confirm({
      title: 'Are you sure you want to cancel your booking?', text: 'Cancel my booking', cancelText: 'No', okText: 'Yes',
    })
    // "No" ends here, before the spinner and before anything is sent.
    if (!confirmed) return
    this.utils.show()
    try {
      await this.services.get('bookingsService').cancelBooking(this.state.booking)
      // The backend's answer is not read; the status is set locally, and the sections that depend
      // on it disappear with it.
      this.state.booking = { ...this.state.booking, status: 'cancelled' }
      this.utils.hide()
      this.tag('cancel_booking')
    } catch (error) {
      this.utils.hide()
      this.utils.toast(CANCEL_FAILED_TOAST)
      this.utils.logError('Error while cancelling booking', error)
    }
  }
}
