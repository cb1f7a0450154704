/*
 * Turns restaurants and bookings into card markup and carries out what a tap on a booking card
 * asks for. On the building side it gathers strings from the restaurant service and the translator
 * and hands them to the markup functions. On the action side each method finds the tapped element,
 * blocks it against a second tap, loads its data by id, and then navigates, opens the calendar or
 * shares. Failures are thrown inside the try block so that a single catch logs them and shows the
 * toast. Other services are fetched from the container at the moment of use.
 */
import type { Container } from '../core/container'
import type { Booking } from '../bookings/booking'
import type { Restaurant } from '../restaurants/restaurant'
import { toMillis } from '../bookings/cut-off-rules'
import { bookingCardMarkup, bookingCardSentence, restoCardMarkup, type BookingCardLabels } from './chat-card-markup'

/**
 * Gives the container's get and register the type behind this key; the key must stay the same as
 * the one registered at the end.
 */
declare module '../core/container' {
  interface ServiceMap {
    chatCardMessageService: ChatCardMessageService
  }
}

export const RESTAURANT_FAILED_TOAST = 'An error occurred while loading restaurant. Please try again later.'
export const CALENDAR_FAILED_TOAST = 'An error occurred while adding the booking into your calendar. Please try again later.'
export const SHARE_FAILED_TOAST = 'An error occurred while sharing this booking. Please try again later.'
/** Waited before leaving the chat while the keyboard is up, so the screen does not jump under it. */
export const KEYBOARD_SETTLE_MS = 300
/**
 * Used to work out the end of a calendar event from its start: 90 × 60,000 = 5,400,000 ms.
 */
const BOOKING_LENGTH_MS = 90 * 60_000
const APP_LOGO = '/favicon.svg'

export type ShareChannel = 'Messenger' | 'Email' | 'SMS' | 'GastroLume' | 'WhatsApp'

/** The element a card action was tapped on: the one carrying the action. */
function tappedElement(tap: Event | null | undefined): HTMLElement | null {
  const target = tap?.target
  // Covers a missing tap as well as a target that is not an element, such as the document.
  if (!(target instanceof Element)) return null
  // A tap often lands on an icon inside the button, so the search climbs from the target, itself
  // included, to the nearest element with data-tap.
  const carrier = target.closest('[data-tap]')
  return carrier instanceof HTMLElement ? carrier : null
}

/**
 * Does nothing for null or for an element that is not a button, so callers can pass on whatever
 * tappedElement found.
 */
function setDisabled(element: HTMLElement | null, disabled: boolean): void {
  if (element instanceof HTMLButtonElement) element.disabled = disabled
}

/** The actions of a booking card; the chat screens bind them as `tbcGoToRestoInfo`, `tbcAddBookingToCalendar`, `tbcShareBooking`. */
export interface ThumbBookingCard {
  goToRestoInfo(tap: Event, restaurantId: string): Promise<void>
  addBookingToCalendar(tap: Event, bookingId: string): Promise<void>
  shareBooking(tap: Event, bookingId: string, channel: string): Promise<void>
}

/**
 * Builds the restaurant and booking cards that travel in chat messages, the
 * sentence standing for a booking card, and the booking card's actions.
 * The actions catch their own failures: each ends with its toast.
 */
export class ChatCardMessageService {
  /** Blocks that are opening their restaurant: they ignore taps until it is done. */
  private readonly busyBlocks = new WeakSet<Element>()

  /**
   * Arrow functions keep `this` on the service, so a screen may hold this object, or one of its
   * functions, apart from the service.
   */
  readonly thumbBookingCard: ThumbBookingCard = {
    goToRestoInfo: (tap, restaurantId) => this.goToRestoInfo(tap, restaurantId),
    addBookingToCalendar: (tap, bookingId) => this.addBookingToCalendar(tap, bookingId),
    shareBooking: (tap, bookingId, channel) => this.shareBooking(tap, bookingId, channel),
  }

  constructor(private readonly services: Container) {}

  private get utils() {
    return this.services.get('utils')
  }

  private get t() {
    return this.services.get('translator').t
  }

  /**
   * Replaces missing fields with empty strings, which the markup reads as "leave this out" for
   * picture and budget.
   */
  generateThumbRestoCard(restaurant: Restaurant): string {
    const restaurants = this.services.get('restaurantService')
    return restoCardMarkup({
      id: restaurant.id ?? restaurant.$id ?? '',
      name: restaurant.name ?? '',
      picture: restaurants.getFeaturedPictureURL(restaurant),
      location: restaurant.tags?.location ? restaurants.getTagsString(restaurant.tags.location) : '',
      budget: restaurants.getBudgetString(restaurant),
      labels: { moreDetails: this.t('More details'), bookNow: this.t('Book now') },
    })
  }

  /**
   * Labels are translated now and become part of the string, so a later change of language does
   * not alter a card already built.
   */
  generateThumbBookingCard(booking: Booking): string {
    const labels: BookingCardLabels = {
      confirmed: this.t('Booking Confirmed'),
      cancelled: this.t('Booking Cancelled'),
      at: this.t('At'),
      date: this.t('Date'),
      time: this.t('Time'),
      guests: this.t('Guests'),
      under: this.t('Under'),
      addToCalendar: this.t('Add to Calendar'),
      share: this.t('Share booking information'),
    }
    return bookingCardMarkup(booking, labels, APP_LOGO)
  }

  getThumbBookingCardFallbackMsg(booking: Booking): string {
    return bookingCardSentence(booking)
  }

  private async goToRestoInfo(tap: Event, restaurantId: string): Promise<void> {
    const block = tappedElement(tap)
    // The tapped block is a div, which has no disabled state, so membership in the set does that
    // job. A tap without a carrier element is not held back.
    if (block && this.busyBlocks.has(block)) return
    if (block) this.busyBlocks.add(block)
    // May run twice, once before navigating and again in the catch if navigation fails; deleting
    // an absent element has no effect.
    const release = () => { if (block) this.busyBlocks.delete(block) }
    this.utils.show()
    try {
      const restaurant = await this.services.get('restaurantService').getRestaurantById(restaurantId)
      // A restaurant that is not found joins the path of a failed request: log, toast, hide,
      // release.
      if (!restaurant) throw new Error(`no restaurant ${restaurantId}`)
      if (this.services.get('platform').ui.keyboard.isVisible()) {
        await new Promise((resolve) => setTimeout(resolve, KEYBOARD_SETTLE_MS))
      }
      this.services.get('analytics').tagEvent('goto_restaurant_info', { source: 'chat', clickTarget: 'thumb_booking_card' })
      // The loading indicator goes and the block reacts again before navigation starts, not after
      // it ends.
      this.utils.hide()
      release()
      // One reading of the clock goes into both the swiper data and the route parameters, so the
      // two carry an equal timestamp.
      const timestamp = Date.now()
      this.services.get('restaurantService').setActiveSwiperData({ list: [restaurant], indexInList: 0, timestamp })
      await this.services.get('navigation').go('restaurant-info', { restaurantId, comeFromChatDetail: true, timestamp })
    } catch (error) {
      this.utils.logError('thumbBookingCard.goToRestoInfo', error)
      this.utils.toast(RESTAURANT_FAILED_TOAST)
      this.utils.hide()
      release()
    }
  }

  private async addBookingToCalendar(tap: Event, bookingId: string): Promise<void> {
    const button = tappedElement(tap)
    // Runs before the first await, so the button is already disabled when the tap handler returns.
    setDisabled(button, true)
    try {
      const booking = await this.services.get('bookingsService').getBookingById(bookingId)
      const start = toMillis(booking?.metadata.datetime)
      // Start is compared with null rather than tested for truth, because 0 is a valid time in
      // milliseconds.
      if (!booking?.restaurant || start === null) throw new Error(`booking ${bookingId} cannot be read`)
      this.services.get('analytics').tagEvent('add_to_calendar', { eventType: 'booking', source: 'thumb_booking_card' })
      await this.services.get('platform').calendar.createEventInteractively({
        title: `Booking at ${booking.restaurant.name ?? ''} (${booking.metadata.people ?? ''} guests)`,
        location: booking.restaurant.address?.description ?? '',
        notes: '',
        start,
        end: start + BOOKING_LENGTH_MS,
      })
    } catch (error) {
      this.utils.logError('thumbBookingCard.addBookingToCalendar', error)
      this.utils.toast(CALENDAR_FAILED_TOAST)
    } finally {
      setDisabled(button, false)
    }
  }

  /**
   * GastroLume and SMS open the app's own share screen with the booking; WhatsApp, Messenger and
   * Email send a message obtained from friendService. A channel outside these five matches neither
   * branch and merely gets its button enabled again.
   */
  private async shareBooking(tap: Event, bookingId: string, channel: string): Promise<void> {
    const button = tappedElement(tap)
    setDisabled(button, true)
    try {
      if (channel === 'GastroLume' || channel === 'SMS') {
        this.utils.show()
        const booking = await this.services.get('bookingsService').getBookingById(bookingId)
        if (!booking) throw new Error(`booking ${bookingId} cannot be read`)
        // The booking's own restoId comes before the id of its embedded restaurant. Only
        // GastroLume adds gastroLumeOnly; for SMS the key is absent, not false.
        await this.services.get('navigation').go('share-info-with-friends', {
          restaurantId: booking.restoId ?? booking.restaurant?.id ?? '',
          type: 'booking',
          cardData: booking,
          ...(channel === 'GastroLume' ? { gastroLumeOnly: true } : {}),
        })
        this.utils.hide()
      } else if (channel === 'WhatsApp' || channel === 'Messenger' || channel === 'Email') {
        this.utils.show()
        const answer = await this.services.get('friendService').shareBookingInfo(null, bookingId, channel)
        // Hidden before the answer is examined, so the loading indicator is gone by the time a
        // share sheet opens.
        this.utils.hide()
        if (answer.success !== true) throw new Error(`Cannot get share booking data from server for booking ${bookingId}.`)
        const { sharing } = this.services.get('platform')
        const analytics = this.services.get('analytics')
        if (channel === 'WhatsApp') {
          // The event is recorded only when the share reports that it went through. One that
          // reports otherwise without throwing leaves no event and no toast.
          if (await sharing.shareViaWhatsApp(answer.message)) analytics.tagEvent('sharing_booking_info', { channel: 'whatsapp' })
        } else if ((await sharing.share({ message: answer.message })).completed) {
          analytics.tagEvent('sharing_booking_info', { channel: channel.toLowerCase() })
        }
      }
      setDisabled(button, false)
    } catch (error) {
      setDisabled(button, false)
      this.utils.hide()
      this.utils.toast(SHARE_FAILED_TOAST)
      this.utils.logError('Error while sharing booking', error)
    }
  }
}

export function registerChatCardMessageService(services: Container): void {
  services.register('chatCardMessageService', (container) => new ChatCardMessageService(container))
}
