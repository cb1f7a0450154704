/*
 * Turns calls for bookings into request and response exchanges on queues named after the signed-in
 * user, and turns the answers into normalised, sorted results. Reads treat the answer as unchecked
 * data: helpers replace wrong shapes with empty ones, and a failed exchange is logged and becomes
 * an empty result. Changes go through the same exchange but let its rejection reach the caller.
 * The one thing the service holds on to is the promise of the availability stepper, which is
 * imported when first asked for.
 */
import type { Container } from '../core/container'
import type { WriteValue } from '../../platform/realtime-database/types'
import type {
  AllBookings, Booking, BookingRestaurant, BookingSelection, BookingsCount, CustomerData, RestaurantBookings,
  RestaurantSettings, UpdateRule,
} from './booking'
import { normaliseBooking, normaliseRestaurant, startOf, type RestaurantHelpers } from './booking-normalisers'
import { canUpdate, isAfterCutoff, toMillis } from './cut-off-rules'
import { plainRequest } from './plain-request'
import type { AvailabilityStepper, StepperRestaurant, StepperSubmit } from './availabilities/availability-stepper'
import type { AvailModalPreSelection, StepperContext } from './availabilities/stepper-context'

/**
 * Adds the key to the container's type map, which is what types `services.get('bookingsService')`
 * elsewhere.
 */
declare module '../core/container' {
  interface ServiceMap {
    bookingsService: BookingsService
  }
}

/**
 * Serves both list queues, so every field is optional: the read of all bookings uses
 * `restaurantsData`, the read for one restaurant uses `restaurantSettings`.
 */
interface ListsAnswer {
  upcomings?: Booking[]
  pasts?: Booking[]
  restaurantsData?: Record<string, BookingRestaurant>
  customersData?: Record<string, CustomerData>
  restaurantSettings?: RestaurantSettings | null
}

interface CountsAnswer {
  upcomingsCount?: number
  pastsCount?: number
  unseenCount?: number
}

/**
 * Drops null and primitive entries, so `[null, { id: 'a' }]` keeps one booking. The fields inside
 * an entry are not checked here.
 */
const asList = (value: unknown): Booking[] =>
  Array.isArray(value) ? value.filter((item): item is Booking => typeof item === 'object' && item !== null) : []

/**
 * Arrays are turned away too, since their indexes would otherwise pass as ids. The value type is
 * asserted, not verified.
 */
const asMap = <T>(value: unknown): Record<string, T> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, T> : {}

/**
 * Gives a whole number of zero or more: 2.7 becomes 2, while -1, NaN, '3' and a missing value
 * become 0.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

/**
 * The user's table bookings, read from and changed through the booking queues.
 * Nothing is kept between calls: every read asks the backend again. The reads
 * never reject; when the backend fails they give empty results marked `failed`.
 */
export class BookingsService {
  /**
   * Holds the promise and not the finished stepper, so a second call during loading waits for the
   * same import.
   */
  private stepper: Promise<AvailabilityStepper> | null = null

  constructor(private readonly services: Container) {}

  private get utils() {
    return this.services.get('utils')
  }

  private get helpers(): RestaurantHelpers {
    // The same helpers `restaurantService` hands on to.
    const restaurantUtils = this.services.get('restaurantUtils')
    return {
      // The arrows keep `restaurantUtils` as the receiver; passing the bare methods would lose it.
      getTagsArray: (tags) => restaurantUtils.getTagsArray(tags),
      getFeaturedPictureURL: (restaurant) => restaurantUtils.getFeaturedPictureURL(restaurant),
    }
  }

  /**
   * For user `diner-1` the queue `get-bookings` uses `get-bookings/request/diner-1` and
   * `get-bookings/response/diner-1`. A missing user gives a rejected promise and not a throw, so
   * the reads catch it like any other failure.
   */
  private exchange<T>(queue: string, payload: WriteValue): Promise<T> {
    const uid = this.services.get('session').getId()
    if (!uid) return Promise.reject(new Error('no signed-in user'))
    return this.utils.serverRequest<T>(`${queue}/request/${uid}`, `${queue}/response/${uid}`, payload)
  }

  private sortedLists(answer: ListsAnswer) {
    // `sort` works in place, here on the new array that `map` returned. The two comparators are
    // mirrored: upcomings put the nearest start first, pasts the most recent.
    const upcomings = asList(answer.upcomings).map(normaliseBooking).sort((a, b) => startOf(a) - startOf(b))
    const pasts = asList(answer.pasts).map(normaliseBooking).sort((a, b) => startOf(b) - startOf(a))
    return { upcomings, pasts, customersData: asMap<CustomerData>(answer.customersData) }
  }

  async getBookings(): Promise<AllBookings> {
    const uid = this.services.get('session').getId()
    try {
      // When nobody is signed in, `uid` is empty but is not sent, as the exchange rejects first.
      // An accepted answer of null becomes `{}` and so gives empty lists with `failed: false`.
      const answer = asMap<unknown>(await this.exchange<ListsAnswer>('get-bookings', { userId: uid }))
      const restaurantsData: Record<string, BookingRestaurant> = {}
      for (const [id, restaurant] of Object.entries(asMap<BookingRestaurant>(answer.restaurantsData))) {
        restaurantsData[id] = normaliseRestaurant(restaurant, this.helpers)
      }
      return { ...this.sortedLists(answer), restaurantsData, failed: false }
    } catch (error) {
      this.utils.logError('bookingsService.getBookings', error)
      return { upcomings: [], pasts: [], restaurantsData: {}, customersData: {}, failed: true }
    }
  }

  async getBookingsInResto(restoId: string): Promise<RestaurantBookings> {
    try {
      const answer = asMap<unknown>(await this.exchange<ListsAnswer>('get-customer-bookings-in-resto', { restoId }))
      const settings = answer.restaurantSettings ? answer.restaurantSettings as RestaurantSettings : null
      return { ...this.sortedLists(answer), settings, failed: false }
    } catch (error) {
      this.utils.logError(`bookingsService.getBookingsInResto ${restoId}`, error)
      return { upcomings: [], pasts: [], customersData: {}, settings: null, failed: true }
    }
  }

  /** The booking with its restaurant, or null when it cannot be read. */
  async getBookingById(bookingId: string): Promise<Booking | null> {
    try {
      const answer = await this.exchange<{ booking?: Booking | null } | null>('get-booking', { bookingId })
      const raw = answer?.booking
      // Reaching this null is not logged, since the exchange itself succeeded; the one in the
      // catch is.
      if (!raw || typeof raw !== 'object') return null
      const booking = normaliseBooking(raw)
      if (raw.restaurant) booking.restaurant = normaliseRestaurant(raw.restaurant, this.helpers)
      return booking
    } catch (error) {
      this.utils.logError(`bookingsService.getBookingById ${bookingId}`, error)
      return null
    }
  }

  async getBookingsCount(): Promise<BookingsCount> {
    const uid = this.services.get('session').getId()
    try {
      const answer = asMap<unknown>(await this.exchange<CountsAnswer>('get-customer-bookings-counts', { userId: uid }))
      return { upcoming: count(answer.upcomingsCount), past: count(answer.pastsCount), unseen: count(answer.unseenCount), failed: false }
    } catch (error) {
      this.utils.logError('bookingsService.getBookingsCount', error)
      return { upcoming: 0, past: 0, unseen: 0, failed: true }
    }
  }

  /** Sends a change of party size, day and time; rejects as the exchange does (null for a refusal). */
  updateBooking(booking: Booking, selection: BookingSelection): Promise<unknown> {
    // Day and time stay separate values, each in milliseconds, next to the booking as it was
    // before the change.
    const updatedMetadata = {
      date: toMillis(selection.date),
      time: toMillis(selection.time),
      people: selection.people,
    }
    return this.exchange('update-booking', plainRequest({ booking, updatedMetadata }))
  }

  /** Sends the cancellation; rejects as the exchange does. */
  cancelBooking(booking: Booking): Promise<unknown> {
    return this.exchange('cancel-booking', plainRequest(booking))
  }

  /**
   * Opens the availability stepper on the caller's screen context; resolves once
   * it shows, or after the failure toast. The stepper and its modal load on first use.
   */
  async openAvailabilitiesModal(restaurant: StepperRestaurant, context: StepperContext, preSelection: AvailModalPreSelection | null, onSubmit: StepperSubmit): Promise<void> {
    // Two levels of loading: the stepper's module is imported now, the modal's component only when
    // the stepper calls `loadModal`.
    this.stepper ??= import('./availabilities/availability-stepper').then(({ AvailabilityStepper }) => new AvailabilityStepper({
      services: this.services,
      normalise: (record) => normaliseRestaurant(record, this.helpers),
      loadModal: async () => (await import('./availabilities/AvailabilitiesModal.vue')).default,
    }))
    let stepper: AvailabilityStepper
    try {
      stepper = await this.stepper
    } catch (error) {
      // Forgets the rejected promise, so the next call imports again. If it were kept, `??=` would
      // hand out the same failure each time.
      this.stepper = null
      this.utils.logError('openAvailabilitiesModal - could not load the stepper', error)
      this.utils.toast('An error occurred. Please try again later.')
      return
    }
    // Outside the try, so an error while opening reaches the caller and the loaded stepper is
    // kept.
    await stepper.open(restaurant, context, preSelection, onSubmit)
  }

  isAfterCutoff(booking: Booking): boolean {
    // Calls the imported rule, not this method, and supplies the current time to it.
    return isAfterCutoff(booking, Date.now())
  }

  canUpdate(booking: Booking): UpdateRule {
    return canUpdate(booking, Date.now())
  }
}

export function registerBookingsService(services: Container): void {
  services.register('bookingsService', (container) => new BookingsService(container))
}
